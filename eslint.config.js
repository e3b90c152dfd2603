// @ts-check
const eslint = require('@eslint/js');
const tseslint = require('typescript-eslint');
const angular = require('angular-eslint');

// Only the platform layers talk to device plugins.
const devicePlugins = {
  group: ['@capacitor/*', '@capacitor-community/*', '@capacitor-firebase/*', '@capawesome/*', '@capgo/*', '@capacitor-mlkit/*', '@pantrist/*', 'barcode-detector', 'barcode-detector/*', 'tesseract-wasm'],
  message: 'Use a wrapper from src/app/platform/.',
};
// HttpClient costs start-up size; requests go through our own small transport.
const httpClient = { group: ['@angular/common/http', '@angular/common/http/*'], message: 'Use HttpTransport from src/app/services/backend/http-transport.ts.' };

// Imports run downwards: app and pages, then the shared UI (ui/), then services, then platform, then config.
const intoShellOrScreens = { regex: '^(\\.\\./)+(app|pages)(/|$)', message: 'Lower layers do not import the shell (app/) or the screens (pages/).' };
const intoUi = { regex: '^(\\.\\./)+ui(/|$)', message: 'The shared UI (ui/) sits above services/, platform/ and config/.' };
const intoServices = { regex: '^(\\.\\./)+services(/|$)', message: 'The platform layers do not import services/.' };
// The configuration reads only its own folder and the version in package.json.
const outOfConfig = { regex: '^\\.\\.(?!/\\.\\./\\.\\./package\\.json$)(/|$)', message: 'config/ imports nothing of ours.' };
// Test helpers and fakes stay out of what ships.
const intoTesting = { regex: '(^|/)testing(/|$)', message: 'Product code never imports the test helpers (src/app/testing/).' };
// Inside platform/ each device capability stands alone: the scan never reaches into the store, nor files into the device.
const capabilities = ['store', 'scan', 'files', 'device'];
const intoOtherCapability = (own) => ({
  regex: `^\\.\\./(${capabilities.filter((c) => c !== own).join('|')})(/|$)`,
  message: `platform/${own}/ imports no other capability of platform/; shared pieces live in platform/ itself or platform/start/.`,
});
// Inside services/: the backend client and the serial rules stand on nothing else of services/, the answer only on the
// backend; the search pipeline carries out the answer's decision and nothing else of services/ stands on it.
const intoServiceGroups = (groups, own) => ({
  regex: `^\\.\\./(${groups.join('|')})(/|$)`,
  message: `services/${own}/ does not import services/${groups.join(', ')}.`,
});
const testFiles = ['src/**/*.spec.ts', 'src/**/*.fake.ts', 'src/app/testing/**/*.ts'];

/** A folder's import rule: its product files also keep away from the test helpers; its tests and fakes may use them. */
function layer(folder, patterns) {
  return [
    { files: [`${folder}/**/*.ts`], ignores: testFiles, rules: { 'no-restricted-imports': ['error', { patterns: [...patterns, intoTesting] }] } },
    { files: [`${folder}/**/*.spec.ts`, `${folder}/**/*.fake.ts`], rules: { 'no-restricted-imports': ['error', { patterns }] } },
  ];
}

module.exports = tseslint.config(
  {
    files: ['src/**/*.ts'],
    extends: [eslint.configs.recommended, ...tseslint.configs.recommended, ...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    rules: {
      '@angular-eslint/component-selector': ['error', { type: 'element', prefix: 'app', style: 'kebab-case' }],
      '@angular-eslint/directive-selector': ['error', { type: 'attribute', prefix: 'app', style: 'camelCase' }],
      'no-restricted-imports': ['error', { patterns: [devicePlugins, httpClient] }],
    },
  },
  ...layer('src', [devicePlugins, httpClient]),
  // Shared UI used by the shell and the screens: it imports neither.
  ...layer('src/app/ui', [devicePlugins, httpClient, intoShellOrScreens]),
  ...layer('src/app/services', [devicePlugins, httpClient, intoShellOrScreens, intoUi]),
  ...layer('src/app/platform', [httpClient, intoShellOrScreens, intoUi, intoServices]),
  ...capabilities.flatMap((c) => layer(`src/app/platform/${c}`, [httpClient, intoShellOrScreens, intoUi, intoServices, intoOtherCapability(c)])),
  ...layer('src/app/services/backend', [devicePlugins, httpClient, intoShellOrScreens, intoUi, intoServiceGroups(['answer', 'kept', 'overlays', 'i18n', 'serial', 'search'], 'backend')]),
  ...layer('src/app/services/serial', [devicePlugins, httpClient, intoShellOrScreens, intoUi, intoServiceGroups(['answer', 'backend', 'kept', 'overlays', 'i18n', 'search'], 'serial')]),
  ...layer('src/app/services/answer', [devicePlugins, httpClient, intoShellOrScreens, intoUi, intoServiceGroups(['kept', 'overlays', 'i18n', 'serial', 'search'], 'answer')]),
  ...['kept', 'overlays', 'i18n'].flatMap((group) => layer(`src/app/services/${group}`, [devicePlugins, httpClient, intoShellOrScreens, intoUi, intoServiceGroups(['search'], group)])),
  ...layer('src/app/config', [devicePlugins, httpClient, outOfConfig]),
  {
    files: ['src/**/*.spec.ts', 'src/**/*.fake.ts', 'src/app/testing/**/*.ts'],
    rules: { '@typescript-eslint/no-non-null-assertion': 'off' },
  },
  {
    files: ['src/**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
    rules: {},
  },
);

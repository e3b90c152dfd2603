// Reads the committed Android and iOS projects and reports every place where they drift from
// capacitor.config.ts and package.json. Needs no Android SDK, Xcode or Capacitor CLI.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

const CAPACITOR_PACKAGES = ['@capacitor/core', '@capacitor/cli', '@capacitor/android', '@capacitor/ios'];

const FILES = {
  settingsGradle: 'android/capacitor.settings.gradle',
  buildGradle: 'android/app/capacitor.build.gradle',
  appGradle: 'android/app/build.gradle',
  rootGradle: 'android/build.gradle',
  manifest: 'android/app/src/main/AndroidManifest.xml',
  strings: 'android/app/src/main/res/values/strings.xml',
  dataExtraction: 'android/app/src/main/res/xml/data_extraction_rules.xml',
  filePaths: 'android/app/src/main/res/xml/file_paths.xml',
  fileOpenerPaths: 'android/app/src/main/res/xml/file_opener_paths.xml',
  androidSources: 'android/app/src',
  packageSwift: 'ios/App/CapApp-SPM/Package.swift',
  pbxproj: 'ios/App/App.xcodeproj/project.pbxproj',
  infoPlist: 'ios/App/App/Info.plist',
  privacyInfo: 'ios/App/App/PrivacyInfo.xcprivacy',
  appDelegate: 'ios/App/App/AppDelegate.swift',
  webConfig: 'src/app/config/config.ts',
  catalogue: 'src/assets/i18n/en.json',
};

// Hosts a debug build may reach over plain HTTP: the developer's own computer through adb reverse.
const DEBUG_CLEARTEXT_HOSTS = new Set(['127.0.0.1', 'localhost']);

// What the app itself needs on Android, whatever the plugins declare.
const ANDROID_PERMISSIONS = [
  ['android.permission.INTERNET', 'the backend and the certificate documents'],
  ['android.permission.ACCESS_NETWORK_STATE', 'the connectivity check before each request'],
  ['android.permission.CAMERA', 'reading the serial plate'],
];

// Hardware the app uses but can do without: it must not keep the app off devices that lack it.
const OPTIONAL_ANDROID_FEATURES = [['android.hardware.camera', 'the serial number can be typed instead']];

// What the app itself asks for on iOS: the camera view reads the plate through the web view's camera.
const IOS_USAGE_TEXTS = ['NSCameraUsageDescription'];

// Plugins published without a Swift package: cap sync leaves them out of the iOS app, so the app
// must not rely on them there. ML Kit ships for iOS through CocoaPods only.
const ANDROID_ONLY_PLUGINS = {
  '@capacitor-mlkit/barcode-scanning': 'iOS reads barcodes with ZXing in the web view',
  '@pantrist/capacitor-plugin-ml-kit-text-recognition': 'iOS reads text with Tesseract in the web view',
};

const ANALYTICS = '@capacitor-firebase/analytics';
const TRACKING_PERMISSION = '@capgo/capacitor-app-tracking-transparency';

// What the usage events send: which taps and searches happened, the serial numbers searched,
// and the identifiers the analytics library sends them with.
const USAGE_EVENT_DATA = [
  'NSPrivacyCollectedDataTypeProductInteraction',
  'NSPrivacyCollectedDataTypeSearchHistory',
  'NSPrivacyCollectedDataTypeDeviceID',
];

// What the help form sends with each message so that the maker can answer: tied to the user, used
// for the app's own function, never for tracking.
const HELP_FORM_DATA = ['NSPrivacyCollectedDataTypeName', 'NSPrivacyCollectedDataTypeEmailAddress'];

// Consent defaults that keep advertising signals off until the tracking answer allows them.
const IOS_AD_CONSENT_DEFAULTS = [
  'GOOGLE_ANALYTICS_DEFAULT_ALLOW_AD_STORAGE',
  'GOOGLE_ANALYTICS_DEFAULT_ALLOW_AD_USER_DATA',
  'GOOGLE_ANALYTICS_DEFAULT_ALLOW_AD_PERSONALIZATION_SIGNALS',
];

// Native declarations that a plugin needs once it is in package.json.
const PLUGIN_NEEDS = {
  '@capgo/capacitor-app-tracking-transparency': [{ infoPlistText: 'NSUserTrackingUsageDescription' }],
  '@capacitor/filesystem': [{ privacyReason: ['NSPrivacyAccessedAPICategoryFileTimestamp', 'C617.1'] }],
  '@capacitor/preferences': [{ privacyReason: ['NSPrivacyAccessedAPICategoryUserDefaults', 'CA92.1'] }],
  '@capacitor/status-bar': [{ infoPlistTrue: 'UIViewControllerBasedStatusBarAppearance' }],
  '@capacitor-firebase/analytics': [{ optionalGoogleServices: true }],
  '@pantrist/capacitor-plugin-ml-kit-text-recognition': [{ androidMetaData: ['com.google.mlkit.vision.DEPENDENCIES', 'ocr'] }],
};

/** Gradle project name of a plugin, as the Capacitor CLI writes it. */
export function gradleName(id) {
  return id.replace('@', '').replace('/', '-');
}

/** Swift package name of a plugin, as the Capacitor CLI writes it. */
export function swiftName(id) {
  const name = id
    .replace(/\//g, '_')
    .replace(/-/g, '_')
    .replace(/@/g, '')
    .replace(/_\w/g, (m) => m[1].toUpperCase());
  return name.charAt(0).toUpperCase() + name.slice(1);
}

function stripXmlComments(xml) {
  return xml.replace(/<!--[\s\S]*?-->/g, '');
}

/** The elements with this tag: their attributes and inner text (no nesting of the same tag). */
function xmlElements(xml, tag) {
  const found = [];
  const pattern = new RegExp(`<${tag}(\\s[^>]*?)?(/>|>([\\s\\S]*?)</${tag}>)`, 'g');
  for (const match of stripXmlComments(xml).matchAll(pattern)) {
    const attrs = {};
    for (const [, name, value] of (match[1] ?? '').matchAll(/([\w:.-]+)\s*=\s*"([^"]*)"/g)) attrs[name] = value;
    found.push({ attrs, body: match[3] ?? '' });
  }
  return found;
}

/** A property list in XML form, as plain values. */
export function parsePlist(xml) {
  const tokens = [
    ...stripXmlComments(xml)
      .replace(/<\?xml[^>]*\?>|<!DOCTYPE[^>]*>/g, '')
      .matchAll(/<(\/?)(\w+)[^>]*?(\/?)>|([^<]+)/g),
  ].filter((t) => t[4] === undefined || t[4].trim() !== '');
  let at = 0;
  const textUntil = (tag) => {
    let text = '';
    while (at < tokens.length && !(tokens[at][1] === '/' && tokens[at][2] === tag)) text += tokens[at++][4] ?? '';
    at++;
    return text.trim().replace(/&lt;/g, '<').replace(/&gt;/g, '>').replace(/&quot;/g, '"').replace(/&apos;/g, "'").replace(/&amp;/g, '&');
  };
  const value = () => {
    const [, closing, tag, selfClosing] = tokens[at++];
    if (closing) throw new Error(`unexpected </${tag}>`);
    if (tag === 'true' || tag === 'false') {
      if (!selfClosing) at++;
      return tag === 'true';
    }
    if (tag === 'dict') {
      const dict = {};
      if (selfClosing) return dict;
      while (!(tokens[at][1] === '/' && tokens[at][2] === 'dict')) {
        if (tokens[at++][2] !== 'key') throw new Error('a dict entry without <key>');
        const key = textUntil('key');
        dict[key] = value();
      }
      at++;
      return dict;
    }
    if (tag === 'array') {
      const list = [];
      if (selfClosing) return list;
      while (!(tokens[at][1] === '/' && tokens[at][2] === 'array')) list.push(value());
      at++;
      return list;
    }
    if (selfClosing) return '';
    const text = textUntil(tag);
    return tag === 'integer' || tag === 'real' ? Number(text) : text;
  };
  while (at < tokens.length && tokens[at][2] !== 'plist') at++;
  if (at++ === tokens.length) throw new Error('no <plist> element');
  return value();
}

/** The default export of capacitor.config.ts, without the Capacitor CLI. */
export async function loadCapacitorConfig(path) {
  const source = readFileSync(path, 'utf8');
  const { outputText } = ts.transpileModule(source, {
    compilerOptions: { module: ts.ModuleKind.ESNext, target: ts.ScriptTarget.ES2022 },
  });
  const module = await import(`data:text/javascript;base64,${Buffer.from(outputText).toString('base64')}`);
  return module.default;
}

function readJson(path) {
  return JSON.parse(readFileSync(path, 'utf8'));
}

/**
 * Every drift between the native projects and capacitor.config.ts / package.json, as messages.
 * `modulesDirs` are searched in order for installed packages (the project's node_modules first).
 */
export async function checkNative({ root, modulesDirs = [join(root, 'node_modules')] }) {
  const problems = [];
  const fail = (file, message) => problems.push(`${file}: ${message}`);
  const read = (file) => {
    const path = join(root, file);
    if (!existsSync(path)) {
      fail(file, 'missing');
      return '';
    }
    return readFileSync(path, 'utf8');
  };

  const pkg = readJson(join(root, 'package.json'));
  const lock = existsSync(join(root, 'package-lock.json')) ? readJson(join(root, 'package-lock.json')) : null;
  let config;
  try {
    config = await loadCapacitorConfig(join(root, 'capacitor.config.ts'));
  } catch (error) {
    fail('capacitor.config.ts', `cannot be read (${error.message})`);
    return problems;
  }
  const declared = { ...pkg.devDependencies, ...pkg.dependencies };
  const plugins = config.plugins ?? {};

  // Capacitor itself: one exact version for core, CLI and both platforms.
  const coreVersion = declared['@capacitor/core'];
  for (const name of CAPACITOR_PACKAGES) {
    const wanted = declared[name];
    if (!wanted) fail('package.json', `${name} is missing; the native projects need it`);
    else if (!/^\d+\.\d+\.\d+$/.test(wanted)) fail('package.json', `${name} is "${wanted}"; pin it to an exact version like @capacitor/core`);
    else if (wanted !== coreVersion) fail('package.json', `${name} is ${wanted} but @capacitor/core is ${coreVersion}; keep core, cli, android and ios on one version`);
    const locked = lock?.packages?.[`node_modules/${name}`]?.version;
    if (lock && wanted && locked !== wanted) fail('package-lock.json', `${name} is locked at ${locked ?? 'nothing'} but package.json asks for ${wanted}; run npm install`);
  }

  // Every other package on one policy: patch releases of the tested minor line, nothing wider.
  for (const [name, wanted] of Object.entries(declared)) {
    if (CAPACITOR_PACKAGES.includes(name)) continue;
    if (!/^~\d+\.\d+\.\d+$/.test(wanted)) fail('package.json', `${name} is "${wanted}"; give it as "~" and the tested version, like the other packages`);
  }

  // Installed packages, to tell the Capacitor plugins among the dependencies.
  const installed = (id) => {
    for (const dir of modulesDirs) {
      const path = join(dir, id, 'package.json');
      if (existsSync(path)) return { meta: readJson(path), dir: join(dir, id) };
    }
    return null;
  };
  const androidPlugins = [];
  const iosPlugins = [];
  for (const id of Object.keys(declared)) {
    const found = installed(id);
    if (!found) {
      fail('package.json', `${id} is not installed, so it cannot be told whether it is a native plugin; run npm install, then npx cap sync`);
      continue;
    }
    const manifest = found.meta.capacitor;
    if (manifest?.android) androidPlugins.push({ id, src: manifest.android.src ?? 'android', dir: found.dir });
    if (manifest?.ios) iosPlugins.push({ id, dir: found.dir });
  }

  // Android plugin registration, as `cap sync` writes it.
  const settings = read(FILES.settingsGradle);
  const dependencies = read(FILES.buildGradle);
  if (!settings.includes(`project(':capacitor-android').projectDir = new File('../node_modules/@capacitor/android/capacitor')`)) {
    fail(FILES.settingsGradle, 'does not point :capacitor-android at node_modules/@capacitor/android; run npx cap sync');
  }
  const expectedGradle = new Set();
  for (const { id, src } of androidPlugins) {
    const name = gradleName(id);
    expectedGradle.add(name);
    if (!settings.includes(`include ':${name}'`) || !settings.includes(`project(':${name}').projectDir = new File('../node_modules/${id}/${src}')`)) {
      fail(FILES.settingsGradle, `plugin ${id} from package.json is not registered; run npx cap sync`);
    }
    if (!dependencies.includes(`implementation project(':${name}')`)) {
      fail(FILES.buildGradle, `plugin ${id} from package.json is not a dependency of the app; run npx cap sync`);
    }
  }
  for (const [, name] of settings.matchAll(/^include ':([^']+)'/gm)) {
    if (name !== 'capacitor-android' && !expectedGradle.has(name)) {
      fail(FILES.settingsGradle, `registers :${name}, which is no plugin in package.json; run npx cap sync`);
    }
  }
  for (const [, name] of dependencies.matchAll(/implementation project\(':([^']+)'\)/g)) {
    if (!expectedGradle.has(name)) fail(FILES.buildGradle, `depends on :${name}, which is no plugin in package.json; run npx cap sync`);
  }

  // iOS plugin registration in the Swift package that hosts them.
  const packageSwift = read(FILES.packageSwift);
  const iosVersion = declared['@capacitor/ios'];
  const pinned = packageSwift.match(/capacitor-swift-pm\.git", exact: "([^"]+)"/)?.[1];
  if (pinned !== iosVersion) {
    fail(FILES.packageSwift, `pins capacitor-swift-pm at ${pinned ?? 'no exact version'} but @capacitor/ios is ${iosVersion}; run npx cap sync`);
  }
  const packageOptions = config.experimental?.ios?.spm?.packageOptions ?? {};
  const expectedSwift = new Set();
  for (const { id, dir } of iosPlugins) {
    if (!existsSync(join(dir, 'Package.swift'))) {
      if (!ANDROID_ONLY_PLUGINS[id]) {
        fail('package.json', `plugin ${id} has no Package.swift, so cap sync leaves it out of the iOS app; choose one that has, or make the app do without it on iOS`);
      }
      continue;
    }
    const name = swiftName(id);
    expectedSwift.add(name);
    const path = packageOptions[id]?.symlink ? `symlinks/${name}` : `../../../node_modules/${id}`;
    if (!packageSwift.includes(`.package(name: "${name}", path: "${path}"`)) {
      fail(FILES.packageSwift, `plugin ${id} from package.json is not a package dependency at ${path}; run npx cap sync`);
    }
    if (!packageSwift.includes(`.product(name: "${name}", package: "${name}"`)) {
      fail(FILES.packageSwift, `plugin ${id} from package.json is not linked into CapApp-SPM; run npx cap sync`);
    }
  }
  for (const [, name] of packageSwift.matchAll(/\.package\(name: "([^"]+)"/g)) {
    if (!expectedSwift.has(name)) fail(FILES.packageSwift, `depends on ${name}, which is no plugin in package.json; run npx cap sync`);
  }

  // App identity.
  const appGradle = read(FILES.appGradle);
  const strings = read(FILES.strings);
  const pbxproj = read(FILES.pbxproj);
  const infoPlistText = read(FILES.infoPlist);
  let info = {};
  try {
    info = infoPlistText ? parsePlist(infoPlistText) : {};
  } catch (error) {
    fail(FILES.infoPlist, `is not a readable property list (${error.message})`);
  }
  const applicationId = appGradle.match(/applicationId\s+"([^"]+)"/)?.[1];
  if (applicationId !== config.appId) fail(FILES.appGradle, `applicationId is ${applicationId} but capacitor.config.ts says ${config.appId}`);
  const stringValue = (name) => xmlElements(strings, 'string').find((s) => s.attrs.name === name)?.body;
  for (const [name, expected] of [['app_name', config.appName], ['title_activity_main', config.appName], ['package_name', config.appId]]) {
    if (stringValue(name) !== expected) fail(FILES.strings, `${name} is ${stringValue(name)} but capacitor.config.ts says ${expected}`);
  }
  const bundleIds = [...pbxproj.matchAll(/PRODUCT_BUNDLE_IDENTIFIER = "?([^";]+)"?;/g)].map((m) => m[1]);
  if (bundleIds.length === 0 || bundleIds.some((id) => id !== config.appId)) {
    fail(FILES.pbxproj, `PRODUCT_BUNDLE_IDENTIFIER is ${[...new Set(bundleIds)].join(', ') || 'not set'} but capacitor.config.ts says ${config.appId}`);
  }
  if (info.CFBundleDisplayName !== config.appName) fail(FILES.infoPlist, `CFBundleDisplayName is ${info.CFBundleDisplayName} but capacitor.config.ts says ${config.appName}`);

  // Version: package.json is its one home.
  const version = pkg.version;
  if (!/^\d+\.\d+\.\d+$/.test(version ?? '')) fail('package.json', `version "${version}" is not of the form major.minor.patch`);
  if (!appGradle.includes(`.parse(file('../../package.json')).version`) || !/versionName appVersionName\b/.test(appGradle) || !/versionCode appVersionCode\b/.test(appGradle)) {
    fail(FILES.appGradle, `versionName and versionCode must be derived from package.json (version ${version}), not written here`);
  }
  const marketing = [...pbxproj.matchAll(/MARKETING_VERSION = "?([^";]+)"?;/g)].map((m) => m[1]);
  if (marketing.length === 0 || marketing.some((v) => v !== version)) {
    fail(FILES.pbxproj, `MARKETING_VERSION is ${[...new Set(marketing)].join(', ') || 'not set'} but package.json version is ${version}; run npx cap sync or node scripts/write-native-version.mjs`);
  }
  if (!pkg.scripts?.['capacitor:sync:after']?.includes('scripts/write-native-version.mjs')) {
    fail('package.json', 'scripts["capacitor:sync:after"] must run node scripts/write-native-version.mjs, so that cap sync writes the iOS version');
  }
  if (info.CFBundleShortVersionString !== '$(MARKETING_VERSION)') {
    fail(FILES.infoPlist, `CFBundleShortVersionString must be $(MARKETING_VERSION), not ${info.CFBundleShortVersionString}`);
  }
  const webConfig = existsSync(join(root, FILES.webConfig)) ? read(FILES.webConfig) : '';
  for (const key of ['androidVersion', 'iosVersion']) {
    const literal = webConfig.match(new RegExp(`${key}:\\s*'([^']*)'`))?.[1];
    if (literal !== undefined && literal !== version) fail(FILES.webConfig, `${key} is '${literal}' but package.json version is ${version}`);
  }
  // The update notice's fallback address names the Google Play page by this id.
  const packageName = webConfig.match(/androidPackageName:\s*'([^']*)'/)?.[1];
  if (webConfig && packageName !== config.appId) fail(FILES.webConfig, `androidPackageName is ${packageName === undefined ? 'not set' : `'${packageName}'`} but capacitor.config.ts says ${config.appId}`);

  // Settings the device steps rely on.
  if (plugins.SplashScreen?.launchAutoHide !== false) fail('capacitor.config.ts', 'SplashScreen.launchAutoHide must be false: the app hides the splash screen itself');
  if (plugins.StatusBar?.overlaysWebView !== false) fail('capacitor.config.ts', 'StatusBar.overlaysWebView must be false');
  if (plugins.StatusBar?.backgroundColor !== '#000000') fail('capacitor.config.ts', 'StatusBar.backgroundColor must be #000000');
  const sqlite = plugins.CapacitorSQLite ?? {};
  if (sqlite.iosIsEncryption !== true || sqlite.androidIsEncryption !== true) {
    fail('capacitor.config.ts', 'CapacitorSQLite.iosIsEncryption and androidIsEncryption must be true: the history database is encrypted at rest');
  }
  // The plugin excludes its database folder from device back-ups when it creates it, but never Documents.
  if (typeof sqlite.iosDatabaseLocation !== 'string' || /^(Documents|default)\b/.test(sqlite.iosDatabaseLocation)) {
    fail('capacitor.config.ts', 'CapacitorSQLite.iosDatabaseLocation must name a folder of its own under Library: only such a folder is kept out of device back-ups, so a restore never brings back a database without its key');
  }
  if (sqlite.iosBiometric?.biometricAuth || sqlite.androidBiometric?.biometricAuth) {
    fail('capacitor.config.ts', 'CapacitorSQLite biometric unlock must stay off: the database opens without the user');
  }

  // Android manifest: permissions, backups, orientation.
  const manifest = read(FILES.manifest);
  const application = xmlElements(manifest, 'application')[0]?.attrs ?? {};
  const permissions = new Set(xmlElements(manifest, 'uses-permission').map((p) => p.attrs['android:name']));
  for (const [permission, reason] of ANDROID_PERMISSIONS) {
    if (!permissions.has(permission)) fail(FILES.manifest, `permission ${permission} is missing (needed for ${reason})`);
  }
  const features = xmlElements(manifest, 'uses-feature').map((f) => f.attrs);
  for (const [feature, reason] of OPTIONAL_ANDROID_FEATURES) {
    const declaredFeature = features.find((f) => f['android:name'] === feature);
    if (declaredFeature?.['android:required'] !== 'false') fail(FILES.manifest, `uses-feature ${feature} must be declared with android:required="false" (${reason})`);
  }
  for (const key of IOS_USAGE_TEXTS) {
    if (!(typeof info[key] === 'string' && info[key].trim())) fail(FILES.infoPlist, `${key} is missing or empty; the camera view needs it`);
  }
  if (application['android:allowBackup'] !== 'false') fail(FILES.manifest, 'android:allowBackup must be "false": backups must not carry the history database or its key');
  if (application['android:dataExtractionRules'] !== '@xml/data_extraction_rules') {
    fail(FILES.manifest, 'android:dataExtractionRules must be @xml/data_extraction_rules: device transfers ignore allowBackup');
  } else {
    const rules = read(FILES.dataExtraction);
    for (const section of ['cloud-backup', 'device-transfer']) {
      const body = xmlElements(rules, section)[0]?.body ?? '';
      const excluded = new Set(xmlElements(body, 'exclude').map((e) => e.attrs.domain));
      if (!excluded.has('root') && !(excluded.has('database') && excluded.has('sharedpref'))) {
        fail(FILES.dataExtraction, `${section} must exclude the database and sharedpref domains`);
      }
    }
  }
  if (/android:screenOrientation\s*=/.test(stripXmlComments(manifest))) {
    fail(FILES.manifest, 'android:screenOrientation would lock tablets too; the app locks portrait on phones at run time');
  }

  // Cleartext traffic: none in any build but debug, and there only to this computer.
  const server = config.server ?? {};
  if (server.cleartext === true) fail('capacitor.config.ts', 'server.cleartext must not be true');
  if (server.url) fail('capacitor.config.ts', `server.url (${server.url}) must not be committed; the app loads its own files`);
  if (server.androidScheme && server.androidScheme !== 'https') fail('capacitor.config.ts', `server.androidScheme must be https, not ${server.androidScheme}`);
  if (config.android?.allowMixedContent === true) fail('capacitor.config.ts', 'android.allowMixedContent must not be true');
  if (/android:usesCleartextTraffic\s*=\s*"true"/.test(stripXmlComments(manifest))) fail(FILES.manifest, 'android:usesCleartextTraffic must not be "true"');
  if (application['android:networkSecurityConfig'] !== '@xml/network_security_config') {
    fail(FILES.manifest, 'android:networkSecurityConfig must be @xml/network_security_config');
  }
  const sourceSets = existsSync(join(root, FILES.androidSources)) ? readdirSync(join(root, FILES.androidSources)) : [];
  if (!sourceSets.includes('main') || !existsSync(join(root, FILES.androidSources, 'main/res/xml/network_security_config.xml'))) {
    fail(`${FILES.androidSources}/main/res/xml/network_security_config.xml`, 'missing');
  }
  for (const set of sourceSets) {
    const file = `${FILES.androidSources}/${set}/res/xml/network_security_config.xml`;
    if (!existsSync(join(root, file))) continue;
    const xml = read(file);
    const base = xmlElements(xml, 'base-config')[0]?.attrs;
    if (base?.cleartextTrafficPermitted !== 'false') fail(file, 'base-config must set cleartextTrafficPermitted="false"');
    for (const domainConfig of xmlElements(xml, 'domain-config')) {
      if (domainConfig.attrs.cleartextTrafficPermitted !== 'true') continue;
      const hosts = xmlElements(domainConfig.body, 'domain').map((d) => d.body.trim());
      if (set !== 'debug') fail(file, `allows cleartext to ${hosts.join(', ')}; only the debug build may, and only to this computer`);
      else {
        for (const host of hosts.filter((h) => !DEBUG_CLEARTEXT_HOSTS.has(h))) fail(file, `allows cleartext to ${host}; debug builds may reach only ${[...DEBUG_CLEARTEXT_HOSTS].join(' and ')}`);
      }
    }
  }
  const ats = info.NSAppTransportSecurity ?? {};
  for (const key of ['NSAllowsArbitraryLoads', 'NSAllowsArbitraryLoadsInWebContent', 'NSAllowsArbitraryLoadsForMedia', 'NSAllowsLocalNetworking']) {
    if (ats[key] === true) fail(FILES.infoPlist, `NSAppTransportSecurity.${key} must not be true: HTTPS only`);
  }
  for (const [domain, rules] of Object.entries(ats.NSExceptionDomains ?? {})) {
    if (rules?.NSExceptionAllowsInsecureHTTPLoads === true) fail(FILES.infoPlist, `NSAppTransportSecurity allows plain HTTP to ${domain}: HTTPS only`);
  }

  // iOS orientation: free rotation allowed, so the app can lock phones at run time and leave tablets free.
  const iphone = info.UISupportedInterfaceOrientations ?? [];
  const ipad = info['UISupportedInterfaceOrientations~ipad'] ?? [];
  if (!iphone.includes('UIInterfaceOrientationPortrait') || !iphone.some((o) => o.includes('Landscape'))) {
    fail(FILES.infoPlist, 'UISupportedInterfaceOrientations must allow portrait and landscape; the app locks phones at run time');
  }
  if (ipad.length < 4) fail(FILES.infoPlist, 'UISupportedInterfaceOrientations~ipad must allow all four orientations: tablets rotate freely');
  if (info.UIRequiresFullScreen === true) fail(FILES.infoPlist, 'UIRequiresFullScreen would let the portrait lock reach iPads');
  if (!read(FILES.appDelegate).includes('supportedInterfaceOrientationsFor')) {
    fail(FILES.appDelegate, 'must pass the run-time orientation lock on to presented screens (supportedInterfaceOrientationsFor)');
  }

  // File provider paths: the certificate folder in the cache and the data directory.
  const folder = existsSync(join(root, FILES.catalogue)) ? readJson(join(root, FILES.catalogue)).localFolderName : undefined;
  for (const file of [FILES.filePaths, FILES.fileOpenerPaths]) {
    const xml = read(file);
    if (folder && !xmlElements(xml, 'cache-path').some((p) => p.attrs.path?.replace(/\/$/, '') === folder)) {
      fail(file, `needs a cache-path for the certificate folder "${folder}/"`);
    }
    if (!xmlElements(xml, 'files-path').length) fail(file, 'needs a files-path for the data directory');
    if (xmlElements(xml, 'external-path').length || xmlElements(xml, 'root-path').length) fail(file, 'must not share external storage or the device root');
  }

  // What each plugin in package.json needs declared natively.
  // Every build needs the manifest: the help form sends the user's name and e-mail address.
  const needsManifest = true;
  const privacyText = needsManifest ? read(FILES.privacyInfo) : '';
  let privacy = {};
  try {
    privacy = privacyText ? parsePlist(privacyText) : {};
  } catch (error) {
    fail(FILES.privacyInfo, `is not a readable property list (${error.message})`);
  }
  for (const [id, needs] of Object.entries(PLUGIN_NEEDS)) {
    if (!declared[id]) continue;
    for (const need of needs) {
      if (need.infoPlistText && !(typeof info[need.infoPlistText] === 'string' && info[need.infoPlistText].trim())) {
        fail(FILES.infoPlist, `${need.infoPlistText} is missing or empty; ${id} needs it`);
      }
      if (need.androidMetaData) {
        const [name, value] = need.androidMetaData;
        const body = xmlElements(manifest, 'application')[0]?.body ?? '';
        if (!xmlElements(body, 'meta-data').some((m) => m.attrs['android:name'] === name && m.attrs['android:value'] === value)) {
          fail(FILES.manifest, `the application needs <meta-data android:name="${name}" android:value="${value}" />; ${id} needs it`);
        }
      }
      if (need.infoPlistTrue && info[need.infoPlistTrue] !== true) fail(FILES.infoPlist, `${need.infoPlistTrue} must be true; ${id} needs it`);
      if (need.privacyReason) {
        const [category, reason] = need.privacyReason;
        const entry = (privacy.NSPrivacyAccessedAPITypes ?? []).find((e) => e.NSPrivacyAccessedAPIType === category);
        if (!entry?.NSPrivacyAccessedAPITypeReasons?.includes(reason)) fail(FILES.privacyInfo, `needs ${category} with reason ${reason}; ${id} uses that API`);
        const resources = pbxproj.match(/\/\* Begin PBXResourcesBuildPhase section \*\/([\s\S]*?)\/\* End PBXResourcesBuildPhase section \*\//)?.[1] ?? '';
        if (!resources.includes('/* PrivacyInfo.xcprivacy in Resources */')) fail(FILES.pbxproj, 'PrivacyInfo.xcprivacy is not copied into the app');
      }
      if (need.optionalGoogleServices) {
        if (!/if \(file\('google-services\.json'\)\.exists\(\)\) \{\s*apply plugin: 'com\.google\.gms\.google-services'/.test(appGradle)) {
          fail(FILES.appGradle, `must apply the Google services plugin only when google-services.json exists; ${id} needs it`);
        }
        if (!read(FILES.rootGradle).includes('com.google.gms:google-services:')) fail(FILES.rootGradle, `the Google services plugin is not on the build classpath; ${id} needs it`);
        if (!/shellScript = "[^"]*GoogleService-Info\.plist[^"]*if \[ -f/.test(pbxproj.replace(/\\"/g, "'"))) {
          fail(FILES.pbxproj, `no build phase copies GoogleService-Info.plist when the deployment provides it; ${id} needs it`);
        }
      }
    }
  }

  // Privacy declarations that match what the app does.
  const asksTracking = Boolean(declared[TRACKING_PERMISSION]);
  const collected = privacy.NSPrivacyCollectedDataTypes ?? [];
  if (needsManifest && privacy.NSPrivacyTracking !== asksTracking) {
    fail(FILES.privacyInfo, `NSPrivacyTracking must be ${asksTracking}: the app ${asksTracking ? 'asks' : 'does not ask'} for the tracking permission`);
  }
  if (asksTracking && !collected.some((entry) => entry.NSPrivacyCollectedDataTypeTracking === true)) {
    fail(FILES.privacyInfo, 'declares no collected data used for tracking, though the app asks for the tracking permission');
  }
  for (const type of HELP_FORM_DATA) {
    const entry = collected.find((e) => e.NSPrivacyCollectedDataType === type);
    if (!entry?.NSPrivacyCollectedDataTypePurposes?.includes('NSPrivacyCollectedDataTypePurposeAppFunctionality')) {
      fail(FILES.privacyInfo, `must declare ${type} in NSPrivacyCollectedDataTypes for app functionality: the help form sends it`);
    } else if (entry.NSPrivacyCollectedDataTypeLinked !== true || entry.NSPrivacyCollectedDataTypeTracking !== false) {
      fail(FILES.privacyInfo, `${type} must be declared linked to the user and not used for tracking: the help form sends it with the user's message`);
    }
  }
  if (declared[ANALYTICS]) {
    for (const type of USAGE_EVENT_DATA) {
      const entry = collected.find((e) => e.NSPrivacyCollectedDataType === type);
      if (!entry?.NSPrivacyCollectedDataTypePurposes?.includes('NSPrivacyCollectedDataTypePurposeAnalytics')) {
        fail(FILES.privacyInfo, `must declare ${type} in NSPrivacyCollectedDataTypes for analytics: the usage events send it`);
      } else if (typeof entry.NSPrivacyCollectedDataTypeLinked !== 'boolean' || typeof entry.NSPrivacyCollectedDataTypeTracking !== 'boolean') {
        fail(FILES.privacyInfo, `${type} must say whether it is linked to the user and used for tracking`);
      }
    }
    if (asksTracking) {
      for (const key of IOS_AD_CONSENT_DEFAULTS) {
        if (info[key] !== false) fail(FILES.infoPlist, `${key} must be false: advertising signals stay off until the user allows tracking`);
      }
    }
    const applicationBody = xmlElements(manifest, 'application')[0]?.body ?? '';
    const adIdCollection = xmlElements(applicationBody, 'meta-data').find((m) => m.attrs['android:name'] === 'google_analytics_adid_collection_enabled');
    if (adIdCollection?.attrs['android:value'] !== 'false') {
      fail(FILES.manifest, 'meta-data google_analytics_adid_collection_enabled must be "false": no advertising identifier is collected on Android');
    }
    const adIdPermission = xmlElements(manifest, 'uses-permission').find((p) => p.attrs['android:name'] === 'com.google.android.gms.permission.AD_ID');
    if (adIdPermission?.attrs['tools:node'] !== 'remove') {
      fail(FILES.manifest, 'permission com.google.android.gms.permission.AD_ID must be removed (tools:node="remove"): the analytics library would add it');
    }
  }

  return [...new Set(problems)];
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const root = fileURLToPath(new URL('..', import.meta.url));
  const problems = await checkNative({ root });
  if (problems.length) {
    console.error(`check:native: the native projects drift from capacitor.config.ts and package.json (${problems.length}):`);
    for (const problem of problems) console.error(`  - ${problem}`);
    process.exit(1);
  }
  console.log('check:native: android/ and ios/ match capacitor.config.ts and package.json.');
}

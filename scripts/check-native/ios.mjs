// The iOS project's side of the check: the Swift package that hosts the plugins, the usage texts,
// App Transport Security and the orientations the app may turn to.
import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { FILES, swiftName } from './project-files.mjs';

// What the app itself asks for on iOS: the camera view reads the plate through the web view's camera.
const IOS_USAGE_TEXTS = ['NSCameraUsageDescription'];

// Plugins published without a Swift package: cap sync leaves them out of the iOS app, so the app
// must not rely on them there. ML Kit ships for iOS through CocoaPods only.
const ANDROID_ONLY_PLUGINS = {
  '@capacitor-mlkit/barcode-scanning': 'iOS reads barcodes with Vision through the app\'s own plugin',
  '@pantrist/capacitor-plugin-ml-kit-text-recognition': 'iOS reads text with Vision through the app\'s own plugin',
};

/** iOS plugin registration in the Swift package that hosts them. */
export function checkIosPlugins({ read, fail, declared, config }, iosPlugins) {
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
}

/** What the app itself asks for on iOS, whatever the plugins declare. */
export function checkIosUsageTexts({ fail, info }) {
  for (const key of IOS_USAGE_TEXTS) {
    if (!(typeof info[key] === 'string' && info[key].trim())) fail(FILES.infoPlist, `${key} is missing or empty; the camera view needs it`);
  }
}

/** App Transport Security: HTTPS only. */
export function checkIosTransport({ fail, info }) {
  const ats = info.NSAppTransportSecurity ?? {};
  for (const key of ['NSAllowsArbitraryLoads', 'NSAllowsArbitraryLoadsInWebContent', 'NSAllowsArbitraryLoadsForMedia', 'NSAllowsLocalNetworking']) {
    if (ats[key] === true) fail(FILES.infoPlist, `NSAppTransportSecurity.${key} must not be true: HTTPS only`);
  }
  for (const [domain, rules] of Object.entries(ats.NSExceptionDomains ?? {})) {
    if (rules?.NSExceptionAllowsInsecureHTTPLoads === true) fail(FILES.infoPlist, `NSAppTransportSecurity allows plain HTTP to ${domain}: HTTPS only`);
  }
}

/** Free rotation allowed, so the app can lock phones at run time and leave tablets free. */
export function checkIosOrientation({ read, fail, info }) {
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
}

/** The oldest iOS whose Safari the framework's build supports (Angular's browser list), as "major.minor". */
export function frameworkIosFloor(root, modulesDirs) {
  const dir = modulesDirs.map((d) => join(d, '@angular/build')).find((d) => existsSync(join(d, 'package.json')));
  if (!dir) return null;
  const { getSupportedBrowsers } = createRequire(import.meta.url)(join(dir, 'src/utils/supported-browsers.js'));
  const versions = getSupportedBrowsers(root, { warn: () => undefined })
    .filter((browser) => browser.startsWith('ios_saf '))
    .map((browser) => browser.slice('ios_saf '.length).split('-')[0]);
  return versions.sort(compareVersions)[0] ?? null;
}

export function compareVersions(a, b) {
  const [x, y] = [a, b].map((v) => v.split('.').map(Number));
  return (x[0] - y[0]) || ((x[1] ?? 0) - (y[1] ?? 0));
}

/** The deployment target: one for every build, no older than the framework's browser floor, and the Swift package's in step. */
export function checkIosDeploymentTarget({ read, fail, pbxproj }, floor) {
  const targets = [...new Set([...pbxproj.matchAll(/IPHONEOS_DEPLOYMENT_TARGET = "?([\d.]+)"?;/g)].map((m) => m[1]))];
  if (targets.length !== 1) {
    fail(FILES.pbxproj, `IPHONEOS_DEPLOYMENT_TARGET is ${targets.join(', ') || 'not set'}; give every build configuration one target`);
    return;
  }
  const [target] = targets;
  if (floor && compareVersions(target, floor) < 0) {
    fail(FILES.pbxproj, `IPHONEOS_DEPLOYMENT_TARGET is ${target} but the framework's build supports Safari from iOS ${floor} on; older systems cannot parse the app's code, so raise it to ${floor}`);
  }
  const swiftMajor = read(FILES.packageSwift).match(/platforms: \[\.iOS\(\.v(\d+)\)\]/)?.[1];
  if (swiftMajor !== target.split('.')[0]) {
    fail(FILES.packageSwift, `names iOS ${swiftMajor ?? 'no version'} but the project's target is ${target}; run npx cap sync`);
  }
}

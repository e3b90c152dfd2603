// Reads the committed Android and iOS projects and reports every place where they drift from
// capacitor.config.ts and package.json. Needs no Android SDK, Xcode or Capacitor CLI.
// The platforms' own checks live in check-native/, one module per platform and per concern.
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { checkAndroidCleartext, checkAndroidManifest, checkAndroidPlugins, checkAndroidStoragePermissions, checkFileProviderPaths, checkGradleForJcenter } from './check-native/android.mjs';
import { checkIosDeploymentTarget, checkIosOrientation, checkIosPlugins, checkIosTransport, checkIosUsageTexts, frameworkIosFloor } from './check-native/ios.mjs';
import { checkIosLocalPlugins } from './check-native/ios-local-plugins.mjs';
import { checkPluginNeeds } from './check-native/plugin-needs.mjs';
import { checkPrivacyDeclarations, readPrivacyManifest } from './check-native/privacy.mjs';
import { FILES, loadCapacitorConfig, parsePlist, readJson, xmlElements } from './check-native/project-files.mjs';

export { gradleName, loadCapacitorConfig, parsePlist, swiftName } from './check-native/project-files.mjs';

/**
 * These four are held to one exact version, and the "~" rule for the other packages skips them.
 */
const CAPACITOR_PACKAGES = ['@capacitor/core', '@capacitor/cli', '@capacitor/android', '@capacitor/ios'];

/**
 * Every drift between the native projects and capacitor.config.ts / package.json, as messages.
 * `modulesDirs` are searched in order for installed packages (the project's node_modules first).
 */
export async function checkNative({ root, modulesDirs = [join(root, 'node_modules')] }) {
  const problems = [];
  // Problems are collected rather than thrown, so one run shows as many as it can. Each message
  // begins with the file's path relative to root.
  const fail = (file, message) => problems.push(`${file}: ${message}`);
  // A missing file is reported here and read as an empty string, so the searches that follow find
  // nothing instead of throwing. Reading the same missing file twice reports it twice; the Set at
  // the end removes the repeat.
  const read = (file) => {
    const path = join(root, file);
    if (!existsSync(path)) {
      fail(file, 'missing');
      return '';
    }
    return readFileSync(path, 'utf8');
  };

  const pkg = readJson(join(root, 'package.json'));
  // The lock file is optional: without one, lock is null and the comparison of locked versions is
  // skipped.
  const lock = existsSync(join(root, 'package-lock.json')) ? readJson(join(root, 'package-lock.json')) : null;
  let config;
  try {
    config = await loadCapacitorConfig(join(root, 'capacitor.config.ts'));
  } catch (error) {
    fail('capacitor.config.ts', `cannot be read (${error.message})`);
    // Nearly everything below compares against the configuration, so without it the run ends with
    // this one problem instead of a list of misleading ones.
    return problems;
  }
  // Development packages are held to the same rules. For a name in both lists, the version under
  // dependencies wins because it is spread last.
  const declared = { ...pkg.devDependencies, ...pkg.dependencies };
  const plugins = config.plugins ?? {};

  // Capacitor itself: one exact version for core, CLI and both platforms.
  const coreVersion = declared['@capacitor/core'];
  // The branches exclude each other, so a package gets at most one message on its declared
  // version. "^8.6.2" stops at the exactness test; 8.6.1 passes it and is then compared with a
  // core at 8.6.2. Core itself is compared with itself, so it can fail only for being absent or
  // not exact.
  for (const name of CAPACITOR_PACKAGES) {
    const wanted = declared[name];
    if (!wanted) fail('package.json', `${name} is missing; the native projects need it`);
    else if (!/^\d+\.\d+\.\d+$/.test(wanted)) fail('package.json', `${name} is "${wanted}"; pin it to an exact version like @capacitor/core`);
    else if (wanted !== coreVersion) fail('package.json', `${name} is ${wanted} but @capacitor/core is ${coreVersion}; keep core, cli, android and ios on one version`);
    // Tested apart from the branches above, so one change can give two messages: a package set to
    // 8.6.1 while the lock still holds 8.6.2 differs from core and from the lock.
    const locked = lock?.packages?.[`node_modules/${name}`]?.version;
    if (lock && wanted && locked !== wanted) fail('package-lock.json', `${name} is locked at ${locked ?? 'nothing'} but package.json asks for ${wanted}; run npm install`);
  }

  // Every other package on one policy: patch releases of the tested minor line, nothing wider.
  for (const [name, wanted] of Object.entries(declared)) {
    if (CAPACITOR_PACKAGES.includes(name)) continue;
    // Both ends are anchored: "~4.1.12" passes, while "^4.1.12", a bare "1.12.0" and a version
    // with a pre-release suffix do not.
    if (!/^~\d+\.\d+\.\d+$/.test(wanted)) fail('package.json', `${name} is "${wanted}"; give it as "~" and the tested version, like the other packages`);
  }

  // Installed packages, to tell the Capacitor plugins among the dependencies.
  const installed = (id) => {
    // The first folder holding the package wins. Its path is kept with the metadata, because the
    // plugin checks are given the place where the package was found.
    for (const dir of modulesDirs) {
      const path = join(dir, id, 'package.json');
      if (existsSync(path)) return { meta: readJson(path), dir: join(dir, id) };
    }
    return null;
  };
  const androidPlugins = [];
  const iosPlugins = [];
  // Whether a dependency is a plugin is told from the capacitor field of its own package.json, not
  // from its name. One that is not installed can't be sorted, so it is reported and joins neither
  // list.
  for (const id of Object.keys(declared)) {
    const found = installed(id);
    if (!found) {
      fail('package.json', `${id} is not installed, so it cannot be told whether it is a native plugin; run npm install, then npx cap sync`);
      continue;
    }
    const manifest = found.meta.capacitor;
    // A package may join one list, both or neither. The Android source folder falls back to
    // "android" when the package names none.
    if (manifest?.android) androidPlugins.push({ id, src: manifest.android.src ?? 'android', dir: found.dir });
    if (manifest?.ios) iosPlugins.push({ id, dir: found.dir });
  }

  // One object is shared by the platform checks, and it grows: the two calls below run before
  // info, manifest, pbxproj and appGradle are added to it. A check that uses one of those has to
  // be called after the Object.assign further down.
  const context = { root, read, fail, config, declared };
  checkAndroidPlugins(context, androidPlugins);
  checkIosPlugins(context, iosPlugins);

  // App identity.
  const appGradle = read(FILES.appGradle);
  const strings = read(FILES.strings);
  const pbxproj = read(FILES.pbxproj);
  const infoPlistText = read(FILES.infoPlist);
  // Stays an empty object when the file is missing or unreadable, so the comparisons below report
  // undefined values instead of throwing.
  let info = {};
  try {
    info = infoPlistText ? parsePlist(infoPlistText) : {};
  } catch (error) {
    fail(FILES.infoPlist, `is not a readable property list (${error.message})`);
  }
  // Only an id in double quotes right after applicationId is found. Anything else gives undefined,
  // which is reported as a mismatch.
  const applicationId = appGradle.match(/applicationId\s+"([^"]+)"/)?.[1];
  if (applicationId !== config.appId) fail(FILES.appGradle, `applicationId is ${applicationId} but capacitor.config.ts says ${config.appId}`);
  const stringValue = (name) => xmlElements(strings, 'string').find((s) => s.attrs.name === name)?.body;
  for (const [name, expected] of [['app_name', config.appName], ['title_activity_main', config.appName], ['package_name', config.appId]]) {
    if (stringValue(name) !== expected) fail(FILES.strings, `${name} is ${stringValue(name)} but capacitor.config.ts says ${expected}`);
  }
  // Xcode keeps this setting once per build configuration, with or without quotes, so each
  // occurrence has to match. The test for an empty list is needed because some() is false on one,
  // and a project without the setting would pass.
  const bundleIds = [...pbxproj.matchAll(/PRODUCT_BUNDLE_IDENTIFIER = "?([^";]+)"?;/g)].map((m) => m[1]);
  if (bundleIds.length === 0 || bundleIds.some((id) => id !== config.appId)) {
    fail(FILES.pbxproj, `PRODUCT_BUNDLE_IDENTIFIER is ${[...new Set(bundleIds)].join(', ') || 'not set'} but capacitor.config.ts says ${config.appId}`);
  }
  if (info.CFBundleDisplayName !== config.appName) fail(FILES.infoPlist, `CFBundleDisplayName is ${info.CFBundleDisplayName} but capacitor.config.ts says ${config.appName}`);

  // Version: package.json is its one home.
  const version = pkg.version;
  if (!/^\d+\.\d+\.\d+$/.test(version ?? '')) fail('package.json', `version "${version}" is not of the form major.minor.patch`);
  // Looks at how the version is obtained, not at its value: versionName "2.0.14" is refused even
  // while package.json says 2.0.14, since it would fall behind at the next release.
  if (!appGradle.includes(`.parse(file('../../package.json')).version`) || !/versionName appVersionName\b/.test(appGradle) || !/versionCode appVersionCode\b/.test(appGradle)) {
    fail(FILES.appGradle, `versionName and versionCode must be derived from package.json (version ${version}), not written here`);
  }
  // Unlike Gradle, the Xcode project holds a written copy of the version, so here the values
  // themselves are compared, once for each build configuration.
  const marketing = [...pbxproj.matchAll(/MARKETING_VERSION = "?([^";]+)"?;/g)].map((m) => m[1]);
  if (marketing.length === 0 || marketing.some((v) => v !== version)) {
    fail(FILES.pbxproj, `MARKETING_VERSION is ${[...new Set(marketing)].join(', ') || 'not set'} but package.json version is ${version}; run npx cap sync or node scripts/write-native-version.mjs`);
  }
  // Searches within the command, so the hook may run other scripts as well. A missing scripts
  // section or hook gives undefined and is reported.
  if (!pkg.scripts?.['capacitor:copy:after']?.includes('scripts/ship-per-platform.mjs')) {
    fail('package.json', 'scripts["capacitor:copy:after"] must run node scripts/ship-per-platform.mjs, so that each app leaves out of its web copy what its platform never loads');
  }
  if (!pkg.scripts?.['capacitor:sync:after']?.includes('scripts/write-native-version.mjs')) {
    fail('package.json', 'scripts["capacitor:sync:after"] must run node scripts/write-native-version.mjs, so that cap sync writes the iOS version');
  }
  // Xcode fills in this placeholder from the build setting compared above, which is how that
  // version reaches the app.
  if (info.CFBundleShortVersionString !== '$(MARKETING_VERSION)') {
    fail(FILES.infoPlist, `CFBundleShortVersionString must be $(MARKETING_VERSION), not ${info.CFBundleShortVersionString}`);
  }
  // The existence test comes first because read would report an absent file, and this one may be
  // absent.
  const webConfig = existsSync(join(root, FILES.webConfig)) ? read(FILES.webConfig) : '';
  for (const key of ['androidVersion', 'iosVersion']) {
    // Only a quoted literal is compared. With androidVersion: appVersion the pattern finds nothing
    // and the key passes; with '2.0.13' against 2.0.14 it fails.
    const literal = webConfig.match(new RegExp(`${key}:\\s*'([^']*)'`))?.[1];
    if (literal !== undefined && literal !== version) fail(FILES.webConfig, `${key} is '${literal}' but package.json version is ${version}`);
  }
  // The update notice's fallback address names the Google Play page by this id.
  const packageName = webConfig.match(/androidPackageName:\s*'([^']*)'/)?.[1];
  // Stricter than the version keys: an id that is not written as a quoted literal is reported too,
  // as "not set".
  if (webConfig && packageName !== config.appId) fail(FILES.webConfig, `androidPackageName is ${packageName === undefined ? 'not set' : `'${packageName}'`} but capacitor.config.ts says ${config.appId}`);

  // Settings the device steps rely on.
  if (plugins.SplashScreen?.launchAutoHide !== false) fail('capacitor.config.ts', 'SplashScreen.launchAutoHide must be false: the app hides the splash screen itself');
  // Compared with !== false, so leaving the setting out is reported just like setting it to true.
  if (plugins.StatusBar?.overlaysWebView !== false) fail('capacitor.config.ts', 'StatusBar.overlaysWebView must be false');
  if (plugins.StatusBar?.backgroundColor !== '#000000') fail('capacitor.config.ts', 'StatusBar.backgroundColor must be #000000');
  const sqlite = plugins.CapacitorSQLite ?? {};
  if (sqlite.iosIsEncryption !== true || sqlite.androidIsEncryption !== true) {
    fail('capacitor.config.ts', 'CapacitorSQLite.iosIsEncryption and androidIsEncryption must be true: the history database is encrypted at rest');
  }
  // The plugin excludes its database folder from device back-ups when it creates it, but never Documents.
  if (typeof sqlite.iosDatabaseLocation !== 'string' || /^(Documents|default)\b/.test(sqlite.iosDatabaseLocation)) {
    // The pattern looks only at the start of the location: "Documents" and folders below it are
    // refused, and "Library/CapacitorDatabase" passes. A location that is absent or no string is
    // refused as well.
    fail('capacitor.config.ts', 'CapacitorSQLite.iosDatabaseLocation must name a folder of its own under Library: only such a folder is kept out of device back-ups, so a restore never brings back a database without its key');
  }
  if (sqlite.iosBiometric?.biometricAuth || sqlite.androidBiometric?.biometricAuth) {
    fail('capacitor.config.ts', 'CapacitorSQLite biometric unlock must stay off: the database opens without the user');
  }

  const manifest = read(FILES.manifest);
  // Adds to the object passed around earlier rather than making a new one, so the checks from here
  // on receive the parsed files as well.
  Object.assign(context, { info, manifest, pbxproj, appGradle });
  checkAndroidManifest(context);
  checkIosUsageTexts(context);
  checkIosLocalPlugins(context);

  // Cleartext traffic: none in any build but debug, and there only to this computer (the web view here, each platform below).
  const server = config.server ?? {};
  // These tests work the other way round from the plugin settings above: only a forbidden value
  // that is present is reported, and a configuration without a server section passes.
  if (server.cleartext === true) fail('capacitor.config.ts', 'server.cleartext must not be true');
  if (server.url) fail('capacitor.config.ts', `server.url (${server.url}) must not be committed; the app loads its own files`);
  if (server.androidScheme && server.androidScheme !== 'https') fail('capacitor.config.ts', `server.androidScheme must be https, not ${server.androidScheme}`);
  if (config.android?.allowMixedContent === true) fail('capacitor.config.ts', 'android.allowMixedContent must not be true');
  checkAndroidCleartext(context);
  checkIosTransport(context);
  checkIosOrientation(context);
  checkFileProviderPaths(context);
  checkAndroidStoragePermissions(context);
  checkGradleForJcenter(context, androidPlugins);
  checkIosDeploymentTarget(context, frameworkIosFloor(root, modulesDirs));

  // Read once and handed to both checks, so the needs of the plugins and the app's own
  // declarations are judged on the same data.
  const privacy = readPrivacyManifest(context);
  checkPluginNeeds(context, privacy);
  checkPrivacyDeclarations(context, privacy);

  // Removes repeats and keeps the order in which the problems were first found.
  return [...new Set(problems)];
}

// True only when the script is started directly; a test that imports the module gets the functions
// without a run. The first operand covers a start without a script path, where resolve would throw
// on undefined.
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const root = fileURLToPath(new URL('..', import.meta.url));
  const problems = await checkNative({ root });
  if (problems.length) {
    console.error(`check:native: the native projects drift from capacitor.config.ts and package.json (${problems.length}):`);
    for (const problem of problems) console.error(`  - ${problem}`);
    // The non-zero code makes the calling command fail, and it ends the process before the success
    // line below.
    process.exit(1);
  }
  console.log('check:native: android/ and ios/ match capacitor.config.ts and package.json.');
}

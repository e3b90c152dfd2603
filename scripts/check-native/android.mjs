// The Android project's side of the check: plugin registration in Gradle, the manifest, cleartext
// traffic and the file provider's shared folders.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { FILES, gradleName, readJson, stripXmlComments, xmlElements } from './project-files.mjs';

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

/** Android plugin registration, as `cap sync` writes it. */
export function checkAndroidPlugins({ read, fail }, androidPlugins) {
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
}

/** The manifest: permissions, optional hardware, backups, orientation. */
export function checkAndroidManifest({ read, fail, manifest }) {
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
}

/** Cleartext traffic: none in any build but debug, and there only to this computer. */
export function checkAndroidCleartext({ root, read, fail, manifest }) {
  const application = xmlElements(manifest, 'application')[0]?.attrs ?? {};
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
}

// The only folders whose files other apps may be handed, per provider file: the certificate folder
// (its name comes from the catalogue) and the shared copies in the cache, the saved copies in the
// app's files. The file opener opens certificates the app shares through the share sheet never.
const PROVIDER_FOLDERS = {
  [FILES.filePaths]: [['cache-path', '<certificate folder>'], ['cache-path', 'shared-certificates'], ['files-path', 'saved-certificates']],
  [FILES.fileOpenerPaths]: [['cache-path', '<certificate folder>'], ['files-path', 'saved-certificates']],
};
const PROVIDER_ELEMENTS = ['root-path', 'files-path', 'cache-path', 'external-path', 'external-files-path', 'external-cache-path', 'external-media-path'];

/** File provider paths: only the certificate folders the app shares, nothing wider. */
export function checkFileProviderPaths({ root, read, fail }) {
  const folder = existsSync(join(root, FILES.catalogue)) ? readJson(join(root, FILES.catalogue)).localFolderName : undefined;
  for (const [file, wanted] of Object.entries(PROVIDER_FOLDERS)) {
    const xml = read(file);
    const allowed = wanted.map(([element, path]) => [element, path === '<certificate folder>' ? folder : path]);
    const found = PROVIDER_ELEMENTS.flatMap((element) => xmlElements(xml, element).map((p) => [element, (p.attrs.path ?? '').replace(/^\/+|\/+$/g, '')]));
    if (folder && !found.some(([element, path]) => element === 'cache-path' && path === folder)) fail(file, `needs a cache-path for the certificate folder "${folder}/"`);
    if (!found.some(([element, path]) => element === 'files-path' && path === 'saved-certificates')) fail(file, 'needs a files-path for the saved certificates "saved-certificates/"');
    for (const [element, path] of found) {
      if (element.startsWith('external') || element === 'root-path') fail(file, 'must not share external storage or the device root');
      else if (!allowed.some(([e, p]) => e === element && p === path)) fail(file, `${element} "${path || '.'}" grants more than the certificate folders the app shares`);
    }
  }
}

/** Below Android 11 the file-transfer plugin asks for storage permissions whatever the path; the manifest must declare them up to API 29 only. */
export function checkAndroidStoragePermissions({ read, fail, manifest, declared }) {
  if (!declared['@capacitor/file-transfer']) return;
  const minSdk = Number(read(FILES.variablesGradle).match(/minSdkVersion\s*=\s*(\d+)/)?.[1]);
  if (!(minSdk < 30)) return;
  const permissions = xmlElements(manifest, 'uses-permission').map((p) => p.attrs);
  for (const name of ['android.permission.READ_EXTERNAL_STORAGE', 'android.permission.WRITE_EXTERNAL_STORAGE']) {
    const permission = permissions.find((p) => p['android:name'] === name);
    if (!permission) fail(FILES.manifest, `permission ${name} with android:maxSdkVersion="29" is missing: @capacitor/file-transfer asks for it below Android 11 (minSdk ${minSdk}), and every certificate download fails without it`);
    else if (permission['android:maxSdkVersion'] !== '29') fail(FILES.manifest, `permission ${name} must carry android:maxSdkVersion="29": from Android 11 on the app needs no storage permission`);
  }
}

/** Plugins whose Android build still names jcenter(), which Gradle 9 no longer has: the wrapper stays on Gradle 8. */
export function checkGradleForJcenter({ read, fail }, androidPlugins) {
  const users = androidPlugins.filter(({ dir, src }) => {
    const path = join(dir, src, 'build.gradle');
    return existsSync(path) && /^\s*jcenter\(\)/m.test(readFileSync(path, 'utf8'));
  });
  if (!users.length) return;
  const version = read(FILES.gradleWrapper).match(/gradle-(\d+)\.(\d+)(?:\.\d+)?-(?:all|bin)\.zip/);
  if (!version || Number(version[1]) !== 8 || Number(version[2]) < 13) {
    fail(FILES.gradleWrapper, `must stay on Gradle 8 (8.13 or later): ${users.map((u) => u.id).join(', ')} still ${users.length > 1 ? 'call' : 'calls'} jcenter(), which Gradle 9 removed`);
  }
}

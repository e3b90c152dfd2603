// The Android project's side of the check: plugin registration in Gradle, the manifest, cleartext
// traffic and the file provider's shared folders.
import { existsSync, readdirSync } from 'node:fs';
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

/** File provider paths: the certificate folder in the cache and the data directory. */
export function checkFileProviderPaths({ root, read, fail }) {
  const folder = existsSync(join(root, FILES.catalogue)) ? readJson(join(root, FILES.catalogue)).localFolderName : undefined;
  for (const file of [FILES.filePaths, FILES.fileOpenerPaths]) {
    const xml = read(file);
    if (folder && !xmlElements(xml, 'cache-path').some((p) => p.attrs.path?.replace(/\/$/, '') === folder)) {
      fail(file, `needs a cache-path for the certificate folder "${folder}/"`);
    }
    if (!xmlElements(xml, 'files-path').length) fail(file, 'needs a files-path for the data directory');
    if (xmlElements(xml, 'external-path').length || xmlElements(xml, 'root-path').length) fail(file, 'must not share external storage or the device root');
  }
}

// Each case copies the native projects and their sources of truth, injects one drift, and expects
// check:native to name it. The files the app shares, its permissions and the iOS target: check-native-files.test.mjs.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { checkNative } from './check-native.mjs';
import { iosProjectFile, writeNativeVersion } from './write-native-version.mjs';
import { APP_GRADLE, DEBUG_NSC, INFO, MANIFEST, NSC, PACKAGE_SWIFT, check, edit, editJson, freshCopy, itFailsOn, prepareCopies, repo, writeFile } from './check-native/test-copies.mjs';

/**
 * Holds the function that prepareCopies returns. The after hook calls it through an arrow function
 * because the variable is still undefined when the hooks are registered.
 */
let cleanUp;
before(() => (cleanUp = prepareCopies()));
after(() => cleanUp());

/**
 * Each entry changes one copy in inject and lists in expect the patterns for the messages it
 * should cause. An edit can cause more messages than are listed. The replaced texts have to match
 * the project files to the letter, tabs and line breaks included, so reformatting one of those
 * files means updating its cases.
 */
const drifts = [
  {
    name: 'a plugin added to package.json without a sync',
    inject(root) {
      // The exact "1.0.0" also breaks the "~" rule for ordinary packages; expect leaves that
      // message out because the case is about registration.
      editJson(root, 'package.json', (pkg) => (pkg.dependencies['@acme/capacitor-widget'] = '1.0.0'));
      // The package has to look installed, or checkNative would report it as not installed and
      // never treat it as a plugin. Its capacitor field names both platforms, so it joins both
      // plugin lists, hence the expected messages from the Gradle files and from Package.swift.
      writeFile(root, 'node_modules/@acme/capacitor-widget/package.json', JSON.stringify({ name: '@acme/capacitor-widget', version: '1.0.0', capacitor: { android: { src: 'android' }, ios: { src: 'ios' } } }));
      // Gives the plugin a Swift package, which sets this case apart from the next one, where its
      // absence is the drift.
      writeFile(root, 'node_modules/@acme/capacitor-widget/Package.swift', '// swift-tools-version: 5.9\n');
    },
    expect: [
      /capacitor\.settings\.gradle: plugin @acme\/capacitor-widget from package\.json is not registered; run npx cap sync/,
      /capacitor\.build\.gradle: plugin @acme\/capacitor-widget from package\.json is not a dependency of the app/,
      /Package\.swift: plugin @acme\/capacitor-widget from package\.json is not a package dependency/,
      /Package\.swift: plugin @acme\/capacitor-widget from package\.json is not linked into CapApp-SPM/,
    ],
  },
  {
    name: 'a plugin without a Swift package, which the iOS app would silently go without',
    // Names only iOS in the capacitor field, so the Android list stays as it was, and deliberately
    // writes no Package.swift.
    inject(root) {
      editJson(root, 'package.json', (pkg) => (pkg.dependencies['@acme/capacitor-pods-only'] = '1.0.0'));
      writeFile(root, 'node_modules/@acme/capacitor-pods-only/package.json', JSON.stringify({ name: '@acme/capacitor-pods-only', version: '1.0.0', capacitor: { ios: { src: 'ios' } } }));
    },
    expect: [/package\.json: plugin @acme\/capacitor-pods-only has no Package\.swift, so cap sync leaves it out of the iOS app/],
  },
  {
    name: 'the camera permission missing on Android',
    inject: (root) => edit(root, MANIFEST, '<uses-permission android:name="android.permission.CAMERA" />', ''),
    expect: [/permission android\.permission\.CAMERA is missing \(needed for reading the serial plate\)/],
  },
  {
    name: 'the camera required on Android, keeping the app off devices without one',
    // The element stays and only android:required goes. Android takes a missing value as true, so
    // the shortened form is the one that would keep devices away.
    inject: (root) => edit(root, MANIFEST, '<uses-feature android:name="android.hardware.camera" android:required="false" />', '<uses-feature android:name="android.hardware.camera" />'),
    expect: [/uses-feature android\.hardware\.camera must be declared with android:required="false"/],
  },
  {
    name: 'the text recogniser left to download on the first scan',
    inject: (root) => edit(root, MANIFEST, '<meta-data android:name="com.google.mlkit.vision.DEPENDENCIES" android:value="ocr" />', ''),
    expect: [/needs <meta-data android:name="com\.google\.mlkit\.vision\.DEPENDENCIES" android:value="ocr" \/>; @pantrist\/capacitor-plugin-ml-kit-text-recognition needs it/],
  },
  {
    name: 'no camera usage text on iOS',
    // The key is renamed, not removed: a property list pairs each key with a value, and a value
    // left without its key would make the file unreadable instead of only lacking the text.
    inject: (root) => edit(root, INFO, '<key>NSCameraUsageDescription</key>', '<key>NSCameraUsageDescriptionX</key>'),
    expect: [/NSCameraUsageDescription is missing or empty; the camera view needs it/],
  },
  {
    name: 'a dependency added to package.json but not installed',
    // Works only while this package is installed in none of the searched folders. Its "^" range
    // breaks the "~" rule too, but the pattern asks for the message about installation.
    inject: (root) => editJson(root, 'package.json', (pkg) => (pkg.dependencies['@capacitor/haptics'] = '^8.0.0')),
    expect: [/package\.json: @capacitor\/haptics is not installed/],
  },
  {
    name: 'a plugin removed from package.json but still registered',
    // The reverse of the first case: package.json loses the plugin while the native projects keep
    // it. Each of the three places that still mention it must be named, since each would break the
    // build or leave dead weight by itself.
    inject: (root) => editJson(root, 'package.json', (pkg) => delete pkg.dependencies['@capacitor/dialog']),
    expect: [/registers :capacitor-dialog, which is no plugin in package\.json/, /capacitor\.build\.gradle: depends on :capacitor-dialog/, /Package\.swift: depends on CapacitorDialog/],
  },
  {
    name: 'the Swift package option for the analytics plugin dropped without a sync',
    // The package stays installed and declared; only the option in the configuration goes. The
    // check therefore has to take the expected path in Package.swift from the configuration, not
    // just look for the plugin's name.
    inject: (root) => edit(root, 'capacitor.config.ts', `'@capacitor-firebase/analytics': { symlink: true },`, ''),
    expect: [/plugin @capacitor-firebase\/analytics from package\.json is not a package dependency at \.\.\/\.\.\/\.\.\/node_modules\/@capacitor-firebase\/analytics/],
  },
  {
    name: 'a platform package on another version than core',
    // One changed number disagrees with three places: core in package.json, the lock file and the
    // version pinned in Package.swift. 8.6.1 is an exact version, so it gets past the exactness
    // test to the comparison with core.
    inject: (root) => editJson(root, 'package.json', (pkg) => (pkg.dependencies['@capacitor/ios'] = '8.6.1')),
    expect: [/@capacitor\/ios is 8\.6\.1 but @capacitor\/core is 8\.6\.2/, /package-lock\.json: @capacitor\/ios is locked at 8\.6\.2 but package\.json asks for 8\.6\.1/, /Package\.swift: pins capacitor-swift-pm at 8\.6\.2 but @capacitor\/ios is 8\.6\.1/],
  },
  {
    name: 'core on a version range',
    // The range includes core's 8.6.2, yet it is refused for its form alone, and the comparison
    // with core is not reached. The lock comparison still runs and adds a message, as "8.6.2" and
    // "^8.6.2" are different strings.
    inject: (root) => editJson(root, 'package.json', (pkg) => (pkg.dependencies['@capacitor/android'] = '^8.6.2')),
    expect: [/@capacitor\/android is "\^8\.6\.2"; pin it to an exact version/],
  },
  {
    name: 'a package on a range wider than patch releases',
    // Uses a development dependency, which shows that the rule covers both lists. "~4.1.12" stays
    // within 4.1, whereas "^4.1.12" would also let in later minor releases.
    inject: (root) => editJson(root, 'package.json', (pkg) => (pkg.devDependencies['vitest'] = '^4.1.12')),
    expect: [/package\.json: vitest is "\^4\.1\.12"; give it as "~" and the tested version/],
  },
  {
    name: 'a package pinned exactly outside Capacitor itself',
    // An exact version is narrower than "~", yet still refused: only the four Capacitor packages
    // are pinned that way.
    inject: (root) => editJson(root, 'package.json', (pkg) => (pkg.dependencies['sql.js'] = '1.12.0')),
    expect: [/package\.json: sql\.js is "1\.12\.0"; give it as "~" and the tested version/],
  },
  {
    name: 'the Swift package pinned to another Capacitor',
    // The same disagreement as with the iOS package above, but started from the other side:
    // package.json stays at 8.6.2 and the Swift pin moves.
    inject: (root) => edit(root, PACKAGE_SWIFT, 'exact: "8.6.2"', 'exact: "8.5.0"'),
    expect: [/pins capacitor-swift-pm at 8\.5\.0 but @capacitor\/ios is 8\.6\.2/],
  },
  {
    name: 'the version raised in package.json without a sync',
    // Only the Xcode project is expected to complain, because it holds a written copy, 2.0.14.
    // build.gradle and config.ts take the version from elsewhere and follow the change.
    inject: (root) => editJson(root, 'package.json', (pkg) => (pkg.version = '2.0.15')),
    expect: [/MARKETING_VERSION is 2\.0\.14 but package\.json version is 2\.0\.15/],
  },
  {
    name: 'a version typed into config.ts that differs from package.json',
    // Turns a reference into a quoted literal, the only form checkNative compares with
    // package.json.
    inject: (root) => edit(root, 'src/app/config/config.ts', 'androidVersion: appVersion', "androidVersion: '2.0.13'"),
    expect: [/config\.ts: androidVersion is '2\.0\.13' but package\.json version is 2\.0\.14/],
  },
  {
    name: 'the sync hook that writes the iOS version removed',
    // Only the one hook is deleted and the scripts object stays, so this covers the lookup of a
    // missing entry.
    inject: (root) => editJson(root, 'package.json', (pkg) => delete pkg.scripts['capacitor:sync:after']),
    expect: [/scripts\["capacitor:sync:after"\] must run node scripts\/write-native-version\.mjs/],
  },
  {
    name: 'a version typed into build.gradle',
    // The typed number equals the current version, so a comparison of values would pass. The case
    // holds the check to its rule that the version is derived.
    inject: (root) => edit(root, APP_GRADLE, 'versionName appVersionName', 'versionName "2.0.14"'),
    expect: [/build\.gradle: versionName and versionCode must be derived from package\.json/],
  },
  {
    name: 'a version typed into Info.plist',
    // As in build.gradle, the number is right today; what is refused is that it no longer follows
    // the build setting.
    inject: (root) => edit(root, INFO, '<string>$(MARKETING_VERSION)</string>', '<string>2.0.14</string>'),
    expect: [/CFBundleShortVersionString must be \$\(MARKETING_VERSION\), not 2\.0\.14/],
  },
  {
    name: 'a missing Android permission',
    inject: (root) => edit(root, MANIFEST, '<uses-permission android:name="android.permission.ACCESS_NETWORK_STATE" />', ''),
    expect: [/permission android\.permission\.ACCESS_NETWORK_STATE is missing/],
  },
  {
    name: 'a missing tracking usage description',
    // Renamed for the same reason as the camera text: the property list stays readable, and only
    // the wanted key is gone.
    inject: (root) => edit(root, INFO, '<key>NSUserTrackingUsageDescription</key>', '<key>NSUserTrackingUsageDescriptionX</key>'),
    expect: [/NSUserTrackingUsageDescription is missing or empty; @capgo\/capacitor-app-tracking-transparency needs it/],
  },
  {
    name: 'an empty tracking usage description',
    // The key is present and its value is two spaces, so the check has to treat blank text as
    // empty and not merely test that the key exists.
    inject: (root) => edit(root, INFO, '<string>Ordano uses this to count how its features are used, so that they can be improved.</string>', '<string>  </string>'),
    expect: [/NSUserTrackingUsageDescription is missing or empty/],
  },
  {
    name: 'a missing privacy reason',
    // Takes away only the reason and leaves the rest of the manifest alone, so finding the API
    // category is not enough to pass.
    inject: (root) => edit(root, 'ios/App/App/PrivacyInfo.xcprivacy', '<string>C617.1</string>', ''),
    expect: [/needs NSPrivacyAccessedAPICategoryFileTimestamp with reason C617\.1; @capacitor\/filesystem uses that API/],
  },
  {
    name: 'the privacy manifest left out of the app',
    // The manifest stays on disk with its contents intact. Only its mention in the Xcode project's
    // resources goes, and without that Xcode does not copy it into the app.
    inject: (root) => edit(root, iosProjectFile, '/* PrivacyInfo.xcprivacy in Resources */,', ''),
    expect: [/PrivacyInfo\.xcprivacy is not copied into the app/],
  },
  {
    name: 'cleartext allowed in every build',
    inject: (root) => edit(root, NSC, 'cleartextTrafficPermitted="false"', 'cleartextTrafficPermitted="true"'),
    expect: [/main\/res\/xml\/network_security_config\.xml: base-config must set cleartextTrafficPermitted="false"/],
  },
  {
    name: 'cleartext allowed to one host in every build',
    // base-config keeps its "false" here; the exception sits in a domain-config of its own, so the
    // check has to look at both kinds of element.
    inject: (root) => edit(root, NSC, '</network-security-config>', '<domain-config cleartextTrafficPermitted="true"><domain>api.example.com</domain></domain-config></network-security-config>'),
    expect: [/main\/res\/xml\/network_security_config\.xml: allows cleartext to api\.example\.com; only the debug build may/],
  },
  {
    name: 'the debug exception widened beyond this computer',
    // The debug build may use cleartext to this computer alone. The new address belongs to another
    // machine on a local network, which is already too wide.
    inject: (root) => edit(root, DEBUG_NSC, '>127.0.0.1<', '>192.168.1.20<'),
    expect: [/debug\/res\/xml\/network_security_config\.xml: allows cleartext to 192\.168\.1\.20/],
  },
  {
    name: 'a release build configuration allowing cleartext',
    // Copies the debug file unchanged into the release folder. Gradle lets a build type's
    // resources replace those of main, so the same contents are accepted in one folder and must be
    // refused in the other.
    inject: (root) => writeFile(root, 'android/app/src/release/res/xml/network_security_config.xml', readFileSync(join(root, DEBUG_NSC), 'utf8')),
    expect: [/release\/res\/xml\/network_security_config\.xml: allows cleartext to 127\.0\.0\.1, localhost; only the debug build may/],
  },
  {
    name: 'cleartext switched on in the manifest',
    // Hangs the new attribute on allowBackup, which places it on the application element without
    // touching the attributes already there.
    inject: (root) => edit(root, MANIFEST, 'android:allowBackup="false"', 'android:allowBackup="false"\n        android:usesCleartextTraffic="true"'),
    expect: [/android:usesCleartextTraffic must not be "true"/],
  },
  {
    name: 'the network security configuration unhooked',
    inject: (root) => edit(root, MANIFEST, 'android:networkSecurityConfig="@xml/network_security_config"', ''),
    expect: [/android:networkSecurityConfig must be @xml\/network_security_config/],
  },
  {
    name: 'cleartext switched on in capacitor.config.ts',
    // Sets two forbidden values in one edit and expects both messages, since server.cleartext and
    // server.url are tested separately.
    inject: (root) => edit(root, 'capacitor.config.ts', `webDir: 'www',`, `webDir: 'www',\n  server: { cleartext: true, url: 'http://192.168.1.20:4200' },`),
    expect: [/server\.cleartext must not be true/, /server\.url \(http:\/\/192\.168\.1\.20:4200\) must not be committed/],
  },
  {
    name: 'App Transport Security switched off',
    inject: (root) => edit(root, INFO, '<key>NSAllowsArbitraryLoads</key>\n\t\t<false/>', '<key>NSAllowsArbitraryLoads</key>\n\t\t<true/>'),
    expect: [/NSAppTransportSecurity\.NSAllowsArbitraryLoads must not be true/],
  },
  {
    name: 'plain HTTP allowed to one host on iOS',
    // The exception goes in next to NSAllowsArbitraryLoads, which keeps its value false. The
    // general switch is therefore fine, and only a look at the individual domains finds the drift.
    inject: (root) => edit(root, INFO, '<key>NSAllowsArbitraryLoads</key>', '<key>NSExceptionDomains</key><dict><key>api.example.com</key><dict><key>NSExceptionAllowsInsecureHTTPLoads</key><true/></dict></dict><key>NSAllowsArbitraryLoads</key>'),
    expect: [/NSAppTransportSecurity allows plain HTTP to api\.example\.com/],
  },
  {
    name: 'backups switched on',
    inject: (root) => edit(root, MANIFEST, 'android:allowBackup="false"', 'android:allowBackup="true"'),
    expect: [/android:allowBackup must be "false"/],
  },
  {
    name: 'device transfers carrying the database',
    // Drops the root and database exclusions from device-transfer and keeps the one for files. The
    // section still exists and still excludes something, so the check has to look for the
    // particular domains.
    inject: (root) => edit(root, 'android/app/src/main/res/xml/data_extraction_rules.xml', '<device-transfer>\n        <exclude domain="root" />\n        <exclude domain="file" />\n        <exclude domain="database" />', '<device-transfer>\n        <exclude domain="file" />'),
    expect: [/data_extraction_rules\.xml: device-transfer must exclude the database and sharedpref domains/],
  },
  {
    name: 'portrait forced in the manifest',
    inject: (root) => edit(root, MANIFEST, 'android:name=".MainActivity"', 'android:name=".MainActivity"\n            android:screenOrientation="portrait"'),
    expect: [/android:screenOrientation would lock tablets too/],
  },
  {
    name: 'iPads held in full screen and portrait',
    // The replacement closes the iPad list early, adds UIRequiresFullScreen and opens an array
    // under an unused key to take up whatever followed. The property list stays well formed, and
    // one edit causes both drifts: missing orientations and forced full screen.
    inject: (root) => edit(root, INFO, '<string>UIInterfaceOrientationPortraitUpsideDown</string>', '</array><key>UIRequiresFullScreen</key><true/><key>Unused</key><array>'),
    expect: [/UISupportedInterfaceOrientations~ipad must allow all four orientations/, /UIRequiresFullScreen would let the portrait lock reach iPads/],
  },
  {
    name: 'another app id in capacitor.config.ts',
    // The id is changed at its source, so the places that repeat it now disagree with it. The web
    // configuration's androidPackageName is compared with the same id and differs too, though
    // expect does not list it.
    inject: (root) => edit(root, 'capacitor.config.ts', `appId: 'com.halvergen.ordano'`, `appId: 'com.halvergen.other'`),
    expect: [/applicationId is com\.halvergen\.ordano but capacitor\.config\.ts says com\.halvergen\.other/, /strings\.xml: package_name is com\.halvergen\.ordano/, /PRODUCT_BUNDLE_IDENTIFIER is com\.halvergen\.ordano but capacitor\.config\.ts says com\.halvergen\.other/],
  },
  {
    name: 'another app name in capacitor.config.ts',
    // The longer name still begins with the old one, so a test on the beginning of the name would
    // miss the drift; the names have to be equal.
    inject: (root) => edit(root, 'capacitor.config.ts', `appName: 'Ordano'`, `appName: 'Ordano Beta'`),
    expect: [/strings\.xml: app_name is Ordano but capacitor\.config\.ts says Ordano Beta/, /CFBundleDisplayName is Ordano but capacitor\.config\.ts says Ordano Beta/],
  },
  {
    name: 'the history database unencrypted on Android',
    // Encryption stays on for iOS. One platform without it is enough for the message, which names
    // both settings.
    inject: (root) => edit(root, 'capacitor.config.ts', 'androidIsEncryption: true', 'androidIsEncryption: false'),
    expect: [/CapacitorSQLite\.iosIsEncryption and androidIsEncryption must be true/],
  },
  {
    name: 'the splash screen hiding itself',
    inject: (root) => edit(root, 'capacitor.config.ts', 'launchAutoHide: false', 'launchAutoHide: true'),
    expect: [/SplashScreen\.launchAutoHide must be false/],
  },
  {
    name: 'the Google services plugin applied without the deployment file',
    // Replaces the condition and keeps the opening brace, so the Gradle file still has its block
    // and only the test for the deployment file is lost.
    inject: (root) => edit(root, APP_GRADLE, "if (file('google-services.json').exists()) {", 'if (true) {'),
    expect: [/must apply the Google services plugin only when google-services\.json exists/],
  },
  {
    name: 'the file provider sharing external storage and losing the certificate folder',
    // One swap gives two separate problems: the certificate folder is no longer shared, and
    // external storage now is.
    inject: (root) => edit(root, 'android/app/src/main/res/xml/file_opener_paths.xml', '<cache-path name="certificates" path="Ventaro/" />', '<external-path name="external" path="." />'),
    expect: [/file_opener_paths\.xml: needs a cache-path for the certificate folder "Ventaro\/"/, /file_opener_paths\.xml: must not share external storage/],
  },
  {
    name: 'a privacy manifest that declares no tracking',
    // The edit covers the key and its value together, because a bare true element could belong to
    // other keys of the manifest.
    inject: (root) => edit(root, 'ios/App/App/PrivacyInfo.xcprivacy', '<key>NSPrivacyTracking</key>\n\t<true/>', '<key>NSPrivacyTracking</key>\n\t<false/>'),
    expect: [/PrivacyInfo\.xcprivacy: NSPrivacyTracking must be true: the app asks for the tracking permission/],
  },
  {
    name: 'a privacy manifest that leaves out the searched serial numbers',
    // Swaps one declared type for another instead of deleting it. The entry and its purposes
    // remain, so only a search for the particular type notices the loss.
    inject: (root) => edit(root, 'ios/App/App/PrivacyInfo.xcprivacy', '<string>NSPrivacyCollectedDataTypeSearchHistory</string>', '<string>NSPrivacyCollectedDataTypeOtherUsageData</string>'),
    expect: [/must declare NSPrivacyCollectedDataTypeSearchHistory in NSPrivacyCollectedDataTypes for analytics/],
  },
  {
    name: 'a privacy manifest without collected data',
    // Renaming the key hides the whole list at once, so the message about tracking appears
    // together with those for the single types.
    inject: (root) => edit(root, 'ios/App/App/PrivacyInfo.xcprivacy', '<key>NSPrivacyCollectedDataTypes</key>', '<key>Unused</key>'),
    expect: [/declares no collected data used for tracking/, /must declare NSPrivacyCollectedDataTypeProductInteraction/, /must declare NSPrivacyCollectedDataTypeDeviceID/],
  },
  {
    name: 'a privacy manifest that leaves out the e-mail address the help form sends',
    inject: (root) => edit(root, 'ios/App/App/PrivacyInfo.xcprivacy', '<string>NSPrivacyCollectedDataTypeEmailAddress</string>', '<string>NSPrivacyCollectedDataTypeOtherContactInfo</string>'),
    expect: [/must declare NSPrivacyCollectedDataTypeEmailAddress in NSPrivacyCollectedDataTypes for app functionality: the help form sends it/],
  },
  {
    name: 'a privacy manifest that declares the name as not linked to the user',
    // The type's own string is part of the replaced text because the Linked key is repeated for
    // other types. Only the entry for the name changes, and it stays declared, now with the wrong
    // flag.
    inject: (root) =>
      edit(root, 'ios/App/App/PrivacyInfo.xcprivacy', '<string>NSPrivacyCollectedDataTypeName</string>\n\t\t\t<key>NSPrivacyCollectedDataTypeLinked</key>\n\t\t\t<true/>', '<string>NSPrivacyCollectedDataTypeName</string>\n\t\t\t<key>NSPrivacyCollectedDataTypeLinked</key>\n\t\t\t<false/>'),
    expect: [/NSPrivacyCollectedDataTypeName must be declared linked to the user and not used for tracking/],
  },
  {
    name: 'advertising signals allowed on iOS before the tracking answer',
    inject: (root) => edit(root, INFO, '<key>GOOGLE_ANALYTICS_DEFAULT_ALLOW_AD_STORAGE</key>\n\t<false/>', '<key>GOOGLE_ANALYTICS_DEFAULT_ALLOW_AD_STORAGE</key>\n\t<true/>'),
    expect: [/GOOGLE_ANALYTICS_DEFAULT_ALLOW_AD_STORAGE must be false/],
  },
  {
    name: 'the advertising identifier collected on Android',
    // The name is matched along with the value, so no other entry whose value is "false" is
    // changed.
    inject: (root) => edit(root, MANIFEST, 'android:name="google_analytics_adid_collection_enabled"\n            android:value="false"', 'android:name="google_analytics_adid_collection_enabled"\n            android:value="true"'),
    expect: [/google_analytics_adid_collection_enabled must be "false"/],
  },
  {
    name: 'the advertising id permission left to the analytics library',
    // With tools:node="remove" the manifest merger drops the permission even if a library brings
    // it in. Without the attribute the same element asks for the permission, so the check can't
    // settle for finding the element.
    inject: (root) => edit(root, MANIFEST, ' tools:node="remove"', ''),
    expect: [/com\.google\.android\.gms\.permission\.AD_ID must be removed/],
  },
  {
    name: 'a store page address for another Android package',
    // Checked because the fallback address of the update notice is built on this id; a different
    // one would lead to another app's page.
    inject: (root) => edit(root, 'src/app/config/config.ts', "androidPackageName: 'com.halvergen.ordano'", "androidPackageName: 'com.halvergen.other'"),
    expect: [/config\.ts: androidPackageName is 'com\.halvergen\.other' but capacitor\.config\.ts says com\.halvergen\.ordano/],
  },
  {
    name: 'the history database kept in Documents on iOS',
    // "Documents" is a valid location for the plugin, but one that device back-ups include, so the
    // check refuses it by name.
    inject: (root) => edit(root, 'capacitor.config.ts', "iosDatabaseLocation: 'Library/CapacitorDatabase',", "iosDatabaseLocation: 'Documents',"),
    expect: [/CapacitorSQLite\.iosDatabaseLocation must name a folder of its own under Library/],
  },
];

describe('check:native', () => {
  // Runs on the repository itself, not on a copy, so a drift that is committed fails the test run
  // as well as the command. The packages are looked up in the default folder.
  it('passes on the committed tree', async () => {
    assert.deepEqual(await checkNative({ root: repo }), []);
  });

  // Shows that copying loses nothing the check needs. If this fails, look here before the drift
  // cases, whose messages may then come from the copy and not from the injected change.
  it('passes on an untouched copy', async () => {
    assert.deepEqual(await check(freshCopy()), []);
  });

  // Hands over this file's own it function, so the helper registers one test per entry inside this
  // describe block.
  itFailsOn(drifts, it);

  // Guards against false alarms from a plain text search: the forbidden settings below stand only
  // inside XML comments, and the result must still be empty.
  it('ignores settings that appear only in comments', async () => {
    const root = freshCopy();
    edit(root, MANIFEST, '<!-- Permissions -->', '<!-- never android:usesCleartextTraffic="true" nor android:screenOrientation="portrait" -->');
    // Puts the commented exception ahead of the root element, so comments outside it have to be
    // ignored as well.
    edit(root, NSC, '<network-security-config>', '<!-- <domain-config cleartextTrafficPermitted="true"><domain>x.example</domain></domain-config> -->\n<network-security-config>');
    assert.deepEqual(await check(root), []);
  });
});

describe('write-native-version', () => {
  it('brings the iOS version back in line with package.json', async () => {
    const root = freshCopy();
    editJson(root, 'package.json', (pkg) => (pkg.version = '2.1.0'));
    // Establishes that the raised version really is seen as a drift; otherwise the empty result
    // after the write would prove nothing.
    assert.ok((await check(root)).some((p) => /MARKETING_VERSION is 2\.0\.14/.test(p)));
    // The return value tells whether the project was changed: true here, as 2.0.14 gives way to
    // 2.1.0, and false on the second run, when there is nothing left to write.
    assert.equal(writeNativeVersion(root), true);
    assert.deepEqual(await check(root), []);
    assert.equal(writeNativeVersion(root), false, 'a second run changes nothing');
  });

  // "2.0" lacks the patch number. checkNative only lists such a version as a problem, while the
  // writer has to throw.
  it('refuses a version that is not major.minor.patch', () => {
    const root = freshCopy();
    editJson(root, 'package.json', (pkg) => (pkg.version = '2.0'));
    assert.throws(() => writeNativeVersion(root), /not of the form major\.minor\.patch/);
  });
});

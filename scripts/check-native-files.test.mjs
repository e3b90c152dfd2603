// check:native on what the apps hand to other apps, the permissions the downloads need, the build
// tools a plugin still relies on, the iOS target and the privacy manifest's tracking.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { MANIFEST, PACKAGE_SWIFT, PRIVACY, edit, editJson, itFailsOn, prepareCopies } from './check-native/test-copies.mjs';

/**
 * Set by the before hook and called by the after hook; until the first has run it is undefined.
 */
let cleanUp;
// The after hook calls the result directly, so prepareCopies must return the clean-up function
// itself, not a promise for one.
before(() => (cleanUp = prepareCopies()));
// The arrow reads cleanUp when the hook runs; passing cleanUp itself would hand over undefined,
// its value while the file loads.
after(() => cleanUp());

/**
 * One entry per drift: inject damages the project under root, and expect holds a pattern for each
 * message that damage should bring. Two patterns mean that one edit breaks two rules.
 */
const drifts = [
  {
    name: 'the copy hook that leaves out of each app what its platform never loads removed',
    inject: (root) => editJson(root, 'package.json', (pkg) => delete pkg.scripts['capacitor:copy:after']),
    expect: [/scripts\["capacitor:copy:after"\] must run node scripts\/ship-per-platform\.mjs/],
  },
  {
    name: 'the data folder shared whole through the file provider',
    // The narrow entry is replaced, not joined, by the wide one, so two messages are due: the
    // certificates' path is missing and "." grants too much.
    inject: (root) => edit(root, 'android/app/src/main/res/xml/file_paths.xml', '<files-path name="saved-certificates" path="saved-certificates/" />', '<files-path name="files" path="." />'),
    expect: [/file_paths\.xml: needs a files-path for the saved certificates/, /file_paths\.xml: files-path "\." grants more than the certificate folders the app shares/],
  },
  {
    name: 'a cache folder the app never shares added to the file opener',
    // The proper entry stays, so only the excess is reported. The path is written "/" here, but
    // the message names it ".".
    inject: (root) => edit(root, 'android/app/src/main/res/xml/file_opener_paths.xml', '<cache-path name="certificates" path="Ventaro/" />', '<cache-path name="certificates" path="Ventaro/" /><cache-path name="all" path="/" />'),
    expect: [/file_opener_paths\.xml: cache-path "\." grants more than the certificate folders the app shares/],
  },
  {
    name: 'the storage permissions the download asks for below Android 11 left out',
    // API level 29 is Android 10, the last one below Android 11. The whole element goes, so the
    // message says missing; the next case keeps the element and drops only the limit.
    inject: (root) => edit(root, MANIFEST, '<uses-permission android:name="android.permission.WRITE_EXTERNAL_STORAGE" android:maxSdkVersion="29" />', ''),
    expect: [/permission android\.permission\.WRITE_EXTERNAL_STORAGE with android:maxSdkVersion="29" is missing: @capacitor\/file-transfer asks for it below Android 11 \(minSdk 24\)/],
  },
  {
    name: 'a storage permission declared for every Android version',
    inject: (root) => edit(root, MANIFEST, '<uses-permission android:name="android.permission.READ_EXTERNAL_STORAGE" android:maxSdkVersion="29" />', '<uses-permission android:name="android.permission.READ_EXTERNAL_STORAGE" />'),
    expect: [/READ_EXTERNAL_STORAGE must carry android:maxSdkVersion="29"/],
  },
  {
    name: 'Gradle 9, which no longer has the jcenter() a plugin calls',
    // 9.1.0 lies above the 8.13 minimum, so this case needs the check to have an upper bound as
    // well. The search text holds the exact wrapper version and has to change with it.
    inject: (root) => edit(root, 'android/gradle/wrapper/gradle-wrapper.properties', 'gradle-8.14.3-all.zip', 'gradle-9.1.0-all.zip'),
    expect: [/gradle-wrapper\.properties: must stay on Gradle 8 \(8\.13 or later\): @pantrist\/capacitor-plugin-ml-kit-text-recognition still calls jcenter\(\)/],
  },
  {
    name: 'an iOS target below the framework\'s browser floor',
    inject: (root) => {
      const path = join(root, 'ios/App/App.xcodeproj/project.pbxproj');
      // Every configuration moves to 15.0, so the targets still agree with each other and the
      // messages name one value. Package.swift stays at iOS 17, which brings the second message.
      // If the search text is absent, replaceAll changes nothing and raises no error.
      writeFileSync(path, readFileSync(path, 'utf8').replaceAll('IPHONEOS_DEPLOYMENT_TARGET = 17.0;', 'IPHONEOS_DEPLOYMENT_TARGET = 15.0;'));
    },
    expect: [/project\.pbxproj: IPHONEOS_DEPLOYMENT_TARGET is 15\.0 but the framework's build supports Safari from iOS 17\.0 on/, /Package\.swift: names iOS 17 but the project's target is 15\.0; run npx cap sync/],
  },
  {
    name: 'one build configuration left on another iOS target',
    // One occurrence changes and the rest stay, hence "18.0, 17.0" in the message.
    inject: (root) => edit(root, 'ios/App/App.xcodeproj/project.pbxproj', 'IPHONEOS_DEPLOYMENT_TARGET = 17.0;', 'IPHONEOS_DEPLOYMENT_TARGET = 18.0;'),
    expect: [/IPHONEOS_DEPLOYMENT_TARGET is 18\.0, 17\.0; give every build configuration one target/],
  },
  {
    name: 'the Swift package left on the old iOS target without a sync',
    // The reverse of the lowered target above: the project keeps 17.0 and only the package falls
    // behind.
    inject: (root) => edit(root, PACKAGE_SWIFT, 'platforms: [.iOS(.v17)]', 'platforms: [.iOS(.v15)]'),
    expect: [/Package\.swift: names iOS 15 but the project's target is 17\.0/],
  },
  {
    name: 'a privacy manifest that declares tracking through no domain',
    // The \n and \t stand for real line breaks and tabs, so the search text depends on the
    // manifest's exact indentation.
    inject: (root) => edit(root, PRIVACY, '<array>\n\t\t<string>app-analytics-services-att.com</string>\n\t</array>', '<array/>'),
    expect: [/NSPrivacyTrackingDomains is empty though NSPrivacyTracking is true/, /NSPrivacyTrackingDomains must list app-analytics-services-att\.com/],
  },
  {
    name: 'a privacy manifest that leaves out the help message\'s free text',
    // Another data type takes its place, so the list keeps its length and only a check for this
    // very type notices.
    inject: (root) => edit(root, PRIVACY, '<string>NSPrivacyCollectedDataTypeCustomerSupport</string>', '<string>NSPrivacyCollectedDataTypeOtherUserContent</string>'),
    expect: [/must declare NSPrivacyCollectedDataTypeCustomerSupport in NSPrivacyCollectedDataTypes for app functionality: the help form sends it/],
  },
];

describe('check:native on files, permissions and targets', () => {
  itFailsOn(drifts, it);
});

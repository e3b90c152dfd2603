// Native declarations that each plugin in package.json brings with it, on both platforms.
import { FILES, xmlElements } from './project-files.mjs';

// Native declarations that a plugin needs once it is in package.json.
const PLUGIN_NEEDS = {
  '@capgo/capacitor-app-tracking-transparency': [{ infoPlistText: 'NSUserTrackingUsageDescription' }],
  '@capacitor/filesystem': [{ privacyReason: ['NSPrivacyAccessedAPICategoryFileTimestamp', 'C617.1'] }],
  '@capacitor/preferences': [{ privacyReason: ['NSPrivacyAccessedAPICategoryUserDefaults', 'CA92.1'] }],
  '@capacitor/status-bar': [{ infoPlistTrue: 'UIViewControllerBasedStatusBarAppearance' }],
  '@capacitor-firebase/analytics': [{ optionalGoogleServices: true }],
  '@pantrist/capacitor-plugin-ml-kit-text-recognition': [{ androidMetaData: ['com.google.mlkit.vision.DEPENDENCIES', 'ocr'] }],
};

/** What each plugin in package.json needs declared natively. */
export function checkPluginNeeds({ read, fail, declared, info, manifest, pbxproj, appGradle }, privacy) {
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
}

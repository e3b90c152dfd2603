// Privacy declarations that match what the app does: the iOS privacy manifest, the tracking
// permission and, with analytics, the advertising identifiers kept off on both platforms.
import { FILES, parsePlist, xmlElements } from './project-files.mjs';

const ANALYTICS = '@capacitor-firebase/analytics';
const TRACKING_PERMISSION = '@capgo/capacitor-app-tracking-transparency';

// What the usage events send: which taps and searches happened, the serial numbers searched,
// and the identifiers the analytics library sends them with.
const USAGE_EVENT_DATA = [
  'NSPrivacyCollectedDataTypeProductInteraction',
  'NSPrivacyCollectedDataTypeSearchHistory',
  'NSPrivacyCollectedDataTypeDeviceID',
];

// What the help form sends with each message so that the maker can answer (the name, the address and
// the message's own free text): tied to the user, used for the app's own function, never for tracking.
const HELP_FORM_DATA = ['NSPrivacyCollectedDataTypeName', 'NSPrivacyCollectedDataTypeEmailAddress', 'NSPrivacyCollectedDataTypeCustomerSupport'];

// The analytics library's one domain for what it sends only once the user allows tracking; the
// system blocks it until then. Its other domains carry the usage events and stay open.
const ANALYTICS_TRACKING_DOMAIN = 'app-analytics-services-att.com';

// Consent defaults that keep advertising signals off until the tracking answer allows them.
const IOS_AD_CONSENT_DEFAULTS = [
  'GOOGLE_ANALYTICS_DEFAULT_ALLOW_AD_STORAGE',
  'GOOGLE_ANALYTICS_DEFAULT_ALLOW_AD_USER_DATA',
  'GOOGLE_ANALYTICS_DEFAULT_ALLOW_AD_PERSONALIZATION_SIGNALS',
];

// Every build needs the manifest: the help form sends the user's name and e-mail address.
const needsManifest = true;

/** The iOS privacy manifest as plain values; empty when it is missing or unreadable. */
export function readPrivacyManifest({ read, fail }) {
  const privacyText = needsManifest ? read(FILES.privacyInfo) : '';
  let privacy = {};
  try {
    privacy = privacyText ? parsePlist(privacyText) : {};
  } catch (error) {
    fail(FILES.privacyInfo, `is not a readable property list (${error.message})`);
  }
  return privacy;
}

export function checkPrivacyDeclarations({ fail, declared, info, manifest }, privacy) {
  const asksTracking = Boolean(declared[TRACKING_PERMISSION]);
  const collected = privacy.NSPrivacyCollectedDataTypes ?? [];
  if (needsManifest && privacy.NSPrivacyTracking !== asksTracking) {
    fail(FILES.privacyInfo, `NSPrivacyTracking must be ${asksTracking}: the app ${asksTracking ? 'asks' : 'does not ask'} for the tracking permission`);
  }
  const domains = privacy.NSPrivacyTrackingDomains ?? [];
  if (privacy.NSPrivacyTracking === true && domains.length === 0) {
    fail(FILES.privacyInfo, 'NSPrivacyTrackingDomains is empty though NSPrivacyTracking is true: a manifest that declares tracking names the domains it tracks through');
  }
  if (asksTracking && declared[ANALYTICS] && !domains.includes(ANALYTICS_TRACKING_DOMAIN)) {
    fail(FILES.privacyInfo, `NSPrivacyTrackingDomains must list ${ANALYTICS_TRACKING_DOMAIN}: the analytics library sends the advertising signals there once the user allows tracking`);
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
}

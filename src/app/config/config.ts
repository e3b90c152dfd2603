import { version as appVersion } from '../../../package.json';
import { deployment } from './deployment.generated';

/** Build-time settings; nothing changes them while the app runs. */
export const config = {
  production: true,
  baseUrl: deployment.baseUrl,
  // One version for both platforms, from package.json, which the native projects read too.
  androidVersion: appVersion,
  iosVersion: appVersion,
  token: deployment.token,
  certificateUrlPrefix: deployment.certificateUrlPrefix,
  // The app's numeric Apple ID, which opens its App Store page; empty in the demo.
  iosAppStoreId: deployment.iosAppStoreId as string,
  // Its Google Play page is found by the application id of capacitor.config.ts.
  androidPackageName: 'com.halvergen.ordano',
  aboutCompanyUrl: `${deployment.makerSiteHost}/en/company.html`,
  dataGovernanceUrl: `${deployment.legalSiteHost}/en_US/legal-notices/data-governance.html`,
  dataPrivacyUrl: `${deployment.privacySiteHost}/dataprivacy`,
  businessPracticesUrl: `${deployment.businessPracticesHost}/`,
  apacheLicenseUrl: `${deployment.licenseSiteHost}/licenses/LICENSE-2.0`,
  apacheLicensesUrl: `${deployment.licenseSiteHost}/licenses`,
  requestSignupUrl: `${deployment.requestSystemHost}/servicedesk/customer/user/signup?destination=portals`,
  requestFormUrl: `${deployment.requestSystemHost}/servicedesk/customer/portal/2/create/57`,
  // Time limits of the backend requests; one that passes aborts the request, which then counts as failed.
  searchTimeLimitMs: 30_000,
  historySearchTimeLimitMs: 30_000,
  feedbackTimeLimitMs: 30_000,
  updateCheckTimeLimitMs: 10_000,
  // A certificate download on a phone gives up when connecting, or a silence while reading, lasts this long.
  certificateDownloadTimeLimitMs: 30_000,
} as const;

export type AppConfig = typeof config;

/** The backend paths, appended directly to `baseUrl`. */
export const backendPaths = {
  emissionData: 'policyduraverora/virozedidcertificate/certrepo/services/virozedid',
  appVersion: 'policyduraverora/virozedidcertificate/certrepo/services/mbversion/appName',
  feedback: 'policyduraverora/virozedidcertificate/certrepo/services/sendMail/getVaduvuAppResponse',
} as const;

/** The application's registered name at the version service, the same on both platforms. */
export const versionServiceAppName = 'Ordano';

import { Injectable } from '@angular/core';
import { registerPlugin } from '@capacitor/core';
import type { ConsentStatus, ConsentType, FirebaseAnalyticsPlugin } from '@capacitor-firebase/analytics';

export type UsageEventParams = { content_type: string; item_id?: string };

/** Where usage-analytics events go on a phone. */
export abstract class AnalyticsSink {
  abstract logEvent(name: string, params: UsageEventParams): Promise<void>;
  /** Switches the advertising signals (ad storage, ad user data, ad personalisation) on or off; the choice persists. */
  abstract allowAdvertising(allowed: boolean): Promise<void>;
  /** Switches the whole collection on or off, the library's own events included; the choice persists. */
  abstract enableCollection(enabled: boolean): Promise<void>;
}

// The plugin's own entry registers a web side built on the browser SDK, which the preview never runs;
// registered here without it, the phone reaches the native plugin and the build carries no SDK.
const FirebaseAnalytics = registerPlugin<FirebaseAnalyticsPlugin>('FirebaseAnalytics');

// The plugin's enum values, as its definitions spell them.
const ADVERTISING_CONSENTS = ['AD_STORAGE', 'AD_USER_DATA', 'AD_PERSONALIZATION'] as ConsentType[];
const GRANTED = 'GRANTED' as ConsentStatus;
const DENIED = 'DENIED' as ConsentStatus;

@Injectable()
export class DeviceAnalyticsSink extends AnalyticsSink {
  logEvent(name: string, params: UsageEventParams): Promise<void> {
    return FirebaseAnalytics.logEvent({ name, params });
  }

  async allowAdvertising(allowed: boolean): Promise<void> {
    const status = allowed ? GRANTED : DENIED;
    for (const type of ADVERTISING_CONSENTS) await FirebaseAnalytics.setConsent({ type, status });
  }

  enableCollection(enabled: boolean): Promise<void> {
    return FirebaseAnalytics.setEnabled({ enabled });
  }
}

/** The preview sends nothing anywhere. */
@Injectable()
export class NoAnalyticsSink extends AnalyticsSink {
  async logEvent(): Promise<void> {}
  async allowAdvertising(): Promise<void> {}
  async enableCollection(): Promise<void> {}
}

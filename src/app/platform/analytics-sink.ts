import { Injectable } from '@angular/core';
import { ConsentStatus, ConsentType, FirebaseAnalytics } from '@capacitor-firebase/analytics';

export type UsageEventParams = { content_type: string; item_id?: string };

/** Where usage-analytics events go on a phone. */
export abstract class AnalyticsSink {
  abstract logEvent(name: string, params: UsageEventParams): Promise<void>;
  /** Switches the advertising signals (ad storage, ad user data, ad personalisation) on or off; the choice persists. */
  abstract allowAdvertising(allowed: boolean): Promise<void>;
}

const ADVERTISING_CONSENTS = [ConsentType.AdStorage, ConsentType.AdUserData, ConsentType.AdPersonalization];

@Injectable()
export class DeviceAnalyticsSink extends AnalyticsSink {
  logEvent(name: string, params: UsageEventParams): Promise<void> {
    return FirebaseAnalytics.logEvent({ name, params });
  }

  async allowAdvertising(allowed: boolean): Promise<void> {
    const status = allowed ? ConsentStatus.Granted : ConsentStatus.Denied;
    for (const type of ADVERTISING_CONSENTS) await FirebaseAnalytics.setConsent({ type, status });
  }
}

/** The preview sends nothing anywhere. */
@Injectable()
export class NoAnalyticsSink extends AnalyticsSink {
  async logEvent(): Promise<void> {}
  async allowAdvertising(): Promise<void> {}
}

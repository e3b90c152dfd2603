import { Injectable } from '@angular/core';
import { FirebaseAnalytics } from '@capacitor-firebase/analytics';

export type UsageEventParams = { content_type: string; item_id?: string };

/** Where usage-analytics events go on a phone. */
export abstract class AnalyticsSink {
  abstract logEvent(name: string, params: UsageEventParams): Promise<void>;
}

@Injectable()
export class DeviceAnalyticsSink extends AnalyticsSink {
  logEvent(name: string, params: UsageEventParams): Promise<void> {
    return FirebaseAnalytics.logEvent({ name, params });
  }
}

/** The preview sends nothing anywhere. */
@Injectable()
export class NoAnalyticsSink extends AnalyticsSink {
  async logEvent(): Promise<void> {}
}

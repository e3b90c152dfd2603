import { Injectable, inject } from '@angular/core';
import { AnalyticsSink, UsageEventParams } from '../platform/analytics-sink';
import { DevicePlatform } from '../platform/device-platform';
import { TrackingStatus } from '../platform/tracking-permission';

/** Usage-analytics events; sent only when the app runs on a device, never in the desktop preview. */
@Injectable({ providedIn: 'root' })
export class UsageEventLogger {
  private readonly sink = inject(AnalyticsSink);
  private readonly devicePlatform = inject(DevicePlatform);

  /** `item_id` goes with the event only when it is not empty. Failures are dropped. */
  logEvent(name: string, contentType: string, itemId = ''): void {
    if (!this.devicePlatform.isDevice()) return;
    const params: UsageEventParams = itemId ? { content_type: contentType, item_id: itemId } : { content_type: contentType };
    this.sink.logEvent(name, params).catch(() => undefined);
  }

  /**
   * Advertising signals (and with them the advertising identifier) go with the usage events only
   * when the user allowed tracking; any other answer, or none, switches them off. Failures are dropped.
   */
  followTrackingAnswer(answer: TrackingStatus): void {
    if (!this.devicePlatform.isDevice()) return;
    this.sink.allowAdvertising(answer === 'authorized').catch(() => undefined);
  }
}

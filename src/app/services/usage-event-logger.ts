import { Injectable, inject } from '@angular/core';
import { AnalyticsSink, UsageEventParams } from '../platform/analytics-sink';
import { DevicePlatform } from '../platform/device-platform';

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
}

import { Injectable, inject, signal } from '@angular/core';
import { AnalyticsSink, UsageEventParams } from '../platform/device/analytics-sink';
import { DevicePlatform } from '../platform/device/device-platform';
import { DiagnosticLog } from '../platform/diagnostic-log';
import { KeyValueStore } from '../platform/device/key-value-store';
import { TrackingStatus } from '../platform/device/tracking-permission';

/** The user's choice whether usage events are sent: true, false, or nothing stored (on); any other value reads as off. */
export const SHARE_USAGE_DATA_KEY = 'shareUsageData';

/** Usage-analytics events; sent only when the app runs on a device, never in the desktop preview. */
@Injectable({ providedIn: 'root' })
export class UsageEventLogger {
  private readonly sink = inject(AnalyticsSink);
  private readonly devicePlatform = inject(DevicePlatform);
  private readonly store = inject(KeyValueStore);
  private readonly log = inject(DiagnosticLog);

  /** Whether usage events are sent ("Share usage data" in Settings); on until the user turns it off. */
  readonly shareUsageData = signal(true);
  private choiceRead: Promise<void> | null = null;
  // Set once the user flips the switch; a stored choice read later must not undo it.
  private choiceMadeNow = false;

  constructor() {
    void this.restoreChoice();
  }

  /**
   * Reads the stored choice once (the first use starts it). A choice that cannot be read counts as
   * off, since it may be the user's refusal.
   */
  restoreChoice(): Promise<void> {
    this.choiceRead ??= this.store
      .get<unknown>(SHARE_USAGE_DATA_KEY)
      .then(
        (stored) => {
          // Only the value the switch writes for on keeps it on; anything else stored may be a refusal.
          if (stored !== null && stored !== true && !this.choiceMadeNow) this.turnOff();
        },
        (error: unknown) => {
          this.log.error(error);
          if (!this.choiceMadeNow) this.turnOff();
        },
      );
    return this.choiceRead;
  }

  /** Turns usage events on or off at once and keeps the choice across starts. Resolves when it is stored. */
  async setShareUsageData(share: boolean): Promise<void> {
    this.choiceMadeNow = true;
    this.shareUsageData.set(share);
    if (this.devicePlatform.isDevice()) this.sink.enableCollection(share).catch(() => undefined);
    await this.store.set(SHARE_USAGE_DATA_KEY, share).catch((error: unknown) => this.log.error(error));
  }

  /** `item_id` goes with the event only when it is not empty. Failures are dropped. */
  logEvent(name: string, contentType: string, itemId = ''): void {
    if (!this.devicePlatform.isDevice()) return;
    const params: UsageEventParams = itemId ? { content_type: contentType, item_id: itemId } : { content_type: contentType };
    // Before the stored choice has been read, the library's own collection switch, which it keeps
    // across starts, still holds back the events of a user who turned sharing off.
    if (this.shareUsageData()) this.sink.logEvent(name, params).catch(() => undefined);
  }

  /**
   * Advertising signals (and with them the advertising identifier) go with the usage events only
   * when the user allowed tracking; any other answer, or none, switches them off. Failures are dropped.
   */
  followTrackingAnswer(answer: TrackingStatus): void {
    if (!this.devicePlatform.isDevice()) return;
    this.sink.allowAdvertising(answer === 'authorized').catch(() => undefined);
  }

  private turnOff(): void {
    this.shareUsageData.set(false);
    if (this.devicePlatform.isDevice()) this.sink.enableCollection(false).catch(() => undefined);
  }
}

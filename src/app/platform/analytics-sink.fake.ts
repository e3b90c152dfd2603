import { AnalyticsSink, UsageEventParams } from './analytics-sink';

export class FakeAnalyticsSink extends AnalyticsSink {
  readonly events: { name: string; params: UsageEventParams }[] = [];
  /** The last advertising choice handed over; null while none was. */
  advertisingAllowed: boolean | null = null;

  async logEvent(name: string, params: UsageEventParams): Promise<void> {
    this.events.push({ name, params });
  }

  async allowAdvertising(allowed: boolean): Promise<void> {
    this.advertisingAllowed = allowed;
  }
}

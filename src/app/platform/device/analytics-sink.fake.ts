import { AnalyticsSink, UsageEventParams } from './analytics-sink';

export class FakeAnalyticsSink extends AnalyticsSink {
  readonly events: { name: string; params: UsageEventParams }[] = [];
  /** The last advertising choice handed over; null while none was. */
  advertisingAllowed: boolean | null = null;
  /** Like the library: collecting until switched off, nothing recorded while off, and the switch kept across starts (reuse the sink). */
  collecting = true;

  async logEvent(name: string, params: UsageEventParams): Promise<void> {
    if (this.collecting) this.events.push({ name, params });
  }

  async allowAdvertising(allowed: boolean): Promise<void> {
    this.advertisingAllowed = allowed;
  }

  async enableCollection(enabled: boolean): Promise<void> {
    this.collecting = enabled;
  }
}

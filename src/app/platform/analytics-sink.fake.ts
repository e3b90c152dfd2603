import { AnalyticsSink, UsageEventParams } from './analytics-sink';

export class FakeAnalyticsSink extends AnalyticsSink {
  readonly events: { name: string; params: UsageEventParams }[] = [];

  async logEvent(name: string, params: UsageEventParams): Promise<void> {
    this.events.push({ name, params });
  }
}

import { DiagnosticLog } from './diagnostic-log';

export class FakeDiagnosticLog extends DiagnosticLog {
  readonly entries: unknown[][] = [];

  override error(...values: unknown[]): void {
    this.entries.push(values);
  }

  texts(): string[] {
    return this.entries.map((values) => values.map((v) => (v instanceof Error ? v.message : String(v))).join(' '));
  }
}

import { Clock } from './clock';

export class FakeClock extends Clock {
  constructor(public time = Date.UTC(2026, 11, 22, 10, 30)) {
    super();
  }

  now(): number {
    return this.time;
  }

  advance(ms: number): void {
    this.time += ms;
  }
}

import { Injectable } from '@angular/core';

/** Time on the device clock; tests pin it. */
export abstract class Clock {
  /** Milliseconds since 1970-01-01 UTC. */
  abstract now(): number;

  /** Today's local calendar date as "YYYY-MM-DD". */
  today(): string {
    return localDateText(new Date(this.now()));
  }

  /** The local time of day, as the device formats a time. */
  timeOfDay(): string {
    return new Date(this.now()).toLocaleTimeString();
  }
}

@Injectable()
export class SystemClock extends Clock {
  now(): number {
    return Date.now();
  }
}

/** The local calendar date of a moment, written "YYYY-MM-DD". */
export function localDateText(date: Date): string {
  const pad = (n: number, width = 2) => String(n).padStart(width, '0');
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

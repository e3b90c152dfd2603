import { Injectable } from '@angular/core';

/** The diagnostic log: error values only, no levels, no files. */
@Injectable({ providedIn: 'root' })
export class DiagnosticLog {
  error(...values: unknown[]): void {
    console.error(...values);
  }
}

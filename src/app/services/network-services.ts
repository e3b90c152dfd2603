import { Injectable, inject } from '@angular/core';
import { Connectivity } from '../platform/connectivity';

@Injectable({ providedIn: 'root' })
export class NetworkServices {
  private readonly connectivity = inject(Connectivity);

  /** A snapshot: false for the types "unknown" and "none", true for any other type or none known. */
  async isOnline(): Promise<boolean> {
    try {
      const type = await this.connectivity.connectionType();
      return type !== 'unknown' && type !== 'none';
    } catch {
      return true;
    }
  }
}

import { Injectable, inject, signal } from '@angular/core';
import { Connectivity } from '../../platform/device/connectivity';

@Injectable({ providedIn: 'root' })
export class NetworkServices {
  private readonly connectivity = inject(Connectivity);
  private readonly listeners: ((online: boolean) => void)[] = [];
  private watching = false;
  // A report counts over the first read, which may come back after it.
  private reported = false;

  /** Whether the device has a connection, as last reported; true until `watchConnection` has read it. */
  readonly connected = signal(true);

  /** A snapshot: false for the types "unknown" and "none", true for any other type or none known. */
  async isOnline(): Promise<boolean> {
    try {
      return isOnlineType(await this.connectivity.connectionType());
    } catch {
      return true;
    }
  }

  /** Starts following the device's connection, once; `connected` and the listeners follow every report. */
  watchConnection(): void {
    if (this.watching) return;
    this.watching = true;
    this.connectivity.onChange((type) => {
      this.reported = true;
      const online = isOnlineType(type);
      this.connected.set(online);
      this.listeners.forEach((listener) => listener(online));
    });
    void this.isOnline().then((online) => {
      if (!this.reported) this.connected.set(online);
    });
  }

  /** Calls `listener` with the new state each time the device reports a change of its connection. */
  onConnectionChange(listener: (online: boolean) => void): void {
    this.listeners.push(listener);
    this.watchConnection();
  }
}

function isOnlineType(type: string | undefined): boolean {
  return type !== 'unknown' && type !== 'none';
}

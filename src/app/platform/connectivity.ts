import { Injectable } from '@angular/core';
import { Network } from '@capacitor/network';

/** The device's current connection type: "none", "unknown", a real type, or undefined when the platform offers none. */
export abstract class Connectivity {
  abstract connectionType(): Promise<string | undefined>;
}

@Injectable()
export class DeviceConnectivity extends Connectivity {
  async connectionType(): Promise<string | undefined> {
    const status = await Network.getStatus();
    return status.connectionType;
  }
}

@Injectable()
export class WebConnectivity extends Connectivity {
  async connectionType(): Promise<string | undefined> {
    const status = await Network.getStatus();
    if (!status.connected) return 'none';
    // Without the Network Information API a browser offers no type at all.
    return 'connection' in navigator ? status.connectionType : undefined;
  }
}

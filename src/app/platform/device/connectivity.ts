import { Injectable } from '@angular/core';
import { ConnectionStatus, Network, type NetworkPlugin } from '@capacitor/network';

/** The device's current connection type: "none", "unknown", a real type, or undefined when the platform offers none. */
export abstract class Connectivity {
  abstract connectionType(): Promise<string | undefined>;
  /** Calls `changed` with the new connection type, as `connectionType` gives it, each time the device reports a change. */
  abstract onChange(changed: (type: string | undefined) => void): void;
}

@Injectable()
export class DeviceConnectivity extends Connectivity {
  protected readonly network: Pick<NetworkPlugin, 'getStatus' | 'addListener'> = Network;

  async connectionType(): Promise<string | undefined> {
    return deviceType(await this.network.getStatus());
  }

  onChange(changed: (type: string | undefined) => void): void {
    this.network.addListener('networkStatusChange', (status) => changed(deviceType(status))).catch(() => undefined);
  }
}

/**
 * Android names only Wi-Fi and cellular; any other transport (Ethernet, USB, Bluetooth) comes as
 * "unknown", also when it reaches the internet. Such a network is reported as wired, so that
 * "unknown" keeps meaning a connection the system could not tell.
 */
function deviceType(status: ConnectionStatus): string {
  return status.connectionType === 'unknown' && status.connected ? 'wired' : status.connectionType;
}

@Injectable()
export class WebConnectivity extends Connectivity {
  async connectionType(): Promise<string | undefined> {
    const status = await Network.getStatus();
    return webType(status);
  }

  // The plugin's web side hears the window's "online" and "offline" events.
  onChange(changed: (type: string | undefined) => void): void {
    Network.addListener('networkStatusChange', (status) => changed(webType(status))).catch(() => undefined);
  }
}

function webType(status: ConnectionStatus): string | undefined {
  if (!status.connected) return 'none';
  // Without the Network Information API a browser offers no type at all.
  return 'connection' in navigator ? status.connectionType : undefined;
}

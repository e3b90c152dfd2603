import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';

export type PlatformName = 'android' | 'ios' | 'web';

/** Which system the app runs on, and what kind of device. */
export abstract class DevicePlatform {
  abstract platform(): PlatformName;
  abstract isTablet(): boolean;

  isAndroid(): boolean {
    return this.platform() === 'android';
  }

  isIos(): boolean {
    return this.platform() === 'ios';
  }

  /** True on a phone or tablet, false in the desktop preview. */
  isDevice(): boolean {
    return this.platform() !== 'web';
  }
}

@Injectable()
export class CapacitorDevicePlatform extends DevicePlatform {
  platform(): PlatformName {
    const name = Capacitor.getPlatform();
    return name === 'android' || name === 'ios' ? name : 'web';
  }

  isTablet(): boolean {
    // The shorter side of a tablet is at least 600 CSS pixels, whatever the orientation.
    const shorter = Math.min(window.screen.width, window.screen.height);
    return shorter >= 600;
  }
}

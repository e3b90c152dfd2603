import { Injectable } from '@angular/core';
import { StatusBar } from '@capacitor/status-bar';

export abstract class StatusBarAppearance {
  /** The bar sits above the content, never over it, in the given colour. */
  abstract showBesideContent(backgroundColor: string): Promise<void>;
}

@Injectable()
export class DeviceStatusBarAppearance extends StatusBarAppearance {
  async showBesideContent(backgroundColor: string): Promise<void> {
    await StatusBar.setOverlaysWebView({ overlay: false });
    await StatusBar.setBackgroundColor({ color: backgroundColor });
  }
}

@Injectable()
export class WebStatusBarAppearance extends StatusBarAppearance {
  async showBesideContent(): Promise<void> {}
}

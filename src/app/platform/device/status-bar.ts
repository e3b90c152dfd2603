import { Injectable } from '@angular/core';
import { StatusBar, type StatusBarPlugin } from '@capacitor/status-bar';

export abstract class StatusBarAppearance {
  /**
   * The bar sits above the content, never over it, in the given colour. Each setting is tried on
   * its own; rejects with the first failure once both have been tried.
   */
  abstract showBesideContent(backgroundColor: string): Promise<void>;
}

@Injectable()
export class DeviceStatusBarAppearance extends StatusBarAppearance {
  protected readonly plugin: Pick<StatusBarPlugin, 'setOverlaysWebView' | 'setBackgroundColor'> = StatusBar;

  async showBesideContent(backgroundColor: string): Promise<void> {
    // With edge-to-edge (Android 15 and later) a setting can fail or be ignored; the other must still apply.
    const outcomes = await Promise.allSettled([
      this.plugin.setOverlaysWebView({ overlay: false }),
      this.plugin.setBackgroundColor({ color: backgroundColor }),
    ]);
    const failed = outcomes.find((outcome): outcome is PromiseRejectedResult => outcome.status === 'rejected');
    if (failed) throw failed.reason;
  }
}

@Injectable()
export class WebStatusBarAppearance extends StatusBarAppearance {
  async showBesideContent(): Promise<void> {}
}

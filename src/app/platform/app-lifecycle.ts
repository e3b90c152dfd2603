import { Injectable, inject } from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import { App } from '@capacitor/app';

/** Readiness, foreground and hardware back-key events, and ending the app. */
export abstract class AppLifecycle {
  abstract ready(): Promise<void>;
  abstract onResume(handler: () => void): void;
  /**
   * Runs the handler on every hardware back press. Calling `ordinaryBack` lets the
   * screen stack go back as it would without the handler.
   */
  abstract onBackButton(handler: (ordinaryBack: () => void) => void): void;
  abstract exitApp(): Promise<void>;
}

// Above the router outlet's own handler (0), below open overlays (100).
const BACK_PRIORITY = 10;

@Injectable()
export class DeviceAppLifecycle extends AppLifecycle {
  private readonly ionicPlatform = inject(Platform);

  async ready(): Promise<void> {
    await this.ionicPlatform.ready();
  }

  onResume(handler: () => void): void {
    void App.addListener('resume', handler);
  }

  onBackButton(handler: (ordinaryBack: () => void) => void): void {
    this.ionicPlatform.backButton.subscribeWithPriority(BACK_PRIORITY, (processNextHandler) => handler(processNextHandler));
  }

  exitApp(): Promise<void> {
    return App.exitApp();
  }
}

@Injectable()
export class WebAppLifecycle extends AppLifecycle {
  private readonly ionicPlatform = inject(Platform);

  async ready(): Promise<void> {
    await this.ionicPlatform.ready();
  }

  onResume(handler: () => void): void {
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible') handler();
    });
  }

  onBackButton(handler: (ordinaryBack: () => void) => void): void {
    this.ionicPlatform.backButton.subscribeWithPriority(BACK_PRIORITY, (processNextHandler) => handler(processNextHandler));
  }

  // A browser tab cannot be closed by the page it shows.
  async exitApp(): Promise<void> {}
}

import { Injectable, inject } from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import { App, type AppPlugin } from '@capacitor/app';

/** Readiness, foreground and hardware back-key events, and ending the app. */
export abstract class AppLifecycle {
  abstract ready(): Promise<void>;
  abstract onResume(handler: () => void): void;
  /** Resolves once the app is in the foreground and active (at once when it already is). */
  abstract whenActive(): Promise<void>;
  /**
   * Runs the handler on every hardware back press. Calling `ordinaryBack` lets the
   * screen stack go back as it would without the handler.
   */
  abstract onBackButton(handler: (ordinaryBack: () => void) => void): void;
  /**
   * Gives every back press to `handler` alone, ahead of the app's rules and of open overlays, until
   * the returned function is called.
   */
  abstract takeBackButton(handler: () => void): () => void;
  abstract exitApp(): Promise<void>;
  /**
   * Runs the handler once the page starts to go away (a reload, the web view closed); requests
   * still out then fail without telling whether they arrived.
   */
  onLeave(handler: () => void): void {
    if (typeof window === 'undefined') return;
    window.addEventListener('beforeunload', handler);
    window.addEventListener('pagehide', handler);
  }
}

// Above the router outlet's own handler (0), below open overlays (100).
const BACK_PRIORITY = 10;
// Above open overlays: a wait that can be left takes the key while the loading overlay is up.
const TAKE_PRIORITY = 101;

function takeBack(ionicPlatform: Platform, handler: () => void): () => void {
  // Ionic runs only the highest handler registered for a press.
  const subscription = ionicPlatform.backButton.subscribeWithPriority(TAKE_PRIORITY, () => handler());
  return () => subscription.unsubscribe();
}

@Injectable()
export class DeviceAppLifecycle extends AppLifecycle {
  private readonly ionicPlatform = inject(Platform);
  protected readonly app: Pick<AppPlugin, 'addListener' | 'getState' | 'exitApp'> = App;

  async ready(): Promise<void> {
    await this.ionicPlatform.ready();
  }

  onResume(handler: () => void): void {
    void this.app.addListener('resume', handler);
  }

  whenActive(): Promise<void> {
    return new Promise<void>((resolve) => {
      let settled = false;
      // Listening starts before the state is asked for, so a change in between is not missed.
      const listener = this.app.addListener('appStateChange', ({ isActive }) => isActive && settle());
      this.app.getState().then(({ isActive }) => isActive && settle(), () => undefined);
      function settle(): void {
        if (settled) return;
        settled = true;
        void listener.then((handle) => handle.remove());
        resolve();
      }
    });
  }

  onBackButton(handler: (ordinaryBack: () => void) => void): void {
    this.ionicPlatform.backButton.subscribeWithPriority(BACK_PRIORITY, (processNextHandler) => handler(processNextHandler));
  }

  takeBackButton(handler: () => void): () => void {
    return takeBack(this.ionicPlatform, handler);
  }

  exitApp(): Promise<void> {
    return this.app.exitApp();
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

  whenActive(): Promise<void> {
    if (document.visibilityState !== 'hidden') return Promise.resolve();
    return new Promise<void>((resolve) => {
      const shown = () => {
        if (document.visibilityState === 'hidden') return;
        document.removeEventListener('visibilitychange', shown);
        resolve();
      };
      document.addEventListener('visibilitychange', shown);
    });
  }

  onBackButton(handler: (ordinaryBack: () => void) => void): void {
    this.ionicPlatform.backButton.subscribeWithPriority(BACK_PRIORITY, (processNextHandler) => handler(processNextHandler));
  }

  takeBackButton(handler: () => void): () => void {
    return takeBack(this.ionicPlatform, handler);
  }

  // A browser tab cannot be closed by the page it shows.
  async exitApp(): Promise<void> {}
}

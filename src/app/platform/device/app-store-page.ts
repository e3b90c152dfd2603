import { Injectable } from '@angular/core';
import { AppUpdate, type AppUpdatePlugin } from '@capawesome/capacitor-app-update';

/** The app's own page in the platform's app store. */
export abstract class AppStorePage {
  /** Rejects when the store cannot be opened; on iOS also when no App Store id is given. */
  abstract open(iosAppStoreId?: string): Promise<void>;
}

@Injectable()
export class DeviceAppStorePage extends AppStorePage {
  protected readonly plugin: Pick<AppUpdatePlugin, 'openAppStore'> = AppUpdate;

  open(iosAppStoreId?: string): Promise<void> {
    // iOS opens apps.apple.com/app/id<appId> and refuses without one; Android finds the page by the package name.
    return this.plugin.openAppStore(iosAppStoreId ? { appId: iosAppStoreId } : {});
  }
}

/** The desktop preview has no app store. */
@Injectable()
export class WebAppStorePage extends AppStorePage {
  async open(): Promise<void> {}
}

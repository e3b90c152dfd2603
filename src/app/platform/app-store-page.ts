import { Injectable } from '@angular/core';
import { AppUpdate } from '@capawesome/capacitor-app-update';

/** The app's own page in the platform's app store. */
export abstract class AppStorePage {
  abstract open(): Promise<void>;
}

@Injectable()
export class DeviceAppStorePage extends AppStorePage {
  open(): Promise<void> {
    return AppUpdate.openAppStore();
  }
}

/** The desktop preview has no app store. */
@Injectable()
export class WebAppStorePage extends AppStorePage {
  async open(): Promise<void> {}
}

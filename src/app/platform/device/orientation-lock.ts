import { Injectable } from '@angular/core';
import { ScreenOrientation } from '@capacitor/screen-orientation';

export abstract class OrientationLock {
  abstract lockPortrait(): Promise<void>;
}

@Injectable()
export class DeviceOrientationLock extends OrientationLock {
  lockPortrait(): Promise<void> {
    return ScreenOrientation.lock({ orientation: 'portrait' });
  }
}

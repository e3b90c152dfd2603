import { Injectable } from '@angular/core';
import { AppTrackingTransparency } from '@capgo/capacitor-app-tracking-transparency';

export type TrackingStatus = 'authorized' | 'denied' | 'notDetermined' | 'restricted';

/** The iOS permission to track the user across apps. */
export abstract class TrackingPermission {
  abstract status(): Promise<TrackingStatus>;
  abstract request(): Promise<TrackingStatus>;
}

@Injectable()
export class DeviceTrackingPermission extends TrackingPermission {
  async status(): Promise<TrackingStatus> {
    return (await AppTrackingTransparency.getStatus()).status;
  }

  async request(): Promise<TrackingStatus> {
    return (await AppTrackingTransparency.requestPermission()).status;
  }
}

import { Injectable } from '@angular/core';
import { SplashScreen } from '@capacitor/splash-screen';

export abstract class LaunchScreen {
  abstract hide(): Promise<void>;
}

@Injectable()
export class DeviceLaunchScreen extends LaunchScreen {
  hide(): Promise<void> {
    return SplashScreen.hide();
  }
}

/** The desktop preview has no splash screen; it marks the moment a phone's would go, for the journeys to see. */
@Injectable()
export class WebLaunchScreen extends LaunchScreen {
  async hide(): Promise<void> {
    document.documentElement.dataset['launchScreen'] = 'hidden';
  }
}

import { Component, inject } from '@angular/core';
import { Router } from '@angular/router';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { afterFirstScreenAndPause, idle } from '../../platform/start/after-first-screen';
import { Connectivity } from '../../platform/device/connectivity';
import { InlineIcon } from '../../ui/inline-icon';
import { AppTabs } from './app-tabs';
import { TranslatePipe } from '../../services/i18n/translate-pipe';
import { TranslateService } from '../../services/i18n/translate-service';

const SEARCH_TAB_URL = '/tabs/home-page';
// After the search tab's own fetches, which come first.
const OTHER_SCREENS_DELAY_MS = 5000;

/** The other tabs and the help form, so that they still open when the network goes later on. */
function prefetchOtherScreens(): Promise<unknown> {
  return Promise.all([
    import('../../pages/history/history-page'),
    import('../../pages/settings/settings-routes'),
    import('../../pages/settings/settings-page'),
    import('../../pages/feedback/feedback-modal'),
    // The gesture module Ionic's switch (in Settings) fetches for itself when it first appears. The
    // build fails loudly if a new Ionic version renames it.
    import('@ionic/core/components/p-D0YpjgON.js'),
  ]).catch(() => undefined);
}

@Component({
  selector: 'app-tabs',
  templateUrl: './tabs-page.html',
  styleUrl: './tabs-page.scss',
  imports: [AppTabs, IonTabBar, IonTabButton, InlineIcon, IonLabel, TranslatePipe],
})
export class TabsPage {
  private readonly connectivity = inject(Connectivity);

  constructor() {
    inject(TranslateService).setDefaultLang('en');
    void afterFirstScreenAndPause(inject(Router), SEARCH_TAB_URL)
      .then(() => new Promise((resolve) => setTimeout(resolve, OTHER_SCREENS_DELAY_MS)))
      .then(idle)
      .then(() => this.connectivity.connectionType())
      // Without a network the fetch could only fail; a screen opened later fetches itself.
      .then((type) => (type === 'none' ? undefined : prefetchOtherScreens()))
      .catch(() => undefined);
  }
}

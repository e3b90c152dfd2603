import { Component, inject } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { config } from '../../config/config';
import { ExternalBrowser } from '../../platform/device/external-browser';
import { KeyValueStore } from '../../platform/device/key-value-store';
import { TranslatePipe } from '../../services/i18n/translate-pipe';
import { EnglishOnlyNote } from './english-only-note';

export const LICENSE_IN_SETTINGS = '/tabs/settings-page/third-party-software-license';
export const LICENSE_AT_ROOT = '/third-party-software-license';

/** The end user licence agreement, shown under Settings and from the first-run screen. */
@Component({
  selector: 'app-terms-and-condition',
  templateUrl: './terms-and-condition-page.html',
  styleUrl: './legal-page.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, TranslatePipe, EnglishOnlyNote],
})
export class TermsAndConditionPage {
  private readonly nav = inject(NavController);
  private readonly store = inject(KeyValueStore);
  private readonly externalBrowser = inject(ExternalBrowser);

  readonly dataGovernanceUrl = config.dataGovernanceUrl;
  readonly licenseAtRoot = LICENSE_AT_ROOT;

  async openHalvLegalNotices(): Promise<void> {
    await this.externalBrowser.open(this.dataGovernanceUrl);
  }

  /**
   * Opens the open-source licences inside the Settings tab once the terms are accepted, and at the
   * root-level address while the first-run screen is still the root. An unreadable flag counts as not
   * accepted, since the root-level page serves both cases.
   */
  async privacyPolicy(): Promise<void> {
    let isAgree: unknown = null;
    try {
      isAgree = await this.store.get('isAgree');
    } catch {
      isAgree = null;
    }
    // Only the value the terms screen writes counts as agreed, as at start.
    await this.nav.navigateForward(isAgree === true ? LICENSE_IN_SETTINGS : LICENSE_AT_ROOT);
  }
}

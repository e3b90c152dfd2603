import { Component, inject } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { config } from '../../config/config';
import { ExternalBrowser } from '../../platform/device/external-browser';
import { TranslatePipe } from '../../services/i18n/translate-pipe';
import { EnglishOnlyNote } from './english-only-note';

/** The app's privacy policy, shown under Settings and from the first-run screen. */
@Component({
  selector: 'app-privacy-policy',
  templateUrl: './privacy-policy-page.html',
  styleUrl: './legal-page.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, TranslatePipe, EnglishOnlyNote],
})
export class PrivacyPolicyPage {
  private readonly externalBrowser = inject(ExternalBrowser);

  readonly dataPrivacyUrl = config.dataPrivacyUrl;
  readonly businessPracticesUrl = config.businessPracticesUrl;

  async openHalvergenPrivacy(): Promise<void> {
    await this.externalBrowser.open(this.dataPrivacyUrl);
  }

  async openCodeofconduct(): Promise<void> {
    await this.externalBrowser.open(this.businessPracticesUrl);
  }
}

import { Component, inject, signal } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { NavController } from '@ionic/angular/nav-controller';
import { KeyValueStore } from '../../platform/device/key-value-store';
import { TranslatePartsPipe } from '../../services/i18n/translate-parts-pipe';
import { TranslatePipe } from '../../services/i18n/translate-pipe';
import { TranslateService } from '../../services/i18n/translate-service';

/** First-run screen: the user accepts the terms once before reaching the tabs. */
@Component({
  selector: 'app-landing-terms-modal',
  templateUrl: './landing-terms-modal-page.html',
  styleUrl: './landing-terms-modal-page.scss',
  imports: [IonContent, IonCheckbox, IonButton, TranslatePipe, TranslatePartsPipe],
})
export class LandingTermsModalPage {
  private readonly nav = inject(NavController);
  private readonly store = inject(KeyValueStore);
  private readonly alertController = inject(AlertController);
  private readonly translate = inject(TranslateService);

  readonly agreeTermsAndConditions = signal(false);

  constructor() {
    this.translate.setDefaultLang('en');
  }

  ionViewWillEnter(): void {
    this.agreeTermsAndConditions.set(false);
  }

  termsAndCondition(): void {
    void this.nav.navigateForward('/terms-and-condition');
  }

  privacyPolicy(): void {
    void this.nav.navigateForward('/privacy-policy');
  }

  async closeModal(): Promise<void> {
    if (!this.agreeTermsAndConditions()) {
      await this.showAlert();
      return;
    }
    // The tabs open whether or not the write succeeds.
    this.store.set('isAgree', true).catch(() => undefined);
    await this.nav.navigateRoot('');
  }

  async showAlert(): Promise<void> {
    const alert = await this.alertController.create({
      header: this.translate.instant('screenTexts.legalAgreementTitle'),
      message: this.translate.instant('screenTexts.legalAgreementMessage'),
      buttons: [this.translate.instant('okText')],
    });
    await alert.present();
  }
}

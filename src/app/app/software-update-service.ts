import { Injectable, InjectionToken, inject } from '@angular/core';
import { AppStorePage } from '../platform/device/app-store-page';
import { DiagnosticLog } from '../platform/diagnostic-log';
import { ExternalBrowser } from '../platform/device/external-browser';
import { config } from '../config/config';
import { Overlays } from '../services/overlays/overlays';
import { TranslateService } from '../services/i18n/translate-service';

/** Where the app's store pages are: the deployment's App Store id (empty in the demo) and the Android package. */
export const STORE_LISTING = new InjectionToken<{ iosAppStoreId: string; androidPackageName: string }>('store listing', {
  providedIn: 'root',
  factory: () => ({ iosAppStoreId: config.iosAppStoreId, androidPackageName: config.androidPackageName }),
});

/** The update notice: optional (dismissable) or required (stays until the user updates). */
@Injectable({ providedIn: 'root' })
export class SoftwareUpdateService {
  private readonly overlays = inject(Overlays);
  private readonly storePage = inject(AppStorePage);
  private readonly translate = inject(TranslateService);
  private readonly log = inject(DiagnosticLog);
  private readonly browser = inject(ExternalBrowser);
  private readonly listing = inject(STORE_LISTING);

  private notice: HTMLIonAlertElement | null = null;

  async updatedRequiredNotificationHandler(updateStatus: number, platformIdentifier: string): Promise<void> {
    if (updateStatus !== 1 && updateStatus !== 2) return;
    // The required notice comes back on every resume; one on screen is enough.
    if (this.notice) return;
    const required = updateStatus === 2;
    const t = (key: string) => this.translate.instant(key);
    const update = {
      text: t('update'),
      handler: () => {
        this.openStore(platformIdentifier);
        return !required;
      },
    };
    const { alert } = await this.overlays.get();
    const notice = await alert.create({
      header: t('appUpdate'),
      message: t(required ? 'forceUpdateMessage' : 'updateMessage'),
      backdropDismiss: !required,
      cssClass: required ? 'required-update-notice' : 'optional-update-notice',
      buttons: required ? [update] : [{ text: t('cancelLbl'), role: 'cancel' }, update],
    });
    this.notice = notice;
    void notice.onDidDismiss().then(() => (this.notice = null));
    await notice.present();
  }

  private openStore(platformIdentifier: string): void {
    this.storePage.open(this.listing.iosAppStoreId || undefined).catch((error: unknown) => {
      this.log.error('store page', platformIdentifier, error);
      return this.showStoreAddress(platformIdentifier);
    });
  }

  /** The store page's address, so the user still has a way to the update; it opens over the notice, which stays. */
  private async showStoreAddress(platformIdentifier: string): Promise<void> {
    const address = this.storePageAddress(platformIdentifier);
    const t = (key: string) => this.translate.instant(key);
    const { alert } = await this.overlays.get();
    const dialog = await alert.create({
      header: t('updateNotice.storeUnavailableTitle'),
      message: `${t('updateNotice.storeUnavailableMessage')} ${address}`,
      cssClass: 'store-unavailable-alert',
      buttons: [
        { text: t('okText'), role: 'cancel' },
        { text: t('updateNotice.openInBrowserLbl'), handler: () => void this.browser.open(address).catch((error: unknown) => this.log.error('store page', error)) },
      ],
    });
    await dialog.present();
  }

  private storePageAddress(platformIdentifier: string): string {
    const { iosAppStoreId, androidPackageName } = this.listing;
    if (platformIdentifier === 'ios') return iosAppStoreId ? `https://apps.apple.com/app/id${iosAppStoreId}` : 'https://apps.apple.com/';
    return `https://play.google.com/store/apps/details?id=${androidPackageName}`;
  }
}

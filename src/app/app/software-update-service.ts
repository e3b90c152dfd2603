import { Injectable, inject } from '@angular/core';
import { AppStorePage } from '../platform/app-store-page';
import { DiagnosticLog } from '../platform/diagnostic-log';
import { Overlays } from '../services/overlays';
import { TranslateService } from '../services/translate-service';

/** The update notice: optional (dismissable) or required (stays until the user updates). */
@Injectable({ providedIn: 'root' })
export class SoftwareUpdateService {
  private readonly overlays = inject(Overlays);
  private readonly storePage = inject(AppStorePage);
  private readonly translate = inject(TranslateService);
  private readonly log = inject(DiagnosticLog);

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
    this.storePage.open().catch((error: unknown) => this.log.error('store page', platformIdentifier, error));
  }
}

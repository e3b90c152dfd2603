import { Injectable, inject } from '@angular/core';
import { Overlays } from './overlays';
import { TranslateService } from '../i18n/translate-service';

/** The simple information alert of the screens: a header, a message and one "OK" button. */
@Injectable({ providedIn: 'root' })
export class InfoAlert {
  private readonly overlays = inject(Overlays);
  private readonly translate = inject(TranslateService);

  /**
   * Completes when the alert is on screen. Texts that are not keys are shown unchanged. `closed` runs
   * once the user has closed it, or at once when it cannot be shown.
   */
  async showAlert(header: string, message: string, closed?: () => void): Promise<void> {
    try {
      const { alert: alertController } = await this.overlays.get();
      const alert = await alertController.create({
        header: this.translate.instant(header),
        message: this.translate.instant(message),
        buttons: [this.translate.instant('okText')],
      });
      await alert.present();
      if (closed) void alert.onDidDismiss().then(() => closed());
    } catch {
      // An alert the platform cannot show is not reported.
      closed?.();
    }
  }
}

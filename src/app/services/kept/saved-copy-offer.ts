import { Injectable, inject } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { DiagnosticLog } from '../../platform/diagnostic-log';
import { KeyValueStore } from '../../platform/device/key-value-store';
import { dateLocaleOf } from '../i18n/app-language';
import { EmissionDetailsRecord } from '../answer/emission-records';
import { Overlays } from '../overlays/overlays';
import { isKeptTime } from './kept-record';
import { SavedResult, SavedResults } from './saved-results';
import { TranslateService } from '../i18n/translate-service';

/** A stored search time (milliseconds as decimal text) in the history's long form, with the time of day. */
export function savedAtText(savedAt: string, locale: string): string {
  if (!isKeptTime(savedAt)) return '';
  return new Date(Number(savedAt)).toLocaleString(locale, { weekday: 'long', month: 'long', day: 'numeric', year: 'numeric', hour: 'numeric', minute: '2-digit' });
}

/**
 * What a search that failed for want of a network may offer: the saved copy of that serial number.
 * The Search tab and the History tab's repeat search both ask here, so both say the same.
 */
@Injectable({ providedIn: 'root' })
export class SavedCopyOffer {
  private readonly savedResults = inject(SavedResults);
  private readonly overlays = inject(Overlays);
  private readonly translate = inject(TranslateService);
  private readonly nav = inject(NavController);
  private readonly store = inject(KeyValueStore);
  private readonly log = inject(DiagnosticLog);

  /**
   * With a saved copy, shows the alert that offers it and resolves true once it is on screen; the
   * caller then shows nothing else. Without one (or when the store can't be read) resolves false.
   */
  async offerSavedCopy(serialNumber: string, detailsRoute: string): Promise<boolean> {
    const saved = await this.savedResults.savedResult(serialNumber);
    if (saved === null) return false;
    const t = (key: string) => this.translate.instant(key);
    const date = savedAtText(saved.savedAt, dateLocaleOf(this.translate.currentLang()));
    try {
      const { alert: alertController } = await this.overlays.get();
      const alert = await alertController.create({
        header: t('lblInfo'),
        message: this.translate.instant('offline.offerSavedResult', { date }),
        buttons: [
          { text: t('savedResults.openSavedResult'), handler: () => void this.openCopy(serialNumber, detailsRoute, saved) },
          { text: t('okText'), role: 'cancel' },
        ],
      });
      await alert.present();
      return true;
    } catch {
      // An offer the platform cannot show leaves the caller's own alert to try.
      return false;
    }
  }

  /** Opens the details from the saved copy at once, under its banner; resolves false when there is none. */
  async openSavedCopy(serialNumber: string, detailsRoute: string): Promise<boolean> {
    const saved = await this.savedResults.savedResult(serialNumber);
    if (saved === null) return false;
    await this.openCopy(serialNumber, detailsRoute, saved);
    return true;
  }

  private async openCopy(serialNumber: string, detailsRoute: string, saved: SavedResult): Promise<void> {
    const details: EmissionDetailsRecord = {
      engineList: saved.engineList,
      certificateList: saved.certificateList,
      entrySerialNumber: serialNumber,
      savedAt: saved.savedAt,
    };
    this.store.set('emissionDetails', details).catch(() => undefined);
    try {
      await this.nav.navigateForward(detailsRoute, { state: { ...details }, onSameUrlNavigation: 'reload' });
    } catch (error) {
      this.log.error(error);
    }
  }
}

import { Injectable, inject } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { DiagnosticLog } from '../../platform/diagnostic-log';
import { KeyValueStore } from '../../platform/device/key-value-store';
import { dateLocaleOf } from '../i18n/app-language';
import { EmissionDetailsRecord } from '../answer/emission-records';
import type { WaitingChoice } from '../overlays/loading-overlay';
import { savedAtText } from './kept-record';
import { SavedResult, SavedResults } from './saved-results';
import { TranslateService } from '../i18n/translate-service';

/** A saved copy a screen may offer beside a search's own outcome: whose it is, and the line naming it. */
export interface SavedCopyNote {
  serialNumber: string;
  text: string;
}

/**
 * The saved copy of a serial number, offered beside what a search shows and opened only when the
 * user asks for it. The Search tab and the History tab's repeat search both ask here.
 */
@Injectable({ providedIn: 'root' })
export class SavedCopyOffer {
  private readonly savedResults = inject(SavedResults);
  private readonly translate = inject(TranslateService);
  private readonly nav = inject(NavController);
  private readonly store = inject(KeyValueStore);
  private readonly log = inject(DiagnosticLog);

  /** The line that names the serial number's saved copy with its date and time; null when none is kept. */
  async note(serialNumber: string): Promise<SavedCopyNote | null> {
    const saved = await this.savedResults.savedResult(serialNumber);
    if (saved === null) return null;
    const date = savedAtText(saved.savedAt, dateLocaleOf(this.translate.currentLang()));
    return { serialNumber, text: this.translate.instant('savedResults.savedCopyLine', { serial: serialNumber, date }) };
  }

  /**
   * "Open saved result" beside a long wait's Cancel, while the serial number has a saved copy: it
   * gives the request up through `abort` and opens the copy's details at `detailsRoute`.
   */
  insteadOfWaiting(serialNumber: string, detailsRoute: string, abort: AbortController): WaitingChoice {
    return {
      name: 'openSavedWaitButton',
      labelKey: 'savedResults.openSavedResult',
      available: async () => (await this.savedResults.savedResult(serialNumber)) !== null,
      choose: () => {
        abort.abort();
        void this.openSavedCopy(serialNumber, detailsRoute);
      },
    };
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

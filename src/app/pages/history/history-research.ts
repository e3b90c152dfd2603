import { Injectable, inject } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { DiagnosticLog } from '../../platform/diagnostic-log';
import { KeyValueStore } from '../../platform/device/key-value-store';
import { validateResponse } from '../../services/answer/answer-decision';
import { EmissionAnswer } from '../../services/answer/emission-answer';
import { EmissionDetailsRecord } from '../../services/answer/emission-records';
import { HISTORY_DETAILS_ROUTE, HISTORY_REPEAT_RULES } from '../../services/answer/search-rules';
import { CommonService } from '../../services/overlays/common-service';
import { Overlays } from '../../services/overlays/overlays';
import { SavedResults } from '../../services/kept/saved-results';
import { SearchPipeline, SearchScreen } from '../../services/search/search-pipeline';
import { openFeedbackModal } from '../feedback/open-feedback-modal';
import { HistoryEntry } from './history-entry';

export { HISTORY_DETAILS_ROUTE };

/** Removes entries from the store and from the list, without asking. */
export type RemoveFromHistory = (serials: readonly string[]) => void;

/**
 * Opening an entry from the History tab: its repeat search, run through the search pipeline by the
 * repeat's own rules, or, by the row's own action, its saved copy. One per History screen, which
 * hands it the entry and how to remove it.
 */
@Injectable()
export class HistoryResearch {
  private readonly commonService = inject(CommonService);
  private readonly overlays = inject(Overlays);
  private readonly nav = inject(NavController);
  private readonly store = inject(KeyValueStore);
  private readonly log = inject(DiagnosticLog);
  private readonly savedResults = inject(SavedResults);
  private readonly pipeline = inject(SearchPipeline);

  /**
   * Searches an entry's serial number again; opens its details, or removes it when the brand is not
   * served. The connection is not checked first: without one the request fails as any other does.
   */
  async searchSelected(entry: HistoryEntry, removeFromHistory: RemoveFromHistory): Promise<void> {
    const screen: SearchScreen = {
      openHelp: () => void this.openFeedBackModel(),
      removeEntry: () => removeFromHistory([entry.serialNumber]),
    };
    const sent = await this.pipeline.begin(HISTORY_REPEAT_RULES, entry.serialNumber, false, screen);
    if (sent) await this.pipeline.finish(sent);
  }

  /** The backend's message and the identifier-only check, as the answer's decision applies them; 0 stops, 1 goes on. */
  validateHistoryResponse(answer: EmissionAnswer): 0 | 1 {
    return validateResponse(answer);
  }

  /**
   * Opens the details from the entry's saved copy at once: no request, no overlay, the certificate
   * window left alone. Resolves false, after saying so, when the copy is no longer stored.
   */
  async openSavedResult(entry: HistoryEntry): Promise<boolean> {
    const saved = await this.savedResults.savedResult(entry.serialNumber);
    if (saved === null) {
      void this.commonService.showAlert('lblInfo', 'savedResults.notAvailable');
      return false;
    }
    const details: EmissionDetailsRecord = {
      engineList: saved.engineList,
      certificateList: saved.certificateList,
      entrySerialNumber: entry.serialNumber,
      savedAt: saved.savedAt,
    };
    this.store.set('emissionDetails', details).catch(() => undefined);
    try {
      await this.nav.navigateForward(HISTORY_DETAILS_ROUTE, { state: { ...details } });
    } catch (error) {
      this.log.error(error);
    }
    return true;
  }

  /** "Help" after a repeat: the help form without engine data. */
  async openFeedBackModel(): Promise<void> {
    try {
      await openFeedbackModal(this.overlays, 'Help');
    } catch {
      // A form the platform cannot show is not reported.
    }
  }
}

import { Injectable, inject } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { config } from '../../config/config';
import { Clock } from '../../platform/clock';
import { DiagnosticLog } from '../../platform/diagnostic-log';
import { KeyValueStore } from '../../platform/device/key-value-store';
import { AppDataServices } from '../../services/answer/app-data-services';
import { CommonService } from '../../services/overlays/common-service';
import { EmissionAnswer, isAnswerObject, isIdentifierRow, messageOf, rowsOf, valueOfField } from '../../services/answer/emission-answer';
import { EmissionDetailsRecord, EmissionField } from '../../services/answer/emission-records';
import { GetResponseData } from '../../services/answer/get-response-data';
import { requestFailureOf } from '../../services/backend/http-transport';
import { Overlays } from '../../services/overlays/overlays';
import { SavedCopyOffer } from '../../services/kept/saved-copy-offer';
import { SavedResults } from '../../services/kept/saved-results';
import { SqliteHelper } from '../../services/kept/sqlite-helper';
import { TranslateService } from '../../services/i18n/translate-service';
import { UsageEventLogger } from '../../services/usage-event-logger';
import { openFeedbackModal } from '../feedback/open-feedback-modal';
import { HistoryEntry } from './history-entry';

export const HISTORY_DETAILS_ROUTE = '/tabs/history-page/emission-details';
const ACCEPTED_BRANDS = ['HALV', 'OSKELD'];

/** Removes entries from the store and from the list, without asking. */
export type RemoveFromHistory = (serials: readonly string[]) => void;

/**
 * Opening an entry from the History tab: its repeat search, with its own answer rules and alerts,
 * which differ from the Search tab's, or, by the row's own action, its saved copy. One per History
 * screen, which hands it the entry and how to remove it.
 */
@Injectable()
export class HistoryResearch {
  private readonly commonService = inject(CommonService);
  private readonly translate = inject(TranslateService);
  private readonly overlays = inject(Overlays);
  private readonly nav = inject(NavController);
  private readonly getResponseData = inject(GetResponseData);
  private readonly appDataServices = inject(AppDataServices);
  private readonly usageEventLogger = inject(UsageEventLogger);
  private readonly sqliteHelper = inject(SqliteHelper);
  private readonly store = inject(KeyValueStore);
  private readonly clock = inject(Clock);
  private readonly log = inject(DiagnosticLog);
  private readonly savedResults = inject(SavedResults);
  private readonly savedCopyOffer = inject(SavedCopyOffer);

  upperSerialNum = '';
  engineList: EmissionField[] = [];
  certificateEngineList: EmissionField[] = [];
  date = '';

  /**
   * Searches an entry's serial number again; opens its details, or removes it when the brand is not
   * served. The connection is not checked first: without one the request fails as any other does.
   */
  async searchSelected(entry: HistoryEntry, removeFromHistory: RemoveFromHistory): Promise<void> {
    this.appDataServices.setCertifciateFetchTime(0);
    this.engineList = [];
    this.certificateEngineList = [];
    const abort = new AbortController();
    // A long wait offers the entry's saved copy beside Cancel.
    void this.commonService.showLoading(() => abort.abort(), this.savedCopyOffer.insteadOfWaiting(entry.serialNumber, HISTORY_DETAILS_ROUTE, abort));
    this.upperSerialNum = entry.serialNumber.toUpperCase();

    let answer: unknown;
    let failure: unknown;
    try {
      answer = await this.getResponseData.getEmissionDataForSerialNumber(entry.serialNumber, config.historySearchTimeLimitMs, abort.signal);
    } catch (error) {
      answer = undefined;
      failure = error;
    }
    const why = failure === undefined ? 'other' : requestFailureOf(failure);
    if (why === 'cancelled') {
      void this.commonService.dismissLoading();
      return;
    }
    // A body that is not a JSON object (null, an array, a bare value) cannot be read: the request failed.
    if (!isAnswerObject(answer)) {
      this.usageEventLogger.logEvent('Server_Error', this.upperSerialNum);
      void this.commonService.showAlert('lblInfo', 'serverErrorMsg');
      void this.commonService.dismissLoading();
      return;
    }

    this.appDataServices.setCertifciateFetchTime(this.clock.now());
    if (this.validateHistoryResponse(answer) === 0) return;

    const rows = rowsOf(answer);
    // A brand row without a value names no accepted brand.
    const brand = valueOfField(rows, 'ENG_BRAND').toUpperCase();
    if (ACCEPTED_BRANDS.includes(brand)) {
      const serialNumber = this.upperSerialNum;
      const date = String(this.clock.now());
      this.date = date;
      const lists = this.commonService.populateDataLists(rows);
      // Rows that shape to nothing hold no emission data: the entry stays as it was.
      if (lists.engineList.length === 0 && lists.certificateEngineList.length === 0) {
        void this.showHistoryHelpAlert('searchTab.searchFieldIdErrorAlertTitle', 'searchTab.searchFieldIdError');
        void this.commonService.dismissLoading();
        return;
      }
      this.engineList = lists.engineList;
      this.certificateEngineList = lists.certificateEngineList;
      const saved = { engineList: this.engineList, certificateList: this.certificateEngineList };
      // The result is saved with the entry once the entry's row is written.
      this.sqliteHelper
        .insertTables(serialNumber, date, 'false')
        .then(() => this.savedResults.saveResult(serialNumber, date, saved))
        .catch((error: unknown) => this.log.error(error));
      void this.commonService.dismissLoading();
      const details: EmissionDetailsRecord = { ...saved, entrySerialNumber: serialNumber };
      this.store.set('emissionDetails', details).catch(() => undefined);
      this.nav.navigateForward(HISTORY_DETAILS_ROUTE, { state: { ...details } }).catch((error: unknown) => this.log.error(error));
      return;
    }

    removeFromHistory([entry.serialNumber]);
    void this.commonService.showAlert('lblInfo', this.translate.instant('dataNotFound'));
    void this.commonService.dismissLoading();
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

  /** 0 when the answer carries a message or no data beyond identifiers (its alert is then shown), else 1. */
  validateHistoryResponse(answer: EmissionAnswer): 0 | 1 {
    const message = messageOf(answer);
    if (message !== '') {
      void this.commonService.showAlert('searchTab.searchErrorAlertTitle', message);
      void this.commonService.dismissLoading();
      return 0;
    }
    if (rowsOf(answer).every(isIdentifierRow)) {
      void this.showHistoryHelpAlert('searchTab.searchFieldIdErrorAlertTitle', 'searchTab.searchFieldIdError');
      void this.commonService.dismissLoading();
      return 0;
    }
    return 1;
  }

  /** An alert with "OK" and "Help"; "Help" opens the help form without engine data. */
  async showHistoryHelpAlert(headerKey: string, messageKey: string): Promise<void> {
    const t = (key: string) => this.translate.instant(key);
    try {
      const { alert: alertController } = await this.overlays.get();
      const alert = await alertController.create({
        header: t(headerKey),
        message: t(messageKey),
        buttons: [
          { text: t('okText') },
          {
            text: t('helpText'),
            handler: () => {
              this.usageEventLogger.logEvent('Help_button_Home', this.upperSerialNum);
              void this.openFeedBackModel();
            },
          },
        ],
      });
      await alert.present();
    } catch {
      // A dialog the platform cannot show is not reported.
    }
  }

  async openFeedBackModel(): Promise<void> {
    try {
      await openFeedbackModal(this.overlays, 'Help');
    } catch {
      // A form the platform cannot show is not reported.
    }
  }
}

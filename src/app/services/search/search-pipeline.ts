import { Injectable, Injector, inject } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { Clock } from '../../platform/clock';
import { DevicePlatform } from '../../platform/device/device-platform';
import { DiagnosticLog } from '../../platform/diagnostic-log';
import { KeyValueStore } from '../../platform/device/key-value-store';
import { AlertDecision, RequestOutcome, SearchDecision, SearchSuccess, SentSearch, decideAnswer, decideStart } from '../answer/answer-decision';
import { AppDataServices } from '../answer/app-data-services';
import { EmissionDetailsRecord, LastSearchData } from '../answer/emission-records';
import { GetResponseData } from '../answer/get-response-data';
import { SearchRules } from '../answer/search-rules';
import { requestFailureOf } from '../backend/http-transport';
import { NetworkServices } from '../backend/network-services';
import { TranslateService } from '../i18n/translate-service';
import { HISTORY_LIMIT, SqliteHelper, capStatement } from '../kept/sqlite-helper';
import { CommonService } from '../overlays/common-service';
import type { WaitingChoice } from '../overlays/loading-overlay';
import { Overlays } from '../overlays/overlays';
import { SERIAL_NUMBER_PATTERN } from '../serial/serial-input';
import { UsageEventLogger } from '../usage-event-logger';

/** The saved copies' code, fetched with the first success or the first offer of a copy, not with the first screen. */
const loadSavedResults = () => import('../kept/saved-results');
const loadSavedCopyOffer = () => import('../kept/saved-copy-offer');

/** What the screen that searches lends the pipeline: what lies above services/, and its own offers. */
export interface SearchScreen {
  /** "Help" in an alert: the help form, pre-filled, or without engine data for null. */
  openHelp(prefill: LastSearchData | null): void;
  /** Removes the entry from the store and from the screen's list, without asking. */
  removeEntry?(serialNumber: string): void;
  /** The search's alert is closed: what the screen may offer beside it. */
  besideClosedAlert?(beside: SearchDecision['beside']): void;
}

/** A search sent to the backend, until its answer is handled. */
export interface RunningSearch {
  rules: SearchRules;
  sent: SentSearch;
  abort: AbortController;
  screen: SearchScreen;
}

/**
 * The one way both searches run: the checks before the request, the request, and the decision
 * (services/answer/answer-decision.ts) carried out: alert, details, history, events. A screen calls
 * `begin` and then `finish`; nothing comes back to it in between but the help form it lends.
 */
@Injectable({ providedIn: 'root' })
export class SearchPipeline {
  private readonly appDataServices = inject(AppDataServices);
  private readonly commonService = inject(CommonService);
  private readonly networkServices = inject(NetworkServices);
  private readonly getResponseData = inject(GetResponseData);
  private readonly sqliteHelper = inject(SqliteHelper);
  private readonly store = inject(KeyValueStore);
  private readonly nav = inject(NavController);
  private readonly overlays = inject(Overlays);
  private readonly usageEventLogger = inject(UsageEventLogger);
  private readonly translate = inject(TranslateService);
  private readonly clock = inject(Clock);
  private readonly devicePlatform = inject(DevicePlatform);
  private readonly log = inject(DiagnosticLog);
  private readonly injector = inject(Injector);

  /**
   * Blocks certificates until an answer arrives, puts up the overlay (which offers Cancel, and the
   * saved copy, after 5 s) and checks what the rules check. Resolves with the search to send, or
   * null once its stopping alert is asked for.
   */
  async begin(rules: SearchRules, typed: string, scanned: boolean, screen: SearchScreen): Promise<RunningSearch | null> {
    // Only a phone sends usage events, and the first time formatting costs a noticeable moment.
    const startedAt = rules.logsOutcomes && this.devicePlatform.isDevice() ? this.clock.timeOfDay() : '';
    this.appDataServices.setCertifciateFetchTime(0);
    const wellFormed = SERIAL_NUMBER_PATTERN.test(typed);
    // Cancel, the back key and Escape give the request up; the answer's handling then ends quietly.
    const abort = new AbortController();
    const copyOf = rules.checksPattern && !wellFormed ? '' : typed.toUpperCase();
    void this.commonService.showLoading(() => abort.abort(), this.savedCopyInstead(copyOf, rules.detailsRoute, abort));
    const online = rules.checksConnection ? await this.networkServices.isOnline() : true;
    const start = decideStart(rules, { typed, online, wellFormed, scanned, startedAt });
    if ('stop' in start) {
      this.carryOut(rules, start.upperSerialNum, start.stop, screen);
      return null;
    }
    for (const event of start.events) this.usageEventLogger.logEvent(event.name, start.send.upperSerialNum, event.itemId);
    return { rules, sent: start.send, abort, screen };
  }

  /** Sends the request and carries out what its outcome decides; a request given up ends without an alert. */
  async finish({ rules, sent, abort, screen }: RunningSearch): Promise<void> {
    let outcome: RequestOutcome;
    try {
      outcome = { kind: 'answered', body: await this.getResponseData.getEmissionDataForSerialNumber(sent.requested, rules.timeLimitMs, abort.signal) };
    } catch (error) {
      outcome = { kind: 'failed', failure: requestFailureOf(error) };
    }
    if (outcome.kind === 'failed' && outcome.failure === 'cancelled') {
      void this.commonService.dismissLoading();
      return;
    }
    const decision = decideAnswer(rules, sent, outcome, this.clock.now());
    // Any answer, even one the rules turn down, lets the certificates of this answer be fetched.
    if (decision.certificatesFromNow) this.appDataServices.setCertifciateFetchTime(this.clock.now());
    if (decision.success) await this.showResult(rules, sent, decision.success, decision);
    else this.carryOut(rules, sent.upperSerialNum, decision, screen);
  }

  private carryOut(rules: SearchRules, upperSerialNum: string, decision: SearchDecision, screen: SearchScreen): void {
    for (const event of decision.events) this.usageEventLogger.logEvent(event.name, upperSerialNum, event.itemId);
    if (decision.removeEntry) screen.removeEntry?.(upperSerialNum);
    const { savedCopyOf, scanAgain } = decision.beside;
    const closed = savedCopyOf !== null || scanAgain ? () => screen.besideClosedAlert?.(decision.beside) : undefined;
    if (decision.dismissAfterMs > 0) setTimeout(() => void this.commonService.dismissLoading(), decision.dismissAfterMs);
    if (decision.alert) void this.showAlert(decision.alert, upperSerialNum, screen, closed);
    if (decision.dismissAfterMs === 0) void this.commonService.dismissLoading();
  }

  /** Success: the entry recorded with its result, the details stored and opened inside the tab that searched. */
  private async showResult(rules: SearchRules, sent: SentSearch, { date, engineList, certificateEngineList }: SearchSuccess, decision: SearchDecision): Promise<void> {
    void this.saveDataToDB(sent.upperSerialNum, date, { engineList, certificateList: certificateEngineList }, rules.capsHistory);
    void this.commonService.dismissLoading();
    for (const event of decision.events) this.usageEventLogger.logEvent(event.name, sent.upperSerialNum, event.itemId);
    // The stored record is the two lists alone; the entry's serial number, by which the details find
    // its saved certificates, goes with the navigation only.
    const record: EmissionDetailsRecord = { engineList, certificateList: certificateEngineList };
    this.store.set('emissionDetails', record).catch(() => undefined);
    if (rules.setsFromDate) void this.setFromDate();
    try {
      const state = { ...record, entrySerialNumber: sent.upperSerialNum };
      await this.nav.navigateForward(rules.detailsRoute, { state, ...(rules.reloadsOpenDetails ? { onSameUrlNavigation: 'reload' as const } : {}) });
    } catch (error) {
      this.log.error(error);
    }
  }

  /**
   * Records the search with its saved result; with `cap`, counts and caps the history at 100 rows,
   * the capped entries' saved copies going with them. Resolves even when a step fails; the error goes
   * to the diagnostic log and the later steps are skipped.
   */
  async saveDataToDB(serialNumber: string, date: string, saved: Omit<EmissionDetailsRecord, 'entrySerialNumber'>, cap: boolean): Promise<void> {
    try {
      await this.sqliteHelper.insertTables(serialNumber, date, 'false');
      const savedResults = this.injector.get((await loadSavedResults()).SavedResults);
      await savedResults.saveResult(serialNumber, date, saved);
      if (!cap) return;
      const [counted] = await this.sqliteHelper.getCountFromTable('SEARCH');
      const count = Number(counted?.['ROW_COUNT']);
      if (Number.isInteger(count) && count > HISTORY_LIMIT) {
        this.sqliteHelper
          .set(capStatement(count - HISTORY_LIMIT))
          .then(() => savedResults.removeOrphans())
          .catch((error: unknown) => this.log.error(error));
      }
    } catch (error) {
      this.log.error(error);
    }
  }

  /** Stores today as the history's start date unless one is stored already. */
  async setFromDate(): Promise<void> {
    try {
      const stored = await this.store.get<unknown>('filterFromDate');
      if (stored === null || stored === '') await this.store.set('filterFromDate', this.clock.today());
    } catch {
      // A failing read or write is not reported.
    }
  }

  /** The decided alert; with "Help", the help form the screen lends, and its event. `closed` runs once it is closed. */
  private async showAlert(alert: AlertDecision, upperSerialNum: string, screen: SearchScreen, closed?: () => void): Promise<void> {
    if (alert.kind === 'info') return this.commonService.showAlert(alert.headerKey, alert.message, closed);
    return this.showHelpAlert(alert.headerKey, alert.message, () => {
      this.usageEventLogger.logEvent('Help_button_Home', upperSerialNum);
      screen.openHelp(alert.prefill);
    }, closed);
  }

  /** An alert with "OK" and "Help"; texts that are not catalogue keys, such as the backend's message, are shown as sent. */
  async showHelpAlert(headerKey: string, messageKey: string, help: () => void, closed?: () => void): Promise<void> {
    const t = (key: string) => this.translate.instant(key);
    try {
      const { alert: alertController } = await this.overlays.get();
      const alert = await alertController.create({
        header: t(headerKey),
        message: t(messageKey),
        buttons: [{ text: t('okText') }, { text: t('helpText'), handler: () => help() }],
      });
      await alert.present();
      if (closed) void alert.onDidDismiss().then(() => closed());
    } catch {
      // An alert the platform cannot show is not reported.
    }
  }

  /** "Open saved result" beside the long wait's Cancel, for a serial number with a saved copy. */
  private savedCopyInstead(serialNumber: string, detailsRoute: string, abort: AbortController): WaitingChoice | undefined {
    if (serialNumber === '') return undefined;
    let choice: WaitingChoice | undefined;
    return {
      name: 'openSavedWaitButton',
      labelKey: 'savedResults.openSavedResult',
      available: async () => {
        try {
          const { SavedCopyOffer } = await loadSavedCopyOffer();
          choice = this.injector.get(SavedCopyOffer).insteadOfWaiting(serialNumber, detailsRoute, abort);
          return await choice.available();
        } catch (error) {
          this.log.error(error);
          return false;
        }
      },
      choose: () => choice?.choose(),
    };
  }
}

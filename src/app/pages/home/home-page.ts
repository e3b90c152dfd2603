import { Component, ElementRef, Injector, inject, signal, viewChild } from '@angular/core';
import { Router } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { afterFirstScreenAndPause } from '../../platform/start/after-first-screen';
import { ConnectionBar } from '../../ui/connection-bar';
import { InlineIcon } from '../../ui/inline-icon';
import { Clock } from '../../platform/clock';
import { DevicePlatform } from '../../platform/device/device-platform';
import { DiagnosticLog } from '../../platform/diagnostic-log';
import { FirstScreen } from '../../platform/start/first-screen';
import { KeyValueStore } from '../../platform/device/key-value-store';
import { SoftKeyboard } from '../../platform/device/soft-keyboard';
import { AppDataServices } from '../../services/answer/app-data-services';
import { CommonService } from '../../services/overlays/common-service';
import { EmissionAnswer, hasField, isAnswerObject, isIdentifierRow, messageOf, rowsOf, valueOfField } from '../../services/answer/emission-answer';
import { EmissionDetailsRecord, EmissionField, LastSearchData, lastSearchDataForSerial, lastSearchDataFrom } from '../../services/answer/emission-records';
import { GetResponseData } from '../../services/answer/get-response-data';
import { requestFailureOf } from '../../services/backend/http-transport';
import { NetworkServices } from '../../services/backend/network-services';
import { SERIAL_NUMBER_PATTERN, originOf, serialInput } from '../../services/serial/serial-input';
import { Overlays } from '../../services/overlays/overlays';
import type { SavedCopyNote } from '../../services/kept/saved-copy-offer';
import type { SavedResults } from '../../services/kept/saved-results';
import { HISTORY_LIMIT, SqliteHelper, capStatement } from '../../services/kept/sqlite-helper';
import { TranslatePipe } from '../../services/i18n/translate-pipe';
import { TranslateService } from '../../services/i18n/translate-service';
import { UsageEventLogger } from '../../services/usage-event-logger';
import { openFeedbackModal } from '../feedback/open-feedback-modal';
import { ScannedSerial, scanPlate } from './plate-scan';
import { SearchOffers, loadSavedCopyOffer } from './search-offers';

const HOME_TAB_URL = '/tabs/home-page';
export const EMISSION_DETAILS_ROUTE = `${HOME_TAB_URL}/emission-details`;

/** Loads the details screen's code ahead, so a success only has to show it. */
const prefetchDetailsScreen = () => import('../emission-details/emission-detail-page').catch(() => undefined);


/** Which search an answer belongs to, and whether its serial number was scanned. */
interface StartedSearch {
  search: number;
  scanned: boolean;
}

const ENTER_KEY_CODE = 13;
const NO_NETWORK_DISMISS_MS = 500;
const INVALID_ENTRY_DISMISS_MS = 1000;

/** The search tab: checks the serial number, asks the backend, records a success and opens its details. */
@Component({
  selector: 'app-home',
  templateUrl: './home-page.html',
  styleUrl: './home-page.scss',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, ConnectionBar, InlineIcon, TranslatePipe],
  providers: [SearchOffers],
})
export class HomePage {
  private readonly softKeyboard = inject(SoftKeyboard);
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
  private readonly firstScreen = inject(FirstScreen);
  private readonly serialField = viewChild<ElementRef<HTMLInputElement>>('serialField');

  readonly serialnum = signal('');
  /** Shown under the field from a change that dropped characters past the eighth until the next change. */
  readonly lengthHint = signal(false);
  readonly pattern = SERIAL_NUMBER_PATTERN;
  upperSerialNum = '';
  engineList: EmissionField[] = [];
  certificateEngineList: EmissionField[] = [];
  date = '';
  /** What the screen offers beside a search's outcome once its alert is closed. */
  readonly offers = inject(SearchOffers);

  constructor() {
    this.translate.setDefaultLang('en');
    // Fetched once the first screen is up and the user pauses, so that neither typing nor the first
    // search waits for them; a search fetches the details screen itself anyway.
    void afterFirstScreenAndPause(inject(Router), HOME_TAB_URL).then(() => {
      void prefetchDetailsScreen();
      // What a failed search offers beside its alert must be at hand when there is no network.
      void loadSavedCopyOffer().catch(() => undefined);
      this.overlays.get().catch(() => undefined);
    });
  }

  /**
   * Once the tab is up, it carries on from the page's own first screen: the text typed there goes
   * through the field's own handling, the focus and caret move over, and a search asked for there runs.
   */
  ionViewDidEnter(): void {
    const earlier = this.firstScreen.takeOver();
    const field = this.serialField()?.nativeElement;
    if (!earlier || !field) return;
    if (earlier.text !== '') {
      field.value = earlier.text;
      field.dispatchEvent(new InputEvent('input', { inputType: earlier.pasted ? 'insertFromPaste' : 'insertText' }));
    }
    if (earlier.focused) {
      field.focus();
      field.setSelectionRange(earlier.selectionStart, earlier.selectionEnd);
    }
    if (earlier.searchPending) void this.searchAction();
  }

  /**
   * Typed text is cut before the trim, so leading blanks count toward the eight characters; pasted or
   * dropped text is cleaned first, so a copied serial number keeps all of its characters.
   */
  scanHideShow(event: Event): void {
    const field = event.target as HTMLInputElement | null;
    const { value, overflowed } = serialInput(field?.value ?? '', originOf(event));
    if (field) field.value = value;
    this.serialnum.set(value);
    this.lengthHint.set(overflowed);
  }

  /** The field's clear button: empties it and leaves the cursor in it for the next number. */
  clearField(field: HTMLInputElement): void {
    field.value = '';
    this.serialnum.set('');
    this.lengthHint.set(false);
    field.focus();
  }

  checkKeyPressed(event: KeyboardEvent): void {
    if (event.keyCode !== ENTER_KEY_CODE && event.key !== 'Enter') return;
    event.preventDefault();
    void this.searchAction();
  }

  /**
   * Opens the camera view. A serial number it closes with fills the field and runs the search as the
   * button would; one the user wants to edit fills the field and leaves the cursor and keyboard there.
   * Closing the view without one leaves the field as it was.
   */
  async scanSerialNumber(): Promise<void> {
    let scanned: ScannedSerial | null;
    try {
      scanned = await scanPlate(this.overlays, this.translate);
    } catch (error) {
      this.log.error(error);
      return;
    }
    if (!scanned) return;
    this.serialnum.set(scanned.serial);
    this.lengthHint.set(false);
    if (scanned.edit) this.editField(scanned.serial);
    else await this.searchAction(true);
  }

  /** The line's "Open saved result": the copy's details, under their banner. */
  openSavedCopy(note: SavedCopyNote): Promise<void> {
    return this.offers.openSavedCopy(note, EMISSION_DETAILS_ROUTE);
  }

  private editField(serial: string): void {
    const field = this.serialField()?.nativeElement;
    if (!field) return;
    field.value = serial;
    field.focus();
    field.setSelectionRange(serial.length, serial.length);
    this.softKeyboard.show().catch(() => undefined);
  }

  /**
   * Each search keeps its own serial number and its own overlay until its answer is handled. A
   * `scanned` serial number that is not found offers the camera again once its alert is closed.
   */
  async searchAction(scanned = false): Promise<void> {
    const typed = this.serialnum();
    const search = this.offers.startSearch();
    // Only a phone sends usage events, and the first time formatting costs a noticeable moment.
    const startedAt = this.devicePlatform.isDevice() ? this.clock.timeOfDay() : '';
    this.softKeyboard.hide().catch(() => undefined);
    // Zero blocks certificate downloads until the next answer arrives.
    this.appDataServices.setCertifciateFetchTime(0);
    // Cancel, the back key and Escape give the request up; the answer's handling then ends quietly.
    const abort = new AbortController();
    const candidate = this.pattern.test(typed) ? typed.toUpperCase() : '';
    void this.commonService.showLoading(() => abort.abort(), this.offers.insteadOfWaiting(candidate, EMISSION_DETAILS_ROUTE, abort));
    this.engineList = [];
    this.certificateEngineList = [];

    if (!(await this.networkServices.isOnline())) {
      setTimeout(() => void this.commonService.dismissLoading(), NO_NETWORK_DISMISS_MS);
      void this.commonService.showAlert('lblInfo', 'noNetworkError', () => void this.offers.noteSavedCopy(search, candidate));
      return;
    }

    const serialNumber = typed.toUpperCase();
    this.upperSerialNum = serialNumber;
    if (!this.pattern.test(typed)) {
      this.usageEventLogger.logEvent('Invalid_Entry', serialNumber, 'Failed');
      setTimeout(() => void this.commonService.dismissLoading(), INVALID_ENTRY_DISMISS_MS);
      void this.showHelpAlert('searchTab.searchErrorAlertTitle', 'searchTab.serialNumbervalidationError', undefined, serialNumber, this.afterAlert({ search, scanned }));
      return;
    }
    this.usageEventLogger.logEvent('Search_button', serialNumber, startedAt);
    void prefetchDetailsScreen();
    await this.webServiceCall(serialNumber, abort.signal, { search, scanned });
  }

  /**
   * Sends the request for one serial number and handles its answer with that serial number. A
   * request given up through `signal` ends without an alert; `started` says what may be offered beside one.
   */
  async webServiceCall(serialNumber = this.upperSerialNum, signal?: AbortSignal, started: StartedSearch = { search: 0, scanned: false }): Promise<void> {
    let answer: unknown;
    let failure: unknown;
    try {
      answer = await this.getResponseData.getEmissionDataForSerialNumber(serialNumber, undefined, signal);
    } catch (error) {
      answer = undefined;
      failure = error;
    }
    const why = failure === undefined ? 'other' : requestFailureOf(failure);
    if (why === 'cancelled') {
      void this.commonService.dismissLoading();
      return;
    }
    // A body that is not a JSON object (null, an array, a bare value) cannot be read: it counts as a failed request.
    if (!isAnswerObject(answer)) {
      this.usageEventLogger.logEvent('Server_Error', serialNumber);
      // Beside the alert, not in its place: a want of network names the saved copy once it is closed.
      const wantOfNetwork = why === 'no-answer' || why === 'time-out';
      void this.commonService.showAlert('lblInfo', 'serverErrorMsg', wantOfNetwork ? () => void this.offers.noteSavedCopy(started.search, serialNumber) : undefined);
      void this.commonService.dismissLoading();
      return;
    }
    this.appDataServices.setCertifciateFetchTime(this.clock.now());

    const closed = this.afterAlert(started);
    if (this.validateResponse(answer, serialNumber, closed) === 0) {
      void this.commonService.dismissLoading();
      return;
    }
    const rows = rowsOf(answer);
    if (!hasField(rows, 'ENG_BRAND') || this.isUnsupportedBrand(rows)) {
      void this.showHelpAlert('lblInfo', 'dataNotFound', rows, serialNumber, closed);
      void this.commonService.dismissLoading();
      return;
    }
    const lists = this.commonService.populateDataLists(rows);
    // Rows that shape to nothing (no label or value, values that are not text) hold no emission data either.
    if (lists.engineList.length === 0 && lists.certificateEngineList.length === 0) {
      this.usageEventLogger.logEvent('Incomplete_Data', serialNumber);
      void this.showHelpAlert('searchTab.searchFieldIdErrorAlertTitle', 'searchTab.searchFieldIdError', rows, serialNumber, closed);
      void this.commonService.dismissLoading();
      return;
    }
    await this.showResult(lists, serialNumber);
  }

  /** The backend's message and the identifier-only check; 0 stops the handling, 1 goes on. */
  validateResponse(answer: EmissionAnswer, serialNumber = this.upperSerialNum, closed?: () => void): 0 | 1 {
    const message = messageOf(answer);
    if (message !== '') {
      this.usageEventLogger.logEvent('Search_button_Error', serialNumber, 'Failed');
      void this.showHelpAlert('searchTab.searchErrorAlertTitle', message, undefined, serialNumber, closed);
      return 0;
    }
    const rows = rowsOf(answer);
    if (rows.every(isIdentifierRow)) {
      this.usageEventLogger.logEvent('Incomplete_Data', serialNumber);
      void this.showHelpAlert('searchTab.searchFieldIdErrorAlertTitle', 'searchTab.searchFieldIdError', rows, serialNumber, closed);
      return 0;
    }
    return 1;
  }

  /**
   * Records the search (with its saved result, when given), then counts and caps the history at 100
   * rows, the capped entries' saved copies going with them. Resolves even when a step fails; the
   * error goes to the diagnostic log and the later steps are skipped.
   */
  async saveDataToDB(selected: string, serialNumber = this.upperSerialNum, date = this.date, saved?: EmissionDetailsRecord): Promise<void> {
    try {
      await this.sqliteHelper.insertTables(serialNumber, date, selected);
      if (saved) await (await this.savedResults()).saveResult(serialNumber, date, saved);
      const [counted] = await this.sqliteHelper.getCountFromTable('SEARCH');
      const count = Number(counted?.['ROW_COUNT']);
      if (Number.isInteger(count) && count > HISTORY_LIMIT) {
        this.sqliteHelper
          .set(capStatement(count - HISTORY_LIMIT))
          .then(async () => (await this.savedResults()).removeOrphans())
          .catch((error: unknown) => this.log.error(error));
      }
    } catch (error) {
      this.log.error(error);
    }
  }

  /** What a scanned serial number's answer alert leaves once it is closed: the way back to the camera. */
  private afterAlert({ search, scanned }: StartedSearch): (() => void) | undefined {
    return scanned ? () => this.offers.offerScanAgain(search) : undefined;
  }

  // Fetched with the first success rather than with the first screen.
  private async savedResults(): Promise<SavedResults> {
    const { SavedResults } = await import('../../services/kept/saved-results');
    return this.injector.get(SavedResults);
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

  /**
   * An alert with "OK" and "Help"; "Help" opens the help form pre-filled from the rows, or from the
   * serial number alone. `closed` runs once the alert is closed.
   */
  async showHelpAlert(headerKey: string, messageKey: string, rows?: readonly unknown[], serialNumber = this.upperSerialNum, closed?: () => void): Promise<void> {
    const lastSearchData = rows ? lastSearchDataFrom(rows) : lastSearchDataForSerial(serialNumber);
    try {
      const { alert: alertController } = await this.overlays.get();
      const alert = await alertController.create({
        header: this.translate.instant(headerKey),
        message: this.translate.instant(messageKey),
        buttons: [
          { text: this.translate.instant('okText') },
          {
            text: this.translate.instant('helpText'),
            handler: () => {
              void this.openFeedBackModel(lastSearchData);
              this.usageEventLogger.logEvent('Help_button_Home', serialNumber);
            },
          },
        ],
      });
      await alert.present();
      if (closed) void alert.onDidDismiss().then(() => closed());
    } catch {
      // An alert the platform cannot show is not reported.
    }
  }

  async openFeedBackModel(lastSearchData: LastSearchData): Promise<void> {
    try {
      await openFeedbackModal(this.overlays, 'Help', lastSearchData);
    } catch (error) {
      this.log.error(error);
    }
  }

  private isUnsupportedBrand(rows: readonly unknown[]): boolean {
    // An ENG_BRAND row without a value reads as the empty text, which is no brand of its own.
    const brand = valueOfField(rows, 'ENG_BRAND').toUpperCase();
    return brand === 'TARVENS' && !hasField(rows, 'PROD_SN') && !hasField(rows, 'MCH_SN');
  }

  private async showResult({ engineList, certificateEngineList }: ReturnType<CommonService['populateDataLists']>, serialNumber: string): Promise<void> {
    const date = String(this.clock.now());
    this.date = date;
    // Shaped first, so that the history write can keep the result with the entry.
    void this.saveDataToDB('false', serialNumber, date, { engineList, certificateList: certificateEngineList });
    this.engineList = engineList;
    this.certificateEngineList = certificateEngineList;
    void this.commonService.dismissLoading();
    this.usageEventLogger.logEvent('Search_button_Success', serialNumber, 'Success');
    const record: EmissionDetailsRecord = { engineList, certificateList: certificateEngineList, entrySerialNumber: serialNumber };
    this.store.set('emissionDetails', record).catch(() => undefined);
    void this.setFromDate();
    try {
      // A second answer while its details are open replaces them instead of being dropped as the same address.
      await this.nav.navigateForward(EMISSION_DETAILS_ROUTE, { state: { ...record }, onSameUrlNavigation: 'reload' });
    } catch (error) {
      this.log.error(error);
    }
  }
}

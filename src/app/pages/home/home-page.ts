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
import type { SavedResults } from '../../services/kept/saved-results';
import { HISTORY_LIMIT, SqliteHelper, capStatement } from '../../services/kept/sqlite-helper';
import { TranslatePipe } from '../../services/i18n/translate-pipe';
import { TranslateService } from '../../services/i18n/translate-service';
import { UsageEventLogger } from '../../services/usage-event-logger';
import { openFeedbackModal } from '../feedback/open-feedback-modal';
import type { ScanResult } from '../scan/scan-page';

const HOME_TAB_URL = '/tabs/home-page';
export const EMISSION_DETAILS_ROUTE = `${HOME_TAB_URL}/emission-details`;

/** Loads the details screen's code ahead, so a success only has to show it. */
const prefetchDetailsScreen = () => import('../emission-details/emission-detail-page').catch(() => undefined);

const loadSavedCopyOffer = () => import('../../services/kept/saved-copy-offer');

/** The camera view, its readers and their WebAssembly load only when the user asks to scan. */
const loadScanPage = () => import('../scan/scan-page');

const ENTER_KEY_CODE = 13;
const NO_NETWORK_DISMISS_MS = 500;
const INVALID_ENTRY_DISMISS_MS = 1000;

/** The search tab: checks the serial number, asks the backend, records a success and opens its details. */
@Component({
  selector: 'app-home',
  templateUrl: './home-page.html',
  styleUrl: './home-page.scss',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, ConnectionBar, InlineIcon, TranslatePipe],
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

  constructor() {
    this.translate.setDefaultLang('en');
    // Fetched once the first screen is up and the user pauses, so that neither typing nor the first
    // search waits for them; a search fetches the details screen itself anyway.
    void afterFirstScreenAndPause(inject(Router), HOME_TAB_URL).then(() => {
      void prefetchDetailsScreen();
      // What a search offers without a network must be at hand when there is none.
      void loadSavedCopyOffer().catch(() => undefined);
      this.overlays.get().catch(() => undefined);
    });
  }

  /**
   * Once the tab is up and shown chosen in the tab bar, it carries on from the page's own first screen:
   * the text typed there goes through the field's own handling, the focus and caret move over, and a
   * search or a scan asked for there runs.
   */
  ionViewDidEnter(): void {
    void this.firstScreen.whenTabSelected().then(() => this.carryOn());
  }

  private carryOn(): void {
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
    else if (earlier.tapped === 'scan') void this.scanSerialNumber();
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
    try {
      const [{ modal: modalController }, { ScanPage }] = await Promise.all([this.overlays.get(), loadScanPage()]);
      const modal = await modalController.create({
        component: ScanPage,
        cssClass: 'scan-modal',
        htmlAttributes: { 'aria-label': this.translate.instant('scan.title') },
      });
      await modal.present();
      const { data, role } = await modal.onDidDismiss<ScanResult>();
      if (typeof data?.serial !== 'string' || data.serial === '') return;
      const serial = serialInput(data.serial, 'pasted').value;
      this.serialnum.set(serial);
      this.lengthHint.set(false);
      if (role === 'edit') {
        this.editField(serial);
        return;
      }
    } catch (error) {
      this.log.error(error);
      return;
    }
    await this.searchAction();
  }

  private editField(serial: string): void {
    const field = this.serialField()?.nativeElement;
    if (!field) return;
    field.value = serial;
    field.focus();
    field.setSelectionRange(serial.length, serial.length);
    this.softKeyboard.show().catch(() => undefined);
  }

  /** Each search keeps its own serial number and its own overlay until its answer is handled. */
  async searchAction(): Promise<void> {
    const typed = this.serialnum();
    // Only a phone sends usage events, and the first time formatting costs a noticeable moment.
    const startedAt = this.devicePlatform.isDevice() ? this.clock.timeOfDay() : '';
    this.softKeyboard.hide().catch(() => undefined);
    // Zero blocks certificate downloads until the next answer arrives.
    this.appDataServices.setCertifciateFetchTime(0);
    // Cancel, the back key and Escape give the request up; the answer's handling then ends quietly.
    const abort = new AbortController();
    void this.commonService.showLoading(() => abort.abort());
    this.engineList = [];
    this.certificateEngineList = [];

    if (!(await this.networkServices.isOnline())) {
      setTimeout(() => void this.commonService.dismissLoading(), NO_NETWORK_DISMISS_MS);
      if (!(this.pattern.test(typed) && (await this.offerSavedCopy(typed.toUpperCase())))) {
        void this.commonService.showAlert('lblInfo', 'noNetworkError');
      }
      return;
    }

    const serialNumber = typed.toUpperCase();
    this.upperSerialNum = serialNumber;
    if (!this.pattern.test(typed)) {
      this.usageEventLogger.logEvent('Invalid_Entry', serialNumber, 'Failed');
      setTimeout(() => void this.commonService.dismissLoading(), INVALID_ENTRY_DISMISS_MS);
      void this.showHelpAlert('searchTab.searchErrorAlertTitle', 'searchTab.serialNumbervalidationError', undefined, serialNumber);
      return;
    }
    this.usageEventLogger.logEvent('Search_button', serialNumber, startedAt);
    void prefetchDetailsScreen();
    await this.webServiceCall(serialNumber, abort.signal);
  }

  /**
   * Sends the request for one serial number and handles its answer with that serial number. A
   * request given up through `signal` ends without an alert.
   */
  async webServiceCall(serialNumber = this.upperSerialNum, signal?: AbortSignal): Promise<void> {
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
      // Only a want of network offers the saved copy; the backend's own failure does not.
      const offered = (why === 'no-answer' || why === 'time-out') && (await this.offerSavedCopy(serialNumber));
      if (!offered) void this.commonService.showAlert('lblInfo', 'serverErrorMsg');
      void this.commonService.dismissLoading();
      return;
    }
    this.appDataServices.setCertifciateFetchTime(this.clock.now());

    if (this.validateResponse(answer, serialNumber) === 0) {
      void this.commonService.dismissLoading();
      return;
    }
    const rows = rowsOf(answer);
    if (!hasField(rows, 'ENG_BRAND') || this.isUnsupportedBrand(rows)) {
      void this.showHelpAlert('lblInfo', 'dataNotFound', rows, serialNumber);
      void this.commonService.dismissLoading();
      return;
    }
    const lists = this.commonService.populateDataLists(rows);
    // Rows that shape to nothing (no label or value, values that are not text) hold no emission data either.
    if (lists.engineList.length === 0 && lists.certificateEngineList.length === 0) {
      this.usageEventLogger.logEvent('Incomplete_Data', serialNumber);
      void this.showHelpAlert('searchTab.searchFieldIdErrorAlertTitle', 'searchTab.searchFieldIdError', rows, serialNumber);
      void this.commonService.dismissLoading();
      return;
    }
    await this.showResult(lists, serialNumber);
  }

  /** The backend's message and the identifier-only check; 0 stops the handling, 1 goes on. */
  validateResponse(answer: EmissionAnswer, serialNumber = this.upperSerialNum): 0 | 1 {
    const message = messageOf(answer);
    if (message !== '') {
      this.usageEventLogger.logEvent('Search_button_Error', serialNumber, 'Failed');
      void this.showHelpAlert('searchTab.searchErrorAlertTitle', message, undefined, serialNumber);
      return 0;
    }
    const rows = rowsOf(answer);
    if (rows.every(isIdentifierRow)) {
      this.usageEventLogger.logEvent('Incomplete_Data', serialNumber);
      void this.showHelpAlert('searchTab.searchFieldIdErrorAlertTitle', 'searchTab.searchFieldIdError', rows, serialNumber);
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

  /** The saved copy's offer, loaded only when a search has failed for want of a network. */
  private async offerSavedCopy(serialNumber: string): Promise<boolean> {
    try {
      const { SavedCopyOffer } = await loadSavedCopyOffer();
      return await this.injector.get(SavedCopyOffer).offerSavedCopy(serialNumber, EMISSION_DETAILS_ROUTE);
    } catch (error) {
      this.log.error(error);
      return false;
    }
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

  /** An alert with "OK" and "Help"; "Help" opens the help form pre-filled from the rows, or from the serial number alone. */
  async showHelpAlert(headerKey: string, messageKey: string, rows?: readonly unknown[], serialNumber = this.upperSerialNum): Promise<void> {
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

import { Component, ElementRef, inject, signal, viewChild } from '@angular/core';
import { Router } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { afterFirstScreenAndPause } from '../../platform/start/after-first-screen';
import { ConnectionBar } from '../../ui/connection-bar';
import { InlineIcon } from '../../ui/inline-icon';
import { DiagnosticLog } from '../../platform/diagnostic-log';
import { FirstScreen } from '../../platform/start/first-screen';
import { SoftKeyboard } from '../../platform/device/soft-keyboard';
import { validateResponse } from '../../services/answer/answer-decision';
import { EmissionAnswer } from '../../services/answer/emission-answer';
import { LastSearchData } from '../../services/answer/emission-records';
import { SEARCH_TAB_DETAILS_ROUTE, SEARCH_TAB_RULES } from '../../services/answer/search-rules';
import { SERIAL_NUMBER_PATTERN, originOf, serialInput } from '../../services/serial/serial-input';
import { Overlays } from '../../services/overlays/overlays';
import type { SavedCopyNote } from '../../services/kept/saved-copy-offer';
import { RunningSearch, SearchPipeline, SearchScreen } from '../../services/search/search-pipeline';
import { TranslatePipe } from '../../services/i18n/translate-pipe';
import { TranslateService } from '../../services/i18n/translate-service';
import { openFeedbackModal } from '../feedback/open-feedback-modal';
import { ScannedSerial, scanPlate } from './plate-scan';
import { SearchOffers, loadSavedCopyOffer } from './search-offers';

const HOME_TAB_URL = '/tabs/home-page';
export const EMISSION_DETAILS_ROUTE = SEARCH_TAB_DETAILS_ROUTE;

/** Loads the details screen's code ahead, so a success only has to show it. */
const prefetchDetailsScreen = () => import('../emission-details/emission-detail-page').catch(() => undefined);

const ENTER_KEY_CODE = 13;

/**
 * The search tab: the field and its scan. A search runs through the search pipeline by the Search
 * tab's rules: it checks the serial number, asks the backend, records a success and opens its details.
 */
@Component({
  selector: 'app-home',
  templateUrl: './home-page.html',
  styleUrl: './home-page.scss',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, ConnectionBar, InlineIcon, TranslatePipe],
  providers: [SearchOffers],
})
export class HomePage {
  private readonly softKeyboard = inject(SoftKeyboard);
  private readonly pipeline = inject(SearchPipeline);
  private readonly overlays = inject(Overlays);
  private readonly translate = inject(TranslateService);
  private readonly log = inject(DiagnosticLog);
  private readonly firstScreen = inject(FirstScreen);
  private readonly serialField = viewChild<ElementRef<HTMLInputElement>>('serialField');

  readonly serialnum = signal('');
  /** Shown under the field from a change that dropped characters past the eighth until the next change. */
  readonly lengthHint = signal(false);
  readonly pattern = SERIAL_NUMBER_PATTERN;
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
    const search = this.offers.startSearch();
    this.softKeyboard.hide().catch(() => undefined);
    const screen: SearchScreen = {
      openHelp: (prefill) => void this.openFeedBackModel(prefill ?? undefined),
      besideClosedAlert: (beside) => void this.offers.showBeside(search, beside),
    };
    const sent = await this.pipeline.begin(SEARCH_TAB_RULES, this.serialnum(), scanned, screen);
    if (!sent) return;
    void prefetchDetailsScreen();
    await this.webServiceCall(sent);
  }

  /** Sends the request of a search begun and carries out what its answer decides, with that search's serial number. */
  webServiceCall(search: RunningSearch): Promise<void> {
    return this.pipeline.finish(search);
  }

  /** The backend's message and the identifier-only check, as the answer's decision applies them; 0 stops, 1 goes on. */
  validateResponse(answer: EmissionAnswer): 0 | 1 {
    return validateResponse(answer);
  }

  /** "Help": the help form, pre-filled from the answer's rows or from the serial number alone. */
  async openFeedBackModel(lastSearchData?: LastSearchData): Promise<void> {
    try {
      await openFeedbackModal(this.overlays, 'Help', lastSearchData);
    } catch (error) {
      this.log.error(error);
    }
  }
}

import { Component, computed, effect, inject, signal, untracked } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { ViewWillEnter } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { checkmark, cloudOfflineOutline, funnelOutline, trashOutline } from 'ionicons/icons';
import { ConnectionBar } from '../../ui/connection-bar';
import { DiagnosticLog } from '../../platform/diagnostic-log';
import { CommonService } from '../../services/overlays/common-service';
import { Overlays } from '../../services/overlays/overlays';
import { SavedResults } from '../../services/kept/saved-results';
import { SELECT_HISTORY, SqliteHelper } from '../../services/kept/sqlite-helper';
import { TranslatePipe } from '../../services/i18n/translate-pipe';
import { TranslateService } from '../../services/i18n/translate-service';
import { HistoryEntry } from './history-entry';
import { HistoryListModel } from './history-list-model';
import { HistoryListState } from './history-list-state';
import { HistoryResearch } from './history-research';
import { LongDatePipe } from './long-date-pipe';
import { SortFilterModel, newSortFilterModel } from './sort-filter-model';

// The list stays under the overlay this long after it is built.
const OVERLAY_DELAY_MS = 2000;

/**
 * The History tab: the stored searches, searched as the user types, sorted, limited to days, selected
 * and deleted. Its state and the views computed from it are in `HistoryListState`; here is what
 * loads, asks and opens.
 */
@Component({
  selector: 'app-history',
  templateUrl: './history-page.html',
  styleUrl: './history-page.scss',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonSearchbar, IonButton, IonIcon, TranslatePipe, LongDatePipe, ConnectionBar],
  providers: [HistoryResearch],
})
export class HistoryPage extends HistoryListState implements ViewWillEnter {
  private readonly sqliteHelper = inject(SqliteHelper);
  private readonly commonService = inject(CommonService);
  private readonly translate = inject(TranslateService);
  private readonly overlays = inject(Overlays);
  private readonly research = inject(HistoryResearch);
  private readonly log = inject(DiagnosticLog);
  private readonly savedResults = inject(SavedResults);

  readonly showlist = signal(false);
  sortFilterModel: SortFilterModel = newSortFilterModel();
  /** Serial numbers of the entries whose result is saved with them. */
  readonly savedSerials = signal<ReadonlySet<string>>(new Set());
  /** The range in force: the chosen language's words around the two dates, which stay "YYYY-MM-DD" in every language. */
  readonly filterLine = computed(() =>
    this.translate.instant('screenTexts.filterRangeLine', { from: this.filterFromDate(), to: this.filterToDate() }),
  );
  /** What a screen reader hears when the rows change: how many are shown, or why none are. */
  readonly listAnnouncement = computed(() => {
    if (!this.showlist() || !this.hasSearchHistory()) return '';
    if (this.showRefineSearchMessage()) return this.translate.instant('historyTab.noSearchResultsLabel');
    const count = this.entriesShown().length;
    if (count === 0 && this.filterSelected()) return this.translate.instant('historyTab.noFilterResultsLabel');
    return count === 1 ? this.translate.instant('historyTab.oneEntryShown') : this.translate.instant('screenTexts.entriesShownCount', { count });
  });

  constructor() {
    super();
    this.translate.setDefaultLang('en');
    addIcons({ checkmark, cloudOfflineOutline, funnelOutline, trashOutline });
    // A result saved or removed while the list is up (the search's write can finish after the tab opens).
    effect(() => {
      if (this.savedResults.changes() > 0) untracked(() => void this.loadSavedMarks());
    });
  }

  /** The saved marks come in after the list and never hold it up. */
  async loadSavedMarks(): Promise<void> {
    this.savedSerials.set(await this.savedResults.savedSerialNumbers());
  }

  ionViewWillEnter(): void {
    void this.viewWillEnter();
  }

  /**
   * Loads the stored searches; the term, sort and range in force apply to them as they arrive. The
   * rows of the last showing stay, hidden, until then, so the rows that are still stored keep their elements.
   */
  async viewWillEnter(): Promise<void> {
    this.selectAllCheck.set(false);
    void this.commonService.showLoading();
    this.showlist.set(false);
    this.enableDeleteButton.set(false);

    let rows: Record<string, unknown>[];
    try {
      rows = await this.sqliteHelper.getData(SELECT_HISTORY);
      void this.loadSavedMarks();
    } catch {
      this.historyListFromDB.set(new HistoryListModel());
      void this.commonService.dismissLoading();
      this.showlist.set(true);
      return;
    }

    this.createHistoryList(rows);
    if (this.historyListFromDB().listHistoryModel.length > 0) {
      this.hasSearchHistory.set(true);
      if (this.filterSelected() && this.filterFromDate() !== '' && this.filterToDate() !== '') {
        this.applyFilter(this.filterFromDate(), this.filterToDate());
      }
      this.setSearchedItems();
    } else {
      this.hasSearchHistory.set(false);
    }
    setTimeout(() => void this.commonService.dismissLoading(), OVERLAY_DELAY_MS);
    this.showlist.set(true);
  }

  searchInput(event: Event): void {
    const field = event.target as { value?: string | null } | null;
    const detail = (event as CustomEvent<{ value?: string | null } | undefined>).detail;
    const text = (detail?.value ?? field?.value ?? '').toUpperCase();
    if (field && field.value !== text) field.value = text;
    this.searchTerm.set(text);
    this.setSearchedItems();
  }

  onClear(): void {
    this.searchTerm.set('');
    this.setSearchedItems();
  }

  onEntryCheckboxChange(entry: HistoryEntry, event: Event): void {
    entry.isSelected.set((event.target as HTMLInputElement).checked);
    this.itemSelected(entry);
  }

  onSelectAllChange(event: Event): void {
    this.selectAllCheck.set((event.target as HTMLInputElement).checked);
    this.updateSelectAll();
  }

  /** Runs `selectAll` one turn later, once the box's new state is set. */
  updateSelectAll(): void {
    setTimeout(() => this.selectAll(), 0);
  }

  /** Asks for confirmation, then deletes the selected entries of the active list. */
  async deleteRecords(): Promise<void> {
    const serials = this.getSrNumToDeleteList(this.activeList());
    if (serials.length === 0) return;
    const t = (key: string) => this.translate.instant(key);
    try {
      const { alert: alertController } = await this.overlays.get();
      const alert = await alertController.create({
        header: t('alertTitleConfim'),
        message: t(serials.length === 1 ? 'deleteAlertMessageOneItem' : 'deleteAlertMessageMultipleItem'),
        buttons: [
          { text: t('cancelLbl'), role: 'cancel' },
          { text: t('deleteLbl'), handler: () => this.deleteSerials(serials) },
        ],
      });
      await alert.present();
    } catch {
      // A dialog the platform cannot show is not reported.
    }
  }

  // The statement is not awaited: the screen changes at once, and rows that stay reappear next time.
  // Saved copies go once their entries have gone.
  private deleteSerials(serials: readonly string[]): void {
    this.sqliteHelper
      .set(this.buildDeleteQuery(serials), serials)
      .then(() => this.savedResults.removeOrphans())
      .catch((error: unknown) => this.log.error(error));
    this.deleteFromView(serials);
  }

  /** Opens the details from the entry's saved copy; a copy gone since the list was shown loses its mark. */
  async openSavedResult(entry: HistoryEntry): Promise<void> {
    if (await this.research.openSavedResult(entry)) return;
    const serials = new Set(this.savedSerials());
    serials.delete(entry.serialNumber);
    this.savedSerials.set(serials);
  }

  /** Opens the sort and date-range form and applies what it returns. */
  async optionsModelCreate(kind: 'sort' | 'filter'): Promise<void> {
    if (this.showRefineSearchMessage()) return;
    this.sortOrFilterEventSeparator(kind);
    let result: SortFilterModel | undefined;
    try {
      const [{ OptionsModal }, { modal: modalController }] = await Promise.all([import('./options-modal'), this.overlays.get()]);
      const modal = await modalController.create({
        component: OptionsModal,
        componentProps: { option: this.sortFilterModel },
        cssClass: 'feedback-popup',
        backdropDismiss: false,
        htmlAttributes: { 'aria-label': this.translate.instant(kind === 'sort' ? 'historyTab.sortByLabel' : 'historyTab.selectDateRangeLbl') },
      });
      await modal.present();
      result = (await modal.onDidDismiss<SortFilterModel>()).data;
    } catch {
      return;
    }
    // Closed without one of its own controls (the back key): nothing was chosen.
    if (!result) return;
    this.sortFilterModel = result;
    if (result.isCloseModal) {
      result.isCloseModal = false;
      return;
    }
    this.ifSortOrFilterCleared();
    this.ifSortOrFilterApplied();
  }

  sortOrFilterEventSeparator(kind: string): void {
    if (kind === 'sort') {
      this.sortFilterModel.isSortOrIsFilter = 'sort';
      this.sortFilterModel.sortOption = this.sortOption();
    } else if (kind === 'filter') {
      this.sortFilterModel.isSortOrIsFilter = 'filter';
      this.sortFilterModel.filterFromDate = this.filterFromDate();
      this.sortFilterModel.filterToDate = this.filterToDate();
    }
  }

  ifSortOrFilterCleared(): void {
    const model = this.sortFilterModel;
    if (model.isSortCleared) {
      if (this.sortSelected() && this.sortOption() !== '') {
        this.sortSelected.set(false);
        this.clearSort();
      }
      model.isSortCleared = false;
      return;
    }
    if (model.isFilterCleared) {
      if (this.filterSelected() && this.filterFromDate() !== '' && this.filterToDate() !== '') this.clearFilter();
      model.isFilterCleared = false;
    }
  }

  ifSortOrFilterApplied(): void {
    const model = this.sortFilterModel;
    if (model.isSortApplied) {
      this.applySort(model.sortOption);
      this.sortSelected.set(true);
    }
    if (model.isFilterApplied) {
      if (this.filterSelected()) this.clearFilter();
      this.applyFilter(model.filterFromDate, model.filterToDate);
    }
  }

  /** The repeat search of an entry; it removes the entry through the list when the brand is not served. */
  searchSelected(entry: HistoryEntry): Promise<void> {
    return this.research.searchSelected(entry, (serials) => this.deleteSerials(serials));
  }
}

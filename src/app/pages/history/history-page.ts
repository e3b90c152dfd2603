import { ChangeDetectorRef, Component, DestroyRef, computed, effect, inject, signal, untracked } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import type { ViewWillEnter } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { archiveOutline, checkmark, funnelOutline, trashOutline } from 'ionicons/icons';
import { DiagnosticLog } from '../../platform/diagnostic-log';
import { KeyValueStore } from '../../platform/key-value-store';
import { CommonService } from '../../services/common-service';
import { asText } from '../../services/emission-answer';
import { EmissionDetailsRecord, EmissionField } from '../../services/emission-records';
import { Overlays } from '../../services/overlays';
import { SavedResults } from '../../services/saved-results';
import { SELECT_HISTORY, SqliteHelper } from '../../services/sqlite-helper';
import { TranslatePipe } from '../../services/translate-pipe';
import { TranslateService } from '../../services/translate-service';
import { HistoryEntry } from './history-entry';
import { HistoryListModel, SortKey, isSortKey, sortedBy } from './history-list-model';
import { HISTORY_DETAILS_ROUTE, HistoryResearch } from './history-research';
import { isWithinDays, localStartOfDateText } from './local-date';
import { LongDatePipe } from './long-date-pipe';
import { SortFilterModel, newSortFilterModel } from './sort-filter-model';

// The list stays under the overlay this long after it is built.
const OVERLAY_DELAY_MS = 2000;

/** Whether `part` holds only entries of `whole`, in the same order. */
function isInOrderWithin(part: readonly HistoryEntry[], whole: readonly HistoryEntry[]): boolean {
  let at = 0;
  for (const entry of part) {
    while (at < whole.length && whole[at] !== entry) at++;
    if (at === whole.length) return false;
    at++;
  }
  return true;
}

/** The History tab: the stored searches, searched as the user types, sorted, limited to days, selected and deleted. */
@Component({
  selector: 'app-history',
  templateUrl: './history-page.html',
  styleUrl: './history-page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonSearchbar,
    IonButton,
    IonIcon,
    TranslatePipe,
    LongDatePipe,
  ],
  providers: [HistoryResearch],
})
export class HistoryPage implements ViewWillEnter {
  private readonly sqliteHelper = inject(SqliteHelper);
  private readonly commonService = inject(CommonService);
  private readonly translate = inject(TranslateService);
  private readonly overlays = inject(Overlays);
  private readonly research = inject(HistoryResearch);
  private readonly log = inject(DiagnosticLog);
  private readonly changeDetector = inject(ChangeDetectorRef);
  private readonly savedResults = inject(SavedResults);
  private readonly nav = inject(NavController);
  private readonly store = inject(KeyValueStore);

  /** All entries as loaded, newest first. */
  historyListFromDB = new HistoryListModel();
  /** The master list after the date range and the sort. */
  historyList = new HistoryListModel();
  /** The entries of the shown list that match the search term; empty while there is none. */
  searchList = new HistoryListModel();

  readonly searchTerm = signal('');
  readonly hasSearchHistory = signal(false);
  readonly showlist = signal(false);
  readonly showRefineSearchMessage = signal(false);
  readonly selectAllCheck = signal(false);
  readonly enableDeleteButton = signal(false);

  readonly sortOption = signal<SortKey | ''>('');
  readonly sortSelected = signal(false);
  readonly filterFromDate = signal('');
  readonly filterToDate = signal('');
  readonly filterSelected = signal(false);
  readonly noFilterList = signal(false);
  sortFilterModel: SortFilterModel = newSortFilterModel();

  /** The rows the list draws; the lists are plain models, so every change ends by refreshing this. */
  readonly entriesShown = signal<readonly HistoryEntry[]>([]);
  /** Rows drawn but hidden, because the search term leaves them out. */
  readonly entriesHidden = signal<ReadonlySet<HistoryEntry>>(new Set());
  /** Serial numbers of the entries whose result is saved with them. */
  readonly savedSerials = signal<ReadonlySet<string>>(new Set());
  readonly selectAllDisabled = computed(() => this.showRefineSearchMessage() || (this.filterSelected() && this.noFilterList()));
  /** What a screen reader hears when the rows change: how many are shown, or why none are. */
  readonly listAnnouncement = computed(() => {
    if (!this.showlist() || !this.hasSearchHistory()) return '';
    if (this.showRefineSearchMessage()) return this.translate.instant('historyTab.noSearchResultsLabel');
    const count = this.entriesShown().length - this.entriesHidden().size;
    if (count === 0 && this.filterSelected()) return this.translate.instant('historyTab.noFilterResultsLabel');
    return count === 1 ? this.translate.instant('historyTab.oneEntryShown') : `${count} ${this.translate.instant('historyTab.entriesShown')}`;
  });

  private destroyed = false;

  constructor() {
    inject(DestroyRef).onDestroy(() => (this.destroyed = true));
    this.translate.setDefaultLang('en');
    addIcons({ archiveOutline, checkmark, funnelOutline, trashOutline });
    // A result saved or removed while the list is up (the search's write can finish after the tab opens).
    effect(() => {
      if (this.savedResults.changes() > 0) untracked(() => void this.loadSavedMarks());
    });
  }

  /** The saved marks come in after the list and never hold it up; like the list, they are drawn at once. */
  async loadSavedMarks(): Promise<void> {
    this.savedSerials.set(await this.savedResults.savedSerialNumbers());
    this.drawNow();
  }

  ionViewWillEnter(): void {
    void this.viewWillEnter();
  }

  /** Loads the stored searches and rebuilds the lists with the search term, sort and range in force. */
  async viewWillEnter(): Promise<void> {
    this.selectAllCheck.set(false);
    void this.commonService.showLoading();
    this.showlist.set(false);
    this.enableDeleteButton.set(false);
    this.historyList = new HistoryListModel();
    this.historyListFromDB = new HistoryListModel();

    let rows: Record<string, unknown>[];
    try {
      rows = await this.sqliteHelper.getData(SELECT_HISTORY);
      void this.loadSavedMarks();
    } catch {
      // Results of an earlier visit would otherwise still show under a search term.
      this.searchList = new HistoryListModel();
      void this.commonService.dismissLoading();
      this.showlist.set(true);
      this.showEntries();
      return;
    }

    this.createHistoryList(rows);
    if (this.historyListFromDB.listHistoryModel.length > 0) {
      this.searchList = new HistoryListModel();
      this.hasSearchHistory.set(true);
      const sortOption = this.sortOption();
      if (this.sortSelected() && sortOption !== '') this.applySort(sortOption);
      if (this.filterSelected() && this.filterFromDate() !== '' && this.filterToDate() !== '') {
        this.applyFilter(this.filterFromDate(), this.filterToDate());
      }
      this.setSearchedItems();
    } else {
      this.hasSearchHistory.set(false);
    }
    setTimeout(() => void this.commonService.dismissLoading(), OVERLAY_DELAY_MS);
    this.showlist.set(true);
    this.showEntries();
    this.drawNow();
  }

  createHistoryList(rows: readonly Record<string, unknown>[]): void {
    for (const row of rows) {
      const entry = new HistoryEntry(
        asText(row[HistoryEntry.SERIAL_NUMBER]),
        asText(row[HistoryEntry.DATE_SEARCHED]),
        asText(row[HistoryEntry.IS_SELECTED]),
      );
      this.historyListFromDB.listHistoryModel.push(entry);
      this.historyList.listHistoryModel.push(entry);
    }
  }

  searchInput(event: Event): void {
    const field = event.target as { value?: string | null } | null;
    const detail = (event as CustomEvent<{ value?: string | null } | undefined>).detail;
    const text = (detail?.value ?? field?.value ?? '').toUpperCase();
    if (field && field.value !== text) field.value = text;
    this.searchTerm.set(text);
    this.setSearchedItems();
    this.drawNow();
  }

  onClear(): void {
    this.searchTerm.set('');
    this.setSearchedItems();
  }

  setSearchedItems(): void {
    const term = this.searchTerm();
    if (term.trim() === '') {
      if (term !== '') this.searchTerm.set('');
      this.searchList = new HistoryListModel();
      this.showRefineSearchMessage.set(false);
      this.showEntries();
      return;
    }
    this.searchList = new HistoryListModel(this.ListFilterAccToSearchValue(this.historyList.listHistoryModel));
    if (this.searchList.listHistoryModel.length === 0) {
      this.showRefineSearchMessage.set(true);
      this.selectAllCheck.set(false);
    } else {
      this.selectAllCheck.set(this.searchList.listHistoryModel.every((entry) => entry.isSelected));
      this.showRefineSearchMessage.set(false);
    }
    this.showEntries();
  }

  /** Entries whose serial number contains the whole term, blanks included, ignoring case. */
  ListFilterAccToSearchValue(list: readonly HistoryEntry[]): HistoryEntry[] {
    const term = this.searchTerm().toLowerCase();
    return list.filter((entry) => entry.serialNumber.toLowerCase().includes(term));
  }

  onEntryCheckboxChange(entry: HistoryEntry, event: Event): void {
    entry.isSelected = (event.target as HTMLInputElement).checked;
    this.itemSelected(entry);
  }

  itemSelected(entry: HistoryEntry): void {
    const active = this.activeList();
    if (!entry.isSelected) {
      this.selectAllCheck.set(false);
      this.enableDeleteButton.set(this.ifItemIsNotSelected(active).length > 0);
    } else {
      this.enableDeleteButton.set(true);
      const bothEmpty = this.searchList.listHistoryModel.length === 0 && this.historyList.listHistoryModel.length === 0;
      this.selectAllCheck.set(!bothEmpty && this.ifItemIsSelected(active).length === 0);
    }
  }

  /** The selected entries: what keeps the trash button enabled once an entry is unchecked. */
  ifItemIsNotSelected(list: readonly HistoryEntry[]): HistoryEntry[] {
    return list.filter((entry) => entry.isSelected);
  }

  /** The entries still unchecked: none left means "Select All" is checked. */
  ifItemIsSelected(list: readonly HistoryEntry[]): HistoryEntry[] {
    return this.filterFunc(list);
  }

  filterFunc(list: readonly HistoryEntry[]): HistoryEntry[] {
    return list.filter((entry) => !entry.isSelected);
  }

  onSelectAllChange(event: Event): void {
    this.selectAllCheck.set((event.target as HTMLInputElement).checked);
    this.updateSelectAll();
  }

  /** Runs `selectAll` one turn later, once the box's new state is set. */
  updateSelectAll(): void {
    setTimeout(() => this.selectAll(), 0);
  }

  /** Acts on the whole shown list, also on entries that the search term hides. */
  selectAll(): void {
    const checked = this.selectAllCheck();
    this.enableDeleteButton.set(checked);
    for (const entry of this.historyList.listHistoryModel) {
      entry.selected = checked ? 'true' : 'false';
      entry.isSelected = checked;
    }
    this.showEntries();
  }

  /** Asks for confirmation, then deletes the selected entries of the active list. */
  async deleteRecords(): Promise<void> {
    const source = this.searchList.listHistoryModel.length > 0 ? this.searchList : this.historyList;
    const serials = this.getSrNumToDeleteList(source.listHistoryModel);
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

  getSrNumToDeleteList(list: readonly HistoryEntry[]): string[] {
    return list.filter((entry) => entry.isSelected).map((entry) => entry.serialNumber);
  }

  /** One positional parameter per serial number; the values never enter the statement text. */
  buildDeleteQuery(serials: readonly string[]): string {
    return `DELETE FROM SEARCH WHERE SR_NUM IN (${serials.map(() => '?').join(',')})`;
  }

  /** Removes the first entry with each serial number from every list that is not empty. */
  deleteFromView(serials: readonly string[]): void {
    for (const serial of serials) {
      for (const list of [this.searchList, this.historyList, this.historyListFromDB]) {
        if (list.listHistoryModel.length === 0) continue;
        const index = list.listHistoryModel.findIndex((entry) => entry.serialNumber === serial);
        if (index >= 0) list.listHistoryModel.splice(index, 1);
      }
    }
    this.hasSearchHistory.set(this.historyListFromDB.listHistoryModel.length > 0);
    this.enableDeleteButton.set(false);
    this.showEntries();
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

  /** Opens the details from the entry's saved copy at once, without asking the backend. */
  async openSavedResult(entry: HistoryEntry): Promise<void> {
    const saved = await this.savedResults.savedResult(entry.serialNumber);
    if (saved === null) {
      const serials = new Set(this.savedSerials());
      serials.delete(entry.serialNumber);
      this.savedSerials.set(serials);
      void this.commonService.showAlert('lblInfo', 'savedResults.notAvailable');
      return;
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
        this.sortOption.set('');
        this.sortSelected.set(false);
        this.clearSort();
      }
      model.isSortCleared = false;
      return;
    }
    if (model.isFilterCleared) {
      if (this.filterSelected() && this.filterFromDate() !== '' && this.filterToDate() !== '') {
        this.filterSelected.set(false);
        this.clearFilter();
      }
      model.isFilterCleared = false;
    }
  }

  ifSortOrFilterApplied(): void {
    const model = this.sortFilterModel;
    if (model.isSortApplied) {
      this.sortOption.set(model.sortOption);
      this.applySort(model.sortOption);
      this.sortSelected.set(true);
    }
    if (model.isFilterApplied) {
      if (this.filterSelected()) this.clearFilter();
      this.filterFromDate.set(model.filterFromDate);
      this.filterToDate.set(model.filterToDate);
      this.applyFilter(model.filterFromDate, model.filterToDate);
      this.filterSelected.set(true);
    }
  }

  /** Sorts the shown list and the search results in place; the master list keeps load order. */
  applySort(key: SortKey | ''): void {
    this.sortOption.set(key);
    if (!isSortKey(key)) return;
    for (const list of [this.searchList, this.historyList]) {
      if (list.listHistoryModel.length === 0) continue;
      list.setSortOption(key);
      list.sortFn();
    }
    this.showEntries();
  }

  /** Restores newest first, within the range in force and for the search term in force. */
  clearSort(): void {
    if (this.filterFromDate() !== '' && this.filterToDate() !== '' && this.sortFilterModel.isFilterApplied) {
      this.clearSortWhenFilterDateRangeIsApplied();
    } else if (this.searchTerm() !== '') {
      this.ifSearchTermNotNull([], this.historyListFromDB.listHistoryModel);
    } else {
      this.historyList = sortedBy(this.historyList.listHistoryModel, 'dateDes');
    }
    this.showEntries();
  }

  clearSortWhenFilterDateRangeIsApplied(): void {
    const inRange = this.filterListAccToDate(this.historyListFromDB.listHistoryModel, this.filterFromDate(), this.filterToDate());
    this.clearSortWhenFilterDateRangeIsAppliedWhenSearchTermExist(inRange);
  }

  clearSortWhenFilterDateRangeIsAppliedWhenSearchTermExist(list: readonly HistoryEntry[]): void {
    if (this.searchTerm() !== '') this.ifSearchTermNotNull(list, list);
    else this.historyList = sortedBy(list, 'dateDes');
  }

  ifSearchTermNotNull(list: readonly HistoryEntry[], source: readonly HistoryEntry[]): void {
    if (list.length > 0) this.historyList = sortedBy(list, 'dateDes');
    this.historyList = sortedBy(this.historyList.listHistoryModel, 'dateDes');
    this.searchList = sortedBy(this.ListFilterAccToSearchValue(source), 'dateDes');
  }

  /** Keeps the entries searched on a local day from `from` to `to`, both "YYYY-MM-DD" and both included. */
  applyFilter(from: string, to: string): void {
    for (const list of [this.searchList, this.historyList]) {
      if (list.listHistoryModel.length === 0) continue;
      list.listHistoryModel = this.filterListAccToDate(list.listHistoryModel, from, to);
    }
    this.noFilterList.set(this.historyList.listHistoryModel.length === 0 && this.searchList.listHistoryModel.length === 0);
    this.showEntries();
  }

  filterListAccToDate(list: readonly HistoryEntry[], from: string, to: string): HistoryEntry[] {
    const fromDay = this.DateSetterOffset(from);
    const toDay = this.DateSetterOffset(to);
    return list.filter((entry) => isWithinDays(Number(entry.date), fromDay, toDay));
  }

  /** Restores all entries, in the order of the sort in force or else newest first. */
  clearFilter(): void {
    this.noFilterList.set(false);
    const sortOption = this.sortOption();
    if (sortOption !== '') {
      this.historyList = sortedBy(this.historyListFromDB.listHistoryModel, sortOption);
      if (this.searchTerm().trim() !== '') {
        this.searchList = new HistoryListModel(this.ListFilterAccToSearchValue(this.historyList.listHistoryModel));
      }
    } else if (this.searchTerm() !== '') {
      this.searchList = new HistoryListModel(this.ListFilterAccToSearchValue(this.historyListFromDB.listHistoryModel));
      this.fetchRecordsFromDB();
    } else {
      this.fetchRecordsFromDB();
    }
    this.showEntries();
  }

  /** The shown list becomes a copy of the master list, so the two never share one array. */
  fetchRecordsFromDB(): void {
    this.historyList = new HistoryListModel([...this.historyListFromDB.listHistoryModel]);
  }

  /** The local start of a "YYYY-MM-DD" date. */
  DateSetterOffset(text: string): number {
    return localStartOfDateText(text);
  }

  /** The repeat search of an entry; it removes the entry through the list when the brand is not served. */
  searchSelected(entry: HistoryEntry): Promise<void> {
    return this.research.searchSelected(entry, (serials) => this.deleteSerials(serials));
  }

  /** The state of the latest repeat search, kept by `HistoryResearch`. */
  get upperSerialNum(): string {
    return this.research.upperSerialNum;
  }

  get engineList(): EmissionField[] {
    return this.research.engineList;
  }

  get certificateEngineList(): EmissionField[] {
    return this.research.certificateEngineList;
  }

  get date(): string {
    return this.research.date;
  }

  // The list is drawn in the same task as the keystroke or the read that changed it, not when the next
  // scheduled check comes round: with 100 rows that wait alone is most of a frame.
  private drawNow(): void {
    if (!this.destroyed) this.changeDetector.detectChanges();
  }

  private activeList(): HistoryEntry[] {
    return this.searchList.listHistoryModel.length > 0 ? this.searchList.listHistoryModel : this.historyList.listHistoryModel;
  }

  // A blank term draws the shown list, any other term its results, even when there are none. The
  // results are in the shown list's order, so typing only hides and reveals rows that stay drawn.
  private showEntries(): void {
    const shown = this.historyList.listHistoryModel;
    if (this.searchTerm().trim() === '') {
      this.entriesShown.set([...shown]);
      this.entriesHidden.set(new Set());
      return;
    }
    const results = this.searchList.listHistoryModel;
    if (!isInOrderWithin(results, shown)) {
      this.entriesShown.set([...results]);
      this.entriesHidden.set(new Set());
      return;
    }
    const kept = new Set(results);
    this.entriesShown.set([...shown]);
    this.entriesHidden.set(new Set(shown.filter((entry) => !kept.has(entry))));
  }
}

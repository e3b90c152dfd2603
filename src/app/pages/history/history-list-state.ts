import { computed, signal } from '@angular/core';
import { asText } from '../../services/answer/emission-answer';
import { HistoryEntry } from './history-entry';
import { HistoryListModel, SortKey, isSortKey, sortedBy } from './history-list-model';
import { isWithinDays, localStartOfDateText } from './local-date';

const NONE_HIDDEN: ReadonlySet<HistoryEntry> = new Set();

/**
 * What the History screen knows: the entries as loaded and the user's choices (term, sort, range,
 * check boxes). The shown list, the search results and the rows drawn are computed from them, so
 * they never have to be kept in step. The rules here touch no service; `HistoryPage` adds the rest.
 */
export abstract class HistoryListState {
  /** All entries as loaded, newest first: the one list the others are views of. */
  readonly historyListFromDB = signal(new HistoryListModel());
  readonly searchTerm = signal('');
  readonly sortOption = signal<SortKey | ''>('');
  readonly sortSelected = signal(false);
  /** The range last applied, "YYYY-MM-DD"; kept after it is cleared, for the form to propose. */
  readonly filterFromDate = signal('');
  readonly filterToDate = signal('');
  readonly filterSelected = signal(false);

  // Set at the moments the screen's rules name (a keystroke, a showing, a tap), not recomputed at
  // every change: a sort or a range, for one, leaves "No Search Results" and "Select All" as they are.
  readonly hasSearchHistory = signal(false);
  readonly showRefineSearchMessage = signal(false);
  readonly selectAllCheck = signal(false);
  readonly enableDeleteButton = signal(false);
  /** The range last applied left nothing to show. */
  readonly noFilterList = signal(false);

  /** The master list within the range in force, in the order of the sort in force, else newest first. */
  readonly historyList = computed(() => {
    const master = this.historyListFromDB().listHistoryModel;
    const from = this.filterFromDate();
    const to = this.filterToDate();
    const inRange = this.filterSelected() && from !== '' && to !== '' ? this.filterListAccToDate(master, from, to) : master;
    const key = this.sortOption();
    return isSortKey(key) ? sortedBy(inRange, key) : new HistoryListModel([...inRange]);
  });
  /** The entries of the shown list that match the search term, in its order; empty while the term is blank. */
  readonly searchList = computed(
    () => new HistoryListModel(this.termIsBlank() ? [] : this.ListFilterAccToSearchValue(this.historyList().listHistoryModel)),
  );
  /** The rows the user sees: the search results while there is a term, else the shown list. */
  readonly entriesShown = computed(() => (this.termIsBlank() ? this.historyList() : this.searchList()).listHistoryModel);
  // Every row of the shown list stays drawn and the term only hides and reveals rows, which costs far
  // less per keystroke than removing and re-creating them.
  readonly entriesHidden = computed(() => {
    if (this.termIsBlank()) return NONE_HIDDEN;
    const results = new Set(this.searchList().listHistoryModel);
    return new Set(this.historyList().listHistoryModel.filter((entry) => !results.has(entry)));
  });
  readonly selectAllDisabled = computed(() => this.showRefineSearchMessage() || (this.filterSelected() && this.noFilterList()));

  protected readonly termIsBlank = computed(() => this.searchTerm().trim() === '');

  /** One entry per row, in the rows' order, as the new master list. */
  createHistoryList(rows: readonly Record<string, unknown>[]): void {
    const entries = rows.map(
      (row) => new HistoryEntry(asText(row[HistoryEntry.SERIAL_NUMBER]), asText(row[HistoryEntry.DATE_SEARCHED]), asText(row[HistoryEntry.IS_SELECTED])),
    );
    this.historyListFromDB.set(new HistoryListModel(entries));
  }

  /** The no-results state and "Select All" for the term in force; a term of blanks only counts as none. */
  setSearchedItems(): void {
    const term = this.searchTerm();
    if (term.trim() === '') {
      if (term !== '') this.searchTerm.set('');
      this.showRefineSearchMessage.set(false);
      return;
    }
    const results = this.searchList().listHistoryModel;
    this.showRefineSearchMessage.set(results.length === 0);
    this.selectAllCheck.set(results.length > 0 && results.every((entry) => entry.isSelected()));
  }

  /** Entries whose serial number contains the whole term, blanks included, ignoring case. */
  ListFilterAccToSearchValue(list: readonly HistoryEntry[]): HistoryEntry[] {
    const term = this.searchTerm().toLowerCase();
    return list.filter((entry) => entry.searchKey.includes(term));
  }

  /** After an entry's check box changed: the trash button and "Select All" for the active list. */
  itemSelected(entry: HistoryEntry): void {
    const active = this.activeList();
    if (!entry.isSelected()) {
      this.selectAllCheck.set(false);
      this.enableDeleteButton.set(this.ifItemIsNotSelected(active).length > 0);
    } else {
      this.enableDeleteButton.set(true);
      this.selectAllCheck.set(active.length > 0 && this.ifItemIsSelected(active).length === 0);
    }
  }

  /** The selected entries: what keeps the trash button enabled once an entry is unchecked. */
  ifItemIsNotSelected(list: readonly HistoryEntry[]): HistoryEntry[] {
    return list.filter((entry) => entry.isSelected());
  }

  /** The entries still unchecked: none left means "Select All" is checked. */
  ifItemIsSelected(list: readonly HistoryEntry[]): HistoryEntry[] {
    return this.filterFunc(list);
  }

  filterFunc(list: readonly HistoryEntry[]): HistoryEntry[] {
    return list.filter((entry) => !entry.isSelected());
  }

  /** Acts on the whole shown list, also on entries that the search term hides. */
  selectAll(): void {
    const checked = this.selectAllCheck();
    this.enableDeleteButton.set(checked);
    for (const entry of this.historyList().listHistoryModel) {
      entry.selected = checked ? 'true' : 'false';
      entry.isSelected.set(checked);
    }
  }

  getSrNumToDeleteList(list: readonly HistoryEntry[]): string[] {
    return list.filter((entry) => entry.isSelected()).map((entry) => entry.serialNumber);
  }

  /** One positional parameter per serial number; the values never enter the statement text. */
  buildDeleteQuery(serials: readonly string[]): string {
    return `DELETE FROM SEARCH WHERE SR_NUM IN (${serials.map(() => '?').join(',')})`;
  }

  /** Removes the first entry with each serial number, exactly as written; every view follows. */
  deleteFromView(serials: readonly string[]): void {
    const entries = [...this.historyListFromDB().listHistoryModel];
    for (const serial of serials) {
      const index = entries.findIndex((entry) => entry.serialNumber === serial);
      if (index >= 0) entries.splice(index, 1);
    }
    this.historyListFromDB.set(new HistoryListModel(entries));
    this.hasSearchHistory.set(entries.length > 0);
    this.enableDeleteButton.set(false);
  }

  /** Puts a sort in force; the shown list and the search results follow it, the master list keeps load order. */
  applySort(key: SortKey | ''): void {
    this.sortOption.set(key);
  }

  /** Restores newest first, within the range in force and for the search term in force. */
  clearSort(): void {
    this.sortOption.set('');
  }

  /** Puts the range from `from` to `to` in force, both "YYYY-MM-DD" and both included. */
  applyFilter(from: string, to: string): void {
    this.filterFromDate.set(from);
    this.filterToDate.set(to);
    this.filterSelected.set(true);
    this.noFilterList.set(this.historyList().listHistoryModel.length === 0 && this.searchList().listHistoryModel.length === 0);
  }

  /** The entries searched on a local day from `from` to `to`; the time of day plays no part. */
  filterListAccToDate(list: readonly HistoryEntry[], from: string, to: string): HistoryEntry[] {
    const fromDay = this.DateSetterOffset(from);
    const toDay = this.DateSetterOffset(to);
    return list.filter((entry) => isWithinDays(Number(entry.date), fromDay, toDay));
  }

  /** Restores all entries, in the order of the sort in force or else newest first; the dates stay for the form. */
  clearFilter(): void {
    this.filterSelected.set(false);
    this.noFilterList.set(false);
  }

  /** The local start of a "YYYY-MM-DD" date. */
  DateSetterOffset(text: string): number {
    return localStartOfDateText(text);
  }

  /** The search results when there are any, else the shown list: what the check boxes and Delete act on. */
  protected activeList(): readonly HistoryEntry[] {
    const results = this.searchList().listHistoryModel;
    return results.length > 0 ? results : this.historyList().listHistoryModel;
  }
}

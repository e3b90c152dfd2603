import { HistoryEntry } from './history-entry';

export type SortKey = 'srNumAsc' | 'srNumDes' | 'dateAsc' | 'dateDes';

/** The sort choices in the order the form offers them, with their label keys. */
export const SORT_CHOICES: readonly { key: SortKey; label: string }[] = [
  { key: 'srNumAsc', label: 'historyTab.serialNumberAscendingLbl' },
  { key: 'srNumDes', label: 'historyTab.serialNumberDescendingLbl' },
  { key: 'dateAsc', label: 'historyTab.dateAscendingLbl' },
  { key: 'dateDes', label: 'historyTab.dateDescendingLbl' },
];

export function isSortKey(value: unknown): value is SortKey {
  return SORT_CHOICES.some((choice) => choice.key === value);
}

// Code unit by code unit, a prefix first: digits before letters, and 13-digit dates in time order.
function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** One sequence of shared entries and the four ways to order it. Every sort is stable and in place. */
export class HistoryListModel {
  sortOption: SortKey = 'srNumAsc';

  readonly functionMap: Record<SortKey, () => void> = {
    srNumAsc: () => this.sortSerialNumberAscending(),
    srNumDes: () => this.sortSerialNumberDescending(),
    dateAsc: () => this.sortDateAscending(),
    dateDes: () => this.sortDateDescending(),
  };

  constructor(public listHistoryModel: HistoryEntry[] = []) {}

  setSortOption(key: SortKey): void {
    this.sortOption = key;
  }

  /** Sorts by the sort option; fails on an empty list. */
  sortFn(): void {
    if (this.listHistoryModel.length === 0) throw new Error('unable to sort listHistoryModel with no items');
    this.functionMap[this.sortOption]();
  }

  sortSerialNumberAscending(): void {
    this.listHistoryModel.sort((a, b) => compareText(a.serialNumber, b.serialNumber));
  }

  sortSerialNumberDescending(): void {
    this.listHistoryModel.sort((a, b) => compareText(b.serialNumber, a.serialNumber));
  }

  sortDateAscending(): void {
    this.listHistoryModel.sort((a, b) => compareText(a.date, b.date));
  }

  sortDateDescending(): void {
    this.listHistoryModel.sort((a, b) => compareText(b.date, a.date));
  }
}

/** The entries sorted by a key, as a new list; an empty list stays empty. */
export function sortedBy(entries: readonly HistoryEntry[], key: SortKey): HistoryListModel {
  const model = new HistoryListModel([...entries]);
  model.setSortOption(key);
  if (model.listHistoryModel.length > 0) model.sortFn();
  return model;
}

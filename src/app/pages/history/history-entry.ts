import { signal } from '@angular/core';

/** One stored search in memory. Each row becomes exactly one entry, which every list shares. */
export class HistoryEntry {
  static readonly SERIAL_NUMBER = 'SR_NUM';
  static readonly DATE_SEARCHED = 'DATE';
  static readonly IS_SELECTED = 'SELECTED';

  /** State of the entry's check box; a signal, so every list that holds the entry shows a change at once. */
  readonly isSelected;
  /** The serial number in lower case, made once: the search field compares against it at every keystroke. */
  readonly searchKey: string;

  constructor(
    public readonly serialNumber: string,
    /** Milliseconds since the epoch, as decimal text. */
    public readonly date: string,
    /** "true" or "false". */
    public selected: string,
  ) {
    this.isSelected = signal(selected === 'true');
    this.searchKey = serialNumber.toLowerCase();
  }
}

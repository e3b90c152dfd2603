/** One stored search in memory. Each row becomes exactly one entry, which every list shares. */
export class HistoryEntry {
  static readonly SERIAL_NUMBER = 'SR_NUM';
  static readonly DATE_SEARCHED = 'DATE';
  static readonly IS_SELECTED = 'SELECTED';

  /** State of the entry's check box. */
  isSelected: boolean;

  constructor(
    public serialNumber: string,
    /** Milliseconds since the epoch, as decimal text. */
    public date: string,
    /** "true" or "false". */
    public selected: string,
  ) {
    this.isSelected = selected === 'true';
  }
}

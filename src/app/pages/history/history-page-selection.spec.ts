/*
 * Checks selecting entries on the history page and deleting the selected ones, from the check
 * boxes through the confirm dialog to the SQL statement and the stored rows. Selection lives on
 * the entry objects in memory, and the list in force, either the search results or the whole shown
 * list, decides the state of "Select All" and what a delete takes. Deleting runs in two steps:
 * deleteRecords opens the dialog, and pressing its "Delete" button removes the entries from view
 * and store. The last group calls buildDeleteQuery and deleteFromView directly.
 */
import { HistoryHarness, localTime } from '../../testing/history-harness';

const ABC = 'ABC12345';
const XYZ = 'XYZ00123';

describe('HistoryPage selection and deletion', () => {
  let h: HistoryHarness;

  beforeEach(() => {
    h = new HistoryHarness();
  });

  // Some tests switch to fake timers; restoring them here keeps a test that stops halfway from
  // passing them on to the next.
  afterEach(() => {
    vi.useRealTimers();
  });

  describe('selection', () => {
    beforeEach(async () => {
      await h.open([
        [ABC, localTime(2024, 3, 1)],
        [XYZ, localTime(2024, 3, 2)],
        ['HAL10001', localTime(2024, 3, 3)],
      ]);
    });

    it('unchecking the last selected entry greys the trash button', async () => {
      await h.tick(ABC);
      await h.tick(XYZ);
      expect(h.page.enableDeleteButton()).toBe(true);
      // One of the two ticked entries is still selected, so the button has to stay enabled until
      // the next untick.
      await h.tick(ABC, false);
      expect(h.page.enableDeleteButton()).toBe(true);
      await h.tick(XYZ, false);
      expect(h.page.enableDeleteButton()).toBe(false);
      expect((h.control('deleteButton') as HTMLIonButtonElement).color).toBe('medium');
    });

    it('checking every entry of the active list one by one checks "Select All"; unchecking one clears it', async () => {
      await h.tick(ABC);
      await h.tick(XYZ);
      expect(h.page.selectAllCheck()).toBe(false);
      await h.tick('HAL10001');
      expect(h.page.selectAllCheck()).toBe(true);
      await h.tick(XYZ, false);
      expect(h.page.selectAllCheck()).toBe(false);
    });

    it('with a search term, the search results are the active list', async () => {
      // "0" occurs in XYZ00123 and HAL10001 but not in ABC12345, so two ticks complete the active
      // list although three entries are stored.
      await h.type('0');
      await h.tick(XYZ);
      expect(h.page.selectAllCheck()).toBe(false);
      await h.tick('HAL10001');
      expect(h.page.selectAllCheck()).toBe(true);
    });

    it('"Select All" takes effect one turn after the tap, on the whole shown list', async () => {
      // The term draws ABC12345 alone, yet the expectations below cover the three entries of
      // historyList: "Select All" reaches past the search results.
      await h.type('ABC');
      // Only the timeout functions are faked, so promises keep running normally. Advancing by 0 ms
      // then runs the deferred selection, which makes the state before and after that turn
      // visible.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      h.tapSelectAll(true);
      expect(h.page.historyList().listHistoryModel.some((e) => e.isSelected())).toBe(false);
      await vi.advanceTimersByTimeAsync(0);
      // An entry tells its selection in two forms, the boolean from isSelected() and the string in
      // selected, and both must agree.
      expect(h.page.historyList().listHistoryModel.map((e) => [e.isSelected(), e.selected])).toEqual([
        [true, 'true'],
        [true, 'true'],
        [true, 'true'],
      ]);
      expect(h.page.enableDeleteButton()).toBe(true);

      h.tapSelectAll(false);
      await vi.advanceTimersByTimeAsync(0);
      expect(h.page.historyList().listHistoryModel.some((e) => e.isSelected() || e.selected !== 'false')).toBe(false);
      expect(h.page.enableDeleteButton()).toBe(false);
    });

    it('selections are never written to the store', async () => {
      await h.tick(ABC);
      // Reads the column straight from the table: it still holds 'false' after the tick, so a
      // reload brings entries back unselected.
      const rows = await h.helper.getData('SELECT SELECTED FROM SEARCH');
      expect(rows.every((row) => row['SELECTED'] === 'false')).toBe(true);
    });
  });

  describe('deletion', () => {
    beforeEach(async () => {
      await h.open([
        [ABC, localTime(2024, 3, 1)],
        [XYZ, localTime(2024, 3, 2)],
        ['HAL10001', localTime(2024, 3, 3)],
      ]);
    });

    it('with nothing selected shows no dialog', async () => {
      await h.page.deleteRecords();
      expect(h.overlays.alerts.alerts).toEqual([]);
    });

    const asks = [
      { selected: [ABC], message: 'Are you sure, you want to delete the selected serial number?' },
      { selected: [ABC, XYZ], message: 'Are you sure, you want to delete the selected serial numbers?' },
    ];
    // Makes one test per case; the wording changes from "number" to "numbers" at the second
    // selected entry.
    asks.forEach(({ selected, message }) =>
      it(`asks "${message}" for ${selected.length} selected`, async () => {
        for (const serial of selected) await h.tick(serial);
        await h.page.deleteRecords();
        const alert = h.overlays.alerts.last();
        expect(alert.header).toBe('Confirm');
        expect(alert.message).toBe(message);
        expect(alert.buttonTexts()).toEqual(['Cancel', 'Delete']);
        expect(alert.options.buttons?.[0]).toMatchObject({ role: 'cancel' });
      }),
    );

    it('"Delete" removes the rows from the store and the screen at once', async () => {
      await h.tick(ABC);
      await h.tick('HAL10001');
      await h.page.deleteRecords();
      await h.overlays.alerts.last().press('Delete');
      await h.settle();
      expect(h.drawn()).toEqual([XYZ]);
      expect(h.page.enableDeleteButton()).toBe(false);
      // The parameters follow the list, newest first, and not the order of the ticks: HAL10001 of
      // March 3 comes before ABC12345 of March 1, although ABC12345 was ticked first.
      expect(h.lastHistoryStatement()).toEqual({ statement: 'DELETE FROM SEARCH WHERE SR_NUM IN (?,?)', params: ['HAL10001', ABC] });
      expect(await h.storedSerials()).toEqual([XYZ]);
    });

    it('"Cancel" keeps every entry and selection', async () => {
      await h.tick(ABC);
      await h.page.deleteRecords();
      await h.overlays.alerts.last().press('Cancel');
      await h.settle();
      expect(h.drawn()).toEqual(['HAL10001', XYZ, ABC]);
      expect(h.entry(ABC).isSelected()).toBe(true);
      expect(await h.storedSerials()).toHaveLength(3);
    });

    it('with a search term, "Select All" then "Delete" removes only the search results; the others stay selected', async () => {
      // Only ABC12345 contains "1234". "Select All" still selects the three entries, so the
      // singular question below shows that the delete counts the selected search results and not
      // every selected entry.
      await h.type('1234');
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      h.tapSelectAll(true);
      await vi.advanceTimersByTimeAsync(0);
      // Real timers must be back before the dialog and the delete, or anything there that waits
      // for a timeout would hang.
      vi.useRealTimers();
      await h.page.deleteRecords();
      expect(h.overlays.alerts.last().message).toBe('Are you sure, you want to delete the selected serial number?');
      await h.overlays.alerts.last().press('Delete');
      expect(await h.storedSerials()).toEqual(['HAL10001', XYZ]);
      // Dropping the term brings the remaining entries back on screen, where their selection from
      // "Select All" is still in place.
      h.page.onClear();
      await h.settle();
      expect(h.drawn()).toEqual(['HAL10001', XYZ]);
      expect(h.page.historyList().listHistoryModel.every((e) => e.isSelected())).toBe(true);
    });

    it('deleting every entry leaves "No search history"', async () => {
      for (const serial of [ABC, XYZ, 'HAL10001']) await h.tick(serial);
      await h.page.deleteRecords();
      await h.overlays.alerts.last().press('Delete');
      await h.settle();
      expect(h.page.hasSearchHistory()).toBe(false);
      expect(h.text()).toContain('No search history');
    });

    it('a failing delete shows nothing and the entries come back at the next showing', async () => {
      await h.tick(ABC);
      // Makes the next DELETE statement fail, so the row stays in the store while the view drops
      // its entry all the same.
      h.fakes.sqlDatabase.handle!.failNext = 'DELETE';
      await h.page.deleteRecords();
      await h.overlays.alerts.last().press('Delete');
      await h.settle();
      expect(h.drawn()).toEqual(['HAL10001', XYZ]);
      // The one alert is the confirm dialog itself; the failure reaches the log only.
      expect(h.overlays.alerts.alerts).toHaveLength(1);
      expect(h.fakes.log.texts()).toEqual(['statement failed']);
      // A new showing reads the store again, where ABC12345 was never removed.
      await h.show();
      expect(h.drawn()).toEqual(['HAL10001', XYZ, ABC]);
    });
  });

  describe('the delete statement and deleteFromView', () => {
    // The statement has one placeholder per serial number, so the list passed as parameters must
    // have the same length.
    const queries = [
      { serials: [ABC], sql: 'DELETE FROM SEARCH WHERE SR_NUM IN (?)' },
      { serials: [ABC, XYZ, 'HAL10001'], sql: 'DELETE FROM SEARCH WHERE SR_NUM IN (?,?,?)' },
    ];
    queries.forEach(({ serials, sql }) =>
      it(`${serials.length} serial numbers give "${sql}"`, async () => {
        await h.open();
        expect(h.page.buildDeleteQuery(serials)).toBe(sql);
      }),
    );

    it('keeps a quote in a serial number out of the statement text', async () => {
      await h.open([
        ["A'B00001", localTime(2024, 3, 1)],
        [ABC, localTime(2024, 3, 2)],
      ]);
      const serials = ["A'B00001"];
      // The serial number travels as a bound parameter. Placed in the text, its quote would end
      // the SQL string early.
      await h.helper.set(h.page.buildDeleteQuery(serials), serials);
      expect(await h.storedSerials()).toEqual([ABC]);
    });

    it('removes the first exact match from each list, case-sensitively, and leaves lists without it alone', async () => {
      await h.open([
        [ABC, localTime(2024, 3, 1)],
        [XYZ, localTime(2024, 3, 2)],
      ]);
      await h.type('XYZ');
      // Lower case matches no entry, so both stay in the master list.
      h.page.deleteFromView(['abc12345']);
      expect(h.page.historyListFromDB().listHistoryModel).toHaveLength(2);
      // ABC12345 is missing from the search results for "XYZ", which must stay as they are, while
      // the shown and master lists each lose it.
      h.page.deleteFromView([ABC]);
      expect(h.page.searchList().listHistoryModel.map((e) => e.serialNumber)).toEqual([XYZ]);
      expect(h.page.historyList().listHistoryModel.map((e) => e.serialNumber)).toEqual([XYZ]);
      expect(h.page.historyListFromDB().listHistoryModel.map((e) => e.serialNumber)).toEqual([XYZ]);
      expect(h.page.hasSearchHistory()).toBe(true);
    });

    it('removes one entry from each list also after the shown list was rebuilt as a copy', async () => {
      await h.open([
        [ABC, localTime(2024, 3, 1)],
        [XYZ, localTime(2024, 3, 2)],
        ['HAL10001', localTime(2024, 3, 3)],
      ]);
      // Rebuilds the shown list as an array of its own, so taking an entry out of one list no
      // longer takes it out of the other.
      h.page.clearFilter();
      h.page.deleteFromView([XYZ]);
      expect(h.page.historyList().listHistoryModel.map((e) => e.serialNumber)).toEqual(['HAL10001', ABC]);
      expect(h.page.historyListFromDB().listHistoryModel.map((e) => e.serialNumber)).toEqual(['HAL10001', ABC]);
    });

    it('leaves selectAllCheck and the no-results state as they were', async () => {
      await h.open([
        [ABC, localTime(2024, 3, 1)],
        [XYZ, localTime(2024, 3, 2)],
      ]);
      await h.type('ABC');
      await h.tick(ABC);
      expect(h.page.selectAllCheck()).toBe(true);
      // Empties the search results while the term stays. "Select All" keeps its check and no "no
      // results" message comes up, but the delete button is worked out afresh and turns off.
      h.page.deleteFromView([ABC]);
      expect(h.page.selectAllCheck()).toBe(true);
      expect(h.page.showRefineSearchMessage()).toBe(false);
      expect(h.page.enableDeleteButton()).toBe(false);
    });
  });
});

import { HistoryHarness, localTime } from './history-page.testing';

const ABC = 'ABC12345';
const XYZ = 'XYZ00123';

describe('HistoryPage', () => {
  let h: HistoryHarness;

  beforeEach(() => {
    h = new HistoryHarness();
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  describe('showing the screen', () => {
    it('with an empty store shows only the title and "No search history"', async () => {
      await h.open();
      expect(h.text()).toContain('History');
      expect(h.text()).toContain('No search history');
      expect(h.element.querySelector('ion-searchbar')).toBeNull();
      expect(h.control('sortBox')).toBeNull();
      expect(h.control('filterBox')).toBeNull();
      expect(h.control('selectAll')).toBeNull();
    });

    it('lists the stored searches newest first with the long English date', async () => {
      await h.open([
        [ABC, localTime(2015, 6, 15, 9)],
        [XYZ, localTime(2015, 6, 16, 9)],
      ]);
      expect(h.drawn()).toEqual([XYZ, ABC]);
      const dates = [...h.element.querySelectorAll('.search-date')].map((node) => node.textContent);
      expect(dates).toEqual(['Tuesday, June 16, 2015', 'Monday, June 15, 2015']);
      expect(h.page.hasSearchHistory()).toBe(true);
    });

    it('shares one entry object per row between the master, shown and search lists', async () => {
      await h.open([
        [ABC, localTime(2024, 3, 1)],
        [XYZ, localTime(2024, 3, 2)],
      ]);
      await h.type('ABC');
      const [master, shown, search] = [h.page.historyListFromDB, h.page.historyList, h.page.searchList].map((l) => l.listHistoryModel);
      expect(shown[1]).toBe(master[1]);
      expect(search[0]).toBe(master[1]);
      expect(shown).not.toBe(master);
    });

    it('keeps the list under the overlay for 2000 ms after the rows arrive', async () => {
      await h.create([[ABC, localTime(2024, 3, 1)]]);
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      await h.page.viewWillEnter();
      expect(h.page.showlist()).toBe(true);
      expect(h.page.entriesShown().map((e) => e.serialNumber)).toEqual([ABC]);
      expect(h.overlays.loading.onScreen()).toBe(1);
      await vi.advanceTimersByTimeAsync(1999);
      expect(h.overlays.loading.onScreen()).toBe(1);
      await vi.advanceTimersByTimeAsync(1);
      expect(h.overlays.loading.onScreen()).toBe(0);
    });

    it('shows the empty state and removes the overlay at once when the read fails', async () => {
      await h.helper.initDB();
      h.fakes.sqlDatabase.handle!.failNext = 'SELECT';
      await h.open();
      expect(h.overlays.loading.onScreen()).toBe(0);
      expect(h.page.showlist()).toBe(true);
      expect(h.text()).toContain('No search history');
      expect(h.fakes.log.entries.length).toBe(1);
    });

    it('after a failed read on a later visit shows no entries, not those of the earlier visit', async () => {
      await h.open([[ABC, localTime(2024, 3, 1)]]);
      await h.type('ABC');
      h.fakes.sqlDatabase.handle!.failNext = 'SELECT';
      await h.show();
      expect(h.drawn()).toEqual([]);
    });

    it('shows markup in a stored serial number as text', async () => {
      await h.open([['<b>X</b>12', localTime(2024, 3, 1)]]);
      expect(h.drawn()).toEqual(['<b>X</b>12']);
      expect(h.element.querySelector('.history-entry b')).toBeNull();
    });

    it('reloads every entry unselected at the next showing, keeping the search term', async () => {
      await h.open([
        [ABC, localTime(2024, 3, 1)],
        [XYZ, localTime(2024, 3, 2)],
      ]);
      await h.type('ABC');
      await h.tick(ABC);
      await h.show();
      expect(h.page.searchTerm()).toBe('ABC');
      expect(h.drawn()).toEqual([ABC]);
      expect(h.entry(ABC).isSelected).toBe(false);
      expect(h.page.enableDeleteButton()).toBe(false);
    });
  });

  describe('the status line a screen reader announces', () => {
    const status = () => h.element.querySelector('[role="status"]')!.textContent!.trim();

    it('says how many rows are shown as the term narrows them, and when none match', async () => {
      await h.open([
        [ABC, localTime(2024, 3, 1)],
        [XYZ, localTime(2024, 3, 2)],
      ]);
      const steps = [
        { typed: '', said: '2 serial numbers shown' },
        { typed: 'ABC', said: '1 serial number shown' },
        { typed: 'ABCQ', said: 'No Search Results' },
        { typed: '123', said: '2 serial numbers shown' },
      ];
      for (const { typed, said } of steps) {
        await h.type(typed);
        expect(status(), `after "${typed}"`).toBe(said);
      }
    });

    it('follows a deletion', async () => {
      await h.open([
        [ABC, localTime(2024, 3, 1)],
        [XYZ, localTime(2024, 3, 2)],
      ]);
      await h.tick(ABC);
      await h.page.deleteRecords();
      await h.overlays.alerts.last().press('Delete');
      await h.settle();
      expect(status()).toBe('1 serial number shown');
    });
  });

  describe('search as the user types', () => {
    const cases = [
      { typed: 'c12', field: 'C12', drawn: [ABC], noResults: false },
      { typed: '123', field: '123', drawn: [XYZ, ABC], noResults: false },
      { typed: '   ', field: '   ', drawn: [XYZ, ABC], noResults: false },
      { typed: 'ABC ', field: 'ABC ', drawn: [], noResults: true },
      { typed: ' ABC', field: ' ABC', drawn: [], noResults: true },
      { typed: 'q', field: 'Q', drawn: [], noResults: true },
    ];
    cases.forEach(({ typed, field, drawn, noResults }) =>
      it(`typing "${typed}" shows "${field}" and lists [${drawn.join(', ')}]`, async () => {
        await h.open([
          [ABC, localTime(2024, 3, 1)],
          [XYZ, localTime(2024, 3, 2)],
        ]);
        const bar = await h.type(typed);
        expect(bar.value).toBe(field);
        expect(h.drawn()).toEqual(drawn);
        expect(h.page.showRefineSearchMessage()).toBe(noResults);
        expect(h.text().includes('No Search Results')).toBe(noResults);
        expect(h.text().includes('Refine your search and try again')).toBe(noResults);
        expect(h.control<HTMLButtonElement>('sortBox')!.disabled).toBe(noResults);
        expect(h.control<HTMLButtonElement>('filterBox')!.disabled).toBe(noResults);
        expect(h.control<HTMLInputElement>('selectAll')!.disabled).toBe(noResults);
      }),
    );

    it('counts blanks only as no term', async () => {
      await h.open([[ABC, localTime(2024, 3, 1)]]);
      await h.type('  ');
      expect(h.page.searchTerm()).toBe('');
      expect(h.page.searchList.listHistoryModel).toEqual([]);
    });

    it('the clear control shows the whole list again', async () => {
      await h.open([
        [ABC, localTime(2024, 3, 1)],
        [XYZ, localTime(2024, 3, 2)],
      ]);
      await h.type('zz');
      h.page.onClear();
      await h.settle();
      expect(h.drawn()).toEqual([XYZ, ABC]);
      expect(h.page.showRefineSearchMessage()).toBe(false);
    });

    it('checks "Select All" when every search result is already selected', async () => {
      await h.open([
        [ABC, localTime(2024, 3, 1)],
        [XYZ, localTime(2024, 3, 2)],
      ]);
      await h.tick(ABC);
      await h.type('ABC');
      expect(h.page.selectAllCheck()).toBe(true);
      await h.type('12');
      expect(h.page.selectAllCheck()).toBe(false);
    });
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
      await h.type('0');
      await h.tick(XYZ);
      expect(h.page.selectAllCheck()).toBe(false);
      await h.tick('HAL10001');
      expect(h.page.selectAllCheck()).toBe(true);
    });

    it('"Select All" takes effect one turn after the tap, on the whole shown list', async () => {
      await h.type('ABC');
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      h.tapSelectAll(true);
      expect(h.page.historyList.listHistoryModel.some((e) => e.isSelected)).toBe(false);
      await vi.advanceTimersByTimeAsync(0);
      expect(h.page.historyList.listHistoryModel.map((e) => [e.isSelected, e.selected])).toEqual([
        [true, 'true'],
        [true, 'true'],
        [true, 'true'],
      ]);
      expect(h.page.enableDeleteButton()).toBe(true);

      h.tapSelectAll(false);
      await vi.advanceTimersByTimeAsync(0);
      expect(h.page.historyList.listHistoryModel.some((e) => e.isSelected || e.selected !== 'false')).toBe(false);
      expect(h.page.enableDeleteButton()).toBe(false);
    });

    it('selections are never written to the store', async () => {
      await h.tick(ABC);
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
      expect(h.lastHistoryStatement()).toEqual({ statement: 'DELETE FROM SEARCH WHERE SR_NUM IN (?,?)', params: ['HAL10001', ABC] });
      expect(await h.storedSerials()).toEqual([XYZ]);
    });

    it('"Cancel" keeps every entry and selection', async () => {
      await h.tick(ABC);
      await h.page.deleteRecords();
      await h.overlays.alerts.last().press('Cancel');
      await h.settle();
      expect(h.drawn()).toEqual(['HAL10001', XYZ, ABC]);
      expect(h.entry(ABC).isSelected).toBe(true);
      expect(await h.storedSerials()).toHaveLength(3);
    });

    it('with a search term, "Select All" then "Delete" removes only the search results; the others stay selected', async () => {
      await h.type('1234');
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      h.tapSelectAll(true);
      await vi.advanceTimersByTimeAsync(0);
      vi.useRealTimers();
      await h.page.deleteRecords();
      expect(h.overlays.alerts.last().message).toBe('Are you sure, you want to delete the selected serial number?');
      await h.overlays.alerts.last().press('Delete');
      expect(await h.storedSerials()).toEqual(['HAL10001', XYZ]);
      h.page.onClear();
      await h.settle();
      expect(h.drawn()).toEqual(['HAL10001', XYZ]);
      expect(h.page.historyList.listHistoryModel.every((e) => e.isSelected)).toBe(true);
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
      h.fakes.sqlDatabase.handle!.failNext = 'DELETE';
      await h.page.deleteRecords();
      await h.overlays.alerts.last().press('Delete');
      await h.settle();
      expect(h.drawn()).toEqual(['HAL10001', XYZ]);
      expect(h.overlays.alerts.alerts).toHaveLength(1);
      expect(h.fakes.log.texts()).toEqual(['statement failed']);
      await h.show();
      expect(h.drawn()).toEqual(['HAL10001', XYZ, ABC]);
    });
  });

  describe('the delete statement and deleteFromView', () => {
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
      await h.helper.set(h.page.buildDeleteQuery(serials), serials);
      expect(await h.storedSerials()).toEqual([ABC]);
    });

    it('removes the first exact match from each list, case-sensitively, and leaves lists without it alone', async () => {
      await h.open([
        [ABC, localTime(2024, 3, 1)],
        [XYZ, localTime(2024, 3, 2)],
      ]);
      await h.type('XYZ');
      h.page.deleteFromView(['abc12345']);
      expect(h.page.historyListFromDB.listHistoryModel).toHaveLength(2);
      h.page.deleteFromView([ABC]);
      expect(h.page.searchList.listHistoryModel.map((e) => e.serialNumber)).toEqual([XYZ]);
      expect(h.page.historyList.listHistoryModel.map((e) => e.serialNumber)).toEqual([XYZ]);
      expect(h.page.historyListFromDB.listHistoryModel.map((e) => e.serialNumber)).toEqual([XYZ]);
      expect(h.page.hasSearchHistory()).toBe(true);
    });

    it('removes one entry from each list also after the shown list was rebuilt as a copy', async () => {
      await h.open([
        [ABC, localTime(2024, 3, 1)],
        [XYZ, localTime(2024, 3, 2)],
        ['HAL10001', localTime(2024, 3, 3)],
      ]);
      h.page.clearFilter();
      h.page.deleteFromView([XYZ]);
      expect(h.page.historyList.listHistoryModel.map((e) => e.serialNumber)).toEqual(['HAL10001', ABC]);
      expect(h.page.historyListFromDB.listHistoryModel.map((e) => e.serialNumber)).toEqual(['HAL10001', ABC]);
    });

    it('leaves selectAllCheck and the no-results state as they were', async () => {
      await h.open([
        [ABC, localTime(2024, 3, 1)],
        [XYZ, localTime(2024, 3, 2)],
      ]);
      await h.type('ABC');
      await h.tick(ABC);
      expect(h.page.selectAllCheck()).toBe(true);
      h.page.deleteFromView([ABC]);
      expect(h.page.selectAllCheck()).toBe(true);
      expect(h.page.showRefineSearchMessage()).toBe(false);
      expect(h.page.enableDeleteButton()).toBe(false);
    });
  });
});

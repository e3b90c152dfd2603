/*
 * Checks the basic life of the history page: loading stored searches at each showing, the empty
 * and failed states, the status line for screen readers, and searching while typing. A showing
 * reads the store into a master list, from which the shown list and, with a term, the search
 * results are filled with the same entry objects. The tests look at both the page's signals and
 * the drawn rows. Stored searches go in through h.open, or through h.create where something must
 * happen before the first showing.
 */
import { HistoryHarness, localTime } from '../../testing/history-harness';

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
      const [master, shown, search] = [h.page.historyListFromDB(), h.page.historyList(), h.page.searchList()].map((l) => l.listHistoryModel);
      // Newest first puts XYZ00123 at index 0 and ABC12345 at index 1. The arrays differ but the
      // entries are the same objects, so a tick made through one list is seen in the others.
      expect(shown[1]).toBe(master[1]);
      expect(search[0]).toBe(master[1]);
      expect(shown).not.toBe(master);
    });

    it('keeps the list under the overlay for 2000 ms after the rows arrive', async () => {
      // Creates the page without showing it, so that the fake timers are in place before
      // viewWillEnter starts its delay.
      await h.create([[ABC, localTime(2024, 3, 1)]]);
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      await h.page.viewWillEnter();
      expect(h.page.showlist()).toBe(true);
      expect(h.page.entriesShown().map((e) => e.serialNumber)).toEqual([ABC]);
      expect(h.overlays.loading.onScreen()).toBe(1);
      // Stops one millisecond short of the 2000 ms and then takes the last one, which pins the
      // delay exactly.
      await vi.advanceTimersByTimeAsync(1999);
      expect(h.overlays.loading.onScreen()).toBe(1);
      await vi.advanceTimersByTimeAsync(1);
      expect(h.overlays.loading.onScreen()).toBe(0);
    });

    it('shows the empty state and removes the overlay at once when the read fails', async () => {
      // The database is opened first, because failNext is set on its handle.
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
      // With a term in force the search results of the first visit must go as well, not just the
      // shown list.
      await h.type('ABC');
      h.fakes.sqlDatabase.handle!.failNext = 'SELECT';
      await h.show();
      expect(h.drawn()).toEqual([]);
    });

    it('shows markup in a stored serial number as text', async () => {
      await h.open([['<b>X</b>12', localTime(2024, 3, 1)]]);
      expect(h.drawn()).toEqual(['<b>X</b>12']);
      // No b element may come from the stored text; the tags are drawn as characters.
      expect(h.element.querySelector('.history-entry b')).toBeNull();
    });

    it('reloads every entry unselected at the next showing, keeping the search term', async () => {
      await h.open([
        [ABC, localTime(2024, 3, 1)],
        [XYZ, localTime(2024, 3, 2)],
      ]);
      await h.type('ABC');
      await h.tick(ABC);
      // The reload makes new entries from the store, where the selection is not kept; the term
      // belongs to the page and is applied to them again.
      await h.show();
      expect(h.page.searchTerm()).toBe('ABC');
      expect(h.drawn()).toEqual([ABC]);
      expect(h.entry(ABC).isSelected()).toBe(false);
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
      // The steps run one after another on the same page, so the last one also shows the line
      // recovering from "No Search Results".
      const steps = [
        { typed: '', said: '2 serial numbers shown' },
        { typed: 'ABC', said: '1 serial number shown' },
        { typed: 'ABCQ', said: 'No Search Results' },
        { typed: '123', said: '2 serial numbers shown' },
      ];
      for (const { typed, said } of steps) {
        await h.type(typed);
        // The second argument names the step in the failure message, since the four share one
        // test.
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
    // The field shows the typed text in capitals, blanks included. Blanks beside other characters
    // count in the comparison, so "ABC " finds nothing, while blanks alone list everything.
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
        // The controls are disabled only when the term matches nothing; an ordinary result leaves
        // them usable.
        expect(h.control<HTMLButtonElement>('sortBox')!.disabled).toBe(noResults);
        expect(h.control<HTMLButtonElement>('filterBox')!.disabled).toBe(noResults);
        expect(h.control<HTMLInputElement>('selectAll')!.disabled).toBe(noResults);
      }),
    );

    it('counts blanks only as no term', async () => {
      await h.open([[ABC, localTime(2024, 3, 1)]]);
      await h.type('  ');
      // The field keeps its blanks but the term is empty, so no search results are built and the
      // shown list is drawn instead.
      expect(h.page.searchTerm()).toBe('');
      expect(h.page.searchList().listHistoryModel).toEqual([]);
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
      // "12" also matches XYZ00123, which is not selected, so the wider result clears the check
      // again.
      await h.type('12');
      expect(h.page.selectAllCheck()).toBe(false);
    });
  });
});

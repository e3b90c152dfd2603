/*
 * Drives the History page through the shared harness and checks which rows are drawn when a sort,
 * a date range and a search term are applied, combined and cleared. Before a test runs, a page is
 * opened on the four stored searches, one per day from 1 to 4 March 2024. The small helpers work
 * the sort and filter forms as a user would: open one, choose, apply or clear, then wait for it to
 * close, because the page acts on the form's record after the dismissal. Expectations read the
 * drawn rows as well as the page's signals, so a state change that never reaches the screen fails
 * too.
 */
import { TestBed } from '@angular/core/testing';
import de from '../../../assets/i18n/de.json';
import es from '../../../assets/i18n/es.json';
import fr from '../../../assets/i18n/fr.json';
import ja from '../../../assets/i18n/ja.json';
import zhHans from '../../../assets/i18n/zh-Hans.json';
import { Catalogue, TranslateService } from '../../services/i18n/translate-service';
import { HistoryPage } from './history-page';
import { HistoryHarness, localTime, picked, stubIntersectionObserver } from '../../testing/history-harness';
import { SortKey } from './history-list-model';

// Load order (newest first): XYZ, ABC, AAA, 9ZZ.
const SEARCHES: [string, number][] = [
  ['9ZZ00001', localTime(2024, 3, 1)],
  ['AAA99999', localTime(2024, 3, 2)],
  ['ABC12345', localTime(2024, 3, 3)],
  ['XYZ00123', localTime(2024, 3, 4)],
];
/**
 * Serial numbers and dates rise together in this data, so both ascending orders give exactly the
 * reverse of this list.
 */
const NEWEST_FIRST = ['XYZ00123', 'ABC12345', 'AAA99999', '9ZZ00001'];

describe('HistoryPage sort and date range', () => {
  let h: HistoryHarness;

  beforeAll(stubIntersectionObserver);

  beforeEach(async () => {
    h = new HistoryHarness();
    await h.open(SEARCHES);
  });

  // Awaiting `applySortFilters` is not enough: `optionsModelCreate` takes the form's record from
  // `onDidDismiss` and only then applies it, hence the wait for `closed`.
  async function sortBy(key: SortKey): Promise<void> {
    const { form, closed } = await h.openForm('sort');
    form.sortRadioSelected(key);
    await form.applySortFilters();
    await closed;
  }

  async function clearSort(): Promise<void> {
    const { form, closed } = await h.openForm('sort');
    await form.clearSort();
    await closed;
  }

  // When a range is already in force, the page clears it before applying the new one, so calling
  // this twice leaves just the second range.
  async function limitTo(from: string, to: string): Promise<void> {
    const { form, closed } = await h.openForm('filter');
    form.setToDateAndMaxDate(picked(to));
    form.setFromDate(picked(from));
    await form.applySortFilters();
    await closed;
  }

  async function clearRange(): Promise<void> {
    const { form, closed } = await h.openForm('filter');
    await form.clearFilter();
    await closed;
  }

  // Looks for the mark in the drawn box, which is a separate check from the `sortSelected` signal.
  // The box itself has to be on screen, or the lookup throws.
  const sortBoxChecked = () => h.control('sortBox')!.querySelector('.check-mark') !== null;
  const filterBoxChecked = () => h.control('filterBox')!.querySelector('.check-mark') !== null;
  // Gives null when no range line is drawn, which keeps a missing line distinct from an empty one.
  const filterLine = () => h.element.querySelector('.filter-line')?.textContent?.trim() ?? null;

  describe('the four orders chosen in the form', () => {
    const cases: { key: SortKey; drawn: string[] }[] = [
      { key: 'srNumAsc', drawn: ['9ZZ00001', 'AAA99999', 'ABC12345', 'XYZ00123'] },
      { key: 'srNumDes', drawn: ['XYZ00123', 'ABC12345', 'AAA99999', '9ZZ00001'] },
      { key: 'dateAsc', drawn: ['9ZZ00001', 'AAA99999', 'ABC12345', 'XYZ00123'] },
      { key: 'dateDes', drawn: NEWEST_FIRST },
    ];
    cases.forEach(({ key, drawn }) =>
      it(`${key} draws ${drawn.join(', ')} with the Sort check mark`, async () => {
        await sortBy(key);
        expect(h.drawn()).toEqual(drawn);
        expect(h.page.sortSelected()).toBe(true);
        expect(sortBoxChecked()).toBe(true);
        // Sorting must not reorder the list as loaded: clearing a sort has to lead back to that
        // order, whatever was drawn in between.
        expect(h.page.historyListFromDB().listHistoryModel.map((e) => e.serialNumber)).toEqual(NEWEST_FIRST);
      }),
    );

    it('sorts the search results too', async () => {
      // Of the four serial numbers only AAA99999 and ABC12345 contain an A, so two rows are left
      // to sort.
      await h.type('A');
      await sortBy('srNumDes');
      expect(h.drawn()).toEqual(['ABC12345', 'AAA99999']);
    });
  });

  describe('clearing the sort returns to newest first', () => {
    // The last context needs both limits to get its single row: 3 to 4 March leaves XYZ00123 and
    // ABC12345, and the term A then drops XYZ00123.
    const contexts: { name: string; range?: [string, string]; term?: string; drawn: string[] }[] = [
      { name: 'with nothing else in force', drawn: NEWEST_FIRST },
      { name: 'while a range is in force', range: ['2024-03-02', '2024-03-03'], drawn: ['ABC12345', 'AAA99999'] },
      { name: 'while a search term is in force', term: 'A', drawn: ['ABC12345', 'AAA99999'] },
      { name: 'while both are in force', range: ['2024-03-03', '2024-03-04'], term: 'A', drawn: ['ABC12345'] },
    ];
    contexts.forEach(({ name, range, term, drawn }) =>
      it(name, async () => {
        // Range and term are in force before the sort is applied and cleared, so a clear that
        // rebuilt the list from everything loaded would show too many rows.
        if (range) await limitTo(...range);
        if (term) await h.type(term);
        await sortBy('srNumAsc');
        await clearSort();
        expect(h.drawn()).toEqual(drawn);
        expect(h.page.sortSelected()).toBe(false);
        expect(sortBoxChecked()).toBe(false);
      }),
    );
  });

  it('keeps a sort through applying, clearing and applying a range; clearing sort then range shows all newest first', async () => {
    await sortBy('srNumAsc');
    // The range drops 9ZZ00001 of 1 March, and the rest must still be in ascending serial order.
    await limitTo('2024-03-02', '2024-03-04');
    expect(h.drawn()).toEqual(['AAA99999', 'ABC12345', 'XYZ00123']);
    await clearRange();
    expect(h.drawn()).toEqual(['9ZZ00001', 'AAA99999', 'ABC12345', 'XYZ00123']);
    await limitTo('2024-03-01', '2024-03-03');
    expect(h.drawn()).toEqual(['9ZZ00001', 'AAA99999', 'ABC12345']);
    // Now the sort goes while 1 to 3 March stays: the three rows turn to newest first and XYZ00123
    // of 4 March remains hidden.
    await clearSort();
    expect(h.drawn()).toEqual(['ABC12345', 'AAA99999', '9ZZ00001']);
    await clearRange();
    expect(h.drawn()).toEqual(NEWEST_FIRST);
    expect([h.page.sortSelected(), h.page.filterSelected(), filterLine()]).toEqual([false, false, null]);
  });

  // The two ranges share no day, so if the second were applied to what the first had left, no row
  // would be drawn.
  it('a second range replaces the first rather than narrowing it', async () => {
    await limitTo('2024-03-01', '2024-03-02');
    expect(h.drawn()).toEqual(['AAA99999', '9ZZ00001']);
    await limitTo('2024-03-03', '2024-03-04');
    expect(h.drawn()).toEqual(['XYZ00123', 'ABC12345']);
    expect(filterLine()).toBe('Filter : 2024-03-03 to 2024-03-04');
  });

  it('clearSort on its own restores newest first within the range in force', async () => {
    await limitTo('2024-03-02', '2024-03-04');
    await sortBy('srNumAsc');
    // Goes past the form and calls the method directly. Through the form an empty `sortOption`
    // would never get here, since `ifSortOrFilterCleared` calls `clearSort` only while a sort
    // option is set.
    h.page.sortOption.set('');
    h.page.clearSort();
    expect(h.page.historyList().listHistoryModel.map((e) => e.serialNumber)).toEqual(['XYZ00123', 'ABC12345', 'AAA99999']);
  });

  it('applying a sort while a range is in force keeps the range', async () => {
    await limitTo('2024-03-02', '2024-03-03');
    await sortBy('srNumAsc');
    expect(h.drawn()).toEqual(['AAA99999', 'ABC12345']);
    await sortBy('srNumDes');
    expect(h.drawn()).toEqual(['ABC12345', 'AAA99999']);
    expect(filterLine()).toBe('Filter : 2024-03-02 to 2024-03-03');
    expect(filterBoxChecked()).toBe(true);
  });

  it('with equal search times, clearing the sort puts them back in load order, and the search results follow the shown list', async () => {
    // The setup hook has already opened a page on the four usual searches, so the TestBed is reset
    // before a second harness opens one on entries of its own.
    TestBed.resetTestingModule();
    h = new HistoryHarness();
    const same = localTime(2024, 3, 5);
    await h.open([
      ['AAA00001', same],
      ['AAB00001', same],
      ['XAA00001', localTime(2024, 3, 4)],
    ]);
    // Two entries share one time, so the dates alone do not say which comes first. The expected
    // order is therefore read from the loaded list instead of being written out.
    const loadOrder = h.page.historyListFromDB().listHistoryModel.map((e) => e.serialNumber);
    await sortBy('srNumDes');
    // AA occurs in all three serial numbers, in XAA00001 not at the start. The search list thus
    // holds every entry and can be compared with the whole load order.
    await h.type('AA');
    expect(h.drawn()).toEqual(['XAA00001', 'AAB00001', 'AAA00001']);
    await clearSort();
    expect(h.page.historyList().listHistoryModel.map((e) => e.serialNumber)).toEqual(loadOrder);
    expect(h.page.searchList().listHistoryModel.map((e) => e.serialNumber)).toEqual(loadOrder);
    expect(h.drawn()).toEqual(loadOrder);
  });

  it('keeps entries searched at 00:00:00.000 and 23:59:59.999 of a one-day range and not 23:59:59.999 the day before', async () => {
    TestBed.resetTestingModule();
    h = new HistoryHarness();
    // The entries sit on the edges of 10 March in local time: its first millisecond, its last, and
    // the one just before it begins. A range from a day to the same day must cover that whole day
    // and nothing of the evening before.
    await h.open([
      ['DAY00000', localTime(2024, 3, 10, 0, 0, 0, 0)],
      ['DAY23599', localTime(2024, 3, 10, 23, 59, 59, 999)],
      ['EVE23599', localTime(2024, 3, 9, 23, 59, 59, 999)],
    ]);
    await limitTo('2024-03-10', '2024-03-10');
    expect(h.drawn()).toEqual(['DAY23599', 'DAY00000']);
  });

  it('searches only the entries the range shows', async () => {
    await limitTo('2024-03-03', '2024-03-04');
    // AAA99999 is stored, but its date of 2 March lies outside the range, so the term finds
    // nothing among the rows shown.
    await h.type('AAA');
    expect(h.drawn()).toEqual([]);
    expect(h.page.showRefineSearchMessage()).toBe(true);
  });

  it('a range that excludes every entry shows "No History Available", disables "Select All", and keeps the range line and check mark', async () => {
    // Both days lie before the oldest entry of 1 March. The range stays in force although it
    // matches nothing, so the user can see why the list is empty.
    await limitTo('2024-02-01', '2024-02-02');
    expect(h.drawn()).toEqual([]);
    expect(h.text()).toContain('No History Available');
    expect(h.control<HTMLInputElement>('selectAll')!.disabled).toBe(true);
    expect(filterLine()).toBe('Filter : 2024-02-01 to 2024-02-02');
    expect(filterBoxChecked()).toBe(true);
  });

  describe('the range line in the chosen language: its own label and words around the two dates as YYYY-MM-DD', () => {
    const lines: { language: string; table: Catalogue; line: string }[] = [
      { language: 'fr', table: fr, line: 'Filtre\u00a0: du 2024-03-02 au 2024-03-03' },
      { language: 'es', table: es, line: 'Filtro: del 2024-03-02 al 2024-03-03' },
      { language: 'de', table: de, line: 'Filter: 2024-03-02 bis 2024-03-03' },
      { language: 'ja', table: ja, line: '絞り込み：2024-03-02～2024-03-03' },
      { language: 'zh-Hans', table: zhHans, line: '筛选：2024-03-02 至 2024-03-03' },
    ];
    lines.forEach(({ language, table, line }) =>
      it(`${language}: "${line}"`, async () => {
        // The range is applied before the language changes, so the line already on screen has to
        // be put into the new language, not just one drawn later.
        await limitTo('2024-03-02', '2024-03-03');
        const translate = TestBed.inject(TranslateService);
        translate.useTable(language, table);
        translate.use(language);
        await h.settle();
        expect(filterLine()).toBe(line);
      }),
    );
  });

  it('the Clear of the filter form stays enabled after a clear, and pressing it again only stores the same range again', async () => {
    await limitTo('2024-03-02', '2024-03-03');
    await clearRange();
    // Overwrites the stored date with one that was never chosen. If the second clear writes the
    // range again, 2024-03-02 replaces it; if it writes nothing, 2024-01-01 is still there.
    await h.fakes.store.set('filterFromDate', '2024-01-01');
    const { form, closed } = await h.openForm('filter');
    expect((h.overlays.modals.last().ref!.location.nativeElement as HTMLElement).querySelector<HTMLIonButtonElement>('[name="clearButton"]')!.disabled).toBe(
      false,
    );
    await form.clearFilter();
    await closed;
    expect([h.fakes.store.value('filterFromDate'), h.fakes.store.value('filterToDate')]).toEqual(['2024-03-02', '2024-03-03']);
    expect(h.drawn()).toEqual(NEWEST_FIRST);
    // The page ignores the second clear because `ifSortOrFilterCleared` asks for a range in force,
    // and the first clear has already ended it.
    expect(h.page.filterSelected()).toBe(false);
  });

  it('closing the form with the close icon changes nothing, even after choices in it', async () => {
    await sortBy('srNumAsc');
    const sortForm = await h.openForm('sort');
    sortForm.form.sortRadioSelected('dateAsc');
    await sortForm.form.closeModal();
    await sortForm.closed;
    const filterForm = await h.openForm('filter');
    filterForm.form.setFromDate(picked('2024-03-02'));
    await filterForm.form.closeModal();
    await filterForm.closed;
    expect(h.drawn()).toEqual(['9ZZ00001', 'AAA99999', 'ABC12345', 'XYZ00123']);
    // The sort option has to be compared here, since `dateAsc` would draw the same rows as
    // `srNumAsc`. `isCloseModal` is false again because the page resets it on each such close,
    // before returning without applying anything.
    expect([h.page.sortOption(), h.page.filterSelected(), h.page.sortFilterModel.isCloseModal]).toEqual(['srNumAsc', false, false]);
  });

  it('while "No Search Results" shows, the Sort and Filter boxes open nothing', async () => {
    await h.type('QQQ');
    // Calls the page directly instead of using `openForm`, as no form is expected:
    // `optionsModelCreate` returns before it creates a modal while the message shows.
    await h.page.optionsModelCreate('sort');
    await h.page.optionsModelCreate('filter');
    expect(h.overlays.modals.modals).toEqual([]);
  });

  it('the form opens as a popup that a tap outside does not close, with the screen’s record', async () => {
    const { form, closed } = await h.openForm('sort');
    const options = h.overlays.modals.last().options;
    expect([options.cssClass, options.backdropDismiss]).toEqual(['feedback-popup', false]);
    // Identity matters, not equal content: the form is handed the page's own record and not a copy
    // of it.
    expect(form.option()).toBe(h.page.sortFilterModel);
    await form.closeModal();
    await closed;
  });

  it('every showing applies the sort and range again to the freshly loaded entries', async () => {
    await sortBy('srNumAsc');
    await limitTo('2024-03-02', '2024-03-04');
    // The new entry is stored behind the page's back. Its date of 3 March is inside the range and
    // HAL sorts between ABC and XYZ, so its place in the result shows that both range and sort
    // were applied to the fresh rows.
    await h.helper.insertTables('HAL10001', String(localTime(2024, 3, 3)), 'false');
    await h.show();
    expect(h.drawn()).toEqual(['AAA99999', 'ABC12345', 'HAL10001', 'XYZ00123']);
  });

  it('after a restart no range is in force, but the form proposes the last range applied', async () => {
    await limitTo('2024-03-02', '2024-03-03');
    // A second component on the same TestBed plays the restart: the page's own state begins anew,
    // while the harness keeps its fakes and what was stored in them.
    h.fixture = TestBed.createComponent(HistoryPage);
    await h.show();
    expect(h.drawn()).toEqual(NEWEST_FIRST);
    expect([h.page.filterSelected(), h.page.sortSelected()]).toEqual([false, false]);
    const { form, closed } = await h.openForm('filter');
    expect([form.fromDate(), form.toDate()]).toEqual(['2024-03-02', '2024-03-03']);
    await form.closeModal();
    await closed;
  });
});

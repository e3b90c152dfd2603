import { ComponentFixture, TestBed } from '@angular/core/testing';
import { FakeKeyValueStore } from '../../platform/device/key-value-store.fake';
import { provideFakeHttp } from '../../testing/fake-http';
import { FakePlatform, createFakePlatform, provideTestPlatform } from '../../testing/test-providers';
import { HistoryOverlays, createHistoryOverlays, picked, provideHistoryOverlays, stubIntersectionObserver } from '../../testing/history-harness';
import { OptionsModal } from './options-modal';
import { SortFilterModel, newSortFilterModel } from './sort-filter-model';

// The fake clock's today, and the default from-date one month earlier plus a day.
const TODAY = '2026-12-22';
const DEFAULT_FROM = '2026-11-23';

describe('OptionsModal', () => {
  let fakes: FakePlatform;
  let overlays: HistoryOverlays;
  let fixture: ComponentFixture<OptionsModal>;
  let form: OptionsModal;

  beforeAll(stubIntersectionObserver);

  async function open(record: Partial<SortFilterModel>, stored: Record<string, unknown> = {}, store?: FakeKeyValueStore): Promise<SortFilterModel> {
    fakes = createFakePlatform({ store: store ?? new FakeKeyValueStore(stored) });
    overlays = createHistoryOverlays();
    TestBed.configureTestingModule({ providers: [provideFakeHttp(), ...provideTestPlatform(fakes), ...provideHistoryOverlays(overlays)] });
    const option = { ...newSortFilterModel(), ...record };
    // The form closes the top-most modal; this one stands for it, on screen without a second rendering.
    (await overlays.modals.create({ component: OptionsModal })).presented = true;
    fixture = TestBed.createComponent(OptionsModal);
    fixture.componentRef.setInput('option', option);
    form = fixture.componentInstance;
    fixture.detectChanges();
    await form.storedDatesRead;
    await fixture.whenStable();
    return option;
  }

  const button = (name: string) => fixture.nativeElement.querySelector(`[name="${name}"]`) as HTMLIonButtonElement;
  const closedWith = () => overlays.modals.last().result();

  describe('sort mode', () => {
    it('opens with nothing chosen, Apply and Clear disabled, while no sort is in force', async () => {
      await open({ isSortOrIsFilter: 'sort' });
      expect(fixture.nativeElement.textContent).toContain('Sort By');
      const choices = [...fixture.nativeElement.querySelectorAll('ion-radio')].map((r) => (r as HTMLElement).textContent?.trim());
      expect(choices).toEqual(['Serial Number Ascending', 'Serial Number Descending', 'Date Ascending', 'Date Descending']);
      expect(form.sortOption()).toBe('');
      expect(button('applyButton').disabled).toBe(true);
      expect(button('clearButton').disabled).toBe(true);
    });

    it('preselects the sort in force and enables Clear', async () => {
      await open({ isSortOrIsFilter: 'sort', isSortApplied: true, sortOption: 'dateAsc' });
      expect(form.sortOption()).toBe('dateAsc');
      expect(button('clearButton').disabled).toBe(false);
      expect(button('applyButton').disabled).toBe(false);
    });

    it('Apply hands back the chosen key as the sort in force', async () => {
      const record = await open({ isSortOrIsFilter: 'sort' });
      form.sortRadioSelected('srNumDes');
      await form.applySortFilters();
      expect((await closedWith())?.data).toBe(record);
      expect(record).toMatchObject({ sortOption: 'srNumDes', isSortApplied: true, isSortCleared: false });
    });

    it('Clear hands back no sort and the one-shot cleared flag', async () => {
      const record = await open({ isSortOrIsFilter: 'sort', isSortApplied: true, sortOption: 'dateAsc' });
      await form.clearSort();
      expect(record).toMatchObject({ sortOption: '', isSortApplied: false, isSortCleared: true });
      expect((await closedWith())?.data).toBe(record);
    });

    it('the close icon changes nothing but its own flag, even after a choice', async () => {
      const record = await open({ isSortOrIsFilter: 'sort', isSortApplied: true, sortOption: 'dateAsc' });
      form.sortRadioSelected('srNumAsc');
      await form.closeModal();
      expect(record).toEqual({ ...newSortFilterModel(), isSortOrIsFilter: 'sort', isSortApplied: true, sortOption: 'dateAsc', isCloseModal: true });
    });
  });

  describe('filter mode: the dates it proposes', () => {
    const cases: { name: string; record?: Partial<SortFilterModel>; stored?: Record<string, unknown>; from: string; to: string; maxday: string }[] = [
      { name: 'nothing stored: the default from-date and today', from: DEFAULT_FROM, to: TODAY, maxday: TODAY },
      { name: 'a stored from-date only', stored: { filterFromDate: '2026-12-01' }, from: '2026-12-01', to: TODAY, maxday: TODAY },
      {
        name: 'the stored range last applied or cleared',
        stored: { filterFromDate: '2026-10-01', filterToDate: '2026-10-09' },
        from: '2026-10-01',
        to: '2026-10-09',
        maxday: '2026-10-09',
      },
      {
        name: 'the range in force before the stored one',
        record: { isFilterApplied: true, filterFromDate: '2026-09-01', filterToDate: '2026-09-05' },
        stored: { filterFromDate: '2026-10-01', filterToDate: '2026-10-09' },
        from: '2026-09-01',
        to: '2026-09-05',
        maxday: '2026-09-05',
      },
      { name: 'stored values that are not dates count as none', stored: { filterFromDate: 20261201, filterToDate: 'soon' }, from: DEFAULT_FROM, to: TODAY, maxday: TODAY },
    ];
    cases.forEach(({ name, record, stored, from, to, maxday }) =>
      it(name, async () => {
        await open({ isSortOrIsFilter: 'filter', ...record }, stored);
        expect([form.fromDate(), form.toDate(), form.maxday(), form.toMaxDay()]).toEqual([from, to, maxday, TODAY]);
      }),
    );

    it('a failing read gives the default from-date even with a range in force, and the to-date in force', async () => {
      const store = new FakeKeyValueStore({ filterFromDate: '2026-10-01' });
      store.failReads = true;
      await open({ isSortOrIsFilter: 'filter', isFilterApplied: true, filterFromDate: '2026-09-01', filterToDate: '2026-12-05' }, {}, store);
      expect([form.fromDate(), form.toDate()]).toEqual([DEFAULT_FROM, '2026-12-05']);
    });
  });

  describe('filter mode: the pickers keep from ≤ to ≤ today', () => {
    it('the from-picker ends at the to-date, the to-picker runs from the from-date to today', async () => {
      await open({ isSortOrIsFilter: 'filter' }, { filterFromDate: '2026-12-01', filterToDate: '2026-12-10' });
      const fromPicker = fixture.nativeElement.querySelector('#historyFromDate') as HTMLIonDatetimeElement;
      const toPicker = fixture.nativeElement.querySelector('#historyToDate') as HTMLIonDatetimeElement;
      expect(fromPicker.max).toBe('2026-12-10');
      expect([toPicker.min, toPicker.max]).toEqual(['2026-12-01', TODAY]);
      expect(fixture.nativeElement.textContent).toContain('Select Date Range');
    });

    it('choosing a to-date moves the from-picker’s end; choosing a from-date moves the to-picker’s start', async () => {
      await open({ isSortOrIsFilter: 'filter' });
      form.setToDateAndMaxDate(picked('2026-12-15'));
      form.setFromDate(picked('2026-12-03T09:15:00'));
      fixture.detectChanges();
      expect([form.fromDate(), form.toDate(), form.maxday()]).toEqual(['2026-12-03', '2026-12-15', '2026-12-15']);
      expect((fixture.nativeElement.querySelector('#historyToDate') as HTMLIonDatetimeElement).min).toBe('2026-12-03');
    });

    const refused = [
      { name: 'a to-date before the from-date', stored: { filterFromDate: '2026-12-10', filterToDate: '2026-12-01' } },
      { name: 'a to-date after today', stored: { filterFromDate: '2026-12-10', filterToDate: '2026-12-30' } },
    ];
    refused.forEach(({ name, stored }) =>
      it(`Apply stays disabled and does nothing for ${name}`, async () => {
        const record = await open({ isSortOrIsFilter: 'filter' }, stored);
        expect(button('applyButton').disabled).toBe(true);
        await form.applySortFilters();
        expect(await closedWith()).toBeNull();
        expect(record.isFilterApplied).toBe(false);
      }),
    );

    it('the to-date button is disabled while there is no from-date', async () => {
      await open({ isSortOrIsFilter: 'filter' });
      form.fromDate.set('');
      fixture.detectChanges();
      expect((fixture.nativeElement.querySelector('[name="toDateButton"]') as HTMLIonDatetimeButtonElement).disabled).toBe(true);
    });
  });

  describe('filter mode: Apply and Clear', () => {
    it('Apply hands back the range and stores it as the next proposal', async () => {
      const record = await open({ isSortOrIsFilter: 'filter' });
      form.setFromDate(picked('2026-12-01'));
      form.setToDateAndMaxDate(picked('2026-12-20'));
      await form.applySortFilters();
      expect(record).toMatchObject({ isFilterApplied: true, filterFromDate: '2026-12-01', filterToDate: '2026-12-20' });
      expect([fakes.store.value('filterFromDate'), fakes.store.value('filterToDate')]).toEqual(['2026-12-01', '2026-12-20']);
      expect((await closedWith())?.data).toBe(record);
    });

    it('Apply with a date missing leaves the form open and changes nothing', async () => {
      const record = await open({ isSortOrIsFilter: 'filter' });
      form.toDate.set('');
      await form.applySortFilters();
      expect(await closedWith()).toBeNull();
      expect(record.isFilterApplied).toBe(false);
      expect(fakes.store.value('filterToDate')).toBeUndefined();
    });

    it('Clear is disabled before any range was applied on the screen', async () => {
      await open({ isSortOrIsFilter: 'filter' });
      expect(button('clearButton').disabled).toBe(true);
    });

    it('Clear stores the range last applied, then hands back no range and the one-shot cleared flag', async () => {
      const record = await open(
        { isSortOrIsFilter: 'filter', isFilterApplied: true, filterFromDate: '2026-09-01', filterToDate: '2026-09-05' },
        { filterFromDate: '2026-01-01', filterToDate: '2026-01-02' },
      );
      expect(button('clearButton').disabled).toBe(false);
      await form.clearFilter();
      expect([fakes.store.value('filterFromDate'), fakes.store.value('filterToDate')]).toEqual(['2026-09-01', '2026-09-05']);
      expect(record).toMatchObject({ isFilterApplied: false, isFilterCleared: true, filterFromDate: '', filterToDate: '' });
      expect((await closedWith())?.data).toBe(record);
    });

    it('Clear still closes the form when the store cannot be written', async () => {
      const store = new FakeKeyValueStore();
      store.failWrites = true;
      const record = await open({ isSortOrIsFilter: 'filter', filterFromDate: '2026-09-01', filterToDate: '2026-09-05' }, {}, store);
      await form.clearFilter();
      expect(record.isFilterCleared).toBe(true);
      expect((await closedWith())?.data).toBe(record);
    });
  });
});

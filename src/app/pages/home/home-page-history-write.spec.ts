import { TestBed } from '@angular/core/testing';
import { SqliteHelper } from '../../services/kept/sqlite-helper';
import { FakeHttp, provideFakeHttp } from '../../testing/fake-http';
import { FakeOverlays, provideFakeOverlays } from '../../testing/overlay-fakes';
import { createFakePlatform, FakePlatform, provideTestPlatform } from '../../testing/test-providers';
import { EMISSION_DETAILS_ROUTE, HomePage } from './home-page';
import { useHomePage } from '../../testing/home-page-harness';

describe('HomePage', () => {
  const home = useHomePage();
  let fakes: FakePlatform;
  let overlays: FakeOverlays;
  beforeEach(() => ({ fakes, overlays } = home));
  const { search, historyRows, eventNames } = home;

  describe('success', () => {
    it('records the search, stores the details, sets the start date and opens the details with both lists', async () => {
      await search('ABC12345');
      expect(await historyRows()).toEqual([{ SR_NUM: 'ABC12345', DATE: String(fakes.clock.now()), SELECTED: 'false' }]);
      const stored = fakes.store.value<{ engineList: { fieldId: string }[]; certificateList: { certificates: { filePath: string }[] }[] }>('emissionDetails')!;
      expect(stored.engineList.map((f) => f.fieldId)).toEqual(['PROD_SN', 'MCH_SN', 'ENG_BRAND', 'EMS_TIER']);
      expect(stored.certificateList.map((f) => f.certificates[0].filePath)).toEqual(['https://c.example/a.pdf']);
      // The stored record holds the two lists and nothing else; the entry's serial number goes with the navigation.
      expect(Object.keys(stored)).toEqual(['engineList', 'certificateList']);
      expect(fakes.store.value('filterFromDate')).toBe(fakes.clock.today());
      expect(overlays.nav.moves).toEqual([
        {
          direction: 'forward',
          url: '/tabs/home-page/emission-details',
          options: expect.objectContaining({ state: { ...JSON.parse(JSON.stringify(stored)), entrySerialNumber: 'ABC12345' } }),
        },
      ]);
      expect(eventNames()).toEqual(['Search_button', 'Search_button_Success']);
      expect(fakes.analytics.events[1].params).toEqual({ content_type: 'ABC12345', item_id: 'Success' });
      expect(overlays.loading.onScreen()).toBe(0);
      expect(overlays.alerts.shown()).toEqual([]);
    });

    it('leaves a stored filterFromDate alone', async () => {
      fakes.store.data.set('filterFromDate', JSON.stringify('2020-01-02'));
      await search('ABC12345');
      expect(fakes.store.value('filterFromDate')).toBe('2020-01-02');
    });

    it('replaces an empty filterFromDate', async () => {
      fakes.store.data.set('filterFromDate', JSON.stringify(''));
      await search('ABC12345');
      expect(fakes.store.value('filterFromDate')).toBe(fakes.clock.today());
    });

    it('issues the history insert before it asks for navigation, and counts only after the insert', async () => {
      const order: string[] = [];
      const helper = TestBed.inject(SqliteHelper);
      const insert = helper.insertTables.bind(helper);
      vi.spyOn(helper, 'insertTables').mockImplementation(async (...args) => {
        order.push('insert');
        const result = await insert(...args);
        order.push('inserted');
        return result;
      });
      const count = helper.getCountFromTable.bind(helper);
      vi.spyOn(helper, 'getCountFromTable').mockImplementation(async (table) => {
        order.push('count');
        return count(table);
      });
      vi.spyOn(overlays.nav, 'navigateForward').mockImplementation(async () => (order.push('navigate'), true));
      await search('ABC12345');
      expect(order.indexOf('insert')).toBeLessThan(order.indexOf('navigate'));
      expect(order.indexOf('inserted')).toBeLessThan(order.indexOf('count'));
    });

    it('goes on to the details when the history write fails; the error reaches only the diagnostic log', async () => {
      fakes.sqlDatabase.handle!.failNext = 'INSERT';
      await search('ABC12345');
      expect(overlays.nav.moves.map((m) => m.url)).toEqual([EMISSION_DETAILS_ROUTE]);
      expect(overlays.alerts.shown()).toEqual([]);
      expect(fakes.log.texts()).toEqual(['Database error. Unable to save.']);
      expect(fakes.sqlDatabase.handle!.statements.some((s) => s.statement.startsWith('SELECT COUNT'))).toBe(false);
    });

    it('goes on to the details when the database never opened', async () => {
      const fresh = createFakePlatform();
      TestBed.resetTestingModule();
      TestBed.configureTestingModule({ providers: [provideFakeHttp(), ...provideTestPlatform(fresh), ...provideFakeOverlays(overlays)] });
      home.fixture = TestBed.createComponent(HomePage);
      home.page = home.fixture.componentInstance;
      home.http = TestBed.inject(FakeHttp);
      await home.fixture.whenStable();
      await search('ABC12345');
      expect(overlays.nav.moves.map((m) => m.url)).toEqual([EMISSION_DETAILS_ROUTE]);
      expect(fresh.log.texts()).toEqual(['Database error. Unable to save.']);
    });

    it('goes on to the details when the key-value store fails', async () => {
      fakes.store.failReads = true;
      fakes.store.failWrites = true;
      await search('ABC12345');
      expect(overlays.nav.moves.map((m) => m.url)).toEqual([EMISSION_DETAILS_ROUTE]);
      expect(overlays.alerts.shown()).toEqual([]);
    });
  });

  describe('the 100-row cap', () => {
    async function storeRows(count: number): Promise<void> {
      const helper = TestBed.inject(SqliteHelper);
      for (let i = 0; i < count; i++) await helper.insertTables(`OLD${String(i).padStart(5, '0')}`, String(1600000000000 + i), 'false');
    }

    it('100 stored and a new serial found: 100 remain, the oldest is gone', async () => {
      await storeRows(100);
      await search('ABC12345');
      const serials = (await historyRows()).map((r) => r['SR_NUM']);
      expect(serials).toHaveLength(100);
      expect(serials[0]).toBe('ABC12345');
      expect(serials).not.toContain('OLD00000');
      expect(serials).toContain('OLD00001');
    });

    it('99 stored and a new serial found: nothing is deleted', async () => {
      await storeRows(99);
      await search('ABC12345');
      expect(await historyRows()).toHaveLength(100);
      expect(fakes.sqlDatabase.handle!.statements.some((s) => s.statement.startsWith('DELETE'))).toBe(false);
    });

    it('100 stored and one of them searched again: its row is replaced and nothing is deleted', async () => {
      await storeRows(100);
      await search('OLD00000');
      const rows = await historyRows();
      expect(rows).toHaveLength(100);
      expect(rows[0]).toEqual({ SR_NUM: 'OLD00000', DATE: String(fakes.clock.now()), SELECTED: 'false' });
      expect(fakes.sqlDatabase.handle!.statements.some((s) => s.statement.startsWith('DELETE'))).toBe(false);
    });
  });
});

import { TestBed } from '@angular/core/testing';
import { populateDataLists } from '../../services/answer/emission-records';
import { SavedResults } from '../../services/kept/saved-results';
import { SqliteHelper } from '../../services/kept/sqlite-helper';
import { PendingRequest } from '../../testing/fake-http';
import { FakeOverlays } from '../../testing/overlay-fakes';
import { FakePlatform } from '../../testing/test-providers';
import { EMISSION_DETAILS_ROUTE } from './home-page';
import { SERVER_ERROR, NO_NETWORK, Row, row, answerWith, useHomePage } from '../../testing/home-page-harness';

describe('HomePage', () => {
  const home = useHomePage();
  let fakes: FakePlatform;
  let overlays: FakeOverlays;
  beforeEach(() => ({ fakes, overlays } = home));
  const { element, type, request, search, settle, historyRows } = home;

  describe('saved results', () => {
    const savedCopy = (serial: string) => TestBed.inject(SavedResults).savedResult(serial);

    it('saves both shaped lists with the entry on success and hands the entry to the details', async () => {
      const body = answerWith();
      await search('ABC12345', body);
      const { engineList, certificateEngineList } = populateDataLists(body['enginecerts'] as Row[]);
      expect(await savedCopy('ABC12345')).toEqual({ engineList, certificateList: certificateEngineList, savedAt: String(fakes.clock.now()) });
      expect(overlays.nav.moves[0].options).toEqual(expect.objectContaining({ state: expect.objectContaining({ entrySerialNumber: 'ABC12345' }) }));
    });

    const failures: { name: string; serial?: string; body: unknown; status?: number }[] = [
      { name: 'a message', body: answerWith({ message: 'Not registered.' }) },
      { name: 'identifier rows only', body: answerWith({ rows: [row('PROD_SN', 'P1'), row('ENG_SER_NO', 'E1')] }) },
      { name: 'no brand row', body: answerWith({ rows: [row('EMS_TIER', 'Tier 4')] }) },
      { name: 'the TARVENS rule', body: answerWith({ rows: [row('ENG_BRAND', 'tarvens'), row('ENG_SER_NO', 'E1')] }) },
      { name: 'a server error', body: answerWith(), status: 500 },
      { name: 'a body that is not JSON', body: '<html>' },
    ];
    failures.forEach(({ name, body, status }) =>
      it(`saves nothing after ${name}`, async () => {
        await search('ABC12345', body, status);
        expect(await savedCopy('ABC12345')).toBeNull();
        expect(await TestBed.inject(SavedResults).savedSerialNumbers()).toEqual(new Set());
      }),
    );

    it('saves nothing when the history write fails', async () => {
      fakes.sqlDatabase.handle!.failNext = 'INSERT';
      await search('ABC12345');
      expect(await savedCopy('ABC12345')).toBeNull();
    });

    it('the cap takes the oldest entry\'s saved copy along', async () => {
      const helper = TestBed.inject(SqliteHelper);
      const saved = TestBed.inject(SavedResults);
      const row = { serialNumber: 'OLD00000', fieldId: 'X', fieldIdDisplayName: 'Engine Brand', fieldVal: 'HALV', loadTimestamp: null, certificates: [] };
      const copy = { engineList: [row], certificateList: [] };
      for (let i = 0; i < 100; i++) {
        const serial = `OLD${String(i).padStart(5, '0')}`;
        await helper.insertTables(serial, String(1600000000000 + i), 'false');
        await saved.saveResult(serial, String(1600000000000 + i), copy);
      }
      await search('ABC12345');
      const db = fakes.sqlDatabase.handle!.db;
      await vi.waitFor(() => expect(db.exec("SELECT COUNT(*) FROM SAVED_RESULT WHERE SR_NUM = 'OLD00000'")[0].values).toEqual([[0]]));
      const serials = await saved.savedSerialNumbers();
      expect(serials.size).toBe(100);
      expect(serials.has('ABC12345')).toBe(true);
      expect(db.exec('SELECT COUNT(*) FROM SAVED_RESULT')[0].values).toEqual([[100]]);
    });
  });

  describe('the saved copy when the network fails', () => {
    const SAVED_AT = String(new Date(2024, 2, 1, 9, 30).getTime());
    const copy = { engineList: populateDataLists(answerWith()['enginecerts'] as Row[]).engineList, certificateList: [] };
    const OFFER = 'No connection. Open the saved result from Friday, March 1, 2024 at 9:30 AM?';

    async function keepCopyOf(serial: string): Promise<void> {
      await TestBed.inject(SqliteHelper).insertTables(serial, SAVED_AT, 'false');
      await TestBed.inject(SavedResults).saveResult(serial, SAVED_AT, copy);
    }

    /** Presses Search and lets the request (if any) fail as the case says. */
    async function searchFailing(serial: string, fail?: (request: PendingRequest) => void): Promise<void> {
      await type(serial);
      element('searchSerialButton').click();
      if (fail) fail(await request(serial));
      await vi.waitFor(() => expect(overlays.alerts.shown().length).toBeGreaterThan(0));
      await settle();
    }

    const cases: { name: string; offline?: boolean; fail?: (request: PendingRequest) => void; saved: boolean; shown: [string, string, string[]] }[] = [
      { name: 'offline with a copy', offline: true, saved: true, shown: ['Info', OFFER, ['Open saved result', 'OK']] },
      { name: 'offline without a copy', offline: true, saved: false, shown: ['Info', NO_NETWORK, ['OK']] },
      { name: 'no answer at all with a copy', fail: (r) => r.error(), saved: true, shown: ['Info', OFFER, ['Open saved result', 'OK']] },
      { name: 'the time limit with a copy', fail: (r) => r.timeOut(), saved: true, shown: ['Info', OFFER, ['Open saved result', 'OK']] },
      { name: 'no answer at all without a copy', fail: (r) => r.error(), saved: false, shown: ['Info', SERVER_ERROR, ['OK']] },
      { name: 'a server error with a copy', fail: (r) => r.flush('{}', { status: 500 }), saved: true, shown: ['Info', SERVER_ERROR, ['OK']] },
    ];
    cases.forEach(({ name, offline, fail, saved, shown }) =>
      it(`${name}: one alert, "${shown[1].slice(0, 40)}…"`, async () => {
        if (saved) await keepCopyOf('ABC12345');
        if (offline) fakes.connectivity.type = 'none';
        await searchFailing('ABC12345', fail);
        const alerts = overlays.alerts.shown().map((a) => [a.header, a.message, a.buttonTexts()]);
        expect(alerts).toEqual([shown]);
        expect(overlays.nav.moves).toEqual([]);
      }),
    );

    it('"Open saved result" opens the copy on the Search tab under its banner; nothing new is recorded', async () => {
      await keepCopyOf('ABC12345');
      fakes.connectivity.type = 'none';
      await searchFailing('ABC12345');
      await overlays.alerts.last().press('Open saved result');
      await settle();
      const state = { ...copy, entrySerialNumber: 'ABC12345', savedAt: SAVED_AT };
      expect(overlays.nav.moves).toEqual([{ direction: 'forward', url: EMISSION_DETAILS_ROUTE, options: { state, onSameUrlNavigation: 'reload' } }]);
      expect(fakes.store.value('emissionDetails')).toEqual(state);
      expect(await historyRows()).toEqual([{ SR_NUM: 'ABC12345', DATE: SAVED_AT, SELECTED: 'false' }]);
    });

    it('offline, a text that is no serial number looks for no copy and gets the network alert', async () => {
      await keepCopyOf('ABC12345');
      fakes.connectivity.type = 'none';
      await searchFailing('ABC1234');
      expect(overlays.alerts.last().message).toBe(NO_NETWORK);
    });
  });
});

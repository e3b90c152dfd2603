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
  const page = () => home.page;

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

  describe('the saved copy when the network fails: the alert as always, the copy offered beside it', () => {
    const SAVED_AT = String(new Date(2024, 2, 1, 9, 30).getTime());
    const copy = { engineList: populateDataLists(answerWith()['enginecerts'] as Row[]).engineList, certificateList: [] };
    const LINE = 'Saved result for ABC12345 from Friday, March 1, 2024 at 9:30 AM';
    const line = () => (home.fixture.nativeElement as HTMLElement).querySelector('.saved-copy-line')?.textContent?.trim() ?? null;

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

    async function closeAlert(): Promise<void> {
      await overlays.alerts.last().press('OK');
      await vi.waitFor(() => expect(overlays.loading.onScreen()).toBe(0));
      await settle();
      await home.fixture.whenStable();
    }

    const cases: { name: string; offline?: boolean; fail?: (request: PendingRequest) => void; saved: boolean; shown: [string, string, string[]]; offered: boolean }[] = [
      { name: 'offline with a copy', offline: true, saved: true, shown: ['Info', NO_NETWORK, ['OK']], offered: true },
      { name: 'offline without a copy', offline: true, saved: false, shown: ['Info', NO_NETWORK, ['OK']], offered: false },
      { name: 'no answer at all with a copy', fail: (r) => r.error(), saved: true, shown: ['Info', SERVER_ERROR, ['OK']], offered: true },
      { name: 'the time limit with a copy', fail: (r) => r.timeOut(), saved: true, shown: ['Info', SERVER_ERROR, ['OK']], offered: true },
      { name: 'no answer at all without a copy', fail: (r) => r.error(), saved: false, shown: ['Info', SERVER_ERROR, ['OK']], offered: false },
      { name: 'a server error with a copy', fail: (r) => r.flush('{}', { status: 500 }), saved: true, shown: ['Info', SERVER_ERROR, ['OK']], offered: false },
    ];
    cases.forEach(({ name, offline, fail, saved, shown, offered }) =>
      it(`${name}: one alert, "${shown[1].slice(0, 40)}…", then ${offered ? 'the line naming the copy' : 'nothing more'}`, async () => {
        if (saved) await keepCopyOf('ABC12345');
        if (offline) fakes.connectivity.type = 'none';
        await searchFailing('ABC12345', fail);
        const alerts = overlays.alerts.shown().map((a) => [a.header, a.message, a.buttonTexts()]);
        expect(alerts).toEqual([shown]);
        expect(line()).toBeNull();
        await closeAlert();
        expect(line()).toBe(offered ? LINE : null);
        expect(overlays.alerts.shown()).toHaveLength(1);
        expect(overlays.nav.moves).toEqual([]);
      }),
    );

    it('"Open saved result" in the line opens the copy on the Search tab under its banner; nothing new is recorded', async () => {
      await keepCopyOf('ABC12345');
      fakes.connectivity.type = 'none';
      await searchFailing('ABC12345');
      await closeAlert();
      element('openSavedCopy').click();
      await settle();
      const state = { ...copy, entrySerialNumber: 'ABC12345', savedAt: SAVED_AT };
      expect(overlays.nav.moves).toEqual([{ direction: 'forward', url: EMISSION_DETAILS_ROUTE, options: { state, onSameUrlNavigation: 'reload' } }]);
      expect(fakes.store.value('emissionDetails')).toEqual(state);
      expect(await historyRows()).toEqual([{ SR_NUM: 'ABC12345', DATE: SAVED_AT, SELECTED: 'false' }]);
    });

    it('the next search takes the line away', async () => {
      await keepCopyOf('ABC12345');
      fakes.connectivity.type = 'none';
      await searchFailing('ABC12345');
      await closeAlert();
      expect(line()).toBe(LINE);
      fakes.connectivity.type = 'wifi';
      element('searchSerialButton').click();
      await home.fixture.whenStable();
      expect(line()).toBeNull();
    });

    it('offline, a text that is no serial number looks for no copy: the network alert, then no line', async () => {
      await keepCopyOf('ABC12345');
      fakes.connectivity.type = 'none';
      await searchFailing('ABC1234');
      expect(overlays.alerts.last().message).toBe(NO_NETWORK);
      await closeAlert();
      expect(line()).toBeNull();
    });

    describe('a long wait', () => {
      async function waitFiveSeconds(serial: string) {
        await type(serial);
        vi.useFakeTimers();
        const done = page().searchAction();
        const sent = await request(serial);
        await vi.advanceTimersByTimeAsync(5000);
        // The saved copy is looked up in the real store.
        vi.useRealTimers();
        await settle();
        return { done, sent, overlay: overlays.loading.overlays.at(-1)! };
      }

      it('with a copy offers "Open saved result" beside Cancel, which gives the request up and opens the copy', async () => {
        await keepCopyOf('ABC12345');
        const { done, sent, overlay } = await waitFiveSeconds('ABC12345');
        expect([overlay.message, overlay.buttons().map((b) => b.textContent)]).toEqual(['Still waiting for the server…', ['Cancel', 'Open saved result']]);
        expect(document.activeElement).toBe(overlay.buttons()[0]);
        overlay.buttons()[1].click();
        await done;
        await settle();
        expect(sent.isAnswered).toBe(true);
        expect(overlays.loading.onScreen()).toBe(0);
        expect(overlays.alerts.shown()).toEqual([]);
        const state = { ...copy, entrySerialNumber: 'ABC12345', savedAt: SAVED_AT };
        expect(overlays.nav.moves).toEqual([{ direction: 'forward', url: EMISSION_DETAILS_ROUTE, options: { state, onSameUrlNavigation: 'reload' } }]);
        expect(await historyRows()).toEqual([{ SR_NUM: 'ABC12345', DATE: SAVED_AT, SELECTED: 'false' }]);
        expect(fakes.lifecycle.backTakers).toEqual([]);
      });

      it('without a copy offers Cancel alone', async () => {
        await keepCopyOf('XYZ00001');
        const { sent, overlay } = await waitFiveSeconds('ABC12345');
        expect(overlay.buttons().map((b) => b.textContent)).toEqual(['Cancel']);
        sent.error();
        await vi.waitFor(() => expect(overlays.alerts.shown()).toHaveLength(1));
      });
    });
  });
});

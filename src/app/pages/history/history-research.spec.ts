import { TestBed } from '@angular/core/testing';
import { FakeDevicePlatform } from '../../platform/device/device-platform.fake';
import { AppDataServices } from '../../services/answer/app-data-services';
import { populateDataLists } from '../../services/answer/emission-records';
import { SavedResults } from '../../services/kept/saved-results';
import { PendingRequest } from '../../testing/fake-http';
import { createFakePlatform } from '../../testing/test-providers';
import { FeedbackModal } from '../feedback/feedback-modal';
import { HISTORY_DETAILS_ROUTE } from './history-research';
import { HistoryHarness, localTime, overlaysGoneSince } from '../../testing/history-harness';

const SERIAL = 'HAL10001';
const OTHER = 'OSK10008';
const EARLIER = localTime(2024, 3, 1);

const row = (fieldId: string, fieldVal: unknown, extra: Record<string, unknown> = {}) => ({
  engineSerialNumber: SERIAL,
  fieldId,
  fieldIdDisplayName: fieldId === 'ENG_BRAND' ? 'Brand' : fieldId,
  fieldVal,
  ...extra,
});
const certificate = { family: 'F1', approvalNum: 'A-1', certificationBody: 'Body', filePath: 'cert.pdf' };
const withBrand = (brand: unknown) => ({
  enginecerts: [row('ENG_SER_NO', 'E100'), row('ENG_BRAND', brand), row('ENG_MDL', 'C9', { certificates: [certificate] })],
});
const json = (body: unknown) => (request: PendingRequest) => request.flush(JSON.stringify(body));

describe('HistoryPage re-search', () => {
  let h: HistoryHarness;

  async function openAs(platform: 'web' | 'android' = 'web'): Promise<void> {
    h = new HistoryHarness(createFakePlatform({ devicePlatform: new FakeDevicePlatform(platform) }));
    await h.open([
      [SERIAL, EARLIER],
      [OTHER, localTime(2024, 3, 2)],
    ]);
  }

  const certificatesValid = () => TestBed.inject(AppDataServices).isCertificateValid();

  describe('an accepted brand opens the details inside the History tab', () => {
    ['HALV', 'halv', 'OSKELD', 'Oskeld'].forEach((brand) =>
      it(`brand "${brand}"`, async () => {
        await openAs();
        const answer = withBrand(brand);
        const before = h.overlays.loading.overlays.length;
        await h.research(SERIAL, json(answer));

        const { engineList, certificateEngineList } = populateDataLists(answer.enginecerts);
        expect(h.overlays.nav.moves).toEqual([
          {
            direction: 'forward',
            url: HISTORY_DETAILS_ROUTE,
            options: { state: { engineList, certificateList: certificateEngineList, entrySerialNumber: SERIAL } },
          },
        ]);
        expect(h.fakes.store.value('emissionDetails')).toEqual({ engineList, certificateList: certificateEngineList, entrySerialNumber: SERIAL });
        expect(h.overlays.alerts.alerts).toEqual([]);
        expect(h.overlays.loading.overlays.length).toBe(before + 1);
        expect(overlaysGoneSince(h.overlays, before)).toBe(true);
        expect(certificatesValid()).toBe(true);
      }),
    );

    it('refreshes the entry’s date with INSERT OR REPLACE and leaves the number of rows alone', async () => {
      await openAs();
      await h.research(SERIAL, json(withBrand('HALV')));
      const now = String(h.fakes.clock.now());
      const rows = await h.helper.getData('SELECT * FROM SEARCH ORDER BY DATE DESC');
      expect(rows).toEqual([
        { SR_NUM: SERIAL, DATE: now, SELECTED: 'false' },
        { SR_NUM: OTHER, DATE: String(localTime(2024, 3, 2)), SELECTED: 'false' },
      ]);
      const statements = h.fakes.sqlDatabase.handle!.statements.map((s) => s.statement);
      expect(statements.filter((s) => /COUNT|DELETE/.test(s))).toEqual([]);
      await h.show();
      expect(h.drawn()).toEqual([SERIAL, OTHER]);
    });

    it('asks without checking the connection', async () => {
      await openAs();
      h.fakes.connectivity.type = 'none';
      await h.research(SERIAL, json(withBrand('HALV')));
      expect(h.overlays.nav.moves).toHaveLength(1);
    });

    it('with a range that ends before today, the repeated entry leaves the shown list on return', async () => {
      await openAs();
      h.page.filterSelected.set(true);
      h.page.filterFromDate.set('2024-03-01');
      h.page.filterToDate.set('2024-03-31');
      await h.research(SERIAL, json(withBrand('HALV')));
      await h.show();
      expect(h.drawn()).toEqual([OTHER]);
    });
  });

  describe('any other brand, or none, removes the entry without asking', () => {
    const answers: { name: string; answer: unknown }[] = [
      { name: 'brand TARVENS', answer: withBrand('TARVENS') },
      { name: 'brand VORNAK', answer: withBrand('VORNAK') },
      { name: 'a brand row with an empty value', answer: withBrand('') },
      { name: 'a brand row without a value', answer: withBrand(null) },
      { name: 'no brand row', answer: { enginecerts: [row('ENG_SER_NO', 'E100'), row('ENG_MDL', 'C9')] } },
    ];
    answers.forEach(({ name, answer }) =>
      it(name, async () => {
        await openAs();
        await h.research(SERIAL, json(answer));
        expect(h.lastHistoryStatement()).toEqual({ statement: 'DELETE FROM SEARCH WHERE SR_NUM IN (?)', params: [SERIAL] });
        expect(h.drawn()).toEqual([OTHER]);
        expect(await h.storedSerials()).toEqual([OTHER]);
        const [alert, ...more] = h.overlays.alerts.alerts;
        expect([alert.header, alert.message, alert.buttonTexts(), more.length]).toEqual(['Info', 'Data Not Found', ['OK'], 0]);
        expect(h.overlays.nav.moves).toEqual([]);
      }),
    );

    it('removing the last entry leaves "No search history"', async () => {
      h = new HistoryHarness();
      await h.open([[SERIAL, EARLIER]]);
      await h.research(SERIAL, json(withBrand('VORNAK')));
      expect(h.text()).toContain('No search history');
    });
  });

  describe('answers that keep the entry', () => {
    const cases: { name: string; answer: unknown; header: string; message: string; buttons: string[] }[] = [
      {
        name: 'a message, even with rows',
        answer: { message: 'Serial number <b>unknown</b>.', enginecerts: withBrand('HALV').enginecerts },
        header: 'Invalid Entry',
        message: 'Serial number <b>unknown</b>.',
        buttons: ['OK'],
      },
      {
        name: 'identifier rows only',
        answer: { enginecerts: [row('PROD_SN', 'P1'), row('ENG_SER_NO', 'E1'), row('MCH_SN', 'M1')] },
        header: 'Data not available',
        message:
          "Data not readily available. The serial number was accepted, however we need to do further analysis. Please submit a request to us by following the steps under 'Help'",
        buttons: ['OK', 'Help'],
      },
      { name: 'an empty enginecerts', answer: { enginecerts: [] }, header: 'Data not available', message: expect.any(String), buttons: ['OK', 'Help'] },
      {
        name: 'an accepted brand whose rows shape to nothing',
        answer: { enginecerts: [{ fieldId: 'ENG_BRAND', fieldVal: 'HALV' }, 'junk', null, row('EMS_TIER', { tier: 4 }), row('ENG_MDL', '')] },
        header: 'Data not available',
        message: expect.any(String),
        buttons: ['OK', 'Help'],
      },
    ];
    cases.forEach(({ name, answer, header, message, buttons }) =>
      it(name, async () => {
        await openAs();
        await h.research(SERIAL, json(answer));
        const [alert, ...more] = h.overlays.alerts.alerts;
        expect({ header: alert.header, message: alert.message, buttons: alert.buttonTexts(), more: more.length }).toEqual({ header, message, buttons, more: 0 });
        expect(h.drawn()).toEqual([OTHER, SERIAL]);
        expect(await h.storedSerials()).toEqual([OTHER, SERIAL]);
        expect(h.overlays.nav.moves).toEqual([]);
        expect(certificatesValid()).toBe(true);
      }),
    );

    it('"Help" opens the help form without engine data, and logs the event only on a device', async () => {
      for (const platform of ['web', 'android'] as const) {
        TestBed.resetTestingModule();
        await openAs(platform);
        await h.research(SERIAL, json({ enginecerts: [row('ENG_SER_NO', 'E1')] }));
        await h.overlays.alerts.alerts[0].press('Help');
        await vi.waitUntil(() => h.overlays.modals.modals.length === 1);
        const { options } = h.overlays.modals.last();
        expect(options).toEqual({ component: FeedbackModal, componentProps: { pageDetail: 'Help' }, cssClass: 'feedback-popup', backdropDismiss: false });
        const expected = platform === 'android' ? [{ name: 'Help_button_Home', params: { content_type: SERIAL } }] : [];
        expect(h.fakes.analytics.events).toEqual(expected);
      }
    });
  });

  describe('a failed request', () => {
    const failures: { name: string; answer: (request: PendingRequest) => void }[] = [
      { name: 'a server error', answer: (request) => request.flush(JSON.stringify(withBrand('HALV')), { status: 500 }) },
      { name: 'an answer that is not JSON', answer: (request) => request.flush('<html>') },
      { name: 'no connection', answer: (request) => request.error() },
      { name: 'a JSON null', answer: (request) => request.flush('null') },
      { name: 'a JSON array', answer: (request) => request.flush('[]') },
    ];
    failures.forEach(({ name, answer }) =>
      it(`${name} shows "serverErrorMsg", keeps the entry and leaves certificates blocked`, async () => {
        await openAs('android');
        await h.research(SERIAL, answer);
        const [alert] = h.overlays.alerts.alerts;
        expect([alert.header, alert.message, alert.buttonTexts()]).toEqual([
          'Info',
          'Fetching details from the server failed. Please try again later. If the issue persists, please go to Help section in Settings for further assistance.',
          ['OK'],
        ]);
        expect(h.fakes.analytics.events).toEqual([{ name: 'Server_Error', params: { content_type: SERIAL } }]);
        expect(await h.storedSerials()).toEqual([OTHER, SERIAL]);
        expect(certificatesValid()).toBe(false);
      }),
    );

    it('logs nothing in the preview', async () => {
      await openAs('web');
      await h.research(SERIAL, (request) => request.flush('boom', { status: 500 }));
      expect(h.fakes.analytics.events).toEqual([]);
    });
  });

  it('every outcome removes the overlay it put up', async () => {
    await openAs();
    const before = h.overlays.loading.overlays.length;
    await h.research(SERIAL, json({ message: 'x' }));
    await h.research(SERIAL, json(withBrand('HALV')));
    await h.research(OTHER, json(withBrand('VORNAK')));
    expect(h.overlays.loading.overlays.length).toBe(before + 3);
    expect(overlaysGoneSince(h.overlays, before)).toBe(true);
  });

  describe('the saved result', () => {
    const earlier = populateDataLists([row('ENG_BRAND', 'HALV')]);
    const earlierCopy = { engineList: earlier.engineList, certificateList: earlier.certificateEngineList, savedAt: String(EARLIER) };
    const savedCopy = () => TestBed.inject(SavedResults).savedResult(SERIAL);

    beforeEach(async () => {
      await openAs();
      await TestBed.inject(SavedResults).saveResult(SERIAL, String(EARLIER), earlierCopy);
    });

    it('replaces the entry\'s copy after a successful repeat search', async () => {
      const answer = withBrand('OSKELD');
      await h.research(SERIAL, json(answer));
      const { engineList, certificateEngineList } = populateDataLists(answer.enginecerts);
      await vi.waitFor(async () =>
        expect(await savedCopy()).toEqual({ engineList, certificateList: certificateEngineList, savedAt: String(h.fakes.clock.now()) }),
      );
    });

    const kept: { name: string; answer: (request: PendingRequest) => void }[] = [
      { name: 'a message', answer: json({ message: 'Not registered.', enginecerts: withBrand('HALV').enginecerts }) },
      { name: 'identifier rows only', answer: json({ enginecerts: [row('PROD_SN', 'P1'), row('ENG_SER_NO', 'E1')] }) },
      { name: 'a server error', answer: (request) => request.flush(JSON.stringify(withBrand('HALV')), { status: 500 }) },
      { name: 'no connection', answer: (request) => request.error() },
    ];
    kept.forEach(({ name, answer }) =>
      it(`${name} leaves the earlier copy as it was`, async () => {
        await h.research(SERIAL, answer);
        await h.settle();
        expect(await savedCopy()).toEqual(earlierCopy);
      }),
    );

    it('an unserved brand removes the entry and its copy with it', async () => {
      await h.research(SERIAL, json(withBrand('VORNAK')));
      await vi.waitFor(async () => expect(await TestBed.inject(SavedResults).savedSerialNumbers()).toEqual(new Set()));
      expect(await savedCopy()).toBeNull();
      expect(await h.storedSerials()).toEqual([OTHER]);
    });
  });

  describe('without a network, or when the request gets no answer, a saved copy changes nothing', () => {
    const SAVED_AT = String(localTime(2024, 3, 1, 9, 30));
    const copy = () => {
      const { engineList, certificateEngineList } = populateDataLists(withBrand('HALV').enginecerts);
      return { engineList, certificateList: certificateEngineList };
    };
    const SERVER_ERROR =
      'Fetching details from the server failed. Please try again later. If the issue persists, please go to Help section in Settings for further assistance.';

    async function openWith(saved: boolean): Promise<void> {
      await openAs('android');
      if (saved) await TestBed.inject(SavedResults).saveResult(SERIAL, SAVED_AT, copy());
    }

    const cases: { name: string; connection?: string; fail: (request: PendingRequest) => void; saved: boolean }[] = [
      { name: 'offline ("none"), with a copy', connection: 'none', fail: (r) => r.error(), saved: true },
      { name: 'offline ("unknown"), without a copy', connection: 'unknown', fail: (r) => r.error(), saved: false },
      { name: 'no answer at all, with a copy', fail: (r) => r.error(), saved: true },
      { name: 'the time limit, with a copy', fail: (r) => r.timeOut(), saved: true },
      { name: 'a server error, with a copy', fail: (r) => r.flush('{}', { status: 500 }), saved: true },
    ];
    cases.forEach(({ name, connection, fail, saved }) =>
      it(`${name}: the request is sent and ends in the server-error alert alone, the entry kept`, async () => {
        await openWith(saved);
        if (connection) h.fakes.connectivity.type = connection;
        const before = h.overlays.loading.overlays.length;
        await h.research(SERIAL, fail);
        await h.settle();
        const alerts = h.overlays.alerts.shown().map((a) => [a.header, a.message, a.buttonTexts()]);
        expect(alerts).toEqual([['Info', SERVER_ERROR, ['OK']]]);
        expect(h.fakes.analytics.events).toEqual([{ name: 'Server_Error', params: { content_type: SERIAL } }]);
        expect(h.overlays.nav.moves).toEqual([]);
        expect(overlaysGoneSince(h.overlays, before)).toBe(true);
        expect(await h.storedSerials()).toEqual([OTHER, SERIAL]);
        expect(certificatesValid()).toBe(false);
      }),
    );
  });

  describe('a long wait can be left', () => {
    afterEach(() => vi.useRealTimers());

    const ways: { name: string; leave: () => void | Promise<void> }[] = [
      { name: 'Cancel', leave: () => h.overlays.loading.overlays.at(-1)!.buttons()[0].click() },
      { name: 'the back key', leave: () => h.fakes.lifecycle.pressBack() },
      { name: 'Escape', leave: () => void document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' })) },
    ];
    ways.forEach(({ name, leave }) =>
      it(`${name} after 5 s gives the request up: no alert, no details, the entry and its date kept`, async () => {
        await openAs();
        const before = h.overlays.loading.overlays.length;
        vi.useFakeTimers();
        const done = h.page.searchSelected(h.entry(SERIAL));
        const request = await h.request(SERIAL);
        await vi.advanceTimersByTimeAsync(4999);
        const overlay = h.overlays.loading.overlays.at(-1)!;
        expect([overlay.message, overlay.buttons().length]).toEqual(['', 0]);
        await vi.advanceTimersByTimeAsync(1);
        expect([overlay.message, overlay.buttons().map((b) => b.textContent)]).toEqual(['Still waiting for the server…', ['Cancel']]);
        await leave();
        await done;
        expect(request.isAnswered).toBe(true);
        await vi.advanceTimersByTimeAsync(100);
        vi.useRealTimers();
        await h.settle();
        expect(h.overlays.alerts.shown()).toEqual([]);
        expect(h.overlays.nav.moves).toEqual([]);
        expect(overlaysGoneSince(h.overlays, before)).toBe(true);
        expect(h.fakes.lifecycle.backTakers).toEqual([]);
        expect(await h.helper.getData('SELECT * FROM SEARCH ORDER BY DATE DESC')).toEqual([
          { SR_NUM: OTHER, DATE: String(localTime(2024, 3, 2)), SELECTED: 'false' },
          { SR_NUM: SERIAL, DATE: String(EARLIER), SELECTED: 'false' },
        ]);
      }),
    );

    it('with a saved copy, "Open saved result" beside Cancel gives the request up and opens the copy, the entry and its date kept', async () => {
      await openAs();
      const { engineList, certificateEngineList } = populateDataLists(withBrand('HALV').enginecerts);
      const copy = { engineList, certificateList: certificateEngineList };
      await TestBed.inject(SavedResults).saveResult(SERIAL, String(EARLIER), copy);
      vi.useFakeTimers();
      const done = h.page.searchSelected(h.entry(SERIAL));
      const request = await h.request(SERIAL);
      await vi.advanceTimersByTimeAsync(5000);
      const overlay = h.overlays.loading.overlays.at(-1)!;
      // The copy is looked up in the store once the wait has gone on.
      await vi.waitFor(() => expect(overlay.buttons().map((b) => b.textContent)).toEqual(['Cancel', 'Open saved result']));
      overlay.buttons()[1].click();
      await done;
      await vi.advanceTimersByTimeAsync(100);
      vi.useRealTimers();
      await h.settle();
      expect(request.isAnswered).toBe(true);
      expect(h.overlays.alerts.shown()).toEqual([]);
      expect(h.overlays.nav.moves).toEqual([
        {
          direction: 'forward',
          url: HISTORY_DETAILS_ROUTE,
          options: { state: { ...copy, entrySerialNumber: SERIAL, savedAt: String(EARLIER) }, onSameUrlNavigation: 'reload' },
        },
      ]);
      expect(await h.storedSerials()).toEqual([OTHER, SERIAL]);
      expect(h.fakes.lifecycle.backTakers).toEqual([]);
    });

    it('an answer before 5 s never shows Cancel, and the back key goes to the app again', async () => {
      await openAs();
      vi.useFakeTimers();
      const done = h.page.searchSelected(h.entry(SERIAL));
      json(withBrand('HALV'))(await h.request(SERIAL));
      await done;
      await vi.advanceTimersByTimeAsync(6000);
      expect(h.overlays.loading.overlays.flatMap((o) => o.buttons())).toEqual([]);
      expect(h.fakes.lifecycle.backTakers).toEqual([]);
    });
  });
});

import { TestBed } from '@angular/core/testing';
import { AppDataServices } from '../../services/answer/app-data-services';
import { populateDataLists } from '../../services/answer/emission-records';
import { PendingRequest } from '../../testing/fake-http';
import { FeedbackModal } from '../feedback/feedback-modal';
import { HISTORY_DETAILS_ROUTE } from './history-research';
import { HistoryHarness, localTime, overlaysGoneSince } from '../../testing/history-harness';
import { EARLIER, OTHER, SERIAL, json, openHistoryWithTwo, row, withBrand } from '../../testing/history-research-fixtures';

describe('HistoryPage re-search', () => {
  let h: HistoryHarness;

  async function openAs(platform: 'web' | 'android' = 'web'): Promise<void> {
    h = await openHistoryWithTwo(platform);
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
        expect(h.fakes.store.value('emissionDetails')).toEqual({ engineList, certificateList: certificateEngineList });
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
});

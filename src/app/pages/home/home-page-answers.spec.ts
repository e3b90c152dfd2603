import { TestBed } from '@angular/core/testing';
import { AppDataServices } from '../../services/answer/app-data-services';
import { FeedbackModal } from '../feedback/feedback-modal';
import { FakeOverlays } from '../../testing/overlay-fakes';
import { FakePlatform } from '../../testing/test-providers';
import { EMISSION_DETAILS_ROUTE } from './home-page';
import { INVALID_ENTRY, DATA_NOT_AVAILABLE, FIELD_ID_ERROR, SERVER_ERROR, Row, row, certificate, answerWith, useHomePage } from '../../testing/home-page-harness';

describe('HomePage', () => {
  const home = useHomePage();
  let fakes: FakePlatform;
  let overlays: FakeOverlays;
  beforeEach(() => ({ fakes, overlays } = home));
  const { element, type, request, search, settle, formOpened, historyRows, eventNames } = home;

  describe('answer rules, in their fixed order', () => {
    const mch = row('MCH_SN', 'MCH00001');
    const cases: { name: string; body: unknown; header: string; message: string; event: string | null; prefill: Record<string, string> }[] = [
      {
        name: 'a message wins over rows',
        body: answerWith({ message: 'Serial number ABC12345 is not registered.' }),
        header: INVALID_ENTRY,
        message: 'Serial number ABC12345 is not registered.',
        event: 'Search_button_Error',
        prefill: { ENG_SER_NO: 'ABC12345', MCH_SN: '', ENG_MDL: '', ENG_BRAND: '', ENG_ARRG: '' },
      },
      {
        name: 'markup in a message stays text',
        body: answerWith({ message: '<i>Not found</i> <img src=x onerror="alert(3)">' }),
        header: INVALID_ENTRY,
        message: '<i>Not found</i> <img src=x onerror="alert(3)">',
        event: 'Search_button_Error',
        prefill: { ENG_SER_NO: 'ABC12345', MCH_SN: '', ENG_MDL: '', ENG_BRAND: '', ENG_ARRG: '' },
      },
      {
        name: 'identifier rows only',
        body: answerWith({ message: '', rows: [row('PROD_SN', 'P1'), row('ENG_SER_NO', 'E1')] }),
        header: DATA_NOT_AVAILABLE,
        message: FIELD_ID_ERROR,
        event: 'Incomplete_Data',
        prefill: { ENG_SER_NO: 'E1', MCH_SN: '', ENG_MDL: '', ENG_BRAND: '', ENG_ARRG: '' },
      },
      {
        name: 'an empty enginecerts',
        body: { enginecerts: [] },
        header: DATA_NOT_AVAILABLE,
        message: FIELD_ID_ERROR,
        event: 'Incomplete_Data',
        prefill: { ENG_SER_NO: '', MCH_SN: '', ENG_MDL: '', ENG_BRAND: '', ENG_ARRG: '' },
      },
      {
        name: 'no enginecerts at all',
        body: {},
        header: DATA_NOT_AVAILABLE,
        message: FIELD_ID_ERROR,
        event: 'Incomplete_Data',
        prefill: { ENG_SER_NO: '', MCH_SN: '', ENG_MDL: '', ENG_BRAND: '', ENG_ARRG: '' },
      },
      {
        name: 'an ENG_BRAND row without a value and junk rows beside it',
        body: answerWith({ rows: [row('ENG_BRAND', ''), { fieldId: 'EMS_TIER' }, row('ENG_MDL', ''), 'junk' as unknown as Row, null as unknown as Row] }),
        header: DATA_NOT_AVAILABLE,
        message: FIELD_ID_ERROR,
        event: 'Incomplete_Data',
        prefill: { ENG_SER_NO: '', MCH_SN: '', ENG_MDL: '', ENG_BRAND: '', ENG_ARRG: '' },
      },
      {
        name: 'values that are all objects',
        body: answerWith({ rows: [row('ENG_BRAND', { name: 'HALV' }), row('ENG_MDL', ['M1']), row('EMS_TIER', { tier: 4 })] }),
        header: DATA_NOT_AVAILABLE,
        message: FIELD_ID_ERROR,
        event: 'Incomplete_Data',
        prefill: { ENG_SER_NO: '', MCH_SN: '', ENG_MDL: '', ENG_BRAND: '', ENG_ARRG: '' },
      },
      {
        name: 'no ENG_BRAND row',
        body: answerWith({ rows: [row('PROD_SN', 'P1'), row('ENG_MDL', 'M1'), row('ENG_ARRG', 'A1')] }),
        header: 'Info',
        message: 'Data Not Found',
        event: null,
        prefill: { ENG_SER_NO: '', MCH_SN: '', ENG_MDL: 'M1', ENG_BRAND: '', ENG_ARRG: 'A1' },
      },
      {
        name: 'brand "tarvens" with an ENG_SER_NO row but no PROD_SN or MCH_SN',
        body: answerWith({ rows: [row('ENG_SER_NO', 'E1'), row('ENG_BRAND', 'tarvens'), row('EMS_TIER')] }),
        header: 'Info',
        message: 'Data Not Found',
        event: null,
        prefill: { ENG_SER_NO: 'E1', MCH_SN: '', ENG_MDL: '', ENG_BRAND: 'tarvens', ENG_ARRG: '' },
      },
    ];
    cases.forEach(({ name, body, header, message, event, prefill }) =>
      it(`${name}: "${header}" with OK and Help, Help pre-filled; nothing stored; no overlay left`, async () => {
        await search('ABC12345', body);
        const alert = overlays.alerts.last();
        expect([alert.header, alert.message, alert.buttonTexts()]).toEqual([header, message, ['OK', 'Help']]);
        expect(eventNames()).toEqual(event ? ['Search_button', event] : ['Search_button']);
        expect(overlays.loading.onScreen()).toBe(0);
        expect(await historyRows()).toEqual([]);
        expect(fakes.store.value('emissionDetails')).toBeUndefined();
        expect(overlays.nav.moves).toEqual([]);

        await alert.press('Help');
        await formOpened();
        expect(overlays.modals.modals.map((m) => m.options)).toMatchObject([
          { component: FeedbackModal, componentProps: { pageDetail: 'Help', lastSearchData: prefill }, cssClass: 'feedback-popup', backdropDismiss: false },
        ]);
        expect(overlays.modals.modals[0].presented).toBe(true);
        expect(fakes.analytics.events.at(-1)).toEqual({ name: 'Help_button_Home', params: { content_type: 'ABC12345' } });
      }),
    );

    it('OK only closes the alert', async () => {
      await search('ABC12345', answerWith({ message: 'No.' }));
      await overlays.alerts.last().press('OK');
      expect(overlays.modals.modals).toEqual([]);
      expect(overlays.alerts.last().dismissed).toBe(true);
    });

    const successes = [
      { name: 'brand TARVENS with an MCH_SN row', rows: [mch, row('ENG_BRAND', 'TARVENS'), row('EMS_TIER')] },
      { name: 'brand TARVENS with a PROD_SN row', rows: [row('PROD_SN'), row('ENG_BRAND', 'Tarvens'), row('EMS_TIER')] },
      { name: 'another brand without identifier rows', rows: [row('ENG_BRAND', 'VORNAK'), row('EMS_TIER')] },
      { name: 'a first ENG_BRAND row without a value (the empty text)', rows: [row('PROD_SN'), row('ENG_BRAND', undefined), row('ENG_BRAND', 'TARVENS')] },
      { name: 'an empty message', rows: undefined, message: '' },
      { name: 'certificates beside a brand row without a value', rows: [row('ENG_BRAND', '', { certificates: [certificate('https://c.example/a.pdf')] })] },
    ];
    successes.forEach(({ name, rows, message }) =>
      it(`${name}: success`, async () => {
        await search('ABC12345', answerWith({ rows, message }));
        expect(overlays.alerts.shown()).toEqual([]);
        expect(overlays.nav.moves.map((m) => m.url)).toEqual([EMISSION_DETAILS_ROUTE]);
      }),
    );

    const serverErrors = [
      { name: 'a 500 answer with a JSON message', body: { message: 'boom' }, status: 500 },
      { name: 'a 200 answer that is not JSON', body: '<html>oops</html>', status: 200 },
      { name: 'a 200 answer of JSON null', body: 'null', status: 200 },
      { name: 'a 200 answer that is a JSON array', body: [answerWith()], status: 200 },
      { name: 'a 200 answer that is a JSON text', body: '"HALV"', status: 200 },
      { name: 'an empty 200 answer', body: '', status: 200 },
    ];
    serverErrors.forEach(({ name, body, status }) =>
      it(`${name}: the server error alert with OK only, Server_Error logged, the fetch time stays 0`, async () => {
        await search('ABC12345', body, status);
        const alert = overlays.alerts.last();
        expect([alert.header, alert.message, alert.buttonTexts()]).toEqual(['Info', SERVER_ERROR, ['OK']]);
        expect(eventNames()).toEqual(['Search_button', 'Server_Error']);
        expect(fakes.analytics.events[1].params).toEqual({ content_type: 'ABC12345' });
        expect(TestBed.inject(AppDataServices).isCertificateValid()).toBe(false);
        expect(overlays.loading.onScreen()).toBe(0);
        expect(await historyRows()).toEqual([]);
      }),
    );

    it('a request that cannot be sent takes the server error path', async () => {
      await type('ABC12345');
      element('searchSerialButton').click();
      (await request('ABC12345')).error();
      await settle();
      expect(overlays.alerts.last().message).toBe(SERVER_ERROR);
      expect(overlays.loading.onScreen()).toBe(0);
    });
  });

  describe('two searches answered out of order', () => {
    it('handles each answer with the serial number of its own request and leaves no overlay', async () => {
      await type('AAA11111');
      element('searchSerialButton').click();
      const first = await request('AAA11111');
      fakes.clock.advance(1000);
      await type('BBB22222');
      element('searchSerialButton').click();
      const second = await request('BBB22222');
      await vi.waitFor(() => expect(overlays.loading.onScreen()).toBe(2));

      second.flush(JSON.stringify(answerWith({ message: 'Unknown serial.' })));
      await settle();
      expect(overlays.loading.onScreen()).toBe(1);
      fakes.clock.advance(1000);
      first.flush(JSON.stringify(answerWith()));
      await settle();

      expect(overlays.loading.onScreen()).toBe(0);
      expect((await historyRows()).map((r) => r['SR_NUM'])).toEqual(['AAA11111']);
      expect(fakes.analytics.events.slice(2)).toEqual([
        { name: 'Search_button_Error', params: { content_type: 'BBB22222', item_id: 'Failed' } },
        { name: 'Search_button_Success', params: { content_type: 'AAA11111', item_id: 'Success' } },
      ]);
      await overlays.alerts.last().press('Help');
      await formOpened();
      expect((overlays.modals.modals[0].options.componentProps as { lastSearchData: { ENG_SER_NO: string } }).lastSearchData.ENG_SER_NO).toBe('BBB22222');
      expect(overlays.nav.moves).toHaveLength(1);
    });

    it('opens a details screen for each successful answer, the later answer last', async () => {
      await type('AAA11111');
      element('searchSerialButton').click();
      const first = await request('AAA11111');
      await type('BBB22222');
      element('searchSerialButton').click();
      const second = await request('BBB22222');
      second.flush(JSON.stringify(answerWith({ rows: [row('ENG_BRAND', 'HALV'), row('EMS_TIER', 'from B')] })));
      await settle();
      first.flush(JSON.stringify(answerWith({ rows: [row('ENG_BRAND', 'HALV'), row('EMS_TIER', 'from A')] })));
      await settle();
      const shown = overlays.nav.moves.map((m) => (m.options!.state!['engineList'] as { fieldVal: string }[]).at(-1)!.fieldVal);
      expect(shown).toEqual(['from B', 'from A']);
      expect((await historyRows()).map((r) => r['SR_NUM']).sort()).toEqual(['AAA11111', 'BBB22222']);
      expect(overlays.loading.onScreen()).toBe(0);
    });
  });
});

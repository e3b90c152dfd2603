/*
 * Exercises the search screen end to end: a serial number is typed, pasted or scanned, a request
 * goes out, and the answer leads to an alert or to the details screen. The real page and its
 * services run against fakes for HTTP, overlays and the device platform, which beforeEach builds
 * anew for each case. The helpers form a chain: type fills the field, request waits for the
 * outgoing call, search answers it, and settle lets the background writes finish. Cases then read
 * the fakes' records of alerts, events, navigation, stored values and SQL. Those that measure
 * delays switch to fake timers after typing, and settle needs real ones.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { backendPaths, config } from '../../config/config';
import { AppDataServices } from '../../services/app-data-services';
import { populateDataLists } from '../../services/emission-records';
import { SavedResults } from '../../services/saved-results';
import { SqliteHelper, SELECT_HISTORY } from '../../services/sqlite-helper';
import { FeedbackModal } from '../feedback/feedback-modal';
import { FakeHttp, PendingRequest, provideFakeHttp } from '../../testing/fake-http';
import { createFakeOverlays, FakeOverlays, provideFakeOverlays } from '../../testing/overlay-fakes';
import { createFakePlatform, FakePlatform, provideTestPlatform } from '../../testing/test-providers';
import { ScanPage } from '../scan/scan-page';
import { EMISSION_DETAILS_ROUTE, HomePage } from './home-page';

/**
 * These texts are compared whole with what the alerts show, so changing a wording on the page
 * means changing it here too.
 */
const INVALID_ENTRY = 'Invalid Entry';
const VALIDATION_ERROR =
  'Sorry, we do not recognize your entry as a valid Halvergen brand Commercial or Captive Engine or Machine Serial Number. If you have reached this error by using your Engine Serial Number, please try again with an 8 character Machine Serial Number.';
const DATA_NOT_AVAILABLE = 'Data not available';
const FIELD_ID_ERROR =
  "Data not readily available. The serial number was accepted, however we need to do further analysis. Please submit a request to us by following the steps under 'Help'";
const SERVER_ERROR =
  'Fetching details from the server failed. Please try again later. If the issue persists, please go to Help section in Settings for further assistance.';
const NO_NETWORK = 'Please check your network connection and try again.';

type Row = Record<string, unknown>;

/**
 * Builds one answer row whose value and label are derived from the field id: row('EMS_TIER')
 * carries 'EMS_TIER value' and 'EMS_TIER label'. The extra part is spread last, so it can add
 * certificates or replace a default.
 */
function row(fieldId: string, fieldVal: unknown = `${fieldId} value`, extra: Row = {}): Row {
  return { engineSerialNumber: 'ABC12345', fieldId, fieldIdDisplayName: `${fieldId} label`, fieldVal, loadTimestamp: '2024-03-18T09:11:27Z', ...extra };
}

/**
 * The path is the one part that varies, and the success case later recognises a certificate by it.
 */
function certificate(filePath: string): Row {
  return { family: 'FAM', approvalNum: 'A-1', certificationBody: 'EPA', filePath };
}

/** A successful answer unless the case changes it. */
function answerWith({ message, rows, brand = 'HALV' }: { message?: unknown; rows?: Row[]; brand?: string } = {}): Row {
  // Four rows, of which EMS_TIER alone has a certificate. A successful search is therefore
  // expected to yield four engine fields but one certificate field. Passing rows replaces the
  // whole set, and brand then has no effect.
  const defaults = [row('PROD_SN', 'ABC12345'), row('MCH_SN', 'MCH00001'), row('ENG_BRAND', brand), row('EMS_TIER', 'Tier 4', { certificates: [certificate('https://c.example/a.pdf')] })];
  // Leaves the message key out altogether when no message is given, whereas an empty message is
  // still sent as a key. The two are different answers, and cases below use both.
  return message === undefined ? { enginecerts: rows ?? defaults } : { message, enginecerts: rows ?? defaults };
}

const emissionUrl = (serial: string) => `${config.baseUrl}${backendPaths.emissionData}/${serial}`;

describe('HomePage', () => {
  let fakes: FakePlatform;
  let overlays: FakeOverlays;
  let fixture: ComponentFixture<HomePage>;
  let page: HomePage;
  let http: FakeHttp;

  // The order matters: the providers must be configured before anything is injected, and the
  // database is opened before the page is created so that a search can write its history. The
  // fakes are kept in outer variables so that a case can change them after the page exists.
  beforeEach(async () => {
    fakes = createFakePlatform();
    // Events are expected on a device but not under the name 'web', so the cases that check
    // logging need a device name here.
    fakes.devicePlatform.name = 'android';
    overlays = createFakeOverlays();
    TestBed.configureTestingModule({
      providers: [provideFakeHttp(), ...provideTestPlatform(fakes), ...provideFakeOverlays(overlays)],
    });
    await TestBed.inject(SqliteHelper).initDB();
    fixture = TestBed.createComponent(HomePage);
    page = fixture.componentInstance;
    http = TestBed.inject(FakeHttp);
    await fixture.whenStable();
  });

  // Several cases end with fake timers still on. Without this the next case would inherit them,
  // and settle would wait for a setTimeout that nobody advances.
  afterEach(() => vi.useRealTimers());

  // Queries the current fixture on each call instead of keeping the element, so it still works
  // after a case has replaced the fixture with a new one.
  const element = (name: string) => fixture.nativeElement.querySelector(`[name="${name}"]`) as HTMLElement & { value?: string | null };

  // Imitates typing: it sets the whole text at once and fires a plain input event, which carries
  // no inputType. That is what sets it apart from paste below. Waiting for stability lets the
  // corrected text get back into the field before a case reads it.
  async function type(text: string): Promise<void> {
    const field = element('serialSearchbar');
    field.value = text;
    field.dispatchEvent(new Event('input', { bubbles: true }));
    await fixture.whenStable();
  }

  /** Waits until the search has sent its request. */
  async function request(serial: string): Promise<PendingRequest> {
    // Yields to pending promises up to 50 times instead of waiting on a timer, so it also works
    // while fake timers are on. If the request does not turn up, the error names the serial
    // number, which makes awaiting this helper an assertion in itself.
    for (let i = 0; i < 50; i++) {
      const [sent] = http.match(emissionUrl(serial));
      if (sent) return sent;
      await Promise.resolve();
    }
    throw new Error(`no request for ${serial}`);
  }

  /** Types, presses Search and answers with the body (an object is sent as JSON). */
  async function search(serial: string, body: unknown = answerWith(), status = 200): Promise<void> {
    // Needs real timers because it ends in settle. A case that wants to look at the screen between
    // sending and answering has to go through type, the button and request itself.
    await type(serial);
    element('searchSerialButton').click();
    const sent = await request(serial);
    // A string goes out unchanged, which is how cases send a body that is not JSON, an empty one,
    // or JSON that is null or a bare text.
    sent.flush(typeof body === 'string' ? body : JSON.stringify(body), { status });
    await settle();
  }

  /** Lets the fire-and-forget writes (history, key-value store) finish. */
  async function settle(): Promise<void> {
    // Each turn of the timer queue lets the promise callbacks queued so far run, and five turns
    // cover writes that await one another. The page does not wait for these writes, so there is no
    // promise to await here.
    for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
  }

  /** The form is loaded on first use, so it arrives a little after the press. */
  const formOpened = () => vi.waitFor(() => expect(overlays.modals.modals.some((m) => m.presented)).toBe(true));

  // Injects at call time, so it reads the database of the test module in force, and uses the app's
  // own query, so the row order is the one the app gets.
  const historyRows = () => TestBed.inject(SqliteHelper).getData(SELECT_HISTORY);
  const eventNames = () => fakes.analytics.events.map((event) => event.name);

  describe('the layout', () => {
    it('has the label, the named field with its placeholder and the named Search button', () => {
      const text = fixture.nativeElement.textContent as string;
      expect(text).toContain('Please enter engine or machine serial number:');
      expect(element('serialSearchbar').getAttribute('placeholder')).toBe('Search by serial number');
      expect(fixture.nativeElement.querySelector('label[for="serialSearchbar"]')?.textContent).toContain('Please enter engine or machine serial number:');
      expect(element('searchSerialButton').textContent?.trim()).toBe('Search');
    });
  });

  describe('normalising the field', () => {
    // Length is cut to eight before blanks are trimmed. 'xyz123456' loses its ninth character,
    // 'abc12345  ' loses both trailing blanks to the cut, and '  ab  ' is short enough that the
    // trim alone changes its length.
    const cases = [
      { typed: 'xyz123456', shown: 'XYZ12345' },
      { typed: ' XYZ12345', shown: 'XYZ1234' }, // the cut keeps the blank, the trim removes it
      { typed: 'abc12345  ', shown: 'ABC12345' },
      { typed: '  ab  ', shown: 'AB' },
      { typed: '', shown: '' },
    ];
    cases.forEach(({ typed, shown }) =>
      it(`turns "${typed}" into "${shown}" in the field and in serialnum`, async () => {
        await type(typed);
        expect(page.serialnum()).toBe(shown);
        expect(element('serialSearchbar').value).toBe(shown);
      }),
    );

    // Same as type except for the inputType, which tells the page where the text came from. The
    // difference shows in the result: ' HAL10001' keeps its last digit when pasted, while the
    // typed ' XYZ12345' above loses it.
    async function paste(text: string, inputType = 'insertFromPaste'): Promise<void> {
      const field = element('serialSearchbar');
      field.value = text;
      field.dispatchEvent(new InputEvent('input', { bubbles: true, inputType }));
      await fixture.whenStable();
    }

    // Cutting 'S/N: HAL10001' to eight characters would leave 'S/N: HAL', so pasted text has to be
    // searched for a serial number before the cut. The last entry is written in full-width
    // characters and must come out as plain ASCII, or the pattern would refuse it.
    const pasted = [
      { text: ' HAL10001', inputType: 'insertFromPaste', shown: 'HAL10001' },
      { text: 'S/N: HAL10001', inputType: 'insertFromPaste', shown: 'HAL10001' },
      { text: 'Serial HAL10001.', inputType: 'insertFromDrop', shown: 'HAL10001' },
      { text: 'ＨＡＬ１０００１', inputType: 'insertFromPaste', shown: 'HAL10001' },
    ];
    pasted.forEach(({ text, inputType, shown }) =>
      it(`keeps the serial number of "${text}" when it comes by ${inputType === 'insertFromDrop' ? 'a drop' : 'a paste'}, and searches it`, async () => {
        await paste(text, inputType);
        expect(element('serialSearchbar').value).toBe(shown);
        element('searchSerialButton').click();
        // This is the assertion for the search: the helper throws unless a request for exactly
        // this serial number goes out. The request stays unanswered.
        await request(shown);
      }),
    );

    // Gives the empty text both when the hint element is missing and when it is there without
    // text, so the cases do not depend on which of the two the page does.
    const hint = () => fixture.nativeElement.querySelector('#serialLengthHint')?.textContent?.trim() ?? '';

    // Walks across the limit: seven characters give no hint, nine are cut to 'HAL10001' and raise
    // it, and going back to seven removes it. The aria-describedby check ties the hint to the
    // field for screen readers.
    it('tells the user that a serial number has 8 characters when a ninth is typed, until the text changes', async () => {
      expect(element('serialSearchbar').getAttribute('aria-describedby')).toBe('serialLengthHint');
      await type('HAL1000');
      expect(hint()).toBe('');
      await type('HAL100012');
      expect(element('serialSearchbar').value).toBe('HAL10001');
      expect(hint()).toBe('A serial number has 8 characters');
      await type('HAL1000');
      expect(hint()).toBe('');
    });

    // The hint is about characters that were lost. A serial number found inside a longer paste
    // loses nothing of interest, but ordinary prose is treated like typed text: the first eight
    // characters of the sentence, in capitals, are 'PLEASE L'.
    it('gives no hint for a pasted text whose serial number was found, and one for a long text without', async () => {
      await paste('S/N: HAL10001');
      expect(hint()).toBe('');
      await paste('please look up my engine');
      expect(element('serialSearchbar').value).toBe('PLEASE L');
      expect(hint()).toBe('A serial number has 8 characters');
    });

    it('offers a clear button only while the field holds text; it empties the field and keeps the focus there', async () => {
      // Looks the button up afresh each time, since it is expected to come and go with the text; a
      // kept reference would go on pointing at a removed element.
      const clear = () => fixture.nativeElement.querySelector('button[aria-label="Clear"]') as HTMLButtonElement | null;
      expect(clear()).toBeNull();
      await type('abc12345');
      clear()!.click();
      await fixture.whenStable();
      expect(page.serialnum()).toBe('');
      expect(element('serialSearchbar').value).toBe('');
      expect(document.activeElement).toBe(element('serialSearchbar'));
      expect(clear()).toBeNull();
    });
  });

  describe('the pattern', () => {
    // The accepted samples have zero, two or three letters followed by digits up to a total of
    // eight. The refused ones mark the edges: four letters, one character too few or too many, a
    // letter at the end, and letters or digits outside ASCII. That 'XYZ123456' fails shows the
    // pattern has to cover the whole text, not just a part of it.
    const cases = [
      { serial: 'XYZ12345', matches: true },
      { serial: '12345678', matches: true },
      { serial: 'XY123456', matches: true },
      { serial: 'XYZW1234', matches: false },
      { serial: 'XYZ1234', matches: false },
      { serial: 'XYZ1234Q', matches: false },
      { serial: 'XYZ123456', matches: false },
      { serial: 'ÄYZ12345', matches: false },
      { serial: 'XYZ١٢٣٤٥', matches: false }, // digits, but not ASCII ones
      { serial: '', matches: false },
    ];
    cases.forEach(({ serial, matches }) =>
      it(`${matches ? 'accepts' : 'refuses'} "${serial}"`, () => expect(page.pattern.test(serial)).toBe(matches)),
    );
  });

  describe('starting a search', () => {
    it('runs on Enter (key code 13) and suppresses its default action; other keys do nothing', async () => {
      await type('ABC12345');
      const other = new KeyboardEvent('keydown', { key: 'a', keyCode: 65, cancelable: true });
      element('serialSearchbar').dispatchEvent(other);
      expect(http.match(emissionUrl('ABC12345'))).toEqual([]);
      // The event has to be cancelable, because defaultPrevented stays false on one that is not,
      // even after preventDefault is called.
      const enter = new KeyboardEvent('keydown', { key: 'Enter', keyCode: 13, cancelable: true });
      element('serialSearchbar').dispatchEvent(enter);
      expect(enter.defaultPrevented).toBe(true);
      (await request('ABC12345')).flush(JSON.stringify(answerWith()));
    });

    it('hides the keyboard, clears the fetch time and puts up the overlay before anything is answered', async () => {
      const appData = TestBed.inject(AppDataServices);
      // Sets a fetch time first, so that finding it invalid after the press proves the search
      // cleared it. It becomes valid again once the successful answer has been handled.
      appData.setCertifciateFetchTime(fakes.clock.now());
      await type('ABC12345');
      element('searchSerialButton').click();
      const sent = await request('ABC12345');
      expect(fakes.keyboard.hidden).toBe(1);
      expect(appData.isCertificateValid()).toBe(false);
      await vi.waitFor(() => expect(overlays.loading.onScreen()).toBe(1));
      sent.flush(JSON.stringify(answerWith()));
      await settle();
      expect(appData.isCertificateValid()).toBe(true);
    });

    it('offline: only the network alert, nothing logged or sent, the overlay gone 500 ms later', async () => {
      fakes.connectivity.type = 'none';
      // Nine characters, cut to 'NOT VALI', which the pattern would refuse. That the network alert
      // appears and no Invalid_Entry event is logged shows that connectivity is checked before the
      // entry. Typing comes before the fake timers because it waits for the fixture to become
      // stable.
      await type('not valid');
      vi.useFakeTimers();
      const done = page.searchAction();
      await vi.advanceTimersByTimeAsync(0);
      await done;
      expect(overlays.alerts.shown().map((a) => [a.header, a.message, a.buttonTexts()])).toEqual([['Info', NO_NETWORK, ['OK']]]);
      expect(fakes.analytics.events).toEqual([]);
      // Stopping one millisecond short and then adding the last one pins the delay to exactly 500
      // ms. The invalid entry case below does the same around 1000 ms.
      await vi.advanceTimersByTimeAsync(499);
      expect(overlays.loading.onScreen()).toBe(1);
      await vi.advanceTimersByTimeAsync(1);
      expect(overlays.loading.onScreen()).toBe(0);
      http.verify();
    });

    // One entry with four letters and one with nothing typed. Neither may reach the server, and
    // the event still logs the entry as it stands, even when it is empty.
    const invalid = [
      { typed: 'ABCD1234', logged: 'ABCD1234' },
      { typed: '', logged: '' },
    ];
    invalid.forEach(({ typed, logged }) =>
      it(`"${typed}" gives the Invalid Entry help alert, logs Invalid_Entry and drops the overlay 1000 ms later`, async () => {
        await type(typed);
        vi.useFakeTimers();
        await page.searchAction();
        await vi.advanceTimersByTimeAsync(0);
        const alert = overlays.alerts.last();
        expect([alert.header, alert.message, alert.buttonTexts()]).toEqual([INVALID_ENTRY, VALIDATION_ERROR, ['OK', 'Help']]);
        expect(fakes.analytics.events).toEqual([{ name: 'Invalid_Entry', params: { content_type: logged, item_id: 'Failed' } }]);
        await vi.advanceTimersByTimeAsync(999);
        expect(overlays.loading.onScreen()).toBe(1);
        await vi.advanceTimersByTimeAsync(1);
        expect(overlays.loading.onScreen()).toBe(0);
        // Opening the help form loads code on first use, so the rest of the case runs on real time
        // again. The overlay delay has been measured by now.
        vi.useRealTimers();
        await alert.press('Help');
        await formOpened();
        // No answer has come in at this point, so the typed entry is the one thing known about the
        // engine and the other four fields are empty.
        expect(overlays.modals.modals[0].options.componentProps).toEqual({
          pageDetail: 'Help',
          lastSearchData: { ENG_SER_NO: typed, MCH_SN: '', ENG_MDL: '', ENG_BRAND: '', ENG_ARRG: '' },
        });
        http.verify();
      }),
    );

    it('logs Search_button with the time of day the search started', async () => {
      await search('ABC12345');
      expect(fakes.analytics.events[0]).toEqual({ name: 'Search_button', params: { content_type: 'ABC12345', item_id: fakes.clock.timeOfDay() } });
    });

    it('logs nothing in the desktop preview', async () => {
      // The name is changed after the page was created, so the case passes only if it is read when
      // something is to be logged. The answer is a failure on purpose: on a device it would log
      // two events, one for the press and one for the error.
      fakes.devicePlatform.name = 'web';
      await search('ABC12345', answerWith({ message: 'No.' }));
      expect(fakes.analytics.events).toEqual([]);
    });
  });

  describe('answer rules, in their fixed order', () => {
    const mch = row('MCH_SN', 'MCH00001');
    // The rules run from top to bottom: a non-empty message first, then answers without usable
    // data, then the brand. A null event means that nothing but Search_button is logged. The
    // prefill is what Help hands to the form: after a message it holds the typed entry, otherwise
    // it comes from the rows, so an ENG_SER_NO row of 'E1' gives 'E1' and a missing row gives the
    // empty text, even where PROD_SN has a value.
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
    // Besides the alert, each case checks that a refused answer leaves no trace: no history row,
    // no stored details, no navigation. These checks come before Help is pressed, so what the form
    // does cannot blur them.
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
        // Matches a subset of the options, so the page may pass more than these. The mapped array
        // still has to have exactly one entry, which rules out a second form.
        expect(overlays.modals.modals.map((m) => m.options)).toMatchObject([
          { component: FeedbackModal, componentProps: { pageDetail: 'Help', lastSearchData: prefill }, cssClass: 'feedback-popup', backdropDismiss: false },
        ]);
        expect(overlays.modals.modals[0].presented).toBe(true);
        // The event names the serial number that was searched, even where the form is pre-filled
        // with a different one from the rows, such as 'E1'.
        expect(fakes.analytics.events.at(-1)).toEqual({ name: 'Help_button_Home', params: { content_type: 'ABC12345' } });
      }),
    );

    it('OK only closes the alert', async () => {
      await search('ABC12345', answerWith({ message: 'No.' }));
      await overlays.alerts.last().press('OK');
      expect(overlays.modals.modals).toEqual([]);
      expect(overlays.alerts.last().dismissed).toBe(true);
    });

    // The counterpart to the refusals above. TARVENS in any of the tried spellings needs an MCH_SN
    // or PROD_SN row, while VORNAK passes without either. Where rows is undefined the four default
    // rows are sent. The last entry shows that a certificate is enough to make an answer usable
    // although the brand itself has no value.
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

    // A 500 is an error whatever its body says, so its message must not appear in the alert. With
    // status 200 the body must still parse to a JSON object: null, an array and a bare text are
    // valid JSON and are refused all the same. Unlike the alerts for refused answers, this one
    // offers no Help.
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
      // The search first looks for a saved copy to offer.
      await vi.waitFor(() => expect(overlays.alerts.last().message).toBe(SERVER_ERROR));
      expect(overlays.loading.onScreen()).toBe(0);
    });
  });

  describe('success', () => {
    it('records the search, stores the details, sets the start date and opens the details with both lists', async () => {
      await search('ABC12345');
      // The date is kept as text, milliseconds taken from the fake clock, and SELECTED is the text
      // 'false', not a boolean.
      expect(await historyRows()).toEqual([{ SR_NUM: 'ABC12345', DATE: String(fakes.clock.now()), SELECTED: 'false' }]);
      const stored = fakes.store.value<{ engineList: { fieldId: string }[]; certificateList: { certificates: { filePath: string }[] }[] }>('emissionDetails')!;
      // EMS_TIER stays in the engine list although it also appears in the certificate list. The
      // second list is a selection from the rows, not a split of them.
      expect(stored.engineList.map((f) => f.fieldId)).toEqual(['PROD_SN', 'MCH_SN', 'ENG_BRAND', 'EMS_TIER']);
      expect(stored.certificateList.map((f) => f.certificates[0].filePath)).toEqual(['https://c.example/a.pdf']);
      expect(fakes.store.value('filterFromDate')).toBe(fakes.clock.today());
      // Compares the navigation state with a copy of what was stored, so the details screen gets
      // the same data whether it reads the state or the key-value store.
      expect(overlays.nav.moves).toEqual([
        { direction: 'forward', url: '/tabs/home-page/emission-details', options: expect.objectContaining({ state: JSON.parse(JSON.stringify(stored)) }) },
      ]);
      expect(eventNames()).toEqual(['Search_button', 'Search_button_Success']);
      expect(fakes.analytics.events[1].params).toEqual({ content_type: 'ABC12345', item_id: 'Success' });
      expect(overlays.loading.onScreen()).toBe(0);
      expect(overlays.alerts.shown()).toEqual([]);
    });

    it('leaves a stored filterFromDate alone', async () => {
      // The fake store holds JSON text, as the page would have written it, so a value planted
      // directly has to be stringified first.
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
      // Binds the real method before the spy replaces it. Calling helper.insertTables inside the
      // mock would make it call itself.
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
      // The first check is about issuing, the second about finishing: navigation need not wait for
      // the insert to complete, but the count must, or it would miss the new row and the cap would
      // be judged on the old number.
      expect(order.indexOf('insert')).toBeLessThan(order.indexOf('navigate'));
      expect(order.indexOf('inserted')).toBeLessThan(order.indexOf('count'));
    });

    it('goes on to the details when the history write fails; the error reaches only the diagnostic log', async () => {
      // Makes the next INSERT fail in the fake database. The final check then shows that the row
      // count is not even asked for after a failed insert, so no old row is removed for an entry
      // that was not saved.
      fakes.sqlDatabase.handle!.failNext = 'INSERT';
      await search('ABC12345');
      expect(overlays.nav.moves.map((m) => m.url)).toEqual([EMISSION_DETAILS_ROUTE]);
      expect(overlays.alerts.shown()).toEqual([]);
      expect(fakes.log.texts()).toEqual(['Database error. Unable to save.']);
      expect(fakes.sqlDatabase.handle!.statements.some((s) => s.statement.startsWith('SELECT COUNT'))).toBe(false);
    });

    it('goes on to the details when the database never opened', async () => {
      // beforeEach has already opened a database, so this case needs a second test module in which
      // initDB is not called. The outer fixture, page and http are reassigned because the helpers
      // read them, while fakes still refers to the first platform; that is why the log is read
      // from fresh.
      const fresh = createFakePlatform();
      TestBed.resetTestingModule();
      TestBed.configureTestingModule({ providers: [provideFakeHttp(), ...provideTestPlatform(fresh), ...provideFakeOverlays(overlays)] });
      fixture = TestBed.createComponent(HomePage);
      page = fixture.componentInstance;
      http = TestBed.inject(FakeHttp);
      await fixture.whenStable();
      await search('ABC12345');
      expect(overlays.nav.moves.map((m) => m.url)).toEqual([EMISSION_DETAILS_ROUTE]);
      expect(fresh.log.texts()).toEqual(['Database error. Unable to save.']);
    });

    it('goes on to the details when the key-value store fails', async () => {
      // Reads and writes both fail, so neither the start date nor the details can be stored. The
      // details screen opens regardless, since it is given its data with the navigation.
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
      // Serial numbers run from OLD00000 upwards, one millisecond apart, so OLD00000 is the
      // oldest. Three letters and five digits also fit the pattern, which lets a later case search
      // one of them. The dates all have 13 digits, so they sort alike as text and as numbers.
      for (let i = 0; i < count; i++) await helper.insertTables(`OLD${String(i).padStart(5, '0')}`, String(1600000000000 + i), 'false');
    }

    it('100 stored and a new serial found: 100 remain, the oldest is gone', async () => {
      // 100 rows and one new make 101, one over the cap, so exactly the oldest goes. OLD00001 is
      // checked as well, to show that the removal stops after one.
      await storeRows(100);
      await search('ABC12345');
      const serials = (await historyRows()).map((r) => r['SR_NUM']);
      expect(serials).toHaveLength(100);
      expect(serials[0]).toBe('ABC12345');
      expect(serials).not.toContain('OLD00000');
      expect(serials).toContain('OLD00001');
    });

    it('99 stored and a new serial found: nothing is deleted', async () => {
      // 99 and one new make exactly 100, which the cap still allows. Looking for a DELETE
      // statement is stricter than counting rows, as it would also notice a delete that matched
      // nothing.
      await storeRows(99);
      await search('ABC12345');
      expect(await historyRows()).toHaveLength(100);
      expect(fakes.sqlDatabase.handle!.statements.some((s) => s.statement.startsWith('DELETE'))).toBe(false);
    });

    it('100 stored and one of them searched again: its row is replaced and nothing is deleted', async () => {
      await storeRows(100);
      // Searching a known serial number replaces its row, so the total stays at 100. The oldest
      // row is picked on purpose: it must come back first in the list with the new date instead of
      // falling to the cap.
      await search('OLD00000');
      const rows = await historyRows();
      expect(rows).toHaveLength(100);
      expect(rows[0]).toEqual({ SR_NUM: 'OLD00000', DATE: String(fakes.clock.now()), SELECTED: 'false' });
      expect(fakes.sqlDatabase.handle!.statements.some((s) => s.statement.startsWith('DELETE'))).toBe(false);
    });
  });

  describe('two searches answered out of order', () => {
    it('handles each answer with the serial number of its own request and leaves no overlay', async () => {
      // The field shows BBB22222 by the time AAA11111 is answered. Code that read the field on
      // arrival would record the wrong serial number; the history and the events below would show
      // it. The overlays are counted from 2 to 1 to 0, so each search has to remove its own.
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
      // Skips the two Search_button events of the presses. What is left follows the order of the
      // answers, not of the requests.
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
      // EMS_TIER is the last row of both answers, so the last engine field tells which answer a
      // details screen was opened with.
      const shown = overlays.nav.moves.map((m) => (m.options!.state!['engineList'] as { fieldVal: string }[]).at(-1)!.fieldVal);
      expect(shown).toEqual(['from B', 'from A']);
      // The clock is not advanced between these two searches, so the rows carry the same date and
      // their order says nothing. Sorting takes it out of the comparison.
      expect((await historyRows()).map((r) => r['SR_NUM']).sort()).toEqual(['AAA11111', 'BBB22222']);
      expect(overlays.loading.onScreen()).toBe(0);
    });
  });
  describe('scanning the serial plate', () => {
    /** Presses the scan button and waits for the camera view to be shown over the screen. */
    async function openScan() {
      // Returns the modal so that the case can play the scanner's part: dismissing it with data
      // and a role is how the view reports back. The role decides between searching at once,
      // editing and leaving everything alone.
      element('scanSerialButton').click();
      await vi.waitFor(() => expect(overlays.modals.modals.some((m) => m.presented)).toBe(true));
      return overlays.modals.modals[0];
    }

    it('has a scan button named for screen readers beside the field', () => {
      expect(element('scanSerialButton').getAttribute('aria-label')).toBe('Scan serial number');
    });

    it('puts a scanned serial number into the field and searches it as the Search button would', async () => {
      // Leaves a half-typed 'AB' in the field, so the case shows that the scan replaces the text
      // and does not add to it.
      await type('ab');
      const view = await openScan();
      expect(view.options).toMatchObject({ component: ScanPage, cssClass: 'scan-modal', htmlAttributes: { 'aria-label': 'Scan serial number' } });
      await view.dismiss({ serial: 'XYZ12345' }, 'scanned');
      const sent = await request('XYZ12345');
      await fixture.whenStable();
      expect(element('serialSearchbar').value).toBe('XYZ12345');
      expect(page.serialnum()).toBe('XYZ12345');
      expect(fakes.keyboard.hidden).toBe(1);
      sent.flush(JSON.stringify(answerWith()));
      await settle();
      expect(overlays.nav.moves.map((m) => m.url)).toEqual([EMISSION_DETAILS_ROUTE]);
      expect((await historyRows()).map((r) => r['SR_NUM'])).toEqual(['XYZ12345']);
    });

    it('fills the field with a serial number the user wants to edit, leaves the cursor and keyboard there and searches nothing', async () => {
      await type('ab');
      const view = await openScan();
      await view.dismiss({ serial: 'GEN05678' }, 'edit');
      await settle();
      expect(element('serialSearchbar').value).toBe('GEN05678');
      expect(page.serialnum()).toBe('GEN05678');
      expect(document.activeElement).toBe(element('serialSearchbar'));
      expect(fakes.keyboard.shown).toBe(1);
      // Matches any address, so a request for the old text or the scanned one would both fail the
      // case. The empty overlay list adds that a search was not even begun.
      expect(http.match(() => true)).toEqual([]);
      expect(overlays.loading.overlays).toEqual([]);
    });

    it('leaves the field as it was and searches nothing when the view closes without a serial number', async () => {
      await type('ab');
      const view = await openScan();
      // Closing without data must be accepted as a normal outcome: the field keeps 'AB', the typed
      // text in capitals.
      await view.dismiss(undefined, 'cancel');
      await settle();
      expect(element('serialSearchbar').value).toBe('AB');
      expect(http.match(() => true)).toEqual([]);
      expect(overlays.loading.overlays).toEqual([]);
    });
  });

  describe('saved results', () => {
    const savedCopy = (serial: string) => TestBed.inject(SavedResults).savedResult(serial);

    it('saves both shaped lists with the entry on success and hands the entry to the details', async () => {
      const body = answerWith();
      await search('ABC12345', body);
      // The expected lists come from the same shaping function the app uses, so the case checks
      // that the shaped rows are saved, not the raw ones. The certificate list goes by another
      // name there than in the saved copy, and savedAt equals the date of the history row.
      const { engineList, certificateEngineList } = populateDataLists(body['enginecerts'] as Row[]);
      expect(await savedCopy('ABC12345')).toEqual({ engineList, certificateList: certificateEngineList, savedAt: String(fakes.clock.now()) });
      expect(overlays.nav.moves[0].options).toEqual(expect.objectContaining({ state: expect.objectContaining({ entrySerialNumber: 'ABC12345' }) }));
    });

    // Covers each kind of failure, including a 500 whose body would have been a perfectly good
    // answer. Asking for the one copy and for the whole set catches a result saved under a
    // different serial number too.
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
      // The copy depends on the history row: when that row cannot be written, no copy may be kept,
      // although the search itself succeeded.
      fakes.sqlDatabase.handle!.failNext = 'INSERT';
      await search('ABC12345');
      expect(await savedCopy('ABC12345')).toBeNull();
    });

    it('the cap takes the oldest entry\'s saved copy along', async () => {
      const helper = TestBed.inject(SqliteHelper);
      const saved = TestBed.inject(SavedResults);
      const copy = { engineList: [], certificateList: [] };
      // Gives each of the 100 entries a copy with the same date, so that entries and copies start
      // out paired. The lists can be empty because the case is about which copies remain, not
      // about their content.
      for (let i = 0; i < 100; i++) {
        const serial = `OLD${String(i).padStart(5, '0')}`;
        await helper.insertTables(serial, String(1600000000000 + i), 'false');
        await saved.saveResult(serial, String(1600000000000 + i), copy);
      }
      await search('ABC12345');
      const db = fakes.sqlDatabase.handle!.db;
      // Counts in the table itself, so a copy left behind without its history row would be
      // noticed. It is polled because the removal runs in the background. The result is one row
      // with one column, hence [[0]]. At the end 100 copies and one new less one removed make 100.
      await vi.waitFor(() => expect(db.exec("SELECT COUNT(*) FROM SAVED_RESULT WHERE SR_NUM = 'OLD00000'")[0].values).toEqual([[0]]));
      const serials = await saved.savedSerialNumbers();
      expect(serials.size).toBe(100);
      expect(serials.has('ABC12345')).toBe(true);
      expect(db.exec('SELECT COUNT(*) FROM SAVED_RESULT')[0].values).toEqual([[100]]);
    });
  });

  describe('the saved copy when the network fails', () => {
    // Built from local date parts, with month 2 meaning March, so the date and time in the offer
    // read the same in whatever time zone the tests run.
    const SAVED_AT = String(new Date(2024, 2, 1, 9, 30).getTime());
    const copy = { engineList: populateDataLists(answerWith()['enginecerts'] as Row[]).engineList, certificateList: [] };
    const OFFER = 'No connection. Open the saved result from Friday, March 1, 2024 at 9:30 AM?';

    // Writes the history entry and its copy with the same date, the state a successful search
    // leaves behind.
    async function keepCopyOf(serial: string): Promise<void> {
      await TestBed.inject(SqliteHelper).insertTables(serial, SAVED_AT, 'false');
      await TestBed.inject(SavedResults).saveResult(serial, SAVED_AT, copy);
    }

    /** Presses Search and lets the request (if any) fail as the case says. */
    async function searchFailing(serial: string, fail?: (request: PendingRequest) => void): Promise<void> {
      await type(serial);
      element('searchSerialButton').click();
      // Offline cases pass no fail function, because no request goes out and waiting for one would
      // throw.
      if (fail) fail(await request(serial));
      await vi.waitFor(() => expect(overlays.alerts.shown().length).toBeGreaterThan(0));
      await settle();
    }

    // A copy is offered when no answer came at all: offline, a failed connection or the time
    // limit. A 500 is an answer, so the server error is shown although a copy exists. Without a
    // copy the wording still depends on the cause: the network alert offline, the server error
    // otherwise.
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
        // Compares the whole list, so the offer has to take the place of the usual alert and not
        // follow it.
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
      // Differs from the state of a fresh search by savedAt, from which the details can tell the
      // age of the data. The 'reload' option makes the router act even when the details route is
      // already the current one. The history row keeps its old date, since opening a copy is not a
      // new search.
      const state = { ...copy, entrySerialNumber: 'ABC12345', savedAt: SAVED_AT };
      expect(overlays.nav.moves).toEqual([{ direction: 'forward', url: EMISSION_DETAILS_ROUTE, options: { state, onSameUrlNavigation: 'reload' } }]);
      expect(fakes.store.value('emissionDetails')).toEqual(state);
      expect(await historyRows()).toEqual([{ SR_NUM: 'ABC12345', DATE: SAVED_AT, SELECTED: 'false' }]);
    });

    it('offline, a text that is no serial number looks for no copy and gets the network alert', async () => {
      await keepCopyOf('ABC12345');
      fakes.connectivity.type = 'none';
      // Seven characters, one short of the saved serial number. It gets neither the offer for a
      // similar entry nor the Invalid Entry alert, because being offline is dealt with first.
      await searchFailing('ABC1234');
      expect(overlays.alerts.last().message).toBe(NO_NETWORK);
    });
  });

  describe('a long wait can be left', () => {
    // Three ways to the same outcome. The overlay and its button are looked up when leave runs, as
    // the button does not exist before the 5 s are over.
    const ways: { name: string; leave: () => void }[] = [
      { name: 'Cancel', leave: () => overlays.loading.overlays.at(-1)!.buttons()[0].click() },
      { name: 'the back key', leave: () => fakes.lifecycle.pressBack() },
      { name: 'Escape', leave: () => void document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' })) },
    ];
    ways.forEach(({ name, leave }) =>
      it(`${name} after 5 s gives the request up: the field as it was, no alert, no event, no history row`, async () => {
        await type('ABC12345');
        // The fake timers have to be on before the search starts, or its 5 s would run on real
        // time. One millisecond before the limit the overlay has no button; the next one brings
        // the new message, and Cancel with the focus on it.
        vi.useFakeTimers();
        const done = page.searchAction();
        const sent = await request('ABC12345');
        await vi.advanceTimersByTimeAsync(4999);
        const overlay = overlays.loading.overlays.at(-1)!;
        expect(overlay.buttons()).toEqual([]);
        await vi.advanceTimersByTimeAsync(1);
        expect([overlay.message, overlay.buttons().map((b) => b.textContent)]).toEqual(['Still waiting for the server…', ['Cancel']]);
        expect(document.activeElement).toBe(overlay.buttons()[0]);
        leave();
        await done;
        // Leaving must end the request itself, not just hide the overlay; otherwise a late answer
        // could still open the details or raise an alert. The checks after it cover both, and the
        // released back handler leaves the back key to the app again.
        expect(sent.isAnswered).toBe(true);
        vi.useRealTimers();
        await settle();
        expect(overlays.loading.onScreen()).toBe(0);
        expect(overlays.alerts.shown()).toEqual([]);
        expect(eventNames()).toEqual(['Search_button']);
        expect(page.serialnum()).toBe('ABC12345');
        expect(overlays.nav.moves).toEqual([]);
        expect(await historyRows()).toEqual([]);
        expect(fakes.lifecycle.backTakers).toEqual([]);
      }),
    );

    it('before 5 s the back key is the app\'s own, and an answer then takes Cancel away for good', async () => {
      await type('ABC12345');
      vi.useFakeTimers();
      const done = page.searchAction();
      const sent = await request('ABC12345');
      await vi.advanceTimersByTimeAsync(3000);
      expect(fakes.lifecycle.backTakers).toEqual([]);
      sent.flush(JSON.stringify(answerWith()));
      await done;
      // 3 s before the answer and 5 s after it go well past the 5 s mark. That no overlay has a
      // button by then shows that the answer also calls off the pending offer to cancel.
      await vi.advanceTimersByTimeAsync(5000);
      expect(overlays.loading.overlays.flatMap((o) => o.buttons())).toEqual([]);
      expect(fakes.lifecycle.backTakers).toEqual([]);
      expect(overlays.nav.moves.map((m) => m.url)).toEqual([EMISSION_DETAILS_ROUTE]);
    });
  });
});

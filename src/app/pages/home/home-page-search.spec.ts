import { ComponentFixture, TestBed } from '@angular/core/testing';
import { AppDataServices } from '../../services/answer/app-data-services';
import { FakeHttp } from '../../testing/fake-http';
import { FakeOverlays } from '../../testing/overlay-fakes';
import { FakePlatform } from '../../testing/test-providers';
import { EMISSION_DETAILS_ROUTE, HomePage } from './home-page';
import { INVALID_ENTRY, VALIDATION_ERROR, NO_NETWORK, answerWith, emissionUrl, useHomePage } from '../../testing/home-page-harness';

describe('HomePage', () => {
  const home = useHomePage();
  let fakes: FakePlatform;
  let overlays: FakeOverlays;
  let fixture: ComponentFixture<HomePage>;
  let page: HomePage;
  let http: FakeHttp;
  beforeEach(() => ({ fakes, overlays, fixture, page, http } = home));
  const { element, type, request, search, settle, formOpened, historyRows, eventNames } = home;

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

    async function paste(text: string, inputType = 'insertFromPaste'): Promise<void> {
      const field = element('serialSearchbar');
      field.value = text;
      field.dispatchEvent(new InputEvent('input', { bubbles: true, inputType }));
      await fixture.whenStable();
    }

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
        await request(shown);
      }),
    );

    const hint = () => fixture.nativeElement.querySelector('#serialLengthHint')?.textContent?.trim() ?? '';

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

    it('gives no hint for a pasted text whose serial number was found, and one for a long text without', async () => {
      await paste('S/N: HAL10001');
      expect(hint()).toBe('');
      await paste('please look up my engine');
      expect(element('serialSearchbar').value).toBe('PLEASE L');
      expect(hint()).toBe('A serial number has 8 characters');
    });

    it('offers a clear button only while the field holds text; it empties the field and keeps the focus there', async () => {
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
      const enter = new KeyboardEvent('keydown', { key: 'Enter', keyCode: 13, cancelable: true });
      element('serialSearchbar').dispatchEvent(enter);
      expect(enter.defaultPrevented).toBe(true);
      (await request('ABC12345')).flush(JSON.stringify(answerWith()));
    });

    it('hides the keyboard, clears the fetch time and puts up the overlay before anything is answered', async () => {
      const appData = TestBed.inject(AppDataServices);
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
      await type('not valid');
      vi.useFakeTimers();
      const done = page.searchAction();
      await vi.advanceTimersByTimeAsync(0);
      await done;
      expect(overlays.alerts.shown().map((a) => [a.header, a.message, a.buttonTexts()])).toEqual([['Info', NO_NETWORK, ['OK']]]);
      expect(fakes.analytics.events).toEqual([]);
      await vi.advanceTimersByTimeAsync(499);
      expect(overlays.loading.onScreen()).toBe(1);
      await vi.advanceTimersByTimeAsync(1);
      expect(overlays.loading.onScreen()).toBe(0);
      http.verify();
    });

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
        vi.useRealTimers();
        await alert.press('Help');
        await formOpened();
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
      fakes.devicePlatform.name = 'web';
      await search('ABC12345', answerWith({ message: 'No.' }));
      expect(fakes.analytics.events).toEqual([]);
    });
  });

  describe('a long wait can be left', () => {
    const ways: { name: string; leave: () => void }[] = [
      { name: 'Cancel', leave: () => overlays.loading.overlays.at(-1)!.buttons()[0].click() },
      { name: 'the back key', leave: () => fakes.lifecycle.pressBack() },
      { name: 'Escape', leave: () => void document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' })) },
    ];
    ways.forEach(({ name, leave }) =>
      it(`${name} after 5 s gives the request up: the field as it was, no alert, no event, no history row`, async () => {
        await type('ABC12345');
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
      await vi.advanceTimersByTimeAsync(5000);
      expect(overlays.loading.overlays.flatMap((o) => o.buttons())).toEqual([]);
      expect(fakes.lifecycle.backTakers).toEqual([]);
      expect(overlays.nav.moves.map((m) => m.url)).toEqual([EMISSION_DETAILS_ROUTE]);
    });
  });
});

import { ComponentFixture } from '@angular/core/testing';
import { FakeHttp } from '../../testing/fake-http';
import { FakeOverlays } from '../../testing/overlay-fakes';
import { FakePlatform } from '../../testing/test-providers';
import { ScanPage } from '../scan/scan-page';
import { EMISSION_DETAILS_ROUTE, HomePage } from './home-page';
import { answerWith, row, useHomePage } from '../../testing/home-page-harness';

describe('HomePage', () => {
  const home = useHomePage();
  let fakes: FakePlatform;
  let overlays: FakeOverlays;
  let fixture: ComponentFixture<HomePage>;
  let page: HomePage;
  let http: FakeHttp;
  beforeEach(() => ({ fakes, overlays, fixture, page, http } = home));
  const { element, type, request, settle, historyRows } = home;

  describe('scanning the serial plate', () => {
    /** Presses the scan button and waits for the camera view to be shown over the screen. */
    async function openScan() {
      element('scanSerialButton').click();
      await vi.waitFor(() => expect(overlays.modals.modals.some((m) => m.presented)).toBe(true));
      return overlays.modals.modals[0];
    }

    it('has a scan button named for screen readers beside the field', () => {
      expect(element('scanSerialButton').getAttribute('aria-label')).toBe('Scan serial number');
    });

    it('puts a scanned serial number into the field and searches it as the Search button would', async () => {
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
      expect(http.match(() => true)).toEqual([]);
      expect(overlays.loading.overlays).toEqual([]);
    });

    describe('a scanned serial number that is not found', () => {
      const scanAgain = () => fixture.nativeElement.querySelector('[name="scanAgainButton"]') as HTMLButtonElement | null;
      const notFound = answerWith({ rows: [row('EMS_TIER', 'Tier 4')] });

      async function answerScanned(body: unknown): Promise<void> {
        const view = await openScan();
        await view.dismiss({ serial: 'XYZ12345' }, 'scanned');
        (await request('XYZ12345')).flush(JSON.stringify(body));
        await vi.waitFor(() => expect(overlays.alerts.shown()).toHaveLength(1));
        await settle();
      }

      it('keeps the alert and its buttons, and once it is closed the Search tab offers "Scan again", which opens the camera', async () => {
        await answerScanned(notFound);
        const alert = overlays.alerts.last();
        expect([alert.header, alert.message, alert.buttonTexts()]).toEqual(['Info', 'Data Not Found', ['OK', 'Help']]);
        await fixture.whenStable();
        expect(scanAgain()).toBeNull();
        await alert.press('OK');
        await settle();
        await fixture.whenStable();
        expect(scanAgain()!.textContent!.trim()).toBe('Scan again');
        scanAgain()!.click();
        await vi.waitFor(() => expect(overlays.modals.modals.filter((m) => m.presented)).toHaveLength(2));
        expect(overlays.modals.modals[1].options.component).toBe(ScanPage);
      });

      it('a typed serial number that is not found offers no camera, nor does a scanned one that is found', async () => {
        await type('XYZ12345');
        element('searchSerialButton').click();
        (await request('XYZ12345')).flush(JSON.stringify(notFound));
        await vi.waitFor(() => expect(overlays.alerts.shown()).toHaveLength(1));
        await overlays.alerts.last().press('OK');
        await settle();
        await fixture.whenStable();
        expect(scanAgain()).toBeNull();

        const view = await openScan();
        await view.dismiss({ serial: 'ABC12345' }, 'scanned');
        (await request('ABC12345')).flush(JSON.stringify(answerWith()));
        await settle();
        await fixture.whenStable();
        expect(overlays.nav.moves.map((m) => m.url)).toEqual([EMISSION_DETAILS_ROUTE]);
        expect(scanAgain()).toBeNull();
      });
    });

    it('leaves the field as it was and searches nothing when the view closes without a serial number', async () => {
      await type('ab');
      const view = await openScan();
      await view.dismiss(undefined, 'cancel');
      await settle();
      expect(element('serialSearchbar').value).toBe('AB');
      expect(http.match(() => true)).toEqual([]);
      expect(overlays.loading.overlays).toEqual([]);
    });
  });
});

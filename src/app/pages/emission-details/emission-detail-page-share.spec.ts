import { Component } from '@angular/core';
import de from '../../../assets/i18n/de.json';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { FakeDevicePlatform } from '../../platform/device/device-platform.fake';
import { PlatformName } from '../../platform/device/device-platform';
import { AppDataServices } from '../../services/answer/app-data-services';
import { EmissionField } from '../../services/answer/emission-records';
import { SavedResults } from '../../services/kept/saved-results';
import { SqliteHelper } from '../../services/kept/sqlite-helper';
import { TranslateService } from '../../services/i18n/translate-service';
import { provideFakeHttp } from '../../testing/fake-http';
import { createFakeOverlays, provideFakeOverlays } from '../../testing/overlay-fakes';
import { createFakePlatform, FakePlatform, provideTestPlatform } from '../../testing/test-providers';
import { CERTIFICATE_URL_PREFIX } from './certificate-addresses';
import { EmissionDetailPage } from './emission-detail-page';

const SERIAL = 'HAL10001';
// The repository on a phone; the preview's demo backend is plain HTTP on this computer.
const REPOSITORY = 'https://certs.example.com/epa/';
const DEMO = 'http://127.0.0.1:3001/';
let prefix = REPOSITORY;
let ADDRESS = `${REPOSITORY}certificates/Cert File.pdf`;
let FETCHED = `${REPOSITORY}certificates/Cert%20File.pdf`;
// Saved copies are kept outside the device's backups: on iOS that is Library/NoCloud, not Documents.
let KEPT_URI = `file:///data/saved-certificates/${SERIAL}/Cert_File.pdf`;
const UNABLE_TO_DOWNLOAD = { title: 'Error', message: 'Unable to download file.', buttonTitle: 'OK' };
const UNABLE_TO_OPEN = { title: 'Error', message: 'Unable to open the pdf.', buttonTitle: 'OK' };
const EXPIRED = { title: 'Info', message: 'The certificate view has expired. Please search the same serial number again.', buttonTitle: 'OK' };

function certificateRow(filePath = ADDRESS): EmissionField {
  return {
    serialNumber: SERIAL,
    fieldId: 'EPA_ENG_FAM',
    fieldIdDisplayName: 'EPA Engine Family',
    fieldVal: 'PHVXL07.1ATS',
    loadTimestamp: 't',
    certificates: [{ family: 'F', approvalNum: 'A-1', certificationBody: 'EPA', filePath }],
  };
}

@Component({ template: '' })
class SearchScreen {}

describe('EmissionDetailPage: saved results and sharing', () => {
  let fakes: FakePlatform;
  let harness: RouterTestingHarness;

  async function setUp(platform: PlatformName): Promise<void> {
    prefix = platform === 'web' ? DEMO : REPOSITORY;
    ADDRESS = `${prefix}certificates/Cert File.pdf`;
    FETCHED = `${prefix}certificates/Cert%20File.pdf`;
    KEPT_URI = `file:///${platform === 'ios' ? 'library' : 'data'}/saved-certificates/${SERIAL}/Cert_File.pdf`;
    fakes = createFakePlatform({ devicePlatform: new FakeDevicePlatform(platform) });
    if (platform !== 'web') fakes.fileSystem.platform = platform;
    TestBed.configureTestingModule({
      providers: [
        provideFakeHttp(),
        ...provideTestPlatform(fakes),
        ...provideFakeOverlays(createFakeOverlays()),
        { provide: CERTIFICATE_URL_PREFIX, useValue: prefix },
        provideRouter([
          { path: 'search', component: SearchScreen },
          { path: 'details', component: EmissionDetailPage },
        ]),
      ],
    });
    const helper = TestBed.inject(SqliteHelper);
    await helper.initDB();
    await helper.insertTables(SERIAL, String(fakes.clock.now()), 'false');
    TestBed.inject(AppDataServices).setCertifciateFetchTime(fakes.clock.now());
    harness = await RouterTestingHarness.create('/search');
  }

  async function open(state: Record<string, unknown>): Promise<EmissionDetailPage> {
    await TestBed.inject(Router).navigateByUrl('/details', { state });
    harness.detectChanges();
    await harness.fixture.whenStable();
    return harness.routeDebugElement!.componentInstance as EmissionDetailPage;
  }

  const screen = () => harness.routeNativeElement as HTMLElement;
  const fresh = () => ({ engineList: [], certificateList: [certificateRow()], entrySerialNumber: SERIAL });

  async function showCertificates(page: EmissionDetailPage): Promise<void> {
    page.selectSegment('certificates');
    await harness.fixture.whenStable();
  }

  describe('the saved-result banner', () => {
    beforeEach(() => setUp('android'));

    it('heads a saved copy with its date and time, as the offer of the copy gave them', async () => {
      await open({ ...fresh(), savedAt: String(new Date(2015, 5, 15, 9, 30).getTime()) });
      const banner = screen().querySelector('.saved-banner');
      expect(banner?.textContent?.trim().replaceAll('\u202f', ' ')).toBe('Saved result from Monday, June 15, 2015 at 9:30 AM — may be out of date');
      expect(banner?.getAttribute('role')).toBe('status');
    });

    it('dates the saved copy in the chosen language', async () => {
      const translate = TestBed.inject(TranslateService);
      translate.useTable('de', de);
      translate.use('de');
      await open({ ...fresh(), savedAt: String(new Date(2015, 5, 15, 9, 30).getTime()) });
      // The German catalogue's soft hyphens are invisible unless a word breaks.
      expect(screen().querySelector('.saved-banner')?.textContent?.trim().replaceAll('\u00ad', '')).toBe(
        'Gespeichertes Ergebnis vom Montag, 15. Juni 2015 um 9:30 — möglicherweise nicht mehr aktuell',
      );
    });

    const windows = [
      { savedSecondsAgo: 60, opened: true },
      { savedSecondsAgo: 3570, opened: false },
    ];
    windows.forEach(({ savedSecondsAgo, opened }) =>
      it(`gives a copy saved ${savedSecondsAgo} s ago the certificate window of its own search, whatever the last answer`, async () => {
        TestBed.inject(AppDataServices).setCertifciateFetchTime(0);
        const page = await open({ ...fresh(), savedAt: String(fakes.clock.now() - savedSecondsAgo * 1000) });
        await page.openCertificate(certificateRow());
        expect(fakes.browser.opened).toEqual(opened ? [FETCHED] : []);
        expect(fakes.nativeDialog.shown).toEqual(opened ? [] : [EXPIRED]);
      }),
    );

    it('is absent after a fresh answer', async () => {
      await open(fresh());
      expect(screen().querySelector('.saved-banner')).toBeNull();
    });
  });

  describe('sharing on a phone', () => {
    (['android', 'ios'] as const).forEach((platform) =>
      describe(platform, () => {
        beforeEach(() => setUp(platform));

        it('downloads into the entry\'s folder outside the backups, opens the share sheet with "Sharing Certificate" and marks the row saved', async () => {
          const page = await open(fresh());
          await showCertificates(page);
          screen().querySelector<HTMLButtonElement>('button[name="shareCertificate"]')!.click();
          await vi.waitFor(() => expect(fakes.shareSheet.sharedFiles).toHaveLength(1));
          await harness.fixture.whenStable();
          expect(fakes.downloader.downloads).toEqual([{ url: FETCHED, localUri: KEPT_URI }]);
          expect(fakes.shareSheet.sharedFiles).toEqual([{ title: 'Sharing Certificate', fileUris: [KEPT_URI] }]);
          expect(fakes.nativeDialog.shown).toEqual([]);
          expect(fakes.spinner.up).toBe(false);
          expect(screen().querySelector('.certificate-row')!.textContent).toContain('Saved on this device');
          expect(fakes.fileSystem.backedUpFiles()).toEqual([]);
        });
      }),
    );

    describe('outcomes', () => {
      beforeEach(() => setUp('android'));

      const outcomes: { case: string; arrange: () => void; row?: EmissionField; alerts: object[]; shared: number; kept: boolean }[] = [
        { case: 'the user closes the sheet: no error', arrange: () => (fakes.shareSheet.outcome = 'cancelled'), alerts: [], shared: 1, kept: true },
        { case: 'the download fails', arrange: () => (fakes.downloader.failure = new Error('404')), alerts: [UNABLE_TO_DOWNLOAD], shared: 0, kept: false },
        {
          case: 'an address that redirects to another host: the redirect is not followed',
          arrange: () => fakes.downloader.redirects.set(FETCHED, 'https://evil.example/Cert.pdf'),
          alerts: [UNABLE_TO_DOWNLOAD],
          shared: 0,
          kept: false,
        },
        { case: 'an address on another host is refused', arrange: () => undefined, row: certificateRow('https://evil.example/Cert.pdf'), alerts: [UNABLE_TO_DOWNLOAD], shared: 0, kept: false },
        { case: 'an address that is no URL is refused', arrange: () => undefined, row: certificateRow('not a url'), alerts: [UNABLE_TO_DOWNLOAD], shared: 0, kept: false },
        {
          case: 'the view has expired',
          arrange: () => TestBed.inject(AppDataServices).setCertifciateFetchTime(fakes.clock.now() - 3570_000),
          alerts: [EXPIRED],
          shared: 0,
          kept: false,
        },
      ];
      outcomes.forEach(({ case: name, arrange, row, alerts, shared, kept }) =>
        it(`${name}`, async () => {
          arrange();
          const page = await open(fresh());
          await page.shareCertificate(row ?? certificateRow());
          expect(fakes.nativeDialog.shown).toEqual(alerts);
          expect(fakes.shareSheet.sharedFiles).toHaveLength(shared);
          expect(fakes.spinner.up).toBe(false);
          expect(fakes.log.entries).toEqual([]);
          expect(await TestBed.inject(SavedResults).savedCertificateUri(SERIAL, 'Cert_File.pdf')).toBe(kept ? KEPT_URI : null);
          if (alerts.length > 0) expect(fakes.downloader.downloads.filter((d) => d.url !== FETCHED)).toEqual([]);
        }),
      );

      it('shares a result whose entry is unknown from the cache, and removes the file afterwards', async () => {
        const page = await open({ engineList: [], certificateList: [certificateRow()] });
        await page.shareCertificate(certificateRow());
        expect(fakes.shareSheet.sharedFiles).toEqual([{ title: 'Sharing Certificate', fileUris: ['file:///cache/shared-certificates/Cert_File.pdf'] }]);
        expect([...fakes.fileSystem.files.keys()]).toEqual([]);
      });
    });

    describe('without a network, from the saved copy', () => {
      beforeEach(async () => {
        await setUp('android');
        const page = await open(fresh());
        await page.shareCertificate(certificateRow());
        fakes.downloader.downloads.length = 0;
        fakes.shareSheet.sharedFiles.length = 0;
        fakes.connectivity.type = 'none';
        // A saved result opened later: its certificate view is long expired.
        TestBed.inject(AppDataServices).setCertifciateFetchTime(0);
      });

      it('opens the saved copy in the PDF viewer, with no download and no expiry alert', async () => {
        const page = await open({ ...fresh(), savedAt: '1700000000000' });
        await page.openCertificate(certificateRow());
        expect(fakes.viewer.opened).toEqual([{ localUri: KEPT_URI, mediaType: 'application/pdf' }]);
        expect(fakes.browser.opened).toEqual([]);
        expect(fakes.downloader.downloads).toEqual([]);
        expect(fakes.nativeDialog.shown).toEqual([]);
      });

      it('shares the saved copy', async () => {
        const page = await open({ ...fresh(), savedAt: '1700000000000' });
        await page.shareCertificate(certificateRow());
        expect(fakes.shareSheet.sharedFiles).toEqual([{ title: 'Sharing Certificate', fileUris: [KEPT_URI] }]);
        expect(fakes.downloader.downloads).toEqual([]);
      });

      // The file opener's refusals (file-opener FileOpenerPlugin.java / FileOpenerPlugin.swift): a
      // file gone from the device, or no app that shows PDFs.
      const unopenable: { name: string; arrange: () => void }[] = [
        { name: 'a saved file gone from the device', arrange: () => fakes.fileSystem.files.delete(`data:saved-certificates/${SERIAL}/Cert_File.pdf`) },
        { name: 'no app that shows PDFs', arrange: () => (fakes.viewer.failure = new Error('Activity not found: No Activity found to handle Intent')) },
      ];
      for (const { name, arrange } of unopenable) {
        it(`says "Unable to open the pdf." for ${name}, as for a copy with no address`, async () => {
          const page = await open({ ...fresh(), savedAt: '1700000000000' });
          arrange();
          await page.openCertificate(certificateRow());
          expect(fakes.nativeDialog.shown).toEqual([UNABLE_TO_OPEN]);
          expect(fakes.downloader.downloads).toEqual([]);
        });
      }

      it('goes the usual way for a certificate without a saved copy', async () => {
        const page = await open({ ...fresh(), savedAt: '1700000000000' });
        await page.openCertificate(certificateRow(`${prefix}certificates/other.pdf`));
        expect(fakes.nativeDialog.shown).toEqual([EXPIRED]);
        expect(fakes.viewer.opened).toEqual([]);
      });
    });
  });

  describe('with a network, a saved copy is not used', () => {
    beforeEach(async () => {
      await setUp('android');
      const page = await open(fresh());
      await page.shareCertificate(certificateRow());
      fakes.downloader.downloads.length = 0;
      fakes.shareSheet.sharedFiles.length = 0;
    });

    const expiredCopy = () => {
      TestBed.inject(AppDataServices).setCertifciateFetchTime(0);
      return { ...fresh(), savedAt: '1700000000000' };
    };
    // Each case would show the saved copy (viewer or share sheet, no download, no expiry) if the copy were used online.
    const cases: { case: string; state: () => Record<string, unknown>; action: 'openCertificate' | 'shareCertificate'; alerts: object[]; opened: boolean; downloaded: boolean }[] = [
      { case: 'a tap on a fresh answer opens the repository\'s document', state: fresh, action: 'openCertificate', alerts: [], opened: true, downloaded: false },
      { case: 'a tap on a copy whose window has passed says it has expired', state: expiredCopy, action: 'openCertificate', alerts: [EXPIRED], opened: false, downloaded: false },
      { case: 'a share of a fresh answer downloads the document again', state: fresh, action: 'shareCertificate', alerts: [], opened: false, downloaded: true },
      { case: 'a share of a copy whose window has passed says it has expired', state: expiredCopy, action: 'shareCertificate', alerts: [EXPIRED], opened: false, downloaded: false },
    ];
    cases.forEach(({ case: name, state, action, alerts, opened, downloaded }) =>
      it(name, async () => {
        const page = await open(state());
        await page[action](certificateRow());
        expect(fakes.nativeDialog.shown).toEqual(alerts);
        expect(fakes.browser.opened).toEqual(opened ? [FETCHED] : []);
        expect(fakes.downloader.downloads).toEqual(downloaded ? [{ url: FETCHED, localUri: KEPT_URI }] : []);
        expect(fakes.shareSheet.sharedFiles).toEqual(downloaded ? [{ title: 'Sharing Certificate', fileUris: [KEPT_URI] }] : []);
        expect(fakes.viewer.opened).toEqual([]);
      }),
    );
  });

  describe('sharing in the preview', () => {
    beforeEach(() => setUp('web'));

    const cases = [
      { outcome: 'downloaded' as const, alerts: [{ title: 'Success', message: 'Successfully downloaded the pdf to Cert_File.pdf', buttonTitle: 'OK' }] },
      { outcome: 'shared' as const, alerts: [] },
      { outcome: 'cancelled' as const, alerts: [] },
    ];
    cases.forEach(({ outcome, alerts }) =>
      it(`hands the checked address to the browser; "${outcome}" shows ${alerts.length ? 'where it was saved' : 'nothing'}`, async () => {
        fakes.shareSheet.outcome = outcome;
        const page = await open(fresh());
        await page.shareCertificate(certificateRow());
        expect(fakes.shareSheet.sharedDocuments).toEqual([{ title: 'Sharing Certificate', url: FETCHED, fileName: 'Cert_File.pdf' }]);
        expect(fakes.nativeDialog.shown).toEqual(alerts);
        expect(fakes.downloader.downloads).toEqual([]);
      }),
    );

    const refused = ['https://evil.example/Cert.pdf', 'http://127.0.0.1:9999/certificates/a.pdf', 'http://localhost:3001/certificates/a.pdf'];
    refused.forEach((address) =>
      it(`refuses ${address}, which is not on the demo backend's own origin`, async () => {
        const page = await open(fresh());
        await page.shareCertificate(certificateRow(address));
        expect(fakes.shareSheet.sharedDocuments).toEqual([]);
        expect(fakes.nativeDialog.shown).toEqual([UNABLE_TO_DOWNLOAD]);
      }),
    );

    it('says "Unable to download file." when the document can\'t be fetched', async () => {
      fakes.shareSheet.failure = new Error('404');
      const page = await open(fresh());
      await page.shareCertificate(certificateRow());
      expect(fakes.nativeDialog.shown).toEqual([UNABLE_TO_DOWNLOAD]);
    });
  });

  it.each([
    ['ios', 'share-outline'],
    ['android', 'share-social-outline'],
  ] as const)('names the share action for screen readers and draws the platform\'s share icon (%s)', async (platform, icon) => {
    await setUp(platform);
    const page = await open(fresh());
    await showCertificates(page);
    const button = screen().querySelector('button[name="shareCertificate"]')!;
    expect(button.getAttribute('aria-label')).toBe('Share certificate');
    expect(page.shareIcon).toBe(icon);
    // Drawn in place: one icon, hidden from assistive technology, with its shape.
    const drawn = button.querySelectorAll('app-inline-icon');
    expect(drawn.length).toBe(1);
    expect(drawn[0].getAttribute('aria-hidden')).toBe('true');
    expect(drawn[0].querySelector('svg circle, svg path')).not.toBeNull();
  });
});

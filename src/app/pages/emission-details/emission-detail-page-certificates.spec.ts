import { TestBed } from '@angular/core/testing';
import { RouterTestingHarness } from '@angular/router/testing';
import { AppDataServices } from '../../services/answer/app-data-services';
import { FakePlatform } from '../../testing/test-providers';
import { AndroidCertificateFlow } from './android-certificate-flow';
import { CertificateFlow } from './certificate-flow';
import { EmissionDetailPage } from './emission-detail-page';
import { IosCertificateFlow } from './ios-certificate-flow';
import { answerRow as row, certificateRow, DETAILS_CERTIFICATE_PREFIX as prefix, DetailsScreenHarness, detailsRecord as record } from '../../testing/emission-details-harness';

const EXPIRED = { title: 'Info', message: 'The certificate view has expired. Please search the same serial number again.', buttonTitle: 'OK' };
const UNABLE_TO_OPEN = { title: 'Error', message: 'Unable to open the pdf.', buttonTitle: 'OK' };
const LOADING_FAILED = { title: 'Error', message: 'Loading certificate failed.', buttonTitle: 'OK' };

describe('EmissionDetailPage: certificate documents', () => {
  let fakes: FakePlatform;
  let harness: RouterTestingHarness;
  let details: DetailsScreenHarness;

  beforeEach(async () => {
    details = await DetailsScreenHarness.create();
    ({ fakes, router: harness } = details);
  });

  const open = (state?: Record<string, unknown>) => details.open(state);

  describe('certificate documents', () => {
    let opened: EmissionDetailPage | null;
    const appData = () => TestBed.inject(AppDataServices);
    const answeredSecondsAgo = (seconds: number) => appData().setCertifciateFetchTime(fakes.clock.now() - seconds * 1000);
    const valid = `${prefix}certificates/EPA A-1.pdf`;
    // The flow of the platform is bound when the screen is first made, so each test opens it once it has chosen the platform.
    const details = async () => (opened ??= await open({ ...record([row('ENG_BRAND')]) }));

    beforeEach(() => {
      opened = null;
      answeredSecondsAgo(10);
    });

    function expectNothingElse(): void {
      expect(fakes.spinner.up).toBe(false);
      expect(fakes.fileSystem.created).toEqual([]);
      expect(fakes.browser.opened).toEqual([]);
      expect(fakes.downloader.downloads).toEqual([]);
      expect(fakes.viewer.opened).toEqual([]);
    }

    describe('the validity test, on every platform', () => {
      const platforms = ['android', 'ios', 'web'] as const;
      platforms.forEach((platform) => {
        it(`${platform}: a tap 3570 s after the answer gives only the expiry alert`, async () => {
          fakes.devicePlatform.name = platform;
          answeredSecondsAgo(3570);
          await (await details()).openCertificate(certificateRow(valid));
          expect(fakes.nativeDialog.shown).toEqual([EXPIRED]);
          expectNothingElse();
        });

        it(`${platform}: a tap after a search that got no answer gives the expiry alert, also for a row without a document`, async () => {
          fakes.devicePlatform.name = platform;
          appData().setCertifciateFetchTime(0);
          await (await details()).openCertificate(certificateRow(''));
          expect(fakes.nativeDialog.shown).toEqual([EXPIRED]);
          expectNothingElse();
        });
      });

      it('a tap 3569 s after the answer goes on', async () => {
        fakes.devicePlatform.name = 'android';
        answeredSecondsAgo(3569);
        await (await details()).openCertificate(certificateRow(valid));
        expect(fakes.nativeDialog.shown).toEqual([]);
        expect(fakes.browser.opened).toHaveLength(1);
      });

      it('in the preview, a valid tap goes no further than the test', async () => {
        const tapped = certificateRow(valid);
        await (await details()).openCertificate(tapped);
        expect(fakes.nativeDialog.shown).toEqual([]);
        expectNothingElse();
        expect(opened!.selectedEmissionData).toBe(tapped);
      });

      const noDocument = [
        { name: 'an empty address', tapped: certificateRow('') },
        { name: 'no certificate', tapped: { ...certificateRow(valid), certificates: [] } },
      ];
      noDocument.forEach(({ name, tapped }) =>
        it(`a row with ${name} does nothing but become the selected row`, async () => {
          fakes.devicePlatform.name = 'android';
          await (await details()).openCertificate(tapped);
          expect(fakes.nativeDialog.shown).toEqual([]);
          expectNothingElse();
          expect(opened!.selectedEmissionData).toBe(tapped);
        }),
      );
    });

    describe('Android', () => {
      beforeEach(() => (fakes.devicePlatform.name = 'android'));

      it('creates the certificate folder and the serial subfolder in the cache, then opens the checked address', async () => {
        await (await details()).openCertificate(certificateRow(valid, 'ABC12345'));
        expect(fakes.fileSystem.created).toEqual(['cache:Ventaro', 'cache:Ventaro/ABC12345']);
        expect(fakes.browser.opened).toEqual([`${prefix}certificates/EPA%20A-1.pdf`]);
        expect(fakes.spinner.shownCount).toBe(1);
        expect(fakes.spinner.up).toBe(false);
        expect(fakes.nativeDialog.shown).toEqual([]);
      });

      it('with both folders present creates nothing and opens the browser', async () => {
        fakes.fileSystem.directories.add('cache:Ventaro').add('cache:Ventaro/ABC12345');
        await (await details()).openCertificate(certificateRow(valid));
        expect(fakes.fileSystem.created).toEqual([]);
        expect(fakes.browser.opened).toHaveLength(1);
      });

      it('with the folder present creates only the missing subfolder', async () => {
        fakes.fileSystem.directories.add('cache:Ventaro');
        await (await details()).openCertificate(certificateRow(valid));
        expect(fakes.fileSystem.created).toEqual(['cache:Ventaro/ABC12345']);
      });

      it('for a row without a serial number ensures only the certificate folder', async () => {
        await (await details()).openCertificate(certificateRow(valid, ''));
        expect(fakes.fileSystem.created).toEqual(['cache:Ventaro']);
        expect(fakes.browser.opened).toHaveLength(1);
      });

      it('treats a failing folder check as a missing folder', async () => {
        fakes.fileSystem.failChecks = true;
        await (await details()).openCertificate(certificateRow(valid));
        expect(fakes.fileSystem.created).toEqual(['cache:Ventaro', 'cache:Ventaro/ABC12345']);
        expect(fakes.browser.opened).toHaveLength(1);
      });

      const failures = [
        { name: 'the certificate folder cannot be created', present: [], failing: 'Ventaro' },
        { name: 'the subfolder cannot be created after the folder was', present: [], failing: 'Ventaro/ABC12345' },
        { name: 'the subfolder cannot be created in an existing folder', present: ['cache:Ventaro'], failing: 'Ventaro/ABC12345' },
      ];
      failures.forEach(({ name, present, failing }) =>
        it(`${name}: one "Unable to open the pdf." alert, no browser, no spinner`, async () => {
          present.forEach((key) => fakes.fileSystem.directories.add(key));
          fakes.fileSystem.failCreateOf = failing;
          await (await details()).openCertificate(certificateRow(valid));
          expect(fakes.nativeDialog.shown).toEqual([UNABLE_TO_OPEN]);
          expect(fakes.browser.opened).toEqual([]);
          expect(fakes.spinner.up).toBe(false);
        }),
      );

      it('accepts an address whose scheme and host are in upper case, and opens its normalised form', async () => {
        await (await details()).openCertificate(certificateRow('HTTPS://CERTS.EXAMPLE.COM/epa/Certs/A.pdf'));
        expect(fakes.browser.opened).toEqual([`${prefix}Certs/A.pdf`]);
      });

      ['../../files', 'A/B', '..', 'A\\B'].forEach((serialNumber) =>
        it(`refuses the serial number "${serialNumber}" as a folder name, making no folder outside the certificate folder`, async () => {
          fakes.fileSystem.directories.add('cache:Ventaro');
          await (await details()).openCertificate(certificateRow(valid, serialNumber));
          expect(fakes.fileSystem.created).toEqual([]);
          expect(fakes.nativeDialog.shown).toEqual([UNABLE_TO_OPEN]);
          expect(fakes.browser.opened).toEqual([]);
          expect(fakes.spinner.up).toBe(false);
        }),
      );

      it('reports expiry found at the start of the flow, with the spinner gone', async () => {
        await details();
        const flow = harness.routeDebugElement!.injector.get(CertificateFlow) as AndroidCertificateFlow;
        answeredSecondsAgo(3600);
        fakes.spinner.show();
        expect(await flow.onDownloadClick(valid, 'ABC12345', { savedAt: '' })).toEqual({ titleKey: 'lblInfo', message: 'certificateExpiredMsg' });
        expectNothingElse();
      });
    });

    describe('iOS', () => {
      beforeEach(() => {
        fakes.devicePlatform.name = 'ios';
        fakes.fileSystem.platform = 'ios';
      });

      it('keeps the file in the cache, outside the backups, only while the viewer shows it', async () => {
        const whileShown: string[][] = [];
        const open = fakes.viewer.open.bind(fakes.viewer);
        fakes.viewer.open = async (uri, type) => {
          whileShown.push([...fakes.fileSystem.files.keys()], fakes.fileSystem.backedUpFiles());
          await open(uri, type);
        };
        await (await details()).openCertificate(certificateRow(`${prefix}a.pdf`));
        expect(whileShown).toEqual([['cache:opened-certificates/a.pdf'], []]);
        expect([...fakes.fileSystem.files.keys()]).toEqual([]);
      });

      it('removes the file also when the viewer cannot show it', async () => {
        fakes.viewer.failure = new Error('no viewer');
        await (await details()).openCertificate(certificateRow(`${prefix}a.pdf`));
        expect([...fakes.fileSystem.files.keys()]).toEqual([]);
      });

      it('downloads "Cert File.pdf" with %20 into the cache as Cert_File.pdf and opens it as a PDF', async () => {
        await (await details()).openCertificate(certificateRow(`${prefix}x/Cert File.pdf`));
        expect(fakes.downloader.downloads).toEqual([{ url: `${prefix}x/Cert%20File.pdf`, localUri: 'file:///cache/opened-certificates/Cert_File.pdf' }]);
        expect(fakes.viewer.opened).toEqual([{ localUri: 'file:///cache/opened-certificates/Cert_File.pdf', mediaType: 'application/pdf' }]);
        expect(fakes.spinner.shownCount).toBe(1);
        expect(fakes.spinner.up).toBe(false);
        expect(fakes.nativeDialog.shown).toEqual([]);
      });

      it('stores an address without ".pdf" under its derived name and still opens it as a PDF', async () => {
        await (await details()).openCertificate(certificateRow(`${prefix}doc`));
        expect(fakes.viewer.opened).toEqual([{ localUri: 'file:///cache/opened-certificates/doc', mediaType: 'application/pdf' }]);
      });

      it('downloads again on every tap', async () => {
        await (await details()).openCertificate(certificateRow(`${prefix}a.pdf`));
        await (await details()).openCertificate(certificateRow(`${prefix}a.pdf`));
        expect(fakes.downloader.downloads).toHaveLength(2);
      });

      const unusable = [`${prefix}x/`, `${prefix}x/%2E%2E`, `${prefix}x/%E0%A4%A`, `${prefix}x/a%00`];
      [...unusable].forEach((address) =>
        it(`refuses "${address}", whose file name is unusable, with "Loading certificate failed."`, async () => {
          await (await details()).openCertificate(certificateRow(address));
          expect(fakes.nativeDialog.shown).toEqual([LOADING_FAILED]);
          expect(fakes.downloader.downloads).toEqual([]);
          expect(fakes.spinner.up).toBe(false);
        }),
      );

      it('a failed download: "Loading certificate failed.", nothing opened, no spinner', async () => {
        fakes.downloader.failure = new Error('404');
        await (await details()).openCertificate(certificateRow(`${prefix}a.pdf`));
        expect(fakes.nativeDialog.shown).toEqual([LOADING_FAILED]);
        expect(fakes.viewer.opened).toEqual([]);
        expect(fakes.spinner.up).toBe(false);
      });

      it('a certificate address that redirects elsewhere: "Loading certificate failed.", the other host never asked, nothing opened', async () => {
        fakes.downloader.redirects.set(`${prefix}a.pdf`, 'https://evil.example/a.pdf');
        await (await details()).openCertificate(certificateRow(`${prefix}a.pdf`));
        expect(fakes.downloader.requested).toEqual([`${prefix}a.pdf`]);
        expect(fakes.nativeDialog.shown).toEqual([LOADING_FAILED]);
        expect(fakes.viewer.opened).toEqual([]);
        expect(fakes.spinner.up).toBe(false);
      });

      it('a viewer that cannot open the file: no alert, "fileOpener" and the error logged, no spinner', async () => {
        fakes.viewer.failure = new Error('no viewer');
        await (await details()).openCertificate(certificateRow(`${prefix}a.pdf`));
        expect(fakes.nativeDialog.shown).toEqual([]);
        expect(fakes.log.texts()).toEqual(['fileOpener no viewer']);
        expect(fakes.spinner.up).toBe(false);
      });

      it('reports expiry after the spinner came up, and takes it down', async () => {
        await details();
        const flow = harness.routeDebugElement!.injector.get(CertificateFlow) as IosCertificateFlow;
        answeredSecondsAgo(3570);
        expect(await flow.downloadFileLocally(`${prefix}a.pdf`, { savedAt: '' })).toEqual({ titleKey: 'lblInfo', message: 'certificateExpiredMsg' });
        expect(fakes.spinner.shownCount).toBe(1);
        expectNothingElse();
      });
    });

    describe('one repository check on both platforms', () => {
      const hostile = [
        'https://evil.example/cert.pdf',
        'http://certs.example.com/epa/a.pdf',
        'javascript:alert(1)//certs.example.com/epa/a.pdf',
        'data:application/pdf;base64,JVBERi0xLjQ=',
        'file:///etc/passwd',
        'https://certs.example.com.evil.com/epa/a.pdf',
        'https://certs.example.com@evil.com/epa/a.pdf',
        'https://certs.example.com:8443/epa/a.pdf',
        'https://certs%2Eexample%2Ecom/epa/a.pdf',
        'https://c\u0435rts.example.com/epa/a.pdf',
        'https://certs.example.com\\@evil.com/epa/a.pdf',
        'https://certs.exa\tmple.com/epa/a.pdf',
        '//certs.example.com/epa/a.pdf',
        'https://certs.example.com/other/a.pdf',
        '   ',
      ];
      const refusals = [
        { platform: 'android', alert: UNABLE_TO_OPEN },
        { platform: 'ios', alert: LOADING_FAILED },
      ] as const;
      refusals.forEach(({ platform, alert }) =>
        hostile.forEach((address) =>
          it(`${platform}: refuses ${JSON.stringify(address)} with "${alert.message}" before any folder, download, browser or viewer`, async () => {
            fakes.devicePlatform.name = platform;
            const asked = vi.spyOn(fakes.fileSystem, 'directoryExists');
            const located = vi.spyOn(fakes.fileSystem, 'fileUri');
            await (await details()).openCertificate(certificateRow(address));
            expect(fakes.nativeDialog.shown).toEqual([alert]);
            expectNothingElse();
            expect(asked).not.toHaveBeenCalled();
            expect(located).not.toHaveBeenCalled();
          }),
        ),
      );

      const good = [
        { form: 'blanks', address: `${prefix}2024/EPA A-1.pdf`, url: `${prefix}2024/EPA%20A-1.pdf`, stored: 'EPA_A-1.pdf' },
        { form: 'a query', address: `${prefix}a.pdf?v=2`, url: `${prefix}a.pdf?v=2`, stored: 'a.pdf?v=2' },
        { form: 'a fragment', address: `${prefix}a.pdf#page=2`, url: `${prefix}a.pdf#page=2`, stored: 'a.pdf#page=2' },
        { form: 'upper case', address: 'HTTPS://CERTS.EXAMPLE.COM/epa/A.pdf', url: `${prefix}A.pdf`, stored: 'A.pdf' },
        { form: 'a final dot on the host', address: 'https://certs.example.com./epa/a.pdf', url: 'https://certs.example.com./epa/a.pdf', stored: 'a.pdf' },
        { form: 'the default port', address: 'https://certs.example.com:443/epa/a.pdf', url: `${prefix}a.pdf`, stored: 'a.pdf' },
      ];
      good.forEach(({ form, address, url, stored }) => {
        it(`android: opens an address with ${form} in the browser as ${url}`, async () => {
          fakes.devicePlatform.name = 'android';
          await (await details()).openCertificate(certificateRow(address));
          expect(fakes.browser.opened).toEqual([url]);
          expect(fakes.nativeDialog.shown).toEqual([]);
        });

        it(`ios: downloads an address with ${form} from ${url} and opens it`, async () => {
          fakes.devicePlatform.name = 'ios';
          await (await details()).openCertificate(certificateRow(address));
          expect(fakes.downloader.downloads).toEqual([{ url, localUri: `file:///cache/opened-certificates/${stored}` }]);
          expect(fakes.viewer.opened).toEqual([{ localUri: `file:///cache/opened-certificates/${stored}`, mediaType: 'application/pdf' }]);
          expect(fakes.nativeDialog.shown).toEqual([]);
        });
      });
    });

    it('an alert that cannot be shown is logged as "dialog opening error"', async () => {
      fakes.nativeDialog.failure = new Error('no dialog');
      (await details()).showAlert('lblInfo', 'certificateExpiredMsg');
      await vi.waitFor(() => expect(fakes.log.texts()).toEqual(['dialog opening error no dialog']));
    });
  });
});

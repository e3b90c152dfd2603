import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { FeedbackModal } from '../feedback/feedback-modal';
import { FakeOverlays } from '../../testing/overlay-fakes';
import { FakePlatform } from '../../testing/test-providers';
import { EmissionDetailPage } from './emission-detail-page';
import { answerRow as row, certificateRow, DetailsScreenHarness, detailsRecord as record } from '../../testing/emission-details-harness';

const NOTICE = 'Please verify that the serial number you have searched on is a regulated product. If so, please contact us for further assistance.';

describe('EmissionDetailPage', () => {
  let fakes: FakePlatform;
  let overlays: FakeOverlays;
  let harness: RouterTestingHarness;
  let details: DetailsScreenHarness;

  beforeEach(async () => {
    details = await DetailsScreenHarness.create();
    ({ fakes, overlays, router: harness } = details);
  });

  const open = (state?: Record<string, unknown>) => details.open(state);

  const screen = () => harness.routeNativeElement as HTMLElement;
  const rowTexts = () =>
    Array.from(screen().querySelectorAll('.rows .row')).map((r) => [r.querySelector('.name')!.textContent!.trim(), r.querySelector('.value')!.textContent!.trim()]);
  const notice = () => screen().querySelector('.notice')?.textContent?.replace(/\s+/g, ' ').trim() ?? null;

  async function showSegment(page: EmissionDetailPage, value: 'emissionData' | 'certificates'): Promise<void> {
    screen().querySelector<HTMLButtonElement>(`[role="tab"][data-value="${value}"]`)!.click();
    await harness.fixture.whenStable();
    expect(page.segmentSelected()).toBe(value);
  }

  describe('choosing the data source', () => {
    const fromSearch = record([row('ENG_BRAND', 'HALV'), row('EMS_TIER', 'Tier 4', { certificates: [certificateRow('a.pdf').certificates[0]] })]);
    const stored = record([row('ENG_BRAND', 'STORED')]);

    it('shows the parameters when they are present, whatever is stored', async () => {
      fakes.store.data.set('emissionDetails', JSON.stringify(stored));
      const page = await open({ ...fromSearch });
      expect(rowTexts()).toEqual([['ENG_BRAND label', 'HALV'], ['EMS_TIER label', 'Tier 4']]);
      expect(page.certificateList()?.length).toBe(1);
    });

    it('counts an empty list as present, and keeps an empty certificate list as none', async () => {
      fakes.store.data.set('emissionDetails', JSON.stringify(fromSearch));
      const page = await open({ engineList: [], certificateList: [] });
      expect(page.engineList()).toEqual([]);
      expect(page.certificateList()).toBeNull();
    });

    it('takes the certificate list alone when only it is passed', async () => {
      const page = await open({ certificateList: fromSearch.certificateList });
      expect(page.engineList()).toBeNull();
      expect(page.certificateList()).toEqual(fromSearch.certificateList);
    });

    it('shows the stored record when no parameters come', async () => {
      fakes.store.data.set('emissionDetails', JSON.stringify(stored));
      await open();
      expect(rowTexts()).toEqual([['ENG_BRAND label', 'STORED']]);
    });

    it('with neither, shows no rows and the notice', async () => {
      const page = await open();
      expect(rowTexts()).toEqual([]);
      await showSegment(page, 'certificates');
      expect(notice()).toBe(NOTICE);
    });

    it('with an unreadable store, shows no rows and the notice', async () => {
      fakes.store.failReads = true;
      const page = await open();
      await showSegment(page, 'certificates');
      expect(rowTexts()).toEqual([]);
      expect(notice()).toBe(NOTICE);
    });

    it('a later answer for the same address replaces the lists and starts again on Emission Data', async () => {
      const page = await open({ ...fromSearch });
      await showSegment(page, 'certificates');
      await TestBed.inject(Router).navigateByUrl('/details', { state: { ...record([row('ENG_BRAND', 'LATER')]) }, onSameUrlNavigation: 'reload' });
      await harness.fixture.whenStable();
      expect(harness.routeDebugElement!.componentInstance).toBe(page);
      expect(page.segmentSelected()).toBe('emissionData');
      expect(rowTexts()).toEqual([['ENG_BRAND label', 'LATER']]);
    });
    it('lists handed to another address leave this screen as it was', async () => {
      const page = await open({ ...fromSearch });
      await showSegment(page, 'certificates');
      await TestBed.inject(Router).navigateByUrl('/details/elsewhere', { state: { ...record([row('ENG_BRAND', 'OTHER TAB')]) } });
      await harness.fixture.whenStable();
      expect(harness.routeDebugElement!.componentInstance).toBe(page);
      expect(page.segmentSelected()).toBe('certificates');
      expect(page.engineList()).toEqual(fromSearch.engineList);
      expect(page.certificateList()).toEqual(fromSearch.certificateList);
    });
  });

  describe('segments and rows', () => {
    const answer = record([
      row('ENG_BRAND', 'HALV'),
      row('EPA_FAM', 'RHVXL13.5ESF', { certificates: [certificateRow('a.pdf').certificates[0], certificateRow('b.pdf').certificates[0]] }),
      row('CARB_EO', '', { fieldIdDisplayName: '', certificates: [certificateRow('c.pdf').certificates[0]] }),
    ]);

    it('starts on Emission Data with its rows; Certificates shows one row per certificate; switching keeps both', async () => {
      const page = await open({ ...answer });
      expect(screen().querySelector('[role="tab"][aria-selected="true"]')!.getAttribute('data-value')).toBe('emissionData');
      expect(rowTexts()).toEqual([['ENG_BRAND label', 'HALV'], ['EPA_FAM label', 'RHVXL13.5ESF']]);
      await showSegment(page, 'certificates');
      expect(rowTexts()).toEqual([['EPA_FAM label', 'RHVXL13.5ESF'], ['EPA_FAM label', 'RHVXL13.5ESF'], ['', '']]);
      expect(screen().querySelectorAll('button.certificate')).toHaveLength(3);
      expect(notice()).toBeNull();
      await showSegment(page, 'emissionData');
      expect(rowTexts()).toHaveLength(2);
    });

    it('shows markup from the backend as text', async () => {
      await open({ ...record([row('X', '<script>alert(2)</script>', { fieldIdDisplayName: '<b>Bold</b> <img src=x onerror="alert(1)">' })]) });
      expect(rowTexts()).toEqual([['<b>Bold</b> <img src=x onerror="alert(1)">', '<script>alert(2)</script>']]);
      expect(screen().querySelector('.rows b, .rows img, .rows script')).toBeNull();
    });

    it('a certificate row tap starts the certificate flow for that row', async () => {
      const page = await open({ ...answer });
      await showSegment(page, 'certificates');
      const openCertificate = vi.spyOn(page, 'openCertificate');
      (screen().querySelectorAll('button.certificate')[1] as HTMLElement).click();
      expect(openCertificate).toHaveBeenCalledWith(answer.certificateList[1]);
    });
  });

  describe('"contact us"', () => {
    async function contactUs(state?: Record<string, unknown>): Promise<void> {
      const page = await open(state);
      await showSegment(page, 'certificates');
      (screen().querySelector('.notice a') as HTMLElement).click();
      await vi.waitFor(() => expect(overlays.modals.modals.some((m) => m.presented)).toBe(true));
    }

    it('opens the help form pre-filled from the rows, MCH_SN empty when there is none', async () => {
      await contactUs({ ...record([row('ENG_SER_NO', 'E1'), row('ENG_MDL', 'M1'), row('ENG_BRAND', 'HALV'), row('ENG_ARRG', 'A1'), row('ENG_BRAND', 'OTHER')]) });
      expect(overlays.modals.modals.map((m) => m.options)).toEqual([
        {
          component: FeedbackModal,
          componentProps: { pageDetail: 'Help', lastSearchData: { ENG_SER_NO: 'E1', MCH_SN: '', ENG_MDL: 'M1', ENG_BRAND: 'HALV', ENG_ARRG: 'A1' } },
          cssClass: 'feedback-popup',
          backdropDismiss: false,
        },
      ]);
    });

    it('without any emission data, pre-fills five empty texts', async () => {
      await contactUs();
      expect(overlays.modals.modals[0].options.componentProps!['lastSearchData']).toEqual({ ENG_SER_NO: '', MCH_SN: '', ENG_MDL: '', ENG_BRAND: '', ENG_ARRG: '' });
    });
  });
});

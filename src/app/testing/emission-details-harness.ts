import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { CERTIFICATE_URL_PREFIX } from '../pages/emission-details/certificate-addresses';
import { EmissionDetailPage } from '../pages/emission-details/emission-detail-page';
import { EmissionDetailsRecord, EmissionField, populateDataLists } from '../services/answer/emission-records';
import { provideFakeHttp } from './fake-http';
import { createFakeOverlays, FakeOverlays, provideFakeOverlays } from './overlay-fakes';
import { createFakePlatform, FakePlatform, provideTestPlatform } from './test-providers';

/** The certificate host and folder the details screen's tests allow. */
export const DETAILS_CERTIFICATE_PREFIX = 'https://certs.example.com/epa/';

/** One row of an answer as the backend sends it. */
export function answerRow(fieldId: string, fieldVal = `${fieldId} value`, extra: Record<string, unknown> = {}) {
  return { engineSerialNumber: 'ABC12345', fieldId, fieldIdDisplayName: `${fieldId} label`, fieldVal, loadTimestamp: 't', ...extra };
}

/** The hand-over record a search makes of the given answer rows. */
export function detailsRecord(rows: Record<string, unknown>[]): EmissionDetailsRecord {
  const { engineList, certificateEngineList } = populateDataLists(rows);
  return { engineList, certificateList: certificateEngineList };
}

/** A certificate row holding one document at `filePath`. */
export function certificateRow(filePath: string, serialNumber = 'ABC12345'): EmissionField {
  return {
    serialNumber,
    fieldId: 'EPA_FAM',
    fieldIdDisplayName: 'EPA Engine Family',
    fieldVal: 'RHVXL13.5ESF',
    loadTimestamp: 't',
    certificates: [{ family: 'F', approvalNum: 'A-1', certificationBody: 'EPA', filePath }],
  };
}

@Component({ template: '' })
class SearchScreen {}

/** The details screen behind a router, reached from a search screen, with every device service faked. */
export class DetailsScreenHarness {
  readonly fakes: FakePlatform = createFakePlatform();
  readonly overlays: FakeOverlays = createFakeOverlays();
  router!: RouterTestingHarness;

  static async create(): Promise<DetailsScreenHarness> {
    const made = new DetailsScreenHarness();
    TestBed.configureTestingModule({
      providers: [
        provideFakeHttp(),
        ...provideTestPlatform(made.fakes),
        ...provideFakeOverlays(made.overlays),
        { provide: CERTIFICATE_URL_PREFIX, useValue: DETAILS_CERTIFICATE_PREFIX },
        provideRouter([
          { path: 'search', component: SearchScreen },
          // A screen below the details keeps them alive, as another tab's stack does in the app.
          { path: 'details', component: EmissionDetailPage, children: [{ path: 'elsewhere', component: SearchScreen }] },
        ]),
      ],
    });
    made.router = await RouterTestingHarness.create('/search');
    return made;
  }

  /** Opens the screen as a forward navigation does, with or without the two lists as parameters. */
  async open(state?: Record<string, unknown>): Promise<EmissionDetailPage> {
    await TestBed.inject(Router).navigateByUrl('/details', state ? { state } : {});
    this.router.detectChanges();
    await this.router.fixture.whenStable();
    return this.router.routeDebugElement!.componentInstance as EmissionDetailPage;
  }
}

import { TestBed } from '@angular/core/testing';
import fc from 'fast-check';
import { AppDataServices } from '../../services/answer/app-data-services';
import { GetResponseData } from '../../services/answer/get-response-data';
import { Overlays } from '../../services/overlays/overlays';
import { SqliteHelper } from '../../services/kept/sqlite-helper';
import { createFakeOverlays, FakeOverlays, provideFakeOverlays } from '../../testing/overlay-fakes';
import { provideFakeHttp } from '../../testing/fake-http';
import { createFakePlatform, FakePlatform, provideTestPlatform } from '../../testing/test-providers';
import { EMISSION_DETAILS_ROUTE, HomePage } from './home-page';

const SERVER_ERROR =
  'Fetching details from the server failed. Please try again later. If the issue persists, please go to Help section in Settings for further assistance.';
const FIELD_ID_ERROR =
  "Data not readily available. The serial number was accepted, however we need to do further analysis. Please submit a request to us by following the steps under 'Help'";

/** A failed request: no answer at all. */
const NO_ANSWER = Symbol('no answer');

const markup = fc.constantFrom('<b>Bold</b>', '<img src=x onerror="alert(1)">', '<script>alert(2)</script>', '&lt;i&gt;', '{{ 7 * 7 }}');
const text = fc.oneof(
  { weight: 4, arbitrary: fc.string() },
  { weight: 3, arbitrary: fc.constantFrom('', ' ', 'HALV', 'TARVENS', 'tarvens', 'Tarvens', 'okText', 'searchTab.title') },
  { weight: 2, arbitrary: markup },
  { weight: 1, arbitrary: fc.string({ minLength: 2000, maxLength: 10000 }) },
);
const value = fc.oneof({ weight: 3, arbitrary: text }, { weight: 1, arbitrary: fc.jsonValue({ maxDepth: 2 }) });
const fieldId = fc.oneof(
  { weight: 5, arbitrary: fc.constantFrom('PROD_SN', 'ENG_SER_NO', 'MCH_SN', 'ENG_MDL', 'ENG_BRAND', 'ENG_ARRG', 'EMS_TIER', 'prod_sn') },
  { weight: 1, arbitrary: value },
);
const certificate = fc.oneof(
  { weight: 4, arbitrary: fc.record({ family: value, approvalNum: value, certificationBody: value, filePath: value }, { requiredKeys: [] }) },
  { weight: 1, arbitrary: fc.jsonValue({ maxDepth: 1 }) },
);
const row = fc.oneof(
  {
    weight: 9,
    arbitrary: fc.record(
      {
        engineSerialNumber: value,
        fieldId,
        fieldIdDisplayName: value,
        fieldVal: value,
        loadTimestamp: fc.jsonValue({ maxDepth: 1 }),
        certificates: fc.oneof(fc.array(certificate, { maxLength: 4 }), fc.jsonValue({ maxDepth: 1 })),
      },
      { requiredKeys: [] },
    ),
  },
  { weight: 1, arbitrary: fc.jsonValue({ maxDepth: 1 }) },
);
const rows = fc.oneof(
  { weight: 8, arbitrary: fc.array(row, { maxLength: 8 }) },
  { weight: 1, arbitrary: fc.array(row, { minLength: 200, maxLength: 600 }) },
  { weight: 1, arbitrary: fc.jsonValue({ maxDepth: 1 }) },
);
const answer = fc.oneof(
  { weight: 12, arbitrary: fc.record({ message: fc.oneof(value, fc.constant('')), enginecerts: rows }, { requiredKeys: [] }) },
  { weight: 2, arbitrary: fc.jsonValue({ maxDepth: 2 }) },
  { weight: 1, arbitrary: fc.constant<typeof NO_ANSWER>(NO_ANSWER) },
);

describe('HomePage with generated backend answers', () => {
  let fakes: FakePlatform;
  let overlays: FakeOverlays;
  let page: HomePage;
  let current: unknown;

  beforeEach(async () => {
    fakes = createFakePlatform();
    fakes.devicePlatform.name = 'ios';
    overlays = createFakeOverlays();
    TestBed.configureTestingModule({
      providers: [
        provideFakeHttp(),
        ...provideTestPlatform(fakes),
        ...provideFakeOverlays(overlays),
        {
          provide: GetResponseData,
          useValue: {
            getEmissionDataForSerialNumber: async () => {
              if (current === NO_ANSWER) throw new Error('request failed');
              // What the client hands over is always the result of parsing JSON.
              return JSON.parse(JSON.stringify(current) ?? 'null');
            },
          },
        },
      ],
    });
    await TestBed.inject(SqliteHelper).initDB();
    // Code that the first search loads on demand is loaded here, so every run sees the same timing.
    await TestBed.inject(Overlays).get();
    await import('../emission-details/emission-detail-page');
    const fixture = TestBed.createComponent(HomePage);
    page = fixture.componentInstance;
    await fixture.whenStable();
    page.serialnum.set('ABC12345');
  });

  async function settle(): Promise<void> {
    for (let i = 0; i < 2; i++) await new Promise((resolve) => setTimeout(resolve, 0));
  }

  it('ends every answer in exactly one outcome, with no overlay left up and nothing logged', async () => {
    await fc.assert(
      fc.asyncProperty(answer, async (generated) => {
        current = generated;
        const alertsBefore = overlays.alerts.alerts.length;
        const movesBefore = overlays.nav.moves.length;
        const storedBefore = fakes.store.value('emissionDetails');
        await page.searchAction();
        const outcomes = () => overlays.alerts.alerts.length - alertsBefore + overlays.nav.moves.length - movesBefore;
        await vi.waitFor(() => expect(outcomes()).toBeGreaterThan(0), { interval: 1 });
        await vi.waitFor(() => expect(overlays.loading.onScreen()).toBe(0), { interval: 1 });
        await settle();

        const alerts = overlays.alerts.alerts.slice(alertsBefore);
        const moves = overlays.nav.moves.slice(movesBefore);
        expect(alerts.length + moves.length).toBe(1);
        expect(overlays.loading.onScreen()).toBe(0);
        expect(fakes.log.entries).toEqual([]);

        const isObject = generated !== null && typeof generated === 'object' && !Array.isArray(generated);
        expect(TestBed.inject(AppDataServices).isCertificateValid()).toBe(isObject);

        if (moves.length === 1) {
          expect(moves[0].url).toBe(EMISSION_DETAILS_ROUTE);
          expect(Array.isArray(moves[0].options?.state?.['engineList'])).toBe(true);
          expect(Array.isArray(moves[0].options?.state?.['certificateList'])).toBe(true);
          return;
        }
        const [alert] = alerts;
        expect(alert.presented).toBe(true);
        expect(fakes.store.value('emissionDetails')).toEqual(storedBefore);
        const shown = [alert.header, alert.message, alert.buttonTexts()];
        if (!isObject) {
          expect(shown).toEqual(['Info', SERVER_ERROR, ['OK']]);
          return;
        }
        const message = (generated as Record<string, unknown>)['message'];
        if (typeof message === 'string' && message !== '') {
          // The backend's text is shown unchanged, unless it happens to be a key of the catalogue.
          expect(alert.header).toBe('Invalid Entry');
          if (message !== 'okText' && message !== 'searchTab.title') expect(alert.message).toBe(message);
          expect(alert.buttonTexts()).toEqual(['OK', 'Help']);
          return;
        }
        expect([
          ['Data not available', FIELD_ID_ERROR, ['OK', 'Help']],
          ['Info', 'Data Not Found', ['OK', 'Help']],
        ]).toContainEqual(shown);
      }),
      { numRuns: 2000 },
    );
  }, 120_000);
});

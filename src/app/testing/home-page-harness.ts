// Set-up shared by the search tab's tests: the backend's texts, answers built from rows, and the page
// over fake platform layers with the steps a user takes on it.
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { backendPaths, config } from '../config/config';
import { SqliteHelper, SELECT_HISTORY } from '../services/kept/sqlite-helper';
import { FakeHttp, PendingRequest, provideFakeHttp } from './fake-http';
import { createFakeOverlays, FakeOverlays, provideFakeOverlays } from './overlay-fakes';
import { createFakePlatform, FakePlatform, provideTestPlatform } from './test-providers';
import { HomePage } from '../pages/home/home-page';

export const INVALID_ENTRY = 'Invalid Entry';
export const VALIDATION_ERROR =
  'Sorry, we do not recognize your entry as a valid Halvergen brand Commercial or Captive Engine or Machine Serial Number. If you have reached this error by using your Engine Serial Number, please try again with an 8 character Machine Serial Number.';
export const DATA_NOT_AVAILABLE = 'Data not available';
export const FIELD_ID_ERROR =
  "Data not readily available. The serial number was accepted, however we need to do further analysis. Please submit a request to us by following the steps under 'Help'";
export const SERVER_ERROR =
  'Fetching details from the server failed. Please try again later. If the issue persists, please go to Help section in Settings for further assistance.';
export const NO_NETWORK = 'Please check your network connection and try again.';

export type Row = Record<string, unknown>;

export function row(fieldId: string, fieldVal: unknown = `${fieldId} value`, extra: Row = {}): Row {
  return { engineSerialNumber: 'ABC12345', fieldId, fieldIdDisplayName: `${fieldId} label`, fieldVal, loadTimestamp: '2024-03-18T09:11:27Z', ...extra };
}

export function certificate(filePath: string): Row {
  return { family: 'FAM', approvalNum: 'A-1', certificationBody: 'EPA', filePath };
}

/** A successful answer unless the case changes it. */
export function answerWith({ message, rows, brand = 'HALV' }: { message?: unknown; rows?: Row[]; brand?: string } = {}): Row {
  const defaults = [row('PROD_SN', 'ABC12345'), row('MCH_SN', 'MCH00001'), row('ENG_BRAND', brand), row('EMS_TIER', 'Tier 4', { certificates: [certificate('https://c.example/a.pdf')] })];
  return message === undefined ? { enginecerts: rows ?? defaults } : { message, enginecerts: rows ?? defaults };
}

export const emissionUrl = (serial: string) => `${config.baseUrl}${backendPaths.emissionData}/${serial}`;

/** The search tab as its tests see it: the page and the fakes under it, renewed before each test. */
export interface HomePageUnderTest {
  fakes: FakePlatform;
  overlays: FakeOverlays;
  fixture: ComponentFixture<HomePage>;
  page: HomePage;
  http: FakeHttp;
}

/**
 * Starts the search tab on an Android phone with the history open before each test of the calling
 * describe, and gives the steps a user takes on it.
 */
export function useHomePage() {
  const home = {} as HomePageUnderTest;

  beforeEach(async () => {
    home.fakes = createFakePlatform();
    home.fakes.devicePlatform.name = 'android';
    home.overlays = createFakeOverlays();
    TestBed.configureTestingModule({
      providers: [provideFakeHttp(), ...provideTestPlatform(home.fakes), ...provideFakeOverlays(home.overlays)],
    });
    await TestBed.inject(SqliteHelper).initDB();
    // The page fetches the saved copies' code with its first success and writes the copy after the
    // details are asked for; fetched here, the write settles in the same turns in every test, not
    // only in those that follow another success in the same file.
    await import('../services/kept/saved-results');
    home.fixture = TestBed.createComponent(HomePage);
    home.page = home.fixture.componentInstance;
    home.http = TestBed.inject(FakeHttp);
    await home.fixture.whenStable();
  });

  afterEach(() => vi.useRealTimers());

  const element = (name: string) => home.fixture.nativeElement.querySelector(`[name="${name}"]`) as HTMLElement & { value?: string | null };

  async function type(text: string): Promise<void> {
    const field = element('serialSearchbar');
    field.value = text;
    field.dispatchEvent(new Event('input', { bubbles: true }));
    await home.fixture.whenStable();
  }

  /** Waits until the search has sent its request. */
  async function request(serial: string): Promise<PendingRequest> {
    for (let i = 0; i < 50; i++) {
      const [sent] = home.http.match(emissionUrl(serial));
      if (sent) return sent;
      await Promise.resolve();
    }
    throw new Error(`no request for ${serial}`);
  }

  /** Types, presses Search and answers with the body (an object is sent as JSON). */
  async function search(serial: string, body: unknown = answerWith(), status = 200): Promise<void> {
    await type(serial);
    element('searchSerialButton').click();
    const sent = await request(serial);
    sent.flush(typeof body === 'string' ? body : JSON.stringify(body), { status });
    await settle();
  }

  /** Lets the fire-and-forget writes (history, key-value store) finish. */
  async function settle(): Promise<void> {
    for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
  }

  /** The form is loaded on first use, so it arrives a little after the press. */
  const formOpened = () => vi.waitFor(() => expect(home.overlays.modals.modals.some((m) => m.presented)).toBe(true));

  const historyRows = () => TestBed.inject(SqliteHelper).getData(SELECT_HISTORY);
  const eventNames = () => home.fakes.analytics.events.map((event) => event.name);

  return Object.assign(home, { element, type, request, search, settle, formOpened, historyRows, eventNames });
}

import { ComponentFixture, TestBed } from '@angular/core/testing';
import { backendPaths, config } from '../../config/config';
import { FIRST_SCREEN_FIELD_ID, FIRST_SCREEN_ID } from '../../platform/start/first-screen';
import { SqliteHelper } from '../../services/kept/sqlite-helper';
import { FakeHttp, provideFakeHttp } from '../../testing/fake-http';
import { FakeOverlays, createFakeOverlays, provideFakeOverlays } from '../../testing/overlay-fakes';
import { createFakePlatform, provideTestPlatform } from '../../testing/test-providers';
import { HomePage } from './home-page';

type Shell = { text?: string; focused?: boolean; caret?: [number, number]; pending?: boolean; pasted?: boolean; tap?: string };

/** The page's own first screen, shown, as the user left it when the app started. */
function putShell({ text = '', focused = false, caret, pending = false, pasted = false, tap }: Shell): void {
  const shell = document.createElement('div');
  shell.id = FIRST_SCREEN_ID;
  if (pending) shell.setAttribute('data-search', 'pending');
  if (tap) shell.setAttribute('data-tap', tap);
  shell.setAttribute('data-input', pasted ? 'pasted' : 'typed');
  const field = document.createElement('input');
  field.id = FIRST_SCREEN_FIELD_ID;
  field.value = text;
  shell.append(field);
  document.body.append(shell);
  if (focused) field.focus();
  if (caret) field.setSelectionRange(...caret);
}

describe('HomePage taking over the first screen', () => {
  let fixture: ComponentFixture<HomePage>;
  let page: HomePage;
  let http: FakeHttp;
  let overlays: FakeOverlays;

  beforeEach(async () => {
    const fakes = createFakePlatform();
    overlays = createFakeOverlays();
    TestBed.configureTestingModule({
      providers: [provideFakeHttp(), ...provideTestPlatform(fakes), ...provideFakeOverlays(overlays)],
    });
    await TestBed.inject(SqliteHelper).initDB();
    fixture = TestBed.createComponent(HomePage);
    document.body.append(fixture.nativeElement);
    page = fixture.componentInstance;
    http = TestBed.inject(FakeHttp);
    await fixture.whenStable();
  });

  afterEach(() => {
    document.getElementById(FIRST_SCREEN_ID)?.remove();
    fixture.nativeElement.remove();
  });

  const field = () => fixture.nativeElement.querySelector('input[name="serialSearchbar"]') as HTMLInputElement;
  /** Takes the requests sent for the serial number since the last call. */
  const requestsFor = (serial: string) => http.match(`${config.baseUrl}${backendPaths.emissionData}/${serial}`);

  async function enter(): Promise<void> {
    page.ionViewDidEnter();
    await fixture.whenStable();
  }

  const carried: { name: string; shell: Shell; shown: string; selection: [number, number] | null }[] = [
    { name: 'typed text, with the focus and the caret inside it', shell: { text: 'HAL100', focused: true, caret: [3, 3] }, shown: 'HAL100', selection: [3, 3] },
    { name: 'typed text without the focus', shell: { text: 'HAL10001' }, shown: 'HAL10001', selection: null },
    { name: 'pasted text, cleaned as a paste in the field', shell: { text: 'SERIAL NO. HAL10001', focused: true, pasted: true, caret: [19, 19] }, shown: 'HAL10001', selection: [8, 8] },
  ];
  carried.forEach(({ name, shell, shown, selection }) =>
    it(`carries on with ${name}`, async () => {
      putShell(shell);
      await enter();
      expect(field().value).toBe(shown);
      expect(page.serialnum()).toBe(shown);
      expect(document.activeElement === field()).toBe(selection !== null);
      if (selection) expect([field().selectionStart, field().selectionEnd]).toEqual(selection);
      expect(document.getElementById(FIRST_SCREEN_ID)).toBeNull();
    }),
  );

  it('runs a search asked for there once, with the text typed there', async () => {
    putShell({ text: 'HAL10001', pending: true });
    await enter();
    let sent = 0;
    await vi.waitFor(() => expect((sent += requestsFor('HAL10001').length)).toBe(1));
    // Coming back to the tab asks for nothing again.
    await enter();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(sent + requestsFor('HAL10001').length).toBe(1);
  });

  it('opens the camera view tapped for there, with the text typed there kept in the field', async () => {
    putShell({ text: 'HAL1', tap: 'scan' });
    await enter();
    await vi.waitFor(() => expect(overlays.modals.modals.some((m) => m.presented)).toBe(true));
    expect(overlays.modals.modals).toHaveLength(1);
    expect(field().value).toBe('HAL1');
  });

  it('runs the search rather than the camera when both were asked for there', async () => {
    putShell({ text: 'HAL10001', pending: true, tap: 'scan' });
    await enter();
    await vi.waitFor(() => expect(requestsFor('HAL10001')).toHaveLength(1));
    expect(overlays.modals.modals).toHaveLength(0);
  });

  it('leaves what the app field already holds when the first screen was left untouched', async () => {
    field().value = 'ABC12345';
    field().dispatchEvent(new Event('input'));
    putShell({});
    await enter();
    expect(field().value).toBe('ABC12345');
    expect(page.serialnum()).toBe('ABC12345');
    expect(requestsFor('ABC12345')).toHaveLength(0);
  });
});

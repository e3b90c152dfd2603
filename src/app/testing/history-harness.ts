import { ComponentRef, Provider } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { backendPaths, config } from '../config/config';
import { SELECT_HISTORY, SqliteHelper } from '../services/kept/sqlite-helper';
import { FakeHttp, PendingRequest, provideFakeHttp } from './fake-http';
import { FakePlatform, createFakePlatform, provideTestPlatform } from './test-providers';
import { HistoryEntry } from '../pages/history/history-entry';
import { HistoryPage } from '../pages/history/history-page';
import { FakeModal, FakeModalController, FakeModalOptions, FakeOverlays, createFakeOverlays, provideFakeOverlays } from './overlay-fakes';
import { OptionsModal } from '../pages/history/options-modal';

/** A modal whose component is rendered for real; closing it destroys the component, as Ionic does. */
export class RenderedModal extends FakeModal {
  ref: ComponentRef<unknown> | null = null;

  override async present(): Promise<void> {
    await super.present();
    const fixture = TestBed.createComponent(this.options.component as Parameters<typeof TestBed.createComponent>[0]);
    for (const [name, value] of Object.entries(this.options.componentProps ?? {})) fixture.componentRef.setInput(name, value);
    fixture.detectChanges();
    this.ref = fixture.componentRef;
  }

  override async dismiss(data?: unknown, role?: string): Promise<boolean> {
    this.ref?.destroy();
    return super.dismiss(data, role);
  }

  /** What the modal handed back, or null while it is open. */
  async result(): Promise<{ data?: unknown; role?: string } | null> {
    return this.dismissed ? this.onDidDismiss() : null;
  }
}

/** Renders each modal; `dismiss` closes the top-most one, as a form closing itself does. */
export class RenderingModalController extends FakeModalController {
  override async create(options: FakeModalOptions): Promise<RenderedModal> {
    const modal = new RenderedModal(options);
    this.modals.push(modal);
    return modal;
  }

  async dismiss(data?: unknown, role?: string): Promise<boolean> {
    const top = await this.getTop();
    return top ? top.dismiss(data, role) : false;
  }

  last(): RenderedModal {
    const modal = this.modals.at(-1);
    if (!(modal instanceof RenderedModal)) throw new Error('no modal was opened');
    return modal;
  }
}

export interface HistoryOverlays extends FakeOverlays {
  modals: RenderingModalController;
}

export function createHistoryOverlays(): HistoryOverlays {
  return { ...createFakeOverlays(), modals: new RenderingModalController() };
}

export function provideHistoryOverlays(overlays: HistoryOverlays): Provider[] {
  return [...provideFakeOverlays(overlays), { provide: ModalController, useValue: overlays.modals }];
}

/** Whether every loading overlay created from `index` on has gone again. */
export function overlaysGoneSince(overlays: FakeOverlays, index: number): boolean {
  return overlays.loading.overlays.slice(index).every((overlay) => !overlay.onScreen);
}

/** A local time, so that the cases mean the same calendar day in every time zone. */
export function localTime(y: number, m: number, d: number, h = 12, min = 0, s = 0, ms = 0): number {
  return new Date(y, m - 1, d, h, min, s, ms).getTime();
}

export function emissionUrl(serial: string): string {
  return `${config.baseUrl}${backendPaths.emissionData}/${serial}`;
}

/** The history screen on real SQLite in memory, with every device service and overlay faked. */
export class HistoryHarness {
  readonly fakes: FakePlatform;
  readonly overlays: HistoryOverlays = createHistoryOverlays();
  readonly helper: SqliteHelper;
  readonly http: FakeHttp;
  fixture: ComponentFixture<HistoryPage> | null = null;

  constructor(fakes: FakePlatform = createFakePlatform()) {
    this.fakes = fakes;
    TestBed.configureTestingModule({
      providers: [provideFakeHttp(), ...provideTestPlatform(fakes), ...provideHistoryOverlays(this.overlays)],
    });
    this.helper = TestBed.inject(SqliteHelper);
    this.http = TestBed.inject(FakeHttp);
  }

  get page(): HistoryPage {
    if (!this.fixture) throw new Error('the screen is not open');
    return this.fixture.componentInstance;
  }

  get element(): HTMLElement {
    if (!this.fixture) throw new Error('the screen is not open');
    return this.fixture.nativeElement as HTMLElement;
  }

  /** Stores the searches and creates the screen without showing it. */
  async create(searches: [serial: string, time: number][] = []): Promise<HistoryPage> {
    await this.helper.initDB();
    for (const [serial, time] of searches) await this.helper.insertTables(serial, String(time), 'false');
    this.fixture = TestBed.createComponent(HistoryPage);
    return this.page;
  }

  /** Stores the searches, then creates the screen and shows it once. */
  async open(searches: [serial: string, time: number][] = []): Promise<HistoryPage> {
    await this.create(searches);
    await this.show();
    return this.page;
  }

  /** Another showing of the screen (a return to the tab). */
  async show(): Promise<void> {
    await this.page.viewWillEnter();
    await this.fixture?.whenStable();
  }

  async settle(): Promise<void> {
    await this.fixture?.whenStable();
  }

  /** Serial numbers in the order the list draws them. */
  drawn(): string[] {
    return [...this.element.querySelectorAll('.history-entry:not([hidden]) .serial-number')].map((node) => node.textContent ?? '');
  }

  /** The rows still stored, newest first. */
  async storedSerials(): Promise<string[]> {
    return (await this.helper.getData(SELECT_HISTORY)).map((row) => String(row['SR_NUM']));
  }

  /** The last statement issued on the history's own table; the saved copies' tables are tidied after it. */
  lastHistoryStatement(): { statement: string; params: unknown[] } | undefined {
    return this.fakes.sqlDatabase.handle!.statements.filter(({ statement }) => !statement.includes('SAVED_')).at(-1);
  }

  entry(serial: string): HistoryEntry {
    const found = this.page.historyListFromDB().listHistoryModel.find((e) => e.serialNumber === serial);
    if (!found) throw new Error(`no entry ${serial}`);
    return found;
  }

  /** Types into the search field the way the field reports it. */
  async type(text: string): Promise<HTMLIonSearchbarElement> {
    const field = this.element.querySelector('ion-searchbar') as HTMLIonSearchbarElement;
    field.value = text;
    field.dispatchEvent(new CustomEvent('ionInput', { detail: { value: text } }));
    await this.settle();
    return field;
  }

  /** Ticks or unticks an entry's box as a tap does. */
  async tick(serial: string, checked = true): Promise<void> {
    const row = [...this.element.querySelectorAll('.history-entry:not([hidden])')].find((r) => r.querySelector('.serial-number')?.textContent === serial);
    const box = row?.querySelector<HTMLInputElement>('input[type="checkbox"]');
    if (!box) throw new Error(`no row ${serial} on screen`);
    box.checked = checked;
    box.dispatchEvent(new Event('change'));
    await this.settle();
  }

  /** Taps "Select All" to the given state; its effect follows one turn later. */
  tapSelectAll(checked: boolean): void {
    const box = this.control<HTMLInputElement>('selectAll');
    if (!box) throw new Error('no "Select All" on screen');
    box.checked = checked;
    box.dispatchEvent(new Event('change'));
  }

  control<T extends HTMLElement = HTMLElement>(name: string): T | null {
    return this.element.querySelector(`[name="${name}"]`) as T | null;
  }

  text(): string {
    return (this.element.textContent ?? '').replace(/\s+/g, ' ');
  }

  /** Taps Sort or Filter and waits for the form; resolve `closed` after pressing one of its controls. */
  async openForm(kind: 'sort' | 'filter'): Promise<{ form: OptionsModal; closed: Promise<void> }> {
    const before = this.overlays.modals.modals.length;
    const closed = this.page.optionsModelCreate(kind);
    // The form's code loads on first use, which takes longer on a busy machine.
    await vi.waitFor(() => expect(this.overlays.modals.modals.length).toBeGreaterThan(before), { timeout: 10_000 });
    const modal = this.overlays.modals.last();
    await vi.waitFor(() => expect(modal.ref).toBeTruthy(), { timeout: 10_000 });
    const form = modal.ref?.instance as OptionsModal;
    await form.storedDatesRead;
    return { form, closed: closed.then(() => this.settle()) };
  }

  /** The re-search's request, once the connection has been asked about. */
  async request(serial: string): Promise<PendingRequest> {
    for (let i = 0; i < 50; i++) {
      const [sent] = this.http.match(emissionUrl(serial));
      if (sent) return sent;
      await Promise.resolve();
    }
    return this.http.expectOne(emissionUrl(serial));
  }

  /** Answers the re-search of one entry. */
  async research(serial: string, answer: (request: PendingRequest) => void): Promise<void> {
    const done = this.page.searchSelected(this.entry(serial));
    answer(await this.request(serial));
    await done;
    await this.settle();
  }
}

export function picked(value: string): CustomEvent<{ value: string }> {
  return new CustomEvent('ionChange', { detail: { value } });
}

/** The calendar asks for an IntersectionObserver when it renders; jsdom has none. */
export function stubIntersectionObserver(): void {
  const holder = globalThis as { IntersectionObserver?: unknown };
  holder.IntersectionObserver ??= class {
    observe(): void {}
    unobserve(): void {}
    disconnect(): void {}
    takeRecords(): [] {
      return [];
    }
  };
}

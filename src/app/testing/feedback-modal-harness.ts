// Set-up shared by the help and feedback form's tests: the form rendered over fake platform layers,
// the fields a user fills in, and what the form shows.
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { backendPaths, config } from '../config/config';
import { LastSearchData } from '../services/answer/emission-records';
import { Overlays } from '../services/overlays/overlays';
import { FakeHttp, provideFakeHttp } from './fake-http';
import { FakePlatform, createFakePlatform, provideTestPlatform } from './test-providers';
import { FakeOverlays, createFakeOverlays, provideFakeOverlays } from './overlay-fakes';
import { FeedbackModal } from '../pages/feedback/feedback-modal';

export const FEEDBACK_URL = config.baseUrl + backendPaths.feedback;
export const KEY_ORDER = ['name', 'emailId', 'subject', 'message', 'engSerNo', 'machineSerNo', 'engSalesModel', 'engBrand', 'engArrang', 'mobAppEvent'];
export const noProduct: LastSearchData = { ENG_SER_NO: '', MCH_SN: '', ENG_MDL: '', ENG_BRAND: '', ENG_ARRG: '' };

/** Lets pending promise chains (fakes, answered requests) run to their next wait. */
export const nextTurn = () => new Promise<void>((resolve) => setTimeout(resolve));

/** Stands in for the ion-modal element that shows the form: its dialog lies in a shadow root. */
export class FakeModalElement {
  readonly element = document.createElement('div');
  readonly dialog = document.createElement('div');
  dismissals = 0;

  constructor() {
    this.dialog.setAttribute('role', 'dialog');
    this.element.attachShadow({ mode: 'open' }).append(this.dialog);
  }

  get shadowRoot(): ShadowRoot | null {
    return this.element.shadowRoot;
  }

  async dismiss(): Promise<boolean> {
    this.dismissals++;
    return true;
  }
}

export interface Rendered {
  fixture: ComponentFixture<FeedbackModal>;
  modal: FeedbackModal;
  el: HTMLElement;
  overlays: FakeOverlays;
  modalElement: FakeModalElement;
  fakes: FakePlatform;
  http: FakeHttp;
}

export function alertsShown(r: Rendered): string[] {
  return r.overlays.alerts.shown().map((alert) => `${alert.header} / ${alert.message}`);
}

export async function render(pageDetail: string, lastSearchData?: LastSearchData | null): Promise<Rendered> {
  const overlays = createFakeOverlays();
  const modalElement = new FakeModalElement();
  const fakes = createFakePlatform();
  TestBed.configureTestingModule({
    providers: [
      provideFakeHttp(),
      ...provideTestPlatform(fakes),
      ...provideFakeOverlays(overlays),
      { provide: IonModalToken, useValue: modalElement },
    ],
  });
  // The overlay controllers load on first use; loading them here keeps each step of a test in order.
  await TestBed.inject(Overlays).get();
  const fixture = TestBed.createComponent(FeedbackModal);
  fixture.componentRef.setInput('pageDetail', pageDetail);
  if (lastSearchData !== undefined) fixture.componentRef.setInput('lastSearchData', lastSearchData);
  await fixture.whenStable();
  // The modal fires this as it is about to show the form.
  fixture.componentInstance.ionViewWillEnter();
  await fixture.whenStable();
  return { fixture, modal: fixture.componentInstance, el: fixture.nativeElement, overlays, modalElement, fakes, http: TestBed.inject(FakeHttp) };
}

export type Field = HTMLInputElement | HTMLTextAreaElement;

export function field(el: HTMLElement, name: string): Field {
  const found = el.querySelector<Field>(`input[name="${name}"], textarea[name="${name}"]`);
  if (!found) throw new Error(`no field ${name}`);
  return found;
}

/** Types (or pastes) a text the way a browser reports it: the element's value, then an input event. */
export async function type(r: Rendered, name: string, text: string): Promise<void> {
  const input = field(r.el, name);
  input.value = text;
  input.dispatchEvent(new Event('input', { bubbles: true }));
  await r.fixture.whenStable();
}

export async function leave(r: Rendered, name: string): Promise<void> {
  field(r.el, name).dispatchEvent(new FocusEvent('blur'));
  await r.fixture.whenStable();
}

export async function tickConsent(r: Rendered, checked = true): Promise<void> {
  r.el.querySelector('ion-checkbox')!.dispatchEvent(new CustomEvent('ionChange', { detail: { checked } }));
  await r.fixture.whenStable();
}

export async function fillValid(r: Rendered): Promise<void> {
  await type(r, 'name', 'Ann Lee');
  await type(r, 'emailId', 'ann@example.com');
  await type(r, 'message', 'The engine label is unreadable.');
  await tickConsent(r);
}

export function messagesUnder(r: Rendered, id: string): string[] {
  return [...r.el.querySelectorAll(`#${id} p`)].map((p) => p.textContent!.trim());
}

export function sendButton(r: Rendered): HTMLIonButtonElement {
  return r.el.querySelector<HTMLIonButtonElement>('ion-button[name="sendButton"]')!;
}

/*
 * Tests FeedbackModal from rendering to sending, together with the helpers this needs. render()
 * builds a testing module with fake HTTP, platform, overlays and modal element, sets the inputs,
 * plays the entry event and returns what a test works with as one Rendered object. The field
 * helpers act on the DOM like a user and wait for the form to settle, after which tests read
 * messages, signals, alerts or the captured request. Tests that answer a request start
 * sendFeedback() first, answer next and await the call last. A test that renders twice has to
 * reset TestBed in between.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { backendPaths, config } from '../../config/config';
import { LastSearchData } from '../../services/emission-records';
import { Overlays } from '../../services/overlays';
import { FakeHttp, PendingRequest, provideFakeHttp } from '../../testing/fake-http';
import { FeedbackRequest } from '../../services/get-response-data';
import { SqliteHelper } from '../../services/sqlite-helper';
import { CREATE_HELP_OUTBOX_TABLE } from '../../services/help-outbox';
import { FakePlatform, createFakePlatform, provideTestPlatform } from '../../testing/test-providers';
import { FakeOverlays, createFakeOverlays, provideFakeOverlays } from '../../testing/overlay-fakes';
import { FeedbackModal } from './feedback-modal';

const FEEDBACK_URL = config.baseUrl + backendPaths.feedback;
/**
 * Order of the keys in the JSON body. Object comparison would not notice a change of order, so the
 * request tests check it against this list.
 */
const KEY_ORDER = ['name', 'emailId', 'subject', 'message', 'engSerNo', 'machineSerNo', 'engSalesModel', 'engBrand', 'engArrang', 'mobAppEvent'];
/**
 * Search data with every value empty, which is not the same as no search data: in Help mode this
 * object brings up the five product fields, whereas leaving it out shows none.
 */
const noProduct: LastSearchData = { ENG_SER_NO: '', MCH_SN: '', ENG_MDL: '', ENG_BRAND: '', ENG_ARRG: '' };

/** Lets pending promise chains (fakes, answered requests) run to their next wait. */
const nextTurn = () => new Promise<void>((resolve) => setTimeout(resolve));

/** Stands in for the ion-modal element that shows the form: its dialog lies in a shadow root. */
class FakeModalElement {
  readonly element = document.createElement('div');
  readonly dialog = document.createElement('div');
  /**
   * Counts the calls of dismiss(). Tests expect 1 for a closed form and 0 for one that stayed
   * open, so closing twice would show up too.
   */
  dismissals = 0;

  constructor() {
    this.dialog.setAttribute('role', 'dialog');
    // Open mode is needed here, as element.shadowRoot reads as null for a closed root.
    this.element.attachShadow({ mode: 'open' }).append(this.dialog);
  }

  get shadowRoot(): ShadowRoot | null {
    return this.element.shadowRoot;
  }

  /**
   * Only counts and reports success. The rendered form stays in place, so its fields and messages
   * can still be read after closing.
   */
  async dismiss(): Promise<boolean> {
    this.dismissals++;
    return true;
  }
}

/**
 * What render() hands to a test. The fakes in it are the ones registered with the testing module,
 * so a change made between rendering and sending, such as setting the connectivity to 'none',
 * affects the form under test.
 */
interface Rendered {
  fixture: ComponentFixture<FeedbackModal>;
  modal: FeedbackModal;
  el: HTMLElement;
  overlays: FakeOverlays;
  modalElement: FakeModalElement;
  fakes: FakePlatform;
  http: FakeHttp;
}

/**
 * Joins header and text into one string, for example 'Info / Mailbox full.', so that one
 * comparison covers both.
 */
function alertsShown(r: Rendered): string[] {
  return r.overlays.alerts.shown().map((alert) => `${alert.header} / ${alert.message}`);
}

/**
 * Leaving out lastSearchData keeps the input at the component's own default, while null is passed
 * on as a value. The testing module must not be instantiated yet, because Angular then refuses to
 * configure it; a second call within one test therefore needs TestBed.resetTestingModule() first.
 */
async function render(pageDetail: string, lastSearchData?: LastSearchData | null): Promise<Rendered> {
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
  // Lets the changes made by the entry event, such as the cleared consent, reach the DOM before a
  // test looks at it.
  await fixture.whenStable();
  return { fixture, modal: fixture.componentInstance, el: fixture.nativeElement, overlays, modalElement, fakes, http: TestBed.inject(FakeHttp) };
}

type Field = HTMLInputElement | HTMLTextAreaElement;

/**
 * Finds a field by its name attribute and throws when there is none, so a wrong name, or a product
 * field in a mode that hides it, fails with the field's name and not with a null error.
 */
function field(el: HTMLElement, name: string): Field {
  const found = el.querySelector<Field>(`input[name="${name}"], textarea[name="${name}"]`);
  if (!found) throw new Error(`no field ${name}`);
  return found;
}

/** Types (or pastes) a text the way a browser reports it: the element's value, then an input event. */
async function type(r: Rendered, name: string, text: string): Promise<void> {
  const input = field(r.el, name);
  input.value = text;
  input.dispatchEvent(new Event('input', { bubbles: true }));
  await r.fixture.whenStable();
}

async function leave(r: Rendered, name: string): Promise<void> {
  // The event does not bubble, just as a browser's blur does not, so a plain listener on an
  // ancestor would miss it.
  field(r.el, name).dispatchEvent(new FocusEvent('blur'));
  await r.fixture.whenStable();
}

async function tickConsent(r: Rendered, checked = true): Promise<void> {
  // The new state travels in detail.checked. Sending the event alone does not tick the element, so
  // a checked element later on shows that the form wrote its state back.
  r.el.querySelector('ion-checkbox')!.dispatchEvent(new CustomEvent('ionChange', { detail: { checked } }));
  await r.fixture.whenStable();
}

/**
 * Fills the three required fields and gives the consent, which together enable Send. The product
 * fields are left alone because they are optional. Later type() calls replace a whole value, so a
 * test can spoil one field afterwards.
 */
async function fillValid(r: Rendered): Promise<void> {
  await type(r, 'name', 'Ann Lee');
  await type(r, 'emailId', 'ann@example.com');
  await type(r, 'message', 'The engine label is unreadable.');
  await tickConsent(r);
}

/**
 * One entry for each paragraph, in document order, so comparisons cover the order of messages as
 * well. An empty array stands for no message.
 */
function messagesUnder(r: Rendered, id: string): string[] {
  return [...r.el.querySelectorAll(`#${id} p`)].map((p) => p.textContent!.trim());
}

function sendButton(r: Rendered): HTMLIonButtonElement {
  return r.el.querySelector<HTMLIonButtonElement>('ion-button[name="sendButton"]')!;
}

// Follows every test of the file and injects from whatever module is current then. After a loop
// that resets TestBed this is the module of the last round, so a check meant for each round
// belongs inside the loop.
afterEach(() => TestBed.inject(FakeHttp).verify());

describe('FeedbackModal name and e-mail rules', () => {
  // Besides the length, position decides. A digit or point may open a name but a hyphen, a blank
  // or an invisible character may not; after the first character a digit is refused, which is why
  // '12345' fails although it starts with a digit. A tab is refused where an ordinary or
  // ideographic blank is accepted. The two spellings of Nguyễn differ only in composition: one
  // accented character against 'e' with two combining marks.
  const names = [
    { name: 'A', valid: false, why: 'a single letter' },
    { name: 'Anne-Marie Smith', valid: true, why: 'a hyphenated first name, a blank and a surname' },
    { name: "O'Brien", valid: true, why: 'an apostrophe' },
    { name: 'O\u2019Brien', valid: true, why: 'the typographic apostrophe a phone keyboard types' },
    { name: 'J. R. Smith', valid: true, why: 'points and blanks' },
    { name: 'José Müller', valid: true, why: 'accented Latin letters' },
    { name: 'François', valid: true, why: 'a cedilla' },
    { name: 'Łukasz', valid: true, why: 'a stroked first letter' },
    { name: 'Nguyễn', valid: true, why: 'a letter with two accents, composed' },
    { name: 'Nguye\u0302\u0303n', valid: true, why: 'a letter with two combining accents' },
    { name: '山田 太郎', valid: true, why: 'CJK letters and a blank' },
    { name: '山田\u3000太郎', valid: true, why: 'the ideographic blank' },
    { name: 'مريم علي', valid: true, why: 'Arabic letters' },
    { name: 'देवनागरी', valid: true, why: 'Devanagari letters with their vowel marks' },
    { name: '山', valid: false, why: 'a single CJK letter' },
    { name: '12345', valid: false, why: 'digits only' },
    { name: 'Ann\u0007e', valid: false, why: 'a control character inside' },
    { name: '\u0000Ann', valid: false, why: 'a control character first' },
    { name: 'Ann\tLee', valid: false, why: 'a tab' },
    { name: '\u200BAnn', valid: false, why: 'an invisible format character first' },
    { name: '\u3000Ann', valid: false, why: 'a leading ideographic blank' },
    { name: 'Ann<b>', valid: false, why: 'markup' },
    { name: '-Ann', valid: false, why: 'a leading hyphen' },
    { name: ' Ann', valid: false, why: 'a leading blank' },
    { name: '1Ann', valid: true, why: 'a digit followed by letters' },
    { name: '.Ann', valid: true, why: 'a leading point' },
    { name: 'Ann2', valid: false, why: 'a digit after the first character' },
    { name: 'José', valid: true, why: 'an accented letter after the first character' },
  ];
  names.forEach(({ name, valid, why }) =>
    it(`${valid ? 'accepts' : 'refuses'} a name with ${why} ("${name}")`, async () => {
      const r = await render('Feedback');
      // Everything else is made valid first, so that sendEnabled() tells only about the name.
      await fillValid(r);
      await type(r, 'name', name);
      await leave(r, 'name');
      expect(messagesUnder(r, 'nameMessages')).toEqual(valid ? [] : ['Please enter a valid name.']);
      expect(r.modal.sendEnabled()).toBe(valid);
    }),
  );

  const addresses = [
    { address: 'ann@example.c', valid: false, why: 'a one-letter last part' },
    { address: 'ann lee@example.com', valid: false, why: 'a blank' },
    { address: 'ann@example.com ', valid: false, why: 'a trailing blank' },
    { address: 'ann@mail.example.co.uk', valid: true, why: 'several points in the domain' },
    { address: 'ann.example.com', valid: false, why: 'no at sign' },
    { address: 'a.b_c%d+e-f@x-y.io', valid: true, why: 'every allowed sign before the at sign' },
    { address: 'ann@example', valid: false, why: 'no point after the at sign' },
    { address: 'ann@exa_mple.com', valid: false, why: 'an underscore in the domain' },
  ];
  addresses.forEach(({ address, valid, why }) =>
    it(`${valid ? 'accepts' : 'refuses'} an address with ${why} ("${address}")`, async () => {
      const r = await render('Feedback');
      await fillValid(r);
      await type(r, 'emailId', address);
      await leave(r, 'emailId');
      expect(messagesUnder(r, 'emailMessages')).toEqual(valid ? [] : ['Please enter a valid email.']);
      expect(r.modal.sendEnabled()).toBe(valid);
    }),
  );
});

describe('FeedbackModal validation messages', () => {
  // Each step in the table sets one key, and the steps of a case run one after the other on the
  // same form. type is a pair of field name and text.
  type Step = { type?: [string, string]; leave?: string; cancel?: true };
  // The message asking for a missing value needs the field to have been touched, either by typing
  // and clearing or by leaving it. A broken name or address rule is held back until blur, but a
  // too short message is reported during typing: 'abcd' with 4 characters is, 'abcde' with 5 is
  // not. Cancel takes back the messages for missing values and broken rules and leaves the one
  // about more details standing.
  const cases: { title: string; steps: Step[]; id: string; shown: string[] }[] = [
    { title: 'an untouched name shows nothing', steps: [], id: 'nameMessages', shown: [] },
    { title: 'a name typed and cleared asks for a name', steps: [{ type: ['name', 'A'] }, { type: ['name', ''] }], id: 'nameMessages', shown: ['Please enter name.'] },
    { title: 'a name field left empty asks for a name', steps: [{ leave: 'name' }], id: 'nameMessages', shown: ['Please enter name.'] },
    { title: 'an invalid name is reported only once the field is left', steps: [{ type: ['name', 'A'] }], id: 'nameMessages', shown: [] },
    { title: 'an e-mail field left empty asks for an address', steps: [{ leave: 'emailId' }], id: 'emailMessages', shown: ['Please enter email.'] },
    { title: 'an invalid address is reported once left', steps: [{ type: ['emailId', 'ann@'] }, { leave: 'emailId' }], id: 'emailMessages', shown: ['Please enter a valid email.'] },
    { title: 'a message typed and cleared asks for a message', steps: [{ type: ['message', 'x'] }, { type: ['message', ''] }], id: 'messageMessages', shown: ['Please enter message.'] },
    { title: 'a message of four characters asks for more details while typing', steps: [{ type: ['message', 'abcd'] }], id: 'messageMessages', shown: ['Please enter more details.'] },
    { title: 'a message of five characters is enough', steps: [{ type: ['message', 'abcde'] }], id: 'messageMessages', shown: [] },
    { title: 'Cancel hides the required message of the name', steps: [{ leave: 'name' }, { cancel: true }], id: 'nameMessages', shown: [] },
    { title: 'Cancel hides the rule message of the address', steps: [{ type: ['emailId', 'ann@'] }, { leave: 'emailId' }, { cancel: true }], id: 'emailMessages', shown: [] },
    { title: 'Cancel hides the required message of the message', steps: [{ leave: 'message' }, { cancel: true }], id: 'messageMessages', shown: [] },
    { title: 'Cancel leaves "Please enter more details." in place', steps: [{ type: ['message', 'abc'] }, { cancel: true }], id: 'messageMessages', shown: ['Please enter more details.'] },
  ];
  cases.forEach(({ title, steps, id, shown }) =>
    it(title, async () => {
      const r = await render('Feedback');
      for (const step of steps) {
        // Checks for the pair, which is truthy even when its text is '', so clearing a field
        // counts as a step.
        if (step.type) await type(r, ...step.type);
        if (step.leave) await leave(r, step.leave);
        // Calls the modal directly. The form is still rendered afterwards because the fake modal
        // element does not remove it.
        if (step.cancel) await r.modal.closeModal();
      }
      await r.fixture.whenStable();
      expect(messagesUnder(r, id)).toEqual(shown);
    }),
  );

  it('reports an over-long invalid name with the rule message first and the length message after it', async () => {
    const r = await render('Feedback');
    // The blur comes while the name is empty. The field then counts as left, which the rule
    // message for the value set below depends on.
    await leave(r, 'name');
    // The cut keeps typed text within the limit, so only a value set from outside can be longer.
    r.modal.feedback.update((f) => ({ ...f, name: '-' + 'a'.repeat(99), message: 'abcd'.repeat(250) }));
    // The name has 1 + 99 = 100 characters against a limit of 99, and its hyphen in front breaks
    // the name rule too. The message has 250 * 4 = 1000 against 999 and is reported for its length
    // even though its field was never left.
    await r.fixture.whenStable();
    expect(messagesUnder(r, 'nameMessages')).toEqual(['Please enter a valid name.', 'Maximum characters limit reached.']);
    expect(messagesUnder(r, 'messageMessages')).toEqual(['Maximum characters limit reached.']);
  });
});

describe('FeedbackModal length cut', () => {
  // One visible character stored as two UTF-16 code units (length 2), which a cut by length could
  // split in half.
  const emoji = '\u{1F600}';
  // 99 code units are kept in the single-line fields and 999 in the message. With 1 + 97 = 98
  // units before the emoji only its first half would fit, so the result stops at 98. With 1 + 96 =
  // 97 before it both halves fit and the total is 99.
  const cases = [
    { name: 'emailId', typed: 'a'.repeat(150), kept: 'a'.repeat(99), what: 'pasting 150 characters into Email keeps the first 99' },
    { name: 'name', typed: 'Ann' + 'n'.repeat(120), kept: 'Ann' + 'n'.repeat(96), what: 'a long name is cut to 99' },
    { name: 'message', typed: 'm'.repeat(1200), kept: 'm'.repeat(999), what: 'a long message is cut to 999' },
    { name: 'message', typed: 'm'.repeat(999), kept: 'm'.repeat(999), what: 'a message of exactly 999 stays whole' },
    { name: 'engBrand', typed: 'b'.repeat(100), kept: 'b'.repeat(99), what: 'a product field is cut to 99' },
    { name: 'name', typed: 'A' + 'n'.repeat(97) + emoji, kept: 'A' + 'n'.repeat(97), what: 'a character of two code units that would be split is dropped whole' },
    { name: 'name', typed: 'A' + 'n'.repeat(96) + emoji, kept: 'A' + 'n'.repeat(96) + emoji, what: 'a character of two code units that fits is kept' },
  ];
  cases.forEach(({ name, typed, kept, what }) =>
    it(what, async () => {
      const r = await render('Help', noProduct);
      await type(r, name, typed);
      const key = name as keyof ReturnType<typeof r.modal.feedback>;
      expect(r.modal.feedback()[key]).toBe(kept);
      // The text in the element has to be cut too, or the user would see more than the form holds.
      expect(field(r.el, name).value).toBe(kept);
    }),
  );
});

describe('FeedbackModal Send button', () => {
  // The first case changes nothing and shows that the filled form is enabled, which gives the
  // disabled cases their meaning. Blanks count as characters, so five of them pass the minimum of
  // 5, and sendFeedback() turns them down later. The content of a product field has no influence
  // on the button.
  const cases: { what: string; change: (r: Rendered) => Promise<void>; enabled: boolean }[] = [
    { what: 'all fields valid and the consent ticked', change: async () => undefined, enabled: true },
    { what: 'the consent unticked', change: (r) => tickConsent(r, false), enabled: false },
    { what: 'the name empty', change: (r) => type(r, 'name', ''), enabled: false },
    { what: 'the name failing its rule', change: (r) => type(r, 'name', 'Ann2'), enabled: false },
    { what: 'the address empty', change: (r) => type(r, 'emailId', ''), enabled: false },
    { what: 'the address failing its rule', change: (r) => type(r, 'emailId', 'ann@example'), enabled: false },
    { what: 'a message of four characters', change: (r) => type(r, 'message', 'abcd'), enabled: false },
    { what: 'a message of five blanks', change: (r) => type(r, 'message', '     '), enabled: true },
    { what: 'product fields filled or left empty', change: (r) => type(r, 'engSerNo', 'x'.repeat(99)), enabled: true },
  ];
  cases.forEach(({ what, change, enabled }) =>
    it(`is ${enabled ? 'enabled' : 'disabled'} with ${what}`, async () => {
      const r = await render('Help', noProduct);
      await fillValid(r);
      await change(r);
      expect(r.modal.sendEnabled()).toBe(enabled);
      expect(sendButton(r).disabled).toBe(!enabled);
    }),
  );

  it('does not send when Enter submits the form while Send is disabled', async () => {
    const r = await render('Feedback');
    await type(r, 'name', 'Ann Lee');
    // Goes straight to the form and not through the button, so the disabled state alone would not
    // prevent a send. Only the name is filled, which leaves the form incomplete.
    r.el.querySelector('form')!.dispatchEvent(new Event('submit', { cancelable: true }));
    await nextTurn();
    r.http.expectNone(FEEDBACK_URL);
    expect(r.overlays.loading.overlays.length).toBe(0);
  });
});

describe('FeedbackModal modes and pre-fill', () => {
  const header = (r: Rendered) => r.el.querySelector('.feedback-header')?.textContent?.trim() ?? null;
  // Names come in document order, so lists compared with them also fix the order of the fields.
  const productNames = (r: Rendered) => [...r.el.querySelectorAll('.product-field')].map((e) => e.getAttribute('name'));

  it('shows the feedback form without product fields', async () => {
    const r = await render('Feedback');
    expect(header(r)).toBe('Give Feedback');
    expect(field(r.el, 'message').placeholder).toBe('Enter your message here');
    expect(productNames(r)).toEqual([]);
  });

  it('shows the help form with the five product fields, empty and editable, when opened from Settings', async () => {
    // An object of empty strings is enough to bring up the fields, since its presence counts and
    // not its values.
    const r = await render('Help', noProduct);
    expect(header(r)).toBe('Need Help?');
    expect(field(r.el, 'message').placeholder).toBe('How can we help?');
    expect(productNames(r)).toEqual(['engSerNo', 'machineSerNo', 'engSalesModel', 'engBrand', 'engArrang']);
    expect([...r.el.querySelectorAll<HTMLInputElement>('.product-field')].map((e) => e.placeholder)).toEqual([
      'Engine serial number',
      'Machine serial number',
      'Engine sales model',
      'Brand of engine',
      'Engine arrangement',
    ]);
    for (const name of productNames(r)) expect(field(r.el, name!).readOnly).toBe(false);
  });

  it('pre-fills the product fields that arrive with a value and leaves them editable', async () => {
    const r = await render('Help', { ENG_SER_NO: 'HAL10001', MCH_SN: '', ENG_MDL: '', ENG_BRAND: 'HALV', ENG_ARRG: '' });
    const values = productNames(r).map((name) => field(r.el, name!).value);
    expect(values).toEqual(['HAL10001', '', '', 'HALV', '']);
    // One flag for each product field; a pre-filled value does not lock its field.
    expect(Object.values(r.modal.disableField())).toEqual([false, false, false, false, false]);
    await type(r, 'engSerNo', 'HAL10009');
    expect(r.modal.feedback().engSerNo).toBe('HAL10009');
  });

  it('treats missing or null values of the search data as empty', async () => {
    // A null value and a missing key both have to end up as '' in the field, not as the text
    // 'null' or 'undefined'. The double cast is there because the object does not fit the type.
    const r = await render('Help', { ENG_SER_NO: null, ENG_BRAND: 'HALV' } as unknown as LastSearchData);
    expect(productNames(r).map((name) => field(r.el, name!).value)).toEqual(['', '', '', 'HALV', '']);
  });

  it('shows no product fields in the help form opened without search data', async () => {
    const r = await render('Help');
    expect(header(r)).toBe('Need Help?');
    expect(productNames(r)).toEqual([]);
  });

  it('shows no header label for a mode other than Help or Feedback and otherwise behaves as Feedback', async () => {
    // Search data is passed along and still no product fields appear, because they belong to the
    // Help mode.
    const r = await render('Other', noProduct);
    expect(header(r)).toBeNull();
    expect(productNames(r)).toEqual([]);
    expect(r.modal.messagePlcHolder()).toBe('settingsTab.feedback_placeholder');
  });

  it('unticks the consent each time the form is about to be shown', async () => {
    const r = await render('Feedback');
    await tickConsent(r);
    expect(r.el.querySelector('ion-checkbox')!.checked).toBe(true);
    // Plays a second opening of the same form instance, whose consent would otherwise still be
    // ticked.
    r.modal.ionViewWillEnter();
    await r.fixture.whenStable();
    expect(r.el.querySelector('ion-checkbox')!.checked).toBe(false);
  });

  it('names its dialog after the header label', async () => {
    for (const [mode, name] of [
      ['Help', 'Need Help?'],
      ['Feedback', 'Give Feedback'],
    ]) {
      TestBed.resetTestingModule();
      const r = await render(mode);
      expect(r.modalElement.dialog.getAttribute('aria-label')).toBe(name);
    }
  });

  // A pre-filled field shows no hint: only its label says which field it is.
  const labelled = [
    {
      mode: 'Help',
      data: { ENG_SER_NO: 'HAL10002', MCH_SN: 'HV7.1-ATS', ENG_MDL: 'halv', ENG_BRAND: '366-2090', ENG_ARRG: '1' },
      labels: ['Name', 'Email', 'How can we help?', 'Engine serial number', 'Machine serial number', 'Engine sales model', 'Brand of engine', 'Engine arrangement'],
    },
    { mode: 'Feedback', data: noProduct, labels: ['Name', 'Email', 'Enter your message here'] },
  ];
  labelled.forEach(({ mode, data, labels }) =>
    it(`gives every field of the ${mode} form a visible label that names it`, async () => {
      const r = await render(mode, data);
      const fields = Array.from(r.el.querySelectorAll<Field>('input.feedback-field, textarea.feedback-field'));
      // Three conditions make a label count: it points to the field's id, it lacks the hidden
      // attribute, and the browser lists it first for the field. A field that misses one of them
      // yields text such as 'engBrand has none', which names it in the failed comparison.
      const names = fields.map((f) => {
        const label = f.id ? r.el.querySelector(`label[for="${f.id}"]`) : null;
        return label && (label as HTMLElement).hidden === false && f.labels?.[0] === label ? label.textContent!.trim() : `${f.name} has none`;
      });
      expect(names).toEqual(labels);
    }),
  );

  it('says the least length of a message under its field, before any mistake, and keeps that line beside the error', async () => {
    const r = await render('Feedback');
    const message = field(r.el, 'message');
    // A function, not a value, because it is called before and after the mistake and must see the
    // current attribute each time. It follows the ids in their order, which puts the standing hint
    // ahead of the error, and drops those whose element is absent or empty.
    const described = () =>
      (message.getAttribute('aria-describedby') ?? '')
        .split(' ')
        .map((id) => r.el.querySelector(`#${id}`)?.textContent?.trim())
        .filter(Boolean);
    expect(described()).toEqual(['At least 5 characters']);
    await type(r, 'message', 'abc');
    await leave(r, 'message');
    expect(described()).toEqual(['At least 5 characters', 'Please enter more details.']);
  });

  it('labels the consent checkbox by its text', async () => {
    const r = await render('Feedback');
    const box = r.el.querySelector('ion-checkbox')!;
    // The label may be a separate element or the checkbox's own content. With no aria-labelledby
    // the lookup is for '#null', which matches nothing, and the checkbox is used.
    const label = r.el.querySelector(`#${box.getAttribute('aria-labelledby')}`) ?? box;
    expect(label.textContent).toContain('an account may be initiated for you');
  });

  it('shows markup typed into a field as text', async () => {
    const r = await render('Feedback');
    await type(r, 'name', '<img src=x onerror=alert(1)>');
    await leave(r, 'name');
    expect(r.el.querySelector('img')).toBeNull();
    expect(field(r.el, 'name').value).toBe('<img src=x onerror=alert(1)>');
  });
});

describe('FeedbackModal request', () => {
  // product holds values typed after rendering, on top of those pre-filled from lastSearchData. In
  // the first case engSerNo and engBrand come from the search data, machineSerNo and engArrang
  // from typing, and engSalesModel stays empty.
  const cases: {
    what: string;
    pageDetail: string;
    lastSearchData?: LastSearchData;
    product?: Record<string, string>;
    expected: Record<string, string>;
  }[] = [
    {
      what: 'a help request carries "Help" and the product values as typed',
      pageDetail: 'Help',
      lastSearchData: { ENG_SER_NO: 'HAL10001', MCH_SN: '', ENG_MDL: '', ENG_BRAND: 'HALV', ENG_ARRG: '' },
      product: { machineSerNo: ' MCH 1 ', engArrang: '<b>A</b>' },
      expected: { subject: 'Help', mobAppEvent: 'Help', engSerNo: 'HAL10001', machineSerNo: ' MCH 1 ', engSalesModel: '', engBrand: 'HALV', engArrang: '<b>A</b>' },
    },
    {
      what: 'feedback carries "Feedback" and five empty product values',
      pageDetail: 'Feedback',
      expected: { subject: 'Feedback', mobAppEvent: 'Feedback', engSerNo: '', machineSerNo: '', engSalesModel: '', engBrand: '', engArrang: '' },
    },
    {
      what: 'a help request without search data carries five empty product values',
      pageDetail: 'Help',
      expected: { subject: 'Help', mobAppEvent: 'Help', engSerNo: '', machineSerNo: '', engSalesModel: '', engBrand: '', engArrang: '' },
    },
  ];
  cases.forEach(({ what, pageDetail, lastSearchData, product, expected }) =>
    it(what, async () => {
      const r = await render(pageDetail, lastSearchData);
      await type(r, 'name', 'Ann  Lee ');
      await type(r, 'emailId', 'ann@example.com');
      await type(r, 'message', '  Two spaces first, <script>x</script> inside.  ');
      for (const [name, value] of Object.entries(product ?? {})) await type(r, name, value);
      await tickConsent(r);
      expect(r.modal.sendEnabled()).toBe(true);
      // Not awaited yet, since the call finishes only after the request below has been answered.
      const sending = r.modal.sendFeedback();
      await nextTurn();
      const request = r.http.expectOne(FEEDBACK_URL);
      expect(request.request.method).toBe('POST');
      expect(request.request.headers.get('Content-Type')).toBe('application/json');
      const body = JSON.parse(request.request.body as string);
      expect(Object.keys(body)).toEqual(KEY_ORDER);
      expect(body).toEqual({
        name: 'Ann  Lee ',
        emailId: 'ann@example.com',
        message: '  Two spaces first, <script>x</script> inside.  ',
        ...expected,
      });
      // The request must be answered so that the pending send can finish within the test; the body
      // has been checked by then.
      request.flush({ payload: { ticket: 1 } });
      await sending;
    }),
  );
});

describe('FeedbackModal outcomes', () => {
  // The table wraps each answer under one key, and the test tells them apart by that key. This
  // works for { body: null } too, as the wrapper is an object even when the answer is not.
  type Answer = { body: unknown } | { status: number } | { text: string };
  const failure = 'Info / Sorry, something went wrong. Please try again later';
  // Success needs a truthy payload; true, 'ok' and an object all qualify, and a message beside it
  // is ignored. For a falsy payload the message decides: 'Mailbox full.' is shown, while '' and 42
  // are not usable and lead to the failure text. A message that matches a catalogue key is
  // translated, and other text appears unchanged, markup included. Only success closes the form,
  // and the mode picks the header of its alert.
  const cases: { what: string; pageDetail?: string; answer: Answer; alert: string; closes: boolean }[] = [
    { what: 'a payload closes a help request with "Enquiry Info"', answer: { body: { payload: { ticket: 'T-1' }, message: '' } }, alert: "Enquiry Info / Thank you for your submission. We're working on it!", closes: true },
    { what: 'a payload closes feedback with "Feedback Info"', pageDetail: 'Feedback', answer: { body: { payload: true } }, alert: "Feedback Info / Thank you for your submission. We're working on it!", closes: true },
    { what: 'a payload wins over a message', answer: { body: { payload: 'ok', message: 'ignored' } }, alert: "Enquiry Info / Thank you for your submission. We're working on it!", closes: true },
    { what: 'an empty payload without a message is a failure', answer: { body: { payload: '' } }, alert: failure, closes: false },
    { what: 'a false payload is a failure', answer: { body: { payload: false } }, alert: failure, closes: false },
    { what: 'a zero payload is a failure', answer: { body: { payload: 0 } }, alert: failure, closes: false },
    { what: 'a null payload shows the message', answer: { body: { payload: null, message: 'Mailbox full.' } }, alert: 'Info / Mailbox full.', closes: false },
    { what: 'a message only is shown as sent, markup included', answer: { body: { message: 'Could not route. <b>Try again</b>' } }, alert: 'Info / Could not route. <b>Try again</b>', closes: false },
    { what: 'a message that is a catalogue key is shown as its text', answer: { body: { message: 'noNetworkError' } }, alert: 'Info / Please check your network connection and try again.', closes: false },
    { what: 'an empty message is a failure', answer: { body: { message: '' } }, alert: failure, closes: false },
    { what: 'a message that is not a text is a failure', answer: { body: { message: 42 } }, alert: failure, closes: false },
    { what: 'a JSON null answer is a failure', answer: { body: null }, alert: failure, closes: false },
    { what: 'a JSON array answer is a failure', answer: { body: [{ payload: 1 }] }, alert: failure, closes: false },
    { what: 'an HTTP 500 is a failure', answer: { status: 500 }, alert: failure, closes: false },
    { what: 'an answer that is not JSON is a failure', answer: { text: '<html><body>Request received.</body></html>' }, alert: failure, closes: false },
  ];
  cases.forEach(({ what, pageDetail = 'Help', answer, alert, closes }) =>
    it(what, async () => {
      const r = await render(pageDetail, noProduct);
      await fillValid(r);
      const sending = r.modal.sendFeedback();
      await nextTurn();
      const request = r.http.expectOne(FEEDBACK_URL);
      expect(r.overlays.loading.onScreen()).toBe(1);
      // A payload that would count as success on a 2xx: only the status can make this a failure.
      if ('status' in answer) request.flush({ payload: { ticket: 'T-1' } }, { status: answer.status });
      else if ('text' in answer) request.flush(answer.text);
      else request.flush(answer.body as object);
      await sending;
      await nextTurn();
      expect(alertsShown(r)).toEqual([alert]);
      expect(r.overlays.alerts.last().buttonTexts()).toEqual(['OK']);
      expect(r.modalElement.dismissals).toBe(closes ? 1 : 0);
      expect(r.overlays.loading.onScreen()).toBe(0);
      if (!closes) {
        expect(r.modal.feedback()).toMatchObject({ name: 'Ann Lee', emailId: 'ann@example.com', message: 'The engine label is unreadable.' });
        expect(r.modal.agreeAcctCreation()).toBe(true);
        expect(r.modal.sendEnabled()).toBe(true);
      }
    }),
  );

  it('sends nothing when offline and says so, keeping the form', async () => {
    const r = await render('Help', noProduct);
    // No database was opened for this test, so there is no place to keep the message. That is why
    // the form stays open here, while the offline case with a store closes it.
    r.fakes.connectivity.type = 'none';
    await fillValid(r);
    await r.modal.sendFeedback();
    await nextTurn();
    r.http.expectNone(FEEDBACK_URL);
    expect(alertsShown(r).at(-1)).toBe('Info / Please check your network connection and try again.');
    expect(r.overlays.loading.onScreen()).toBe(0);
    expect(r.modalElement.dismissals).toBe(0);
    expect(r.modal.feedback().message).toBe('The engine label is unreadable.');
  });

  it('refuses a message of blanks with "Enter your message here" in both modes, without the loading overlay', async () => {
    for (const mode of ['Help', 'Feedback']) {
      TestBed.resetTestingModule();
      const r = await render(mode);
      await fillValid(r);
      // Long enough for the length rule, so the check for blanks is left to sendFeedback(). It has
      // to come before the loading step, as no overlay may even be created.
      await type(r, 'message', '     ');
      await r.modal.sendFeedback();
      await nextTurn();
      r.http.expectNone(FEEDBACK_URL);
      expect(alertsShown(r).at(-1)).toBe('Info / Enter your message here');
      expect(r.overlays.loading.overlays.length).toBe(0);
    }
  });

  it('keeps the loading overlay up while a slow answer is outstanding and sends once for a second press', async () => {
    const r = await render('Feedback');
    await fillValid(r);
    const first = r.modal.sendFeedback();
    await nextTurn();
    // Returns without a request and without an alert while the first send is open; if it waited
    // for the answer, the test would hang here.
    await r.modal.sendFeedback();
    const request = r.http.expectOne(FEEDBACK_URL);
    await nextTurn();
    expect(r.overlays.loading.onScreen()).toBe(1);
    expect(alertsShown(r)).toEqual([]);
    request.flush({ payload: { ticket: 2 } });
    await first;
    await nextTurn();
    expect(r.overlays.loading.onScreen()).toBe(0);
    expect(alertsShown(r).at(-1)).toBe("Feedback Info / Thank you for your submission. We're working on it!");
  });

  it('can be sent again after a failure, setting subject and mobAppEvent afresh', async () => {
    const r = await render('Help', noProduct);
    await fillValid(r);
    let sending = r.modal.sendFeedback();
    await nextTurn();
    r.http.expectOne(FEEDBACK_URL).flush({}, { status: 500 });
    await sending;
    // Wipes what the failed send left behind, so 'Help' in the next body can only come from the
    // new send.
    r.modal.feedback.update((f) => ({ ...f, subject: '', mobAppEvent: '' }));
    sending = r.modal.sendFeedback();
    await nextTurn();
    const again = r.http.expectOne(FEEDBACK_URL);
    expect(JSON.parse(again.request.body as string)).toMatchObject({ subject: 'Help', mobAppEvent: 'Help' });
    again.flush({ payload: 1 });
    await sending;
    // Both sends together close the form once, so the failed one has not closed it.
    expect(r.modalElement.dismissals).toBe(1);
  });

  it('closes on Cancel without sending', async () => {
    const r = await render('Feedback');
    await fillValid(r);
    r.el.querySelector<HTMLElement>('ion-button[name="cancelButton"]')!.click();
    await nextTurn();
    expect(r.modal.cancelBtn()).toBe(true);
    expect(r.modalElement.dismissals).toBe(1);
    r.http.expectNone(FEEDBACK_URL);
  });
});

describe('FeedbackModal without a network', () => {
  const QUEUED = 'Info / Your message will be sent when you are back online.';
  // Reads the outbox table straight from the database and parses each stored body. ensureTable
  // comes first because the table may not exist yet when nothing has been kept, and the SELECT
  // would fail.
  const waiting = async () => {
    const helper = TestBed.inject(SqliteHelper);
    await helper.ensureTable(CREATE_HELP_OUTBOX_TABLE);
    return (await helper.executeSQL('SELECT BODY FROM HELP_OUTBOX')).rows.map((row) => JSON.parse(String(row['BODY'])) as FeedbackRequest);
  };

  // render() has to come first, as injecting SqliteHelper earlier would instantiate the module
  // before it is configured. initDB() has to run before sending, since without an open database
  // the message is not kept.
  async function renderWithStore(): Promise<Rendered> {
    const r = await render('Help', { ...noProduct, ENG_SER_NO: 'E100' });
    await TestBed.inject(SqliteHelper).initDB();
    await fillValid(r);
    return r;
  }

  // fail acts on the captured request; the offline case has none, because nothing is sent. kept
  // separates no answer from a bad answer: error() and timeOut() leave the message in the outbox,
  // whereas a 500 is a reply from the server and is not queued, even with a truthy payload in its
  // body.
  const cases: { what: string; offline?: boolean; fail?: (request: PendingRequest) => void; kept: boolean; alert: string }[] = [
    { what: 'offline', offline: true, kept: true, alert: QUEUED },
    { what: 'a request that gets no answer', fail: (r) => r.error(), kept: true, alert: QUEUED },
    { what: 'a request past its time limit', fail: (r) => r.timeOut(), kept: true, alert: QUEUED },
    { what: 'an HTTP 500', fail: (r) => r.flush({ payload: true }, { status: 500 }), kept: false, alert: 'Info / Sorry, something went wrong. Please try again later' },
  ];
  cases.forEach(({ what, offline, fail, kept, alert }) =>
    it(`${what}: ${kept ? 'the message waits in the outbox and the form closes saying so' : 'nothing is kept and the form stays open'}`, async () => {
      const r = await renderWithStore();
      if (offline) r.fakes.connectivity.type = 'none';
      const sending = r.modal.sendFeedback();
      if (fail) {
        await nextTurn();
        fail(r.http.expectOne(FEEDBACK_URL));
      }
      await sending;
      await nextTurn();
      if (offline) r.http.expectNone(FEEDBACK_URL);
      expect(alertsShown(r)).toEqual([alert]);
      expect(r.modalElement.dismissals).toBe(kept ? 1 : 0);
      expect(r.overlays.loading.onScreen()).toBe(0);
      const body = { ...r.modal.requestBody() };
      expect(body).toMatchObject({ message: 'The engine label is unreadable.', subject: 'Help', mobAppEvent: 'Help', engSerNo: 'E100' });
      // An exact list, so kept means one row with the full body and no duplicates, and not kept
      // means an empty table.
      expect(await waiting()).toEqual(kept ? [body] : []);
    }),
  );
});

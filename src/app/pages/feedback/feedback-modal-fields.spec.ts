/*
 * Checks how the feedback form judges what is typed into it: the rules for name and e-mail
 * address, the messages under the fields, the cut of over-long text and the state of the Send
 * button. Tables of cases drive most tests, and each case renders a fresh form. A test changes the
 * form through the field helpers and then reads either the visible messages or the modal's own
 * state. Where Send is judged, the form is filled with valid values first, because the button
 * depends on several fields together.
 */
import { TestBed } from '@angular/core/testing';
import { FakeHttp } from '../../testing/fake-http';
import { FEEDBACK_URL, noProduct, nextTurn, Rendered, render, field, type, leave, tickConsent, fillValid, messagesUnder, sendButton } from '../../testing/feedback-modal-harness';

afterEach(() => TestBed.inject(FakeHttp).verify());

describe('FeedbackModal name and e-mail rules', () => {
  // One character is too short, a digit or a point may stand first, and a digit after that is
  // refused: '1Ann' passes, 'Ann2' does not. Blanks are fine inside a name but not in front, and
  // that holds for the ideographic blank as well. Combining marks count as part of a name, so the
  // composed and the decomposed spelling both pass.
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
      // With the rest of the form valid, sendEnabled() depends on the name alone.
      await fillValid(r);
      await type(r, 'name', name);
      // The rule message waits until the field is left; without this blur the refusing cases would
      // find no message.
      await leave(r, 'name');
      expect(messagesUnder(r, 'nameMessages')).toEqual(valid ? [] : ['Please enter a valid name.']);
      expect(r.modal.sendEnabled()).toBe(valid);
    }),
  );

  // The last part of the domain needs more than one letter, and the domain takes hyphens but no
  // underscore. A trailing blank makes the address invalid and is not trimmed away.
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
  type Step = { type?: [string, string]; leave?: string; cancel?: true };
  // Three kinds of timing meet in this table. The message for a missing value appears once a field
  // was cleared or left empty, the rule messages of name and address wait for the field to be
  // left, and the one about more details shows while typing. Cancel hides the first two kinds but
  // not the third.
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
        // The tuple is tested, not its text, so a step that clears a field with '' still runs.
        if (step.type) await type(r, ...step.type);
        if (step.leave) await leave(r, step.leave);
        if (step.cancel) await r.modal.closeModal();
      }
      await r.fixture.whenStable();
      expect(messagesUnder(r, id)).toEqual(shown);
    }),
  );

  it('reports an over-long invalid name with the rule message first and the length message after it', async () => {
    const r = await render('Feedback');
    // Leaving the field while it is empty lets the rule message show later, when an invalid value
    // is set without another blur.
    await leave(r, 'name');
    // The cut keeps typed text within the limit, so only a value set from outside can be longer.
    r.modal.feedback.update((f) => ({ ...f, name: '-' + 'a'.repeat(99), message: 'abcd'.repeat(250) }));
    // The name is now 100 characters long, one over its limit of 99, and starts with a hyphen, so
    // two rules fail at once. The message has 4 * 250 = 1000 characters, one over 999.
    await r.fixture.whenStable();
    expect(messagesUnder(r, 'nameMessages')).toEqual(['Please enter a valid name.', 'Maximum characters limit reached.']);
    expect(messagesUnder(r, 'messageMessages')).toEqual(['Maximum characters limit reached.']);
  });
});

describe('FeedbackModal length cut', () => {
  const emoji = '\u{1F600}';
  // Limits count UTF-16 code units, 99 for the single-line fields and 999 for the message. 'A' and
  // 97 letters take 98 units, so the two units of the emoji would end at 100 and it is dropped
  // whole, leaving 98. With 96 letters it ends at exactly 99 and stays.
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
      // State and element are compared separately: the cut has to reach the visible text as well
      // as the stored value.
      expect(r.modal.feedback()[key]).toBe(kept);
      expect(field(r.el, name).value).toBe(kept);
    }),
  );
});

describe('FeedbackModal Send button', () => {
  // Each change touches one thing in a form that is otherwise complete. Five blanks leave Send
  // enabled because only the length counts here; sendFeedback() refuses them later.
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
    // The submit event reaches the form without a click on Send, so a disabled button does not
    // stop it and the form's own handling has to.
    r.el.querySelector('form')!.dispatchEvent(new Event('submit', { cancelable: true }));
    await nextTurn();
    r.http.expectNone(FEEDBACK_URL);
    expect(r.overlays.loading.overlays.length).toBe(0);
  });
});

/*
 * Renders the feedback form through the shared harness in its different modes and checks what the
 * user gets to see: header, placeholders, product fields, labels, hints and the consent tick. The
 * rendered elements give the visible side, and the component's signals give what the page does not
 * show directly, such as the field locks. No case here sends the form.
 */
import { TestBed } from '@angular/core/testing';
import { LastSearchData } from '../../services/answer/emission-records';
import { FakeHttp } from '../../testing/fake-http';
import { noProduct, Rendered, render, Field, field, type, leave, tickConsent } from '../../testing/feedback-modal-harness';

afterEach(() => TestBed.inject(FakeHttp).verify());

describe('FeedbackModal modes and pre-fill', () => {
  const header = (r: Rendered) => r.el.querySelector('.feedback-header')?.textContent?.trim() ?? null;
  // The names come in document order, so comparing the array checks the order of the fields as
  // well as their presence.
  const productNames = (r: Rendered) => [...r.el.querySelectorAll('.product-field')].map((e) => e.getAttribute('name'));

  it('shows the feedback form without product fields', async () => {
    const r = await render('Feedback');
    expect(header(r)).toBe('Give Feedback');
    expect(field(r.el, 'message').placeholder).toBe('Enter your message here');
    expect(productNames(r)).toEqual([]);
  });

  it('shows the help form with the five product fields, empty and editable, when opened from Settings', async () => {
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
    // `setDisableFields` locks each field that arrives with a value, here `engSerNo` and
    // `engBrand`. All five read false only because `ionViewWillEnter` clears the locks after
    // `ngOnInit` has set them.
    expect(Object.values(r.modal.disableField())).toEqual([false, false, false, false, false]);
    await type(r, 'engSerNo', 'HAL10009');
    expect(r.modal.feedback().engSerNo).toBe('HAL10009');
  });

  it('treats missing or null values of the search data as empty', async () => {
    // The cast lets through what the type forbids: one key is null and three are absent.
    const r = await render('Help', { ENG_SER_NO: null, ENG_BRAND: 'HALV' } as unknown as LastSearchData);
    expect(productNames(r).map((name) => field(r.el, name!).value)).toEqual(['', '', '', 'HALV', '']);
  });

  it('shows no product fields in the help form opened without search data', async () => {
    // Help mode alone is not enough: `includeSearchData` turns true only when an object of search
    // data comes with it.
    const r = await render('Help');
    expect(header(r)).toBe('Need Help?');
    expect(productNames(r)).toEqual([]);
  });

  it('shows no header label for a mode other than Help or Feedback and otherwise behaves as Feedback', async () => {
    // Search data is passed on purpose: `isHelp` is false for this mode, so the data must be
    // ignored.
    const r = await render('Other', noProduct);
    expect(header(r)).toBeNull();
    expect(productNames(r)).toEqual([]);
    // The signal holds the catalogue key, not the translated text.
    expect(r.modal.messagePlcHolder()).toBe('settingsTab.feedback_placeholder');
  });

  it('unticks the consent each time the form is about to be shown', async () => {
    const r = await render('Feedback');
    await tickConsent(r);
    expect(r.el.querySelector('ion-checkbox')!.checked).toBe(true);
    // Calling the hook directly stands for showing the form again; waiting for stability then lets
    // the changed signal reach the checkbox.
    r.modal.ionViewWillEnter();
    await r.fixture.whenStable();
    expect(r.el.querySelector('ion-checkbox')!.checked).toBe(false);
  });

  it('names its dialog after the header label', async () => {
    for (const [mode, name] of [
      ['Help', 'Need Help?'],
      ['Feedback', 'Give Feedback'],
    ]) {
      // Each mode gets a fresh test module, so the second form shares no services with the first.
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
      const names = fields.map((f) => {
        const label = f.id ? r.el.querySelector(`label[for="${f.id}"]`) : null;
        // A label counts only if its `for` matches the id, it is not hidden and the browser itself
        // ties it to the field. Otherwise the entry reads, say, "engBrand has none", so a failure
        // names the field.
        return label && (label as HTMLElement).hidden === false && f.labels?.[0] === label ? label.textContent!.trim() : `${f.name} has none`;
      });
      expect(names).toEqual(labels);
    }),
  );

  it('says the least length of a message under its field, before any mistake, and keeps that line beside the error', async () => {
    const r = await render('Feedback');
    const message = field(r.el, 'message');
    // Follows the ids in the order given; those whose element is absent or empty drop out.
    const described = () =>
      (message.getAttribute('aria-describedby') ?? '')
        .split(' ')
        .map((id) => r.el.querySelector(`#${id}`)?.textContent?.trim())
        .filter(Boolean);
    expect(described()).toEqual(['At least 5 characters']);
    // Three characters are fewer than `MESSAGE_MIN_LENGTH`, which is 5, so the error joins the
    // hint.
    await type(r, 'message', 'abc');
    await leave(r, 'message');
    expect(described()).toEqual(['At least 5 characters', 'Please enter more details.']);
  });

  it('labels the consent checkbox by its text', async () => {
    const r = await render('Feedback');
    const box = r.el.querySelector('ion-checkbox')!;
    const label = r.el.querySelector(`#${box.getAttribute('aria-labelledby')}`) ?? box;
    expect(label.textContent).toContain('an account may be initiated for you');
  });

  it('shows markup typed into a field as text', async () => {
    const r = await render('Feedback');
    // The `=` breaks `NAME_RULE`, so the name is invalid, yet the field must keep it unchanged.
    await type(r, 'name', '<img src=x onerror=alert(1)>');
    await leave(r, 'name');
    expect(r.el.querySelector('img')).toBeNull();
    expect(field(r.el, 'name').value).toBe('<img src=x onerror=alert(1)>');
  });
});

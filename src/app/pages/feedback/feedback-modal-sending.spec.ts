/*
 * Drives the form's two ways out, sending now and keeping the message for later, and checks the
 * posted body, the alert, whether the form closes and what stays in it. Where a request gets an
 * answer, the order matters: start the send without awaiting it, let pending work run so that the
 * request reaches the fake, answer it, then await the send. Awaiting first would hang, because the
 * send settles only once its request has ended. The last group also reads the outbox table to see
 * what was really kept.
 */
import { TestBed } from '@angular/core/testing';
import { LastSearchData } from '../../services/answer/emission-records';
import { FakeHttp, PendingRequest } from '../../testing/fake-http';
import { FeedbackRequest } from '../../services/answer/get-response-data';
import { SqliteHelper } from '../../services/kept/sqlite-helper';
import { CREATE_HELP_OUTBOX_TABLE } from '../../services/kept/help-outbox-table';
import { FEEDBACK_URL, KEY_ORDER, noProduct, nextTurn, Rendered, alertsShown, render, type, tickConsent, fillValid } from '../../testing/feedback-modal-harness';

afterEach(() => TestBed.inject(FakeHttp).verify());

describe('FeedbackModal request', () => {
  // `product` is typed over the pre-filled values. `expected` holds the seven keys that differ
  // between cases; the other three are typed alike in each.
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
      // The doubled and trailing blanks are deliberate: `NAME_RULE` accepts them, and the body
      // must carry them untrimmed.
      await type(r, 'name', 'Ann  Lee ');
      await type(r, 'emailId', 'ann@example.com');
      await type(r, 'message', '  Two spaces first, <script>x</script> inside.  ');
      for (const [name, value] of Object.entries(product ?? {})) await type(r, name, value);
      await tickConsent(r);
      // Checked separately because `sendFeedback` does not consult `sendEnabled`; it refuses only
      // a blank message or a second send.
      expect(r.modal.sendEnabled()).toBe(true);
      const sending = r.modal.sendFeedback();
      // The send awaits the connectivity test before it posts, so the request does not exist until
      // a turn has passed.
      await nextTurn();
      const request = r.http.expectOne(FEEDBACK_URL);
      expect(request.request.method).toBe('POST');
      expect(request.request.headers.get('Content-Type')).toBe('application/json');
      const body = JSON.parse(request.request.body as string);
      // `toEqual` on two objects ignores the order of their keys, so the order is compared here as
      // an array.
      expect(Object.keys(body)).toEqual(KEY_ORDER);
      expect(body).toEqual({
        name: 'Ann  Lee ',
        emailId: 'ann@example.com',
        message: '  Two spaces first, <script>x</script> inside.  ',
        ...expected,
      });
      // The answer lets the pending send finish, so no request is left open when the case ends.
      request.flush({ payload: { ticket: 1 } });
      await sending;
    }),
  );
});

describe('FeedbackModal outcomes', () => {
  // An answer is a JSON body, a bare HTTP status or raw text that is not JSON.
  type Answer = { body: unknown } | { status: number } | { text: string };
  // Alerts are compared as one string, the header and the message joined by " / ".
  const failure = 'Info / Sorry, something went wrong. Please try again later';
  // `pageDetail` may be left out and then means Help. `closes` tells whether the form is
  // dismissed.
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
      // The overlay must be up while the request is outstanding; the same count is expected to be
      // 0 once the answer is handled.
      expect(r.overlays.loading.onScreen()).toBe(1);
      // A payload that would count as success on a 2xx: only the status can make this a failure.
      if ('status' in answer) request.flush({ payload: { ticket: 'T-1' } }, { status: answer.status });
      else if ('text' in answer) request.flush(answer.text);
      else request.flush(answer.body as object);
      await sending;
      await nextTurn();
      // Comparing the whole list also rules out a second alert. For `{ payload: 0 }` the payload
      // does not count as success and there is no message, so the general failure text is shown
      // under "Info".
      expect(alertsShown(r)).toEqual([alert]);
      expect(r.overlays.alerts.last().buttonTexts()).toEqual(['OK']);
      expect(r.modalElement.dismissals).toBe(closes ? 1 : 0);
      expect(r.overlays.loading.onScreen()).toBe(0);
      // After a failure the typed texts and the consent must survive, so the user can press Send
      // again without filling in anything.
      if (!closes) {
        expect(r.modal.feedback()).toMatchObject({ name: 'Ann Lee', emailId: 'ann@example.com', message: 'The engine label is unreadable.' });
        expect(r.modal.agreeAcctCreation()).toBe(true);
        expect(r.modal.sendEnabled()).toBe(true);
      }
    }),
  );

  it('sends nothing when offline and says so, keeping the form', async () => {
    const r = await render('Help', noProduct);
    // The connection goes after the form is rendered but before the send, which tests it ahead of
    // building the request.
    r.fakes.connectivity.type = 'none';
    await fillValid(r);
    // This can be awaited at once: no request goes out, so there is nothing to answer.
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
      // Five blanks reach the minimum length of 5, so `sendEnabled` alone would let them through;
      // the trimmed test in `sendFeedback` is what refuses them.
      await type(r, 'message', '     ');
      await r.modal.sendFeedback();
      await nextTurn();
      r.http.expectNone(FEEDBACK_URL);
      expect(alertsShown(r).at(-1)).toBe('Info / Enter your message here');
      // Counts the overlays ever created, not those on screen: the refusal comes before
      // `showLoading`, so there must be none at all.
      expect(r.overlays.loading.overlays.length).toBe(0);
    }
  });

  it('keeps the loading overlay up while a slow answer is outstanding and sends once for a second press', async () => {
    const r = await render('Feedback');
    await fillValid(r);
    const first = r.modal.sendFeedback();
    await nextTurn();
    // `sending` is still true, so this second call returns at once and can be awaited. `expectOne`
    // below then fails if it posted a request of its own.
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
    // The failure path must also clear `sending` in its `finally`, or the second send would return
    // without posting.
    r.http.expectOne(FEEDBACK_URL).flush({}, { status: 500 });
    await sending;
    // Both keys are blanked to prove that `setMode` fills them on each send, not just on the
    // first.
    r.modal.feedback.update((f) => ({ ...f, subject: '', mobAppEvent: '' }));
    sending = r.modal.sendFeedback();
    await nextTurn();
    const again = r.http.expectOne(FEEDBACK_URL);
    expect(JSON.parse(again.request.body as string)).toMatchObject({ subject: 'Help', mobAppEvent: 'Help' });
    again.flush({ payload: 1 });
    await sending;
    // One dismissal in total: the failed send left the form open and the successful one closed it.
    expect(r.modalElement.dismissals).toBe(1);
  });

  it('closes on Cancel without sending', async () => {
    const r = await render('Feedback');
    await fillValid(r);
    r.el.querySelector<HTMLElement>('ion-button[name="cancelButton"]')!.click();
    await nextTurn();
    // `closeModal` sets this flag before dismissing, which silences the required messages while
    // the form goes away.
    expect(r.modal.cancelBtn()).toBe(true);
    expect(r.modalElement.dismissals).toBe(1);
    r.http.expectNone(FEEDBACK_URL);
  });
});

describe('FeedbackModal without a network, and its outbox', () => {
  const QUEUED = 'Info / Your message will be sent when you are back online.';
  const FAILED = 'Info / Sorry, something went wrong. Please try again later';
  const OFFLINE = 'Info / Please check your network connection and try again.';
  // Reads the outbox straight from the database. The table is ensured first, so the query also
  // works when nothing has been kept, and each body is parsed back from its JSON text.
  const waiting = async () => {
    const helper = TestBed.inject(SqliteHelper);
    await helper.ensureTable(CREATE_HELP_OUTBOX_TABLE);
    return (await helper.executeSQL('SELECT ID, BODY FROM HELP_OUTBOX')).rows.map((row) => ({ id: row['ID'], body: JSON.parse(String(row['BODY'])) as FeedbackRequest }));
  };
  const outboxButton = (r: Rendered) => r.el.querySelector<HTMLIonButtonElement>('ion-button[name="sendWhenOnlineButton"]');

  // The serial number E100 is there to be followed from the pre-fill into the kept message.
  async function renderWithStore(): Promise<Rendered> {
    const r = await render('Help', { ...noProduct, ENG_SER_NO: 'E100' });
    await TestBed.inject(SqliteHelper).initDB();
    await fillValid(r);
    return r;
  }

  it('online with no failed send, only Cancel and Send are offered', async () => {
    const r = await renderWithStore();
    // `offerOutbox` needs a failed send or a lost connection, and here there is neither.
    expect(outboxButton(r)).toBeNull();
  });

  // `fail` says how the outstanding request ends. The offline case has none, because no request is
  // made.
  const cases: { what: string; offline?: boolean; fail?: (request: PendingRequest) => void; alert: string }[] = [
    { what: 'offline', offline: true, alert: OFFLINE },
    { what: 'a request that gets no answer', fail: (r) => r.error(), alert: FAILED },
    { what: 'a request past its time limit', fail: (r) => r.timeOut(), alert: FAILED },
    { what: 'an HTTP 500', fail: (r) => r.flush({ payload: true }, { status: 500 }), alert: FAILED },
    { what: 'an answer without a payload', fail: (r) => r.flush({ payload: '' }), alert: FAILED },
  ];
  cases.forEach(({ what, offline, fail, alert }) =>
    it(`${what}: the alert with OK, nothing kept, the form open; "Send when back online" keeps it and closes`, async () => {
      const r = await renderWithStore();
      if (offline) r.fakes.connectivity.type = 'none';
      const sending = r.modal.sendFeedback();
      if (fail) {
        await nextTurn();
        const request = r.http.expectOne(FEEDBACK_URL);
        // The form's own request has the standard headers only; the id goes with kept messages.
        expect(request.request.headers.has('X-Message-Id')).toBe(false);
        fail(request);
      }
      await sending;
      await nextTurn();
      if (offline) r.http.expectNone(FEEDBACK_URL);
      expect(alertsShown(r)).toEqual([alert]);
      expect(r.overlays.alerts.last().buttonTexts()).toEqual(['OK']);
      expect(r.modalElement.dismissals).toBe(0);
      expect(r.overlays.loading.onScreen()).toBe(0);
      expect(r.modal.feedback()).toMatchObject({ name: 'Ann Lee', message: 'The engine label is unreadable.', engSerNo: 'E100' });
      // A failed send stores nothing by itself.
      expect(await waiting()).toEqual([]);

      // Only the user's tap keeps it.
      r.fixture.detectChanges();
      // The failure or the lost connection has made `offerOutbox` true, but the button is in the
      // page only after change detection has run.
      const button = outboxButton(r)!;
      expect(button.textContent?.trim()).toBe('Send when back online');
      button.click();
      // A click gives no promise to await, so this polls for the dismissal. That is the last step
      // of `sendWhenOnline`, after the message is stored and the alert shown, so the checks below
      // see the final state.
      await vi.waitFor(() => expect(r.modalElement.dismissals).toBe(1));
      expect(alertsShown(r)).toEqual([alert, QUEUED]);
      const [kept] = await waiting();
      expect(kept.body).toEqual(r.modal.requestBody());
      expect(kept.body).toMatchObject({ subject: 'Help', mobAppEvent: 'Help', engSerNo: 'E100' });
      // The id is 36 characters of lower-case hex digits and hyphens, the length of a UUID in text
      // form.
      expect(kept.id).toMatch(/^[0-9a-f-]{36}$/);
      // Keeping a message must not post it from the form.
      r.http.expectNone(FEEDBACK_URL);
    }),
  );

  it('after 5 s the wait says so and offers Cancel, which ends it quietly and keeps the form', async () => {
    const r = await renderWithStore();
    // The clock is faked only after rendering and opening the database, so that those run on real
    // time.
    vi.useFakeTimers();
    try {
      const sending = r.modal.sendFeedback();
      // Advancing by 0 ms lets pending work run without moving the clock, so the request goes out
      // at the start of the wait.
      await vi.advanceTimersByTimeAsync(0);
      const request = r.http.expectOne(FEEDBACK_URL);
      // One millisecond short of 5 s the overlay has no button yet; the single step below
      // completes the 5000 ms and brings up the text and Cancel.
      await vi.advanceTimersByTimeAsync(4999);
      const overlay = r.overlays.loading.overlays.at(-1)!;
      expect(overlay.buttons()).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect([overlay.message, overlay.buttons().map((b) => b.textContent)]).toEqual(['Still waiting for the server…', ['Cancel']]);
      overlay.buttons()[0].click();
      await sending;
      // Cancel aborts the signal passed with the request, which ends it without any answer from
      // the server.
      expect(request.isAnswered).toBe(true);
    } finally {
      // Restored in `finally`, so a failed expectation cannot leave the fake clock running for
      // later cases.
      vi.useRealTimers();
    }
    await nextTurn();
    // A cancelled request only takes the overlay down; the other failures go through `report`,
    // which shows an alert.
    expect(alertsShown(r)).toEqual([]);
    expect(r.overlays.loading.onScreen()).toBe(0);
    expect(r.modalElement.dismissals).toBe(0);
    // `sendFailed` is set before the cancelled case is told apart, so giving up the wait also
    // brings the offer to keep the message.
    expect(r.modal.offerOutbox()).toBe(true);
    expect(await waiting()).toEqual([]);
  });
});

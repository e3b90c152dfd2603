/*
 * Drives HelpOutbox through fake HTTP, connectivity, lifecycle and overlays over a database, and
 * checks whether a kept message is sent, waits, is held for the user or is refused. A sending test
 * starts sendWaiting() without awaiting it, takes the request with posted(), answers it and only
 * then awaits the sending; awaited earlier, it would never end, because the answer comes from the
 * test itself. Results are read from the tables by SQL as well as from the outbox's own counts and
 * lists. A new start is played by rebuilding the TestBed over the same `fakes`, whose stored rows
 * live on.
 */
import { TestBed } from '@angular/core/testing';
import { backendPaths, config } from '../../config/config';
import { FakeHttp, PendingRequest, provideFakeHttp } from '../../testing/fake-http';
import { FakeOverlays, createFakeOverlays, provideFakeOverlays } from '../../testing/overlay-fakes';
import { FakePlatform, createFakePlatform, provideTestPlatform } from '../../testing/test-providers';
import { FeedbackRequest } from '../answer/get-response-data';
import { FakeExclusiveWork } from '../../platform/store/exclusive-work.fake';
import { CREATE_HELP_OUTBOX_TABLE } from './help-outbox-table';
import { HelpOutbox } from './help-outbox';
import { SqliteHelper } from './sqlite-helper';

const FEEDBACK_URL = config.baseUrl + backendPaths.feedback;

/**
 * All ten fields must be strings, empty ones included, or requestFrom would not accept the stored
 * body. Only the message text varies, so the tests tell messages apart by it.
 */
function message(text: string): FeedbackRequest {
  return {
    name: 'Ann Lee',
    emailId: 'ann@example.com',
    subject: 'Help',
    message: text,
    engSerNo: 'E100',
    machineSerNo: '',
    engSalesModel: '',
    engBrand: '',
    engArrang: '',
    mobAppEvent: 'Help',
  };
}

describe('HelpOutbox', () => {
  let fakes: FakePlatform;
  let overlays: FakeOverlays;
  let http: FakeHttp;
  let outbox: HelpOutbox;

  beforeEach(async () => {
    fakes = createFakePlatform();
    overlays = createFakeOverlays();
    TestBed.configureTestingModule({ providers: [provideFakeHttp(), ...provideTestPlatform(fakes), ...provideFakeOverlays(overlays)] });
    // The database has to be open before anything is kept; without it keep() answers false, as a
    // test below shows.
    await TestBed.inject(SqliteHelper).initDB();
    http = TestBed.inject(FakeHttp);
    outbox = TestBed.inject(HelpOutbox);
  });

  /** Waits for the next message to go out and hands it to the test. */
  async function posted(): Promise<PendingRequest> {
    // A request appears only after several asynchronous steps, so this polls, giving the event
    // loop up to 200 turns. Running out throws an error of its own instead of leaving the test to
    // hang. A request taken here no longer counts for expectNone, so a later expectNone speaks of
    // further requests only.
    for (let i = 0; i < 200; i++) {
      const [sent] = http.match(FEEDBACK_URL);
      if (sent) return sent;
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
    throw new Error('no message was sent');
  }

  // Reads every row of the outbox in the order of insertion, whatever its SENDING_SINCE says, so a
  // held message is listed along with the waiting ones.
  const waitingTexts = async () =>
    (await TestBed.inject(SqliteHelper).executeSQL('SELECT BODY FROM HELP_OUTBOX ORDER BY rowid')).rows.map(
      (row) => (JSON.parse(String(row['BODY'])) as FeedbackRequest).message,
    );

  it('keeps a message with its ten fields and a unique id, and counts what waits', async () => {
    expect(await outbox.keep(message('First message.'))).toBe(true);
    // The same text twice on purpose: two equal messages are two rows with two ids, not one.
    expect(await outbox.keep(message('First message.'))).toBe(true);
    const rows = (await TestBed.inject(SqliteHelper).executeSQL('SELECT ID, BODY FROM HELP_OUTBOX')).rows;
    expect(new Set(rows.map((row) => row['ID'])).size).toBe(2);
    expect(JSON.parse(String(rows[0]['BODY']))).toEqual(message('First message.'));
    expect(outbox.waiting()).toBe(2);
  });

  it('says it could not keep a message when the database is not open', async () => {
    // The new module gets a fresh platform and no initDB, so no database is open when keep() is
    // called.
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({ providers: [provideFakeHttp(), ...provideTestPlatform(createFakePlatform())] });
    expect(await TestBed.inject(HelpOutbox).keep(message('Lost?'))).toBe(false);
  });

  /** Each row of the outbox and of the refused messages, as the user would be told of it. */
  async function kept(): Promise<{ waiting: string[]; held: string[]; refused: string[] }> {
    const helper = TestBed.inject(SqliteHelper);
    // Read without checking that the table exists, so a message must have been kept in this store
    // before kept() is called.
    const outboxRows = (await helper.executeSQL('SELECT BODY, SENDING_SINCE FROM HELP_OUTBOX ORDER BY rowid')).rows;
    const text = (row: Record<string, unknown>) => (JSON.parse(String(row['BODY'])) as FeedbackRequest).message;
    // HELP_REFUSED is looked up first, because selecting from a table that does not exist is an
    // error in SQLite.
    const refusedTable = (await helper.executeSQL("SELECT 1 FROM sqlite_master WHERE name = 'HELP_REFUSED'")).rows.length > 0;
    const refusedRows = refusedTable ? (await helper.executeSQL('SELECT BODY, REASON FROM HELP_REFUSED ORDER BY rowid')).rows : [];
    // The mark alone parts the two groups: null means the message may go by itself, anything else
    // means a sending began and has not been settled. A message still on its way therefore shows
    // up under `held`.
    return {
      waiting: outboxRows.filter((row) => row['SENDING_SINCE'] === null).map(text),
      held: outboxRows.filter((row) => row['SENDING_SINCE'] !== null).map(text),
      refused: refusedRows.map((row) => `${text(row)} / ${String(row['REASON'])}`),
    };
  }

  const SENT = 'Your waiting message has been sent.';
  // The reason is put in as it stands and brings its own full stop: "Mailbox full." gives "…by the
  // server: Mailbox full. Its text is kept…".
  const notAccepted = (reason: string) => `A waiting message was not accepted by the server: ${reason} Its text is kept in Settings, where you can copy it.`;
  const MAYBE_SENT = 'A message may already have reached the server: “Please call me.”';
  const none = { waiting: [], held: [], refused: [] };
  const waits = { waiting: ['Please call me.'], held: [], refused: [] };
  // One message, one answer, and where the message must be afterwards. A filled payload means
  // accepted. The backend's own words with a 200 or a 400 mean refused, but the same kind of body
  // with a 500 leaves the message waiting, as do a portal's HTML, an empty payload or body and a
  // failed connection. Only the time limit leaves it held, since the server may have taken it by
  // then.
  const outcomes: { what: string; answer: (request: PendingRequest) => void; after: Awaited<ReturnType<typeof kept>>; notice: string[] }[] = [
    { what: 'accepted', answer: (r) => r.flush({ payload: { ticket: 'T-1' }, message: '' }), after: none, notice: [SENT] },
    { what: 'refused in the backend\'s own words', answer: (r) => r.flush({ message: 'Mailbox full.' }), after: { ...none, refused: ['Please call me. / Mailbox full.'] }, notice: [notAccepted('Mailbox full.')] },
    { what: 'refused with a 400 that says why', answer: (r) => r.flush({ error: 'subject must be "Help" or "Feedback".' }, { status: 400 }), after: { ...none, refused: ['Please call me. / subject must be "Help" or "Feedback".'] }, notice: [notAccepted('subject must be "Help" or "Feedback".')] },
    { what: 'answered with a 500', answer: (r) => r.flush({ error: 'Mail service unavailable.' }, { status: 500 }), after: waits, notice: [] },
    { what: 'answered with a 503 page', answer: (r) => r.flush('<html>Service Unavailable</html>', { status: 503 }), after: waits, notice: [] },
    { what: 'answered by a captive portal (200 with HTML)', answer: (r) => r.flush('<!DOCTYPE html><html><body>Hotel Wi-Fi: sign in</body></html>'), after: waits, notice: [] },
    { what: 'answered with an empty payload', answer: (r) => r.flush({ payload: '' }), after: waits, notice: [] },
    { what: 'answered with an empty body', answer: (r) => r.flush(''), after: waits, notice: [] },
    { what: 'a 400 without the backend\'s words', answer: (r) => r.flush('Bad Request', { status: 400 }), after: waits, notice: [] },
    { what: 'not answered at all', answer: (r) => r.error(), after: waits, notice: [] },
    { what: 'not answered within the time limit', answer: (r) => r.timeOut(), after: { ...none, held: ['Please call me.'] }, notice: [MAYBE_SENT] },
  ];
  // The end of each title is worked out from `after`, so the name of a test cannot drift from the
  // rows it expects.
  outcomes.forEach(({ what, answer, after, notice }) =>
    it(`a message ${what}: ${after.waiting.length ? 'waits for the next time' : after.held.length ? 'is held for the user\'s word' : after.refused.length ? 'is kept aside with the reason' : 'is gone'}`, async () => {
      // The id is passed in so that the X-Message-Id header can be compared with a known value.
      await outbox.keep(message('Please call me.'), 'c0ffee00-0000-4000-8000-000000000001');
      const sending = outbox.sendWaiting();
      const request = await posted();
      expect(JSON.parse(request.request.body!)).toEqual(message('Please call me.'));
      expect(request.request.headers.get('X-Message-Id')).toBe('c0ffee00-0000-4000-8000-000000000001');
      answer(request);
      await sending;
      expect(await kept()).toEqual(after);
      // The rows were checked just above; these three lines check that the outbox's own view
      // agrees with them. For the time limit case that is waiting() 0, one held message and no
      // refused one.
      expect(outbox.waiting()).toBe(after.waiting.length);
      expect(outbox.held().map((held) => held.request.message)).toEqual(after.held);
      expect(outbox.refused().map((refused) => `${refused.request.message} / ${refused.reason}`)).toEqual(after.refused);
      // The notice may come after the sending has resolved, so it is waited for. Where none is
      // expected, the empty list matches at once.
      await vi.waitFor(() => expect(overlays.toasts.shown()).toEqual(notice));
      // Only a waiting one goes again by itself; a held or refused one never does.
      const again = outbox.sendWaiting();
      // Asked for only when something waits: otherwise nothing goes out and posted() would poll
      // until it throws. A payload of true counts as accepted, so the waiting list is empty after
      // this second pass.
      if (after.waiting.length > 0) (await posted()).flush({ payload: true });
      await again;
      http.expectNone(FEEDBACK_URL);
      expect((await kept()).waiting).toEqual([]);
    }),
  );

  describe('a message whose sending may have reached the server', () => {
    const ID = 'c0ffee00-0000-4000-8000-000000000002';

    /** A page reload while the message is on its way: a new app over the same store, the old window's lock gone. */
    async function reloadDuringSend(): Promise<HelpOutbox> {
      await outbox.keep(message('Please call me.'), ID);
      // Left pending for good: its request is never answered, just as a closed page never hears
      // the end of its sending.
      void outbox.sendWaiting();
      // Waiting until the request is out makes sure the row already carries its SENDING_SINCE mark
      // when the old app is torn down. A reload before that point would leave an ordinary waiting
      // message.
      await posted();
      TestBed.resetTestingModule();
      // The unfinished sending still holds its lock in the old fake, and a new sender would wait
      // for it without end. The rest of `fakes` is reused, which is how the marked row gets into
      // the new app.
      fakes.exclusiveWork = new FakeExclusiveWork();
      // Fresh overlays, so the toasts seen afterwards come from the reloaded app alone.
      overlays = createFakeOverlays();
      TestBed.configureTestingModule({ providers: [provideFakeHttp(), ...provideTestPlatform(fakes), ...provideFakeOverlays(overlays)] });
      await TestBed.inject(SqliteHelper).initDB();
      http = TestBed.inject(FakeHttp);
      return TestBed.inject(HelpOutbox);
    }

    it('after a reload, is not sent again by itself but asked about with "Send again" and "Remove"', async () => {
      const reloaded = await reloadDuringSend();
      reloaded.start();
      await vi.waitFor(() => expect(overlays.toasts.shown()).toEqual([MAYBE_SENT]));
      http.expectNone(FEEDBACK_URL);
      expect(await kept()).toEqual({ ...none, held: ['Please call me.'] });
      // A held message is not part of the waiting count, so that count cannot be used to tell
      // whether the outbox table is empty.
      expect(reloaded.waiting()).toBe(0);
      expect(reloaded.held().map((held) => held.id)).toEqual([ID]);
      expect(overlays.toasts.toasts[0].options.buttons?.map((button) => button.text)).toEqual(['Send again', 'Remove']);
      // Coming back online again asks no second time and sends nothing.
      fakes.connectivity.change('wifi');
      // A connectivity change gives the test nothing to await, so a pass of its own is awaited
      // before checking that nothing went out and no second toast appeared.
      await reloaded.sendWaiting();
      http.expectNone(FEEDBACK_URL);
      expect(overlays.toasts.shown()).toEqual([MAYBE_SENT]);
    });

    it('a sending that fails as the page goes away stays marked, not released to go again', async () => {
      await outbox.keep(message('Please call me.'), ID);
      outbox.start();
      const request = await posted();
      // The order matters: leave() comes before the error. The same error on a page that stays
      // open puts the message back to waiting, as the outcomes above show; once the page is
      // leaving, the error says nothing about arrival and the mark has to stay.
      fakes.lifecycle.leave();
      // The browser ends what is still out without saying whether it arrived.
      request.error();
      await vi.waitFor(async () => expect(await kept()).toEqual({ ...none, held: ['Please call me.'] }));
    });

    it('"Send again" sends it once more under the same id', async () => {
      const reloaded = await reloadDuringSend();
      await reloaded.sendWaiting();
      // The buttons are picked by position: 0 is "Send again" and 1 is "Remove", the order the
      // reload test above pins down.
      const sendAgain = overlays.toasts.toasts[0].options.buttons![0];
      sendAgain.handler!();
      const request = await posted();
      // The second sending carries the id of the first, not a new one, so both requests can be
      // known as the same message.
      expect(request.request.headers.get('X-Message-Id')).toBe(ID);
      request.flush({ payload: true });
      await vi.waitFor(async () => expect(await kept()).toEqual(none));
      expect(reloaded.held()).toEqual([]);
    });

    it('"Remove" drops it unsent', async () => {
      const reloaded = await reloadDuringSend();
      await reloaded.sendWaiting();
      overlays.toasts.toasts[0].options.buttons![1].handler!();
      await vi.waitFor(async () => expect(await kept()).toEqual(none));
      // A further pass after the removal shows that the message is gone for the sender too, not
      // just from the tables.
      await reloaded.sendWaiting();
      http.expectNone(FEEDBACK_URL);
    });
  });

  describe('rows and tables the app cannot read', () => {
    const body = JSON.stringify(message('Readable.'));
    // The first three cases spoil one row of a sound table. SQLite keeps a blob such as x'00ff' as
    // a blob even in a TEXT column, so it is not read back as a string, and {"name":1} fails
    // because every field must be a string. The last two replace the table itself; the very last
    // has the right column names and is still set aside, because the whole creation statement is
    // compared. `aside` is the number of rows expected in the table set aside.
    const cases: { what: string; setUp: string[]; asideTable: string; aside: number }[] = [
      { what: 'an id that is not a text', setUp: [`INSERT INTO HELP_OUTBOX VALUES (x'00ff', '1', '${body}', NULL)`], asideTable: 'HELP_OUTBOX_UNREADABLE_ROWS', aside: 1 },
      { what: 'a body that is not a message', setUp: ["INSERT INTO HELP_OUTBOX VALUES ('a1', '1', '{\"name\":1}', NULL)"], asideTable: 'HELP_OUTBOX_UNREADABLE_ROWS', aside: 1 },
      { what: 'a sending mark that is not a text', setUp: [`INSERT INTO HELP_OUTBOX VALUES ('a2', '1', '${body}', x'01')`], asideTable: 'HELP_OUTBOX_UNREADABLE_ROWS', aside: 1 },
      {
        what: 'a table of other columns',
        setUp: ['DROP TABLE HELP_OUTBOX', 'CREATE TABLE HELP_OUTBOX(ID INTEGER PRIMARY KEY, TEXT TEXT)', "INSERT INTO HELP_OUTBOX VALUES (7, 'Old.')"],
        asideTable: 'HELP_OUTBOX_UNREADABLE',
        aside: 1,
      },
      {
        what: 'a table of the right columns with other types',
        setUp: ['DROP TABLE HELP_OUTBOX', 'CREATE TABLE HELP_OUTBOX(ID INTEGER PRIMARY KEY, WRITTEN_AT TEXT, BODY TEXT, SENDING_SINCE TEXT)', `INSERT INTO HELP_OUTBOX VALUES (7, '1', '${body}', NULL)`],
        asideTable: 'HELP_OUTBOX_UNREADABLE',
        aside: 1,
      },
    ];
    cases.forEach(({ what, setUp, asideTable, aside }) =>
      it(`${what} is set aside, counts as nothing waiting and holds up no new message`, async () => {
        const helper = TestBed.inject(SqliteHelper);
        // Gives the row cases a sound table to insert into; the table cases drop it again as their
        // first statement.
        await helper.ensureTable(CREATE_HELP_OUTBOX_TABLE);
        for (const sql of setUp) await helper.executeSQL(sql);
        // As at a new start: the tables are checked once a run.
        TestBed.resetTestingModule();
        TestBed.configureTestingModule({ providers: [provideFakeHttp(), ...provideTestPlatform(fakes), ...provideFakeOverlays(overlays)] });
        await TestBed.inject(SqliteHelper).initDB();
        http = TestBed.inject(FakeHttp);
        outbox = TestBed.inject(HelpOutbox);
        // Asked before anything new is kept, so the unreadable row or table is met here first and
        // must count as nothing. keep() then has to work in the same run, with a fresh table where
        // the old one was renamed.
        expect(await outbox.count()).toBe(0);
        expect(await outbox.keep(message('New one.'))).toBe(true);
        expect(outbox.waiting()).toBe(1);
        const sending = outbox.sendWaiting();
        const request = await posted();
        expect((JSON.parse(request.request.body!) as FeedbackRequest).message).toBe('New one.');
        request.flush({ payload: true });
        await sending;
        http.expectNone(FEEDBACK_URL);
        expect(outbox.waiting()).toBe(0);
        // What was set aside is still stored, not deleted: the old row is counted in its new place
        // after a full keep and send.
        const setAside = (await TestBed.inject(SqliteHelper).executeSQL(`SELECT COUNT(*) AS N FROM ${asideTable}`)).rows[0]['N'];
        expect(setAside).toBe(aside);
      }),
    );
  });

  it('sends the waiting messages one at a time, oldest first, and one notice for all of them', async () => {
    for (const text of ['One.', 'Two.', 'Three.']) await outbox.keep(message(text));
    const sending = outbox.sendWaiting();
    const seen: string[] = [];
    for (let i = 0; i < 3; i++) {
      const request = await posted();
      // Checked while the current request is still unanswered: the next message must not leave
      // before this one is settled.
      http.expectNone(FEEDBACK_URL);
      seen.push((JSON.parse(request.request.body!) as FeedbackRequest).message);
      request.flush({ payload: true });
    }
    await sending;
    expect(seen).toEqual(['One.', 'Two.', 'Three.']);
    // Three accepted messages give one toast with their number, while a single one gets the
    // wording of SENT.
    expect(overlays.toasts.shown()).toEqual(['3 waiting messages have been sent.']);
  });

  it('stops at the first that gets no answer, keeping it and those after it in their order', async () => {
    for (const text of ['One.', 'Two.', 'Three.']) await outbox.keep(message(text));
    const sending = outbox.sendWaiting();
    (await posted()).flush({ payload: true });
    // "One." is accepted and its row deleted; "Two." meets the time limit and ends the pass, so
    // "Three." is never posted. Both rows remain, "Two." marked as held and "Three." untouched,
    // and the query lists them alike.
    (await posted()).timeOut();
    await sending;
    http.expectNone(FEEDBACK_URL);
    expect(await waitingTexts()).toEqual(['Two.', 'Three.']);
  });

  it('offline, sends nothing and keeps everything', async () => {
    await outbox.keep(message('Later.'));
    // The state is set directly and the outbox was never started, so sendWaiting() itself has to
    // look at the connection.
    fakes.connectivity.type = 'none';
    await outbox.sendWaiting();
    http.expectNone(FEEDBACK_URL);
    expect(await waitingTexts()).toEqual(['Later.']);
  });

  it('once started, sends at once and again each time the device comes back online', async () => {
    await outbox.keep(message('At start.'));
    outbox.start();
    (await posted()).flush({ payload: true });
    // The first message must be off the table before the device goes offline, so that the next
    // request can only belong to the second one.
    await vi.waitFor(async () => expect(await waitingTexts()).toEqual([]));
    fakes.connectivity.change('none');
    await outbox.keep(message('Written offline.'));
    // Keeping a message while offline sends nothing; it leaves only after the change to "wifi"
    // below.
    http.expectNone(FEEDBACK_URL);
    fakes.connectivity.change('wifi');
    const request = await posted();
    expect((JSON.parse(request.request.body!) as FeedbackRequest).message).toBe('Written offline.');
    request.flush({ payload: true });
    await vi.waitFor(async () => expect(await waitingTexts()).toEqual([]));
  });

  it('once started, a message that waits after a server failure goes again when the app comes back to the front', async () => {
    await outbox.keep(message('After a 500.'));
    outbox.start();
    (await posted()).flush({ error: 'Mail service unavailable.' }, { status: 500 });
    await vi.waitFor(() => expect(outbox.waiting()).toBe(1));
    http.expectNone(FEEDBACK_URL);
    // The connection never changes in this test, so coming back to the front is the only thing
    // that can set off the second sending.
    fakes.lifecycle.resume();
    (await posted()).flush({ payload: true });
    await vi.waitFor(async () => expect(await waitingTexts()).toEqual([]));
  });

  it('a quick reconnect while a message is on its way sends it only once', async () => {
    await outbox.keep(message('Once only.'));
    outbox.start();
    const request = await posted();
    // Three changes arrive while the request is unanswered, two of them back online. Each could
    // start a pass, and none may post the message a second time.
    fakes.connectivity.change('none');
    fakes.connectivity.change('wifi');
    fakes.connectivity.change('wifi');
    request.flush({ payload: true });
    await outbox.sendWaiting();
    // One more turn of the event loop, so that a pass set off by the changes would have shown its
    // request before the check.
    await new Promise((resolve) => setTimeout(resolve, 0));
    http.expectNone(FEEDBACK_URL);
    expect(await waitingTexts()).toEqual([]);
  });

  it('two senders (two windows) send each message once, one after the other', async () => {
    // Made with `new`, because inject() would return the same outbox again. The two share the
    // database and the lock but each has its own state, as two windows do.
    const other = TestBed.runInInjectionContext(() => new HelpOutbox());
    for (const text of ['One.', 'Two.']) await outbox.keep(message(text));
    const first = outbox.sendWaiting();
    const second = other.sendWaiting();
    const sent: string[] = [];
    for (let i = 0; i < 2; i++) {
      const request = await posted();
      // Both senders have been started, yet only one lock is held while a message is out. The
      // order "One.", "Two." with nothing left over shows that neither message was taken twice.
      expect(fakes.exclusiveWork.held.size).toBe(1);
      sent.push((JSON.parse(request.request.body!) as FeedbackRequest).message);
      request.flush({ payload: true });
    }
    await Promise.all([first, second]);
    http.expectNone(FEEDBACK_URL);
    expect(sent).toEqual(['One.', 'Two.']);
  });

  it('"remove" drops every waiting message unsent', async () => {
    await outbox.keep(message('Never mind.'));
    // The count is checked first, then a pass is run, since a row left behind would still be
    // posted by it.
    await outbox.removeAll();
    expect(outbox.waiting()).toBe(0);
    await outbox.sendWaiting();
    http.expectNone(FEEDBACK_URL);
  });
});

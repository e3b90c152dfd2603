import { TestBed } from '@angular/core/testing';
import { backendPaths, config } from '../../config/config';
import { FakeHttp, PendingRequest, provideFakeHttp } from '../../testing/fake-http';
import { FakeOverlays, createFakeOverlays, provideFakeOverlays } from '../../testing/overlay-fakes';
import { FakePlatform, createFakePlatform, provideTestPlatform } from '../../testing/test-providers';
import { FeedbackRequest } from '../answer/get-response-data';
import { HelpOutbox } from './help-outbox';
import { SqliteHelper } from './sqlite-helper';

const FEEDBACK_URL = config.baseUrl + backendPaths.feedback;
const REFUSED = 'A waiting message was not accepted by the server and has been removed. Please write it again.';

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
    await TestBed.inject(SqliteHelper).initDB();
    http = TestBed.inject(FakeHttp);
    outbox = TestBed.inject(HelpOutbox);
  });

  /** Waits for the next message to go out and hands it to the test. */
  async function posted(): Promise<PendingRequest> {
    for (let i = 0; i < 200; i++) {
      const [sent] = http.match(FEEDBACK_URL);
      if (sent) return sent;
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
    throw new Error('no message was sent');
  }

  const waitingTexts = async () =>
    (await TestBed.inject(SqliteHelper).executeSQL('SELECT BODY FROM HELP_OUTBOX ORDER BY rowid')).rows.map(
      (row) => (JSON.parse(String(row['BODY'])) as FeedbackRequest).message,
    );

  it('keeps a message with its ten fields and a unique id, and counts what waits', async () => {
    expect(await outbox.keep(message('First message.'))).toBe(true);
    expect(await outbox.keep(message('First message.'))).toBe(true);
    const rows = (await TestBed.inject(SqliteHelper).executeSQL('SELECT ID, BODY FROM HELP_OUTBOX')).rows;
    expect(new Set(rows.map((row) => row['ID'])).size).toBe(2);
    expect(JSON.parse(String(rows[0]['BODY']))).toEqual(message('First message.'));
    expect(outbox.waiting()).toBe(2);
  });

  it('says it could not keep a message when the database is not open', async () => {
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({ providers: [provideFakeHttp(), ...provideTestPlatform(createFakePlatform())] });
    expect(await TestBed.inject(HelpOutbox).keep(message('Lost?'))).toBe(false);
  });

  const outcomes: { what: string; answer: (request: PendingRequest) => void; left: string[]; notice: string[] }[] = [
    { what: 'accepted', answer: (r) => r.flush({ payload: { ticket: 'T-1' }, message: '' }), left: [], notice: ['Your waiting message has been sent.'] },
    { what: 'refused with a message', answer: (r) => r.flush({ message: 'Mailbox full.' }), left: [], notice: [REFUSED] },
    { what: 'answered without a payload', answer: (r) => r.flush({ payload: '' }), left: [], notice: [REFUSED] },
    { what: 'refused with a 500', answer: (r) => r.flush({ payload: true }, { status: 500 }), left: [], notice: [REFUSED] },
    { what: 'answered with a body that is not JSON', answer: (r) => r.flush('<html>'), left: [], notice: [REFUSED] },
    { what: 'not answered at all', answer: (r) => r.error(), left: ['Please call me.'], notice: [] },
    { what: 'not answered in time', answer: (r) => r.timeOut(), left: ['Please call me.'], notice: [] },
  ];
  outcomes.forEach(({ what, answer, left, notice }) =>
    it(`a message ${what}: ${left.length === 0 ? 'gone for good' : 'kept for the next time'}`, async () => {
      await outbox.keep(message('Please call me.'));
      const sending = outbox.sendWaiting();
      const request = await posted();
      expect(JSON.parse(request.request.body!)).toEqual(message('Please call me.'));
      answer(request);
      await sending;
      expect(await waitingTexts()).toEqual(left);
      expect(outbox.waiting()).toBe(left.length);
      await vi.waitFor(() => expect(overlays.toasts.shown()).toEqual(notice));
      // A refused message is never sent again; a kept one goes the next time.
      const again = outbox.sendWaiting();
      if (left.length > 0) (await posted()).flush({ payload: true });
      await again;
      http.expectNone(FEEDBACK_URL);
      expect(await waitingTexts()).toEqual([]);
    }),
  );

  it('sends the waiting messages one at a time, oldest first, and one notice for all of them', async () => {
    for (const text of ['One.', 'Two.', 'Three.']) await outbox.keep(message(text));
    const sending = outbox.sendWaiting();
    const seen: string[] = [];
    for (let i = 0; i < 3; i++) {
      const request = await posted();
      http.expectNone(FEEDBACK_URL);
      seen.push((JSON.parse(request.request.body!) as FeedbackRequest).message);
      request.flush({ payload: true });
    }
    await sending;
    expect(seen).toEqual(['One.', 'Two.', 'Three.']);
    expect(overlays.toasts.shown()).toEqual(['3 waiting messages have been sent.']);
  });

  it('stops at the first that gets no answer, keeping it and those after it in their order', async () => {
    for (const text of ['One.', 'Two.', 'Three.']) await outbox.keep(message(text));
    const sending = outbox.sendWaiting();
    (await posted()).flush({ payload: true });
    (await posted()).timeOut();
    await sending;
    http.expectNone(FEEDBACK_URL);
    expect(await waitingTexts()).toEqual(['Two.', 'Three.']);
  });

  it('offline, sends nothing and keeps everything', async () => {
    await outbox.keep(message('Later.'));
    fakes.connectivity.type = 'none';
    await outbox.sendWaiting();
    http.expectNone(FEEDBACK_URL);
    expect(await waitingTexts()).toEqual(['Later.']);
  });

  it('once started, sends at once and again each time the device comes back online', async () => {
    await outbox.keep(message('At start.'));
    outbox.start();
    (await posted()).flush({ payload: true });
    await vi.waitFor(async () => expect(await waitingTexts()).toEqual([]));
    fakes.connectivity.change('none');
    await outbox.keep(message('Written offline.'));
    http.expectNone(FEEDBACK_URL);
    fakes.connectivity.change('wifi');
    const request = await posted();
    expect((JSON.parse(request.request.body!) as FeedbackRequest).message).toBe('Written offline.');
    request.flush({ payload: true });
    await vi.waitFor(async () => expect(await waitingTexts()).toEqual([]));
  });

  it('a quick reconnect while a message is on its way sends it only once', async () => {
    await outbox.keep(message('Once only.'));
    outbox.start();
    const request = await posted();
    fakes.connectivity.change('none');
    fakes.connectivity.change('wifi');
    fakes.connectivity.change('wifi');
    request.flush({ payload: true });
    await outbox.sendWaiting();
    await new Promise((resolve) => setTimeout(resolve, 0));
    http.expectNone(FEEDBACK_URL);
    expect(await waitingTexts()).toEqual([]);
  });

  it('two senders (two windows) send each message once, one after the other', async () => {
    const other = TestBed.runInInjectionContext(() => new HelpOutbox());
    for (const text of ['One.', 'Two.']) await outbox.keep(message(text));
    const first = outbox.sendWaiting();
    const second = other.sendWaiting();
    const sent: string[] = [];
    for (let i = 0; i < 2; i++) {
      const request = await posted();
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
    await outbox.removeAll();
    expect(outbox.waiting()).toBe(0);
    await outbox.sendWaiting();
    http.expectNone(FEEDBACK_URL);
  });
});

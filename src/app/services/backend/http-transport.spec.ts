import { ApplicationRef, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { HttpTransport, RequestCancelledError, RequestTimeoutError, requestFailureOf } from './http-transport';

const URL = 'https://backend.example/services/virozedid/ABC12345';

describe('HttpTransport over fetch', () => {
  let fetchMock: ReturnType<typeof vi.fn<typeof fetch>>;
  let transport: HttpTransport;

  beforeEach(() => {
    fetchMock = vi.fn<typeof fetch>();
    vi.stubGlobal('fetch', fetchMock);
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
    // No provider given: the default is what the app runs with.
    transport = TestBed.inject(HttpTransport);
  });

  afterEach(() => vi.unstubAllGlobals());

  const sentInit = () => fetchMock.mock.calls[0][1] as RequestInit;

  const answers: [number, string][] = [
    [200, '{"enginecerts":[]}'],
    [500, '{"message":"boom"}'],
    [404, '<html>Not Found</html>'],
    [200, ''],
  ];
  answers.forEach(([status, body]) =>
    it(`hands over a ${status} answer with the body ${JSON.stringify(body)} as it came`, async () => {
      fetchMock.mockResolvedValue(new Response(body, { status }));
      expect(await transport.send({ method: 'GET', url: URL })).toEqual({ status, body });
    }),
  );

  it('sends a GET to the address unchanged, without a body, asking for JSON first and following no redirect', async () => {
    fetchMock.mockResolvedValue(new Response('{}'));
    await transport.send({ method: 'GET', url: URL });
    expect(fetchMock.mock.calls[0][0]).toBe(URL);
    expect(sentInit().redirect).toBe('error');
    expect(sentInit().method).toBe('GET');
    expect(sentInit().body).toBeUndefined();
    expect(new Headers(sentInit().headers).get('Accept')).toBe('application/json, text/plain, */*');
  });

  it('sends a POST with its body and headers as given', async () => {
    fetchMock.mockResolvedValue(new Response('{"payload":true}'));
    await transport.send({ method: 'POST', url: URL, body: '{"name":"Ann Lee"}', headers: { 'Content-Type': 'application/json' } });
    const headers = new Headers(sentInit().headers);
    expect([sentInit().method, sentInit().body]).toEqual(['POST', '{"name":"Ann Lee"}']);
    expect([headers.get('Content-Type'), headers.get('Accept')]).toEqual(['application/json', 'application/json, text/plain, */*']);
  });

  const failures: [string, () => Promise<Response>][] = [
    ['the request cannot be sent', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['the body breaks off', async () => ({ status: 200, text: () => Promise.reject(new TypeError('network error')) }) as unknown as Response],
  ];
  failures.forEach(([what, answer]) =>
    it(`rejects when ${what}`, async () => {
      fetchMock.mockImplementation(answer);
      await expect(transport.send({ method: 'GET', url: URL })).rejects.toBeInstanceOf(TypeError);
    }),
  );

  it('keeps the application unstable until the answer is in', async () => {
    let answer!: (response: Response) => void;
    fetchMock.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const appRef = TestBed.inject(ApplicationRef);
    let stable = false;
    const sending = transport.send({ method: 'GET', url: URL });
    void appRef.whenStable().then(() => (stable = true));
    await new Promise((resolve) => setTimeout(resolve));
    expect(stable).toBe(false);
    answer(new Response('{}'));
    await sending;
    await appRef.whenStable();
    expect(stable).toBe(true);
  });

  describe('time limit', () => {
    const LIMIT = 30_000;
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    /** Settles when the test says, whether or not the request was aborted, as a peer that ignores the abort would. */
    function lateAnswer(): { signal: () => AbortSignal; answer: (response: Response) => void } {
      let answer!: (response: Response) => void;
      fetchMock.mockReturnValue(new Promise((resolve) => (answer = resolve)));
      return { signal: () => sentInit().signal as AbortSignal, answer };
    }

    it('aborts a request that has not answered when its limit passes, and fails it then, not before', async () => {
      const peer = lateAnswer();
      let outcome: unknown = 'pending';
      void transport.send({ method: 'GET', url: URL, timeLimitMs: LIMIT }).catch((error: unknown) => (outcome = error));
      await vi.advanceTimersByTimeAsync(LIMIT - 1);
      expect([outcome, peer.signal().aborted]).toEqual(['pending', false]);
      await vi.advanceTimersByTimeAsync(1);
      expect(outcome).toBeInstanceOf(RequestTimeoutError);
      expect(peer.signal().aborted).toBe(true);
    });

    it('ignores a valid answer that comes after the limit', async () => {
      const peer = lateAnswer();
      const sending = transport.send({ method: 'GET', url: URL, timeLimitMs: LIMIT });
      const outcome = expect(sending).rejects.toBeInstanceOf(RequestTimeoutError);
      await vi.advanceTimersByTimeAsync(LIMIT);
      peer.answer(new Response('{"enginecerts":[]}'));
      await outcome;
    });

    it('counts the body toward the limit: headers in time and a body that never ends still fail', async () => {
      fetchMock.mockResolvedValue({ status: 200, text: () => new Promise(() => undefined) } as unknown as Response);
      const outcome = expect(transport.send({ method: 'GET', url: URL, timeLimitMs: LIMIT })).rejects.toBeInstanceOf(RequestTimeoutError);
      await vi.advanceTimersByTimeAsync(LIMIT);
      await outcome;
    });

    it('hands over an answer that comes in time and does not abort it later', async () => {
      fetchMock.mockResolvedValue(new Response('{}'));
      expect(await transport.send({ method: 'GET', url: URL, timeLimitMs: LIMIT })).toEqual({ status: 200, body: '{}' });
      await vi.advanceTimersByTimeAsync(LIMIT);
      expect((sentInit().signal as AbortSignal).aborted).toBe(false);
    });
  });

  describe('why a request failed', () => {
    const cases: { what: string; answer: () => Promise<Response>; why: string }[] = [
      { what: 'nothing came back at all', answer: () => Promise.reject(new TypeError('Failed to fetch')), why: 'no-answer' },
      {
        what: 'the body broke off after the status',
        answer: async () => ({ status: 200, text: () => Promise.reject(new TypeError('network error')) }) as unknown as Response,
        why: 'other',
      },
    ];
    cases.forEach(({ what, answer, why }) =>
      it(`${what}: "${why}"`, async () => {
        fetchMock.mockImplementation(answer);
        const error = await transport.send({ method: 'GET', url: URL }).catch((e: unknown) => e);
        expect(requestFailureOf(error)).toBe(why);
      }),
    );
  });

  describe('the abort handle', () => {
    it('aborting it gives the request up at once, aborts the fetch and drops a later answer', async () => {
      let answer!: (response: Response) => void;
      fetchMock.mockReturnValue(new Promise((resolve) => (answer = resolve)));
      const handle = new AbortController();
      const sending = transport.send({ method: 'GET', url: URL, signal: handle.signal, timeLimitMs: 30_000 });
      const outcome = sending.catch((error: unknown) => error);
      await Promise.resolve();
      handle.abort();
      const error = await outcome;
      expect(error).toBeInstanceOf(RequestCancelledError);
      expect(requestFailureOf(error)).toBe('cancelled');
      expect((sentInit().signal as AbortSignal).aborted).toBe(true);
      answer(new Response('{}'));
    });

    it('an answer in time is handed over, and a later abort changes nothing', async () => {
      fetchMock.mockResolvedValue(new Response('{"ok":1}'));
      const handle = new AbortController();
      expect(await transport.send({ method: 'GET', url: URL, signal: handle.signal })).toEqual({ status: 200, body: '{"ok":1}' });
      handle.abort();
      expect((sentInit().signal as AbortSignal).aborted).toBe(false);
    });
  });
});

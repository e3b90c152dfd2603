import { ApplicationRef, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { HttpTransport } from './http-transport';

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

  it('sends a GET to the address unchanged, without a body, asking for JSON first', async () => {
    fetchMock.mockResolvedValue(new Response('{}'));
    await transport.send({ method: 'GET', url: URL });
    expect(fetchMock.mock.calls[0][0]).toBe(URL);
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
});

/*
 * Checks the backend client from both ends: the address, method, headers and body it sends, and
 * what its promise does with each kind of answer. Each test starts a call, picks the pending
 * request out of the fake HTTP layer, answers it, and only then awaits the outcome. Any 2xx answer
 * with a JSON body resolves to the parsed value, while other statuses, unreadable bodies and
 * passed time limits reject.
 */
import { TestBed } from '@angular/core/testing';
import { FakeHttp, PendingRequest, provideFakeHttp } from '../../testing/fake-http';
import { createFakePlatform, provideTestPlatform } from '../../testing/test-providers';
import { config } from '../../config/config';
import { FeedbackRequest, GetResponseData } from './get-response-data';

/**
 * Written out here instead of taken from the client, so a changed path in the client fails these
 * tests. It has no leading slash, as it is put straight behind `config.baseUrl`.
 */
const emissionPath = 'policyduraverora/virozedidcertificate/certrepo/services/virozedid';

describe('GetResponseData', () => {
  let client: GetResponseData;
  let http: FakeHttp;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideFakeHttp(), ...provideTestPlatform(createFakePlatform())] });
    client = TestBed.inject(GetResponseData);
    http = TestBed.inject(FakeHttp);
  });

  afterEach(() => http.verify());

  it('asks for the emission data of ABC12345 at the base address, the path, "/" and the serial, nothing behind', async () => {
    // Not awaited yet: the promise settles only once the request below is flushed, so an `await`
    // here would never get past this line.
    const answer = client.getEmissionDataForSerialNumber('ABC12345');
    const request = http.expectOne(`${config.baseUrl}${emissionPath}/ABC12345`);
    expect(request.request.method).toBe('GET');
    expect(request.request.headers.has('Authorization')).toBe(false);
    request.flush('{"enginecerts":[]}');
    expect(await answer).toEqual({ enginecerts: [] });
  });

  it('keeps a serial number with other characters inside its own path segment', () => {
    void client.getEmissionDataForSerialNumber('../x?y#z').catch(() => undefined);
    // The slash, question mark and hash are percent-encoded, while the dots stay. Unencoded, `?`
    // would start a query and `#` a fragment, and the request would ask for something else.
    http.expectOne(`${config.baseUrl}${emissionPath}/..%2Fx%3Fy%23z`).flush('{}');
  });

  it('asks for the versions of "Ordano"', () => {
    void client.getappVersionResponse();
    const request = http.expectOne(`${config.baseUrl}policyduraverora/virozedidcertificate/certrepo/services/mbversion/appName/Ordano`);
    expect(request.request.method).toBe('GET');
    request.flush('{}');
  });

  it('posts the feedback as one JSON object with its ten keys in order', () => {
    const feedback: FeedbackRequest = {
      name: 'Ann Lee', emailId: 'ann@example.com', subject: 'Help', message: ' Hello <b>there</b> ',
      engSerNo: 'E1', machineSerNo: '', engSalesModel: '', engBrand: 'HALV', engArrang: '', mobAppEvent: 'Help',
    };
    void client.sendFeedbackHelpMessage(feedback);
    const request = http.expectOne(`${config.baseUrl}policyduraverora/virozedidcertificate/certrepo/services/sendMail/getVaduvuAppResponse`);
    expect(request.request.method).toBe('POST');
    expect(request.request.headers.get('Content-Type')).toBe('application/json');
    // Compared as text, not as an object, so the order of the keys counts too. The spaces around
    // the message, its `<b>` tags and the empty fields must go out as they were entered.
    expect(request.request.body).toBe(
      '{"name":"Ann Lee","emailId":"ann@example.com","subject":"Help","message":" Hello <b>there</b> ","engSerNo":"E1","machineSerNo":"","engSalesModel":"","engBrand":"HALV","engArrang":"","mobAppEvent":"Help"}',
    );
    request.flush('{"payload":true}');
  });

  // Each case holds a description, the status, the raw body and the parsed value. A JSON null or
  // array resolves here as well; whether it is a usable answer is decided by the caller, not by
  // the client.
  const successes: [string, number, string, unknown][] = [
    ['a JSON null', 200, 'null', null],
    ['a JSON array', 201, '[{"payload":1}]', [{ payload: 1 }]],
    ['a JSON text', 299, '"HALV"', 'HALV'],
  ];
  successes.forEach(([what, status, body, value]) =>
    it(`hands ${what} in a ${status} answer to the caller unchanged`, async () => {
      const outcome = client.getEmissionDataForSerialNumber('ABC12345');
      http.expectOne(`${config.baseUrl}${emissionPath}/ABC12345`).flush(body, { status });
      expect(await outcome).toEqual(value);
    }),
  );

  // Each function answers the pending request in its own way. The 304 fails although its body is
  // valid JSON, and the empty body fails despite its 200, since an empty text does not parse as
  // JSON.
  const failures: [string, (r: PendingRequest) => void][] = [
    ['a 500 with a JSON body', (r) => r.flush('{"message":"boom"}', { status: 500 })],
    ['a 404', (r) => r.flush('{}', { status: 404 })],
    ['a 304 with a JSON body', (r) => r.flush('{}', { status: 304 })],
    ['a 200 whose body is not JSON', (r) => r.flush('<html>maintenance</html>')],
    ['a 200 with an empty body', (r) => r.flush('')],
    ['a request that cannot be sent', (r) => r.error()],
  ];
  failures.forEach(([what, answer]) =>
    it(`reports ${what} as a failure`, async () => {
      const outcome = client.getEmissionDataForSerialNumber('ABC12345');
      answer(http.expectOne(`${config.baseUrl}${emissionPath}/ABC12345`));
      await expect(outcome).rejects.toBeDefined();
    }),
  );

  // The calls are wrapped in functions because this table is built before `beforeEach` has set
  // `client`. The first search passes no limit and so checks the default, while the repeated one
  // hands its limit over. The patterns match only the end of the address.
  const limits: [string, () => Promise<unknown>, RegExp, number][] = [
    ['a search', () => client.getEmissionDataForSerialNumber('ABC12345'), /virozedid\/ABC12345$/, config.searchTimeLimitMs],
    ['a search repeated from the history', () => client.getEmissionDataForSerialNumber('ABC12345', config.historySearchTimeLimitMs), /virozedid\/ABC12345$/, config.historySearchTimeLimitMs],
    ['the update check', () => client.getappVersionResponse(), /Ordano$/, config.updateCheckTimeLimitMs],
    ['the feedback form', () => client.sendFeedbackHelpMessage({} as FeedbackRequest), /getVaduvuAppResponse$/, config.feedbackTimeLimitMs],
  ];
  limits.forEach(([what, call, address, limit]) =>
    it(`gives ${what} its own time limit, ${limit} ms, and fails it when the limit passes`, async () => {
      // The expectation is attached before the time-out is triggered, so the rejection already has
      // a handler when it comes, and is awaited last.
      const outcome = expect(call()).rejects.toThrow(`No answer within ${limit} ms`);
      const request = http.expectOne((sent) => address.test(sent.url));
      expect(request.request.timeLimitMs).toBe(limit);
      request.timeOut();
      await outcome;
    }),
  );

  it('sets 30 s for the search, its repeat and the feedback form, and 10 s for the update check', () => {
    // The cases above take their expected limits from `config` itself and would pass with any
    // number; the figures are pinned only here.
    expect([config.searchTimeLimitMs, config.historySearchTimeLimitMs, config.feedbackTimeLimitMs, config.updateCheckTimeLimitMs]).toEqual([
      30_000, 30_000, 30_000, 10_000,
    ]);
  });
});

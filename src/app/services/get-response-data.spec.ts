import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { createFakePlatform, provideTestPlatform } from '../testing/test-providers';
import { config } from '../app/config';
import { FeedbackRequest, GetResponseData } from './get-response-data';

const emissionPath = 'policyduraverora/virozedidcertificate/certrepo/services/virozedid';

describe('GetResponseData', () => {
  let client: GetResponseData;
  let http: HttpTestingController;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting(), ...provideTestPlatform(createFakePlatform())] });
    client = TestBed.inject(GetResponseData);
    http = TestBed.inject(HttpTestingController);
  });

  afterEach(() => http.verify());

  it('asks for the emission data of ABC12345 at the base address, the path, "/" and the serial, nothing behind', async () => {
    const answer = client.getEmissionDataForSerialNumber('ABC12345');
    const request = http.expectOne(`${config.baseUrl}${emissionPath}/ABC12345`);
    expect(request.request.method).toBe('GET');
    expect(request.request.headers.has('Authorization')).toBe(false);
    request.flush('{"enginecerts":[]}');
    expect(await answer).toEqual({ enginecerts: [] });
  });

  it('keeps a serial number with other characters inside its own path segment', () => {
    void client.getEmissionDataForSerialNumber('../x?y#z').catch(() => undefined);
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
    expect(request.request.body).toBe(
      '{"name":"Ann Lee","emailId":"ann@example.com","subject":"Help","message":" Hello <b>there</b> ","engSerNo":"E1","machineSerNo":"","engSalesModel":"","engBrand":"HALV","engArrang":"","mobAppEvent":"Help"}',
    );
    request.flush('{"payload":true}');
  });

  const failures: [string, (r: ReturnType<HttpTestingController['expectOne']>) => void][] = [
    ['a 500 with a JSON body', (r) => r.flush('{"message":"boom"}', { status: 500, statusText: 'Server Error' })],
    ['a 404', (r) => r.flush('{}', { status: 404, statusText: 'Not Found' })],
    ['a 200 whose body is not JSON', (r) => r.flush('<html>maintenance</html>')],
    ['a 200 with an empty body', (r) => r.flush('')],
    ['a request that cannot be sent', (r) => r.error(new ProgressEvent('error'))],
  ];
  failures.forEach(([what, answer]) =>
    it(`reports ${what} as a failure`, async () => {
      const outcome = client.getEmissionDataForSerialNumber('ABC12345');
      answer(http.expectOne(`${config.baseUrl}${emissionPath}/ABC12345`));
      await expect(outcome).rejects.toBeDefined();
    }),
  );
});

/*
 * Checks how long certificates count as fetchable after an answer, and that the access token comes
 * back as stored. The clock is a fake shared with the service, so an age is made by moving the
 * fetch time back instead of waiting.
 */
import { TestBed } from '@angular/core/testing';
import { createFakePlatform, provideTestPlatform } from '../../testing/test-providers';
import { FakeClock } from '../../platform/clock.fake';
import { AppDataServices } from './app-data-services';

describe('AppDataServices certificate validity', () => {
  let clock: FakeClock;
  let service: AppDataServices;

  beforeEach(() => {
    const fakes = createFakePlatform();
    clock = fakes.clock;
    TestBed.configureTestingModule({ providers: provideTestPlatform(fakes) });
    service = TestBed.inject(AppDataServices);
  });

  // The limit itself is outside the window: 3569.999 s passes and 3570 s fails, so turning the
  // service's `<` into `<=` breaks a case here.
  const cases = [
    { secondsAgo: 0, valid: true },
    { secondsAgo: 3569, valid: true },
    { secondsAgo: 3569.999, valid: true },
    { secondsAgo: 3570, valid: false },
    { secondsAgo: 3600, valid: false },
    { secondsAgo: -120, valid: true }, // the device clock was set back
  ];
  cases.forEach(({ secondsAgo, valid }) =>
    it(`is ${valid ? 'valid' : 'expired'} ${secondsAgo} s after the answer`, () => {
      service.setCertifciateFetchTime(clock.now() - secondsAgo * 1000);
      expect(service.isCertificateValid()).toBe(valid);
    }),
  );

  it('is never valid right after the fetch time is cleared', () => {
    service.setCertifciateFetchTime(clock.now());
    service.setCertifciateFetchTime(0);
    // The 0 is caught before an age is computed, so the result does not depend on the clock's
    // time.
    expect(service.isCertificateValid()).toBe(false);
  });

  it('gives back the token it was handed', () => {
    expect(service.getToken()).toBe('');
    service.setToken('Token a.b.c');
    expect(service.getToken()).toBe('Token a.b.c');
  });
});

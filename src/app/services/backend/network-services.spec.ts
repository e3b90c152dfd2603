import { TestBed } from '@angular/core/testing';
import { createFakePlatform, provideTestPlatform } from '../../testing/test-providers';
import { FakeConnectivity } from '../../platform/device/connectivity.fake';
import { NetworkServices } from './network-services';

describe('NetworkServices.isOnline', () => {
  const cases: [string | undefined, boolean][] = [
    ['none', false],
    ['unknown', false],
    ['wifi', true],
    ['cellular', true],
    [undefined, true], // the platform offers no type, as in a desktop browser
  ];
  cases.forEach(([type, online]) =>
    it(`is ${online} for the connection type ${type}`, async () => {
      TestBed.configureTestingModule({ providers: provideTestPlatform(createFakePlatform({ connectivity: new FakeConnectivity(type) })) });
      expect(await TestBed.inject(NetworkServices).isOnline()).toBe(online);
    }),
  );
});

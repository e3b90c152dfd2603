import { describe, expect, it, vi } from 'vitest';
import { DeviceAppStorePage } from './app-store-page';

describe('DeviceAppStorePage', () => {
  // The plugin's iOS side reads appId as a string and opens apps.apple.com/app/id<appId>: an empty
  // one would open a page that does not exist, so none is sent and the plugin refuses.
  const cases = [
    { given: '123456789', sent: { appId: '123456789' } },
    { given: '', sent: {} },
    { given: undefined, sent: {} },
  ];
  cases.forEach(({ given, sent }) =>
    it(`hands the App Store id ${JSON.stringify(given)} over as ${JSON.stringify(sent)}`, async () => {
      const openAppStore = vi.fn(async () => undefined);
      class UnderTest extends DeviceAppStorePage {
        protected override readonly plugin = { openAppStore };
      }
      await new UnderTest().open(given);
      expect(openAppStore).toHaveBeenCalledWith(sent);
    }),
  );
});

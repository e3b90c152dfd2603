import { afterEach, describe, expect, it, vi } from 'vitest';
import { ConsentStatus, ConsentType } from '@capacitor-firebase/analytics/dist/esm/definitions.js';

type Call = { plugin: string; method: string; options: unknown };

/**
 * Loads the sink over a fresh Capacitor core on a page shaped as Android's web view leaves it: the
 * bridge object and the plugin headers that the native side injects before the app's code runs.
 */
async function sinkOnAndroid(): Promise<{ sink: import('./analytics-sink').DeviceAnalyticsSink; calls: Call[] }> {
  const calls: Call[] = [];
  const win = window as unknown as Record<string, unknown>;
  win['androidBridge'] = {};
  win['Capacitor'] = {
    PluginHeaders: [{ name: 'FirebaseAnalytics', methods: ['logEvent', 'setConsent'].map((name) => ({ name, rtype: 'promise' })) }],
    nativePromise: (plugin: string, method: string, options: unknown) => (calls.push({ plugin, method, options }), Promise.resolve()),
  };
  vi.resetModules();
  const { DeviceAnalyticsSink } = await import('./analytics-sink');
  return { sink: new DeviceAnalyticsSink(), calls };
}

describe('DeviceAnalyticsSink', () => {
  afterEach(() => {
    const win = window as unknown as Record<string, unknown>;
    delete win['androidBridge'];
    delete win['Capacitor'];
    vi.resetModules();
  });

  it('hands an event to the native plugin with its name and parameters', async () => {
    const { sink, calls } = await sinkOnAndroid();
    await sink.logEvent('Search_button', { content_type: 'HAL10001', item_id: '10:15 AM' });
    expect(calls).toEqual([{ plugin: 'FirebaseAnalytics', method: 'logEvent', options: { name: 'Search_button', params: { content_type: 'HAL10001', item_id: '10:15 AM' } } }]);
  });

  [
    { allowed: true, status: ConsentStatus.Granted },
    { allowed: false, status: ConsentStatus.Denied },
  ].forEach(({ allowed, status }) =>
    it(`sets each advertising consent to ${status} in the values the plugin's definitions give`, async () => {
      const { sink, calls } = await sinkOnAndroid();
      await sink.allowAdvertising(allowed);
      expect(calls).toEqual(
        [ConsentType.AdStorage, ConsentType.AdUserData, ConsentType.AdPersonalization].map((type) => ({
          plugin: 'FirebaseAnalytics',
          method: 'setConsent',
          options: { type, status },
        })),
      );
    }),
  );
});

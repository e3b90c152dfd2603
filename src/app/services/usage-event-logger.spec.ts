import { TestBed } from '@angular/core/testing';
import { FakeAnalyticsSink } from '../platform/device/analytics-sink.fake';
import { FakeDevicePlatform } from '../platform/device/device-platform.fake';
import { FakeKeyValueStore } from '../platform/device/key-value-store.fake';
import { PlatformName } from '../platform/device/device-platform';
import { createFakePlatform, provideTestPlatform } from '../testing/test-providers';
import { SHARE_USAGE_DATA_KEY, UsageEventLogger } from './usage-event-logger';

/** One start of the app: a fresh logger over the given store and analytics library (both outlive a start). */
async function startApp(store: FakeKeyValueStore, analytics: FakeAnalyticsSink, platform: PlatformName = 'android') {
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({ providers: provideTestPlatform(createFakePlatform({ store, analytics, devicePlatform: new FakeDevicePlatform(platform) })) });
  const logger = TestBed.inject(UsageEventLogger);
  await logger.restoreChoice();
  return logger;
}

const names = (analytics: FakeAnalyticsSink) => analytics.events.map((event) => event.name);

describe('UsageEventLogger and "Share usage data"', () => {
  it('sends events on a phone until the user turns sharing off, then none at all', async () => {
    const store = new FakeKeyValueStore();
    const analytics = new FakeAnalyticsSink();
    const logger = await startApp(store, analytics);
    expect(logger.shareUsageData()).toBe(true);

    logger.logEvent('Search_button_Success', 'Search', 'HAL10001');
    await logger.setShareUsageData(false);
    logger.logEvent('Help_button_settings', '');

    expect(analytics.events).toEqual([{ name: 'Search_button_Success', params: { content_type: 'Search', item_id: 'HAL10001' } }]);
    expect(analytics.collecting).toBe(false);
    expect(store.value(SHARE_USAGE_DATA_KEY)).toBe(false);
  });

  const restarts: { stored: Record<string, unknown>; failReads?: boolean; sharing: boolean }[] = [
    { stored: {}, sharing: true },
    { stored: { [SHARE_USAGE_DATA_KEY]: true }, sharing: true },
    { stored: { [SHARE_USAGE_DATA_KEY]: false }, sharing: false },
    { stored: { [SHARE_USAGE_DATA_KEY]: false }, failReads: true, sharing: false },
    // Only the value the switch writes for on reads as on.
    { stored: { [SHARE_USAGE_DATA_KEY]: 'false' }, sharing: false },
    { stored: { [SHARE_USAGE_DATA_KEY]: 'true' }, sharing: false },
    { stored: { [SHARE_USAGE_DATA_KEY]: 0 }, sharing: false },
    { stored: { [SHARE_USAGE_DATA_KEY]: 1 }, sharing: false },
    { stored: { [SHARE_USAGE_DATA_KEY]: [] }, sharing: false },
    { stored: { [SHARE_USAGE_DATA_KEY]: {} }, sharing: false },
  ];
  restarts.forEach(({ stored, failReads, sharing }) =>
    it(`after a start with ${failReads ? 'an unreadable choice' : JSON.stringify(stored)}, ${sharing ? 'sends' : 'sends no'} events`, async () => {
      const store = Object.assign(new FakeKeyValueStore(stored), { failReads: Boolean(failReads) });
      const analytics = new FakeAnalyticsSink();
      const logger = await startApp(store, analytics);
      logger.logEvent('Jira_link', 'Help');
      expect(logger.shareUsageData()).toBe(sharing);
      expect(names(analytics)).toEqual(sharing ? ['Jira_link'] : []);
      expect(analytics.collecting).toBe(sharing);
    }),
  );

  it('keeps the choice across starts, and sends again once turned back on', async () => {
    const store = new FakeKeyValueStore();
    const analytics = new FakeAnalyticsSink();
    await (await startApp(store, analytics)).setShareUsageData(false);

    const second = await startApp(store, analytics);
    second.logEvent('Request_form', 'Help');
    expect(names(analytics)).toEqual([]);
    await second.setShareUsageData(true);
    second.logEvent('Request_form', 'Help');

    const third = await startApp(store, analytics);
    third.logEvent('Jira_link', 'Help');
    expect(names(analytics)).toEqual(['Request_form', 'Jira_link']);
  });

  it('lets a switch flipped on before the stored "off" has been read win', async () => {
    const store = new FakeKeyValueStore({ [SHARE_USAGE_DATA_KEY]: false });
    const analytics = new FakeAnalyticsSink();
    TestBed.configureTestingModule({ providers: provideTestPlatform(createFakePlatform({ store, analytics, devicePlatform: new FakeDevicePlatform('ios') })) });
    const logger = TestBed.inject(UsageEventLogger);
    await logger.setShareUsageData(true);
    await logger.restoreChoice();
    logger.logEvent('Jira_link', 'Help');
    expect([logger.shareUsageData(), store.value(SHARE_USAGE_DATA_KEY), names(analytics)]).toEqual([true, true, ['Jira_link']]);
  });

  it('in the desktop preview keeps the choice but never reaches the analytics library', async () => {
    const store = new FakeKeyValueStore();
    const analytics = Object.assign(new FakeAnalyticsSink(), { collecting: true });
    const logger = await startApp(store, analytics, 'web');
    logger.logEvent('Jira_link', 'Help');
    await logger.setShareUsageData(false);
    expect([names(analytics), analytics.collecting, store.value(SHARE_USAGE_DATA_KEY)]).toEqual([[], true, false]);
  });
});

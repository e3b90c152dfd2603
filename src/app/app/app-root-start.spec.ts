import { TestBed } from '@angular/core/testing';
import { config } from '../config/config';
import { FakeDevicePlatform } from '../platform/device/device-platform.fake';
import { FIRST_SCREEN_ID } from '../platform/start/first-screen';
import { FakeKeyValueStore } from '../platform/device/key-value-store.fake';
import { AppDataServices } from '../services/answer/app-data-services';
import { FakeTrackingPermission } from '../testing/test-providers';
import { settle, start, startReady } from '../testing/app-root-harness';

describe('AppRoot start-up', () => {
  const routing: [string, Record<string, unknown>, string[]][] = [
    ['nothing stored', {}, ['/landing-terms-modal']],
    ['isAgree false', { isAgree: false }, ['/landing-terms-modal']],
    ['isAgree true', { isAgree: true }, ['']],
    // Only the value the terms screen writes counts as agreed.
    ['isAgree "false"', { isAgree: 'false' }, ['/landing-terms-modal']],
    ['isAgree "true"', { isAgree: 'true' }, ['/landing-terms-modal']],
    ['isAgree "yes"', { isAgree: 'yes' }, ['/landing-terms-modal']],
    ['isAgree []', { isAgree: [] }, ['/landing-terms-modal']],
    ['isAgree {}', { isAgree: {} }, ['/landing-terms-modal']],
    ['isAgree 1', { isAgree: 1 }, ['/landing-terms-modal']],
  ];
  routing.forEach(([what, stored, roots]) =>
    it(`with ${what} makes ${JSON.stringify(roots[0])} the root, before the platform is ready`, async () => {
      const { root, nav } = start({ fakes: { store: new FakeKeyValueStore(stored) } });
      await settle();
      expect(nav.roots).toEqual(roots);
      expect(root).toBeTruthy();
    }),
  );

  it('chooses the first screen and asks for versions only once the catalogue is in', async () => {
    let loaded = () => undefined as void;
    const catalogueLoad = new Promise<void>((resolve) => (loaded = resolve));
    const { nav, fakes, versionRequests } = start({ fakes: { store: new FakeKeyValueStore({ isAgree: true }) }, catalogueLoad });
    fakes.lifecycle.becomeReady();
    await settle();
    expect(nav.roots).toEqual([]);
    expect(versionRequests).toEqual([]);
    loaded();
    await settle();
    expect(nav.roots).toEqual(['']);
    expect(versionRequests).toEqual([1]);
  });

  // A search needs no stored value: an unreadable one (damaged, or site data blocked) must not stop the start.
  const unreadable: [string, () => FakeKeyValueStore][] = [
    ['every read fails', () => Object.assign(new FakeKeyValueStore({ isAgree: true }), { failReads: true })],
    [
      'isAgree is no JSON',
      () => {
        const store = new FakeKeyValueStore();
        store.data.set('isAgree', 'tru');
        return store;
      },
    ],
  ];
  unreadable.forEach(([what, store]) =>
    it(`when ${what}, starts on the terms screen and says once that settings could not be kept`, async () => {
      const { root, nav, toasts } = start({ fakes: { store: store() } });
      await settle();
      expect(nav.roots).toEqual(['/landing-terms-modal']);
      expect(root.storageUnreadable()).toBe(true);
      expect(toasts.shown()).toEqual(['Your settings could not be read on this device and may not be kept. The app starts as on first use.']);
    }),
  );

  it('says nothing of settings when they can be read', async () => {
    const { toasts } = start({ fakes: { store: new FakeKeyValueStore({ isAgree: true }) } });
    await settle();
    expect(toasts.shown()).toEqual([]);
  });

  const firstScreenCases: [string, () => FakeKeyValueStore, boolean][] = [
    ['a new user', () => new FakeKeyValueStore(), false],
    ['an unreadable terms flag', () => Object.assign(new FakeKeyValueStore({ isAgree: true }), { failReads: true }), false],
    ['a returning user', () => new FakeKeyValueStore({ isAgree: true }), true],
  ];
  firstScreenCases.forEach(([who, store, kept]) =>
    it(`for ${who} ${kept ? 'leaves the page’s own search tab to the search tab' : 'removes the page’s own search tab'}`, async () => {
      const shell = Object.assign(document.createElement('div'), { id: FIRST_SCREEN_ID });
      document.body.append(shell);
      start({ fakes: { store: store() } });
      await settle();
      expect(shell.isConnected).toBe(kept);
      shell.remove();
    }),
  );

  it('opens a tab tapped on the page’s own first screen in place of the search tab, and removes that screen once it is shown', async () => {
    const shell = Object.assign(document.createElement('div'), { id: FIRST_SCREEN_ID });
    shell.setAttribute('data-tap', 'history-page');
    document.body.append(shell);
    const { nav } = start({ fakes: { store: new FakeKeyValueStore({ isAgree: true }) } });
    await vi.waitFor(() => expect(nav.roots).toEqual(['/tabs/history-page']));
    await vi.waitFor(() => expect(shell.isConnected).toBe(false));
  });

  // Each platform's keys ask for an update that the other platform's keys don't.
  const bothPlatforms = { payload: { minAndroidVerReq: '2.0.15', latestAndroidVerReq: '2.0.15', minIosVerReq: '2.0.14', latestIosVerReq: '2.0.16' } };

  it('prepares an Android phone when the platform is ready, and checks the Android versions against this build', async () => {
    const { fakes, notice } = await startReady({ fakes: { devicePlatform: new FakeDevicePlatform('android') }, versions: bothPlatforms });
    expect(fakes.orientation.locked).toBe(true);
    expect(fakes.statusBar.backgroundColor).toBe('#000000');
    expect(TestBed.inject(AppDataServices).getToken()).toBe(config.token);
    expect(notice.calls).toEqual([[2, 'android']]);
    await vi.waitFor(() => expect(fakes.sqlDatabase.handle).not.toBeNull());
    expect(fakes.lifecycle.backHandlers.length).toBe(1);
  });

  it('uses the iOS versions on iOS and asks for tracking permission once while undetermined', async () => {
    const { fakes, notice } = await startReady({ fakes: { devicePlatform: new FakeDevicePlatform('ios') }, versions: bothPlatforms });
    expect(notice.calls).toEqual([[1, 'ios']]);
    await vi.waitFor(() => expect(fakes.tracking.requested).toBe(1));
  });

  it('on iOS asks for tracking only once the first screen is chosen', async () => {
    let loaded = () => undefined as void;
    const catalogueLoad = new Promise<void>((resolve) => (loaded = resolve));
    const { fakes, nav } = start({ fakes: { devicePlatform: new FakeDevicePlatform('ios'), store: new FakeKeyValueStore({ isAgree: true }) }, catalogueLoad });
    fakes.lifecycle.becomeReady();
    await settle();
    expect(fakes.tracking.requested).toBe(0);
    loaded();
    await vi.waitFor(() => expect(fakes.tracking.requested).toBe(1));
    expect(nav.roots).toEqual(['']);
  });

  it('on iOS waits to ask for tracking while the app is not active, and asks once it is', async () => {
    const fakes = { devicePlatform: new FakeDevicePlatform('ios'), tracking: new FakeTrackingPermission('notDetermined', 'denied') };
    const started = start({ fakes });
    started.fakes.lifecycle.active = false;
    started.fakes.lifecycle.becomeReady();
    await started.root.started;
    for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 20));
    expect(started.fakes.tracking.requested).toBe(0);
    expect(started.fakes.analytics.advertisingAllowed).toBeNull();
    started.fakes.lifecycle.becomeActive();
    await vi.waitFor(() => expect(started.fakes.analytics.advertisingAllowed).toBe(false));
    expect(started.fakes.tracking.requested).toBe(1);
  });

  const trackingAnswers: { what: string; tracking: () => FakeTrackingPermission; requested: number; allowed: boolean }[] = [
    { what: 'allows tracking when asked', tracking: () => new FakeTrackingPermission('notDetermined', 'authorized'), requested: 1, allowed: true },
    { what: 'declines tracking when asked', tracking: () => new FakeTrackingPermission('notDetermined', 'denied'), requested: 1, allowed: false },
    { what: 'declined tracking earlier', tracking: () => new FakeTrackingPermission('denied'), requested: 0, allowed: false },
    { what: 'is restricted from tracking', tracking: () => new FakeTrackingPermission('restricted'), requested: 0, allowed: false },
    { what: 'allowed tracking earlier', tracking: () => new FakeTrackingPermission('authorized'), requested: 0, allowed: true },
    {
      what: 'cannot be asked (the query fails)',
      tracking: () => Object.assign(new FakeTrackingPermission(), { failure: new Error('no tracking service') }),
      requested: 0,
      allowed: false,
    },
  ];
  trackingAnswers.forEach(({ what, tracking, requested, allowed }) =>
    it(`on iOS, when the user ${what}, advertising signals are ${allowed ? 'allowed' : 'off'}`, async () => {
      const { fakes } = await startReady({ fakes: { devicePlatform: new FakeDevicePlatform('ios'), tracking: tracking() } });
      await vi.waitFor(() => expect(fakes.analytics.advertisingAllowed).toBe(allowed));
      expect(fakes.tracking.requested).toBe(requested);
    }),
  );

  it('on Android, asks nothing about tracking and hands over no advertising choice', async () => {
    const { fakes } = await startReady({ fakes: { devicePlatform: new FakeDevicePlatform('android') } });
    await Promise.resolve();
    expect(fakes.tracking.requested).toBe(0);
    expect(fakes.analytics.advertisingAllowed).toBeNull();
  });

  const unlocked: [string, FakeDevicePlatform][] = [
    ['a tablet', new FakeDevicePlatform('android', true)],
    ['the desktop preview', new FakeDevicePlatform('web')],
  ];
  unlocked.forEach(([what, device]) =>
    it(`leaves the orientation free on ${what}`, async () => {
      const { fakes } = await startReady({ fakes: { devicePlatform: device } });
      expect(fakes.orientation.locked).toBe(false);
    }),
  );

  it('still runs the platform-ready steps and the update check while the terms screen is up', async () => {
    const { nav, versionRequests } = await startReady();
    expect(nav.roots).toEqual(['/landing-terms-modal']);
    expect(versionRequests.length).toBe(1);
  });
});

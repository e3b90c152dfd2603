import { TestBed } from '@angular/core/testing';
import { FakeConnectivity } from '../platform/device/connectivity.fake';
import { FakeDevicePlatform } from '../platform/device/device-platform.fake';
import { FakeKeyValueStore } from '../platform/device/key-value-store.fake';
import { Setup, settle, start, startReady } from '../testing/app-root-harness';

describe('AppRoot update check', () => {
  const android = () => new FakeDevicePlatform('android');
  const cases: { what: string; setup: Setup; status: number; notice: [number, string][] }[] = [
    { what: 'offline', setup: { fakes: { connectivity: new FakeConnectivity('none') } }, status: 0, notice: [] },
    { what: 'a failed request', setup: { versionFails: true }, status: 0, notice: [] },
    { what: 'no payload', setup: { versions: {} }, status: 0, notice: [] },
    { what: 'an empty payload text', setup: { versions: { payload: '' } }, status: 0, notice: [] },
    { what: 'a body that is not an object', setup: { versions: null }, status: 0, notice: [] },
    { what: 'both versions equal to this build', setup: {}, status: 0, notice: [] },
    {
      what: 'a least version 2.0.15',
      setup: { versions: { payload: { minAndroidVerReq: '2.0.15', latestAndroidVerReq: '2.0.15' } }, fakes: { devicePlatform: android() } },
      status: 2,
      notice: [[2, 'android']],
    },
    {
      what: 'a newest version 2.0.15',
      setup: { versions: { payload: { minAndroidVerReq: '2.0.14', latestAndroidVerReq: '2.0.15' } }, fakes: { devicePlatform: android() } },
      status: 1,
      notice: [[1, 'android']],
    },
    {
      what: 'a required 3.0.0, a later release',
      setup: { versions: { payload: { minAndroidVerReq: '3.0.0', latestAndroidVerReq: '3.0.0' } } },
      status: 2,
      notice: [[2, '']],
    },
    {
      what: 'a damaged least version',
      setup: { versions: { payload: { minAndroidVerReq: 'soon', latestAndroidVerReq: null } } },
      status: 0,
      notice: [],
    },
    {
      what: 'Android keys in an answer read on iOS',
      setup: {
        versions: { payload: { minAndroidVerReq: '9.0.0', latestAndroidVerReq: '9.0.0', minIosVerReq: '2.0.14', latestIosVerReq: '2.0.14' } },
        fakes: { devicePlatform: new FakeDevicePlatform('ios') },
      },
      status: 0,
      notice: [],
    },
  ];
  cases.forEach(({ what, setup, status, notice: expected }) =>
    it(`with ${what}: status ${status}, splash hidden once`, async () => {
      const { common, notice, fakes, versionRequests } = await startReady(setup);
      expect(common.updateStatus).toBe(status);
      expect(notice.calls).toEqual(expected);
      expect(fakes.launchScreen.hidden).toBe(1);
      if (what === 'offline') expect(versionRequests.length).toBe(0);
    }),
  );

  it('shows the required notice again on every return to the foreground, and nothing on resume otherwise', async () => {
    const required = await startReady({ versions: { payload: { minAndroidVerReq: '2.0.15' } } });
    required.fakes.lifecycle.resume();
    required.fakes.lifecycle.resume();
    expect(required.notice.calls).toEqual([[2, ''], [2, ''], [2, '']]);

    TestBed.resetTestingModule();
    const optional = await startReady({ versions: { payload: { minAndroidVerReq: '2.0.14', latestAndroidVerReq: '2.0.15' } } });
    optional.fakes.lifecycle.resume();
    expect(optional.notice.calls).toEqual([[1, '']]);
  });
});

describe('AppRoot splash screen', () => {
  const gate = () => {
    let open!: () => void;
    const promise = new Promise<void>((resolve) => (open = resolve));
    return { promise, open };
  };
  const required = { payload: { minAndroidVerReq: '3.0.0', latestAndroidVerReq: '3.0.0' } };
  const optional = { payload: { minAndroidVerReq: '2.0.14', latestAndroidVerReq: '2.0.15' } };

  const cases: { what: string; stored: Record<string, unknown>; versions: unknown; notice: [number, string][] }[] = [
    { what: 'a returning user, no update', stored: { isAgree: true }, versions: undefined, notice: [] },
    { what: 'a new user on the terms screen, a required update', stored: {}, versions: required, notice: [[2, '']] },
    { what: 'a returning user, an optional update', stored: { isAgree: true }, versions: optional, notice: [[1, '']] },
  ];
  cases.forEach(({ what, stored, versions, notice: expected }) =>
    it(`${what}: hidden once the first screen is up, while the update check still waits; its notice comes later`, async () => {
      const answer = gate();
      const { fakes, notice, root, common } = start({ fakes: { store: new FakeKeyValueStore(stored) }, versions, versionsArrive: answer.promise });
      fakes.lifecycle.becomeReady();
      await root.started;
      await settle();
      expect([fakes.launchScreen.hidden, notice.calls]).toEqual([1, []]);
      answer.open();
      await root.updateChecked;
      await settle();
      expect(notice.calls).toEqual(expected);
      expect(common.updateStatus).toBe(expected[0]?.[0] ?? 0);
      expect(fakes.launchScreen.hidden).toBe(1);
    }),
  );

  it('stays up while the first screen is still being shown, even when the check has settled', async () => {
    const screen = gate();
    const { fakes, root } = start({ fakes: { store: new FakeKeyValueStore({ isAgree: true }) }, firstScreenRendered: screen.promise });
    fakes.lifecycle.becomeReady();
    await root.updateChecked;
    await settle();
    expect(fakes.launchScreen.hidden).toBe(0);
    screen.open();
    await root.started;
    expect(fakes.launchScreen.hidden).toBe(1);
  });

  it('goes when the terms flag cannot be read, once the terms screen is up', async () => {
    const store = new FakeKeyValueStore();
    store.failReads = true;
    const { fakes, root } = start({ fakes: { store } });
    await settle();
    expect(root.storageUnreadable()).toBe(true);
    expect(fakes.launchScreen.hidden).toBe(1);
  });
});

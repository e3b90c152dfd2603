import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { createFakePlatform, FakePlatform, FakeTrackingPermission, provideTestPlatform } from '../testing/test-providers';
import { FIRST_SCREEN_ID } from '../platform/first-screen';
import { FakeDevicePlatform } from '../platform/device-platform.fake';
import { FakeConnectivity } from '../platform/connectivity.fake';
import { FakeKeyValueStore } from '../platform/key-value-store.fake';
import { CommonService } from '../services/common-service';
import { AppDataServices } from '../services/app-data-services';
import { GetResponseData } from '../services/get-response-data';
import { Overlays } from '../services/overlays';
import { AppRoot } from './app-root';
import { config } from '../config/config';
import { TranslateService } from '../services/translate-service';
import { SoftwareUpdateService } from './software-update-service';

class FakeNav {
  readonly roots: string[] = [];
  /** Until this settles, the first screen is still being shown. */
  rendered: Promise<void> = Promise.resolve();
  async navigateRoot(url: string) {
    this.roots.push(url);
    await this.rendered;
    return true;
  }
}

class FakeAlerts {
  readonly dialogs: { header?: string; buttons: { text: string; role?: string; handler?: () => void }[]; dismiss: () => Promise<boolean>; dismissed: boolean }[] = [];
  async create(options: { header?: string; buttons: { text: string; role?: string; handler?: () => void }[] }) {
    let resolveDismiss!: () => void;
    const didDismiss = new Promise<void>((resolve) => (resolveDismiss = resolve));
    const dialog = {
      ...options,
      dismissed: false,
      dismiss: async () => {
        dialog.dismissed = true;
        resolveDismiss();
        return true;
      },
      present: async () => undefined,
      onDidDismiss: () => didDismiss.then(() => ({})),
    };
    this.dialogs.push(dialog);
    return dialog;
  }
  open() {
    return this.dialogs.filter((d) => !d.dismissed);
  }
}

class FakeUpdateNotice {
  readonly calls: [number, string][] = [];
  async updatedRequiredNotificationHandler(status: number, platform: string) {
    this.calls.push([status, platform]);
  }
}

const settle = async () => {
  for (let i = 0; i < 10; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

interface Setup {
  fakes?: Partial<FakePlatform>;
  versions?: unknown;
  versionFails?: boolean;
  url?: string;
  modalOpen?: boolean;
  catalogueLoad?: Promise<void>;
  /** The version answer arrives when this settles. */
  versionsArrive?: Promise<void>;
  firstScreenRendered?: Promise<void>;
}

function start(setup: Setup = {}) {
  const fakes = createFakePlatform(setup.fakes);
  const nav = new FakeNav();
  if (setup.firstScreenRendered) nav.rendered = setup.firstScreenRendered;
  const alerts = new FakeAlerts();
  const notice = new FakeUpdateNotice();
  const router = { url: setup.url ?? '/tabs/home-page', setUpLocationChangeListener: () => undefined };
  const modal = { top: setup.modalOpen ?? false };
  const versionRequests: number[] = [];
  TestBed.configureTestingModule({
    providers: [
      ...provideTestPlatform(fakes),
      { provide: NavController, useValue: nav },
      { provide: Router, useValue: router },
      // Controllers at hand at once, so that a press is handled within a few turns.
      {
        provide: Overlays,
        useValue: { get: async () => ({ alert: alerts, modal: { getTop: async () => (modal.top ? {} : undefined) }, loading: {} }) },
      },
      { provide: SoftwareUpdateService, useValue: notice },
      ...(setup.catalogueLoad ? [{ provide: TranslateService, useValue: { load: () => setup.catalogueLoad, useTable: () => undefined, setDefaultLang: () => undefined, use: () => undefined, currentLang: () => 'en', instant: (key: string) => key } }] : []),
      {
        provide: GetResponseData,
        useValue: {
          getappVersionResponse: async () => {
            versionRequests.push(1);
            await setup.versionsArrive;
            if (setup.versionFails) throw new Error('offline');
            return setup.versions ?? { payload: { minAndroidVerReq: '2.0.14', latestAndroidVerReq: '2.0.14' } };
          },
        },
      },
    ],
  });
  const root = TestBed.runInInjectionContext(() => new AppRoot());
  const common = TestBed.inject(CommonService);
  return { root, fakes, nav, alerts, notice, router, modal, common, versionRequests };
}

async function startReady(setup: Setup = {}) {
  const started = start(setup);
  started.fakes.lifecycle.becomeReady();
  await started.root.started;
  await started.root.updateChecked;
  await settle();
  return started;
}

describe('AppRoot start-up', () => {
  const routing: [string, Record<string, unknown>, string[]][] = [
    ['nothing stored', {}, ['/landing-terms-modal']],
    ['isAgree false', { isAgree: false }, ['/landing-terms-modal']],
    ['isAgree true', { isAgree: true }, ['']],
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

  it('chooses no first screen when isAgree cannot be read, and says so', async () => {
    const store = new FakeKeyValueStore();
    store.failReads = true;
    const { root, nav } = start({ fakes: { store } });
    await settle();
    expect(nav.roots).toEqual([]);
    expect(root.storageUnreadable()).toBe(true);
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

describe('AppRoot hardware back key', () => {
  const versionsFor: Record<number, unknown> = {
    0: { payload: { minAndroidVerReq: '2.0.14', latestAndroidVerReq: '2.0.14' } },
    1: { payload: { minAndroidVerReq: '2.0.14', latestAndroidVerReq: '2.0.15' } },
    2: { payload: { minAndroidVerReq: '2.0.15', latestAndroidVerReq: '2.0.15' } },
  };

  async function press(url: string, status: number, presses = 1, modalOpen = false) {
    const started = await startReady({ url, versions: versionsFor[status], modalOpen });
    started.nav.roots.length = 0;
    for (let i = 0; i < presses; i++) {
      started.fakes.lifecycle.pressBack();
      await settle();
    }
    return started;
  }

  // route, status → roots made, exit dialogs open, ordinary back navigations
  const table: [string, number, string[], number, number][] = [
    ['/landing-terms-modal', 0, ['/landing-terms-modal'], 0, 0],
    ['/landing-terms-modal', 1, ['/landing-terms-modal'], 1, 0],
    ['/landing-terms-modal', 2, ['/landing-terms-modal'], 0, 0],
    ['/tabs/home-page', 0, [], 1, 0],
    ['/tabs/home-page', 1, [], 1, 0],
    ['/tabs/home-page', 2, [], 1, 0],
    ['/tabs/settings-page', 0, [''], 0, 0],
    ['/tabs/settings-page', 1, [''], 0, 0],
    ['/tabs/history-page', 2, [''], 0, 0],
    ['/tabs/home-page/emission-details', 0, [], 0, 1],
    ['/tabs/home-page/emission-details', 1, [], 1, 1],
    ['/tabs/settings-page/disclaimer', 2, [], 0, 1],
  ];
  table.forEach(([url, status, roots, dialogs, ordinary]) =>
    it(`on ${url} with status ${status}: roots ${JSON.stringify(roots)}, ${dialogs} exit dialog(s), ${ordinary} ordinary back`, async () => {
      const { nav, alerts, fakes } = await press(url, status);
      expect(nav.roots).toEqual(roots);
      expect(alerts.open().length).toBe(dialogs);
      expect(fakes.lifecycle.ordinaryBackCount).toBe(ordinary);
    }),
  );

  it('opens no second exit dialog on a second press on the search tab', async () => {
    const { alerts } = await press('/tabs/home-page', 0, 2);
    expect(alerts.dialogs.length).toBe(1);
    expect(alerts.open().length).toBe(1);
  });

  it('closes the open exit dialog on a second press while an optional update is pending', async () => {
    const { alerts } = await press('/tabs/home-page', 1, 2);
    expect(alerts.dialogs.length).toBe(1);
    expect(alerts.open().length).toBe(0);
  });

  it('opens the exit dialog again after Cancel', async () => {
    const { alerts, fakes } = await press('/tabs/home-page', 0, 1);
    const dialog = alerts.dialogs[0];
    expect(dialog.header).toBe('Exit');
    expect(dialog.buttons.map((b) => [b.text, b.role])).toEqual([['Cancel', 'cancel'], ['EXIT', undefined]]);
    await dialog.dismiss();
    await settle();
    fakes.lifecycle.pressBack();
    await settle();
    expect(alerts.open().length).toBe(1);
    expect(alerts.dialogs.length).toBe(2);
  });

  it('ends the app with EXIT', async () => {
    const { alerts, fakes } = await press('/tabs/home-page', 0, 1);
    alerts.dialogs[0].buttons[1].handler!();
    await settle();
    expect(fakes.lifecycle.exited).toBe(true);
  });

  it('does nothing while a modal form is open', async () => {
    const { nav, alerts, fakes } = await press('/tabs/settings-page', 1, 1, true);
    expect(nav.roots).toEqual([]);
    expect(alerts.dialogs.length).toBe(0);
    expect(fakes.lifecycle.ordinaryBackCount).toBe(0);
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

  it('goes when the first screen cannot be chosen, so the reason can be read', async () => {
    const store = new FakeKeyValueStore();
    store.failReads = true;
    const { fakes, root } = start({ fakes: { store } });
    await settle();
    expect(root.storageUnreadable()).toBe(true);
    expect(fakes.launchScreen.hidden).toBe(1);
  });
});

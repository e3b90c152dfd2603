// Set-up shared by the shell's tests: the app root started over fake platform layers, with the
// navigation, dialogs, update notice and version answer in the test's hands.
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { createFakePlatform, FakePlatform, provideTestPlatform } from './test-providers';
import { CommonService } from '../services/overlays/common-service';
import { GetResponseData } from '../services/answer/get-response-data';
import { Overlays } from '../services/overlays/overlays';
import { AppRoot } from '../app/app-root';
import { TranslateService } from '../services/i18n/translate-service';
import { SoftwareUpdateService } from '../app/software-update-service';
import { FakeToastController } from './overlay-fakes';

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

export const settle = async () => {
  for (let i = 0; i < 10; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

export interface Setup {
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

export function start(setup: Setup = {}) {
  const fakes = createFakePlatform(setup.fakes);
  const nav = new FakeNav();
  if (setup.firstScreenRendered) nav.rendered = setup.firstScreenRendered;
  const alerts = new FakeAlerts();
  const toasts = new FakeToastController();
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
        useValue: { get: async () => ({ alert: alerts, toast: toasts, modal: { getTop: async () => (modal.top ? {} : undefined) }, loading: {} }) },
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
  return { root, fakes, nav, alerts, toasts, notice, router, modal, common, versionRequests };
}

export async function startReady(setup: Setup = {}) {
  const started = start(setup);
  started.fakes.lifecycle.becomeReady();
  await started.root.started;
  await started.root.updateChecked;
  await settle();
  return started;
}

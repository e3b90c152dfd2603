import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { createFakePlatform, provideTestPlatform } from '../../testing/test-providers';
import { CommonService } from './common-service';

/** Overlays that come up when the test lets them, like the real ones after their animation. */
class FakeLoadingController {
  readonly created: { options: unknown; dismissed: boolean; arrive: () => void }[] = [];
  async create(options: unknown) {
    const entry = { options, dismissed: false, arrive: () => undefined as void };
    const presented = new Promise<void>((resolve) => (entry.arrive = resolve));
    this.created.push(entry);
    return {
      present: () => presented,
      dismiss: async () => {
        entry.dismissed = true;
        return true;
      },
    };
  }
  onScreen(): number {
    return this.created.filter((entry) => !entry.dismissed).length;
  }
}

class FakeAlertController {
  readonly shown: { header?: string; message?: string; buttons?: unknown[] }[] = [];
  async create(options: { header?: string; message?: string; buttons?: unknown[] }) {
    return { present: async () => void this.shown.push(options) };
  }
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
async function until(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 100 && !condition(); i++) await flush();
}

describe('CommonService', () => {
  let service: CommonService;
  let loading: FakeLoadingController;
  let alerts: FakeAlertController;

  beforeEach(() => {
    loading = new FakeLoadingController();
    alerts = new FakeAlertController();
    TestBed.configureTestingModule({
      providers: [
        ...provideTestPlatform(createFakePlatform()),
        { provide: LoadingController, useValue: loading },
        { provide: AlertController, useValue: alerts },
      ],
    });
    service = TestBed.inject(CommonService);
  });

  describe('loading overlay', () => {
    it('removes an overlay whose dismissal came before it was on screen', async () => {
      const shown = service.showLoading();
      await service.dismissLoading();
      await until(() => loading.created.length === 1);
      loading.created[0].arrive();
      await shown;
      expect(loading.onScreen()).toBe(0);
      expect(service.isLoading).toBe(false);
    });

    it('gives each of two searches its own overlay, removed one per dismissal', async () => {
      const first = service.showLoading();
      const second = service.showLoading();
      await until(() => loading.created.length === 2);
      loading.created.forEach((entry) => entry.arrive());
      await Promise.all([first, second]);
      expect(loading.onScreen()).toBe(2);

      await service.dismissLoading();
      expect(loading.onScreen()).toBe(1);
      expect(service.isLoading).toBe(true);
      await service.dismissLoading();
      expect(loading.onScreen()).toBe(0);
    });

    it('shows the spinner "lines", no message, translucent', async () => {
      void service.showLoading();
      await until(() => loading.created.length === 1);
      expect(loading.created[0].options).toMatchObject({ spinner: 'lines', message: '', translucent: true });
    });

    it('does nothing visible when dismissing with no overlay', async () => {
      await service.dismissLoading();
      expect(loading.created.length).toBe(0);
      expect(service.isLoading).toBe(false);
    });
  });

  it('shows the header text of a key and a plain sentence unchanged, with one OK button', async () => {
    await service.showAlert('lblInfo', 'Serial number is not registered.');
    expect(alerts.shown).toEqual([{ header: 'Info', message: 'Serial number is not registered.', buttons: ['OK'] }]);
  });
});

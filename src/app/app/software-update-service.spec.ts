import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { createFakePlatform, FakePlatform, provideTestPlatform } from '../testing/test-providers';
import { SoftwareUpdateService } from './software-update-service';

type Button = { text: string; role?: string; handler?: () => boolean | void };
type Options = { header: string; message: string; backdropDismiss: boolean; buttons: Button[] };

class FakeAlerts {
  readonly notices: (Options & { dismiss: () => void })[] = [];
  async create(options: Options) {
    let dismissed!: () => void;
    const gone = new Promise<void>((resolve) => (dismissed = resolve));
    const notice = { ...options, dismiss: dismissed, present: async () => undefined, onDidDismiss: () => gone };
    this.notices.push(notice);
    return notice;
  }
}

describe('SoftwareUpdateService notices', () => {
  let fakes: FakePlatform;
  let alerts: FakeAlerts;
  let service: SoftwareUpdateService;

  beforeEach(() => {
    fakes = createFakePlatform();
    alerts = new FakeAlerts();
    TestBed.configureTestingModule({ providers: [...provideTestPlatform(fakes), { provide: AlertController, useValue: alerts }] });
    service = TestBed.inject(SoftwareUpdateService);
  });

  it('offers an optional update that can be put off', async () => {
    await service.updatedRequiredNotificationHandler(1, 'android');
    const [notice] = alerts.notices;
    expect([notice.header, notice.message, notice.backdropDismiss]).toEqual([
      'New Version Available',
      'A new version of app is available, please consider updating the app',
      true,
    ]);
    expect(notice.buttons.map((b) => b.text)).toEqual(['Cancel', 'Update']);
    expect(notice.buttons[1].handler!()).toBe(true);
    expect(fakes.storePage.opened).toBe(1);
  });

  it('asks for a required update with a notice that cannot be dismissed, even by Update', async () => {
    await service.updatedRequiredNotificationHandler(2, 'ios');
    const [notice] = alerts.notices;
    expect([notice.message, notice.backdropDismiss]).toEqual(['Please update the app to new version to continue.', false]);
    expect(notice.buttons.map((b) => b.text)).toEqual(['Update']);
    expect(notice.buttons[0].handler!()).toBe(false);
    expect(fakes.storePage.opened).toBe(1);
  });

  it('keeps one required notice on screen however often the app resumes, and shows it again once it has gone', async () => {
    await service.updatedRequiredNotificationHandler(2, 'android');
    await service.updatedRequiredNotificationHandler(2, 'android');
    expect(alerts.notices.length).toBe(1);
    alerts.notices[0].dismiss();
    await new Promise((resolve) => setTimeout(resolve, 0));
    await service.updatedRequiredNotificationHandler(2, 'android');
    expect(alerts.notices.length).toBe(2);
  });

  it('shows nothing for status 0', async () => {
    await service.updatedRequiredNotificationHandler(0, '');
    expect(alerts.notices).toEqual([]);
  });
});

import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { FakeAppStorePage } from '../platform/device/app-store-page.fake';
import { createFakePlatform, FakePlatform, provideTestPlatform } from '../testing/test-providers';
import { STORE_LISTING, SoftwareUpdateService } from './software-update-service';

const listing = (iosAppStoreId: string) => ({ provide: STORE_LISTING, useValue: { iosAppStoreId, androidPackageName: 'com.halvergen.ordano' } });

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

  const storeCases = [
    { what: 'iOS without an App Store id', platform: 'ios' as const, id: '', failure: null, address: 'https://apps.apple.com/' },
    { what: 'iOS, when the store refuses', platform: 'ios' as const, id: '123456789', failure: new Error('no store'), address: 'https://apps.apple.com/app/id123456789' },
    { what: 'Android, when the store cannot be started', platform: 'android' as const, id: '123456789', failure: new Error('No Activity found'), address: 'https://play.google.com/store/apps/details?id=com.halvergen.ordano' },
  ];
  storeCases.forEach(({ what, platform, id, failure, address }) =>
    it(`on ${what}, Update shows the store's address over the required notice, which stays`, async () => {
      const storePage = Object.assign(new FakeAppStorePage(platform), { failure });
      alerts = new FakeAlerts();
      fakes = createFakePlatform({ storePage });
      TestBed.resetTestingModule();
      TestBed.configureTestingModule({ providers: [...provideTestPlatform(fakes), { provide: AlertController, useValue: alerts }, listing(id)] });
      service = TestBed.inject(SoftwareUpdateService);

      await service.updatedRequiredNotificationHandler(2, platform);
      const [notice] = alerts.notices;
      expect(notice.buttons[0].handler!()).toBe(false);
      await vi.waitFor(() => expect(alerts.notices.length).toBe(2));

      const shown = alerts.notices[1];
      expect([shown.header, shown.message]).toEqual(['Store Not Available', `The app store could not be opened. You can get the new version at this address: ${address}`]);
      expect(shown.buttons.map((b) => b.text)).toEqual(['OK', 'Open in Browser']);
      shown.buttons[1].handler!();
      expect(fakes.browser.opened).toEqual([address]);
      expect(storePage.opened).toBe(0);
      await service.updatedRequiredNotificationHandler(2, platform);
      expect(alerts.notices.length).toBe(2);
    }),
  );

  it('on iOS opens the store page by the deployed App Store id, with nothing more shown', async () => {
    const storePage = new FakeAppStorePage('ios');
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({ providers: [...provideTestPlatform(createFakePlatform({ storePage })), { provide: AlertController, useValue: alerts }, listing('123456789')] });
    service = TestBed.inject(SoftwareUpdateService);

    await service.updatedRequiredNotificationHandler(1, 'ios');
    alerts.notices[0].buttons[1].handler!();
    await vi.waitFor(() => expect(storePage.openedId).toBe('123456789'));
    expect(alerts.notices.length).toBe(1);
  });

  it('shows nothing for status 0', async () => {
    await service.updatedRequiredNotificationHandler(0, '');
    expect(alerts.notices).toEqual([]);
  });
});

import { ComponentFixture, TestBed } from '@angular/core/testing';
import { config } from '../../config/config';
import { FakeDevicePlatform } from '../../platform/device-platform.fake';
import { PlatformName } from '../../platform/device-platform';
import { provideFakeHttp } from '../../testing/fake-http';
import { FakePlatform, createFakePlatform, provideTestPlatform } from '../../testing/test-providers';
import { FeedbackModal } from '../feedback/feedback-modal';
import { FakeOverlays, createFakeOverlays, provideFakeOverlays } from '../../testing/overlay-fakes';
import { SettingsPage } from './settings-page';

interface Rendered {
  fixture: ComponentFixture<SettingsPage>;
  el: HTMLElement;
  fakes: FakePlatform;
  overlays: FakeOverlays;
}

async function render(platform: PlatformName): Promise<Rendered> {
  const fakes = createFakePlatform({ devicePlatform: new FakeDevicePlatform(platform) });
  const overlays = createFakeOverlays();
  TestBed.configureTestingModule({
    providers: [provideFakeHttp(), ...provideTestPlatform(fakes), ...provideFakeOverlays(overlays)],
  });
  const fixture = TestBed.createComponent(SettingsPage);
  await fixture.whenStable();
  return { fixture, el: fixture.nativeElement, fakes, overlays };
}

async function tap(r: Rendered, name: string): Promise<void> {
  r.el.querySelector<HTMLElement>(`ion-item[name="${name}"]`)!.click();
  await r.fixture.whenStable();
}

const emptySearchData = { ENG_SER_NO: '', MCH_SN: '', ENG_MDL: '', ENG_BRAND: '', ENG_ARRG: '' };

describe('SettingsPage', () => {
  it('shows the seven entries in order on their own cards, then the language in use', async () => {
    const r = await render('web');
    const cards = [...r.el.querySelectorAll('ion-card')];
    const shown = (card: Element) =>
      [...card.querySelector('ion-label')!.childNodes].map((part) => part.textContent!.trim()).filter((text) => text !== '').join(' / ');
    expect(cards.map(shown)).toEqual([
      'Need Help?',
      'Disclaimer',
      'About Halvergen',
      'Terms and Conditions',
      'Privacy Policy',
      'Third Party License Agreement',
      'Give Feedback',
      'Language / English',
    ]);
    expect(cards.every((card) => card.querySelectorAll('ion-item[button]').length === 1)).toBe(true);
  });

  const versions: { platform: PlatformName; label: string }[] = [
    { platform: 'android', label: `Version ${config.androidVersion}` },
    { platform: 'ios', label: `Version ${config.iosVersion}` },
    { platform: 'web', label: 'Version ' },
  ];
  versions.forEach(({ platform, label }) =>
    it(`labels the version "${label}" on ${platform}`, async () => {
      const r = await render(platform);
      expect(r.el.querySelector('#versionLabel')!.textContent).toBe(label);
    }),
  );

  it('shows the build version 2.0.14 on a phone', async () => {
    const r = await render('android');
    expect(r.el.querySelector('#versionLabel')!.textContent).toBe('Version 2.0.14');
  });

  const moves = [
    { name: 'moveToDisclaimer', address: '/tabs/settings-page/disclaimer' },
    { name: 'moveToTnC', address: '/tabs/settings-page/terms-and-condition' },
    { name: 'moveToPolicy', address: '/tabs/settings-page/privacy-policy' },
    { name: 'moveToLicense', address: '/tabs/settings-page/third-party-software-license' },
    { name: 'moveToLanguage', address: '/tabs/settings-page/language' },
  ];
  moves.forEach(({ name, address }) =>
    it(`moves forward to ${address} without logging an event`, async () => {
      const r = await render('android');
      await tap(r, name);
      expect(r.overlays.nav.moves).toEqual([{ direction: 'forward', url: address, options: undefined }]);
      expect(r.fakes.analytics.events).toEqual([]);
    }),
  );

  it('opens the company page in the external browser', async () => {
    const r = await render('android');
    await tap(r, 'moveToAboutHalv');
    expect(r.fakes.browser.opened).toEqual([config.aboutCompanyUrl]);
    expect(config.aboutCompanyUrl).toMatch(/^https:\/\/[^/]+\/en\/company\.html$/);
    expect(r.overlays.nav.moves).toEqual([]);
  });

  it('logs "Help_button_settings" on a phone before opening the help form with five empty product values', async () => {
    const r = await render('ios');
    let eventsWhenOpened = -1;
    const modals = r.overlays.modals;
    const create = modals.create.bind(modals);
    modals.create = (options) => {
      eventsWhenOpened = r.fakes.analytics.events.length;
      return create(options);
    };
    await r.fixture.componentInstance.moveToHelp();
    expect(r.fakes.analytics.events).toEqual([{ name: 'Help_button_settings', params: { content_type: '' } }]);
    expect(eventsWhenOpened).toBe(1);
    expect(r.overlays.modals.modals.map((m) => [m.options, m.presented])).toEqual([
      [{ component: FeedbackModal, componentProps: { pageDetail: 'Help', lastSearchData: emptySearchData }, cssClass: 'feedback-popup', backdropDismiss: false }, true],
    ]);
  });

  it('opens the help form in the desktop preview without logging an event', async () => {
    const r = await render('web');
    await r.fixture.componentInstance.moveToHelp();
    expect(r.fakes.analytics.events).toEqual([]);
    expect(r.overlays.modals.modals.map((m) => m.options.componentProps)).toEqual([{ pageDetail: 'Help', lastSearchData: emptySearchData }]);
  });

  it('opens the feedback form without search data and without an event', async () => {
    const r = await render('android');
    await r.fixture.componentInstance.openFeedback();
    expect(r.fakes.analytics.events).toEqual([]);
    expect(r.overlays.modals.modals.map((m) => m.options)).toEqual([
      { component: FeedbackModal, componentProps: { pageDetail: 'Feedback' }, cssClass: 'feedback-popup', backdropDismiss: false },
    ]);
  });
});

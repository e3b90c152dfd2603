import { ComponentFixture, TestBed } from '@angular/core/testing';
import { config } from '../../config/config';
import { FakeDevicePlatform } from '../../platform/device/device-platform.fake';
import { FakeKeyValueStore } from '../../platform/device/key-value-store.fake';
import { SHARE_USAGE_DATA_KEY } from '../../services/usage-event-logger';
import { PlatformName } from '../../platform/device/device-platform';
import { provideFakeHttp } from '../../testing/fake-http';
import { FakePlatform, createFakePlatform, provideTestPlatform } from '../../testing/test-providers';
import { FeedbackModal } from '../feedback/feedback-modal';
import { FakeOverlays, createFakeOverlays, provideFakeOverlays } from '../../testing/overlay-fakes';
import { HelpOutbox } from '../../services/kept/help-outbox';
import { SavedResults } from '../../services/kept/saved-results';
import { SELECT_HISTORY, SqliteHelper } from '../../services/kept/sqlite-helper';
import { SettingsPage, spaceText } from './settings-page';

interface Rendered {
  fixture: ComponentFixture<SettingsPage>;
  el: HTMLElement;
  fakes: FakePlatform;
  overlays: FakeOverlays;
}

async function render(platform: PlatformName, stored: Record<string, unknown> = {}): Promise<Rendered> {
  const fakes = createFakePlatform({ devicePlatform: new FakeDevicePlatform(platform), store: new FakeKeyValueStore(stored) });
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

  describe('"Share usage data"', () => {
    const toggle = (r: Rendered) => r.el.querySelector<HTMLIonToggleElement>('ion-toggle[name="shareUsageData"]')!;

    it('is a switch that is on by default; turned off, it stops the usage events and is stored', async () => {
      const r = await render('ios');
      expect([toggle(r).textContent!.trim(), toggle(r).checked]).toEqual(['Share usage data', true]);

      toggle(r).checked = false;
      toggle(r).dispatchEvent(new CustomEvent('ionChange', { detail: { checked: false, value: 'on' } }));
      await vi.waitFor(() => expect(r.fakes.store.value(SHARE_USAGE_DATA_KEY)).toBe(false));
      await r.fixture.componentInstance.moveToHelp();

      expect(r.fakes.analytics.events).toEqual([]);
      expect(r.fakes.analytics.collecting).toBe(false);
    });

    it('shows the switch off after a start when the user had turned it off', async () => {
      const r = await render('android', { [SHARE_USAGE_DATA_KEY]: false });
      await vi.waitFor(() => expect(r.fixture.componentInstance.shareUsageData()).toBe(false));
      await r.fixture.whenStable();
      expect(toggle(r).checked).toBe(false);
    });
  });

  describe('saved results', () => {
    const record = {
      engineList: [{ serialNumber: 'HAL10001', fieldId: 'ENG_BRAND', fieldIdDisplayName: 'Engine Brand', fieldVal: 'HALV', loadTimestamp: '', certificates: [] }],
      certificateList: [],
    };

    async function withSavedResult(): Promise<Rendered> {
      const r = await render('android');
      const helper = TestBed.inject(SqliteHelper);
      await helper.initDB();
      await helper.insertTables('HAL10001', '1700000000000', 'false');
      await TestBed.inject(SavedResults).saveResult('HAL10001', '1700000000000', record);
      await r.fixture.componentInstance.refreshSavedResultsSpace();
      await r.fixture.whenStable();
      return r;
    }

    const spaceShown = (r: Rendered) => r.el.querySelector('#savedResultsSpace')!.textContent!.trim();

    it('shows the space the saved results take', async () => {
      const r = await withSavedResult();
      expect(spaceShown(r)).toBe('1 kB');
      expect(r.el.querySelector('.saved-results')!.textContent).toContain('Saved results');
    });

    it('"Remove saved results" asks first, then removes them and keeps the history', async () => {
      const r = await withSavedResult();
      await tap(r, 'removeSavedResults');
      const [alert] = r.overlays.alerts.shown();
      expect([alert.header, alert.message, alert.buttonTexts()]).toEqual([
        'Confirm',
        'Remove all saved results and saved certificates from this device? Your search history stays.',
        ['Cancel', 'Remove'],
      ]);
      await alert.press('Remove');
      await vi.waitFor(() => expect(r.fixture.componentInstance.savedResultsSpace()).toBe(0));
      await r.fixture.whenStable();
      expect(spaceShown(r)).toBe('0 kB');
      expect(await TestBed.inject(SavedResults).savedResult('HAL10001')).toBeNull();
      expect(await TestBed.inject(SqliteHelper).getData(SELECT_HISTORY)).toEqual([{ SR_NUM: 'HAL10001', DATE: '1700000000000', SELECTED: 'false' }]);
    });

    it('keeps the saved results when the confirm is cancelled', async () => {
      const r = await withSavedResult();
      await tap(r, 'removeSavedResults');
      await r.overlays.alerts.shown()[0].press('Cancel');
      expect(await TestBed.inject(SavedResults).savedResult('HAL10001')).not.toBeNull();
    });

    const sizes = [
      { bytes: 0, text: '0 kB' },
      { bytes: 1, text: '1 kB' },
      { bytes: 999_999, text: '1000 kB' },
      { bytes: 1_000_000, text: '1.0 MB' },
      { bytes: 209_715_200, text: '209.7 MB' },
    ];
    sizes.forEach(({ bytes, text }) => it(`writes ${bytes} bytes as "${text}"`, () => expect(spaceText(bytes)).toBe(text)));
  });
});

describe('SettingsPage waiting messages', () => {
  const request = (message: string) => ({
    name: 'Ann Lee',
    emailId: 'ann@example.com',
    subject: 'Feedback',
    message,
    engSerNo: '',
    machineSerNo: '',
    engSalesModel: '',
    engBrand: '',
    engArrang: '',
    mobAppEvent: 'Feedback',
  });

  async function renderWith(waiting: number): Promise<Rendered> {
    const r = await render('web');
    await TestBed.inject(SqliteHelper).initDB();
    for (let i = 0; i < waiting; i++) await TestBed.inject(HelpOutbox).keep(request(`Message ${i + 1}.`));
    r.fixture.componentInstance.ionViewWillEnter();
    await vi.waitFor(() => expect(TestBed.inject(HelpOutbox).waiting()).toBe(waiting));
    await r.fixture.whenStable();
    return r;
  }

  const line = (r: Rendered) => r.el.querySelector('#waitingMessagesText')?.textContent?.trim() ?? null;

  [
    { waiting: 0, shown: null },
    { waiting: 1, shown: 'Messages waiting to be sent: 1' },
    { waiting: 3, shown: 'Messages waiting to be sent: 3' },
  ].forEach(({ waiting, shown }) =>
    it(`with ${waiting} waiting shows ${shown === null ? 'no line and no remove entry' : `"${shown}"`}`, async () => {
      const r = await renderWith(waiting);
      expect(line(r)).toBe(shown);
      expect(r.el.querySelector('ion-item[name="removeWaitingMessages"]') !== null).toBe(shown !== null);
    }),
  );

  it('removes them only after the confirm, and the line goes', async () => {
    const r = await renderWith(2);
    await tap(r, 'removeWaitingMessages');
    await vi.waitFor(() => expect(r.overlays.alerts.shown()).toHaveLength(1));
    const confirm = r.overlays.alerts.last();
    expect([confirm.header, confirm.message, confirm.buttonTexts()]).toEqual([
      'Confirm',
      'Remove the messages waiting to be sent? They will not be sent.',
      ['Cancel', 'Remove'],
    ]);
    await confirm.press('Cancel');
    expect(await TestBed.inject(HelpOutbox).count()).toBe(2);
    await tap(r, 'removeWaitingMessages');
    await vi.waitFor(() => expect(r.overlays.alerts.shown()).toHaveLength(2));
    await r.overlays.alerts.last().press('Remove');
    await vi.waitFor(() => expect(TestBed.inject(HelpOutbox).waiting()).toBe(0));
    await r.fixture.whenStable();
    expect(line(r)).toBeNull();
  });

  it('lists a message that may have reached the server with "Send again" and "Remove", and a refused one as text to copy with the reason', async () => {
    const r = await renderWith(0);
    const helper = TestBed.inject(SqliteHelper);
    const outbox = TestBed.inject(HelpOutbox);
    await outbox.keep(request('Held one.'), 'held-1');
    await outbox.keep(request('Refused one.'), 'refused-1');
    // As a sending cut off by a reload, and a refusal, leave them.
    await helper.executeSQL("UPDATE HELP_OUTBOX SET SENDING_SINCE = '1' WHERE ID = 'held-1'");
    await helper.executeSQL("INSERT INTO HELP_REFUSED SELECT ID, WRITTEN_AT, BODY, 'Mailbox full.' FROM HELP_OUTBOX WHERE ID = 'refused-1'");
    await helper.executeSQL("DELETE FROM HELP_OUTBOX WHERE ID = 'refused-1'");
    r.fixture.componentInstance.ionViewWillEnter();
    await vi.waitFor(() => expect(outbox.refused()).toHaveLength(1));
    await r.fixture.whenStable();
    const held = r.el.querySelector('.held-messages')!;
    expect(held.querySelector('h2')!.textContent!.trim()).toBe('May already have reached the server');
    expect(held.querySelector('.kept-message-text')!.textContent!.trim()).toBe('Held one.');
    expect([...held.querySelectorAll('ion-button')].map((button) => button.textContent!.trim())).toEqual(['Send again', 'Remove']);
    const refused = r.el.querySelector('.refused-messages')!;
    expect(refused.querySelector<HTMLTextAreaElement>('textarea')!.value).toBe('Refused one.');
    expect(refused.querySelector<HTMLTextAreaElement>('textarea')!.readOnly).toBe(true);
    expect(refused.querySelector('.kept-message-reason')!.textContent!.trim()).toBe('The server said: Mailbox full.');
    expect(line(r)).toBeNull();

    refused.querySelector<HTMLElement>('ion-button[name="removeRefused"]')!.click();
    held.querySelector<HTMLElement>('ion-button[name="removeHeld"]')!.click();
    await vi.waitFor(() => expect([outbox.held().length, outbox.refused().length]).toEqual([0, 0]));
    await r.fixture.whenStable();
    expect(r.el.querySelector('.kept-help-messages')).toBeNull();
  });
});

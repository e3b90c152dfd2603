import { ComponentFixture, TestBed } from '@angular/core/testing';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { fakeFrame } from '../../platform/scan/plate-camera.fake';
import { FakeScanDevicesLoader } from '../../platform/scan/scan-devices.fake';
import { FakePlatform, createFakePlatform, provideTestPlatform } from '../../testing/test-providers';
import { FrameRegion } from '../../platform/scan/plate-frames';
import { KnownSerials } from './known-serials';
import { HINT_AFTER_MS, ScanPage, TROUBLE_AFTER_MS } from './scan-page';

const HINT = 'Hold the plate inside the frame, in good light';

/** The modal the view sits in: records how it was closed. */
class HostModal {
  closed: { data: unknown; role: string | undefined } | null = null;
  async dismiss(data?: unknown, role?: string): Promise<boolean> {
    this.closed = { data, role };
    return true;
  }
}

describe('ScanPage', () => {
  let fakes: FakePlatform;
  let devices: FakeScanDevicesLoader;
  let host: HostModal;
  let fixture: ComponentFixture<ScanPage>;

  beforeEach(() => {
    vi.useFakeTimers();
    fakes = createFakePlatform();
    devices = fakes.scanDevices;
    host = new HostModal();
    TestBed.configureTestingModule({ providers: [...provideTestPlatform(fakes), { provide: IonModalToken, useValue: host }] });
  });

  afterEach(() => {
    fixture?.destroy();
    vi.useRealTimers();
  });

  /** Shows the view with the camera showing these frames, and lets it look for `ms`. */
  async function open(frames: string[], ms = 0): Promise<void> {
    devices.camera.frames = frames.map(fakeFrame);
    fixture = TestBed.createComponent(ScanPage);
    fixture.detectChanges();
    await vi.advanceTimersByTimeAsync(ms);
    await settle();
  }

  // Change detection runs on a timer of its own, which the fake clock holds until it is stepped.
  async function settle(): Promise<void> {
    await vi.advanceTimersByTimeAsync(20);
  }

  const text = () => (fixture.nativeElement as HTMLElement).textContent ?? '';
  const button = (name: string) => (fixture.nativeElement as HTMLElement).querySelector<HTMLButtonElement>(`[name="${name}"]`);

  it('closes with the serial number of a barcode on the first look that sees it', async () => {
    devices.barcodeReader.payloads.set('plate', ['https://parts.example/lookup?serial=XYZ12345']);
    await open(['plate'], 200);
    expect(host.closed).toEqual({ data: { serial: 'XYZ12345' }, role: 'scanned' });
    expect(devices.camera.running).toBe(false);
  });

  const shownSerial = () => (fixture.nativeElement as HTMLElement).querySelector('.confirm .characters')?.textContent?.replace(/\s/g, '') ?? null;

  /** Opens the view on a plate whose printed serial number two looks read alike, and waits for the confirmation. */
  async function confirmationOf(text: string): Promise<void> {
    devices.textRecognizer.texts.set('plate', text);
    await open(['plate'], 300);
    expect(shownSerial()).not.toBeNull();
  }

  it('shows printed text for confirmation once two looks in a row read the same serial number, and never closes on its own', async () => {
    devices.textRecognizer.texts.set('blurred', 'S/N XYZ1234S');
    devices.textRecognizer.texts.set('sharp', 'S/N XYZ12345');
    devices.camera.frames = [fakeFrame('blurred'), fakeFrame('sharp')];
    fixture = TestBed.createComponent(ScanPage);
    fixture.detectChanges();
    await vi.advanceTimersByTimeAsync(100);
    expect(devices.textRecognizer.framesRead).toEqual(['blurred']);
    await settle();
    expect(shownSerial()).toBeNull();
    await vi.advanceTimersByTimeAsync(100);
    await settle();
    expect(devices.textRecognizer.framesRead).toEqual(['blurred', 'sharp']);
    expect(shownSerial()).toBe('XYZ12345');
    expect(devices.camera.running).toBe(false);
    await vi.advanceTimersByTimeAsync(HINT_AFTER_MS);
    expect(host.closed).toBeNull();
    expect(text()).not.toContain(HINT);
  });

  it('marks the characters the reads were unsure of, speaks the serial number character by character and takes the focus there', async () => {
    await confirmationOf('S/N HAM0567B');
    const characters = [...(fixture.nativeElement as HTMLElement).querySelectorAll('.confirm .character')];
    expect(characters.map((c) => (c.classList.contains('unsure') ? 'x' : '-')).join('')).toBe('-------x');
    expect((fixture.nativeElement as HTMLElement).querySelector('.confirm .visually-hidden')?.textContent?.trim()).toBe('H, A, M, 0, 5, 6, 7, 8 (unsure)');
    expect(text()).toContain('Compare the marked character with the plate before you search (character 8). Tap it to change it.');
    expect(document.activeElement?.id).toBe('scanConfirmLabel');
  });

  const answers = [
    { button: 'confirmSearchButton', closed: { data: { serial: 'HAM05678' }, role: 'scanned' } },
    { button: 'editSerialButton', closed: { data: { serial: 'HAM05678' }, role: 'edit' } },
  ];
  answers.forEach(({ button: name, closed }) =>
    it(`${name === 'editSerialButton' ? '"Edit"' : '"Search"'} closes the confirmation with the serial number read, as role "${closed.role}"`, async () => {
      await confirmationOf('S/N HAM05678');
      expect(text()).toContain('Check that it matches the plate before you search.');
      button(name)!.click();
      await settle();
      expect(host.closed).toEqual(closed);
    }),
  );

  it('"Scan again" starts the camera anew and needs two new looks before it shows a serial number again', async () => {
    await confirmationOf('S/N GEN05678');
    const readBefore = devices.textRecognizer.framesRead.length;
    button('scanAgainButton')!.click();
    await vi.advanceTimersByTimeAsync(0);
    await settle();
    expect(devices.camera.running).toBe(true);
    expect(shownSerial()).toBeNull();
    await vi.advanceTimersByTimeAsync(300);
    await settle();
    expect(devices.textRecognizer.framesRead.length).toBeGreaterThanOrEqual(readBefore + 2);
    expect(shownSerial()).toBe('GEN05678');
    expect(host.closed).toBeNull();
  });

  it('shows the labelled serial number of a plate that also carries a part number and a date', async () => {
    await confirmationOf('PART 48277310\nSERIAL NO: GEN 05678\nDATE 20210315');
    expect(shownSerial()).toBe('GEN05678');
  });

  it('never closes on text that differs from one look to the next', async () => {
    const serials = ['XYZ12345', 'XYZ12346', 'XYZ12347', 'XYZ12348'];
    serials.forEach((serial, i) => devices.textRecognizer.texts.set(`look${i}`, serial));
    await open(serials.map((_, i) => `look${i}`).concat('empty'), 3000);
    expect(devices.textRecognizer.framesRead.length).toBeGreaterThan(4);
    expect(host.closed).toBeNull();
    expect(shownSerial()).toBeNull();
  });

  it('offers the serial numbers of a plate with two with their labels, and the one picked goes through the confirmation', async () => {
    devices.barcodeReader.payloads.set('plate', ['ESN=XYZ12345;MSN=AB712345']);
    await open(['plate'], 200);
    expect(host.closed).toBeNull();
    const choices = [...(fixture.nativeElement as HTMLElement).querySelectorAll<HTMLButtonElement>('[name="scanChoice"]')];
    expect(choices.map((c) => c.querySelector('.characters')?.textContent?.replace(/\s/g, ''))).toEqual(['XYZ12345', 'AB712345']);
    expect(choices.map((c) => c.querySelector('.choice-label')?.textContent)).toEqual(['Beside “ESN” on the plate', 'Beside “MSN” on the plate']);
    choices[1].click();
    await settle();
    expect(host.closed).toBeNull();
    expect(shownSerial()).toBe('AB712345');
    expect(text()).toContain('Beside “MSN” on the plate');
    button('confirmSearchButton')!.click();
    await settle();
    expect(host.closed).toEqual({ data: { serial: 'AB712345' }, role: 'scanned' });
  });

  it('names every marked place when there are several', async () => {
    await confirmationOf('S/N 0SL10001');
    expect(text()).toContain('Compare the marked characters with the plate before you search (characters 1, 2, 3). Tap one to change it.');
  });

  it('fixes a marked character with one tap on a look-alike, without the keyboard', async () => {
    await confirmationOf('S/N 0AM10001');
    expect(text()).toContain('(character 1)');
    button('fixCharacterButton')!.click();
    await settle();
    const offers = [...(fixture.nativeElement as HTMLElement).querySelectorAll<HTMLButtonElement>('[name="lookalikeButton"]')];
    expect(offers.map((offer) => offer.textContent)).toEqual(['0', 'O', 'Q', 'D']);
    offers[1].click();
    await settle();
    expect(shownSerial()).toBe('OAM10001');
    expect(button('fixCharacterButton')).toBeNull();
    expect(text()).toContain('Check that it matches the plate before you search.');
    button('confirmSearchButton')!.click();
    await settle();
    expect(host.closed).toEqual({ data: { serial: 'OAM10001' }, role: 'scanned' });
  });

  it('offers the one serial number the marks allow that History holds, and says so of a known read', async () => {
    TestBed.overrideProvider(KnownSerials, { useValue: { all: async () => new Set(['OAM10001', 'HAM05678']) } });
    await confirmationOf('S/N 0AM10001');
    button('knownCandidateButton')!.click();
    await settle();
    expect(shownSerial()).toBe('OAM10001');
    expect(text()).toContain('This serial number is in your History.');
  });

  it('reads codes from the whole picture too: one that fills the view, or lies outside the aim frame', async () => {
    devices.camera.wholeFrame = fakeFrame('whole');
    devices.barcodeReader.payloads.set('whole', ['SN: XYZ12345']);
    fixture = TestBed.createComponent(ScanPage);
    vi.spyOn(fixture.componentInstance as unknown as { aimRegion(): FrameRegion }, 'aimRegion').mockReturnValue({ x: 0.1, y: 0.3, width: 0.8, height: 0.3 });
    devices.camera.frames = [fakeFrame('plate')];
    fixture.detectChanges();
    await vi.advanceTimersByTimeAsync(200);
    await settle();
    expect(devices.barcodeReader.framesRead.slice(0, 2)).toEqual(['plate', 'whole']);
    expect(devices.textRecognizer.framesRead.every((name) => name === 'plate')).toBe(true);
    expect(host.closed).toEqual({ data: { serial: 'XYZ12345' }, role: 'scanned' });
  });

  const troubles = [
    { torch: false, message: 'Too dark to read. Move to more light.' },
    { torch: true, message: 'Too dark to read. Turn on the torch or move to more light.' },
  ];
  troubles.forEach(({ torch, message }) =>
    it(`says why a dark plate is not read${torch ? ', with the torch' : ''}, only after a while`, async () => {
      devices.camera.torchAvailable = torch;
      await open(['plate'], 1000);
      expect(text()).not.toContain('Too dark');
      await vi.advanceTimersByTimeAsync(TROUBLE_AFTER_MS);
      await settle();
      expect(text()).toContain(message);
      expect(host.closed).toBeNull();
    }),
  );

  it('shows the hint after 15 s without a serial number and stays open', async () => {
    devices.textRecognizer.texts.set('plate', 'MODEL K90-4');
    await open(['plate'], HINT_AFTER_MS - 200);
    expect(text()).not.toContain(HINT);
    await vi.advanceTimersByTimeAsync(400);
    await settle();
    expect(text()).toContain(HINT);
    expect(host.closed).toBeNull();
    expect(devices.camera.running).toBe(true);
  });

  it('"Type it instead" closes the view without a serial number and stops the camera', async () => {
    await open(['plate'], 300);
    button('typeInsteadButton')!.click();
    await settle();
    expect(host.closed).toEqual({ data: undefined, role: 'cancel' });
    expect(devices.camera.running).toBe(false);
  });

  const failures = [
    { failure: 'refused' as const, phone: true, message: 'The app may not use the camera.', settings: true },
    { failure: 'refused' as const, phone: false, message: 'This page may not use the camera.', settings: false },
    { failure: 'missing' as const, phone: true, message: 'No camera could be started.', settings: false },
  ];
  failures.forEach(({ failure, phone, message, settings }) =>
    it(`tells a camera ${failure} ${phone ? 'on a phone' : 'in the preview'}${settings ? ', with a way to the settings' : ''}`, async () => {
      fakes.devicePlatform.name = phone ? 'android' : 'web';
      devices.camera.failure = failure;
      devices.camera.settingsAvailable = phone;
      await open([], 300);
      expect(text()).toContain(message);
      expect(host.closed).toBeNull();
      const settingsButton = button('openSettingsButton');
      expect(settingsButton !== null).toBe(settings);
      settingsButton?.click();
      await settle();
      expect(devices.camera.settingsOpened).toBe(settings ? 1 : 0);
    }),
  );

  it('offers the torch only where the camera has one, and switches it', async () => {
    await open(['plate'], 300);
    expect(button('torchButton')).toBeNull();
    fixture.destroy();

    devices.camera.torchAvailable = true;
    await open(['plate'], 300);
    button('torchButton')!.click();
    await vi.advanceTimersByTimeAsync(0);
    await settle();
    expect(devices.camera.torchOn).toBe(true);
    expect(button('torchButton')!.getAttribute('aria-pressed')).toBe('true');
  });

  it('still reads barcodes when the text model fails to load', async () => {
    devices.textRecognizer.failPrepare = true;
    devices.barcodeReader.payloads.set('plate', ['XYZ12345']);
    await open(['plate'], 200);
    expect(host.closed).toEqual({ data: { serial: 'XYZ12345' }, role: 'scanned' });
    expect(fakes.log.texts()).toEqual(['model did not load']);
  });
});

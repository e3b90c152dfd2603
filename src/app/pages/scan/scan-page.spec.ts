import { ComponentFixture, TestBed } from '@angular/core/testing';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { fakeFrame } from '../../platform/plate-camera.fake';
import { FakeScanDevicesLoader } from '../../platform/scan-devices.fake';
import { FakePlatform, createFakePlatform, provideTestPlatform } from '../../testing/test-providers';
import { HINT_AFTER_MS, ScanPage } from './scan-page';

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

  it('closes with printed text only once two looks in a row read the same serial number', async () => {
    devices.textRecognizer.texts.set('blurred', 'S/N XYZ1234S');
    devices.textRecognizer.texts.set('sharp', 'S/N XYZ12345');
    devices.camera.frames = [fakeFrame('blurred'), fakeFrame('sharp')];
    fixture = TestBed.createComponent(ScanPage);
    fixture.detectChanges();
    await vi.advanceTimersByTimeAsync(100);
    expect(devices.textRecognizer.framesRead).toEqual(['blurred']);
    expect(host.closed).toBeNull();
    await vi.advanceTimersByTimeAsync(100);
    expect(devices.textRecognizer.framesRead).toEqual(['blurred', 'sharp']);
    expect(host.closed).toEqual({ data: { serial: 'XYZ12345' }, role: 'scanned' });
  });

  it('never closes on text that differs from one look to the next', async () => {
    const serials = ['XYZ12345', 'XYZ12346', 'XYZ12347', 'XYZ12348'];
    serials.forEach((serial, i) => devices.textRecognizer.texts.set(`look${i}`, serial));
    await open(serials.map((_, i) => `look${i}`).concat('empty'), 3000);
    expect(devices.textRecognizer.framesRead.length).toBeGreaterThan(4);
    expect(host.closed).toBeNull();
  });

  it('offers the serial numbers of a plate with two, and closes with the one picked', async () => {
    devices.barcodeReader.payloads.set('plate', ['ESN=XYZ12345;MSN=AB712345']);
    await open(['plate'], 200);
    expect(host.closed).toBeNull();
    const choices = [...(fixture.nativeElement as HTMLElement).querySelectorAll<HTMLButtonElement>('[name="scanChoice"]')];
    expect(choices.map((c) => c.textContent?.trim())).toEqual(['XYZ12345', 'AB712345']);
    choices[1].click();
    await settle();
    expect(host.closed).toEqual({ data: { serial: 'AB712345' }, role: 'scanned' });
  });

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

import { AfterViewInit, Component, ElementRef, Injector, OnDestroy, afterNextRender, computed, inject, signal, viewChild } from '@angular/core';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { DevicePlatform } from '../../platform/device/device-platform';
import { DiagnosticLog } from '../../platform/diagnostic-log';
import { CameraUnavailableError } from '../../platform/scan/plate-camera';
import { FrameTrouble, frameTrouble } from '../../platform/scan/frame-trouble';
import { FrameRegion, PlateFrame, WHOLE_FRAME, frameFromPhoto, regionInView, rescaled } from '../../platform/scan/plate-frames';
import type { BarcodeReader } from '../../platform/scan/barcode-reader';
import { ScanDevices, ScanDevicesLoader } from '../../platform/scan/scan-devices';
import type { TextRecognizer } from '../../platform/scan/text-recognizer';
import { PlateReading, SerialRead, Sighting } from '../../services/serial/serial-reading';
import { TranslatePipe } from '../../services/i18n/translate-pipe';
import { ReadSerial } from './read-serial';
import { ScanConfirm } from './scan-confirm';

export type CameraState = 'starting' | 'live' | 'refused' | 'missing';

/**
 * What the scan screen hands back when it closes with a serial number: with the role "scanned" it is
 * searched, with the role "edit" the user wants to correct it in the field first.
 */
export interface ScanResult {
  serial: string;
}

// Barcodes are cheap to look for; a few looks a second keep the answer within a second.
const BARCODE_LOOK_MS = 150;
export const HINT_AFTER_MS = 15_000;
// What stands in the way of a read is told once the plate has been in view this long without one.
export const TROUBLE_AFTER_MS = 3_000;
// Photos are read at full size and once more smaller, as two independent looks at one picture.
const PHOTO_LONGEST_SIDE = 1600;
const PHOTO_SECOND_LOOK_SCALE = 0.7;
// A plate held a little larger than the aim frame is still read whole.
const AIM_MARGIN = 0.15;

const TROUBLE_KEYS: Readonly<Record<FrameTrouble, string>> = { dark: 'tooDark', glare: 'glare', far: 'tooFar', close: 'tooClose' };

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The camera view: reads the serial number off the plate. A barcode's serial number closes it at once;
 * one read from printed text is shown for the user to confirm, scan again or edit.
 */
@Component({
  selector: 'app-scan',
  templateUrl: './scan-page.html',
  styleUrl: './scan-page.scss',
  imports: [TranslatePipe, ReadSerial, ScanConfirm],
})
export class ScanPage implements AfterViewInit, OnDestroy {
  private readonly hostModal = inject(IonModalToken, { optional: true });
  private readonly scanDevices = inject(ScanDevicesLoader);
  private readonly devicePlatform = inject(DevicePlatform);
  private readonly log = inject(DiagnosticLog);
  private readonly injector = inject(Injector);

  readonly cameraState = signal<CameraState>('starting');
  readonly showHint = signal(false);
  readonly choices = signal<SerialRead[]>([]);
  /** A serial number read from printed text, waiting for the user's word. */
  readonly confirming = signal<SerialRead | null>(null);
  readonly torchAvailable = signal(false);
  readonly torchOn = signal(false);
  readonly readingPhoto = signal(false);
  /** Why the aim frame cannot be read, once that has lasted a while; null while nothing is known. */
  readonly trouble = signal<FrameTrouble | null>(null);
  readonly troubleKey = computed(() => {
    const trouble = this.trouble();
    if (trouble === null) return null;
    return trouble === 'dark' && this.torchAvailable() && !this.torchOn() ? 'scan.tooDarkTorch' : `scan.${TROUBLE_KEYS[trouble]}`;
  });
  readonly canChoosePhoto = !this.devicePlatform.isDevice();
  readonly canOpenSettings = signal(false);
  readonly failureMessageKey = computed(() => {
    if (this.cameraState() === 'missing') return 'scan.cameraMissing';
    return this.devicePlatform.isDevice() ? 'scan.cameraRefused' : 'scan.cameraRefusedBrowser';
  });

  private readonly video = viewChild<ElementRef<HTMLVideoElement>>('cameraView');
  private readonly aim = viewChild<ElementRef<HTMLElement>>('aimFrame');
  private readonly confirmPanel = viewChild(ScanConfirm);
  private readonly liveReading = new PlateReading();
  private devices: ScanDevices | null = null;
  private finished = false;
  private textReady = false;
  private textBusy = false;
  private hintTimer: ReturnType<typeof setTimeout> | undefined;
  private lookingSince = 0;

  ngAfterViewInit(): void {
    void this.start();
  }

  ngOnDestroy(): void {
    this.stopLooking();
  }

  /** Starts the camera and both readers; the text reader may come up later than the first barcode. */
  async start(): Promise<void> {
    this.finished = false;
    this.hintTimer = setTimeout(() => {
      if (!this.finished && this.cameraState() === 'live') this.showHint.set(true);
    }, HINT_AFTER_MS);
    const video = this.video()?.nativeElement;
    let devices: ScanDevices;
    try {
      devices = await this.scanDevices.load();
      this.devices = devices;
      this.canOpenSettings.set(devices.camera.canOpenAppSettings());
      devices.textRecognizer.prepare().then(
        () => (this.textReady = true),
        (error: unknown) => this.log.error(error),
      );
      devices.barcodeReader.prepare().catch((error: unknown) => this.log.error(error));
      if (this.finished) return;
      if (!video) throw new CameraUnavailableError('missing');
      await devices.camera.start(video);
    } catch (error) {
      if (this.finished) return;
      this.cameraState.set(error instanceof CameraUnavailableError ? error.reason : 'missing');
      if (!(error instanceof CameraUnavailableError)) this.log.error(error);
      return;
    }
    if (this.finished) {
      devices.camera.stop();
      return;
    }
    this.cameraState.set('live');
    this.torchAvailable.set(devices.camera.hasTorch());
    await this.lookRepeatedly(devices);
  }

  /** "Type it instead": closes the view and leaves the field as it was. */
  async typeInstead(): Promise<void> {
    this.stopLooking();
    await this.hostModal?.dismiss(undefined, 'cancel');
  }

  async toggleTorch(): Promise<void> {
    const on = !this.torchOn();
    try {
      await this.devices?.camera.setTorch(on);
      this.torchOn.set(on);
    } catch (error) {
      this.log.error(error);
    }
  }

  async openSettings(): Promise<void> {
    try {
      await this.devices?.camera.openAppSettings();
    } catch (error) {
      this.log.error(error);
    }
  }

  /** The user picked one of several serial numbers seen on the plate: it goes through the same confirmation as one alone. */
  pick(read: SerialRead): void {
    this.choices.set([]);
    this.confirm(read);
  }

  /** "Search": the serial number, as confirmed (and perhaps fixed), is the right one. */
  async searchConfirmed(serial: string): Promise<void> {
    const result: ScanResult = { serial };
    await this.hostModal?.dismiss(result, 'scanned');
  }

  /** "Edit": the field takes the serial number read, for the user to correct. */
  async editConfirmed(serial: string): Promise<void> {
    const result: ScanResult = { serial };
    await this.hostModal?.dismiss(result, 'edit');
  }

  /** "Scan again": forgets what was read and looks at the plate anew. */
  async scanAgain(): Promise<void> {
    this.confirming.set(null);
    this.choices.set([]);
    this.showHint.set(false);
    this.trouble.set(null);
    this.liveReading.reset();
    this.cameraState.set('starting');
    await this.start();
  }

  /** Reads a saved picture of the plate, as two looks, so that text needs the same agreement as live. */
  async choosePhoto(event: Event): Promise<void> {
    const input = event.target as HTMLInputElement | null;
    const photo = input?.files?.[0];
    if (input) input.value = '';
    const devices = this.devices ?? (await this.scanDevices.load().catch(() => null));
    if (!photo || !devices || this.finished) return;
    this.readingPhoto.set(true);
    this.showHint.set(false);
    try {
      const frame = await frameFromPhoto(photo, PHOTO_LONGEST_SIDE);
      const serials = await this.readStill(devices, frame);
      if (serials.length > 0) await this.close(serials);
      else this.showHint.set(true);
    } catch (error) {
      this.log.error(error);
      this.showHint.set(true);
    } finally {
      this.readingPhoto.set(false);
    }
  }

  private async readStill({ barcodeReader, textRecognizer }: ScanDevices, frame: PlateFrame): Promise<SerialRead[]> {
    const reading = new PlateReading();
    const fromBarcodes = reading.see({ barcodes: await this.readBarcodes(barcodeReader, frame), text: null });
    if (fromBarcodes.length > 0) return fromBarcodes;
    await textRecognizer.prepare();
    reading.see({ barcodes: [], text: await textRecognizer.read(frame) });
    return reading.see({ barcodes: [], text: await textRecognizer.read(rescaled(frame, PHOTO_SECOND_LOOK_SCALE)) });
  }

  private async lookRepeatedly({ camera, barcodeReader, textRecognizer }: ScanDevices): Promise<void> {
    this.lookingSince = Date.now();
    while (!this.finished) {
      const aim = this.aimRegion();
      const frame = this.readingPhoto() ? null : camera.grab(aim);
      if (frame) {
        const barcodes = await this.readBarcodes(barcodeReader, frame);
        // Codes are read anywhere in view: one that fills the view, or a second beside the one aimed at.
        const whole = aim === WHOLE_FRAME || this.finished ? null : camera.grab(WHOLE_FRAME);
        if (whole) barcodes.push(...(await this.readBarcodes(barcodeReader, whole)).filter((payload) => !barcodes.includes(payload)));
        this.take({ barcodes, text: null });
        if (!this.textReady || this.textBusy) this.judge(frame, null);
        // Text takes far longer than barcodes: one frame at a time, while the barcode looks go on.
        if (this.textReady && !this.textBusy && !this.finished) void this.readText(textRecognizer, frame);
      }
      await delay(BARCODE_LOOK_MS);
    }
  }

  /** The camera's picture inside the aim frame, as the screen shows it: only that is read. */
  private aimRegion(): FrameRegion {
    const video = this.video()?.nativeElement;
    const aim = this.aim()?.nativeElement;
    if (!video || !aim) return WHOLE_FRAME;
    return regionInView(video.getBoundingClientRect(), aim.getBoundingClientRect(), video.videoWidth, video.videoHeight, AIM_MARGIN);
  }

  private async readBarcodes(barcodeReader: BarcodeReader, frame: PlateFrame): Promise<string[]> {
    try {
      return await barcodeReader.read(frame);
    } catch (error) {
      this.log.error(error);
      return [];
    }
  }

  private async readText(textRecognizer: TextRecognizer, frame: PlateFrame): Promise<void> {
    this.textBusy = true;
    try {
      const text = await textRecognizer.read(frame);
      if (!this.readingPhoto()) {
        this.take({ barcodes: [], text });
        this.judge(frame, text);
      }
    } catch (error) {
      this.log.error(error);
    } finally {
      this.textBusy = false;
    }
  }

  /** Tells what stands in the way of a read, once the plate has been in view a while without one. */
  private judge(frame: PlateFrame, text: Sighting['text']): void {
    if (this.finished || Date.now() - this.lookingSince < TROUBLE_AFTER_MS) return;
    const trouble = frameTrouble(frame, text);
    // Brightness is known from every frame; distance only from a frame whose text was read.
    if (trouble !== null || text !== null) this.trouble.set(trouble);
  }

  private take(sighting: Sighting): void {
    if (this.finished) return;
    const serials = this.liveReading.see(sighting);
    if (serials.length > 0) void this.close(serials);
  }

  /**
   * Several serial numbers are offered to pick from; one read from printed text waits for the user's
   * word; one from a barcode closes the view with it.
   */
  private async close(reads: SerialRead[]): Promise<void> {
    this.stopLooking();
    this.showHint.set(false);
    this.trouble.set(null);
    if (reads.length > 1) {
      this.choices.set(reads);
      return;
    }
    if (reads[0].fromText) {
      this.confirm(reads[0]);
      return;
    }
    await this.searchConfirmed(reads[0].serial);
  }

  private confirm(read: SerialRead): void {
    this.confirming.set(read);
    afterNextRender(() => this.confirmPanel()?.focus(), { injector: this.injector });
  }

  private stopLooking(): void {
    this.finished = true;
    clearTimeout(this.hintTimer);
    this.devices?.camera.stop();
  }
}

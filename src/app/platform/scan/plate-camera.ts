import { FrameRegion, PlateFrame, WHOLE_FRAME, frameFrom } from './plate-frames';

export type CameraFailure = 'refused' | 'missing';

/** The camera could not be started: the user refused it, or there is none. */
export class CameraUnavailableError extends Error {
  constructor(readonly reason: CameraFailure) {
    super(`camera ${reason}`);
  }
}

// Large enough for a plate's small print across the aim region, small enough to read several times a
// second. The camera is asked for more: only the aim region is read, and it keeps the detail.
const FRAME_LONGEST_SIDE = 1280;
// ML Kit reads characters from about 16 pixels high: the aim region at this size keeps a serial's
// characters well above that, and every frame crosses the bridge as a JPEG of no more pixels than that.
const ANDROID_FRAME_LONGEST_SIDE = 800;

/** The back camera, shown in a video element, with single frames taken from it on demand. */
export abstract class PlateCamera {
  /** Shows the camera in `video`. Rejects with CameraUnavailableError when it is refused or missing. */
  abstract start(video: HTMLVideoElement): Promise<void>;
  /** The part `region` of the picture the camera shows now, or null before it shows one. */
  abstract grab(region?: FrameRegion): PlateFrame | null;
  abstract stop(): void;
  abstract hasTorch(): boolean;
  abstract setTorch(on: boolean): Promise<void>;
  /** Whether the app's settings page (where the camera permission is given back) can be opened. */
  abstract canOpenAppSettings(): boolean;
  abstract openAppSettings(): Promise<void>;
}

type TorchCapabilities = MediaTrackCapabilities & { torch?: boolean };

/** The camera through the web view's media API: the preview, and the phone's web view. */
export class WebPlateCamera extends PlateCamera {
  protected readonly longestSide: number = FRAME_LONGEST_SIDE;
  private stream: MediaStream | null = null;
  private video: HTMLVideoElement | null = null;

  async start(video: HTMLVideoElement): Promise<void> {
    await this.ensurePermission();
    if (!navigator.mediaDevices?.getUserMedia) throw new CameraUnavailableError('missing');
    try {
      this.stream = await navigator.mediaDevices.getUserMedia({
        audio: false,
        video: { facingMode: { ideal: 'environment' }, width: { ideal: 1920 }, height: { ideal: 1080 } },
      });
    } catch (error) {
      const name = (error as { name?: string } | null)?.name;
      throw new CameraUnavailableError(name === 'NotAllowedError' || name === 'SecurityError' ? 'refused' : 'missing');
    }
    this.video = video;
    video.srcObject = this.stream;
    video.muted = true;
    video.playsInline = true;
    await video.play();
  }

  grab(region: FrameRegion = WHOLE_FRAME): PlateFrame | null {
    const video = this.video;
    if (!video || video.readyState < HTMLMediaElement.HAVE_CURRENT_DATA || video.videoWidth === 0) return null;
    return frameFrom(video, video.videoWidth, video.videoHeight, this.longestSide, region);
  }

  stop(): void {
    this.stream?.getTracks().forEach((track) => track.stop());
    if (this.video) this.video.srcObject = null;
    this.stream = null;
    this.video = null;
  }

  hasTorch(): boolean {
    const track = this.stream?.getVideoTracks()[0];
    return (track?.getCapabilities?.() as TorchCapabilities | undefined)?.torch === true;
  }

  async setTorch(on: boolean): Promise<void> {
    const track = this.stream?.getVideoTracks()[0];
    await track?.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] });
  }

  canOpenAppSettings(): boolean {
    return false;
  }

  async openAppSettings(): Promise<void> {
    // The preview has no settings page of its own; the browser's site settings hold the permission.
  }

  protected async ensurePermission(): Promise<void> {
    // The browser asks the user itself when the camera is opened.
  }
}

/** iOS's address of the app's own page in Settings (UIApplication.openSettingsURLString). */
export const IOS_APP_SETTINGS_URL = 'app-settings:';

/**
 * On iOS the web view asks for the camera itself; a refusal is undone on the app's page in
 * Settings. A top-level navigation to an address outside the app is cancelled by Capacitor and
 * handed to the system (WebViewDelegationHandler.swift, `decidePolicyFor navigationAction`), which
 * opens that page.
 */
export class IosPlateCamera extends WebPlateCamera {
  override canOpenAppSettings(): boolean {
    return true;
  }

  override async openAppSettings(): Promise<void> {
    window.open(IOS_APP_SETTINGS_URL, '_blank');
  }
}

// The plugin loads with the camera view, not with the first screen.
const mlKit = () => import('@capacitor-mlkit/barcode-scanning').then((m) => m.BarcodeScanner);

/**
 * On Android the web view gets the camera only once the app holds the camera permission, so it is
 * asked for here first, and the app's settings page is where a refusal can be undone.
 */
export class AndroidPlateCamera extends WebPlateCamera {
  protected override readonly longestSide = ANDROID_FRAME_LONGEST_SIDE;

  override canOpenAppSettings(): boolean {
    return true;
  }

  override async openAppSettings(): Promise<void> {
    await (await mlKit()).openSettings();
  }

  protected override async ensurePermission(): Promise<void> {
    const scanner = await mlKit();
    let { camera } = await scanner.checkPermissions();
    if (camera === 'prompt' || camera === 'prompt-with-rationale') ({ camera } = await scanner.requestPermissions());
    if (camera !== 'granted' && camera !== 'limited') throw new CameraUnavailableError('refused');
  }
}

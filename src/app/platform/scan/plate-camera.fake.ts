import { CameraFailure, CameraUnavailableError, PlateCamera } from './plate-camera';
import { FrameRegion, PlateFrame, WHOLE_FRAME } from './plate-frames';

/** A camera that shows the frames a test gives it, one per grab, then the last one again. */
export class FakePlateCamera extends PlateCamera {
  frames: PlateFrame[] = [];
  failure: CameraFailure | null = null;
  torchAvailable = false;
  torchOn = false;
  settingsOpened = 0;
  settingsAvailable = true;
  running = false;
  /** What the whole picture shows where it differs from the aim region (a code outside it); null: the same frame. */
  wholeFrame: PlateFrame | null = null;
  /** The region asked for with each grab. */
  readonly regions: FrameRegion[] = [];
  private grabbed = 0;

  async start(): Promise<void> {
    if (this.failure) throw new CameraUnavailableError(this.failure);
    this.running = true;
  }

  grab(region: FrameRegion = WHOLE_FRAME): PlateFrame | null {
    if (!this.running || this.frames.length === 0) return null;
    this.regions.push(region);
    if (region === WHOLE_FRAME && this.wholeFrame) return this.wholeFrame;
    return this.frames[Math.min(this.grabbed++, this.frames.length - 1)];
  }

  stop(): void {
    this.running = false;
  }

  hasTorch(): boolean {
    return this.torchAvailable;
  }

  async setTorch(on: boolean): Promise<void> {
    this.torchOn = on;
  }

  canOpenAppSettings(): boolean {
    return this.settingsAvailable;
  }

  async openAppSettings(): Promise<void> {
    this.settingsOpened++;
  }
}

/** A stand-in frame a test can tell apart from others; the fake readers look it up. */
export function fakeFrame(name: string): PlateFrame {
  return { width: 4, height: 4, data: new Uint8ClampedArray(64), colorSpace: 'srgb', name } as unknown as PlateFrame;
}

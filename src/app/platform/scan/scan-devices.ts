import type { BarcodeReader } from './barcode-reader';
import type { PlateCamera } from './plate-camera';
import type { TextRecognizer } from './text-recognizer';

/** The camera and the two readers of the camera view. */
export interface ScanDevices {
  camera: PlateCamera;
  barcodeReader: BarcodeReader;
  textRecognizer: TextRecognizer;
}

/**
 * Hands out the camera view's devices, loaded on first use: their code, plugins and WebAssembly stay
 * out of the start-up bundle. The same devices are handed out every time, so a loaded model is kept.
 */
export abstract class ScanDevicesLoader {
  private devices: Promise<ScanDevices> | null = null;

  load(): Promise<ScanDevices> {
    this.devices ??= this.create().catch((error: unknown) => {
      this.devices = null;
      throw error;
    });
    return this.devices;
  }

  protected abstract create(): Promise<ScanDevices>;
}

/** The web view's camera with ZXing and Tesseract in WebAssembly: the preview, and iOS without its own reader. */
export class WebScanDevicesLoader extends ScanDevicesLoader {
  protected async create(): Promise<ScanDevices> {
    const [camera, barcodes, text] = await Promise.all([import('./plate-camera'), import('./barcode-reader'), import('./text-recognizer')]);
    return { camera: new camera.WebPlateCamera(), barcodeReader: new barcodes.WebBarcodeReader(), textRecognizer: new text.WebTextRecognizer() };
  }
}

/** The web view's camera behind Android's permission, with ML Kit reading barcodes and text. */
export class AndroidScanDevicesLoader extends ScanDevicesLoader {
  protected async create(): Promise<ScanDevices> {
    const [camera, barcodes, text] = await Promise.all([import('./plate-camera'), import('./barcode-reader'), import('./text-recognizer')]);
    return { camera: new camera.AndroidPlateCamera(), barcodeReader: new barcodes.DeviceBarcodeReader(), textRecognizer: new text.DeviceTextRecognizer() };
  }
}

/** The web view's camera with Apple's Vision reading barcodes and text, through the app's own plugin. */
export class IosScanDevicesLoader extends ScanDevicesLoader {
  protected async create(): Promise<ScanDevices> {
    const [camera, barcodes, text, vision] = await Promise.all([import('./plate-camera'), import('./barcode-reader'), import('./text-recognizer'), import('./vision-reader')]);
    const web = { camera: new camera.IosPlateCamera(), barcodeReader: new barcodes.WebBarcodeReader(), textRecognizer: new text.WebTextRecognizer() };
    return vision.iosScanDevices(vision.availableVisionReader(), web);
  }
}

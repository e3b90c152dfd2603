import type { BarcodeDetector } from 'barcode-detector/ponyfill';
import { PlateFrame, enlarged, jpegBase64 } from './plate-frames';

/** Reads the barcodes in one frame and gives their payloads as text. */
export abstract class BarcodeReader {
  /** Loads what reading needs, so that the first frame does not wait for it. */
  abstract prepare(): Promise<void>;
  abstract read(frame: PlateFrame): Promise<string[]>;
}

// The build copies ZXing's WebAssembly here; left alone, the module would fetch it from a public CDN.
const ZXING_WASM = 'assets/scan/zxing_reader.wasm';
// A frame without a code is read once more larger, for thin bars (see enlarged); the size changes
// from frame to frame, since bars that merge at one size may stay apart at the other.
const ENLARGED = [2, 1.5];

/** ZXing in WebAssembly, through the standard barcode detector interface. */
export class WebBarcodeReader extends BarcodeReader {
  private detector: Promise<BarcodeDetector> | null = null;
  // Counted for each size of frame apart: the aim region and the whole picture each change size in turn.
  private readonly looks = new Map<string, number>();

  prepare(): Promise<void> {
    return this.load().then(() => undefined);
  }

  async read(frame: PlateFrame): Promise<string[]> {
    const detector = await this.load();
    let found = await detector.detect(frame);
    // Only a frame where nothing was found is read again larger: a code found stays as cheap as before.
    if (found.length === 0) {
      const size = `${frame.width}x${frame.height}`;
      const look = this.looks.get(size) ?? 0;
      this.looks.set(size, look + 1);
      found = await detector.detect(enlarged(frame, ENLARGED[look % ENLARGED.length]));
    }
    return found.map((barcode) => barcode.rawValue);
  }

  private load(): Promise<BarcodeDetector> {
    this.detector ??= import('barcode-detector/ponyfill').then(
      async ({ BarcodeDetector, prepareZXingModule }) => {
        const wasmUrl = new URL(ZXING_WASM, document.baseURI).href;
        await prepareZXingModule({
          overrides: { locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path) },
          fireImmediately: true,
        });
        return new BarcodeDetector({ formats: ['qr_code', 'data_matrix', 'code_128', 'code_39', 'pdf417'] });
      },
      (error: unknown) => {
        this.detector = null;
        throw error;
      },
    );
    return this.detector;
  }
}

const FRAME_FILE = 'plate-frame.jpg';

/** ML Kit's barcode scanner on Android, handed each frame as a picture in the app's cache. */
export class DeviceBarcodeReader extends BarcodeReader {
  async prepare(): Promise<void> {
    // ML Kit loads with the app.
  }

  async read(frame: PlateFrame): Promise<string[]> {
    // The plugins load with the camera view, not with the first screen.
    const [{ BarcodeFormat, BarcodeScanner }, { Directory, Filesystem }] = await Promise.all([
      import('@capacitor-mlkit/barcode-scanning'),
      import('@capacitor/filesystem'),
    ]);
    const { uri } = await Filesystem.writeFile({ path: FRAME_FILE, data: await jpegBase64(frame), directory: Directory.Cache });
    const { barcodes } = await BarcodeScanner.readBarcodesFromImage({
      path: uri,
      formats: [BarcodeFormat.QrCode, BarcodeFormat.DataMatrix, BarcodeFormat.Code128, BarcodeFormat.Code39, BarcodeFormat.Pdf417],
    });
    return barcodes.flatMap((barcode) => barcode.rawValue ?? []);
  }
}

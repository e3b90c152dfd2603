import { FakeBarcodeReader } from './barcode-reader.fake';
import { FakePlateCamera } from './plate-camera.fake';
import { ScanDevices, ScanDevicesLoader } from './scan-devices';
import { FakeTextRecognizer } from './text-recognizer.fake';

/** The fake camera and readers, the same ones on every load, as the real loader keeps its own. */
export class FakeScanDevicesLoader extends ScanDevicesLoader {
  readonly camera = new FakePlateCamera();
  readonly barcodeReader = new FakeBarcodeReader();
  readonly textRecognizer = new FakeTextRecognizer();

  protected async create(): Promise<ScanDevices> {
    return { camera: this.camera, barcodeReader: this.barcodeReader, textRecognizer: this.textRecognizer };
  }
}

import { BarcodeReader } from './barcode-reader';
import { PlateFrame } from './plate-frames';

/** Gives for each frame the payloads a test put under its name; frames it does not know hold none. */
export class FakeBarcodeReader extends BarcodeReader {
  readonly payloads = new Map<string, string[]>();
  readonly framesRead: string[] = [];

  async prepare(): Promise<void> {
    // Nothing to load.
  }

  async read(frame: PlateFrame): Promise<string[]> {
    const name = (frame as unknown as { name?: string }).name ?? '';
    this.framesRead.push(name);
    return this.payloads.get(name) ?? [];
  }
}

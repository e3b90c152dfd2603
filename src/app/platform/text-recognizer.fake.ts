import { PlateFrame } from './plate-frames';
import { TextRecognizer } from './text-recognizer';

/** Gives for each frame the text a test put under its name. */
export class FakeTextRecognizer extends TextRecognizer {
  readonly texts = new Map<string, string>();
  readonly framesRead: string[] = [];
  failPrepare = false;

  async prepare(): Promise<void> {
    if (this.failPrepare) throw new Error('model did not load');
  }

  async read(frame: PlateFrame): Promise<string> {
    const name = (frame as unknown as { name?: string }).name ?? '';
    this.framesRead.push(name);
    return this.texts.get(name) ?? '';
  }
}

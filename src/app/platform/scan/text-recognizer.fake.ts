import { PlateFrame } from './plate-frames';
import { RecognisedText } from './recognised-text';
import { TextRecognizer } from './text-recognizer';

const CHAR_WIDTH = 20;
const LINE_HEIGHT = 40;

/**
 * Recognised text as a recogniser gives it for text laid out plainly: one line per line, words at
 * their places from the left, every word read with this confidence.
 */
export function recognisedText(text: string, confidence: number | null = 0.95): RecognisedText {
  return {
    lines: text
      .split('\n')
      .map((line, row) => {
        const words = [];
        for (const match of line.matchAll(/\S+/g)) {
          const left = match.index * CHAR_WIDTH;
          const box = { left, top: row * LINE_HEIGHT, right: left + match[0].length * CHAR_WIDTH, bottom: row * LINE_HEIGHT + LINE_HEIGHT * 0.8 };
          words.push({ text: match[0], box, confidence });
        }
        return { words };
      })
      .filter((line) => line.words.length > 0),
  };
}

/** Gives for each frame the text a test put under its name, laid out as plain lines unless given whole. */
export class FakeTextRecognizer extends TextRecognizer {
  readonly texts = new Map<string, string | RecognisedText>();
  readonly framesRead: string[] = [];
  failPrepare = false;

  async prepare(): Promise<void> {
    if (this.failPrepare) throw new Error('model did not load');
  }

  async read(frame: PlateFrame): Promise<RecognisedText> {
    const name = (frame as unknown as { name?: string }).name ?? '';
    this.framesRead.push(name);
    const text = this.texts.get(name) ?? '';
    return typeof text === 'string' ? recognisedText(text) : text;
  }
}

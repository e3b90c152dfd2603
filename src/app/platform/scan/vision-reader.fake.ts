import { CapacitorException, ExceptionCode } from '@capacitor/core';
import { VisionCodesAnswer, VisionReaderPlugin, VisionTextAnswer, VisionWord } from './vision-reader';

const CHAR_WIDTH = 20;
const LINE_HEIGHT = 40;

/** A line of a plate as Vision sees it: its text and the one confidence Vision gives the line. */
export interface FakeVisionLine {
  text: string;
  confidence: number;
}

/**
 * Answers as ios/App/App/VisionReaderPlugin.swift does: each line Vision found split into its words
 * at white space, every word with its own box in the frame's pixels and its line's confidence; the
 * codes with their payload and symbology. Frames are told apart by their JPEG text.
 */
export class FakeVisionReaderPlugin implements VisionReaderPlugin {
  readonly lines = new Map<string, FakeVisionLine[]>();
  readonly codes = new Map<string, VisionCodesAnswer['codes']>();
  readonly calls: { method: 'readText' | 'readCodes'; image: string; languages?: string[] }[] = [];
  /** An app built without the plugin: the bridge rejects every call as unimplemented. */
  missing = false;

  async readText({ image, languages }: { image: string; languages: string[] }): Promise<VisionTextAnswer> {
    this.calls.push({ method: 'readText', image, languages });
    this.check(image);
    return {
      lines: (this.lines.get(image) ?? []).flatMap(({ text, confidence }, row) => {
        const words: VisionWord[] = [...text.matchAll(/\S+/g)].map((match) => ({
          text: match[0],
          left: match.index * CHAR_WIDTH,
          top: row * LINE_HEIGHT,
          right: (match.index + match[0].length) * CHAR_WIDTH,
          bottom: row * LINE_HEIGHT + LINE_HEIGHT * 0.8,
          confidence,
        }));
        // The plugin leaves out a line without words.
        return words.length ? [{ words }] : [];
      }),
    };
  }

  async readCodes({ image }: { image: string }): Promise<VisionCodesAnswer> {
    this.calls.push({ method: 'readCodes', image });
    this.check(image);
    return { codes: this.codes.get(image) ?? [] };
  }

  private check(image: string): void {
    if (this.missing) throw new CapacitorException('"VisionReader" plugin is not implemented on ios', ExceptionCode.Unimplemented);
    if (image === '') throw new CapacitorException('The frame is no JPEG picture', 'FRAME' as ExceptionCode);
  }
}

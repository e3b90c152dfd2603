import { Capacitor, registerPlugin } from '@capacitor/core';
import { BarcodeReader } from './barcode-reader';
import { PlateFrame, jpegBase64 } from './plate-frames';
import { RecognisedLine, RecognisedText } from './recognised-text';
import { TextRecognizer } from './text-recognizer';

/** The name the app's own iOS plugin (ios/App/App/VisionReaderPlugin.swift) registers with the bridge. */
export const VISION_READER = 'VisionReader';

/**
 * The languages Vision reads the plate's labels in, the serial's own Latin letters first: the app's
 * languages, as Vision names them. The plugin keeps those the phone's system can read.
 */
export const VISION_LANGUAGES = ['en-US', 'de-DE', 'fr-FR', 'es-ES', 'it-IT', 'pt-BR', 'ja-JP', 'zh-Hans'];

/** One word as the plugin answers it: its box in the frame's pixels, from the top left. */
export interface VisionWord {
  text: string;
  left: number;
  top: number;
  right: number;
  bottom: number;
  /** Vision's confidence in the word's line, 0 to 1. */
  confidence: number;
}

export interface VisionTextAnswer {
  lines?: { words?: VisionWord[] }[];
}

export interface VisionCodesAnswer {
  codes?: { payload: string; format: string }[];
}

/** The plugin's two methods, each handed one frame as base64 JPEG. */
export interface VisionReaderPlugin {
  readText(options: { image: string; languages: string[] }): Promise<VisionTextAnswer>;
  readCodes(options: { image: string }): Promise<VisionCodesAnswer>;
}

let registered: VisionReaderPlugin | undefined;

/** The plugin, where the iOS app carries it; null in a build without it. */
export function availableVisionReader(): VisionReaderPlugin | null {
  if (!Capacitor.isPluginAvailable(VISION_READER)) return null;
  // The bridge takes each plugin name once.
  registered ??= registerPlugin<VisionReaderPlugin>(VISION_READER);
  return registered;
}

const confidenceOf = (value: unknown): number | null =>
  typeof value === 'number' && Number.isFinite(value) ? Math.min(1, Math.max(0, value)) : null;

/** Vision's lines as lines of words, with their boxes and their line's confidence. */
export function linesOfVision(answer: VisionTextAnswer): RecognisedLine[] {
  return (answer.lines ?? [])
    .map((line) => ({
      words: (line.words ?? [])
        .filter((word) => typeof word.text === 'string' && word.text.trim() !== '')
        .map((word) => ({
          text: word.text.trim(),
          box: { left: word.left, top: word.top, right: word.right, bottom: word.bottom },
          confidence: confidenceOf(word.confidence),
        })),
    }))
    .filter((line) => line.words.length > 0);
}

/** Vision's payloads, each once, in the order found: it may report one code for each symbology it fits. */
export function payloadsOfVision(answer: VisionCodesAnswer): string[] {
  return [...new Set((answer.codes ?? []).map((code) => code.payload).filter((payload) => typeof payload === 'string' && payload !== ''))];
}

// The bridge's answer when the native side does not have the plugin (an app built before it).
const isUnimplemented = (error: unknown) => (error as { code?: string } | null)?.code === 'UNIMPLEMENTED';

type Encode = (frame: PlateFrame) => Promise<string>;

/**
 * Sends frames to the plugin, or to the web's reader from the moment the plugin turns out to be
 * missing, so that the camera view still reads. Any other failure stays the frame's own.
 */
class PluginOrWeb {
  private missing = false;

  constructor(private readonly encode: Encode) {}

  get usesWeb(): boolean {
    return this.missing;
  }

  async read<T>(frame: PlateFrame, vision: (image: string) => Promise<T>, web: () => Promise<T>): Promise<T> {
    if (this.missing) return web();
    try {
      return await vision(await this.encode(frame));
    } catch (error) {
      if (!isUnimplemented(error)) throw error;
      this.missing = true;
      return web();
    }
  }
}

/** Apple's Vision reading the plate's text, accurate, word by word. */
export class VisionTextRecognizer extends TextRecognizer {
  private readonly route: PluginOrWeb;

  constructor(private readonly plugin: VisionReaderPlugin, private readonly fallback: TextRecognizer, encode: Encode = jpegBase64) {
    super();
    this.route = new PluginOrWeb(encode);
  }

  async prepare(): Promise<void> {
    // Vision comes with the system: nothing of the app's to load.
    if (this.route.usesWeb) await this.fallback.prepare();
  }

  read(frame: PlateFrame): Promise<RecognisedText> {
    return this.route.read(
      frame,
      async (image) => ({ lines: linesOfVision(await this.plugin.readText({ image, languages: VISION_LANGUAGES })) }),
      () => this.fallback.read(frame),
    );
  }
}

/** Apple's Vision reading the plate's codes. */
export class VisionBarcodeReader extends BarcodeReader {
  private readonly route: PluginOrWeb;

  constructor(private readonly plugin: VisionReaderPlugin, private readonly fallback: BarcodeReader, encode: Encode = jpegBase64) {
    super();
    this.route = new PluginOrWeb(encode);
  }

  async prepare(): Promise<void> {
    if (this.route.usesWeb) await this.fallback.prepare();
  }

  read(frame: PlateFrame): Promise<string[]> {
    return this.route.read(frame, async (image) => payloadsOfVision(await this.plugin.readCodes({ image })), () => this.fallback.read(frame));
  }
}

/** iOS's devices: the web view's camera, read by Vision where the app carries the plugin, by the web's readers where not. */
export function iosScanDevices<Devices extends { barcodeReader: BarcodeReader; textRecognizer: TextRecognizer }>(vision: VisionReaderPlugin | null, web: Devices): Devices {
  if (!vision) return web;
  return { ...web, barcodeReader: new VisionBarcodeReader(vision, web.barcodeReader), textRecognizer: new VisionTextRecognizer(vision, web.textRecognizer) };
}

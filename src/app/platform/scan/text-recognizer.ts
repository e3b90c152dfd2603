import type { OCRClient, TextItem } from 'tesseract-wasm';
import { PlateFrame, binarised, jpegBase64, tilted } from './plate-frames';
import { RecognisedLine, RecognisedText, UNSURE_BELOW } from './recognised-text';

/** Reads the printed or stamped text in one frame. */
export abstract class TextRecognizer {
  /** Loads the recogniser and its model, so that the first frame does not wait for them. */
  abstract prepare(): Promise<void>;
  /** The words read in the frame, line by line, with their places and, where the recogniser gives it, their confidence. */
  abstract read(frame: PlateFrame): Promise<RecognisedText>;
}

// The build copies the worker, its WebAssembly and the English model here; nothing comes from elsewhere.
const WORKER = 'assets/scan/tesseract-worker.js';
const MODEL = 'assets/scan/eng.traineddata.gz';
// Tesseract finds lines of text only when they run nearly level; a plate held up to 10° off is also
// read turned back by this much either way.
const TILTS = [0, -7, 7];
// How much darker than its surroundings a pixel must be to count as ink: the second, looser setting
// keeps thin or faint strokes a character needs to be told from its look-alike (B from 8, I from 1),
// and its readings join the vote with the first's.
const INK_MARGINS = [0.12, 0.06];
// Characters in relief, lit from one side: read once more, level, with highlights taken for ink too.
const RELIEF_MARGIN = 0.1;
// Tesseract's flag on the first word of each line.
const START_OF_LINE = 1;

/** The part of tesseract-wasm's client the recogniser uses. */
export type OcrClient = Pick<OCRClient, 'loadModel' | 'loadImage' | 'getTextBoxes' | 'destroy'>;

const tesseractClient = async (workerURL: string): Promise<OcrClient> => {
  const { OCRClient } = await import('tesseract-wasm');
  return new OCRClient({ workerURL });
};

/** Tesseract in WebAssembly, in a worker of its own, with the English model the app ships. */
export class WebTextRecognizer extends TextRecognizer {
  private client: Promise<OcrClient> | null = null;

  constructor(
    private readonly createClient: (workerURL: string) => Promise<OcrClient> = tesseractClient,
    private readonly fetchFile: typeof fetch = (input, init) => fetch(input, init),
  ) {
    super();
  }

  prepare(): Promise<void> {
    return this.load().then(() => undefined);
  }

  async read(frame: PlateFrame): Promise<RecognisedText> {
    const client = await this.load();
    const lines: RecognisedLine[] = [];
    let reading = 0;
    // Only the turns whose text the first setting read with doubt are read again: a plate read surely
    // costs no more than before.
    let doubtful = TILTS;
    for (const margin of INK_MARGINS) {
      const clean = binarised(frame, undefined, margin);
      const unsure: number[] = [];
      for (const degrees of doubtful) {
        await client.loadImage(degrees === 0 ? clean : tilted(clean, degrees));
        const read = linesOf(await client.getTextBoxes('word'));
        if (read.some((line) => line.words.some((word) => (word.confidence ?? 1) < UNSURE_BELOW))) unsure.push(degrees);
        const at = reading++;
        lines.push(...read.map((line) => ({ ...line, reading: at })));
      }
      doubtful = unsure;
    }
    // Only a frame still read with doubt, or not at all, costs the reading in relief.
    if (doubtful.length > 0 || lines.length === 0) {
      await client.loadImage(binarised(frame, undefined, RELIEF_MARGIN, true));
      const at = reading++;
      lines.push(...linesOf(await client.getTextBoxes('word')).map((line) => ({ ...line, reading: at })));
    }
    return { lines };
  }

  private load(): Promise<OcrClient> {
    this.client ??= (async () => {
      const model = this.fetchModel();
      // Fetched side by side with the worker's start; a failure here is told once the worker is up.
      model.catch(() => undefined);
      const client = await this.createClient(new URL(WORKER, document.baseURI).href);
      try {
        // A model that never arrives lets go of the worker too.
        await client.loadModel(await model);
      } catch (error) {
        await client.destroy();
        throw error;
      }
      return client;
    })().catch((error: unknown) => {
      this.client = null;
      throw error;
    });
    return this.client;
  }

  private async fetchModel(): Promise<ArrayBuffer> {
    const response = await this.fetchFile(new URL(MODEL, document.baseURI).href);
    if (!response.ok || !response.body) throw new Error(`model: HTTP ${response.status}`);
    return gunzipped(response);
  }
}

/** The model's bytes from its gzip file, inflated by the web view (every supported browser can, Safari from 16.4). */
export async function gunzipped(response: Response): Promise<ArrayBuffer> {
  if (typeof DecompressionStream !== 'function' || !response.body) throw new Error('model: this web view has no DecompressionStream');
  return new Response(response.body.pipeThrough(new DecompressionStream('gzip'))).arrayBuffer();
}

/** Tesseract's words, in reading order, grouped into the lines it found. */
export function linesOf(items: readonly TextItem[]): RecognisedLine[] {
  const lines: RecognisedLine[] = [];
  for (const item of items) {
    if (item.text.trim() === '') continue;
    if (lines.length === 0 || (item.flags & START_OF_LINE) !== 0) lines.push({ words: [] });
    lines[lines.length - 1].words.push({ text: item.text.trim(), box: { ...item.rect }, confidence: item.confidence });
  }
  return lines.filter((line) => line.words.length > 0);
}

interface MlKitBox {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** The part of the ML Kit text plugin's answer the recogniser uses (its boxes may be missing). */
export interface MlKitTextAnswer {
  blocks?: { lines?: { elements?: { text: string; boundingBox: MlKitBox | null }[] }[] }[];
}

/** ML Kit's blocks, lines and elements as lines of words. Its answer carries no confidence. */
export function linesOfMlKit(answer: MlKitTextAnswer): RecognisedLine[] {
  return (answer.blocks ?? []).flatMap((block) =>
    (block.lines ?? []).map((line) => ({
      words: (line.elements ?? [])
        .filter((element) => element.text.trim() !== '')
        .map((element) => ({
          text: element.text.trim(),
          box: element.boundingBox ? { ...element.boundingBox } : { left: 0, top: 0, right: 0, bottom: 0 },
          confidence: null,
        })),
    })),
  ).filter((line) => line.words.length > 0);
}

/** The phone's own recogniser (ML Kit on Android), handed each frame as a JPEG picture. */
export class DeviceTextRecognizer extends TextRecognizer {
  async prepare(): Promise<void> {
    // The recogniser loads with the app.
  }

  async read(frame: PlateFrame): Promise<RecognisedText> {
    // The plugin loads with the camera view, not with the first screen.
    const { CapacitorPluginMlKitTextRecognition } = await import('@pantrist/capacitor-plugin-ml-kit-text-recognition');
    const answer = await CapacitorPluginMlKitTextRecognition.detectText({ base64Image: await jpegBase64(frame), rotation: 0 });
    return { lines: linesOfMlKit(answer) };
  }
}

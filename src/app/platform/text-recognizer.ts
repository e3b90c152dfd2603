import type { OCRClient } from 'tesseract-wasm';
import { PlateFrame, binarised, jpegBase64, tilted } from './plate-frames';

/** Reads the printed or stamped text in one frame. */
export abstract class TextRecognizer {
  /** Loads the recogniser and its model, so that the first frame does not wait for them. */
  abstract prepare(): Promise<void>;
  /** The text read in the frame, one line per line of text. */
  abstract read(frame: PlateFrame): Promise<string>;
}

// The build copies the worker, its WebAssembly and the English model here; nothing comes from elsewhere.
const WORKER = 'assets/scan/tesseract-worker.js';
const MODEL = 'assets/scan/eng.traineddata.gz';
// Tesseract finds lines of text only when they run nearly level; a plate held up to 10° off is also
// read turned back by this much either way.
const TILTS = [0, -7, 7];

/** Tesseract in WebAssembly, in a worker of its own, with the English model the app ships. */
export class WebTextRecognizer extends TextRecognizer {
  private client: Promise<OCRClient> | null = null;

  prepare(): Promise<void> {
    return this.load().then(() => undefined);
  }

  async read(frame: PlateFrame): Promise<string> {
    const client = await this.load();
    const texts: string[] = [];
    const clean = binarised(frame);
    for (const degrees of TILTS) {
      await client.loadImage(degrees === 0 ? clean : tilted(clean, degrees));
      texts.push(await client.getText());
    }
    return texts.join('\n');
  }

  private load(): Promise<OCRClient> {
    this.client ??= (async () => {
      const [{ OCRClient }, model] = await Promise.all([import('tesseract-wasm'), fetchModel()]);
      const client = new OCRClient({ workerURL: new URL(WORKER, document.baseURI).href });
      try {
        await client.loadModel(model);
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
}

async function fetchModel(): Promise<ArrayBuffer> {
  const response = await fetch(new URL(MODEL, document.baseURI).href);
  if (!response.ok || !response.body) throw new Error(`model: HTTP ${response.status}`);
  return new Response(response.body.pipeThrough(new DecompressionStream('gzip'))).arrayBuffer();
}

/** The phone's own recogniser (ML Kit on Android), handed each frame as a JPEG picture. */
export class DeviceTextRecognizer extends TextRecognizer {
  async prepare(): Promise<void> {
    // The recogniser loads with the app.
  }

  async read(frame: PlateFrame): Promise<string> {
    // The plugin loads with the camera view, not with the first screen.
    const { CapacitorPluginMlKitTextRecognition } = await import('@pantrist/capacitor-plugin-ml-kit-text-recognition');
    const { text } = await CapacitorPluginMlKitTextRecognition.detectText({ base64Image: await jpegBase64(frame), rotation: 0 });
    return text;
  }
}

/*
 * Checks how the web recogniser loads its model, and how two recognisers' raw answers become lines
 * of words. The loading tests pass a client factory and a fetch function into WebTextRecognizer,
 * so no real worker or network takes part, while packing and inflating use the platform's own gzip
 * streams. Calling prepare drives the whole path: fetch, inflate, hand the bytes to the client.
 * The packed model and the list of requested addresses are shared by those tests; the first is
 * filled once beforehand, the second emptied after each test. The grouping tests call linesOf and
 * linesOfMlKit directly on hand-built answers.
 */
import type { TextItem } from 'tesseract-wasm';
import { OcrClient, WebTextRecognizer, linesOf, linesOfMlKit } from './text-recognizer';

/** A client that keeps the model it was given, as tesseract's worker would load it. */
class RecordingClient implements OcrClient {
  model: ArrayBuffer | null = null;
  destroyed = false;
  async loadModel(model: string | ArrayBuffer): Promise<void> {
    // The client's type also allows a string here; refusing it proves that the recogniser hands
    // over the inflated bytes.
    if (typeof model === 'string') throw new Error('expected bytes');
    this.model = model;
  }
  async loadImage(): Promise<void> {
    // Nothing to look at.
  }
  async getTextBoxes(): Promise<TextItem[]> {
    return [];
  }
  async destroy(): Promise<void> {
    this.destroyed = true;
  }
}

describe('WebTextRecognizer loading the model', () => {
  // 16 characters repeated 500 times give 8000, so a model cut short or left packed cannot pass
  // the comparison after decoding.
  const model = 'tesseract model '.repeat(500);
  let packed: Uint8Array<ArrayBuffer>;
  const requested: string[] = [];

  beforeAll(async () => {
    const gzip = new Response(new TextEncoder().encode(model)).body!.pipeThrough(new CompressionStream('gzip'));
    packed = new Uint8Array(await new Response(gzip).arrayBuffer());
  });
  const serve: typeof fetch = async (input) => {
    requested.push(String(input));
    // A response body can be read only once, so each request gets a new Response over its own copy
    // of the bytes.
    return new Response(packed.slice());
  };

  afterEach(() => {
    vi.unstubAllGlobals();
    requested.length = 0;
  });

  it('hands tesseract the model as the web view inflates it', async () => {
    expect(typeof DecompressionStream).toBe('function');
    const client = new RecordingClient();
    const workers: string[] = [];
    const recognizer = new WebTextRecognizer(async (workerURL) => {
      workers.push(workerURL);
      return client;
    }, serve);
    await recognizer.prepare();
    expect(requested).toEqual([new URL('assets/scan/eng.traineddata.gz', document.baseURI).href]);
    expect(workers).toEqual([new URL('assets/scan/tesseract-worker.js', document.baseURI).href]);
    expect(new TextDecoder().decode(client.model!)).toBe(model);
  });

  // Every browser the build supports has it (Safari from 16.4); without it the reader fails, and
  // lets go of its worker, rather than loading an inflater of its own.
  it('fails to load in a web view without DecompressionStream', async () => {
    // With the global undefined, the typeof check in gunzipped throws before any inflating, and
    // its message names the missing class.
    vi.stubGlobal('DecompressionStream', undefined);
    const client = new RecordingClient();
    await expect(new WebTextRecognizer(async () => client, serve).prepare()).rejects.toThrow('DecompressionStream');
    expect(client.destroyed).toBe(true);
  });

  it('fails when the model cannot be fetched, and fetches it again on the next try', async () => {
    // The first prepare takes the 404 and rejects, which clears the kept client promise; the
    // second therefore starts over and takes the good answer. An empty queue at the end shows that
    // both were fetched.
    const answers = [new Response('missing', { status: 404 }), new Response(packed.slice())];
    const recognizer = new WebTextRecognizer(async () => new RecordingClient(), async () => answers.shift()!);
    await expect(recognizer.prepare()).rejects.toThrow('model: HTTP 404');
    await expect(recognizer.prepare()).resolves.toBeUndefined();
    expect(answers).toEqual([]);
  });

  it('lets go of the worker when the model does not load', async () => {
    const client = new RecordingClient();
    client.loadModel = async () => {
      throw new Error('bad model');
    };
    await expect(new WebTextRecognizer(async () => client, serve).prepare()).rejects.toThrow('bad model');
    expect(client.destroyed).toBe(true);
  });
});

describe('the recognisers\' answers as lines of words', () => {
  // Only the left edge varies: box(60) spans 60 to 110 across and 10 to 40 down.
  const box = (left: number) => ({ left, top: 10, right: left + 50, bottom: 40 });

  it('groups tesseract\'s words into its lines, with their places and confidence, leaving out empty words', () => {
    // The blank item carries the start-of-line flag, yet it is skipped before its flag is looked
    // at, so it opens no line. PART, flagged 1, opens the second one.
    const items: TextItem[] = [
      { text: 'ENGINE', rect: box(0), flags: 1, confidence: 0.93 },
      { text: 'S/N', rect: box(60), flags: 0, confidence: 0.88 },
      { text: 'GEN05678', rect: box(120), flags: 2, confidence: 0.71 },
      { text: ' ', rect: box(0), flags: 1, confidence: 0.1 },
      { text: 'PART', rect: box(0), flags: 1, confidence: 0.9 },
    ];
    expect(linesOf(items)).toEqual([
      {
        words: [
          { text: 'ENGINE', box: box(0), confidence: 0.93 },
          { text: 'S/N', box: box(60), confidence: 0.88 },
          { text: 'GEN05678', box: box(120), confidence: 0.71 },
        ],
      },
      { words: [{ text: 'PART', box: box(0), confidence: 0.9 }] },
    ]);
  });

  it('reads ML Kit\'s blocks, lines and elements as lines of words without confidence, a missing box as empty', () => {
    // The shape the Android plugin builds from ML Kit's Text: blocks of lines of elements, boxes possibly null.
    const answer = {
      text: 'ENGINE S/N GEN05678\nPART 48277310',
      blocks: [
        {
          text: 'ENGINE S/N GEN05678\nPART 48277310',
          lines: [
            { text: 'ENGINE S/N GEN05678', elements: [{ text: 'ENGINE', boundingBox: box(0) }, { text: 'S/N', boundingBox: box(60) }, { text: 'GEN05678', boundingBox: box(120) }] },
            { text: 'PART 48277310', elements: [{ text: 'PART', boundingBox: null }, { text: '48277310', boundingBox: box(60) }] },
          ],
        },
        { text: '', lines: [{ text: '', elements: [] }] },
      ],
    };
    // The second block's line has no elements, so it is dropped and two lines remain.
    expect(linesOfMlKit(answer)).toEqual([
      { words: [{ text: 'ENGINE', box: box(0), confidence: null }, { text: 'S/N', box: box(60), confidence: null }, { text: 'GEN05678', box: box(120), confidence: null }] },
      { words: [{ text: 'PART', box: { left: 0, top: 0, right: 0, bottom: 0 }, confidence: null }, { text: '48277310', box: box(60), confidence: null }] },
    ]);
  });
});

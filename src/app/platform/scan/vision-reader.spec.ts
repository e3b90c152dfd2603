import { Capacitor } from '@capacitor/core';
import { platformProviders } from '../platform-providers';
import { FakeBarcodeReader } from './barcode-reader.fake';
import { FakePlateCamera } from './plate-camera.fake';
import { PlateFrame } from './plate-frames';
import { AndroidScanDevicesLoader, IosScanDevicesLoader, ScanDevicesLoader, WebScanDevicesLoader } from './scan-devices';
import { WebBarcodeReader } from './barcode-reader';
import { WebPlateCamera } from './plate-camera';
import { WebTextRecognizer } from './text-recognizer';
import { FakeTextRecognizer } from './text-recognizer.fake';
import { VISION_LANGUAGES, VisionBarcodeReader, VisionTextRecognizer, iosScanDevices, linesOfVision } from './vision-reader';
import { FakeVisionReaderPlugin } from './vision-reader.fake';

const frame = (name: string) => ({ name, width: 640, height: 480 }) as unknown as PlateFrame;
// The JPEG of a frame, as the plugin gets it: here simply the frame's name.
const encode = async (f: PlateFrame) => (f as unknown as { name: string }).name;

describe('iOS reading the plate with Vision', () => {
  let plugin: FakeVisionReaderPlugin;
  let webText: FakeTextRecognizer;
  let webCodes: FakeBarcodeReader;
  let text: VisionTextRecognizer;
  let codes: VisionBarcodeReader;

  beforeEach(() => {
    plugin = new FakeVisionReaderPlugin();
    webText = new FakeTextRecognizer();
    webCodes = new FakeBarcodeReader();
    text = new VisionTextRecognizer(plugin, webText, encode);
    codes = new VisionBarcodeReader(plugin, webCodes, encode);
  });

  it('gives the words of each line with their boxes and their line\'s confidence, asking in the app\'s languages', async () => {
    plugin.lines.set('plate', [
      { text: 'ENGINE  S/N GEN05678', confidence: 1 },
      { text: '   ', confidence: 0.3 },
      { text: '製造番号 L1I05678', confidence: 0.5 },
    ]);
    const read = await text.read(frame('plate'));
    expect(read.lines.map((line) => line.words.map((word) => [word.text, word.box.left, word.box.right, word.confidence]))).toEqual([
      [['ENGINE', 0, 120, 1], ['S/N', 160, 220, 1], ['GEN05678', 240, 400, 1]],
      [['製造番号', 0, 80, 0.5], ['L1I05678', 100, 260, 0.5]],
    ]);
    expect(read.lines[1].words[1].box).toEqual({ left: 100, top: 80, right: 260, bottom: 112 });
    expect(plugin.calls).toEqual([{ method: 'readText', image: 'plate', languages: VISION_LANGUAGES }]);
    expect(VISION_LANGUAGES[0]).toBe('en-US');
    expect(webText.framesRead).toEqual([]);
  });

  it('keeps a confidence within 0 to 1 and drops words without text', () => {
    const box = { left: 1, top: 2, right: 3, bottom: 4 };
    const cases: [unknown, number | null][] = [[0.5, 0.5], [1.2, 1], [-0.1, 0], [Number.NaN, null], [undefined, null]];
    for (const [confidence, expected] of cases) {
      const [line] = linesOfVision({ lines: [{ words: [{ text: ' 5S8 ', ...box, confidence: confidence as number }, { text: '', ...box, confidence: 1 }] }] });
      expect(line.words).toEqual([{ text: '5S8', box, confidence: expected }]);
    }
    expect(linesOfVision({})).toEqual([]);
    expect(linesOfVision({ lines: [{}, { words: [] }] })).toEqual([]);
  });

  it('gives each code\'s payload once, in the order Vision found them', async () => {
    plugin.codes.set('plate', [
      { payload: 'SN:GEN05678;PN:4827', format: 'VNBarcodeSymbologyQR' },
      { payload: 'GEN07890', format: 'VNBarcodeSymbologyCode128' },
      { payload: 'SN:GEN05678;PN:4827', format: 'VNBarcodeSymbologyQR' },
      { payload: '', format: 'VNBarcodeSymbologyCode39' },
    ]);
    expect(await codes.read(frame('plate'))).toEqual(['SN:GEN05678;PN:4827', 'GEN07890']);
    expect(await codes.read(frame('blank'))).toEqual([]);
    expect(plugin.calls.map((call) => [call.method, call.image])).toEqual([['readCodes', 'plate'], ['readCodes', 'blank']]);
    expect(webCodes.framesRead).toEqual([]);
  });

  it('reads with the web\'s readers from the first frame an app built without the plugin cannot read', async () => {
    plugin.missing = true;
    webText.texts.set('plate', 'S/N GEN05678');
    webCodes.payloads.set('plate', ['GEN05678']);
    expect((await text.read(frame('plate'))).lines[0].words.map((word) => word.text)).toEqual(['S/N', 'GEN05678']);
    expect(await codes.read(frame('plate'))).toEqual(['GEN05678']);
    await text.read(frame('second'));
    await codes.read(frame('second'));
    // One try each; the rest goes straight to the web's readers, and preparing now loads them.
    expect(plugin.calls.map((call) => call.method)).toEqual(['readText', 'readCodes']);
    expect(webText.framesRead).toEqual(['plate', 'second']);
    expect(webCodes.framesRead).toEqual(['plate', 'second']);
    webText.failPrepare = true;
    await expect(text.prepare()).rejects.toThrow('model did not load');
  });

  it('leaves any other failure to the frame, and Vision reads the next one', async () => {
    webText.failPrepare = true;
    await expect(text.prepare()).resolves.toBeUndefined();
    await expect(text.read(frame(''))).rejects.toMatchObject({ code: 'FRAME' });
    await expect(codes.read(frame(''))).rejects.toMatchObject({ code: 'FRAME' });
    plugin.lines.set('plate', [{ text: 'GEN05678', confidence: 1 }]);
    expect((await text.read(frame('plate'))).lines).toHaveLength(1);
    expect(webText.framesRead).toEqual([]);
    expect(webCodes.framesRead).toEqual([]);
  });

  it('uses Vision where the app carries the plugin, and the web\'s devices where not', () => {
    const web = { camera: new FakePlateCamera(), barcodeReader: webCodes, textRecognizer: webText };
    expect(iosScanDevices(null, web)).toBe(web);
    const devices = iosScanDevices(plugin, web);
    expect(devices.camera).toBe(web.camera);
    expect(devices.textRecognizer).toBeInstanceOf(VisionTextRecognizer);
    expect(devices.barcodeReader).toBeInstanceOf(VisionBarcodeReader);
  });

  it('loads Vision\'s readers on iOS where the bridge has the plugin, the web\'s where not', async () => {
    const available = vi.spyOn(Capacitor, 'isPluginAvailable');
    try {
      available.mockReturnValue(false);
      const web = await new IosScanDevicesLoader().load();
      expect([web.camera, web.barcodeReader, web.textRecognizer]).toEqual([expect.any(WebPlateCamera), expect.any(WebBarcodeReader), expect.any(WebTextRecognizer)]);
      available.mockReturnValue(true);
      const vision = await new IosScanDevicesLoader().load();
      expect([vision.camera, vision.barcodeReader, vision.textRecognizer]).toEqual([expect.any(WebPlateCamera), expect.any(VisionBarcodeReader), expect.any(VisionTextRecognizer)]);
      expect(available).toHaveBeenCalledWith('VisionReader');
    } finally {
      available.mockRestore();
    }
  });

  it('binds each platform\'s camera view devices', () => {
    const loaderOf = (native: boolean, platform: string) =>
      platformProviders(native, platform).find((provider) => (provider as { provide?: unknown }).provide === ScanDevicesLoader) as { useClass: unknown };
    const cases: [boolean, string, unknown][] = [
      [true, 'android', AndroidScanDevicesLoader],
      [true, 'ios', IosScanDevicesLoader],
      [false, 'web', WebScanDevicesLoader],
    ];
    for (const [native, platform, loader] of cases) expect(loaderOf(native, platform).useClass).toBe(loader);
  });
});

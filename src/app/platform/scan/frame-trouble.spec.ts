/*
 * Feeds frameTrouble painted grey frames and made-up words, and checks which obstacle it names.
 * Each row of the table becomes one test.
 */
import { frameTrouble } from './frame-trouble';
import { PlateFrame } from './plate-frames';
import { RecognisedText } from './recognised-text';

/** A frame of one grey, with a share of it blown out to white (or set to another grey). */
function frame(grey: number, blownShare = 0, size = 200, blown = 255): PlateFrame {
  const data = new Uint8ClampedArray(size * size * 4);
  for (let p = 0; p < size * size; p++) {
    // The blown share fills the frame from the top: 0.2 of 200 x 200 pixels is the first 8000, or
    // 40 full rows. Sampling every fourth row meets 10 of those among 50, so the measured share is
    // 0.2 as well.
    const v = p / (size * size) < blownShare ? blown : grey;
    data.set([v, v, v, 255], p * 4);
  }
  return { data, width: size, height: size, colorSpace: 'srgb' } as PlateFrame;
}

/** Words read at this height in pixels. */
const words = (height: number): RecognisedText => ({
  lines: [{ words: ['HALVERGEN', 'MODEL', 'K90-4'].map((text, i) => ({ text, box: { left: i * 60, top: 10, right: i * 60 + 50, bottom: 10 + height }, confidence: 0.9 })) }],
});

describe('frameTrouble', () => {
  // Word heights count as shares of the 200 pixel frame: 3 gives 0.015, under 0.025, and 80 gives
  // 0.4, over 0.3. The black plate averages 42.5, under 45, but a tenth of it is bright, so it is
  // not dark.
  const cases: { title: string; frame: PlateFrame; text: RecognisedText | null; trouble: string | null }[] = [
    { title: 'a dark picture is too dark', frame: frame(30), text: null, trouble: 'dark' },
    { title: 'a black plate with bright characters is not', frame: frame(25, 0.1, 200, 200), text: null, trouble: null },
    { title: 'a shine over part of the plate is glare', frame: frame(150, 0.2), text: words(10), trouble: 'glare' },
    { title: 'a little shine is nothing', frame: frame(150, 0.02), text: words(10), trouble: null },
    { title: 'tiny words are too far', frame: frame(150), text: words(3), trouble: 'far' },
    { title: 'huge words are too close', frame: frame(150), text: words(80), trouble: 'close' },
    { title: 'words of a readable size are nothing', frame: frame(150), text: words(12), trouble: null },
    { title: 'a bright picture without words says nothing', frame: frame(150), text: null, trouble: null },
  ];
  cases.forEach(({ title, frame: f, text, trouble }) =>
    it(title, () => {
      expect(frameTrouble(f, text)).toBe(trouble);
    }),
  );
});

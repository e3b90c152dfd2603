/*
 * Checks two pieces of picture arithmetic on plain numbers, without a camera. The first group maps
 * an aim frame on the page to shares of the camera picture; the second turns a painted grey plate
 * into ink and background and looks at single pixels of the result.
 */
import { binarised, regionInView } from './plate-frames';

describe('regionInView', () => {
  // Rounds to three decimals, so that toEqual can compare fractions such as 320 / 1422.2 with
  // short expected values.
  const round = (region: { x: number; y: number; width: number; height: number }) =>
    Object.fromEntries(Object.entries(region).map(([k, v]) => [k, Math.round(v * 1000) / 1000]));

  // The picture is scaled to cover the view and centred. 1600 x 900 in a 400 x 800 view is scaled
  // by 800 / 900, so the aim's left edge lies at (511.1 + 40) / 1422.2 = 0.3875, rounded to 0.388.
  // The margin is a share of the aim's own size: 0.1 of a height of 0.25 moves the top from 0.375
  // to 0.35 and makes the height 0.3.
  const cases = [
    {
      title: 'a portrait picture on a portrait screen of its own shape: the aim frame and its margin',
      view: { left: 0, top: 0, width: 400, height: 800 },
      aim: { left: 40, top: 300, width: 320, height: 200 },
      picture: [800, 1600],
      margin: 0,
      region: { x: 0.1, y: 0.375, width: 0.8, height: 0.25 },
    },
    {
      title: 'a landscape picture filling a portrait screen, cut at its sides',
      view: { left: 0, top: 0, width: 400, height: 800 },
      aim: { left: 40, top: 300, width: 320, height: 200 },
      picture: [1600, 900],
      margin: 0,
      // Shown 1422 wide, 511 cut off each side: the aim covers the middle 320 of them.
      region: { x: 0.388, y: 0.375, width: 0.225, height: 0.25 },
    },
    {
      title: 'the margin widens the region each way, and stays inside the picture',
      view: { left: 0, top: 0, width: 400, height: 800 },
      aim: { left: 0, top: 300, width: 400, height: 200 },
      picture: [800, 1600],
      margin: 0.1,
      region: { x: 0, y: 0.35, width: 1, height: 0.3 },
    },
    {
      title: 'a view placed lower on the page',
      view: { left: 10, top: 100, width: 400, height: 800 },
      aim: { left: 50, top: 400, width: 320, height: 200 },
      picture: [800, 1600],
      margin: 0,
      region: { x: 0.1, y: 0.375, width: 0.8, height: 0.25 },
    },
    {
      title: 'the whole picture while the camera shows nothing yet',
      view: { left: 0, top: 0, width: 400, height: 800 },
      aim: { left: 40, top: 300, width: 320, height: 200 },
      picture: [0, 0],
      margin: 0.1,
      region: { x: 0, y: 0, width: 1, height: 1 },
    },
    {
      title: 'the whole picture when the aim frame lies outside it',
      view: { left: 0, top: 0, width: 400, height: 800 },
      aim: { left: 500, top: 900, width: 100, height: 50 },
      picture: [800, 1600],
      margin: 0,
      region: { x: 0, y: 0, width: 1, height: 1 },
    },
  ];
  cases.forEach(({ title, view, aim, picture: [width, height], margin, region }) =>
    it(title, () => {
      expect(round(regionInView(view, aim, width, height, margin))).toEqual(region);
    }),
  );
});

describe('binarised', () => {
  // The test page has no canvas; the frame's pixels are all binarised needs.
  beforeEach(() => {
    // A real ImageData is used where the test page has one; the stub merely holds the same three
    // constructor arguments.
    if (typeof ImageData === 'undefined') {
      vi.stubGlobal(
        'ImageData',
        class {
          constructor(
            readonly data: Uint8ClampedArray,
            readonly width: number,
            readonly height: number,
          ) {}
        },
      );
    }
  });
  afterEach(() => vi.unstubAllGlobals());

  /** A grey plate, 60 pixels across, with a stroke lit from one side: a shadow column beside a highlight column. */
  function relief(): ImageData {
    const w = 60;
    const h = 20;
    const data = new Uint8ClampedArray(w * h * 4);
    for (let y = 0; y < h; y++) {
      for (let x = 0; x < w; x++) {
        // Columns 27 to 29 are the shadow (60) and 30 to 32 the highlight (230), on a plate of
        // 150. Every row is the same.
        const v = x >= 27 && x < 30 ? 60 : x >= 30 && x < 33 ? 230 : 150;
        data.set([v, v, v, 255], (y * w + x) * 4);
      }
    }
    return new ImageData(data, w, h);
  }
  // Looks at the red value of one pixel in row 10, halfway down; 0 counts as ink.
  const inkAt = (frame: ImageData, x: number) => frame.data[(10 * frame.width + x) * 4] === 0;

  it('takes only the shadow of a stroke in relief for ink, unless asked to take its highlight too', () => {
    const darkOnly = binarised(relief(), 21, 0.1);
    const bothWays = binarised(relief(), 21, 0.1, true);
    // Column 28 is the middle of the shadow, 31 the middle of the highlight, and 10 bare plate
    // well away from the stroke.
    expect([inkAt(darkOnly, 28), inkAt(darkOnly, 31), inkAt(darkOnly, 10)]).toEqual([true, false, false]);
    expect([inkAt(bothWays, 28), inkAt(bothWays, 31), inkAt(bothWays, 10)]).toEqual([true, true, false]);
  });
});

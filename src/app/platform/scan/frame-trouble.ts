import type { PlateFrame } from './plate-frames';
import type { RecognisedText } from './recognised-text';

/** Why nothing can be read in the aim frame: what the user can change. */
export type FrameTrouble = 'dark' | 'glare' | 'far' | 'close';

// Average brightness (0 to 255) below which a plate's characters do not stand out, unless some of the
// picture is bright (the characters of a black plate, say).
const DARK_BELOW = 45;
const BRIGHT_SHARE = 0.03;
const BRIGHT = 110;
// Share of blown-out pixels above which a shine covers part of the plate.
const GLARE_ABOVE = 0.06;
const BLOWN_OUT = 248;
// Characters read lower than this share of the aim frame's height are too small to read surely;
// higher than this share, the plate does not fit and its serial is cut.
const FAR_BELOW = 0.025;
const CLOSE_ABOVE = 0.3;
// Every few pixels are enough to judge brightness.
const STEP = 4;

/**
 * What stands in the way of reading the aim frame, or null where nothing does (or nothing is known):
 * darkness and glare from its pixels, distance from the height of the words read in it.
 */
export function frameTrouble(frame: PlateFrame, text: RecognisedText | null): FrameTrouble | null {
  const { data, width, height } = frame;
  let sum = 0;
  let blown = 0;
  let bright = 0;
  let count = 0;
  for (let y = 0; y < height; y += STEP) {
    for (let x = 0; x < width; x += STEP) {
      const i = (y * width + x) * 4;
      const grey = 0.299 * data[i] + 0.587 * data[i + 1] + 0.114 * data[i + 2];
      sum += grey;
      if (grey >= BLOWN_OUT) blown++;
      if (grey >= BRIGHT) bright++;
      count++;
    }
  }
  if (count === 0) return null;
  if (sum / count < DARK_BELOW && bright / count < BRIGHT_SHARE) return 'dark';
  if (blown / count > GLARE_ABOVE) return 'glare';
  const heights = (text?.lines ?? [])
    .flatMap((line) => line.words)
    .filter((word) => word.text.length >= 3 && word.box.bottom > word.box.top)
    .map((word) => (word.box.bottom - word.box.top) / height)
    .sort((a, b) => a - b);
  if (heights.length === 0) return null;
  const median = heights[Math.floor(heights.length / 2)];
  if (median < FAR_BELOW) return 'far';
  if (median > CLOSE_ABOVE) return 'close';
  return null;
}

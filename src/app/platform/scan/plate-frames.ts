/** One picture of the plate, as the recognisers take it. */
export type PlateFrame = ImageData;

function canvasOf(width: number, height: number): OffscreenCanvas | HTMLCanvasElement {
  if (typeof OffscreenCanvas === 'function') return new OffscreenCanvas(width, height);
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return canvas;
}

function context2d(canvas: OffscreenCanvas | HTMLCanvasElement): OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D {
  const context = canvas.getContext('2d', { willReadFrequently: true }) as OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D | null;
  if (!context) throw new Error('no 2d canvas');
  return context;
}

/** A part of the camera's picture, in fractions of its width and height. */
export interface FrameRegion {
  x: number;
  y: number;
  width: number;
  height: number;
}

export const WHOLE_FRAME: FrameRegion = { x: 0, y: 0, width: 1, height: 1 };

/** A rectangle on the screen, as the layout gives it. */
export interface ScreenRect {
  left: number;
  top: number;
  width: number;
  height: number;
}

/**
 * The part of the camera's picture inside the aim frame, for a picture shown filling `view`
 * (cropped at its sides, as `object-fit: cover` shows it), widened by `margin` of the aim's own size
 * each way so that a plate held a little off is still read whole.
 */
export function regionInView(view: ScreenRect, aim: ScreenRect, pictureWidth: number, pictureHeight: number, margin = 0.1): FrameRegion {
  if (view.width <= 0 || view.height <= 0 || pictureWidth <= 0 || pictureHeight <= 0) return WHOLE_FRAME;
  const scale = Math.max(view.width / pictureWidth, view.height / pictureHeight);
  const offsetX = (view.width - pictureWidth * scale) / 2;
  const offsetY = (view.height - pictureHeight * scale) / 2;
  const left = (aim.left - view.left - offsetX - aim.width * margin) / scale;
  const top = (aim.top - view.top - offsetY - aim.height * margin) / scale;
  const right = (aim.left - view.left - offsetX + aim.width * (1 + margin)) / scale;
  const bottom = (aim.top - view.top - offsetY + aim.height * (1 + margin)) / scale;
  const x0 = Math.max(0, left / pictureWidth);
  const y0 = Math.max(0, top / pictureHeight);
  const x1 = Math.min(1, right / pictureWidth);
  const y1 = Math.min(1, bottom / pictureHeight);
  return x1 > x0 && y1 > y0 ? { x: x0, y: y0, width: x1 - x0, height: y1 - y0 } : WHOLE_FRAME;
}

/**
 * Draws `region` of a picture into a frame whose longer side is at most `longestSide` pixels: only
 * the pixels the readers need are copied, scaled down, never up.
 */
export function frameFrom(source: CanvasImageSource, width: number, height: number, longestSide: number, region: FrameRegion = WHOLE_FRAME): PlateFrame {
  const sx = Math.round(region.x * width);
  const sy = Math.round(region.y * height);
  const sw = Math.max(1, Math.round(region.width * width));
  const sh = Math.max(1, Math.round(region.height * height));
  const scale = Math.min(1, longestSide / Math.max(sw, sh));
  const w = Math.max(1, Math.round(sw * scale));
  const h = Math.max(1, Math.round(sh * scale));
  const context = context2d(canvasOf(w, h));
  context.drawImage(source, sx, sy, sw, sh, 0, 0, w, h);
  return context.getImageData(0, 0, w, h);
}

/** The same frame at another size, for a second, independent read of one still picture. */
export function rescaled(frame: PlateFrame, factor: number): PlateFrame {
  const source = canvasOf(frame.width, frame.height);
  context2d(source).putImageData(frame, 0, 0);
  return frameFrom(source as CanvasImageSource, frame.width, frame.height, Math.round(Math.max(frame.width, frame.height) * factor));
}

/**
 * The same frame drawn `factor` times larger, smoothly: the bars of a long linear code held at arm's
 * length come out a pixel or two wide, which the barcode reader's threshold merges; drawn larger, each
 * edge falls between pixels where it lies and the narrow bars stay apart.
 */
export function enlarged(frame: PlateFrame, factor: number): PlateFrame {
  const source = canvasOf(frame.width, frame.height);
  context2d(source).putImageData(frame, 0, 0);
  const w = Math.max(1, Math.round(frame.width * factor));
  const h = Math.max(1, Math.round(frame.height * factor));
  const context = context2d(canvasOf(w, h));
  context.imageSmoothingEnabled = true;
  context.imageSmoothingQuality = 'high';
  context.drawImage(source as CanvasImageSource, 0, 0, w, h);
  return context.getImageData(0, 0, w, h);
}

/** The same frame turned by `degrees` about its centre, so that a slanted plate's lines come out level. */
export function tilted(frame: PlateFrame, degrees: number): PlateFrame {
  const source = canvasOf(frame.width, frame.height);
  context2d(source).putImageData(frame, 0, 0);
  const context = context2d(canvasOf(frame.width, frame.height));
  context.fillStyle = '#808080';
  context.fillRect(0, 0, frame.width, frame.height);
  context.translate(frame.width / 2, frame.height / 2);
  context.rotate((degrees * Math.PI) / 180);
  context.drawImage(source as CanvasImageSource, -frame.width / 2, -frame.height / 2);
  return context.getImageData(0, 0, frame.width, frame.height);
}

/**
 * The frame in black and white, each pixel set against the brightness around it: faint stamping on a
 * bright plate beside a dark machine survives, where one threshold for the whole picture loses it.
 * `bothWays` also takes what is brighter than its surroundings for ink: a stamped or embossed stroke
 * lit from one side is a shadow on one edge and a highlight on the other, and only both make it whole.
 */
export function binarised(frame: PlateFrame, window = 41, margin = 0.12, bothWays = false): PlateFrame {
  const { width: w, height: h, data } = frame;
  const grey = new Float32Array(w * h);
  for (let i = 0, p = 0; p < grey.length; i += 4, p++) grey[p] = 0.299 * data[i] + 0.587 * data[i + 1] + 0.114 * data[i + 2];
  // Sums over rectangles in constant time: one pass builds them, one pass uses them.
  const sums = new Float64Array((w + 1) * (h + 1));
  for (let y = 0; y < h; y++) {
    let row = 0;
    for (let x = 0; x < w; x++) {
      row += grey[y * w + x];
      sums[(y + 1) * (w + 1) + x + 1] = sums[y * (w + 1) + x + 1] + row;
    }
  }
  const mean = (x0: number, y0: number, x1: number, y1: number) =>
    (sums[y1 * (w + 1) + x1] - sums[y0 * (w + 1) + x1] - sums[y1 * (w + 1) + x0] + sums[y0 * (w + 1) + x0]) / ((x1 - x0) * (y1 - y0));
  const half = window >> 1;
  const out = new Uint8ClampedArray(w * h * 4);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      // The pixel and its neighbours, against the wider surroundings: noise of single pixels stays out.
      const here = mean(Math.max(0, x - 1), Math.max(0, y - 1), Math.min(w, x + 2), Math.min(h, y + 2));
      const around = mean(Math.max(0, x - half), Math.max(0, y - half), Math.min(w, x + half + 1), Math.min(h, y + half + 1));
      const ink = bothWays ? Math.abs(here - around) > around * margin : here < around * (1 - margin);
      const v = ink ? 0 : 255;
      const o = (y * w + x) * 4;
      out[o] = out[o + 1] = out[o + 2] = v;
      out[o + 3] = 255;
    }
  }
  return new ImageData(out, w, h);
}

/** A saved picture (a file the user chose) as a frame. */
export async function frameFromPhoto(photo: Blob, longestSide: number): Promise<PlateFrame> {
  const bitmap = await createImageBitmap(photo);
  try {
    return frameFrom(bitmap, bitmap.width, bitmap.height, longestSide);
  } finally {
    bitmap.close();
  }
}

// Both of the phone's readers take the same frame: it is encoded once.
const encoded = new WeakMap<PlateFrame, Promise<string>>();

/** A frame as JPEG in base64 (without a data: prefix), as the phone's recognisers take pictures; encoded once per frame. */
export function jpegBase64(frame: PlateFrame): Promise<string> {
  let jpeg = encoded.get(frame);
  if (!jpeg) {
    jpeg = encodeJpegBase64(frame);
    encoded.set(frame, jpeg);
  }
  return jpeg;
}

async function encodeJpegBase64(frame: PlateFrame): Promise<string> {
  const canvas = canvasOf(frame.width, frame.height);
  context2d(canvas).putImageData(frame, 0, 0);
  const blob =
    canvas instanceof HTMLCanvasElement
      ? await new Promise<Blob>((resolve, reject) => canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('no JPEG'))), 'image/jpeg', 0.9))
      : await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

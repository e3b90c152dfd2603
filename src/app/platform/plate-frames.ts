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

/** Draws a picture into a frame whose longer side is at most `longestSide` pixels. */
export function frameFrom(source: CanvasImageSource, width: number, height: number, longestSide: number): PlateFrame {
  const scale = Math.min(1, longestSide / Math.max(width, height));
  const w = Math.max(1, Math.round(width * scale));
  const h = Math.max(1, Math.round(height * scale));
  const context = context2d(canvasOf(w, h));
  context.drawImage(source, 0, 0, w, h);
  return context.getImageData(0, 0, w, h);
}

/** The same frame at another size, for a second, independent read of one still picture. */
export function rescaled(frame: PlateFrame, factor: number): PlateFrame {
  const source = canvasOf(frame.width, frame.height);
  context2d(source).putImageData(frame, 0, 0);
  return frameFrom(source as CanvasImageSource, frame.width, frame.height, Math.round(Math.max(frame.width, frame.height) * factor));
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

/** A frame as JPEG in base64 (without a data: prefix), as the phone's recognisers take pictures. */
export async function jpegBase64(frame: PlateFrame): Promise<string> {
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

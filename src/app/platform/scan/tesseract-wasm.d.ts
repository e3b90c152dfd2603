// The package ships its types but does not name them in its exports; these are the parts the app uses.
declare module 'tesseract-wasm' {
  export interface TextItem {
    rect: { left: number; top: number; right: number; bottom: number };
    /** Bit 1: the first word of a line; bit 2: the last. */
    flags: number;
    /** The word's confidence, 0 to 1. */
    confidence: number;
    text: string;
  }
  export class OCRClient {
    constructor(init?: { workerURL?: string });
    loadModel(model: string | ArrayBuffer): Promise<void>;
    loadImage(image: ImageBitmap | ImageData): Promise<void>;
    getText(): Promise<string>;
    getTextBoxes(unit: 'line' | 'word'): Promise<TextItem[]>;
    destroy(): Promise<void>;
  }
}

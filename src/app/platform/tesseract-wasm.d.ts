// The package ships its types but does not name them in its exports; these are the parts the app uses.
declare module 'tesseract-wasm' {
  export class OCRClient {
    constructor(init?: { workerURL?: string });
    loadModel(model: string | ArrayBuffer): Promise<void>;
    loadImage(image: ImageBitmap | ImageData): Promise<void>;
    getText(): Promise<string>;
    destroy(): Promise<void>;
  }
}

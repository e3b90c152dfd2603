import { Injectable } from '@angular/core';

/** The system's viewer for a local file of a given media type. */
export abstract class DocumentViewer {
  abstract open(localUri: string, mediaType: string): Promise<void>;
}

@Injectable()
export class DeviceDocumentViewer extends DocumentViewer {
  async open(localUri: string, mediaType: string): Promise<void> {
    const { FileOpener } = await import('@capacitor-community/file-opener');
    await FileOpener.open({ filePath: localUri, contentType: mediaType });
  }
}

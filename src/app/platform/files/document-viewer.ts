import { Injectable } from '@angular/core';

/** The system's viewer for a local file of a given media type. */
export abstract class DocumentViewer {
  /**
   * Rejects when there is no file at the address or nothing can show it. On iOS it resolves when the
   * user closes the viewer (the plugin waits for the end of its preview); on Android once the other
   * app has been started.
   */
  abstract open(localUri: string, mediaType: string): Promise<void>;
}

@Injectable()
export class DeviceDocumentViewer extends DocumentViewer {
  async open(localUri: string, mediaType: string): Promise<void> {
    const { FileOpener } = await import('@capacitor-community/file-opener');
    await FileOpener.open({ filePath: localUri, contentType: mediaType });
  }
}

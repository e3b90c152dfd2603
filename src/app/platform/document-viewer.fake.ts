import { DocumentViewer } from './document-viewer';

export class FakeDocumentViewer extends DocumentViewer {
  readonly opened: { localUri: string; mediaType: string }[] = [];
  failure: Error | null = null;

  async open(localUri: string, mediaType: string): Promise<void> {
    if (this.failure) throw this.failure;
    this.opened.push({ localUri, mediaType });
  }
}

import { FakeAppFileSystem } from './app-file-system.fake';
import { DocumentViewer } from './document-viewer';

/**
 * Records what was shown, and (given the fake file system) refuses an address with no file, as the
 * plugin does. `open` resolves at once, as if the user closed the viewer straight away.
 */
export class FakeDocumentViewer extends DocumentViewer {
  readonly opened: { localUri: string; mediaType: string }[] = [];
  failure: Error | null = null;

  constructor(private readonly fileSystem?: FakeAppFileSystem) {
    super();
  }

  async open(localUri: string, mediaType: string): Promise<void> {
    if (this.failure) throw this.failure;
    // The plugin's words: "File not found" on Android, "File does not exist" on iOS.
    if (this.fileSystem && !this.fileSystem.hasFileAt(localUri)) throw new Error(this.fileSystem.platform === 'ios' ? 'File does not exist' : 'File not found');
    this.opened.push({ localUri, mediaType });
  }
}

import { FakeAppFileSystem } from './app-file-system.fake';
import { FileDownloader } from './file-downloader';

/** Records downloads; given the fake file system, also writes each file there with `size` bytes. */
export class FakeFileDownloader extends FileDownloader {
  readonly downloads: { url: string; localUri: string }[] = [];
  failure: Error | null = null;
  size = 1000;

  constructor(private readonly fileSystem?: FakeAppFileSystem) {
    super();
  }

  async download(url: string, localUri: string): Promise<void> {
    if (this.failure) throw this.failure;
    this.fileSystem?.writeAt(localUri, this.size);
    this.downloads.push({ url, localUri });
  }
}

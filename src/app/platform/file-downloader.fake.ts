import { FileDownloader } from './file-downloader';

export class FakeFileDownloader extends FileDownloader {
  readonly downloads: { url: string; localUri: string }[] = [];
  failure: Error | null = null;

  async download(url: string, localUri: string): Promise<void> {
    if (this.failure) throw this.failure;
    this.downloads.push({ url, localUri });
  }
}

import { FakeAppFileSystem } from './app-file-system.fake';
import { FileDownloader } from './file-downloader';

/**
 * Records downloads; given the fake file system, also writes each file there with `size` bytes. An
 * address in `redirects` is answered with a redirect, which the real downloader never follows: the
 * download fails and nothing is written.
 */
export class FakeFileDownloader extends FileDownloader {
  readonly downloads: { url: string; localUri: string }[] = [];
  /** Every address asked of the server, redirect targets included. */
  readonly requested: string[] = [];
  readonly redirects = new Map<string, string>();
  failure: Error | null = null;
  size = 1000;

  constructor(private readonly fileSystem?: FakeAppFileSystem) {
    super();
  }

  async download(url: string, localUri: string): Promise<void> {
    this.requested.push(url);
    if (this.failure) throw this.failure;
    if (this.redirects.has(url)) throw new Error(`HTTP 302 to ${this.redirects.get(url)}, not followed`);
    this.fileSystem?.writeAt(localUri, this.size);
    this.downloads.push({ url, localUri });
  }
}

import { Injectable } from '@angular/core';

/** Fetches an address into a local file, with no credentials and no extra headers. */
export abstract class FileDownloader {
  /** Rejects when the download fails, including a status other than success. */
  abstract download(url: string, localUri: string): Promise<void>;
}

@Injectable()
export class DeviceFileDownloader extends FileDownloader {
  async download(url: string, localUri: string): Promise<void> {
    const { FileTransfer } = await import('@capacitor/file-transfer');
    // The address arrives already escaped; escaping it again would change it.
    await FileTransfer.downloadFile({ url, path: localUri, shouldEncodeUrlParams: false });
  }
}

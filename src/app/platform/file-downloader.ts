import { Injectable } from '@angular/core';
import { config } from '../config/config';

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
    // The plugin's own limits are a minute each; the spinner over the screen should not wait that long.
    const limit = config.certificateDownloadTimeLimitMs;
    await FileTransfer.downloadFile({ url, path: localUri, shouldEncodeUrlParams: false, connectTimeout: limit, readTimeout: limit });
  }
}

import { Injectable } from '@angular/core';
import { config } from '../../config/config';

/**
 * Fetches an address into a local file, with no credentials and no extra headers. A redirect is never
 * followed, so the address that was checked is the only one fetched.
 */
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
    // Both native sides follow redirects unless told not to; a redirect then ends the download unfollowed.
    await FileTransfer.downloadFile({ url, path: localUri, shouldEncodeUrlParams: false, connectTimeout: limit, readTimeout: limit, disableRedirects: true });
  }
}

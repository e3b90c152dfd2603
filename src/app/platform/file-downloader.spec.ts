import { afterEach, describe, expect, it, vi } from 'vitest';
import { config } from '../config/config';
import { DeviceFileDownloader } from './file-downloader';

const downloadFile = vi.fn();
vi.mock('@capacitor/file-transfer', () => ({ FileTransfer: { downloadFile: (options: unknown) => downloadFile(options) } }));

describe('DeviceFileDownloader', () => {
  afterEach(() => downloadFile.mockReset());

  it('hands the address over unescaped, with the configured limits for connecting and for silence', async () => {
    downloadFile.mockResolvedValue({});
    await new DeviceFileDownloader().download('https://certs.example.com/a%20b.pdf', 'file:///data/a%20b.pdf');
    expect(downloadFile).toHaveBeenCalledWith({
      url: 'https://certs.example.com/a%20b.pdf',
      path: 'file:///data/a%20b.pdf',
      shouldEncodeUrlParams: false,
      connectTimeout: config.certificateDownloadTimeLimitMs,
      readTimeout: config.certificateDownloadTimeLimitMs,
    });
  });
});

import { afterEach, describe, expect, it, vi } from 'vitest';
import { config } from '../../config/config';
import { DeviceFileDownloader } from './file-downloader';

interface PluginOptions {
  url: string;
  path: string;
  disableRedirects?: boolean;
}

const downloadFile = vi.fn();
vi.mock('@capacitor/file-transfer', () => ({ FileTransfer: { downloadFile: (options: unknown) => downloadFile(options) } }));

type Answer = { status: 200 } | { status: 301 | 302 | 307; location: string };

/**
 * The plugin as its native sides behave: a redirect is followed unless `disableRedirects` is set.
 * Then iOS ends the download with an HTTP error, and Android stops at the redirect's own answer;
 * neither asks for the target.
 */
function pluginServing(answers: Record<string, Answer>, platform: 'ios' | 'android'): string[] {
  const requested: string[] = [];
  downloadFile.mockImplementation(async (options: PluginOptions) => {
    let url = options.url;
    for (;;) {
      requested.push(url);
      const answer = answers[url];
      if (!answer) throw new Error('HTTP 404');
      if (answer.status === 200) return { path: options.path };
      if (!options.disableRedirects) {
        url = new URL(answer.location, url).href;
        continue;
      }
      if (platform === 'ios') throw new Error(`HTTP ${answer.status}`);
      return { path: options.path };
    }
  });
  return requested;
}

describe('DeviceFileDownloader', () => {
  afterEach(() => downloadFile.mockReset());

  it('hands the address over unescaped, with the configured limits for connecting and for silence, and refuses redirects', async () => {
    downloadFile.mockResolvedValue({});
    await new DeviceFileDownloader().download('https://certs.example.com/a%20b.pdf', 'file:///data/a%20b.pdf');
    expect(downloadFile).toHaveBeenCalledWith({
      url: 'https://certs.example.com/a%20b.pdf',
      path: 'file:///data/a%20b.pdf',
      shouldEncodeUrlParams: false,
      connectTimeout: config.certificateDownloadTimeLimitMs,
      readTimeout: config.certificateDownloadTimeLimitMs,
      disableRedirects: true,
    });
  });

  const redirects: { name: string; answers: Record<string, Answer> }[] = [
    { name: 'another host', answers: { 'https://certs.example.com/epa/a.pdf': { status: 302, location: 'https://evil.example/a.pdf' } } },
    { name: 'a relative address outside the folder', answers: { 'https://certs.example.com/epa/a.pdf': { status: 301, location: '/private/a.pdf' } } },
    { name: 'plain http', answers: { 'https://certs.example.com/epa/a.pdf': { status: 307, location: 'http://certs.example.com/epa/a.pdf' } } },
  ];
  (['ios', 'android'] as const).forEach((platform) =>
    redirects.forEach(({ name, answers }) =>
      it(`${platform}: asks only for the checked address when it redirects to ${name}`, async () => {
        const requested = pluginServing(answers, platform);
        await new DeviceFileDownloader().download('https://certs.example.com/epa/a.pdf', 'file:///data/a.pdf').catch(() => undefined);
        expect(requested).toEqual(['https://certs.example.com/epa/a.pdf']);
      }),
    ),
  );

  it('iOS: a redirect fails the download', async () => {
    pluginServing({ 'https://certs.example.com/epa/a.pdf': { status: 302, location: 'https://evil.example/a.pdf' } }, 'ios');
    await expect(new DeviceFileDownloader().download('https://certs.example.com/epa/a.pdf', 'file:///data/a.pdf')).rejects.toThrow('HTTP 302');
  });
});

/*
 * Checks whether each camera offers a way to the app's settings and what iOS opens for it, then
 * compares the loader class an injector hands out with the one in each platform's row.
 */
import { Injector } from '@angular/core';
import { platformProviders } from '../platform-providers';
import { IOS_APP_SETTINGS_URL, IosPlateCamera, WebPlateCamera } from './plate-camera';
import { AndroidScanDevicesLoader, IosScanDevicesLoader, ScanDevicesLoader, WebScanDevicesLoader } from './scan-devices';

describe('the way back to a refused camera', () => {
  // Puts the real window.open back, so the spy does not reach into later tests.
  afterEach(() => vi.restoreAllMocks());

  it('iOS opens the app\'s page in Settings, as a top-level navigation the system takes over', async () => {
    // The mocked return value keeps the test page from opening a window.
    const opened = vi.spyOn(window, 'open').mockReturnValue(null);
    const camera = new IosPlateCamera();
    expect(camera.canOpenAppSettings()).toBe(true);
    await camera.openAppSettings();
    expect(opened).toHaveBeenCalledWith(IOS_APP_SETTINGS_URL, '_blank');
    // The check above compares with the constant itself; only this one notices when its text
    // changes.
    expect(IOS_APP_SETTINGS_URL).toBe('app-settings:');
  });

  it('the preview offers none: the browser\'s site settings hold the permission', () => {
    expect(new WebPlateCamera().canOpenAppSettings()).toBe(false);
  });

  const platforms: { name: string; native: boolean; platform: string; loader: unknown }[] = [
    { name: 'Android', native: true, platform: 'android', loader: AndroidScanDevicesLoader },
    { name: 'iOS', native: true, platform: 'ios', loader: IosScanDevicesLoader },
    { name: 'the preview', native: false, platform: 'web', loader: WebScanDevicesLoader },
  ];
  for (const { name, native, platform, loader } of platforms) {
    it(`${name} gets its own camera view devices`, () => {
      const injector = Injector.create({ providers: platformProviders(native, platform) });
      expect(injector.get(ScanDevicesLoader)).toBeInstanceOf(loader);
    });
  }
});

import { describe, expect, it, vi } from 'vitest';
import { DeviceStatusBarAppearance } from './status-bar';

const unavailable = new Error('not available with edge-to-edge');

/** The wrapper over a stand-in for the plugin whose two calls fail as told. */
function appearance(overlayFails: boolean, colourFails: boolean) {
  const plugin = {
    setOverlaysWebView: vi.fn(() => (overlayFails ? Promise.reject(unavailable) : Promise.resolve())),
    setBackgroundColor: vi.fn(() => (colourFails ? Promise.reject(unavailable) : Promise.resolve())),
  };
  class UnderTest extends DeviceStatusBarAppearance {
    protected override readonly plugin = plugin;
  }
  return { wrapper: new UnderTest(), plugin };
}

describe('DeviceStatusBarAppearance', () => {
  const cases = [
    { failing: 'none', overlayFails: false, colourFails: false },
    { failing: 'the overlay setting', overlayFails: true, colourFails: false },
    { failing: 'the colour', overlayFails: false, colourFails: true },
    { failing: 'both', overlayFails: true, colourFails: true },
  ];
  cases.forEach(({ failing, overlayFails, colourFails }) =>
    it(`asks for both settings when ${failing} fails, and reports a failure only when one happened`, async () => {
      const { wrapper, plugin } = appearance(overlayFails, colourFails);

      const outcome = wrapper.showBesideContent('#000000');

      if (overlayFails || colourFails) await expect(outcome).rejects.toBe(unavailable);
      else await expect(outcome).resolves.toBeUndefined();
      expect(plugin.setOverlaysWebView).toHaveBeenCalledWith({ overlay: false });
      expect(plugin.setBackgroundColor).toHaveBeenCalledWith({ color: '#000000' });
    }),
  );
});

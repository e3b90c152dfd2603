import { afterEach, describe, expect, it, vi } from 'vitest';
import { DeviceStatusBarAppearance } from './status-bar';

const setOverlaysWebView = vi.fn();
const setBackgroundColor = vi.fn();
vi.mock('@capacitor/status-bar', () => ({
  StatusBar: {
    setOverlaysWebView: (options: unknown) => setOverlaysWebView(options),
    setBackgroundColor: (options: unknown) => setBackgroundColor(options),
  },
}));

const unavailable = new Error('not available with edge-to-edge');

describe('DeviceStatusBarAppearance', () => {
  afterEach(() => {
    setOverlaysWebView.mockReset();
    setBackgroundColor.mockReset();
  });

  const cases = [
    { failing: 'none', overlayFails: false, colourFails: false },
    { failing: 'the overlay setting', overlayFails: true, colourFails: false },
    { failing: 'the colour', overlayFails: false, colourFails: true },
    { failing: 'both', overlayFails: true, colourFails: true },
  ];
  cases.forEach(({ failing, overlayFails, colourFails }) =>
    it(`asks for both settings when ${failing} fails, and reports a failure only when one happened`, async () => {
      setOverlaysWebView.mockImplementation(() => (overlayFails ? Promise.reject(unavailable) : Promise.resolve()));
      setBackgroundColor.mockImplementation(() => (colourFails ? Promise.reject(unavailable) : Promise.resolve()));

      const outcome = new DeviceStatusBarAppearance().showBesideContent('#000000');

      if (overlayFails || colourFails) await expect(outcome).rejects.toBe(unavailable);
      else await expect(outcome).resolves.toBeUndefined();
      expect(setOverlaysWebView).toHaveBeenCalledWith({ overlay: false });
      expect(setBackgroundColor).toHaveBeenCalledWith({ color: '#000000' });
    }),
  );
});

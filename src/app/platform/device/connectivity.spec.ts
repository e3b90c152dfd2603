import { afterEach, describe, expect, it, vi } from 'vitest';
import { DeviceConnectivity } from './connectivity';

type Status = { connected: boolean; connectionType: string };
let status: Status;
let listener: ((status: Status) => void) | null = null;
vi.mock('@capacitor/network', () => ({
  Network: {
    getStatus: async () => status,
    addListener: async (_event: string, heard: (status: Status) => void) => (listener = heard),
  },
}));

/**
 * The Network plugin's Android answers (Network.java `getNetworkStatus`): connected means validated
 * with internet; the type is "wifi" or "cellular" by transport, "unknown" for every other transport.
 */
const answers: { transport: string; status: Status; reported: string }[] = [
  { transport: 'Wi-Fi', status: { connected: true, connectionType: 'wifi' }, reported: 'wifi' },
  { transport: 'cellular', status: { connected: true, connectionType: 'cellular' }, reported: 'cellular' },
  { transport: 'Ethernet or USB, with internet', status: { connected: true, connectionType: 'unknown' }, reported: 'wired' },
  { transport: 'Ethernet without a validated connection', status: { connected: false, connectionType: 'unknown' }, reported: 'unknown' },
  { transport: 'no network', status: { connected: false, connectionType: 'none' }, reported: 'none' },
];

describe('DeviceConnectivity', () => {
  afterEach(() => (listener = null));

  for (const { transport, status: answer, reported } of answers) {
    it(`reports ${transport} as "${reported}", asked and on a change`, async () => {
      status = answer;
      const connectivity = new DeviceConnectivity();
      expect(await connectivity.connectionType()).toBe(reported);
      const changes: (string | undefined)[] = [];
      connectivity.onChange((type) => changes.push(type));
      await vi.waitFor(() => expect(listener).not.toBeNull());
      listener!(answer);
      expect(changes).toEqual([reported]);
    });
  }
});

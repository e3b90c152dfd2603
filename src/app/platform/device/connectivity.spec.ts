import type { ConnectionStatus, NetworkPlugin } from '@capacitor/network';
import { DeviceConnectivity } from './connectivity';

/** DeviceConnectivity over a stand-in for the plugin that answers `status` and keeps its listener. */
class ConnectivityOver extends DeviceConnectivity {
  listener: ((status: ConnectionStatus) => void) | null = null;
  protected override readonly network = {
    getStatus: async () => this.status,
    addListener: async (_event: 'networkStatusChange', heard: (status: ConnectionStatus) => void) => {
      this.listener = heard;
      return { remove: async () => undefined };
    },
  } as unknown as Pick<NetworkPlugin, 'getStatus' | 'addListener'>;

  constructor(private readonly status: ConnectionStatus) {
    super();
  }
}

/**
 * The Network plugin's Android answers (Network.java `getNetworkStatus`): connected means validated
 * with internet; the type is "wifi" or "cellular" by transport, "unknown" for every other transport.
 */
const answers: { transport: string; status: ConnectionStatus; reported: string }[] = [
  { transport: 'Wi-Fi', status: { connected: true, connectionType: 'wifi' }, reported: 'wifi' },
  { transport: 'cellular', status: { connected: true, connectionType: 'cellular' }, reported: 'cellular' },
  { transport: 'Ethernet or USB, with internet', status: { connected: true, connectionType: 'unknown' }, reported: 'wired' },
  { transport: 'Ethernet without a validated connection', status: { connected: false, connectionType: 'unknown' }, reported: 'unknown' },
  { transport: 'no network', status: { connected: false, connectionType: 'none' }, reported: 'none' },
];

describe('DeviceConnectivity', () => {
  for (const { transport, status, reported } of answers) {
    it(`reports ${transport} as "${reported}", asked and on a change`, async () => {
      const connectivity = new ConnectivityOver(status);
      expect(await connectivity.connectionType()).toBe(reported);
      const changes: (string | undefined)[] = [];
      connectivity.onChange((type) => changes.push(type));
      await vi.waitFor(() => expect(connectivity.listener).not.toBeNull());
      connectivity.listener!(status);
      expect(changes).toEqual([reported]);
    });
  }
});

import { Connectivity } from './connectivity';

export class FakeConnectivity extends Connectivity {
  private readonly listeners: ((type: string | undefined) => void)[] = [];

  constructor(public type: string | undefined = 'wifi') {
    super();
  }

  async connectionType(): Promise<string | undefined> {
    return this.type;
  }

  onChange(changed: (type: string | undefined) => void): void {
    this.listeners.push(changed);
  }

  /** The device reports a new connection type, as the plugin's "networkStatusChange" does. */
  change(type: string | undefined): void {
    this.type = type;
    this.listeners.forEach((changed) => changed(type));
  }
}

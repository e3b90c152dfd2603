import { Connectivity } from './connectivity';

export class FakeConnectivity extends Connectivity {
  constructor(public type: string | undefined = 'wifi') {
    super();
  }

  async connectionType(): Promise<string | undefined> {
    return this.type;
  }
}

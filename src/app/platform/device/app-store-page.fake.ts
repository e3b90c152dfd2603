import { AppStorePage } from './app-store-page';

/** Like the plugin: iOS refuses without an App Store id; Android needs none and fails only when told to. */
export class FakeAppStorePage extends AppStorePage {
  opened = 0;
  /** The App Store id of the last page opened. */
  openedId: string | undefined;
  failure: Error | null = null;

  constructor(private readonly platform: 'android' | 'ios' = 'android') {
    super();
  }

  async open(iosAppStoreId?: string): Promise<void> {
    if (this.platform === 'ios' && iosAppStoreId === undefined) throw new Error('appId must be provided.');
    if (this.failure) throw this.failure;
    this.opened++;
    this.openedId = iosAppStoreId;
  }
}

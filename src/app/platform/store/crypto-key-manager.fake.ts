import { CryptoKeyManager } from './crypto-key-manager';

export class FakeCryptoKeyManager extends CryptoKeyManager {
  keyStored = false;
  failure: Error | null = null;

  async ensureKey(): Promise<void> {
    if (this.failure) throw this.failure;
    this.keyStored = true;
  }
}

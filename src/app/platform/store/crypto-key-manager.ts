import { Injectable, inject } from '@angular/core';
import { SQLITE_CONNECTION_MANAGER } from './sqlite-plugin';

/**
 * The history database's key. It is created on first use from the platform's secure random source
 * and handed once to the plugin, which keeps it in the Keychain (iOS) or the Keystore (Android).
 * The app never stores, logs or shows it, and the user never types it.
 */
export abstract class CryptoKeyManager {
  /** Resolves once a key is in the secure store, creating one when none is there. */
  abstract ensureKey(): Promise<void>;
}

const KEY_BYTES = 32;

/** A fresh 256-bit secret from the platform's secure random source, written as 64 hex digits. */
export function createDatabaseSecret(random: Pick<Crypto, 'getRandomValues'> = globalThis.crypto): string {
  const bytes = random.getRandomValues(new Uint8Array(KEY_BYTES));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

@Injectable()
export class DeviceCryptoKeyManager extends CryptoKeyManager {
  private readonly manager = inject(SQLITE_CONNECTION_MANAGER);

  async ensureKey(): Promise<void> {
    const sqlite = await this.manager();
    if ((await sqlite.isSecretStored()).result) return;
    await sqlite.setEncryptionSecret(createDatabaseSecret());
  }
}

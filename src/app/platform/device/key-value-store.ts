import { Injectable, InjectionToken } from '@angular/core';
import { Preferences } from '@capacitor/preferences';

/** Persistent key-value storage; values are stored as JSON. */
export abstract class KeyValueStore {
  /** Prepares the store, where it needs preparing; a store that does makes earlier reads and writes wait for it. */
  abstract create(): Promise<void>;
  /** Resolves with null when nothing is stored; rejects when the stored text is unreadable. */
  abstract get<T = unknown>(key: string): Promise<T | null>;
  abstract set(key: string, value: unknown): Promise<void>;
  /** Forgets the key; nothing stored under it is no failure. */
  abstract remove(key: string): Promise<void>;
}

/** The platform's own key-value storage (Preferences: UserDefaults on iOS, shared preferences on Android), unencrypted. */
export const PLAIN_KEY_VALUE_STORE = new InjectionToken<KeyValueStore>('PlainKeyValueStore');

@Injectable()
export class PreferencesKeyValueStore extends KeyValueStore {
  /** Preferences needs no preparing, so nothing waits for this. */
  async create(): Promise<void> {}

  async get<T = unknown>(key: string): Promise<T | null> {
    const { value } = await Preferences.get({ key });
    return value === null ? null : (JSON.parse(value) as T);
  }

  async set(key: string, value: unknown): Promise<void> {
    await Preferences.set({ key, value: JSON.stringify(value) });
  }

  async remove(key: string): Promise<void> {
    await Preferences.remove({ key });
  }
}

import { Injectable, inject } from '@angular/core';
import { DevicePlatform } from '../../platform/device/device-platform';
import { KeyValueStore, PLAIN_KEY_VALUE_STORE } from '../../platform/device/key-value-store';
import { SqliteHelper } from './sqlite-helper';

/** Keys whose values name machines, like the history does, and so are kept encrypted on a device. */
export const ENCRYPTED_KEYS: readonly string[] = ['emissionDetails'];

export const CREATE_KEY_VALUE_TABLE = 'CREATE TABLE IF NOT EXISTS KEY_VALUE(NAME TEXT PRIMARY KEY NOT NULL, JSON TEXT);';
export const SELECT_KEY_VALUE = 'SELECT JSON FROM KEY_VALUE WHERE NAME = ?';
export const UPSERT_KEY_VALUE = 'INSERT OR REPLACE INTO KEY_VALUE VALUES (?,?)';
export const INSERT_KEY_VALUE_IF_ABSENT = 'INSERT OR IGNORE INTO KEY_VALUE VALUES (?,?)';
export const DELETE_KEY_VALUE = 'DELETE FROM KEY_VALUE WHERE NAME = ?';

/**
 * The app's key-value store. On a device the keys in `ENCRYPTED_KEYS` live in a table of the
 * encrypted history database; every other key, and every key in the desktop preview, stays in the
 * platform's plain store. A failing database fails the call: a value is never put in the clear instead.
 */
@Injectable()
export class SecureKeyValueStore extends KeyValueStore {
  private readonly plain = inject(PLAIN_KEY_VALUE_STORE);
  private readonly sqliteHelper = inject(SqliteHelper);
  private readonly devicePlatform = inject(DevicePlatform);
  private table: Promise<void> | null = null;

  create(): Promise<void> {
    return this.plain.create();
  }

  async get<T = unknown>(key: string): Promise<T | null> {
    if (!this.isEncrypted(key)) return this.plain.get<T>(key);
    await this.tableReady();
    const rows = (await this.sqliteHelper.executeSQL(SELECT_KEY_VALUE, [key])).rows;
    const text = rows[0]?.['JSON'];
    return typeof text === 'string' ? (JSON.parse(text) as T) : null;
  }

  async set(key: string, value: unknown): Promise<void> {
    if (!this.isEncrypted(key)) return this.plain.set(key, value);
    await this.tableReady();
    await this.sqliteHelper.executeSQL(UPSERT_KEY_VALUE, [key, JSON.stringify(value) ?? 'null']);
  }

  async remove(key: string): Promise<void> {
    if (!this.isEncrypted(key)) return this.plain.remove(key);
    await this.tableReady();
    await this.sqliteHelper.executeSQL(DELETE_KEY_VALUE, [key]);
  }

  private isEncrypted(key: string): boolean {
    return ENCRYPTED_KEYS.includes(key) && this.devicePlatform.isDevice();
  }

  /** Creates the table once per run; a failed attempt is tried again at the next call. */
  private tableReady(): Promise<void> {
    this.table ??= this.prepareTable().catch((error: unknown) => {
      this.table = null;
      throw error;
    });
    return this.table;
  }

  private async prepareTable(): Promise<void> {
    await this.sqliteHelper.ensureTable(CREATE_KEY_VALUE_TABLE);
    // Earlier builds kept these values in the plain store: move each over once and drop the clear copy.
    for (const key of ENCRYPTED_KEYS) {
      let earlier: unknown = null;
      try {
        earlier = await this.plain.get(key);
      } catch {
        // An unreadable copy is dropped below all the same.
      }
      if (earlier !== null) await this.sqliteHelper.executeSQL(INSERT_KEY_VALUE_IF_ABSENT, [key, JSON.stringify(earlier)]);
      await this.plain.remove(key);
    }
  }
}

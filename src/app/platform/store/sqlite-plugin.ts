import { InjectionToken } from '@angular/core';
import type { SQLiteConnection, SQLiteDBConnection } from '@capacitor-community/sqlite';

/** The calls of the plugin's connection manager that our database layers use. */
export type SqliteConnectionManager = Pick<
  SQLiteConnection,
  | 'isSecretStored'
  | 'setEncryptionSecret'
  | 'isDatabase'
  | 'isDatabaseEncrypted'
  | 'checkConnectionsConsistency'
  | 'isConnection'
  | 'retrieveConnection'
  | 'createConnection'
  | 'closeConnection'
>;

/** The calls of one plugin connection that a handle uses. */
export type SqliteConnectionPort = Pick<SQLiteDBConnection, 'open' | 'query' | 'run'>;

let manager: Promise<SqliteConnectionManager> | null = null;

/**
 * The plugin's single connection manager, loaded on first use so the plugin stays out of the
 * start-up bundle. It keeps the open connections, so every layer must share this one.
 */
export function sqliteConnectionManager(): Promise<SqliteConnectionManager> {
  manager ??= import('@capacitor-community/sqlite').then(({ CapacitorSQLite, SQLiteConnection }) => new SQLiteConnection(CapacitorSQLite));
  return manager;
}

/** How the database layers reach the connection manager; tests provide a stand-in. */
export const SQLITE_CONNECTION_MANAGER = new InjectionToken<() => Promise<SqliteConnectionManager>>('SqliteConnectionManager', {
  providedIn: 'root',
  factory: () => sqliteConnectionManager,
});

/** The database name as the plugin's connection calls want it: without ".db". */
export function pluginDatabaseName(name: string): string {
  return name.endsWith('.db') ? name.slice(0, -3) : name;
}

export const READ_STATEMENT = /^\s*(SELECT|PRAGMA)\b/i;

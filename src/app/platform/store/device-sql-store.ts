import { inject } from '@angular/core';
import { CryptoKeyManager } from './crypto-key-manager';
import { DATABASE_FILES, DatabaseFiles } from './database-files';
import { asDatabaseError } from './database-error';
import { SqlHandle, SqlResult } from './sql-handle';
import { READ_STATEMENT, SQLITE_CONNECTION_MANAGER, SqliteConnectionManager, SqliteConnectionPort, pluginDatabaseName } from './sqlite-plugin';

// The phone's store, loaded when it first opens (see DeviceSqlDatabase in sql-database.ts).

const SCHEMA_VERSION = 1;

/** SQLCipher on the phone: the key comes from the secure store, never from the app. Made in an injection context. */
export class DeviceSqlStore {
  private readonly manager = inject(SQLITE_CONNECTION_MANAGER);
  private readonly keyManager = inject(CryptoKeyManager);
  private readonly files: DatabaseFiles = inject(DATABASE_FILES);

  async open(name: string): Promise<SqlHandle> {
    let connection: SqliteConnectionPort;
    try {
      connection = await this.connect(pluginDatabaseName(name));
    } catch (error) {
      throw asDatabaseError(error);
    }
    const plugin = new PluginSqlHandle(connection);
    return {
      run: (statement, params) =>
        plugin.run(statement, params).catch((error: unknown) => {
          throw asDatabaseError(error);
        }),
    };
  }

  // Every step can meet the unreadable file: storing a new key looks at each database (Android),
  // telling its encryption opens it, and so does the open.
  private async connect(database: string): Promise<SqliteConnectionPort> {
    await this.keyManager.ensureKey();
    const sqlite = await this.manager();
    // After a reload of the web view the native side may still hold connections the page forgot.
    const consistent = (await sqlite.checkConnectionsConsistency()).result;
    const connection =
      consistent && (await sqlite.isConnection(database, false)).result
        ? await sqlite.retrieveConnection(database, false)
        : await sqlite.createConnection(database, true, await this.openMode(sqlite, database), SCHEMA_VERSION, false);
    await connection.open();
    return connection;
  }

  async setAside(name: string, asideName: string): Promise<void> {
    const sqlite = await this.manager();
    const database = pluginDatabaseName(name);
    if ((await sqlite.isConnection(database, false)).result) await sqlite.closeConnection(database, false).catch(() => undefined);
    await this.files.setAside(`${database}SQLite.db`, `${pluginDatabaseName(asideName)}SQLite.db`);
  }

  /** "encryption" converts a database that an earlier build left unencrypted; "secret" opens an encrypted one. */
  private async openMode(sqlite: SqliteConnectionManager, database: string): Promise<'secret' | 'encryption'> {
    if (!(await sqlite.isDatabase(database)).result) return 'secret';
    return (await sqlite.isDatabaseEncrypted(database)).result ? 'secret' : 'encryption';
  }
}

/** One statement per call; reads go through `query`, everything else through `run` in its own transaction. */
class PluginSqlHandle implements SqlHandle {
  constructor(private readonly connection: SqliteConnectionPort) {}

  async run(statement: string, params: readonly unknown[]): Promise<SqlResult> {
    if (READ_STATEMENT.test(statement)) {
      const result = await this.connection.query(statement, [...params]);
      return { rows: (result.values ?? []) as Record<string, unknown>[], rowsAffected: 0 };
    }
    const result = await this.connection.run(statement, [...params], true);
    return { rows: [], rowsAffected: result.changes?.changes ?? 0 };
  }
}

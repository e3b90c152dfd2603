import initSqlJs, { Database } from 'sql.js';
import type { SQLiteDBConnection } from '@capacitor-community/sqlite';
import { ANDROID_ASIDE_FOLDER } from './database-files';
import { SqliteConnectionManager, SqliteConnectionPort } from './sqlite-plugin';

interface StoredDatabase {
  encrypted: boolean;
  /** The secret an encrypted file was made with; another one cannot read it. */
  secret?: string | null;
  db: Database;
}

/**
 * The plugin's connection manager as a device behaves, over real SQLite in memory, with the plugin's
 * own error texts (@capacitor-community/sqlite: android/…/CapacitorSQLite.java `isDatabaseEncrypted`,
 * android/…/SQLite/UtilsSecret.java `setEncryptionSecret`, ios/Plugin/CapacitorSQLite.swift
 * `isDatabaseEncrypted`, ios/Plugin/Utils/UtilsSQLCipher.swift `openOrCreateDatabase`).
 */
export class FakeSqliteConnectionManager implements SqliteConnectionManager {
  /** The system whose plugin code answers. */
  platform: 'android' | 'ios' = 'android';
  /** The secret in the platform's secure store; only the plugin ever sees it. */
  secret: string | null = null;
  readonly secretsSet: string[] = [];
  /** The plugin's database folder ("databases" on Android, Library/CapacitorDatabase on iOS), by name without "SQLite.db". */
  readonly databases = new Map<string, StoredDatabase>();
  /** Files moved out of the database folder (Android), by their path. */
  readonly outside = new Map<string, StoredDatabase>();
  readonly connections = new Map<string, SqliteConnectionPort>();
  readonly created: { database: string; encrypted: boolean; mode: string }[] = [];
  nativeConnectionsLost = false;

  /** A database file left by an earlier start, holding the results of these statements. */
  async seed(database: string, encrypted: boolean, statements: string[]): Promise<void> {
    const db = new (await initSqlJs()).Database();
    for (const statement of statements) db.run(statement);
    this.databases.set(database, { encrypted, secret: encrypted ? this.secret : undefined, db });
  }

  async closeConnection(database: string): Promise<void> {
    if (!this.connections.delete(database)) throw new Error(`Connection ${database} does not exist`);
  }

  /** The phone's database folder as `DatabaseFiles` sees it: "<name>SQLite.db" files. */
  readonly files = {
    setAside: async (fromFile: string, asideFile: string): Promise<void> => {
      const from = fromFile.replace(/SQLite\.db$/, '');
      const stored = this.databases.get(from);
      if (!stored) throw new Error(`no file ${fromFile}`);
      this.databases.delete(from);
      if (this.platform === 'ios') this.databases.set(asideFile.replace(/SQLite\.db$/, ''), stored);
      else this.outside.set(`${ANDROID_ASIDE_FOLDER}/${asideFile}`, stored);
    },
  };

  /** A file set aside under a name, wherever this platform keeps it. */
  asideFile(name: string): StoredDatabase | undefined {
    return this.platform === 'ios' ? this.databases.get(name) : this.outside.get(`${ANDROID_ASIDE_FOLDER}/${name}SQLite.db`);
  }

  /** What the plugin's `getDatabaseState` finds: tried without a key, then with the stored one. */
  stateOf(stored: StoredDatabase): 'UNENCRYPTED' | 'ENCRYPTED_SECRET' | 'UNKNOWN' {
    if (!stored.encrypted) return 'UNENCRYPTED';
    return stored.secret === this.secret ? 'ENCRYPTED_SECRET' : 'UNKNOWN';
  }

  async isSecretStored() {
    return { result: this.secret !== null };
  }

  async setEncryptionSecret(passphrase: string): Promise<void> {
    if (this.secret !== null) throw new Error('a passphrase has already been set ');
    // Stored first: a refusal below leaves the new key in the key store all the same.
    this.secret = passphrase;
    this.secretsSet.push(passphrase);
    // Android tries every "…SQLite.db" of its folder; iOS looks only at the .db files in Documents.
    if (this.platform === 'ios') return;
    for (const [name, stored] of this.databases) {
      if (this.stateOf(stored) === 'UNKNOWN') throw new Error(`State for: ${name}SQLite.db not correct`);
    }
  }

  async isDatabase(database: string) {
    return { result: this.databases.has(database) };
  }

  async isDatabaseEncrypted(database: string) {
    const stored = this.databases.get(database);
    if (!stored) throw new Error('Database does not exist');
    const state = this.stateOf(stored);
    if (state === 'UNKNOWN') throw new Error('Database unknown');
    return { result: state === 'ENCRYPTED_SECRET' };
  }

  async checkConnectionsConsistency() {
    if (this.nativeConnectionsLost) this.connections.clear();
    return { result: !this.nativeConnectionsLost && this.connections.size > 0 };
  }

  async isConnection(database: string) {
    return { result: this.connections.has(database) };
  }

  async retrieveConnection(database: string): Promise<SQLiteDBConnection> {
    const connection = this.connections.get(database);
    if (!connection) throw new Error(`Connection ${database} does not exist`);
    return connection as SQLiteDBConnection;
  }

  async createConnection(database: string, encrypted: boolean, mode: string): Promise<SQLiteDBConnection> {
    if (this.connections.has(database)) throw new Error(`Connection ${database} already exists`);
    if (encrypted && this.secret === null) throw new Error('No passphrase stored');
    this.created.push({ database, encrypted, mode });
    const existing = this.databases.get(database);
    // SQLCipher cannot read a file whose encryption differs from the connection's.
    if (existing && existing.encrypted !== encrypted && mode !== 'encryption') throw new Error('file is not a database');
    const stored: StoredDatabase = existing ?? { encrypted, secret: encrypted ? this.secret : undefined, db: new (await initSqlJs()).Database() };
    if (mode === 'encryption') {
      stored.encrypted = true;
      stored.secret = this.secret;
    }
    this.databases.set(database, stored);
    const wrongKey = encrypted && stored.secret !== undefined && stored.secret !== this.secret;
    const connection = new FakePluginConnection(stored.db, wrongKey ? this.wrongKeyText() : null);
    this.connections.set(database, connection);
    return connection as unknown as SQLiteDBConnection;
  }

  // SQLCipher's own answer on Android; the plugin's check after the key on iOS.
  private wrongKeyText(): string {
    return this.platform === 'ios' ? 'Open: Failed in openOrCreateDatabase Cannot open the DB' : 'Open: file is not a database';
  }
}

/** One plugin connection over real SQLite in memory. */
export class FakePluginConnection implements SqliteConnectionPort {
  opened = false;
  readonly calls: { method: 'query' | 'run'; statement: string; values: unknown[] }[] = [];

  constructor(
    private readonly db: Database,
    private readonly wrongKey: string | null = null,
  ) {}

  async open(): Promise<void> {
    // The answer to a key that is not the file's.
    if (this.wrongKey) throw new Error(this.wrongKey);
    this.opened = true;
  }

  async query(statement: string, values: unknown[] = []) {
    this.calls.push({ method: 'query', statement, values });
    return { values: this.exec(statement, values) };
  }

  async run(statement: string, values: unknown[] = []) {
    this.calls.push({ method: 'run', statement, values });
    this.exec(statement, values);
    return { changes: { changes: this.db.getRowsModified() } };
  }

  private exec(statement: string, values: unknown[]): Record<string, unknown>[] {
    if (!this.opened) throw new Error('database not opened');
    const prepared = this.db.prepare(statement);
    try {
      prepared.bind(values as (string | number | null)[]);
      const rows: Record<string, unknown>[] = [];
      while (prepared.step()) rows.push(prepared.getAsObject());
      return rows;
    } finally {
      prepared.free();
    }
  }
}

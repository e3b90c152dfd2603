import initSqlJs, { Database } from 'sql.js';
import type { SQLiteDBConnection } from '@capacitor-community/sqlite';
import { SqliteConnectionManager, SqliteConnectionPort } from './sqlite-plugin';

interface StoredDatabase {
  encrypted: boolean;
  /** The secret an encrypted file was made with; another one cannot read it. */
  secret?: string | null;
  db: Database;
}

/** The plugin's connection manager as a device or the browser store behaves, over real SQLite in memory. */
export class FakeSqliteConnectionManager implements SqliteConnectionManager {
  /** The secret in the platform's secure store; only the plugin ever sees it. */
  secret: string | null = null;
  readonly secretsSet: string[] = [];
  readonly databases = new Map<string, StoredDatabase>();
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
    move: async (fromFile: string, toFile: string): Promise<void> => {
      const from = fromFile.replace(/SQLite\.db$/, '');
      const stored = this.databases.get(from);
      if (!stored) throw new Error(`no file ${fromFile}`);
      this.databases.delete(from);
      this.databases.set(toFile.replace(/SQLite\.db$/, ''), stored);
    },
  };

  async isSecretStored() {
    return { result: this.secret !== null };
  }

  async setEncryptionSecret(passphrase: string): Promise<void> {
    if (this.secret !== null) throw new Error('a secret is already stored');
    this.secret = passphrase;
    this.secretsSet.push(passphrase);
  }

  async isDatabase(database: string) {
    return { result: this.databases.has(database) };
  }

  async isDatabaseEncrypted(database: string) {
    const stored = this.databases.get(database);
    if (!stored) throw new Error(`no database ${database}`);
    return { result: stored.encrypted };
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
    const connection = new FakePluginConnection(stored.db, encrypted && stored.secret !== undefined && stored.secret !== this.secret);
    this.connections.set(database, connection);
    return connection as unknown as SQLiteDBConnection;
  }
}

/** One plugin connection over real SQLite in memory. */
export class FakePluginConnection implements SqliteConnectionPort {
  opened = false;
  readonly calls: { method: 'query' | 'run'; statement: string; values: unknown[] }[] = [];

  constructor(
    private readonly db: Database,
    private readonly wrongKey = false,
  ) {}

  async open(): Promise<void> {
    // SQLCipher's answer to a key that is not the file's.
    if (this.wrongKey) throw new Error('Open: file is not a database');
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

import initSqlJs, { Database, SqlJsStatic } from 'sql.js';
import { SqlDatabase } from './sql-database';
import { SqlHandle, SqlResult } from './sql-handle';

let sqlJs: Promise<SqlJsStatic> | null = null;

function loadSqlJs(): Promise<SqlJsStatic> {
  sqlJs ??= initSqlJs();
  return sqlJs;
}

/** Real SQLite in memory (sql.js), behind the same handle the app uses. */
export class InMemorySqlHandle implements SqlHandle {
  failNext: string | null = null;
  readonly statements: { statement: string; params: unknown[] }[] = [];

  constructor(readonly db: Database) {}

  async run(statement: string, params: readonly unknown[]): Promise<SqlResult> {
    this.statements.push({ statement, params: [...params] });
    if (this.failNext !== null && statement.startsWith(this.failNext)) {
      this.failNext = null;
      throw new Error('statement failed');
    }
    const prepared = this.db.prepare(statement);
    try {
      prepared.bind(params as (string | number | null)[]);
      const rows: Record<string, unknown>[] = [];
      while (prepared.step()) rows.push(prepared.getAsObject());
      return { rows, rowsAffected: this.db.getRowsModified() };
    } finally {
      prepared.free();
    }
  }
}

export class InMemorySqlDatabase extends SqlDatabase {
  handle: InMemorySqlHandle | null = null;
  failOpen = false;

  async open(): Promise<SqlHandle> {
    if (this.failOpen) throw new Error('open failed');
    this.handle ??= new InMemorySqlHandle(new (await loadSqlJs()).Database());
    return this.handle;
  }
}

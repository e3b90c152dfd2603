import { Injectable, inject } from '@angular/core';
import { SqlDatabase } from '../platform/sql-database';
import { SqlHandle, SqlResult } from '../platform/sql-handle';
import { DiagnosticLog } from '../platform/diagnostic-log';
import { TranslateService } from './translate-service';

export const CREATE_SEARCH_TABLE = 'CREATE TABLE IF NOT EXISTS SEARCH(SR_NUM TEXT PRIMARY KEY NOT NULL, DATE TEXT, SELECTED TEXT);';
export const INSERT_SEARCH = 'INSERT OR REPLACE INTO SEARCH VALUES (?,?,?)';
export const SELECT_HISTORY = 'SELECT * FROM SEARCH ORDER BY DATE DESC';
export const HISTORY_LIMIT = 100;

/** Deletes the `excess` oldest searches; `excess` comes from the database's own count. */
export function capStatement(excess: number): string {
  return `DELETE FROM SEARCH WHERE SR_NUM IN (SELECT SR_NUM FROM SEARCH ORDER BY DATE ASC LIMIT ${Math.trunc(excess)})`;
}

/** The search history: one table of serial numbers with the time of their latest successful search. */
@Injectable({ providedIn: 'root' })
export class SqliteHelper {
  private readonly sqlDatabase = inject(SqlDatabase);
  private readonly log = inject(DiagnosticLog);
  private readonly translate = inject(TranslateService);

  readonly DB_NAME = 'HalvEmission.db';
  tableScripts: string[] = [];
  private handle: SqlHandle | null = null;
  private opening: Promise<unknown> | null = null;

  /** Opens the database (creating it on first use) and its table. */
  async initDB(): Promise<SqlResult> {
    const opening = (async () => {
      this.handle = await this.sqlDatabase.open(this.DB_NAME);
      return this.createTables();
    })();
    this.opening = opening;
    try {
      return await opening;
    } finally {
      if (this.opening === opening) this.opening = null;
    }
  }

  async createTables(): Promise<SqlResult> {
    this.tableScripts = [CREATE_SEARCH_TABLE];
    try {
      return await this.executeSQL(this.tableScripts[0]);
    } catch {
      throw new Error(this.translate.instant('dBError'));
    }
  }

  /**
   * Runs one statement on its own. While the database is opening it waits for the open (a search can
   * finish before the browser store is ready); with no open under way, or a failed one, it fails.
   */
  async executeSQL(sql: string, params: readonly unknown[] = []): Promise<SqlResult> {
    if (!this.handle && this.opening) await this.opening.catch(() => undefined);
    if (!this.handle) throw new Error('The history database is not open.');
    return this.handle.run(sql, params);
  }

  /** All rows of a read, in result order; a failure is logged and passed on. */
  async getData(sql: string): Promise<Record<string, unknown>[]> {
    try {
      return (await this.executeSQL(sql)).rows;
    } catch (error) {
      this.log.error(error);
      throw error;
    }
  }

  async getCountFromTable(table: string): Promise<Record<string, unknown>[]> {
    try {
      if (!/^[A-Z_]+$/.test(table)) throw new Error('not a table name');
      return (await this.executeSQL('SELECT COUNT(*) AS ROW_COUNT FROM ' + table)).rows;
    } catch {
      throw new Error('db error');
    }
  }

  async insertTables(serial: string, date: string, selected: string): Promise<SqlResult> {
    try {
      return await this.executeSQL(INSERT_SEARCH, [serial, date, selected]);
    } catch {
      throw new Error(this.translate.instant('dBError'));
    }
  }

  /** Starts the statement at once, whether or not anybody waits for it. */
  set(sql: string, params: readonly unknown[] = []): Promise<SqlResult> {
    return this.executeSQL(sql, params);
  }
}

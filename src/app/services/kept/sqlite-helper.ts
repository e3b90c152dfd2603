import { Injectable, inject } from '@angular/core';
import { SqlDatabase, UnreadableDatabaseError, UnsavedWriteError } from '../../platform/store/sql-database';
import { SqlHandle, SqlResult } from '../../platform/store/sql-handle';
import { DiagnosticLog } from '../../platform/diagnostic-log';
import { TranslateService } from '../i18n/translate-service';

export const CREATE_SEARCH_TABLE = 'CREATE TABLE IF NOT EXISTS SEARCH(SR_NUM TEXT PRIMARY KEY NOT NULL, DATE TEXT, SELECTED TEXT);';
export const INSERT_SEARCH = 'INSERT OR REPLACE INTO SEARCH VALUES (?,?,?)';
export const SELECT_HISTORY = 'SELECT * FROM SEARCH ORDER BY DATE DESC';
export const HISTORY_LIMIT = 100;

/** Deletes the `excess` oldest searches; `excess` comes from the database's own count. */
export function capStatement(excess: number): string {
  return `DELETE FROM SEARCH WHERE SR_NUM IN (SELECT SR_NUM FROM SEARCH ORDER BY DATE ASC LIMIT ${Math.trunc(excess)})`;
}

// The columns of SEARCH, in order, with SR_NUM its primary key: the statements take them by position and by name.
const SEARCH_COLUMNS = ['SR_NUM', 'DATE', 'SELECTED'];

/**
 * A table's creation that ran but could not be saved yet (a full disk) still made the table: the store
 * keeps the write and saves it with a later one, so the database is open all the same.
 */
async function tableMade(run: Promise<SqlResult>): Promise<SqlResult> {
  try {
    return await run;
  } catch (error) {
    if (error instanceof UnsavedWriteError) return { rows: [], rowsAffected: 0 };
    throw error;
  }
}

/** Where an unreadable history file is kept; a later one replaces it. */
export const UNREADABLE_DB_NAME = 'HalvEmission-unreadable.db';

/**
 * The search history: one table of serial numbers with the time of their latest successful search.
 * Every statement, the open and the table's creation first, runs on its own and in the order it was
 * issued, so a read sees every write issued before it.
 */
@Injectable({ providedIn: 'root' })
export class SqliteHelper {
  private readonly sqlDatabase = inject(SqlDatabase);
  private readonly log = inject(DiagnosticLog);
  private readonly translate = inject(TranslateService);

  readonly DB_NAME = 'HalvEmission.db';
  /** The table-creation statements that every open runs. */
  readonly tableScripts: readonly string[] = [CREATE_SEARCH_TABLE];
  private handle: SqlHandle | null = null;
  private openIssued = false;
  // The end of the line of statements; each one starts when the one before has settled.
  private queue: Promise<unknown> = Promise.resolve();
  private readonly otherTables = new Set<string>();

  /**
   * Opens the database (creating it on first use) and its table. A file that cannot be read, or whose
   * SEARCH table has columns the statements cannot use, is set aside under `UNREADABLE_DB_NAME`, the
   * cause goes to the diagnostic log, and a fresh one is made.
   */
  initDB(): Promise<SqlResult> {
    this.openIssued = true;
    // The table comes first among the writes kept for a reload, so those after it have a table to go to.
    const mark = this.sqlDatabase.keep?.(this.DB_NAME, CREATE_SEARCH_TABLE, []);
    return this.inTurn(async () => {
      this.handle = null;
      try {
        return await this.openWithTable(mark);
      } catch (error) {
        if (mark !== undefined) this.sqlDatabase.release?.(this.DB_NAME, mark);
        if (!(error instanceof UnreadableDatabaseError)) throw error;
        return this.startAfresh(error);
      }
    });
  }

  /**
   * Creates a table of another service now, and again on every database opened later in the run,
   * so a fresh one made after an unreadable file was set aside has it too.
   */
  ensureTable(sql: string): Promise<SqlResult> {
    this.otherTables.add(sql);
    return this.executeSQL(sql);
  }

  /**
   * Runs one statement on its own, after every statement issued before it. While the database is
   * opening it waits for the open (a search can finish before the browser store is ready); with no
   * open issued, or a failed one, it fails.
   */
  executeSQL(sql: string, params: readonly unknown[] = []): Promise<SqlResult> {
    if (!this.openIssued) return Promise.reject(new Error('The history database is not open.'));
    // Kept from now on where a reload could lose it while it waits for its turn.
    const mark = this.sqlDatabase.keep?.(this.DB_NAME, sql, params);
    return this.inTurn(async () => {
      if (!this.handle) {
        if (mark !== undefined) this.sqlDatabase.release?.(this.DB_NAME, mark);
        throw new Error('The history database is not open.');
      }
      try {
        return await this.handle.run(sql, params, mark);
      } catch (error) {
        // Damage that the open did not reach: the statement runs on a fresh database instead.
        if (!(error instanceof UnreadableDatabaseError)) throw error;
        await this.startAfresh(error);
        return this.handle.run(sql, params, mark);
      }
    });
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

  /** Issues the statement at once, whether or not anybody waits for it. */
  set(sql: string, params: readonly unknown[] = []): Promise<SqlResult> {
    return this.executeSQL(sql, params);
  }

  private async startAfresh(cause: UnreadableDatabaseError): Promise<SqlResult> {
    this.handle = null;
    this.log.error(`The history could not be read and is kept aside as ${UNREADABLE_DB_NAME}; a new one is started.`, cause);
    await this.sqlDatabase.setAside(this.DB_NAME, UNREADABLE_DB_NAME);
    return this.openWithTable();
  }

  private async openWithTable(mark?: string): Promise<SqlResult> {
    const handle = await this.sqlDatabase.open(this.DB_NAME);
    const result = await this.createTables(handle, mark);
    await this.checkSearchColumns(handle);
    for (const sql of this.otherTables) await tableMade(handle.run(sql, []));
    this.handle = handle;
    return result;
  }

  /** Runs the table scripts on a database just opened; completes with the result of the last. */
  private async createTables(handle: SqlHandle, mark?: string): Promise<SqlResult> {
    let result: SqlResult | undefined;
    try {
      // The mark kept for a reload belongs to the first, the history table.
      for (const [index, sql] of this.tableScripts.entries()) result = await tableMade(handle.run(sql, [], index === 0 ? mark : undefined));
      return result!;
    } catch (error) {
      // A file that cannot be read is told apart, so the open can make a fresh one.
      if (error instanceof UnreadableDatabaseError) throw error;
      throw new Error(this.translate.instant('dBError'));
    }
  }

  /** A SEARCH table made by something else is left as it is by the creation statement, and fails every search. */
  private async checkSearchColumns(handle: SqlHandle): Promise<void> {
    let columns: Record<string, unknown>[];
    try {
      columns = (await handle.run('PRAGMA table_info(SEARCH)', [])).rows;
    } catch (error) {
      if (error instanceof UnreadableDatabaseError) throw error;
      throw new Error(this.translate.instant('dBError'));
    }
    const names = columns.map((column) => String(column['name']).toUpperCase());
    const keys = columns.map((column) => Number(column['pk']));
    if (names.join() !== SEARCH_COLUMNS.join() || keys.join() !== '1,0,0') {
      throw new UnreadableDatabaseError(`The SEARCH table has columns the app cannot use: ${names.join(', ')}.`);
    }
  }

  private inTurn<T>(work: () => Promise<T>): Promise<T> {
    const result = this.queue.then(work);
    this.queue = result.catch(() => undefined);
    return result;
  }
}

import { Injectable, inject } from '@angular/core';
import { DiagnosticLog } from '../../platform/diagnostic-log';
import { ExclusiveWork } from '../../platform/store/exclusive-work';
import { SqlResult } from '../../platform/store/sql-handle';
import { asText } from '../answer/emission-answer';
import { FeedbackRequest } from '../answer/get-response-data';
import { SqliteHelper } from './sqlite-helper';

// Beside SEARCH and SAVED_RESULT in the same database: encrypted on the phone, the browser store in the preview.
// SENDING_SINCE is set while a message is on its way; one found set later may have reached the server.
export const CREATE_HELP_OUTBOX_TABLE =
  'CREATE TABLE IF NOT EXISTS HELP_OUTBOX(ID TEXT PRIMARY KEY NOT NULL, WRITTEN_AT TEXT NOT NULL, BODY TEXT NOT NULL, SENDING_SINCE TEXT)';
// Messages the backend refused, kept with its reason so that their text is not lost.
export const CREATE_HELP_REFUSED_TABLE =
  'CREATE TABLE IF NOT EXISTS HELP_REFUSED(ID TEXT PRIMARY KEY NOT NULL, WRITTEN_AT TEXT NOT NULL, BODY TEXT NOT NULL, REASON TEXT NOT NULL)';
export const INSERT_HELP_MESSAGE = 'INSERT INTO HELP_OUTBOX VALUES (?,?,?,NULL)';
// A write, so it always sees what another window has done: no row changed means the message is gone or on its way.
export const CLAIM_HELP_MESSAGE = 'UPDATE HELP_OUTBOX SET SENDING_SINCE = ? WHERE ID = ? AND SENDING_SINCE IS NULL';
export const RELEASE_HELP_MESSAGE = 'UPDATE HELP_OUTBOX SET SENDING_SINCE = NULL WHERE ID = ?';
export const DELETE_HELP_MESSAGE = 'DELETE FROM HELP_OUTBOX WHERE ID = ?';
export const DELETE_ALL_HELP_MESSAGES = 'DELETE FROM HELP_OUTBOX';
export const REFUSE_HELP_MESSAGE = 'INSERT OR REPLACE INTO HELP_REFUSED SELECT ID, WRITTEN_AT, BODY, ? FROM HELP_OUTBOX WHERE ID = ?';
export const DELETE_REFUSED_MESSAGE = 'DELETE FROM HELP_REFUSED WHERE ID = ?';
const SELECT_OUTBOX = 'SELECT rowid AS ROW_ID, ID, WRITTEN_AT, BODY, SENDING_SINCE FROM HELP_OUTBOX ORDER BY WRITTEN_AT ASC, rowid ASC';
const SELECT_REFUSED = 'SELECT rowid AS ROW_ID, ID, WRITTEN_AT, BODY, REASON FROM HELP_REFUSED ORDER BY WRITTEN_AT ASC, rowid ASC';
const TABLE_DEFINITIONS = "SELECT name AS NAME, sql AS DEFINITION FROM sqlite_master WHERE type = 'table' AND name IN ('HELP_OUTBOX', 'HELP_REFUSED')";

/** Where a table of the same name but another make is kept; a later one replaces it. */
export const UNREADABLE_TABLE_SUFFIX = '_UNREADABLE';
/** Where rows the app cannot read are kept, with their values as they were. */
export const UNREADABLE_ROWS_SUFFIX = '_UNREADABLE_ROWS';

const HEAL_LOCK = 'HalvEmission-help-outbox-heal';

type TableName = 'HELP_OUTBOX' | 'HELP_REFUSED';

interface OutboxTable {
  name: TableName;
  create: string;
  columns: readonly string[];
}
const TABLES: readonly OutboxTable[] = [
  { name: 'HELP_OUTBOX', create: CREATE_HELP_OUTBOX_TABLE, columns: ['ID', 'WRITTEN_AT', 'BODY', 'SENDING_SINCE'] },
  { name: 'HELP_REFUSED', create: CREATE_HELP_REFUSED_TABLE, columns: ['ID', 'WRITTEN_AT', 'BODY', 'REASON'] },
];

/** SQLite keeps a table's creation statement as it was given, less "IF NOT EXISTS". */
const definitionOf = (table: OutboxTable) => table.create.replace('IF NOT EXISTS ', '');

const FEEDBACK_KEYS: readonly (keyof FeedbackRequest)[] = [
  'name',
  'emailId',
  'subject',
  'message',
  'engSerNo',
  'machineSerNo',
  'engSalesModel',
  'engBrand',
  'engArrang',
  'mobAppEvent',
];

/** The ten fields in their order from a stored body; null when it is not one. */
export function requestFrom(body: unknown): FeedbackRequest | null {
  if (typeof body !== 'string') return null;
  try {
    const value: unknown = JSON.parse(body);
    if (value === null || typeof value !== 'object') return null;
    const record = value as Record<string, unknown>;
    if (!FEEDBACK_KEYS.every((key) => typeof record[key] === 'string')) return null;
    return Object.fromEntries(FEEDBACK_KEYS.map((key) => [key, record[key]])) as unknown as FeedbackRequest;
  } catch {
    return null;
  }
}

/** A message of the outbox as the app reads it. */
export interface KeptMessage {
  id: string;
  request: FeedbackRequest;
  /** Set when a sending of it began and never ended here: it may have reached the server. */
  sendingSince: string | null;
}

/** A message the backend refused, with the backend's reason. */
export interface RefusedMessage {
  id: string;
  request: FeedbackRequest;
  reason: string;
}

const isText = (value: unknown): value is string => typeof value === 'string' && value !== '';

/**
 * The outbox's two tables. Each is checked once a run before the app uses it: a table of the same
 * name but another make is set aside whole, a row the app cannot read is moved aside, so neither
 * holds up the messages after it nor counts as waiting for ever.
 */
@Injectable({ providedIn: 'root' })
export class HelpOutboxTable {
  private readonly sqliteHelper = inject(SqliteHelper);
  private readonly exclusive = inject(ExclusiveWork);
  private readonly log = inject(DiagnosticLog);

  private made: Promise<void> | null = null;
  private checked: Promise<Set<TableName>> | null = null;

  /** Whether a table exists, checked and mended; makes nothing (a write) just to find out. */
  async exists(name: TableName): Promise<boolean> {
    if (this.made) {
      await this.made;
      return true;
    }
    // Only a table found is remembered: another window may make it meanwhile.
    this.checked ??= this.exclusive.run(HEAL_LOCK, () => this.checkTables());
    try {
      const present = await this.checked;
      if (!present.has(name)) this.checked = null;
      return present.has(name);
    } catch (error) {
      this.checked = null;
      throw error;
    }
  }

  /** Runs one statement, the tables made and checked first. */
  async run(sql: string, params: readonly unknown[] = []): Promise<SqlResult> {
    await this.make();
    return this.sqliteHelper.executeSQL(sql, params);
  }

  /** The outbox's messages, oldest first; rows it cannot read are moved aside on the way. */
  async outbox(): Promise<KeptMessage[]> {
    if (!(await this.exists('HELP_OUTBOX'))) return [];
    const messages: KeptMessage[] = [];
    for (const row of (await this.sqliteHelper.executeSQL(SELECT_OUTBOX)).rows) {
      const request = requestFrom(row['BODY']);
      const since = row['SENDING_SINCE'];
      if (isText(row['ID']) && isText(row['WRITTEN_AT']) && request && (since === null || typeof since === 'string')) {
        messages.push({ id: row['ID'], request, sendingSince: since });
      } else {
        await this.setRowAside('HELP_OUTBOX', row['ROW_ID']);
      }
    }
    return messages;
  }

  /** The refused messages, oldest first; rows it cannot read are moved aside on the way. */
  async refused(): Promise<RefusedMessage[]> {
    if (!(await this.exists('HELP_REFUSED'))) return [];
    const messages: RefusedMessage[] = [];
    for (const row of (await this.sqliteHelper.executeSQL(SELECT_REFUSED)).rows) {
      const request = requestFrom(row['BODY']);
      if (isText(row['ID']) && request) messages.push({ id: row['ID'], request, reason: asText(row['REASON']) });
      else await this.setRowAside('HELP_REFUSED', row['ROW_ID']);
    }
    return messages;
  }

  // Made on first use; a failed attempt (no database yet) is tried again by the next call.
  private make(): Promise<void> {
    this.made ??= this.exclusive
      .run(HEAL_LOCK, async () => {
        await this.checkTables();
        for (const table of TABLES) await this.sqliteHelper.ensureTable(table.create);
      })
      .catch((error: unknown) => {
        this.made = null;
        throw error;
      });
    return this.made;
  }

  /** Sets aside a table of another make; returns the tables that are there and sound. */
  private async checkTables(): Promise<Set<TableName>> {
    const found = (await this.sqliteHelper.executeSQL(TABLE_DEFINITIONS)).rows;
    const present = new Set<TableName>();
    for (const table of TABLES) {
      const row = found.find((candidate) => candidate['NAME'] === table.name);
      if (!row) continue;
      if (row['DEFINITION'] === definitionOf(table)) {
        present.add(table.name);
        continue;
      }
      // A fresh table is made with the next write, as on a first start.
      const aside = table.name + UNREADABLE_TABLE_SUFFIX;
      this.log.error(`The ${table.name} table is not one the app can read and is kept aside as ${aside}.`);
      await this.sqliteHelper.executeSQL(`DROP TABLE IF EXISTS ${aside}`);
      await this.sqliteHelper.executeSQL(`ALTER TABLE ${table.name} RENAME TO ${aside}`);
    }
    return present;
  }

  private async setRowAside(table: TableName, rowId: unknown): Promise<void> {
    const { columns } = TABLES.find((candidate) => candidate.name === table)!;
    const aside = table + UNREADABLE_ROWS_SUFFIX;
    this.log.error(`A row of ${table} is not one the app can read and is kept aside in ${aside}.`);
    // No column types: the values are kept as they were, whatever they are.
    await this.sqliteHelper.executeSQL(`CREATE TABLE IF NOT EXISTS ${aside}(${columns.join(', ')})`);
    await this.sqliteHelper.executeSQL(`INSERT INTO ${aside} SELECT ${columns.join(', ')} FROM ${table} WHERE rowid = ?`, [rowId]);
    await this.sqliteHelper.executeSQL(`DELETE FROM ${table} WHERE rowid = ?`, [rowId]);
  }
}

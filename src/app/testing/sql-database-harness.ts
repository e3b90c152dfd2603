// Set-up shared by the database layer's tests: the history table's statements, the preview store's
// parts in memory, and a second preview window over the same store.
import { Injector, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import initSqlJs from 'sql.js';
import { CryptoKeyManager, DeviceCryptoKeyManager } from '../platform/store/crypto-key-manager';
import { DATABASE_FILES } from '../platform/store/database-files';
import {
  DeviceSqlDatabase,
  WEB_STORE,
  WEB_STORE_START_MOMENT,
  WEB_STORE_WRITE_MOMENT,
  WebSqlDatabase,
  WebStoreParts,
} from '../platform/store/sql-database';
import { MemoryFileStore, MemoryJournalShelf, MemoryNoticeBoard, memoryLock } from '../platform/store/sql-database.fake';
import { SqlHandle } from '../platform/store/sql-handle';
import { FakeSqliteConnectionManager } from '../platform/store/sqlite-plugin.fake';
import { SQLITE_CONNECTION_MANAGER } from '../platform/store/sqlite-plugin';

export const CREATE = 'CREATE TABLE IF NOT EXISTS SEARCH(SR_NUM TEXT PRIMARY KEY NOT NULL, DATE TEXT, SELECTED TEXT);';
export const INSERT = 'INSERT OR REPLACE INTO SEARCH VALUES (?,?,?)';
export const SELECT = 'SELECT * FROM SEARCH ORDER BY DATE DESC';

let stamps = 0;
// One board for each test file: windows of different tests share no store, so their notices change nothing.
export const board = new MemoryNoticeBoard();
export const webParts = (files = new MemoryFileStore(), lock = memoryLock(), journal = new MemoryJournalShelf().window('only')): WebStoreParts => ({
  sqlJs: () => initSqlJs(),
  files,
  lock,
  journal,
  notices: board.window(),
  newStamp: () => `stamp-${++stamps}`,
});

export function setUp(
  plugin: FakeSqliteConnectionManager,
  web: WebStoreParts = webParts(),
  writeMoment: () => Promise<void> = async () => undefined,
  startMoment: () => Promise<void> = async () => undefined,
) {
  TestBed.configureTestingModule({
    providers: [
      { provide: WEB_STORE_WRITE_MOMENT, useValue: writeMoment },
      { provide: WEB_STORE_START_MOMENT, useValue: startMoment },
      provideZonelessChangeDetection(),
      { provide: SQLITE_CONNECTION_MANAGER, useValue: async () => plugin },
      { provide: DATABASE_FILES, useValue: plugin.files },
      { provide: WEB_STORE, useValue: web },
      { provide: CryptoKeyManager, useClass: DeviceCryptoKeyManager },
      DeviceSqlDatabase,
      WebSqlDatabase,
    ],
  });
}

/** Two windows of the preview over one store and lock, their save notices carried by `board`. */
export async function twoWindows(board: MemoryNoticeBoard): Promise<{ first: SqlHandle; second: SqlHandle }> {
  const files = new MemoryFileStore();
  const lock = memoryLock();
  const parts = () => ({ ...webParts(files, lock), notices: board.window() });
  setUp(new FakeSqliteConnectionManager(), parts());
  const first = await TestBed.inject(WebSqlDatabase).open('HalvEmission.db');
  const second = await otherWindow(parts()).open('HalvEmission.db');
  return { first, second };
}

/** A second window of the preview: its own database layer over the same store and lock. */
export function otherWindow(parts: WebStoreParts): WebSqlDatabase {
  return Injector.create({
    providers: [
      { provide: WEB_STORE, useValue: parts },
      { provide: WEB_STORE_WRITE_MOMENT, useValue: async () => undefined },
      { provide: WEB_STORE_START_MOMENT, useValue: async () => undefined },
      WebSqlDatabase,
    ],
  }).get(WebSqlDatabase);
}

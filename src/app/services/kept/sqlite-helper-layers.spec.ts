/*
 * Checks that the history's writes survive a trip through the preview's journal, and that the
 * helper recovers on the real database layers. The first group turns each statement into a named
 * record with keptWrite, passes it through JSON and expects keptStatement to give back the same
 * text and values. The second group puts real database classes over in-memory files or a fake
 * plugin, by way of helperOver. It damages or replaces the stored database before initDB, because
 * the open is what finds the damage, then looks at both the fresh history and the file put aside.
 */
import { TestBed } from '@angular/core/testing';
import { provideFakeHttp } from '../../testing/fake-http';
import { createFakePlatform, provideTestPlatform } from '../../testing/test-providers';
import initSqlJs from 'sql.js';
import { CryptoKeyManager, DeviceCryptoKeyManager } from '../../platform/store/crypto-key-manager';
import { DATABASE_FILES } from '../../platform/store/database-files';
import { FakeDiagnosticLog } from '../../platform/diagnostic-log.fake';
import {
  DeviceSqlDatabase,
  SqlDatabase,
  WEB_STORE,
  WEB_STORE_START_MOMENT,
  WEB_STORE_WRITE_MOMENT,
  WebSqlDatabase,
  WebStoreParts,
} from '../../platform/store/sql-database';
import { MemoryFileStore, MemoryJournalShelf, MemoryNoticeBoard, memoryLock } from '../../platform/store/sql-database.fake';
import { SQLITE_CONNECTION_MANAGER } from '../../platform/store/sqlite-plugin';
import { FakeSqliteConnectionManager } from '../../platform/store/sqlite-plugin.fake';
import { keptStatement, keptWrite } from '../../platform/store/kept-statements';
import {
  CLAIM_HELP_MESSAGE,
  CREATE_HELP_OUTBOX_TABLE,
  CREATE_HELP_REFUSED_TABLE,
  DELETE_ALL_HELP_MESSAGES,
  DELETE_HELP_MESSAGE,
  DELETE_REFUSED_MESSAGE,
  INSERT_HELP_MESSAGE,
  REFUSE_HELP_MESSAGE,
  RELEASE_HELP_MESSAGE,
} from './help-outbox-table';
import {
  CREATE_SAVED_CERTIFICATE_TABLE,
  CREATE_SAVED_RESULT_TABLE,
  DELETE_ALL_RESULTS,
  DELETE_CERTIFICATE,
  DELETE_ORPHAN_RESULTS,
  INSERT_CERTIFICATE,
  INSERT_SAVED_RESULT,
} from './saved-results';
import { CREATE_KEY_VALUE_TABLE, DELETE_KEY_VALUE, INSERT_KEY_VALUE_IF_ABSENT, UPSERT_KEY_VALUE } from './secure-key-value-store';
import { CREATE_SEARCH_TABLE, INSERT_SEARCH, SqliteHelper, SELECT_HISTORY, capStatement } from './sqlite-helper';

/**
 * Padded to five digits, so serial(1) is ABC00001 and text order agrees with number order.
 */
const serial = (i: number) => `ABC${String(i).padStart(5, '0')}`;
/**
 * Milliseconds as text, 13 digits each, so sorting the DATE column as text gives the order in
 * time.
 */
const time = (i: number) => String(1700000000000 + i);

describe('the writes a reload of the preview must not lose', () => {
  // Every write the app issues, as issued: each must be kept by the journal and come back the same.
  const writes: [string, unknown[]][] = [
    [CREATE_SEARCH_TABLE, []],
    [INSERT_SEARCH, [serial(1), time(1), 'false']],
    ['DELETE FROM SEARCH WHERE SR_NUM IN (?)', [serial(1)]],
    ['DELETE FROM SEARCH WHERE SR_NUM IN (?,?,?)', [serial(1), serial(2), serial(3)]],
    [CREATE_SAVED_RESULT_TABLE, []],
    [CREATE_SAVED_CERTIFICATE_TABLE, []],
    [INSERT_SAVED_RESULT, [serial(1), time(1), '[]', '[]', serial(1)]],
    [DELETE_ORPHAN_RESULTS, []],
    [DELETE_ALL_RESULTS, []],
    [INSERT_CERTIFICATE, [serial(1), 'a.pdf', 1024, time(1), serial(1)]],
    [DELETE_CERTIFICATE, [serial(1), 'a.pdf']],
    [CREATE_KEY_VALUE_TABLE, []],
    [UPSERT_KEY_VALUE, ['emissionDetails', '{}']],
    [INSERT_KEY_VALUE_IF_ABSENT, ['emissionDetails', '{}']],
    [DELETE_KEY_VALUE, ['emissionDetails']],
    [CREATE_HELP_OUTBOX_TABLE, []],
    [INSERT_HELP_MESSAGE, ['c0ffee00-0000-4000-8000-000000000001', time(1), '{"name":"Ann Lee"}']],
    [CLAIM_HELP_MESSAGE, [time(2), 'c0ffee00-0000-4000-8000-000000000001']],
    [DELETE_HELP_MESSAGE, ['c0ffee00-0000-4000-8000-000000000001']],
    [DELETE_ALL_HELP_MESSAGES, []],
    [RELEASE_HELP_MESSAGE, ['c0ffee00-0000-4000-8000-000000000001']],
    [CREATE_HELP_REFUSED_TABLE, []],
    [REFUSE_HELP_MESSAGE, ['Mailbox full.', 'c0ffee00-0000-4000-8000-000000000001']],
    [DELETE_REFUSED_MESSAGE, ['c0ffee00-0000-4000-8000-000000000001']],
  ];
  // One test is made per row of the table, so a new write is covered only once it has a row there.
  writes.forEach(([statement, params]) =>
    it(`keeps "${statement.slice(0, 60)}…" by name and writes it again as issued`, () => {
      // Null means the statement was not recognised. It would pass through JSON unchanged, so it
      // is ruled out before the way back is tried.
      const write = keptWrite(statement, params);
      expect(write).not.toBeNull();
      // The trip through JSON shows that the record is plain data: a value JSON alters, such as a
      // Date turned into text, would come back different.
      expect(keptStatement(JSON.parse(JSON.stringify(write)))).toEqual({ statement, params });
    }),
  );

  // A kept cap may run on a table that has already been cut. With 103 rows, min(3, max(0, 3))
  // removes three; run again on the remaining 100 it becomes min(3, 0) and removes none, where a
  // plain LIMIT 3 would take three more.
  it('keeps the cap by its count and writes it again as one that never leaves fewer than 100 entries', () => {
    const write = keptWrite(capStatement(3), []);
    expect(write).toEqual({ name: 'capSearch', values: [3] });
    expect(keptStatement(JSON.parse(JSON.stringify(write)))).toEqual({
      statement: 'DELETE FROM SEARCH WHERE SR_NUM IN (SELECT SR_NUM FROM SEARCH ORDER BY DATE ASC LIMIT min(3, max(0, (SELECT COUNT(*) FROM SEARCH) - 100)))',
      params: [],
    });
  });

  it('keeps no statement the app does not issue', () => {
    // The last three rows differ least from real writes: a known insert with more text behind it,
    // the same insert with two values for three columns, and a cap of 0. Refusing them shows that
    // the whole text, the number of values and the range of the count all matter.
    const foreign: [string, unknown[]][] = [
      ['DELETE FROM SEARCH', []],
      ['DROP TABLE SEARCH', []],
      [`${INSERT_SEARCH}; DELETE FROM SEARCH`, [serial(1), time(1), 'false']],
      [INSERT_SEARCH, [serial(1), time(1)]],
      [capStatement(0), []],
    ];
    expect(foreign.map(([statement, params]) => keptWrite(statement, params))).toEqual(foreign.map(() => null));
  });
});

describe('SqliteHelper over the real database layers', () => {
  // The name the stores keep the file under: the helper opens HalvEmission.db, and SQLite is put
  // in before the ending. Bytes seeded under another key would not be found, and the test would
  // open an empty store.
  const KEY = 'HalvEmissionSQLite.db';

  // The caller's providers come last in the list, since Angular takes the last one given for a
  // token; that is how a real database class replaces the fake one. The log is handed back because
  // it belongs to the fakes made here.
  function helperOver(providers: unknown[]): { helper: SqliteHelper; log: FakeDiagnosticLog } {
    const fakes = createFakePlatform();
    // This moment and the next resolve at once, so waiting for either adds no timer to a test.
    const now = { provide: WEB_STORE_START_MOMENT, useValue: async () => undefined };
    const writeNow = { provide: WEB_STORE_WRITE_MOMENT, useValue: async () => undefined };
    TestBed.configureTestingModule({ providers: [provideFakeHttp(), ...provideTestPlatform(fakes), now, writeNow, ...(providers as [])] });
    return { helper: TestBed.inject(SqliteHelper), log: fakes.log };
  }

  it('heals corrupted bytes in the browser store: the junk is kept aside, the history opens empty and records', async () => {
    const files = new MemoryFileStore();
    // Five bytes repeated 500 times, 2500 in all, without the header a SQLite file begins with;
    // SQLite then reports the error text expected below.
    const junk = new TextEncoder().encode('\u0000junk'.repeat(500));
    files.files.set(KEY, { bytes: junk, stamp: 'x' });
    const parts: WebStoreParts = { sqlJs: () => initSqlJs(), files, lock: memoryLock(), journal: new MemoryJournalShelf().window('only'), notices: new MemoryNoticeBoard().window(), newStamp: () => String(Math.random()) };
    const { helper, log } = helperOver([{ provide: WEB_STORE, useValue: parts }, { provide: SqlDatabase, useClass: WebSqlDatabase }]);
    await helper.initDB();
    expect(files.files.get('HalvEmission-unreadableSQLite.db')?.bytes).toEqual(junk);
    expect(log.texts()[0]).toContain('file is not a database');
    expect(await helper.getData(SELECT_HISTORY)).toEqual([]);
    await helper.insertTables(serial(1), time(1), 'false');
    // The stored bytes are opened in a second database, apart from the helper, which proves that
    // the insert had reached the file store by the time it was answered.
    const saved = new (await initSqlJs()).Database(files.files.get(KEY)!.bytes);
    expect(saved.exec('SELECT SR_NUM FROM SEARCH')[0].values).toEqual([[serial(1)]]);
  });

  // Android refuses to store the new key while the old file lies in its folder ("State for: … not
  // correct"); iOS stores it, then finds no key of its own for the file ("Database unknown").
  for (const platform of ['android', 'ios'] as const) {
    // Both platforms must end with the same history, though they fail in different ways and leave
    // the old file in different places.
    it(`heals a phone's encrypted file whose key has vanished (${platform}): a fresh key, a fresh history, the old file aside`, async () => {
      const plugin = new FakeSqliteConnectionManager();
      plugin.platform = platform;
      plugin.secret = 'a'.repeat(64);
      // The file is written while the key exists, and the key is taken away afterwards. Without
      // this order the file would not be one that is encrypted with a lost key.
      await plugin.seed('HalvEmission', true, [CREATE_SEARCH_TABLE, `INSERT INTO SEARCH VALUES ('${serial(0)}','${time(0)}','false')`]);
      plugin.secret = null;
      const { helper, log } = helperOver([
        { provide: SQLITE_CONNECTION_MANAGER, useValue: async () => plugin },
        { provide: DATABASE_FILES, useValue: plugin.files },
        { provide: CryptoKeyManager, useClass: DeviceCryptoKeyManager },
        { provide: SqlDatabase, useClass: DeviceSqlDatabase },
      ]);
      await helper.initDB();
      expect(log.texts()[0]).toContain(platform === 'android' ? 'State for: HalvEmissionSQLite.db not correct' : 'Database unknown');
      expect(await helper.getData(SELECT_HISTORY)).toEqual([]);
      await helper.insertTables(serial(1), time(1), 'false');
      expect((await helper.getData(SELECT_HISTORY)).map((row) => row['SR_NUM'])).toEqual([serial(1)]);
      // The old row is still there, so healing moves the file and deletes nothing. asideFile finds
      // it on both platforms, though on Android it is no longer among plugin.databases.
      expect(plugin.asideFile('HalvEmission-unreadable')?.db.exec('SELECT SR_NUM FROM SEARCH')[0].values).toEqual([[serial(0)]]);
      // Nothing unreadable stays where the plugin looks as it stores a key.
      expect([...plugin.databases.keys()].sort()).toEqual(platform === 'android' ? ['HalvEmission'] : ['HalvEmission', 'HalvEmission-unreadable']);
    });
  }

  it('sets aside a browser store whose SEARCH table has other columns, with its rows, and records in a fresh one', async () => {
    const files = new MemoryFileStore();
    const wrong = new (await initSqlJs()).Database();
    // This is a sound SQLite file, so reading it raises no error. The creation statement skips an
    // existing table, which leaves the check of the columns as the step that finds the mismatch.
    wrong.exec(`CREATE TABLE SEARCH(SERIAL TEXT, WHEN_SEARCHED TEXT); INSERT INTO SEARCH VALUES ('${serial(0)}','${time(0)}')`);
    files.files.set(KEY, { bytes: wrong.export(), stamp: 'x' });
    const parts: WebStoreParts = { sqlJs: () => initSqlJs(), files, lock: memoryLock(), journal: new MemoryJournalShelf().window('only'), notices: new MemoryNoticeBoard().window(), newStamp: () => String(Math.random()) };
    const { helper } = helperOver([{ provide: WEB_STORE, useValue: parts }, { provide: SqlDatabase, useClass: WebSqlDatabase }]);
    await helper.initDB();
    const aside = new (await initSqlJs()).Database(files.files.get('HalvEmission-unreadableSQLite.db')!.bytes);
    // Asking for the column SERIAL shows that the old table is kept with its own shape as well as
    // its rows.
    expect(aside.exec('SELECT SERIAL FROM SEARCH')[0].values).toEqual([[serial(0)]]);
    await helper.insertTables(serial(1), time(1), 'false');
    expect((await helper.getData(SELECT_HISTORY)).map((row) => row['SR_NUM'])).toEqual([serial(1)]);
  });

  it('sets aside a phone\'s encrypted file whose SEARCH table has other columns, and records in a fresh one', async () => {
    const plugin = new FakeSqliteConnectionManager();
    plugin.secret = 'a'.repeat(64);
    // SELECTED is missing here, so the insert's three values would not fit the two columns. The
    // key stays in place, which makes the table the sole reason for putting the file aside.
    await plugin.seed('HalvEmission', true, ['CREATE TABLE SEARCH(SR_NUM TEXT PRIMARY KEY NOT NULL, DATE TEXT)', `INSERT INTO SEARCH VALUES ('${serial(0)}','${time(0)}')`]);
    const { helper } = helperOver([
      { provide: SQLITE_CONNECTION_MANAGER, useValue: async () => plugin },
      { provide: DATABASE_FILES, useValue: plugin.files },
      { provide: CryptoKeyManager, useClass: DeviceCryptoKeyManager },
      { provide: SqlDatabase, useClass: DeviceSqlDatabase },
    ]);
    await helper.initDB();
    await helper.insertTables(serial(1), time(1), 'false');
    expect((await helper.getData(SELECT_HISTORY)).map((row) => row['SR_NUM'])).toEqual([serial(1)]);
    expect(plugin.asideFile('HalvEmission-unreadable')?.db.exec('SELECT SR_NUM FROM SEARCH')[0].values).toEqual([[serial(0)]]);
  });

  it('keeps a search recorded while the browser store was still opening when the page reloads before the open', async () => {
    const files = new MemoryFileStore();
    const lock = memoryLock();
    const shelf = new MemoryJournalShelf();
    // Both page loads share the files, the lock and the journal shelf, as two loads of one browser
    // would. The journal window is opened under each load's own name.
    const window = (name: string, sqlJs: WebStoreParts['sqlJs']): unknown[] => [
      { provide: WEB_STORE, useValue: { sqlJs, files, lock, journal: shelf.window(name), notices: new MemoryNoticeBoard().window(), newStamp: () => String(Math.random()) } },
      { provide: SqlDatabase, useClass: WebSqlDatabase },
    ];
    // The first page load: its store never gets to open before the reload.
    const before = helperOver(window('before', () => new Promise(() => undefined))).helper;
    // The old page's open and insert are abandoned with it; their time-out must not outlive this test.
    before.initDB().catch(() => undefined);
    // SQLite never finishes loading on this page, so the insert cannot reach a database. The
    // journal is the one place that can hold it.
    before.insertTables(serial(1), time(1), 'false').catch(() => undefined);
    shelf.close('before');
    // A test module that has already injected something cannot be configured again, so it is reset
    // before the second page load is built.
    TestBed.resetTestingModule();
    const { helper } = helperOver(window('after', () => initSqlJs()));
    await helper.initDB();
    // Exactly one row is expected: the search is written from the journal once, neither lost nor
    // doubled.
    expect((await helper.getData(SELECT_HISTORY)).map((row) => row['SR_NUM'])).toEqual([serial(1)]);
  });
});

/*
 * Pins down what SqliteHelper promises: the exact statements, the error texts, the order of
 * running and the recovery from an unreadable file. A fresh set of fakes and a helper are made
 * before each test, but the database is not opened there; a group or test that needs it open calls
 * initDB itself. Statements go through the helper to a real in-memory SQLite, and the tests then
 * look at the recorded statements, the log or the rows. Failures are arranged on the fakes
 * beforehand, for the open or for a statement of a given kind.
 */
import { TestBed } from '@angular/core/testing';
import { provideFakeHttp } from '../../testing/fake-http';
import { createFakePlatform, FakePlatform, provideTestPlatform } from '../../testing/test-providers';
import initSqlJs from 'sql.js';
import { UnreadableDatabaseError } from '../../platform/store/sql-database';
import { InMemorySqlHandle } from '../../platform/store/sql-database.fake';
import { SqliteHelper, SELECT_HISTORY, UNREADABLE_DB_NAME, capStatement } from './sqlite-helper';

const serial = (i: number) => `ABC${String(i).padStart(5, '0')}`;
/**
 * Grows with i, so among rows made with the same i in serial and time, serial(0) is the oldest.
 */
const time = (i: number) => String(1700000000000 + i);

describe('SqliteHelper', () => {
  let fakes: FakePlatform;
  let helper: SqliteHelper;

  beforeEach(() => {
    fakes = createFakePlatform();
    TestBed.configureTestingModule({ providers: [provideFakeHttp(), ...provideTestPlatform(fakes)] });
    helper = TestBed.inject(SqliteHelper);
  });

  // Looked up at each call, because the fake has a handle only from its open on and gets another
  // after a file is put aside. A handle saved earlier would show the old database.
  const handle = () => fakes.sqlDatabase.handle as InMemorySqlHandle;

  // Each insert is awaited before the next, and time(i) rises with serial(i), so the history lists
  // these rows from the highest number down.
  async function store(count: number): Promise<void> {
    for (let i = 0; i < count; i++) await helper.insertTables(serial(i), time(i), 'false');
  }

  describe('before and at the open', () => {
    it('fails a statement issued before the database is open, at once', async () => {
      let failed = false;
      const pending = helper.executeSQL(SELECT_HISTORY).catch(() => (failed = true));
      // Two turns of the promise queue are all the statement gets. If it waited for an open that
      // nobody has started, or for a timer, the flag would still be false.
      await Promise.resolve();
      await Promise.resolve();
      expect(failed).toBe(true);
      await pending;
    });

    it('lets a statement issued while the database is opening wait for the open', async () => {
      // The open is left pending on purpose: the helper must count as opening from the moment
      // initDB is called, or the insert would fail at once as in the test above.
      const opening = helper.initDB();
      await helper.insertTables('GEN00001', '2026-01-01 10:00:00', 'false');
      await opening;
      expect((await helper.getData(SELECT_HISTORY)).map((row) => row['SR_NUM'])).toEqual(['GEN00001']);
    });

    it('fails a statement issued while the open is under way when the open fails', async () => {
      vi.spyOn(fakes.sqlDatabase, 'open').mockRejectedValue(new Error('no store'));
      // The rejection is caught here because it arrives while the statement's own failure is being
      // checked, and would otherwise count as unhandled.
      const opening = helper.initDB().catch(() => undefined);
      await expect(helper.executeSQL(SELECT_HISTORY)).rejects.toThrow();
      await opening;
    });

    it('opens "HalvEmission.db" and creates the table with the exact statement', async () => {
      const open = vi.spyOn(fakes.sqlDatabase, 'open');
      await helper.initDB();
      expect(open).toHaveBeenCalledWith('HalvEmission.db');
      // The whole list is compared, so an extra statement at the open would fail the test too.
      expect(handle().statements).toEqual([
        { statement: 'CREATE TABLE IF NOT EXISTS SEARCH(SR_NUM TEXT PRIMARY KEY NOT NULL, DATE TEXT, SELECTED TEXT);', params: [] },
        // The table found may be one made by something else, which the creation statement leaves alone.
        { statement: 'PRAGMA table_info(SEARCH)', params: [] },
      ]);
    });

    it('keeps the rows of an existing table at every start', async () => {
      await helper.initDB();
      await store(3);
      // The second open runs the creation statement and the column check again on a filled table;
      // neither may clear it or put it aside.
      await helper.initDB();
      expect(await helper.getData(SELECT_HISTORY)).toHaveLength(3);
    });

    it('fails with the opener\'s error when the open fails', async () => {
      fakes.sqlDatabase.failOpen = true;
      await expect(helper.initDB()).rejects.toThrow('open failed');
      // After a failed open, the insert answers with its own text and not with the opener's.
      await expect(helper.insertTables('ABC12345', time(0), 'false')).rejects.toThrow('Database error. Unable to save.');
    });

    it('fails with "Database error. Unable to save." when the table cannot be created', async () => {
      // Opening the fake directly gives it a handle, which is needed to arrange the failure before
      // initDB sends its first statement.
      await fakes.sqlDatabase.open();
      handle().failNext = 'CREATE TABLE';
      await expect(helper.initDB()).rejects.toThrow('Database error. Unable to save.');
    });
  });

  describe('statements', () => {
    beforeEach(() => helper.initDB());

    it('inserts with the exact statement, the values as parameters in column order', async () => {
      await helper.insertTables('ABC12345', '1700000000000', 'false');
      // The statement names no columns, so the values must follow the table's order: SR_NUM, DATE,
      // SELECTED.
      expect(handle().statements.at(-1)).toEqual({
        statement: 'INSERT OR REPLACE INTO SEARCH VALUES (?,?,?)',
        params: ['ABC12345', '1700000000000', 'false'],
      });
    });

    it('replaces the row of a serial number searched again, leaving the count unchanged', async () => {
      await store(2);
      await helper.insertTables(serial(0), '1700000009999', 'false');
      expect(await helper.getCountFromTable('SEARCH')).toEqual([{ ROW_COUNT: 2 }]);
      // The repeated search moves to the front: its new time ends in 9999, the other row's in
      // 0001, and the history lists the newest first.
      expect(await helper.getData(SELECT_HISTORY)).toEqual([
        { SR_NUM: serial(0), DATE: '1700000009999', SELECTED: 'false' },
        { SR_NUM: serial(1), DATE: time(1), SELECTED: 'false' },
      ]);
    });

    it('counts with "SELECT COUNT(*) AS ROW_COUNT FROM SEARCH"', async () => {
      await store(3);
      expect(await helper.getCountFromTable('SEARCH')).toEqual([{ ROW_COUNT: 3 }]);
      expect(handle().statements.at(-1)?.statement).toBe('SELECT COUNT(*) AS ROW_COUNT FROM SEARCH');
    });

    it('keeps the newest 100 rows when the cap runs on 101', async () => {
      await store(101);
      // The caller works out the excess: 101 rows less the 100 to keep gives LIMIT 1, which takes
      // the oldest row, serial(0).
      await helper.set(capStatement(101 - 100));
      expect(handle().statements.at(-1)?.statement).toBe(
        'DELETE FROM SEARCH WHERE SR_NUM IN (SELECT SR_NUM FROM SEARCH ORDER BY DATE ASC LIMIT 1)',
      );
      const rows = await helper.getData(SELECT_HISTORY);
      expect(rows).toHaveLength(100);
      expect(rows.map((row) => row['SR_NUM'])).not.toContain(serial(0));
      expect(rows[0]['SR_NUM']).toBe(serial(100));
    });

    it('deletes the serial numbers passed as parameters, and only those', async () => {
      await store(5);
      // The third value would match every row if it were pasted into the statement. Bound as a
      // parameter, it is compared as a serial number and matches none.
      await helper.set('DELETE FROM SEARCH WHERE SR_NUM IN (?,?,?)', [serial(1), serial(3), "x') OR ('1'='1"]);
      expect((await helper.getData(SELECT_HISTORY)).map((row) => row['SR_NUM'])).toEqual([serial(4), serial(2), serial(0)]);
    });

    it('reads an empty table as an empty list', async () => {
      expect(await helper.getData(SELECT_HISTORY)).toEqual([]);
    });

    it('runs a set statement that nobody waits for, before any statement issued after it', async () => {
      await store(2);
      void helper.set('DELETE FROM SEARCH WHERE SR_NUM IN (?)', [serial(0)]);
      expect((await helper.getData(SELECT_HISTORY)).map((row) => row['SR_NUM'])).toEqual([serial(1)]);
      // The last statement is the read, so the delete stands one before it.
      expect(handle().statements.at(-2)?.statement).toBe('DELETE FROM SEARCH WHERE SR_NUM IN (?)');
    });
  });

  describe('failures', () => {
    beforeEach(() => helper.initDB());

    // The calls are wrapped in functions because this list is built before the tests run, when the
    // helper has not been made yet.
    const cases = [
      { name: 'insertTables', prefix: 'INSERT', call: () => helper.insertTables('ABC12345', time(0), 'false'), text: 'Database error. Unable to save.' },
      { name: 'getCountFromTable', prefix: 'SELECT COUNT', call: () => helper.getCountFromTable('SEARCH'), text: 'db error' },
    ];
    cases.forEach(({ name, prefix, call, text }) =>
      it(`${name} fails with "${text}"`, async () => {
        handle().failNext = prefix;
        await expect(call()).rejects.toThrow(text);
      }),
    );

    it('getData writes the statement\'s error to the diagnostic log and fails with it', async () => {
      handle().failNext = 'SELECT';
      // Unlike the two methods above, getData passes on the statement's own error and gives it no
      // fixed text.
      await expect(helper.getData(SELECT_HISTORY)).rejects.toThrow('statement failed');
      expect(fakes.log.texts()).toEqual(['statement failed']);
    });

    it('counts nothing but the constant table names', async () => {
      await expect(helper.getCountFromTable('SEARCH; DROP TABLE SEARCH')).rejects.toThrow('db error');
      // A table name cannot be bound as a parameter, so an unknown name must be refused before any
      // statement is sent, not merely fail in the database.
      expect(handle().statements.filter((s) => s.statement.startsWith('SELECT COUNT'))).toEqual([]);
    });
  });

  describe('order', () => {
    it('runs the open and the table first, then each statement in the order issued, none waiting for another', async () => {
      void helper.initDB();
      const inserted = helper.insertTables(serial(1), time(1), 'false');
      const read = helper.getData(SELECT_HISTORY);
      void helper.set('DELETE FROM SEARCH WHERE SR_NUM IN (?)', [serial(1)]);
      const count = helper.getCountFromTable('SEARCH');
      await inserted;
      expect(await read).toEqual([{ SR_NUM: serial(1), DATE: time(1), SELECTED: 'false' }]);
      expect(await count).toEqual([{ ROW_COUNT: 0 }]);
      // Six statements come from four calls and the open. The read finds the row because the
      // delete was issued after it, and the count, issued after the delete, gives 0.
      expect(handle().statements.map((s) => s.statement.split(' ')[0])).toEqual(['CREATE', 'PRAGMA', 'INSERT', 'SELECT', 'DELETE', 'SELECT']);
    });

    it('answers a write only after the database has finished it', async () => {
      await helper.initDB();
      let finished = false;
      // The real method is taken before the spy replaces it; looked up inside the mock, it would
      // be the mock itself, calling itself without end.
      const run = handle().run.bind(handle());
      vi.spyOn(handle(), 'run').mockImplementation(async (statement, params) => {
        await new Promise((resolve) => setTimeout(resolve, 5));
        finished = true;
        return run(statement, params);
      });
      await helper.insertTables(serial(1), time(1), 'false');
      // The flag is set after 5 milliseconds, so an insert answered as soon as it was handed over
      // would find it still false.
      expect(finished).toBe(true);
    });
  });

  describe('an unreadable file', () => {
    it('is set aside, the cause logged, and a fresh history opens at once and records the next search', async () => {
      fakes.sqlDatabase.unreadable = 'file is not a database';
      await helper.initDB();
      expect(fakes.sqlDatabase.setAsideAs).toEqual([UNREADABLE_DB_NAME]);
      // One entry for the whole recovery: a fixed sentence that names the file put aside, then the
      // text of the cause.
      expect(fakes.log.texts()).toEqual([
        `The history could not be read and is kept aside as ${UNREADABLE_DB_NAME}; a new one is started. file is not a database`,
      ]);
      expect(await helper.getData(SELECT_HISTORY)).toEqual([]);
      await helper.insertTables(serial(1), time(1), 'false');
      expect(await helper.getData(SELECT_HISTORY)).toHaveLength(1);
    });

    it('found by a statement after the open is set aside too, and the statement runs on the fresh history', async () => {
      await helper.initDB();
      await store(2);
      const damaged = handle();
      // This handle now fails every statement, so trying again on it could not succeed. The insert
      // can only have worked on a new handle, and the two earlier rows stay behind in the old
      // file.
      vi.spyOn(damaged, 'run').mockRejectedValue(new UnreadableDatabaseError('database disk image is malformed'));
      await helper.insertTables(serial(7), time(7), 'false');
      expect(fakes.sqlDatabase.setAsideAs).toEqual([UNREADABLE_DB_NAME]);
      expect((await helper.getData(SELECT_HISTORY)).map((row) => row['SR_NUM'])).toEqual([serial(7)]);
    });

    it('found after the open leaves the fresh history with the tables other services asked for', async () => {
      await helper.initDB();
      await helper.ensureTable('CREATE TABLE IF NOT EXISTS OTHER(NAME TEXT)');
      // Just one statement fails, enough to start a fresh database. The helper has to create OTHER
      // there again, or the insert below would find no such table.
      vi.spyOn(handle(), 'run').mockRejectedValueOnce(new UnreadableDatabaseError('database disk image is malformed'));
      await helper.insertTables(serial(7), time(7), 'false');
      await helper.executeSQL('INSERT INTO OTHER VALUES (?)', ['kept']);
      expect((await helper.getData('SELECT NAME FROM OTHER')).map((row) => row['NAME'])).toEqual(['kept']);
    });

    // The insert fills columns by position, so a missing, additional or moved column would break
    // it or mix up values, and a renamed one breaks the statements that use its name. Without a
    // primary key, a serial number searched again would add a second row and replace nothing.
    const wrongTables = [
      { what: 'a column renamed', table: 'CREATE TABLE SEARCH(SR_NUM TEXT PRIMARY KEY NOT NULL, WHEN_SEARCHED TEXT, SELECTED TEXT)' },
      { what: 'a column missing', table: 'CREATE TABLE SEARCH(SR_NUM TEXT PRIMARY KEY NOT NULL, DATE TEXT)' },
      { what: 'a column more', table: 'CREATE TABLE SEARCH(SR_NUM TEXT PRIMARY KEY NOT NULL, DATE TEXT, SELECTED TEXT, NOTE TEXT)' },
      { what: 'the columns in another order', table: 'CREATE TABLE SEARCH(DATE TEXT, SR_NUM TEXT PRIMARY KEY NOT NULL, SELECTED TEXT)' },
      { what: 'no primary key', table: 'CREATE TABLE SEARCH(SR_NUM TEXT, DATE TEXT, SELECTED TEXT)' },
    ];
    wrongTables.forEach(({ what, table }) =>
      it(`with a SEARCH table of ${what} is set aside like an unreadable file, and the fresh history records and lists`, async () => {
        fakes.sqlDatabase.handle = new InMemorySqlHandle(new (await initSqlJs()).Database());
        // Run on the database itself, so the odd table is there before the helper's first
        // statement.
        fakes.sqlDatabase.handle.db.exec(table);
        await helper.initDB();
        expect(fakes.sqlDatabase.setAsideAs).toEqual([UNREADABLE_DB_NAME]);
        expect(fakes.log.texts()[0]).toContain('The SEARCH table has columns the app cannot use');
        await helper.insertTables(serial(1), time(1), 'false');
        expect(await helper.getData(SELECT_HISTORY)).toEqual([{ SR_NUM: serial(1), DATE: time(1), SELECTED: 'false' }]);
      }),
    );

    it('keeps a SEARCH table of the app\'s own columns in other letter cases, with its rows', async () => {
      fakes.sqlDatabase.handle = new InMemorySqlHandle(new (await initSqlJs()).Database());
      // SQLite ignores letter case in table and column names, so the app's statements work on this
      // table. A comparison of names that minded case would put a usable history aside.
      fakes.sqlDatabase.handle.db.exec(`CREATE TABLE search(sr_num TEXT PRIMARY KEY NOT NULL, date TEXT, selected TEXT); INSERT INTO search VALUES ('${serial(0)}','${time(0)}','false')`);
      await helper.initDB();
      expect(fakes.sqlDatabase.setAsideAs).toEqual([]);
      expect(await helper.getData(SELECT_HISTORY)).toHaveLength(1);
    });

    it('is told apart from a store that fails for another reason, which keeps its file', async () => {
      fakes.sqlDatabase.failOpen = true;
      await expect(helper.initDB()).rejects.toThrow('open failed');
      // A failure of another kind says nothing about the file's contents; moving the file then
      // would take a readable history out of use.
      expect(fakes.sqlDatabase.setAsideAs).toEqual([]);
    });
  });
});

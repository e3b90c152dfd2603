/*
 * Holds the browser preview's store to its rules: a database that each window keeps in memory and
 * saves whole to a store the windows share. Two windows are played by two database layers over the
 * same file store and lock, each with its own journal from one shelf; a reload is played by
 * closing one journal and opening another window. The tests follow a write from its journal entry
 * through its moment and the lock to the saved file, and check what another window or a later
 * start then sees. The rest covers damaged files, files set aside, and the time limit of the open.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import initSqlJs from 'sql.js';
import {
  UnreadableDatabaseError,
  WEB_STORE_OPEN_LIMIT_MS,
  WEB_STORE_START_MOMENT,
  WEB_STORE_WRITE_MOMENT,
  WebSqlDatabase,
  WriteJournal,
} from './sql-database';
import { MemoryFileStore, MemoryJournalShelf, MemoryNoticeBoard, memoryLock } from './sql-database.fake';
import { CREATE, INSERT, SELECT, otherWindow, setUp, twoWindows, webParts } from '../../testing/sql-database-harness';
import { SqlHandle } from './sql-handle';
import { FakeSqliteConnectionManager } from './sqlite-plugin.fake';

describe('WebSqlDatabase', () => {
  // Some tests swap in a fake clock. Going back here, and not at the end of those tests, keeps a
  // failed one from stopping the clock for the tests after it, which wait in real time.
  afterEach(() => vi.useRealTimers());

  const KEY = 'HalvEmissionSQLite.db';
  // `SELECT` lists the newest DATE first, so the expected serials run against the order of their
  // dates.
  const serials = async (handle: SqlHandle) => (await handle.run(SELECT, [])).rows.map((row) => row['SR_NUM']);

  it('keeps the history under the key earlier builds used, saved whole after each write and only then answered', async () => {
    const files = new MemoryFileStore();
    setUp(new FakeSqliteConnectionManager(), webParts(files));
    const handle = await TestBed.inject(WebSqlDatabase).open('HalvEmission.db');
    await handle.run(CREATE, []);
    await handle.run(INSERT, ['ABC12345', '1700000000000', 'false']);
    // The saved bytes are opened as a database of their own, so the row is proved to be in the
    // file and not just in the window's memory once `run` has answered.
    const saved = new (await initSqlJs()).Database(files.files.get(KEY)!.bytes);
    expect(saved.exec('SELECT SR_NUM FROM SEARCH')[0].values).toEqual([['ABC12345']]);
    const stamp = files.files.get(KEY)!.stamp;
    await handle.run(SELECT, []);
    // A save would have put a new stamp on the file; the same stamp shows that the read wrote
    // nothing.
    expect(files.files.get(KEY)!.stamp).toBe(stamp);
  });

  it('loses no row when two windows write in turn, and each reads the other\'s rows', async () => {
    const files = new MemoryFileStore();
    const lock = memoryLock();
    const shelf = new MemoryJournalShelf();
    setUp(new FakeSqliteConnectionManager(), webParts(files, lock, shelf.window('first')));
    const first = await TestBed.inject(WebSqlDatabase).open('HalvEmission.db');
    // The second window: its own database layer and its own copy in memory, the same store and lock.
    const second = await otherWindow(webParts(files, lock, shelf.window('second'))).open('HalvEmission.db');
    await first.run(CREATE, []);
    await second.run(CREATE, []);
    // The four writes are issued without waiting for one another. As a window saves its whole
    // copy, one that wrote from a copy older than the other's last save would wipe out that
    // window's row.
    await Promise.all([
      first.run(INSERT, ['AAA00001', '1700000000001', 'false']),
      second.run(INSERT, ['BBB00002', '1700000000002', 'false']),
      first.run(INSERT, ['AAA00003', '1700000000003', 'false']),
      second.run(INSERT, ['BBB00004', '1700000000004', 'false']),
    ]);
    const all = ['BBB00004', 'AAA00003', 'BBB00002', 'AAA00001'];
    expect(await serials(first)).toEqual(all);
    expect(await serials(second)).toEqual(all);
  });

  it('loses no row when the word of another window\'s save never arrives: the next write takes it in', async () => {
    const board = new MemoryNoticeBoard();
    // The first window is not told of the second one's row, so its copy in memory lacks it. Its
    // next write must look at the store before changing and saving the copy, or the row is lost.
    board.quiet = true;
    const { first, second } = await twoWindows(board);
    await first.run(CREATE, []);
    await second.run(INSERT, ['BBB00002', '1700000000002', 'false']);
    await first.run(INSERT, ['AAA00001', '1700000000001', 'false']);
    expect(await serials(first)).toEqual(['BBB00002', 'AAA00001']);
  });

  it('reads from the store each time where the browser carries no word of other windows\' saves', async () => {
    const board = new MemoryNoticeBoard();
    board.deaf = true;
    const { first, second } = await twoWindows(board);
    await first.run(CREATE, []);
    // This read leaves the first window with a copy that is up to date and empty. Answering the
    // later read from that copy would miss the other window's row.
    expect(await serials(first)).toEqual([]);
    await second.run(INSERT, ['BBB00002', '1700000000002', 'false']);
    // The first window has written nothing since its last read, so no write of its own can have
    // brought the row in; the read itself must go to the store.
    expect(await serials(first)).toEqual(['BBB00002']);
  });

  describe('a window that goes away in the middle of a write', () => {
    // The dates end in 0, 1 and 2, so AAA00001 is the oldest entry and the first that a cap
    // deletes.
    const rows = ['AAA00001', 'BBB00002', 'CCC00003'].map((serial, i): unknown[] => [serial, `170000000000${i}`, 'false']);

    /** One window that has written `written`, then goes away; the next window opens after it. */
    async function reloadAfter(written: unknown[][], journalOf: (shelf: MemoryJournalShelf) => WriteJournal, last?: [string, unknown[]]) {
      const files = new MemoryFileStore();
      const lock = memoryLock();
      const shelf = new MemoryJournalShelf();
      // `journalOf` hands the first window its journal, so that a test can plant an entry in it or
      // keep one from being crossed out.
      setUp(new FakeSqliteConnectionManager(), webParts(files, lock, journalOf(shelf)));
      const before = await TestBed.inject(WebSqlDatabase).open('HalvEmission.db');
      await before.run(CREATE, []);
      for (const params of written) await before.run(INSERT, params);
      if (last) await before.run(...last);
      // Closing has to come before the next window opens: the journal of a window that is still
      // there is left alone, and nothing would be taken from it.
      shelf.close('before');
      const after = await otherWindow(webParts(files, lock, shelf.window('after'))).open('HalvEmission.db');
      return { shelf, after };
    }

    it('has a write it issued but the store had not saved saved by the next window, so the row is not lost', async () => {
      const { shelf, after } = await reloadAfter(rows.slice(0, 1), (shelf) => {
        const journal = shelf.window('before');
        // The reload came after this write was issued and before the store had saved it.
        journal.add(KEY, { id: 'issued', name: 'insertSearch', values: rows[1] as string[] });
        return journal;
      });
      // The first window never ran the insert of BBB00002, so the row can only have come from the
      // journal entry. Its date ends in 1 against 0 for AAA00001, which puts it first.
      expect(await serials(after)).toEqual(['BBB00002', 'AAA00001']);
      expect(shelf.journals.has('before')).toBe(false);
    });

    it('does not write again what the store had saved before the window went away', async () => {
      // The text has the form that the journal keeps as `capSearch`, with 1 as its value. Of the
      // three rows it deletes the oldest, AAA00001.
      const cap = 'DELETE FROM SEARCH WHERE SR_NUM IN (SELECT SR_NUM FROM SEARCH ORDER BY DATE ASC LIMIT 1)';
      // The cap was saved, and the reload came before its journal entry was crossed out: run again, it would delete one more.
      const { after } = await reloadAfter(
        rows,
        (shelf) => {
          const journal = shelf.window('before');
          let capId = '';
          return {
            ...journal,
            // The store chooses the entry's id, so it is noted as the cap passes by. The comma
            // expression still returns what the real journal's `add` returns.
            add: (key, entry) => ((capId = entry.name === 'capSearch' ? entry.id : capId), journal.add(key, entry)),
            // Ignoring the removal of that one id leaves the cap in the journal after its effect
            // is in the saved file; other entries are crossed out as usual.
            remove: (key, id) => (id === capId ? undefined : journal.remove(key, id)),
          };
        },
        [cap, []],
      );
      expect(await serials(after)).toEqual(['CCC00003', 'BBB00002']);
    });

    describe('a journal that holds something other than the app\'s own writes', () => {
      const stored = ['CCC00003', 'BBB00002', 'AAA00001'];
      // The date ends in 9, later than those of the stored rows, so a row taken in from the
      // journal stands first in `shown`.
      const insertOf = (serial: string) => ({ id: `kept-${serial}`, name: 'insertSearch', values: [serial, '1700000000009', 'false'] });
      // `junk` is skipped and logged; `own` are the app's own writes, which go in.
      const cases: { what: string; junk: unknown[]; own?: unknown[]; shown?: string[] }[] = [
        { what: 'null', junk: [null] },
        { what: 'a number, a text and a list', junk: [7, 'DELETE FROM SEARCH', [1]] },
        { what: 'an entry without an id', junk: [{ name: 'insertSearch', values: ['DDD00004', '1', 'false'] }] },
        { what: 'SQL of its own', junk: [{ id: 'x', statement: 'DELETE FROM SEARCH', params: [] }] },
        { what: 'a name not in the table', junk: [{ id: 'x', name: 'dropSearch', values: [] }] },
        { what: 'a name from the table\'s prototype', junk: [{ id: 'x', name: 'constructor', values: [] }] },
        { what: 'values a write does not take', junk: [{ id: 'x', name: 'insertSearch', values: [{}, 1, 2] }, { id: 'y', name: 'deleteSearch', values: [] }] },
        { what: 'a cap that is no count', junk: [{ id: 'x', name: 'capSearch', values: ['1) OR (1=1'] }, { id: 'y', name: 'capSearch', values: [-2] }] },
        { what: 'junk beside a write of the app\'s own', junk: [null], own: [insertOf('DDD00004')], shown: ['DDD00004', ...stored] },
        {
          what: 'an entry of an earlier build that holds the text of the app\'s own statement',
          junk: [],
          own: [{ id: 'old', statement: INSERT, params: ['DDD00004', '1700000000009', 'false'] }],
          shown: ['DDD00004', ...stored],
        },
      ];
      // `keptStatement` turns the junk down on different grounds: null, 7 and a text are no
      // objects, [1] has no name, 'constructor' is not the table's own property, an empty list of
      // serials names no row, and a cap of -2 is not above 0.
      cases.forEach(({ what, junk, own = [], shown = stored }) =>
        it(`with ${what}: the store opens with its rows, logs each entry it skips, saves new writes and forgets that journal`, async () => {
          const files = new MemoryFileStore();
          const lock = memoryLock();
          const shelf = new MemoryJournalShelf();
          setUp(new FakeSqliteConnectionManager(), webParts(files, lock, shelf.window('before')));
          const before = await TestBed.inject(WebSqlDatabase).open('HalvEmission.db');
          await before.run(CREATE, []);
          for (const params of rows) await before.run(INSERT, params);
          // What the window left in localStorage when it went away.
          shelf.journals.set('before', [...junk, ...own]);
          // Junk stands ahead of the app's own writes in that list, so an own write goes in only
          // if a skipped entry does not end the reading.
          shelf.close('before');
          const logged: unknown[][] = [];
          const after = await otherWindow({ ...webParts(files, lock, shelf.window('after')), log: (...values) => logged.push(values) }).open('HalvEmission.db');
          expect(await serials(after)).toEqual(shown);
          // The second value of each log call is the skipped entry itself. Comparing whole lists
          // also proves that no own write was logged and no junk was logged twice.
          expect(logged.map((values) => values[1])).toEqual(junk);
          // The journal goes even when nothing in it could be used; otherwise the same junk would
          // be met again at the next start.
          expect(shelf.journals.has('before')).toBe(false);
          await after.run(INSERT, ['EEE00005', '1800000000000', 'false']);
          // Reading the file and not the window shows that the junk did not keep later writes from
          // being saved.
          const saved = new (await initSqlJs()).Database(files.files.get(KEY)!.bytes);
          expect(saved.exec('SELECT SR_NUM FROM SEARCH ORDER BY DATE DESC')[0].values.flat()).toEqual(['EEE00005', ...shown]);
        }),
      );
    });

    it('leaves alone the journal of a window that is still there', async () => {
      const files = new MemoryFileStore();
      const lock = memoryLock();
      const shelf = new MemoryJournalShelf();
      // This journal is not closed, so its window counts as alive and will see to the write
      // itself.
      shelf.window('alive').add(KEY, { id: 'issued', name: 'insertSearch', values: rows[0] as string[] });
      setUp(new FakeSqliteConnectionManager(), webParts(files, lock, shelf.window('other')));
      const other = await TestBed.inject(WebSqlDatabase).open('HalvEmission.db');
      // The table has to exist for the read below; without it the read would fail instead of
      // showing that no row was taken over.
      await other.run(CREATE, []);
      expect(await serials(other)).toEqual([]);
      expect(shelf.journals.get('alive')).toHaveLength(1);
    });

    it('has a write in localStorage as it is issued, before the store has started or loaded, and forgets it on release', () => {
      // The preview's own parts: the store's code loads only after the start, which never comes here.
      TestBed.configureTestingModule({
        providers: [
          provideZonelessChangeDetection(),
          { provide: WEB_STORE_START_MOMENT, useValue: () => new Promise<void>(() => undefined) },
          { provide: WEB_STORE_WRITE_MOMENT, useValue: async () => undefined },
          WebSqlDatabase,
        ],
      });
      // Collects the journals stored for this database, one list of entries per localStorage key;
      // other keys are passed over.
      const journals = () =>
        Array.from({ length: localStorage.length }, (_, i) => localStorage.key(i)!)
          .filter((name) => name.startsWith(`${KEY}#journal:`))
          .map((name) => JSON.parse(localStorage.getItem(name)!));
      const database = TestBed.inject(WebSqlDatabase);
      // The open is not awaited because the start it waits for never comes. `keep` and `release`
      // must work all the same.
      void database.open('HalvEmission.db');
      try {
        const mark = database.keep('HalvEmission.db', INSERT, rows[0]);
        expect(database.keep('HalvEmission.db', SELECT, [])).toBeUndefined();
        // A write that is none of the app's own is never kept, so it can never be written from the journal.
        expect(database.keep('HalvEmission.db', 'DELETE FROM SEARCH', [])).toBeUndefined();
        // The entry holds the statement's name and values, not its SQL, and the id that `keep`
        // returned, by which `release` finds it again. It is there without any await in between.
        expect(journals()).toEqual([[{ id: mark, name: 'insertSearch', values: rows[0] }]]);
        database.release('HalvEmission.db', mark!);
        // An empty outer list means the localStorage key itself is gone; a journal emptied but
        // left behind would show as [[]].
        expect(journals()).toEqual([]);
      } finally {
        // Runs even after a failed expectation, so that no journal is left in localStorage for a
        // later test to find.
        localStorage.clear();
      }
    });
  });

  // The first sample is 1600 bytes of plain text. The second has the right 16-byte header and 4080
  // bytes of 7, 4096 in all, so a look at the header alone would take it for a database.
  const junk: [string, Uint8Array][] = [
    ['bytes that are no database', new TextEncoder().encode('this is not a database, just junk bytes '.repeat(40))],
    ['a database header followed by junk', Uint8Array.from([...new TextEncoder().encode('SQLite format 3\0'), ...new Uint8Array(4080).fill(7)])],
  ];
  junk.forEach(([what, bytes]) =>
    it(`fails the open at once, as unreadable, for ${what}`, async () => {
      const files = new MemoryFileStore();
      files.files.set(KEY, { bytes, stamp: 'old' });
      setUp(new FakeSqliteConnectionManager(), webParts(files));
      // The open itself must reject, not the first statement after it, so that a caller learns at
      // once that the file has to be set aside.
      await expect(TestBed.inject(WebSqlDatabase).open('HalvEmission.db')).rejects.toBeInstanceOf(UnreadableDatabaseError);
    }),
  );

  it('sets a file aside under one name, replacing the one kept before, and leaves the key empty', async () => {
    const files = new MemoryFileStore();
    files.files.set(KEY, { bytes: Uint8Array.from([1, 2, 3]), stamp: 'new' });
    files.files.set('HalvEmission-unreadableSQLite.db', { bytes: Uint8Array.from([9]), stamp: 'old' });
    setUp(new FakeSqliteConnectionManager(), webParts(files));
    // Nothing was opened before this call, and three bytes are no database: setting aside must not
    // depend on the file being readable.
    await TestBed.inject(WebSqlDatabase).setAside('HalvEmission.db', 'HalvEmission-unreadable.db');
    expect([...files.files.keys()]).toEqual(['HalvEmission-unreadableSQLite.db']);
    // The bytes are those of the newer file; [9], kept under this name before, has been replaced
    // and not preferred.
    expect(files.files.get('HalvEmission-unreadableSQLite.db')!.bytes).toEqual(Uint8Array.from([1, 2, 3]));
  });

  it('holds a write until its moment, runs what follows behind it, and every statement in the order issued', async () => {
    const files = new MemoryFileStore();
    let release = () => undefined as void;
    const moments: Promise<void>[] = [];
    // The store asks for a moment before it writes. Each request gets a new promise, and `release`
    // then settles the latest one.
    setUp(new FakeSqliteConnectionManager(), webParts(files), () => {
      const moment = new Promise<void>((resolve) => (release = resolve));
      moments.push(moment);
      return moment;
    });
    const handle = await TestBed.inject(WebSqlDatabase).open('HalvEmission.db');
    const created = handle.run(CREATE, []);
    // Gives the store a turn to ask for its moment. Before that, `release` is still the function
    // that does nothing, and the write would wait for ever.
    await Promise.resolve();
    release();
    await created;
    const inserted = handle.run(INSERT, ['ABC12345', '1700000000000', 'false']);
    let readDone = false;
    const read = handle.run(SELECT, []).finally(() => (readDone = true));
    // Ten milliseconds of real time let a write or read that failed to wait show itself before the
    // check.
    await new Promise((resolve) => setTimeout(resolve, 10));
    // Looks into the saved file directly, since a read through the handle would queue behind the
    // write that is being held.
    const saved = async () => new (await initSqlJs()).Database(files.files.get(KEY)!.bytes).exec('SELECT SR_NUM FROM SEARCH');
    // sql.js answers a query without rows with an empty list and throws if the table is missing.
    // So [] means that the CREATE was saved and the INSERT was not.
    expect([await saved(), readDone]).toEqual([[], false]);
    release();
    await inserted;
    expect((await read).rows).toEqual([{ SR_NUM: 'ABC12345', DATE: '1700000000000', SELECTED: 'false' }]);
    // One moment for the CREATE and one for the INSERT; the read asked for none and merely waited
    // behind the write.
    expect(moments).toHaveLength(2);
  });

  it('runs a read with no write before it at once', async () => {
    // The write moment never comes, so a read that waited for one would hang until the test timed
    // out.
    setUp(new FakeSqliteConnectionManager(), webParts(), () => new Promise(() => undefined));
    const handle = await TestBed.inject(WebSqlDatabase).open('HalvEmission.db');
    // `sqlite_master` is there even in an empty database, so the read needs no CREATE, which would
    // be a write, before it.
    await expect(handle.run('SELECT COUNT(*) AS ROW_COUNT FROM sqlite_master', [])).resolves.toEqual({ rows: [{ ROW_COUNT: 0 }], rowsAffected: 0 });
  });

  it('counts the time limit from the store\'s start, not from the wait for the user to pause', async () => {
    vi.useFakeTimers();
    let start = () => undefined as void;
    const started = new Promise<void>((resolve) => (start = resolve));
    const loads: number[] = [];
    const parts = { ...webParts(), sqlJs: () => (loads.push(1), initSqlJs()) };
    setUp(new FakeSqliteConnectionManager(), parts, async () => undefined, () => started);
    const opening = TestBed.inject(WebSqlDatabase).open('HalvEmission.db');
    // Three times the limit goes by before the start. Were the limit counted from the call to
    // `open`, the opening would have failed by now.
    await vi.advanceTimersByTimeAsync(WEB_STORE_OPEN_LIMIT_MS * 3);
    expect(loads).toEqual([]);
    start();
    // From here sql.js really loads, so time must run by itself again. What waits on `start` goes
    // on only at the next await, by which point the real clock is back.
    vi.useRealTimers();
    await expect(opening).resolves.toBeDefined();
    expect(loads).toEqual([1]);
  });

  it('fails instead of hanging when SQLite\'s WebAssembly never gets ready', async () => {
    vi.useFakeTimers();
    setUp(new FakeSqliteConnectionManager(), { ...webParts(), sqlJs: () => new Promise(() => undefined) });
    const opening = TestBed.inject(WebSqlDatabase).open('HalvEmission.db');
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when it comes and is not reported as unhandled.
    const outcome = expect(opening).rejects.toThrow('did not open in time');
    await vi.advanceTimersByTimeAsync(WEB_STORE_OPEN_LIMIT_MS - 1);
    let settled = false;
    opening.catch(() => (settled = true));
    // If the open had already failed one millisecond short of the limit, the handler above would
    // run in this turn and set `settled`.
    await Promise.resolve();
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await outcome;
  });
});

/*
 * Runs the preview's store on files, a lock and journals held in memory, and checks what the saved
 * file holds as well as what a handle answers. One group plants a journal for a window that has
 * gone, opens a second window on the same storage, and compares the rows kept and entries logged.
 * The others write directly: past the cap of 100, and to a file store that refuses saves until a
 * flag is cleared.
 */
import { TestBed } from '@angular/core/testing';
import initSqlJs from 'sql.js';
import { WebSqlDatabase } from './sql-database';
import { MemoryFileStore, MemoryJournalShelf, memoryLock } from './sql-database.fake';
import { CREATE, INSERT, SELECT, otherWindow, setUp, webParts } from '../../testing/sql-database-harness';
import { SqlHandle } from './sql-handle';
import { FakeSqliteConnectionManager } from './sqlite-plugin.fake';

/**
 * The file store's key for the database that callers open as HalvEmission.db; look-ups in `files`
 * need this name.
 */
const KEY = 'HalvEmissionSQLite.db';
const serial = (i: number) => `S${String(i).padStart(7, '0')}`;
/**
 * These times all have 13 digits, so text order equals number order and a higher `i` is newer.
 */
const time = (i: number) => String(1700000000000 + i);
const serials = async (handle: SqlHandle) => (await handle.run(SELECT, [])).rows.map((row) => row['SR_NUM']);

/**
 * Reads the saved bytes in a database of its own, so rows that exist only in a handle's memory do
 * not show. sql.js gives no result set for a query without rows, which becomes an empty list here.
 */
async function storedSerials(files: MemoryFileStore): Promise<unknown[]> {
  const db = new (await initSqlJs()).Database(files.files.get(KEY)!.bytes);
  try {
    return db.exec('SELECT SR_NUM FROM SEARCH ORDER BY DATE DESC')[0]?.values.flat() ?? [];
  } finally {
    db.close();
  }
}

/** A store holding `count` entries written by a window that then went away, leaving `journal` behind. */
async function reopenedWith(count: number, journal: unknown[]) {
  const files = new MemoryFileStore();
  const lock = memoryLock();
  const shelf = new MemoryJournalShelf();
  setUp(new FakeSqliteConnectionManager(), webParts(files, lock, shelf.window('before')));
  const before = await TestBed.inject(WebSqlDatabase).open('HalvEmission.db');
  await before.run(CREATE, []);
  // Takes the normal write path, which trims as it inserts: a `count` of 105 leaves S0000005 to
  // S0000104 before any journal is replayed.
  for (let i = 0; i < count; i++) await before.run(INSERT, [serial(i), time(i), 'false']);
  // Set after the inserts, so it replaces whatever they left on the shelf, and before the second
  // window opens, which is when it is read.
  shelf.journals.set('before', journal);
  shelf.close('before');
  const logged: unknown[][] = [];
  // The replay has finished by the time open resolves, so `logged` is complete when this function
  // returns.
  const after = await otherWindow({ ...webParts(files, lock, shelf.window('after')), log: (...values) => logged.push(values) }).open('HalvEmission.db');
  return { after, files, logged };
}

describe('the preview store replays a journal only as the app itself writes', () => {
  const insert = (i: number) => ({ id: `i${i}`, name: 'insertSearch', values: [serial(i), time(i), 'false'] });
  // `kept`: how many entries the history holds after the replay; `skipped`: the entries logged and left out.
  const cases: { what: string; count: number; journal: unknown[]; kept: number; skipped: number; newest?: string }[] = [
    { what: 'a cap of 999999999 beside three entries', count: 3, journal: [{ id: 'c', name: 'capSearch', values: [999999999] }], kept: 3, skipped: 0 },
    { what: 'a cap of 999999999 beside 105 entries', count: 105, journal: [{ id: 'c', name: 'capSearch', values: [999999999] }], kept: 100, skipped: 0, newest: serial(104) },
    { what: 'a cap larger than the excess', count: 102, journal: [{ id: 'c', name: 'capSearch', values: [50] }], kept: 100, skipped: 0 },
    { what: 'thousands of new entries', count: 0, journal: Array.from({ length: 3000 }, (_, i) => insert(i)), kept: 100, skipped: 0, newest: serial(2999) },
    { what: 'new entries past the cap of a full history', count: 100, journal: [insert(100), insert(101)], kept: 100, skipped: 0, newest: serial(101) },
    { what: 'a delete of more entries than History shows', count: 3, journal: [{ id: 'd', name: 'deleteSearch', values: Array.from({ length: 101 }, (_, i) => serial(i)) }], kept: 3, skipped: 1 },
    { what: 'a delete of an empty name or a number', count: 3, journal: [{ id: 'd', name: 'deleteSearch', values: [''] }, { id: 'e', name: 'deleteSearch', values: [0] }], kept: 3, skipped: 2 },
    { what: 'an entry whose time is no time', count: 0, journal: [{ id: 'x', name: 'insertSearch', values: [serial(1), 'yesterday', 'false'] }], kept: 0, skipped: 1 },
    { what: 'an entry with an empty serial number', count: 0, journal: [{ id: 'x', name: 'insertSearch', values: ['', time(1), 'false'] }], kept: 0, skipped: 1 },
    { what: 'an entry whose selection is neither true nor false', count: 0, journal: [{ id: 'x', name: 'insertSearch', values: [serial(1), time(1), 'maybe'] }], kept: 0, skipped: 1 },
    { what: 'a saved result for another entry', count: 1, journal: [{ id: 'x', name: 'insertSavedResult', values: [serial(0), time(0), '[]', '[]', serial(9)] }], kept: 1, skipped: 1 },
    { what: 'a saved result whose lists are no lists', count: 1, journal: [{ id: 'x', name: 'insertSavedResult', values: [serial(0), time(0), '{}', 'x', serial(0)] }], kept: 1, skipped: 1 },
    { what: 'a stored value that is no JSON', count: 1, journal: [{ id: 'x', name: 'upsertKeyValue', values: ['emissionDetails', '{'] }], kept: 1, skipped: 1 },
  ];
  // `skipped` counts journal entries, not serial numbers: the delete of 101 names is one entry,
  // refused whole, so all three rows stay. The 3000 inserts are each applied and trimmed in turn,
  // leaving S0002900 to S0002999.
  cases.forEach(({ what, count, journal, kept, skipped, newest }) =>
    it(`with ${what}, keeps ${kept} entries and skips ${skipped}`, async () => {
      const { after, files, logged } = await reopenedWith(count, journal);
      const shown = await serials(after);
      expect(shown.length).toBe(kept);
      // What stays is the newest.
      if (newest) expect(shown[0]).toBe(newest);
      expect(await storedSerials(files)).toEqual(shown);
      expect(logged.length).toBe(skipped);
    }),
  );
});

describe('the preview store keeps the history at its cap within the write that adds an entry', () => {
  it('has 100 entries in the file as soon as the 101st is saved, before the cap that follows is issued', async () => {
    const files = new MemoryFileStore();
    setUp(new FakeSqliteConnectionManager(), webParts(files));
    const handle = await TestBed.inject(WebSqlDatabase).open('HalvEmission.db');
    await handle.run(CREATE, []);
    // Serials 0 to 100 make 101 inserts; the last drops serial(0), the oldest, within its own
    // save, so serial(1) ends the newest-first list.
    for (let i = 0; i < 101; i++) await handle.run(INSERT, [serial(i), time(i), 'false']);
    const stored = await storedSerials(files);
    expect(stored.length).toBe(100);
    expect(stored.at(-1)).toBe(serial(1));
    // A search again of an entry that is kept removes nothing.
    await handle.run(INSERT, [serial(50), time(200), 'false']);
    expect((await storedSerials(files)).length).toBe(100);
  });
});

describe('the preview store when the browser refuses to save', () => {
  /** A file store that refuses every write while `full`. */
  function fullDisk() {
    const files = new MemoryFileStore();
    // Bound before the property is replaced; calling files.write from the replacement would
    // recurse without end.
    const write = files.write.bind(files);
    const state = { full: true };
    files.write = async (...args) => {
      if (state.full) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      return write(...args);
    };
    return { files, state };
  }

  it('keeps a write refused from the start in the journal, shows it, and saves it once the store takes writes again', async () => {
    const { files, state } = fullDisk();
    const shelf = new MemoryJournalShelf();
    setUp(new FakeSqliteConnectionManager(), webParts(files, memoryLock(), shelf.window('only')));
    const database = TestBed.inject(WebSqlDatabase);
    const handle = await database.open('HalvEmission.db');
    const keep = (statement: string, params: unknown[]) => database.keep('HalvEmission.db', statement, params);
    // Refused only at the save: the statement has run in memory and waits in the unsaved list. The
    // insert below starts again from the store, finds no file, and works only because CREATE is
    // replayed first.
    await expect(handle.run(CREATE, [], keep(CREATE, []))).rejects.toMatchObject({ name: 'UnsavedWriteError' });
    await expect(handle.run(INSERT, [serial(1), time(1), 'false'], keep(INSERT, [serial(1), time(1), 'false']))).rejects.toMatchObject({ name: 'UnsavedWriteError' });
    expect(files.files.has(KEY)).toBe(false);
    expect(shelf.journals.get('only')).toHaveLength(2);
    // The history shows what it holds, though it is not in the file yet.
    expect(await serials(handle)).toEqual([serial(1)]);
    state.full = false;
    // A read is enough to save them: with unsaved writes waiting it takes the lock, gets its rows,
    // then tries the save again. While the store was full, that attempt failed quietly.
    expect(await serials(handle)).toEqual([serial(1)]);
    expect(await storedSerials(files)).toEqual([serial(1)]);
    expect(shelf.journals.get('only')).toEqual([]);
  });

  it('saves what was refused with the next write, once, beside another window\'s rows', async () => {
    const { files, state } = fullDisk();
    const lock = memoryLock();
    // Opening succeeds on a full store because, with no journal left behind, it only reads.
    setUp(new FakeSqliteConnectionManager(), webParts(files, lock));
    const first = await TestBed.inject(WebSqlDatabase).open('HalvEmission.db');
    state.full = false;
    await first.run(CREATE, []);
    state.full = true;
    const database = TestBed.inject(WebSqlDatabase);
    const params = [serial(1), time(1), 'false'];
    await expect(first.run(INSERT, params, database.keep('HalvEmission.db', INSERT, params))).rejects.toMatchObject({ name: 'UnsavedWriteError' });
    state.full = false;
    const second = await otherWindow(webParts(files, lock)).open('HalvEmission.db');
    await second.run(INSERT, [serial(2), time(2), 'false']);
    // The refused save marked the first handle's copy stale, so this call loads the file with
    // serial(2) in it, puts serial(1) back on top, adds serial(3) and saves them together.
    await first.run(INSERT, [serial(3), time(3), 'false']);
    expect(await storedSerials(files)).toEqual([serial(3), serial(2), serial(1)]);
  });
});

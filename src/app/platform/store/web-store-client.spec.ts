/*
 * Joins the page's side of the preview store to the worker's side through a real MessageChannel,
 * so calls, answers and errors are cloned and arrive asynchronously as they would between threads.
 * The first group uses one such line to check statements, the page's journal, errors and calls
 * that get no answer. The second puts a reopening store on top, whose replacement workers share
 * one file store and journal shelf, and checks that a handle outlives its worker without repeating
 * a saved write.
 */
import initSqlJs from 'sql.js';
import { UnreadableDatabaseError } from './database-error';
import { MemoryFileStore, MemoryJournalShelf, MemoryNoticeBoard, memoryLock } from './sql-database.fake';
import { ReopeningWebStore, StoreLine, WorkerWebStore } from './web-store-client';
import { PortLike, StoreGoneError } from './web-store-peer';
import { serveWebStore } from './web-store-server';

const KEY = 'HalvEmissionSQLite.db';
const CREATE = 'CREATE TABLE IF NOT EXISTS SEARCH(SR_NUM TEXT PRIMARY KEY NOT NULL, DATE TEXT, SELECTED TEXT);';
const INSERT = 'INSERT OR REPLACE INTO SEARCH VALUES (?,?,?)';
const SELECT = 'SELECT * FROM SEARCH ORDER BY DATE DESC';

// Stamps are unique across the workers of a test, as random ones are.
let stamps = 0;

/** The page and the store's worker, joined by a real message channel as a worker's port joins them. */
function acrossTheLine(files = new MemoryFileStore(), shelf = new MemoryJournalShelf(), limitMs?: number) {
  const { port1, port2 } = new MessageChannel();
  const assetsSeen: string[] = [];
  serveWebStore(port2 as unknown as PortLike, (assets) => {
    assetsSeen.push(assets);
    // The lock and notice board are new for each line; workers of one test share just the files
    // and the journal shelf passed in.
    return { sqlJs: () => initSqlJs(), files, lock: memoryLock(), notices: new MemoryNoticeBoard().window(), newStamp: () => `stamp-${++stamps}` };
  });
  const logged: unknown[][] = [];
  // Answers that `dropAnswers` holds back never reach the page, as when a worker goes right after its work.
  let dropAnswers = false;
  const page: PortLike = {
    postMessage: (message) => port1.postMessage(message),
    addEventListener: (type, listener) => port1.addEventListener(type, (event) => !dropAnswers && listener(event)),
  };
  // A MessagePort holds messages back from listeners added with addEventListener until it is
  // started; only setting onmessage starts it by itself.
  port1.start();
  const store = new WorkerWebStore(page, shelf.window('page'), (...values) => logged.push(values), 'http://app.example/assets/', limitMs);
  const close = () => (port1.close(), port2.close());
  // The worker ends without a word: nothing it was asked is answered any more.
  const silence = () => port2.close();
  // Unlike after `silence`, the worker still receives requests, runs them and saves; just its
  // answers are lost.
  const holdAnswers = () => (dropAnswers = true);
  return { store, files, shelf, logged, assetsSeen, close, silence, holdAnswers };
}

const LIMIT_MS = 200;

describe('the preview store across the line to its worker', () => {
  // Each test puts its own channel's close here; afterEach calls it through an arrow function, so
  // it gets the current one and not this empty default.
  let close = () => undefined as unknown;
  afterEach(() => close());

  it('runs statements in the worker and answers with their rows; each write is saved and its journal entry crossed out', async () => {
    const line = acrossTheLine();
    close = line.close;
    await line.store.start();
    const handle = await line.store.open('HalvEmission.db');
    await handle.run(CREATE, []);
    await expect(handle.run(INSERT, ['ABC12345', '1700000000000', 'false'])).resolves.toEqual({ rows: [], rowsAffected: 1 });
    expect((await handle.run(SELECT, [])).rows).toEqual([{ SR_NUM: 'ABC12345', DATE: '1700000000000', SELECTED: 'false' }]);
    const saved = new (await initSqlJs()).Database(line.files.files.get(KEY)!.bytes);
    expect(saved.exec('SELECT SR_NUM FROM SEARCH')[0].values).toEqual([['ABC12345']]);
    expect(line.shelf.journals.get('page')).toEqual([]);
    expect(line.assetsSeen).toEqual(['http://app.example/assets/']);
  });

  it('keeps a write in the page\'s journal from the moment the worker takes it until the store has saved it', async () => {
    const line = acrossTheLine();
    close = line.close;
    await line.store.start();
    const handle = await line.store.open('HalvEmission.db');
    await handle.run(CREATE, []);
    const seen: unknown[][] = [];
    const journal = line.shelf.journals;
    // Wrapped only after CREATE, so the journal changes of that write are not recorded, and bound
    // first so the wrapper does not call itself.
    const set = journal.set.bind(journal);
    journal.set = (window, entries) => (seen.push(entries), set(window, entries));
    await handle.run(INSERT, ['ABC12345', '1700000000000', 'false']);
    // Two changes are expected: the entry goes in, and an empty journal follows once the write is
    // saved. The id is generated, so only its type is checked.
    expect(seen).toEqual([[{ id: expect.any(String), name: 'insertSearch', values: ['ABC12345', '1700000000000', 'false'] }], []]);
  });

  it('tells an unreadable file apart on the page\'s side, and sets it aside across the line', async () => {
    const files = new MemoryFileStore();
    // This is 4500 bytes of plain text. SQLite reads a file lazily, so it is the query on
    // sqlite_master during load that fails, before any statement of the caller.
    files.files.set(KEY, { bytes: new TextEncoder().encode('not a database '.repeat(300)), stamp: 'old' });
    const line = acrossTheLine(files);
    close = line.close;
    await line.store.start();
    // A message between threads is cloned and loses a custom error class, so the page has to build
    // this one again for the check to hold.
    await expect(line.store.open('HalvEmission.db')).rejects.toBeInstanceOf(UnreadableDatabaseError);
    await line.store.setAside('HalvEmission.db', 'HalvEmission-unreadable.db');
    expect([...files.files.keys()]).toEqual(['HalvEmission-unreadableSQLite.db']);
    const handle = await line.store.open('HalvEmission.db');
    await expect(handle.run(CREATE, [])).resolves.toEqual({ rows: [], rowsAffected: 0 });
  });

  it('passes a failing statement\'s error back with SQLite\'s words', async () => {
    const line = acrossTheLine();
    close = line.close;
    await line.store.start();
    const handle = await line.store.open('HalvEmission.db');
    await expect(handle.run('SELECT NOPE FROM SEARCH', [])).rejects.toThrow(/no such table: SEARCH/);
  });

  it('writes what a window that is gone left in the page\'s journal, logs the junk there, and forgets that journal', async () => {
    const shelf = new MemoryJournalShelf();
    // Order matters: the file is empty, so the insert can succeed only after createSearch. The
    // null between them is skipped without stopping the replay.
    shelf.journals.set('gone', [{ id: 'a', name: 'createSearch', values: [] }, null, { id: 'b', name: 'insertSearch', values: ['ABC12345', '1700000000000', 'false'] }]);
    shelf.close('gone');
    const line = acrossTheLine(new MemoryFileStore(), shelf);
    close = line.close;
    await line.store.start();
    const handle = await line.store.open('HalvEmission.db');
    expect((await handle.run(SELECT, [])).rows.map((row) => row['SR_NUM'])).toEqual(['ABC12345']);
    expect(line.logged).toEqual([["A journal entry that is none of the app's own writes is skipped.", null]]);
    // The worker does not wait for the journal to be dropped before it answers open, so this may
    // come a moment later.
    await vi.waitFor(() => expect(shelf.journals.has('gone')).toBe(false));
  });

  it('fails a call that a worker which ended without an error never answers, within the time limit, and every later one at once', async () => {
    const line = acrossTheLine(new MemoryFileStore(), new MemoryJournalShelf(), LIMIT_MS);
    close = line.close;
    await line.store.start();
    const handle = await line.store.open('HalvEmission.db');
    await handle.run(CREATE, []);
    line.silence();
    const asked = Date.now();
    await expect(handle.run(SELECT, [])).rejects.toBeInstanceOf(StoreGoneError);
    expect(Date.now() - asked).toBeLessThan(LIMIT_MS * 5);
    await expect(handle.run(SELECT, [])).rejects.toThrow('The browser store did not answer in time.');
  });

  it('fails the waiting calls and every later one once the worker is gone, instead of leaving them waiting', async () => {
    // No store serves the other end: nothing would ever answer.
    const { port1, port2 } = new MessageChannel();
    close = () => (port1.close(), port2.close());
    const store = new WorkerWebStore(port1 as unknown as PortLike, new MemoryJournalShelf().window('page'), () => undefined, 'assets/');
    // Not awaited yet: the call must still be waiting when the loss is reported.
    const starting = store.start();
    store.lost('The worker script could not be loaded.');
    await expect(starting).rejects.toThrow('The worker script could not be loaded.');
    await expect(store.open('HalvEmission.db')).rejects.toThrow('The worker script could not be loaded.');
  });
});

describe('the preview store started again when its worker goes', () => {
  const lines: ReturnType<typeof acrossTheLine>[] = [];
  // splice(0) empties the shared list as the channels are closed, so lines[0] is the first worker
  // of each test.
  afterEach(() => lines.splice(0).forEach((line) => line.close()));

  /** A store whose workers all keep one file; `ended` counts the workers stopped. */
  async function reopening(serials: string[]) {
    const files = new MemoryFileStore();
    const shelf = new MemoryJournalShelf();
    const logged: unknown[][] = [];
    let ended = 0;
    // Stands for starting one worker: each call opens a new channel, while files and shelf carry
    // over, as browser storage outlives a worker.
    const connect = (): StoreLine => {
      const line = acrossTheLine(files, shelf, LIMIT_MS);
      lines.push(line);
      return { store: line.store, end: () => (ended++, line.close()) };
    };
    const store = new ReopeningWebStore(connect, (...values) => logged.push(values));
    await store.start();
    const handle = await store.open('HalvEmission.db');
    await handle.run(CREATE, []);
    // The index is the last digit of a 13-digit time, so later serials are newer: 1700000000000,
    // then 1700000000001. This holds for up to ten serials.
    for (const [i, serial] of serials.entries()) await handle.run(INSERT, [serial, `170000000000${i}`, 'false']);
    return { store, handle, files, logged, lines, ended: () => ended };
  }

  const ways: [string, (line: ReturnType<typeof acrossTheLine>) => void][] = [
    ['an error inside it', (line) => line.store.lost('Uncaught RangeError: Maximum call stack size exceeded')],
    ['its end without an error', (line) => line.silence()],
  ];
  // `lost` reports the end right away, while a silent worker is noticed only when a call runs into
  // LIMIT_MS; the same handle must recover from both.
  ways.forEach(([how, goes]) =>
    it(`after ${how}, opens the store once more and shows what it holds`, async () => {
      const { handle, logged, ended } = await reopening(['AAA00001', 'BBB00002']);
      goes(lines[0]);
      expect((await handle.run(SELECT, [])).rows.map((row) => row['SR_NUM'])).toEqual(['BBB00002', 'AAA00001']);
      expect(lines).toHaveLength(2);
      expect(ended()).toBe(1);
      expect(logged.at(-1)?.[0]).toBe('The browser store stopped and is started again.');
      // The new worker takes writes as the first did.
      await handle.run(INSERT, ['CCC00003', '1800000000000', 'false']);
      expect((await handle.run(SELECT, [])).rows).toHaveLength(3);
    }),
  );

  it('gives up when the worker started again goes too before it has answered anything', async () => {
    const { store, handle } = await reopening(['AAA00001']);
    // Taken before it is replaced, so the replacement can still open a real line and then silence
    // it.
    const connect = (store as unknown as { connect: () => StoreLine }).connect;
    // Every later worker never answers.
    (store as unknown as { connect: () => StoreLine }).connect = () => {
      const line = connect();
      lines.at(-1)!.silence();
      return line;
    };
    lines[0].store.lost('The browser store stopped.');
    await expect(handle.run(SELECT, [])).rejects.toBeInstanceOf(StoreGoneError);
    await expect(handle.run(SELECT, [])).rejects.toBeInstanceOf(StoreGoneError);
    // The first worker and one replacement: the second read does not start a third.
    expect(lines).toHaveLength(2);
  });

  it('does not write twice what the worker saved before its answer was lost', async () => {
    const { handle, files } = await reopening(['AAA00001', 'BBB00002', 'CCC00003']);
    // Repeating this statement would do harm: each run deletes the oldest row, so a second run
    // would take BBB00002 after AAA00001.
    const cap = 'DELETE FROM SEARCH WHERE SR_NUM IN (SELECT SR_NUM FROM SEARCH ORDER BY DATE ASC LIMIT 1)';
    lines[0].holdAnswers();
    // The first worker deletes a row and saves it with cap-1 among the applied ids, but its answer
    // never arrives. After the time limit the call goes to a new worker, which finds cap-1 in the
    // file and answers without running the statement, hence 0 rows affected and not 1.
    await expect(handle.run(cap, [], 'cap-1')).resolves.toEqual({ rows: [], rowsAffected: 0 });
    const saved = new (await initSqlJs()).Database(files.files.get(KEY)!.bytes);
    expect(saved.exec('SELECT SR_NUM FROM SEARCH ORDER BY DATE')[0].values.flat()).toEqual(['BBB00002', 'CCC00003']);
  });
});

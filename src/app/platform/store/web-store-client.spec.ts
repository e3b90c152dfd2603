import initSqlJs from 'sql.js';
import { UnreadableDatabaseError } from './database-error';
import { MemoryFileStore, MemoryJournalShelf, MemoryNoticeBoard, memoryLock } from './sql-database.fake';
import { WorkerWebStore } from './web-store-client';
import { PortLike } from './web-store-peer';
import { serveWebStore } from './web-store-server';

const KEY = 'HalvEmissionSQLite.db';
const CREATE = 'CREATE TABLE IF NOT EXISTS SEARCH(SR_NUM TEXT PRIMARY KEY NOT NULL, DATE TEXT, SELECTED TEXT);';
const INSERT = 'INSERT OR REPLACE INTO SEARCH VALUES (?,?,?)';
const SELECT = 'SELECT * FROM SEARCH ORDER BY DATE DESC';

/** The page and the store's worker, joined by a real message channel as a worker's port joins them. */
function acrossTheLine(files = new MemoryFileStore(), shelf = new MemoryJournalShelf()) {
  const { port1, port2 } = new MessageChannel();
  const assetsSeen: string[] = [];
  let stamps = 0;
  serveWebStore(port2 as unknown as PortLike, (assets) => {
    assetsSeen.push(assets);
    return { sqlJs: () => initSqlJs(), files, lock: memoryLock(), notices: new MemoryNoticeBoard().window(), newStamp: () => `stamp-${++stamps}` };
  });
  const logged: unknown[][] = [];
  const store = new WorkerWebStore(port1 as unknown as PortLike, shelf.window('page'), (...values) => logged.push(values), 'http://app.example/assets/');
  const close = () => (port1.close(), port2.close());
  return { store, files, shelf, logged, assetsSeen, close };
}

describe('the preview store across the line to its worker', () => {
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
    const set = journal.set.bind(journal);
    journal.set = (window, entries) => (seen.push(entries), set(window, entries));
    await handle.run(INSERT, ['ABC12345', '1700000000000', 'false']);
    expect(seen).toEqual([[{ id: expect.any(String), name: 'insertSearch', values: ['ABC12345', '1700000000000', 'false'] }], []]);
  });

  it('tells an unreadable file apart on the page\'s side, and sets it aside across the line', async () => {
    const files = new MemoryFileStore();
    files.files.set(KEY, { bytes: new TextEncoder().encode('not a database '.repeat(300)), stamp: 'old' });
    const line = acrossTheLine(files);
    close = line.close;
    await line.store.start();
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
    shelf.journals.set('gone', [{ id: 'a', name: 'createSearch', values: [] }, null, { id: 'b', name: 'insertSearch', values: ['ABC12345', '1700000000000', 'false'] }]);
    shelf.close('gone');
    const line = acrossTheLine(new MemoryFileStore(), shelf);
    close = line.close;
    await line.store.start();
    const handle = await line.store.open('HalvEmission.db');
    expect((await handle.run(SELECT, [])).rows.map((row) => row['SR_NUM'])).toEqual(['ABC12345']);
    expect(line.logged).toEqual([["A journal entry that is none of the app's own writes is skipped.", null]]);
    await vi.waitFor(() => expect(shelf.journals.has('gone')).toBe(false));
  });

  it('fails the waiting calls and every later one once the worker is gone, instead of leaving them waiting', async () => {
    // No store serves the other end: nothing would ever answer.
    const { port1, port2 } = new MessageChannel();
    close = () => (port1.close(), port2.close());
    const store = new WorkerWebStore(port1 as unknown as PortLike, new MemoryJournalShelf().window('page'), () => undefined, 'assets/');
    const starting = store.start();
    store.lost('The worker script could not be loaded.');
    await expect(starting).rejects.toThrow('The worker script could not be loaded.');
    await expect(store.open('HalvEmission.db')).rejects.toThrow('The worker script could not be loaded.');
  });
});

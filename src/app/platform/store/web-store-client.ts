import { SqlHandle, SqlResult } from './sql-handle';
import { READ_STATEMENT } from './sqlite-plugin';
import { PortLike, StorePeer } from './web-store-peer';
import { JournalEntry, WebStore, WriteJournal } from './web-store-parts';

// The page's end of the preview's store (loaded when it first opens, see WebSqlDatabase).

/** Starts the store's worker; SQLite's WebAssembly is fetched from `assets`. */
export function startWorkerStore(journal: WriteJournal, log: (...values: unknown[]) => void): WebStore {
  const worker = new Worker(new URL('./web-sql-store.worker', import.meta.url), { type: 'module', name: 'history-store' });
  const store = new WorkerWebStore(worker, journal, log, new URL('assets/', document.baseURI).href);
  // A worker that cannot load its script, or dies, answers nothing: its calls fail instead of waiting forever.
  worker.addEventListener('error', (event) => store.lost(event.message || 'The browser store stopped.'));
  return store;
}

/** The store in its worker, behind the same calls as in place; the journal it keeps is the page's. */
export class WorkerWebStore implements WebStore {
  private readonly peer: StorePeer;
  private readonly forgets = new Map<number, () => void>();
  private nextToken = 0;

  constructor(port: PortLike, journal: WriteJournal, log: (...values: unknown[]) => void, assets: string) {
    this.peer = new StorePeer(port, {
      add: (key: string, entry: JournalEntry) => journal.add(key, entry),
      remove: (key: string, id: string) => journal.remove(key, id),
      leftBehind: async (key: string) => {
        const { entries, forget } = await journal.leftBehind(key);
        const token = ++this.nextToken;
        this.forgets.set(token, forget);
        return { token, entries };
      },
      forget: (token: number) => {
        this.forgets.get(token)?.();
        this.forgets.delete(token);
      },
      log,
    });
    this.peer.note('init', assets);
  }

  /** The worker is gone: every waiting and later call fails with `reason`. */
  lost(reason: string): void {
    this.peer.fail(new Error(reason));
  }

  start(): Promise<void> {
    return this.peer.call('start');
  }

  async open(name: string): Promise<SqlHandle> {
    const handle = await this.peer.call<number>('open', name);
    return { run: (statement, params, mark) => this.peer.call<SqlResult>('run', handle, statement, [...params], mark) };
  }

  setAside(name: string, asideName: string): Promise<void> {
    return this.peer.call('setAside', name, asideName);
  }
}

/**
 * A write (with the save of the whole store after it) waits until a screen change requested with it
 * has been shown; statements issued after a waiting write wait behind it, so all run in the order
 * they were issued. The journal keeps a waiting write safe from a reload.
 */
export class ScreenFirstSqlHandle implements SqlHandle {
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly inner: SqlHandle,
    private readonly writeMoment: () => Promise<void>,
  ) {}

  run(statement: string, params: readonly unknown[], mark?: string): Promise<SqlResult> {
    const isRead = READ_STATEMENT.test(statement);
    const result = this.queue.then(async () => {
      if (!isRead) await this.writeMoment();
      return this.inner.run(statement, params, mark);
    });
    this.queue = result.catch(() => undefined);
    return result;
  }
}

import { SqlHandle, SqlResult } from './sql-handle';
import { READ_STATEMENT } from './sqlite-plugin';
import { PortLike, StoreGoneError, StorePeer } from './web-store-peer';
import { JournalEntry, WebStore, WriteJournal } from './web-store-parts';

// The page's end of the preview's store (loaded when it first opens, see WebSqlDatabase).

/** A call to the store's worker that has no answer in this time takes the worker for gone. */
export const STORE_CALL_LIMIT_MS = 10_000;

/** Starts the store's worker, and a new one once if it goes; SQLite's WebAssembly is fetched from `assets`. */
export function startWorkerStore(journal: WriteJournal, log: (...values: unknown[]) => void): WebStore {
  return new ReopeningWebStore(() => {
    const worker = new Worker(new URL('./web-sql-store.worker', import.meta.url), { type: 'module', name: 'history-store' });
    const store = new WorkerWebStore(worker, journal, log, new URL('assets/', document.baseURI).href, STORE_CALL_LIMIT_MS);
    // A worker that cannot load its script, or dies, answers nothing: its calls fail instead of waiting forever.
    worker.addEventListener('error', (event) => store.lost(event.message || 'The browser store stopped.'));
    return { store, end: () => worker.terminate() };
  }, log);
}

/** One worker and the page's end of the line to it. */
export interface StoreLine {
  store: WorkerWebStore;
  /** Stops the worker for good. */
  end(): void;
}

/**
 * The store in its worker, started again once when the worker goes (an error inside it, or no answer
 * in time): a handle then opens its database anew and runs the failed statement there, so the screen
 * shows what the store holds rather than nothing. A worker that goes again before answering anything
 * is not started a third time.
 */
export class ReopeningWebStore implements WebStore {
  private line: StoreLine;
  private generation = 0;
  private mayReopen = true;

  constructor(
    private readonly connect: () => StoreLine,
    private readonly log: (...values: unknown[]) => void,
  ) {
    this.line = connect();
  }

  start(): Promise<void> {
    return this.line.store.start();
  }

  async open(name: string): Promise<SqlHandle> {
    const generation = this.generation;
    return new ReopeningHandle(this, name, await this.line.store.open(name), generation);
  }

  setAside(name: string, asideName: string): Promise<void> {
    return this.line.store.setAside(name, asideName);
  }

  /** The database opened again in the worker of now, after the one of `generation` went. */
  async reopened(name: string, generation: number, cause: StoreGoneError): Promise<{ handle: SqlHandle; generation: number }> {
    if (generation === this.generation) {
      if (!this.mayReopen) throw cause;
      this.mayReopen = false;
      this.log('The browser store stopped and is started again.', cause.message);
      this.line.end();
      this.line = this.connect();
      this.generation++;
    }
    const current = this.generation;
    await this.line.store.start();
    return { handle: await this.line.store.open(name), generation: current };
  }

  /** A call was answered: should the worker go later on, it may be started again. */
  answered(): void {
    this.mayReopen = true;
  }
}

class ReopeningHandle implements SqlHandle {
  constructor(
    private readonly store: ReopeningWebStore,
    private readonly name: string,
    private inner: SqlHandle,
    private generation: number,
  ) {}

  async run(statement: string, params: readonly unknown[], mark?: string): Promise<SqlResult> {
    let result: SqlResult;
    try {
      result = await this.inner.run(statement, params, mark);
    } catch (error) {
      if (!(error instanceof StoreGoneError)) throw error;
      // A write the old worker saved before it went is known by its mark, and not written twice.
      const { handle, generation } = await this.store.reopened(this.name, this.generation, error);
      this.inner = handle;
      this.generation = generation;
      result = await this.inner.run(statement, params, mark);
    }
    this.store.answered();
    return result;
  }
}

/** The store in its worker, behind the same calls as in place; the journal it keeps is the page's. */
export class WorkerWebStore implements WebStore {
  private readonly peer: StorePeer;
  private readonly forgets = new Map<number, () => void>();
  private nextToken = 0;

  constructor(port: PortLike, journal: WriteJournal, log: (...values: unknown[]) => void, assets: string, limitMs?: number) {
    this.peer = new StorePeer(
      port,
      {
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
      },
      limitMs,
    );
    this.peer.note('init', assets);
  }

  /** The worker is gone: every waiting and later call fails with `reason`. */
  lost(reason: string): void {
    this.peer.fail(new StoreGoneError(reason));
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

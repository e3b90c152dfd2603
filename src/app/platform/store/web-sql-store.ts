import initSqlJs, { Database, SqlJsStatic } from 'sql.js';
import { UnsavedWriteError, asDatabaseError } from './database-error';
import { KeptValue, TRIM_HISTORY, keptStatement, keptWrite } from './kept-statements';
import { SqlHandle, SqlResult } from './sql-handle';
import { READ_STATEMENT } from './sqlite-plugin';
import { BrowserFileStore, CrossWindowLock, SaveNotices, WebStore, WebStoreParts, fileKey } from './web-store-parts';

// The desktop preview's store. It runs in its own worker (web-sql-store.worker.ts), so neither SQLite's
// start nor a save of the whole file holds up the page; the tests run it in place.

// The store remembers this many of the latest journal writes it holds, far more than a window has open.
const APPLIED_KEPT = 200;

/** The preview's own parts, but for the journal and the log, which stay with the page. */
export function browserStoreParts(assets: string): Pick<WebStoreParts, 'sqlJs' | 'files' | 'lock' | 'notices' | 'newStamp'> {
  return { sqlJs: () => loadSqlJs(assets), files: new IndexedDbFileStore(), lock: webLock, notices: broadcastNotices(), newStamp: () => crypto.randomUUID() };
}

/**
 * SQLite in WebAssembly, unencrypted, kept in IndexedDB across reloads. Every statement runs under a
 * lock shared by the preview's windows and first takes in what another window saved since; every
 * write is saved whole before it is answered.
 */
export class WebSqlStore implements WebStore {
  private sql: Promise<SqlJsStatic> | null = null;
  // Per file: this window's writes that ran but could not be saved yet, oldest first.
  private readonly unsaved = new Map<string, ReplayedWrite[]>();

  constructor(private readonly parts: WebStoreParts) {}

  async start(): Promise<void> {
    await this.sqlite();
  }

  async open(name: string): Promise<SqlHandle> {
    const key = fileKey(name);
    if (!this.unsaved.has(key)) this.unsaved.set(key, []);
    const handle = new WebSqlHandle(await this.sqlite(), this.parts, key, this.unsaved.get(key)!);
    await this.parts.lock(handle.key, async () => {
      await handle.load();
      await handle.writeLeftBehind();
    });
    return handle;
  }

  setAside(name: string, asideName: string): Promise<void> {
    const key = fileKey(name);
    return this.parts.lock(key, () => this.parts.files.move(key, fileKey(asideName)));
  }

  private sqlite(): Promise<SqlJsStatic> {
    this.sql ??= this.parts.sqlJs();
    // A failed load may succeed at the next open.
    this.sql.catch(() => (this.sql = null));
    return this.sql;
  }
}

/**
 * SQLite's WebAssembly from the app's assets folder (an absolute address: the page's own address
 * changes with the route), compiled as it streams in. Its failure fails the start at once.
 */
function loadSqlJs(assets: string): Promise<SqlJsStatic> {
  return new Promise<SqlJsStatic>((resolve, reject) => {
    initSqlJs({
      // sql.js finds no way of its own to fetch its file inside a module worker.
      instantiateWasm: (imports, receive) => {
        WebAssembly.instantiateStreaming(fetch(`${assets}sql-wasm.wasm`), imports).then(({ instance }) => receive(instance), reject);
        return {};
      },
    }).then(resolve, reject);
  });
}

function broadcastNotices(): SaveNotices {
  // Without BroadcastChannel nothing is heard, and every statement asks the store itself.
  const channel = typeof BroadcastChannel === 'function' ? new BroadcastChannel('HalvEmission-saves') : null;
  return {
    post: (key, stamp) => channel?.postMessage({ key, stamp }),
    listen: (key, heard) => {
      channel?.addEventListener('message', ({ data }: MessageEvent<{ key?: unknown; stamp?: unknown }>) => {
        if (data?.key === key && typeof data.stamp === 'string') heard(data.stamp);
      });
      return channel !== null;
    },
  };
}

const webLock: CrossWindowLock = (name, work) =>
  // Without the Web Locks API (an old browser) there is one window to think of at most.
  typeof navigator !== 'undefined' && navigator.locks ? (navigator.locks.request(name, work) as Promise<Awaited<ReturnType<typeof work>>>) : work();

class WebSqlHandle implements SqlHandle {
  private db: Database | null = null;
  private stamp: string | null = null;
  private applied: string[] = [];
  // The store's stamp as last seen or heard of; undefined until the file is first read.
  private storeStamp: string | null | undefined = undefined;
  private readonly hearsSaves: boolean;
  // Set when a save failed: what is in memory is not in the store, so the next statement reads it again.
  private stale = false;

  constructor(
    private readonly sql: SqlJsStatic,
    private readonly parts: WebStoreParts,
    readonly key: string,
    private readonly unsaved: ReplayedWrite[],
  ) {
    this.hearsSaves = parts.notices.listen(key, (stamp) => (this.storeStamp = stamp));
  }

  /**
   * Reads the stored file, with this window's writes that could not be saved yet on top of it; a file
   * that SQLite cannot read fails here, before any statement.
   */
  async load(): Promise<void> {
    const { bytes, stamp, applied } = await this.parts.files.read(this.key);
    const db = bytes ? new this.sql.Database(bytes) : new this.sql.Database();
    try {
      db.exec('SELECT count(*) FROM sqlite_master');
    } catch (error) {
      db.close();
      throw asDatabaseError(error);
    }
    this.db?.close();
    this.db = db;
    this.stamp = stamp;
    this.storeStamp = stamp;
    this.applied = applied;
    this.stale = false;
    for (const write of this.unsaved.splice(0)) {
      // Saved after all, by a save whose answer was lost.
      if (applied.includes(write.id)) {
        this.parts.journal.remove(this.key, write.id);
        continue;
      }
      try {
        applyWrite(db, write.statement, write.params);
        this.unsaved.push(write);
      } catch {
        // It failed when it ran, too; it stays in the journal for the next window to judge.
      }
    }
  }

  /** Writes what windows that went away (a reload, a closed window) had issued but not yet saved. */
  async writeLeftBehind(): Promise<void> {
    const { entries, forget } = await this.parts.journal.leftBehind(this.key);
    const writes: ReplayedWrite[] = [];
    for (const entry of entries) {
      const write = replayable(entry);
      if (write) writes.push(write);
      else (this.parts.log ?? console.error)('A journal entry that is none of the app\'s own writes is skipped.', entry);
    }
    const missing = writes.filter((write) => !this.applied.includes(write.id));
    for (const entry of missing) {
      try {
        applyWrite(this.db!, entry.statement, entry.params);
      } catch {
        // A write that fails now would have failed then; the others still go in.
      }
    }
    if (missing.length > 0) await this.save(missing.map((entry) => entry.id));
    forget();
  }

  /** A write without a mark from `keep` is kept from here on; one with a mark has been kept since it was issued. */
  run(statement: string, params: readonly unknown[], mark?: string): Promise<SqlResult> {
    const write = !READ_STATEMENT.test(statement);
    let id = mark;
    const kept = write && id === undefined ? keptWrite(statement, params) : null;
    if (kept) {
      id = this.parts.newStamp();
      this.parts.journal.add(this.key, { id, ...kept });
    }
    const done = () => id !== undefined && this.parts.journal.remove(this.key, id);
    // A read while no other window has saved since this copy was made needs neither the lock nor the
    // store: a write always checks the store itself, so a notice still on its way costs no row.
    if (!write && !this.stale && this.unsaved.length === 0 && this.hearsSaves && this.storeStamp !== undefined && this.storeStamp === this.stamp) {
      try {
        return Promise.resolve(execute(this.db!, statement, params));
      } catch (error) {
        return Promise.reject(asDatabaseError(error));
      }
    }
    return this.parts.lock(this.key, async () => {
      if (this.stale || (await this.parts.files.stamp(this.key)) !== this.stamp) await this.load();
      // Run before, by a call whose answer was lost (its worker was started again): it is in the file.
      if (write && id !== undefined && this.applied.includes(id)) {
        done();
        return { rows: [], rowsAffected: 0 };
      }
      let result: SqlResult;
      try {
        result = write ? applyWrite(this.db!, statement, params) : execute(this.db!, statement, params);
      } catch (error) {
        done();
        throw asDatabaseError(error);
      }
      if (write) {
        if (id !== undefined) this.unsaved.push({ id, statement, params: [...params] as KeptValue[] });
        await this.saveUnsaved();
      } else if (this.unsaved.length > 0) {
        // The store may take them again now; the read has its rows either way.
        await this.saveUnsaved().catch(() => undefined);
      }
      return result;
    });
  }

  /** Saves the file with this window's writes not saved yet, and only then crosses them out of the journal. */
  private async saveUnsaved(): Promise<void> {
    const ids = this.unsaved.map((write) => write.id);
    try {
      await this.save(ids);
    } catch (error) {
      throw new UnsavedWriteError(error instanceof Error ? error.message : String(error));
    }
    this.unsaved.splice(0);
    for (const id of ids) this.parts.journal.remove(this.key, id);
  }

  private async save(ids: readonly string[]): Promise<void> {
    const stamp = this.parts.newStamp();
    const applied = [...this.applied, ...ids].slice(-APPLIED_KEPT);
    try {
      await this.parts.files.write(this.key, this.db!.export(), stamp, applied);
    } catch (error) {
      // What is in memory now differs from the store; the next statement starts again from the store.
      this.stale = true;
      throw error;
    }
    this.stamp = stamp;
    this.storeStamp = stamp;
    this.applied = applied;
    this.parts.notices.post(this.key, stamp);
  }
}

interface ReplayedWrite {
  id: string;
  statement: string;
  params: KeptValue[];
}

/** The write a journal entry stands for, when it is one of the app's own. */
function replayable(entry: unknown): ReplayedWrite | null {
  if (typeof entry !== 'object' || entry === null) return null;
  const { id, statement, params } = entry as { id?: unknown; statement?: unknown; params?: unknown };
  if (typeof id !== 'string') return null;
  // Earlier builds kept the statement's text: it is written only when it is one of the app's own.
  const write = typeof statement === 'string' && Array.isArray(params) ? keptWrite(statement, params) : entry;
  const rebuilt = write && keptStatement(write);
  return rebuilt && { id, ...rebuilt };
}

/** A write as the app issued it; a new history entry trims the history to its cap in the same save. */
function applyWrite(db: Database, statement: string, params: readonly unknown[]): SqlResult {
  const result = execute(db, statement, params);
  if (keptWrite(statement, params)?.name === 'insertSearch') db.run(TRIM_HISTORY);
  return result;
}

function execute(db: Database, statement: string, params: readonly unknown[]): SqlResult {
  const prepared = db.prepare(statement);
  try {
    prepared.bind(params as (string | number | null)[]);
    const rows: Record<string, unknown>[] = [];
    while (prepared.step()) rows.push(prepared.getAsObject());
    return { rows, rowsAffected: db.getRowsModified() };
  } finally {
    prepared.free();
  }
}

// The names earlier builds' store used, so a preview keeps its history across the change.
const IDB_NAME = 'jeepSqliteStore';
const IDB_FILES = 'databases';
const stampKey = (key: string) => `${key}#stamp`;
const appliedKey = (key: string) => `${key}#applied`;

/** IndexedDB, one object store of whole files. */
export class IndexedDbFileStore implements BrowserFileStore {
  private connection: Promise<IDBDatabase> | null = null;

  async read(key: string): Promise<{ bytes: Uint8Array | null; stamp: string | null; applied: string[] }> {
    const [bytes, stamp, applied] = await this.transact('readonly', (files) => [files.get(key), files.get(stampKey(key)), files.get(appliedKey(key))]);
    return {
      bytes: bytes instanceof Uint8Array && bytes.length > 0 ? bytes : null,
      stamp: typeof stamp === 'string' ? stamp : null,
      applied: Array.isArray(applied) ? applied.filter((id): id is string => typeof id === 'string') : [],
    };
  }

  async stamp(key: string): Promise<string | null> {
    const [stamp] = await this.transact('readonly', (files) => [files.get(stampKey(key))]);
    return typeof stamp === 'string' ? stamp : null;
  }

  async write(key: string, bytes: Uint8Array, stamp: string, applied: readonly string[]): Promise<void> {
    await this.transact('readwrite', (files) => [files.put(bytes, key), files.put(stamp, stampKey(key)), files.put([...applied], appliedKey(key))]);
  }

  async move(fromKey: string, toKey: string): Promise<void> {
    const [bytes] = await this.transact('readonly', (files) => [files.get(fromKey)]);
    await this.transact('readwrite', (files) => [
      ...(bytes === undefined ? [files.delete(toKey)] : [files.put(bytes, toKey)]),
      files.delete(fromKey),
      files.delete(stampKey(fromKey)),
      files.delete(appliedKey(fromKey)),
    ]);
  }

  /** Resolves with the requests' results once the whole transaction is committed. */
  private async transact(mode: IDBTransactionMode, requests: (files: IDBObjectStore) => IDBRequest[]): Promise<unknown[]> {
    const db = await this.open();
    return new Promise((resolve, reject) => {
      const transaction = db.transaction(IDB_FILES, mode);
      const made = requests(transaction.objectStore(IDB_FILES));
      transaction.oncomplete = () => resolve(made.map((request) => request.result));
      transaction.onerror = () => reject(transaction.error);
      transaction.onabort = () => reject(transaction.error ?? new Error('The browser store refused the change.'));
    });
  }

  private open(): Promise<IDBDatabase> {
    this.connection ??= openFileDatabase(() => (this.connection = null));
    this.connection.catch(() => (this.connection = null));
    return this.connection;
  }
}

/** Opens the store's database, adding the object store when a database of that name lacks it. */
function openFileDatabase(onClose: () => void, version?: number): Promise<IDBDatabase> {
  return new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open(IDB_NAME, version);
    request.onupgradeneeded = () => {
      if (!request.result.objectStoreNames.contains(IDB_FILES)) request.result.createObjectStore(IDB_FILES);
    };
    request.onsuccess = () => {
      const db = request.result;
      if (!db.objectStoreNames.contains(IDB_FILES)) {
        db.close();
        openFileDatabase(onClose, db.version + 1).then(resolve, reject);
        return;
      }
      // Another window that needs a newer layout must not wait for this one.
      db.onversionchange = () => {
        db.close();
        onClose();
      };
      resolve(db);
    };
    request.onerror = () => reject(request.error);
  });
}

import { Injectable, InjectionToken, inject } from '@angular/core';
import { Router } from '@angular/router';
import type { Database, SqlJsStatic } from 'sql.js';
import { afterFirstScreenAndPause, afterScreenChange, idle } from './after-first-screen';
import { CryptoKeyManager } from './crypto-key-manager';
import { DATABASE_FILES, DatabaseFiles } from './database-files';
import { SqlHandle, SqlResult } from './sql-handle';
import { PluginSqlHandle, READ_STATEMENT, SQLITE_CONNECTION_MANAGER, SqliteConnectionManager, pluginDatabaseName } from './sqlite-plugin';
import { withinTime } from './within-time';

// The handle's types live apart so the plugin layer can use them without importing this file.
export type { SqlHandle, SqlResult } from './sql-handle';

/** The stored file cannot be read: it is not a database, it is damaged, or its key is not the one in the key store. */
export class UnreadableDatabaseError extends Error {
  override readonly name = 'UnreadableDatabaseError';
}

/** SQLite's own words for a file it cannot read; SQLCipher gives the first for a wrong key too. */
const UNREADABLE = /file is not a database|database disk image is malformed|SQLITE_NOTADB|SQLITE_CORRUPT/i;

/** The error as the callers judge it: an unreadable file becomes `UnreadableDatabaseError`, anything else stays. */
export function asDatabaseError(error: unknown): unknown {
  const text = error instanceof Error ? error.message : String(error);
  return UNREADABLE.test(text) && !(error instanceof UnreadableDatabaseError) ? new UnreadableDatabaseError(text) : error;
}

/** Opens, or creates on first use, a database by name without the app ever handling a key. */
export abstract class SqlDatabase {
  abstract open(name: string): Promise<SqlHandle>;
  /**
   * Moves the stored file of `name` to `asideName`, replacing what was kept there before, so that
   * the next `open(name)` starts an empty database. Nothing of `name` stays open.
   */
  abstract setAside(name: string, asideName: string): Promise<void>;

  /**
   * Called as a statement is issued, before it waits for its turn: where a reload can lose a write
   * that has not reached the file yet, the write is kept until a handle runs it with the mark
   * returned here, or until `release`. Absent where writes are safe once run.
   */
  keep?(name: string, statement: string, params: readonly unknown[]): string | undefined;

  /** Forgets a kept write that will not run. */
  release?(name: string, mark: string): void;
}

const SCHEMA_VERSION = 1;

/** SQLCipher on the phone: the key comes from the secure store, never from the app. */
@Injectable()
export class DeviceSqlDatabase extends SqlDatabase {
  private readonly manager = inject(SQLITE_CONNECTION_MANAGER);
  private readonly keyManager = inject(CryptoKeyManager);
  private readonly files: DatabaseFiles = inject(DATABASE_FILES);

  async open(name: string): Promise<SqlHandle> {
    await this.keyManager.ensureKey();
    const sqlite = await this.manager();
    const database = pluginDatabaseName(name);
    // After a reload of the web view the native side may still hold connections the page forgot.
    const consistent = (await sqlite.checkConnectionsConsistency()).result;
    const connection =
      consistent && (await sqlite.isConnection(database, false)).result
        ? await sqlite.retrieveConnection(database, false)
        : await sqlite.createConnection(database, true, await this.openMode(sqlite, database), SCHEMA_VERSION, false);
    try {
      await connection.open();
    } catch (error) {
      throw asDatabaseError(error);
    }
    const plugin = new PluginSqlHandle(connection);
    return {
      run: (statement, params) =>
        plugin.run(statement, params).catch((error: unknown) => {
          throw asDatabaseError(error);
        }),
    };
  }

  async setAside(name: string, asideName: string): Promise<void> {
    const sqlite = await this.manager();
    const database = pluginDatabaseName(name);
    if ((await sqlite.isConnection(database, false)).result) await sqlite.closeConnection(database, false).catch(() => undefined);
    await this.files.move(`${database}SQLite.db`, `${pluginDatabaseName(asideName)}SQLite.db`);
  }

  /** "encryption" converts a database that an earlier build left unencrypted; "secret" opens an encrypted one. */
  private async openMode(sqlite: SqliteConnectionManager, database: string): Promise<'secret' | 'encryption'> {
    if (!(await sqlite.isDatabase(database)).result) return 'secret';
    return (await sqlite.isDatabaseEncrypted(database)).result ? 'secret' : 'encryption';
  }
}

/** The WebAssembly can fail to load without any error; a start that takes this long has failed. */
export const WEB_STORE_OPEN_LIMIT_MS = 10_000;

/**
 * Where the preview keeps its database files: whole files under a key, each saved together with a
 * stamp that changes at every save, in one step, so a reload never leaves half a save behind.
 */
export interface BrowserFileStore {
  /** The file, its stamp, and the writes of the journal that it holds already. */
  read(key: string): Promise<{ bytes: Uint8Array | null; stamp: string | null; applied: string[] }>;
  stamp(key: string): Promise<string | null>;
  write(key: string, bytes: Uint8Array, stamp: string, applied: readonly string[]): Promise<void>;
  /** Moves the file to `toKey`, replacing what is there; the key it leaves is then empty. */
  move(fromKey: string, toKey: string): Promise<void>;
}

/** Runs `work` while no other window of the preview runs work under the same name. */
export type CrossWindowLock = <T>(name: string, work: () => Promise<T>) => Promise<T>;

/** A write as issued, kept until the store holds it. */
export interface JournalEntry {
  id: string;
  statement: string;
  params: unknown[];
}

/**
 * Each window's writes from the moment they are issued until the store has saved them, in storage
 * that a reload cannot interrupt; what a window left behind when it went away is written by the next.
 */
export interface WriteJournal {
  add(key: string, entry: JournalEntry): void;
  remove(key: string, id: string): void;
  /** The entries of windows that are gone, oldest first, and how to forget them once they are in the store. */
  leftBehind(key: string): Promise<{ entries: JournalEntry[]; forget: () => void }>;
}

/** Word among the preview's windows that a file has been saved anew. */
export interface SaveNotices {
  /** Tells the other windows that the file under `key` now carries `stamp`. */
  post(key: string, stamp: string): void;
  /**
   * Calls `heard` with each stamp that another window posts for `key`. False where no word can ever
   * arrive (a browser without the channel): then every read asks the store itself.
   */
  listen(key: string, heard: (stamp: string) => void): boolean;
}

/** What the preview's store is made of; tests put in-memory stand-ins in its place. */
export interface WebStoreParts {
  sqlJs: () => Promise<SqlJsStatic>;
  files: BrowserFileStore;
  lock: CrossWindowLock;
  journal: WriteJournal;
  notices: SaveNotices;
  newStamp: () => string;
}

// The store remembers this many of the latest journal writes it holds, far more than a window has open.
const APPLIED_KEPT = 200;

export const WEB_STORE = new InjectionToken<WebStoreParts>('WebStore', {
  providedIn: 'root',
  factory: () => ({
    sqlJs: loadSqlJs,
    files: new IndexedDbFileStore(),
    lock: webLock,
    journal: new LocalStorageJournal(),
    notices: broadcastNotices(),
    newStamp: () => crypto.randomUUID(),
  }),
});

// Where the user types the first serial number; there the store's start waits for a pause.
const SEARCH_TAB_URL = '/tabs/home-page';

/**
 * When the browser store may start: SQLite's WebAssembly starts in long tasks, so it waits until the
 * first screen is up and left alone. Tests provide their own.
 */
export const WEB_STORE_START_MOMENT = new InjectionToken<() => Promise<void>>('WebStoreStartMoment', {
  providedIn: 'root',
  factory: () => {
    const router = inject(Router);
    let moment: Promise<void> | null = null;
    return () => (moment ??= afterFirstScreenAndPause(router, SEARCH_TAB_URL));
  },
});

/** When the browser store's writes may run; tests provide their own. */
export const WEB_STORE_WRITE_MOMENT = new InjectionToken<() => Promise<void>>('WebStoreWriteMoment', {
  providedIn: 'root',
  factory: () => {
    const router = inject(Router);
    return () => afterScreenChange(router);
  },
});

let sqlJs: Promise<SqlJsStatic> | null = null;

function loadSqlJs(): Promise<SqlJsStatic> {
  sqlJs ??= (async () => {
    // Loaded only when the database opens; each step waits for an idle moment of its own, so the
    // start comes in pieces.
    const { default: initSqlJs } = await import('sql.js');
    await idle();
    // An absolute folder, since the page's own address changes with the route.
    const folder = new URL('assets/', document.baseURI).href;
    const sql = await initSqlJs({ locateFile: (file: string) => folder + file });
    await idle();
    return sql;
  })();
  // A failed load may succeed at the next open.
  sqlJs.catch(() => (sqlJs = null));
  return sqlJs;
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

/** The file's key in the store; earlier builds kept the history under this very key. */
function fileKey(name: string): string {
  return `${pluginDatabaseName(name)}SQLite.db`;
}

/**
 * The desktop preview: SQLite in WebAssembly, unencrypted, kept in IndexedDB across reloads.
 * Every statement runs under a lock shared by the preview's windows and first takes in what another
 * window saved since; every write is saved whole before it is answered.
 */
@Injectable()
export class WebSqlDatabase extends SqlDatabase {
  private readonly parts = inject(WEB_STORE);
  private readonly startMoment = inject(WEB_STORE_START_MOMENT);
  private readonly writeMoment = inject(WEB_STORE_WRITE_MOMENT);

  async open(name: string): Promise<SqlHandle> {
    // The time limit counts from the store's start: waiting for the user to pause is no failure.
    await this.startMoment();
    const sql = await withinTime(this.parts.sqlJs(), WEB_STORE_OPEN_LIMIT_MS, 'The browser database did not open in time.');
    const handle = new WebSqlHandle(sql, this.parts, fileKey(name));
    await this.parts.lock(handle.key, async () => {
      await handle.load();
      await handle.writeLeftBehind();
    });
    return new ScreenFirstSqlHandle(handle, this.writeMoment);
  }

  setAside(name: string, asideName: string): Promise<void> {
    const key = fileKey(name);
    return this.parts.lock(key, () => this.parts.files.move(key, fileKey(asideName)));
  }

  override keep(name: string, statement: string, params: readonly unknown[]): string | undefined {
    if (READ_STATEMENT.test(statement)) return undefined;
    const entry: JournalEntry = { id: this.parts.newStamp(), statement, params: [...params] };
    this.parts.journal.add(fileKey(name), entry);
    return entry.id;
  }

  override release(name: string, mark: string): void {
    this.parts.journal.remove(fileKey(name), mark);
  }
}

/**
 * The browser store runs its statements on the page's own thread. A write (with the save of the
 * whole store after it) waits until a screen change requested with it has been shown; statements
 * issued after a waiting write wait behind it, so all run in the order they were issued. The
 * journal keeps a waiting write safe from a reload.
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

class WebSqlHandle implements SqlHandle {
  private db: Database | null = null;
  private stamp: string | null = null;
  private applied: string[] = [];
  // The store's stamp as last seen or heard of; undefined until the file is first read.
  private storeStamp: string | null | undefined = undefined;
  private readonly hearsSaves: boolean;

  constructor(
    private readonly sql: SqlJsStatic,
    private readonly parts: WebStoreParts,
    readonly key: string,
  ) {
    this.hearsSaves = parts.notices.listen(key, (stamp) => (this.storeStamp = stamp));
  }

  /** Reads the stored file; one that SQLite cannot read fails here, before any statement. */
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
  }

  /** Writes what windows that went away (a reload, a closed window) had issued but not yet saved. */
  async writeLeftBehind(): Promise<void> {
    const { entries, forget } = await this.parts.journal.leftBehind(this.key);
    const missing = entries.filter((entry) => !this.applied.includes(entry.id));
    for (const entry of missing) {
      try {
        execute(this.db!, entry.statement, entry.params);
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
    if (write && id === undefined) {
      id = this.parts.newStamp();
      this.parts.journal.add(this.key, { id, statement, params: [...params] });
    }
    const done = () => id !== undefined && this.parts.journal.remove(this.key, id);
    // A read while no other window has saved since this copy was made needs neither the lock nor the
    // store: a write always checks the store itself, so a notice still on its way costs no row.
    if (!write && this.hearsSaves && this.storeStamp !== undefined && this.storeStamp === this.stamp) {
      try {
        return Promise.resolve(execute(this.db!, statement, params));
      } catch (error) {
        return Promise.reject(asDatabaseError(error));
      }
    }
    return this.parts.lock(this.key, async () => {
      if ((await this.parts.files.stamp(this.key)) !== this.stamp) await this.load();
      let result: SqlResult;
      try {
        result = execute(this.db!, statement, params);
      } catch (error) {
        done();
        throw asDatabaseError(error);
      }
      if (write) {
        await this.save(id === undefined ? [] : [id]);
        done();
      }
      return result;
    });
  }

  private async save(ids: readonly string[]): Promise<void> {
    const stamp = this.parts.newStamp();
    const applied = [...this.applied, ...ids].slice(-APPLIED_KEPT);
    try {
      await this.parts.files.write(this.key, this.db!.export(), stamp, applied);
    } catch (error) {
      // What is in memory now differs from the store; the next statement starts again from the store.
      this.stamp = null;
      throw error;
    }
    this.stamp = stamp;
    this.storeStamp = stamp;
    this.applied = applied;
    this.parts.notices.post(this.key, stamp);
  }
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

/**
 * The journal in localStorage, which is written at once and survives a reload. Each window owns the
 * journal of its own page load and holds a lock named after it for as long as it lives; a journal
 * whose lock nobody holds belongs to a window that is gone.
 */
export class LocalStorageJournal implements WriteJournal {
  private readonly window = crypto.randomUUID();
  private readonly held = new Set<string>();

  add(key: string, entry: JournalEntry): void {
    this.hold(key);
    this.save(key, this.window, [...this.entries(key, this.window), entry]);
  }

  remove(key: string, id: string): void {
    this.save(key, this.window, this.entries(key, this.window).filter((entry) => entry.id !== id));
  }

  async leftBehind(key: string): Promise<{ entries: JournalEntry[]; forget: () => void }> {
    // Without the Web Locks API no window can tell another that is gone from one that is not.
    if (typeof navigator === 'undefined' || !navigator.locks) return { entries: [], forget: () => undefined };
    this.hold(key);
    const locks = await navigator.locks.query();
    // A window whose lock is still being granted is alive too.
    const alive = new Set([...(locks.held ?? []), ...(locks.pending ?? [])].map((lock) => lock.name));
    const prefix = journalKey(key, '');
    const gone: string[] = [];
    for (let i = 0; i < localStorage.length; i++) {
      const name = localStorage.key(i);
      if (name?.startsWith(prefix) && !alive.has(name)) gone.push(name.slice(prefix.length));
    }
    return {
      entries: gone.flatMap((window) => this.entries(key, window)),
      forget: () => gone.forEach((window) => localStorage.removeItem(journalKey(key, window))),
    };
  }

  private hold(key: string): void {
    const name = journalKey(key, this.window);
    if (this.held.has(name) || typeof navigator === 'undefined' || !navigator.locks) return;
    this.held.add(name);
    // Held until the page goes away.
    void navigator.locks.request(name, () => new Promise<never>(() => undefined));
  }

  private entries(key: string, window: string): JournalEntry[] {
    try {
      const stored: unknown = JSON.parse(localStorage.getItem(journalKey(key, window)) ?? '[]');
      return Array.isArray(stored) ? (stored as JournalEntry[]) : [];
    } catch {
      return [];
    }
  }

  private save(key: string, window: string, entries: JournalEntry[]): void {
    try {
      if (entries.length === 0) localStorage.removeItem(journalKey(key, window));
      else localStorage.setItem(journalKey(key, window), JSON.stringify(entries));
    } catch {
      // A full or refused localStorage leaves the write without its safety net, not without its save.
    }
  }
}

const journalKey = (key: string, window: string) => `${key}#journal:${window}`;

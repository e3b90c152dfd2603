import { Injectable, InjectionToken, Injector, inject, runInInjectionContext } from '@angular/core';
import { Router } from '@angular/router';
import { afterFirstScreenAndPause, afterScreenChange } from '../start/after-first-screen';
import { SqlHandle } from './sql-handle';
import { READ_STATEMENT } from './sqlite-plugin';
import { keptWrite } from './kept-statements';
import { DiagnosticLog } from '../diagnostic-log';
import { JournalEntry, WebStore, WebStoreParts, WriteJournal, fileKey } from './web-store-parts';
import { withinTime } from '../within-time';

// What the app needs before the store first opens. The stores themselves (web-sql-store.ts,
// device-sql-store.ts) load at their first open, so none of their code is in the start-up bundle.

// The handle's types live apart so the plugin layer can use them without importing this file.
export type { SqlHandle, SqlResult } from './sql-handle';
export { UnreadableDatabaseError, UnsavedWriteError, asDatabaseError } from './database-error';
export type { BrowserFileStore, CrossWindowLock, JournalEntry, SaveNotices, WebStore, WebStoreParts, WriteJournal } from './web-store-parts';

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

/** Loads on the first call and shares the outcome; a failed load is tried again at the next call. */
function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | null = null;
  return () =>
    (loading ??= load().catch((error: unknown) => {
      loading = null;
      throw error;
    }));
}

/** SQLCipher on the phone (device-sql-store.ts): the key comes from the secure store, never from the app. */
@Injectable()
export class DeviceSqlDatabase extends SqlDatabase {
  private readonly injector = inject(Injector);
  private readonly store = loadOnce(async () => {
    const { DeviceSqlStore } = await import('./device-sql-store');
    return runInInjectionContext(this.injector, () => new DeviceSqlStore());
  });

  async open(name: string): Promise<SqlHandle> {
    return (await this.store()).open(name);
  }

  async setAside(name: string, asideName: string): Promise<void> {
    return (await this.store()).setAside(name, asideName);
  }
}

/** The WebAssembly can fail to load without any error; a start that takes this long has failed. */
export const WEB_STORE_OPEN_LIMIT_MS = 10_000;

/** Tests put in-memory parts here; without them the preview makes its own at the store's first open. */
export const WEB_STORE = new InjectionToken<WebStoreParts>('WebStore');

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

/**
 * The desktop preview (web-sql-store.ts): SQLite in WebAssembly, unencrypted, kept in IndexedDB
 * across reloads, in a worker of its own so that its start and its saves leave the page's thread
 * alone. Its code loads once the store may start; the journal is here, so a write is kept from the
 * moment it is issued, before any of that code has arrived.
 */
@Injectable()
export class WebSqlDatabase extends SqlDatabase {
  private readonly given = inject(WEB_STORE, { optional: true });
  // Absent where a test makes a window of its own outside the app's injector.
  private readonly diagnosticLog = inject(DiagnosticLog, { optional: true });
  private readonly journal: WriteJournal = this.given?.journal ?? new LocalStorageJournal();
  private readonly newStamp = this.given?.newStamp ?? (() => crypto.randomUUID());
  private readonly startMoment = inject(WEB_STORE_START_MOMENT);
  private readonly writeMoment = inject(WEB_STORE_WRITE_MOMENT);
  private readonly store = loadOnce(async (): Promise<WebStore> => {
    const log = this.given?.log ?? ((...values: unknown[]) => (this.diagnosticLog ?? console).error(...values));
    // Tests give in-memory parts and run the store in place.
    if (this.given) {
      const { WebSqlStore } = await import('./web-sql-store');
      return new WebSqlStore({ ...this.given, log });
    }
    const { startWorkerStore } = await import('./web-store-client');
    return startWorkerStore(this.journal, log);
  });

  async open(name: string): Promise<SqlHandle> {
    // The time limit counts from the store's start, the load of its code included: waiting for the
    // user to pause is no failure.
    await this.startMoment();
    const started = this.store().then(async (store) => (await store.start(), store));
    const store = await withinTime(started, WEB_STORE_OPEN_LIMIT_MS, 'The browser database did not open in time.');
    const { ScreenFirstSqlHandle } = await import('./web-store-client');
    return new ScreenFirstSqlHandle(await store.open(name), this.writeMoment);
  }

  async setAside(name: string, asideName: string): Promise<void> {
    return (await this.store()).setAside(name, asideName);
  }

  override keep(name: string, statement: string, params: readonly unknown[]): string | undefined {
    if (READ_STATEMENT.test(statement)) return undefined;
    // Only the app's own writes are kept, by name, so nothing else can ever be written from the journal.
    const write = keptWrite(statement, params);
    if (!write) return undefined;
    const entry: JournalEntry = { id: this.newStamp(), ...write };
    this.journal.add(fileKey(name), entry);
    return entry.id;
  }

  override release(name: string, mark: string): void {
    this.journal.remove(fileKey(name), mark);
  }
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
    this.save(key, this.window, this.entries(key, this.window).filter((entry) => (entry as Partial<JournalEntry> | null)?.id !== id));
  }

  async leftBehind(key: string): Promise<{ entries: unknown[]; forget: () => void }> {
    // Without the Web Locks API no window can tell another that is gone from one that is not.
    if (typeof navigator === 'undefined' || !navigator.locks) return { entries: [], forget: () => undefined };
    this.hold(key);
    const locks = await navigator.locks.query();
    // A window whose lock is still being granted is alive too.
    const alive = new Set([...(locks.held ?? []), ...(locks.pending ?? [])].map((lock) => lock.name));
    const prefix = journalKey(key, '');
    const gone: string[] = [];
    try {
      for (let i = 0; i < localStorage.length; i++) {
        const name = localStorage.key(i);
        if (name?.startsWith(prefix) && !alive.has(name)) gone.push(name.slice(prefix.length));
      }
    } catch {
      // Site data blocked: no window left anything behind that could be read.
      return { entries: [], forget: () => undefined };
    }
    return {
      entries: gone.flatMap((window) => this.entries(key, window)),
      forget: () => gone.forEach((window) => this.save(key, window, [])),
    };
  }

  private hold(key: string): void {
    const name = journalKey(key, this.window);
    if (this.held.has(name) || typeof navigator === 'undefined' || !navigator.locks) return;
    this.held.add(name);
    // Held until the page goes away.
    void navigator.locks.request(name, () => new Promise<never>(() => undefined));
  }

  /** The entries as stored; a journal that is no list is one entry that the store will refuse. */
  private entries(key: string, window: string): unknown[] {
    let text: string | null;
    try {
      text = localStorage.getItem(journalKey(key, window));
    } catch {
      // Site data blocked: the journal is a safety net, and without it the write still goes to the store.
      return [];
    }
    if (text === null) return [];
    try {
      const stored: unknown = JSON.parse(text);
      return Array.isArray(stored) ? stored : [stored];
    } catch {
      return [text];
    }
  }

  private save(key: string, window: string, entries: unknown[]): void {
    try {
      if (entries.length === 0) localStorage.removeItem(journalKey(key, window));
      else localStorage.setItem(journalKey(key, window), JSON.stringify(entries));
    } catch {
      // A full or refused localStorage leaves the write without its safety net, not without its save.
    }
  }
}

const journalKey = (key: string, window: string) => `${key}#journal:${window}`;

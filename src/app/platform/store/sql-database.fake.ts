import initSqlJs, { Database, SqlJsStatic } from 'sql.js';
import { BrowserFileStore, CrossWindowLock, JournalEntry, SaveNotices, SqlDatabase, UnreadableDatabaseError, WriteJournal } from './sql-database';
import { SqlHandle, SqlResult } from './sql-handle';

let sqlJs: Promise<SqlJsStatic> | null = null;

function loadSqlJs(): Promise<SqlJsStatic> {
  sqlJs ??= initSqlJs();
  return sqlJs;
}

/** Real SQLite in memory (sql.js), behind the same handle the app uses. */
export class InMemorySqlHandle implements SqlHandle {
  failNext: string | null = null;
  readonly statements: { statement: string; params: unknown[] }[] = [];

  constructor(readonly db: Database) {}

  async run(statement: string, params: readonly unknown[]): Promise<SqlResult> {
    this.statements.push({ statement, params: [...params] });
    if (this.failNext !== null && statement.startsWith(this.failNext)) {
      this.failNext = null;
      throw new Error('statement failed');
    }
    const prepared = this.db.prepare(statement);
    try {
      prepared.bind(params as (string | number | null)[]);
      const rows: Record<string, unknown>[] = [];
      while (prepared.step()) rows.push(prepared.getAsObject());
      return { rows, rowsAffected: this.db.getRowsModified() };
    } finally {
      prepared.free();
    }
  }
}

export class InMemorySqlDatabase extends SqlDatabase {
  handle: InMemorySqlHandle | null = null;
  failOpen = false;
  /** Why the stored file cannot be read, while it can't. */
  unreadable: string | null = null;
  /** The names files were set aside under, in order. */
  readonly setAsideAs: string[] = [];

  async open(): Promise<SqlHandle> {
    if (this.failOpen) throw new Error('open failed');
    if (this.unreadable !== null) throw new UnreadableDatabaseError(this.unreadable);
    this.handle ??= new InMemorySqlHandle(new (await loadSqlJs()).Database());
    return this.handle;
  }

  async setAside(_name: string, asideName: string): Promise<void> {
    this.setAsideAs.push(asideName);
    this.unreadable = null;
    this.handle = null;
  }
}

/** The preview's IndexedDB as a map, shared by the "windows" of a test. */
export class MemoryFileStore implements BrowserFileStore {
  readonly files = new Map<string, { bytes: Uint8Array; stamp: string; applied?: readonly string[] }>();

  async read(key: string) {
    const file = this.files.get(key);
    return { bytes: file ? file.bytes.slice() : null, stamp: file?.stamp ?? null, applied: [...(file?.applied ?? [])] };
  }

  async stamp(key: string) {
    return this.files.get(key)?.stamp ?? null;
  }

  async write(key: string, bytes: Uint8Array, stamp: string, applied: readonly string[]) {
    this.files.set(key, { bytes: bytes.slice(), stamp, applied: [...applied] });
  }

  async move(fromKey: string, toKey: string) {
    const file = this.files.get(fromKey);
    if (file) this.files.set(toKey, file);
    else this.files.delete(toKey);
    this.files.delete(fromKey);
  }
}

/** A lock shared by whoever holds the same instance, as the Web Locks API is by the windows of one origin. */
export function memoryLock(): CrossWindowLock {
  const tails = new Map<string, Promise<unknown>>();
  return <T>(name: string, work: () => Promise<T>): Promise<T> => {
    const result = (tails.get(name) ?? Promise.resolve()).then(work);
    tails.set(name, result.catch(() => undefined));
    return result;
  };
}

/** The windows' journals as localStorage holds them, shared by the "windows" of a test; a window is gone once `close` is called. */
export class MemoryJournalShelf {
  /** Each window's entries as stored: anything at all, as in localStorage. */
  readonly journals = new Map<string, unknown[]>();
  readonly gone = new Set<string>();

  /** The journal of one window. */
  window(name: string): WriteJournal {
    return {
      add: (_key, entry) => this.journals.set(name, [...(this.journals.get(name) ?? []), entry]),
      remove: (_key, id) => this.journals.set(name, (this.journals.get(name) ?? []).filter((entry) => (entry as Partial<JournalEntry> | null)?.id !== id)),
      leftBehind: async () => {
        const gone = [...this.journals.keys()].filter((window) => this.gone.has(window));
        return { entries: gone.flatMap((window) => this.journals.get(window) ?? []), forget: () => gone.forEach((window) => this.journals.delete(window)) };
      },
    };
  }

  close(name: string): void {
    this.gone.add(name);
  }
}

/**
 * BroadcastChannel among the "windows" of a test; a notice reaches the others at once, or not at all
 * while `quiet`. `deaf` is a browser without the channel: nothing is heard, and listeners are told so.
 */
export class MemoryNoticeBoard {
  quiet = false;
  deaf = false;
  private readonly listeners: { from: SaveNotices; key: string; heard: (stamp: string) => void }[] = [];

  window(): SaveNotices {
    const notices: SaveNotices = {
      post: (key, stamp) => {
        if (this.quiet || this.deaf) return;
        for (const listener of this.listeners) if (listener.from !== notices && listener.key === key) listener.heard(stamp);
      },
      listen: (key, heard) => {
        if (this.deaf) return false;
        this.listeners.push({ from: notices, key, heard });
        return true;
      },
    };
    return notices;
  }
}

import type { SqlJsStatic } from 'sql.js';
import { KeptWrite } from './kept-statements';
import { SqlHandle } from './sql-handle';
import { pluginDatabaseName } from './sqlite-plugin';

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

/** A write as issued (one of the app's own, by name: see kept-statements.ts), kept until the store holds it. */
export interface JournalEntry extends KeptWrite {
  id: string;
}

/**
 * Each window's writes from the moment they are issued until the store has saved them, in storage
 * that a reload cannot interrupt; what a window left behind when it went away is written by the next.
 */
export interface WriteJournal {
  add(key: string, entry: JournalEntry): void;
  remove(key: string, id: string): void;
  /**
   * The entries of windows that are gone, oldest first, as found: storage that a user or another
   * program can change holds anything, so the store judges each one. And how to forget them once
   * they are in the store.
   */
  leftBehind(key: string): Promise<{ entries: unknown[]; forget: () => void }>;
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
  /** The diagnostic log; the console where none is given. */
  log?: (...values: unknown[]) => void;
}

/** The file's key in the store; earlier builds kept the history under this very key. */
export function fileKey(name: string): string {
  return `${pluginDatabaseName(name)}SQLite.db`;
}

/** The preview's store as the page uses it, in the store's worker or, in tests, in place. */
export interface WebStore {
  /** Starts SQLite; the part that can fail to load without any error, and so has a time limit. */
  start(): Promise<void>;
  /** Opens a database by name; its handle answers a write once the whole file is saved. */
  open(name: string): Promise<SqlHandle>;
  setAside(name: string, asideName: string): Promise<void>;
}

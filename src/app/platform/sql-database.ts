import { Injectable, InjectionToken, inject } from '@angular/core';
import { Router } from '@angular/router';
import { afterFirstScreenAndPause, afterScreenChange, idle } from './after-first-screen';
import { CryptoKeyManager } from './crypto-key-manager';
import { SqlHandle, SqlResult } from './sql-handle';
import { PluginSqlHandle, READ_STATEMENT, SQLITE_CONNECTION_MANAGER, SqliteConnectionManager, pluginDatabaseName, sqliteConnectionManager } from './sqlite-plugin';
import { withinTime } from './within-time';

// The handle's types live apart so the plugin layer can use them without importing this file.
export type { SqlHandle, SqlResult } from './sql-handle';

/** Opens, or creates on first use, a database by name without the app ever handling a key. */
export abstract class SqlDatabase {
  abstract open(name: string): Promise<SqlHandle>;
}

const SCHEMA_VERSION = 1;

/** SQLCipher on the phone: the key comes from the secure store, never from the app. */
@Injectable()
export class DeviceSqlDatabase extends SqlDatabase {
  private readonly manager = inject(SQLITE_CONNECTION_MANAGER);
  private readonly keyManager = inject(CryptoKeyManager);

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
    await connection.open();
    return new PluginSqlHandle(connection);
  }

  /** "encryption" converts a database that an earlier build left unencrypted; "secret" opens an encrypted one. */
  private async openMode(sqlite: SqliteConnectionManager, database: string): Promise<'secret' | 'encryption'> {
    if (!(await sqlite.isDatabase(database)).result) return 'secret';
    return (await sqlite.isDatabaseEncrypted(database)).result ? 'secret' : 'encryption';
  }
}

/** The browser store's WebAssembly can fail to load without any error; an open that takes this long has failed. */
export const WEB_STORE_OPEN_LIMIT_MS = 10_000;

/** Readies the browser store and hands back the plugin's connection manager. */
export const WEB_STORE = new InjectionToken<() => Promise<SqliteConnectionManager>>('WebStore', {
  providedIn: 'root',
  factory: () => openWebStore,
});

// Where the user types the first serial number; there the store's start waits for a pause.
const SEARCH_TAB_URL = '/tabs/home-page';

/**
 * When the browser store may start: the element and its SQLite build weigh about 1 MB and start in
 * long tasks, so they wait until the first screen is up and left alone. Tests provide their own.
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

let webStore: Promise<SqliteConnectionManager> | null = null;

function openWebStore(): Promise<SqliteConnectionManager> {
  webStore ??= (async () => {
    // Loaded only when the database opens. Each step waits for an idle moment of its own, so the
    // start comes in pieces.
    const { defineCustomElement } = await import('jeep-sqlite/dist/components/jeep-sqlite');
    await idle();
    if (!customElements.get('jeep-sqlite')) defineCustomElement();
    if (!document.querySelector('jeep-sqlite')) {
      const element = document.createElement('jeep-sqlite');
      // An absolute folder, since the page's own address changes with the route.
      element.setAttribute('wasmpath', new URL('assets', document.baseURI).href.replace(/\/$/, ''));
      document.body.appendChild(element);
    }
    await customElements.whenDefined('jeep-sqlite');
    await idle();
    const sqlite = await sqliteConnectionManager();
    await idle();
    await sqlite.initWebStore();
    await idle();
    return sqlite;
  })();
  return webStore;
}

/** The desktop preview: SQLite in WebAssembly, unencrypted, kept in IndexedDB across reloads. */
@Injectable()
export class WebSqlDatabase extends SqlDatabase {
  private readonly webStore = inject(WEB_STORE);
  private readonly startMoment = inject(WEB_STORE_START_MOMENT);
  private readonly writeMoment = inject(WEB_STORE_WRITE_MOMENT);

  async open(name: string): Promise<SqlHandle> {
    // The time limit counts from the store's start: waiting for the user to pause is no failure.
    await this.startMoment();
    return withinTime(this.openInStore(name), WEB_STORE_OPEN_LIMIT_MS, 'The browser database did not open in time.');
  }

  private async openInStore(name: string): Promise<SqlHandle> {
    const sqlite = await this.webStore();
    const database = pluginDatabaseName(name);
    const connection = await sqlite.createConnection(database, false, 'no-encryption', SCHEMA_VERSION, false);
    await connection.open();
    // The store keeps only what is saved; the name it takes has no ".db".
    return new ScreenFirstSqlHandle(new PluginSqlHandle(connection, () => sqlite.saveToStore(database)), this.writeMoment);
  }
}

/**
 * The browser store runs its statements on the page's own thread. A write (with the save of the
 * whole store after it) waits until a screen change requested with it has been shown; statements
 * issued after a waiting write wait behind it, so all run in the order they were issued.
 */
export class ScreenFirstSqlHandle implements SqlHandle {
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly inner: SqlHandle,
    private readonly writeMoment: () => Promise<void>,
  ) {}

  run(statement: string, params: readonly unknown[]): Promise<SqlResult> {
    const isRead = READ_STATEMENT.test(statement);
    const previous = this.queue;
    const result = previous.then(async () => {
      if (!isRead) await this.writeMoment();
      return this.inner.run(statement, params);
    });
    this.queue = result.catch(() => undefined);
    return result;
  }
}

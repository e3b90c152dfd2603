/*
 * Checks the device and the web database layer against one fake SQLite plugin, which records the
 * keys, connections, calls and saves that reach it. `setUp` registers both layers, and each group
 * of tests injects the one it is about. On the device, a key has to be stored before the
 * connection is made, and the state of the existing file decides the mode it is opened in. On the
 * web, the store waits for its start, must then be ready within a limit, and saves after writes,
 * which wait for a moment of their own.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { CryptoKeyManager, DeviceCryptoKeyManager, createDatabaseSecret } from './crypto-key-manager';
import { DeviceSqlDatabase, WEB_STORE, WEB_STORE_OPEN_LIMIT_MS, WEB_STORE_START_MOMENT, WEB_STORE_WRITE_MOMENT, WebSqlDatabase } from './sql-database';
import { FakePluginConnection, FakeSqliteConnectionManager } from './sqlite-plugin.fake';
import { SQLITE_CONNECTION_MANAGER } from './sqlite-plugin';

const CREATE = 'CREATE TABLE IF NOT EXISTS SEARCH(SR_NUM TEXT PRIMARY KEY NOT NULL, DATE TEXT, SELECTED TEXT);';
/**
 * SR_NUM is the primary key, so inserting a number that is already there replaces its row instead
 * of failing.
 */
const INSERT = 'INSERT OR REPLACE INTO SEARCH VALUES (?,?,?)';
/**
 * DATE is text and is compared as text, which matches the order in time as long as the values have
 * the same number of digits.
 */
const SELECT = 'SELECT * FROM SEARCH ORDER BY DATE DESC';

/**
 * By default the web store is the given plugin and both moments pass at once, so a test overrides
 * only the step it wants to hold up.
 */
function setUp(
  plugin: FakeSqliteConnectionManager,
  webStore: () => Promise<FakeSqliteConnectionManager> = async () => plugin,
  writeMoment: () => Promise<void> = async () => undefined,
  startMoment: () => Promise<void> = async () => undefined,
) {
  // The key manager is the real device class, so a key is really generated and handed to the
  // plugin. The web layer gets its store from `WEB_STORE`, separately from the plugin used on the
  // device.
  TestBed.configureTestingModule({
    providers: [
      { provide: WEB_STORE_WRITE_MOMENT, useValue: writeMoment },
      { provide: WEB_STORE_START_MOMENT, useValue: startMoment },
      provideZonelessChangeDetection(),
      { provide: SQLITE_CONNECTION_MANAGER, useValue: async () => plugin },
      { provide: WEB_STORE, useValue: webStore },
      { provide: CryptoKeyManager, useClass: DeviceCryptoKeyManager },
      DeviceSqlDatabase,
      WebSqlDatabase,
    ],
  });
}

describe('database key', () => {
  it('is 256 bits from the secure random source, written as 64 hex digits', () => {
    // Fills byte i with i * 8, from 0 to 248, so each byte differs and a swapped or missing one
    // would show in the text.
    const random = { getRandomValues: vi.fn(<T extends ArrayBufferView | null>(array: T) => {
      const bytes = array as unknown as Uint8Array;
      bytes.forEach((_, i) => (bytes[i] = i * 8));
      return array;
    }) };
    const secret = createDatabaseSecret(random as unknown as Crypto);
    // 32 bytes are 256 bits, and with two hex digits a byte they make 64 digits.
    expect((random.getRandomValues.mock.calls[0][0] as unknown as Uint8Array).length).toBe(32);
    // Starts with 000810 and ends with f8. The padding matters for the first two bytes, 0 and 8,
    // which would otherwise shrink to one digit and shorten the key.
    expect(secret).toBe(Array.from({ length: 32 }, (_, i) => (i * 8).toString(16).padStart(2, '0')).join(''));
  });

  it('differs between two installations', () => {
    expect(createDatabaseSecret()).toMatch(/^[0-9a-f]{64}$/);
    expect(createDatabaseSecret()).not.toBe(createDatabaseSecret());
  });
});

describe('DeviceSqlDatabase', () => {
  let plugin: FakeSqliteConnectionManager;

  beforeEach(() => {
    // The plugin holds the stored key, the databases and the recorded calls, so each test needs a
    // new one to begin like a first installation.
    plugin = new FakeSqliteConnectionManager();
    setUp(plugin);
  });

  it('on first use stores one fresh key and creates the database encrypted, in mode "secret"', async () => {
    const handle = await TestBed.inject(DeviceSqlDatabase).open('HalvEmission.db');
    await handle.run(CREATE, []);
    expect(plugin.secretsSet).toHaveLength(1);
    expect(plugin.secretsSet[0]).toMatch(/^[0-9a-f]{64}$/);
    // The plugin gets the name without its `.db` ending; the lookups in the fake below use that
    // short name too.
    expect(plugin.created).toEqual([{ database: 'HalvEmission', encrypted: true, mode: 'secret' }]);
    expect(plugin.databases.get('HalvEmission')?.encrypted).toBe(true);
  });

  it('at a later start keeps the stored key and the rows', async () => {
    // Puts the plugin in the state an earlier start would have left: a key stored and a database
    // encrypted.
    plugin.secret = 'a'.repeat(64);
    await plugin.seed('HalvEmission', true, [CREATE, "INSERT INTO SEARCH VALUES ('ABC12345','1700000000000','false')"]);
    const handle = await TestBed.inject(DeviceSqlDatabase).open('HalvEmission.db');
    // A new key must not replace the stored one, as the existing file was encrypted with the old
    // key.
    expect(plugin.secretsSet).toEqual([]);
    expect(plugin.created[0].mode).toBe('secret');
    expect((await handle.run(SELECT, [])).rows).toEqual([{ SR_NUM: 'ABC12345', DATE: '1700000000000', SELECTED: 'false' }]);
  });

  it('converts a database left unencrypted by an earlier build, keeping its rows', async () => {
    // The `false` seeds a plain file, and no key is stored yet, so this open has to do both: store
    // a key and encrypt what is there.
    await plugin.seed('HalvEmission', false, [CREATE, "INSERT INTO SEARCH VALUES ('ABC12345','1700000000000','false')"]);
    const handle = await TestBed.inject(DeviceSqlDatabase).open('HalvEmission.db');
    // The mode is "encryption" here and not "secret", because the file exists but is still plain.
    // It is the only difference from the request made on first use.
    expect(plugin.created).toEqual([{ database: 'HalvEmission', encrypted: true, mode: 'encryption' }]);
    expect(plugin.databases.get('HalvEmission')?.encrypted).toBe(true);
    expect((await handle.run(SELECT, [])).rows).toHaveLength(1);
  });

  it('reuses the open connection when opened again in the same page', async () => {
    const database = TestBed.inject(DeviceSqlDatabase);
    await database.open('HalvEmission.db');
    await database.open('HalvEmission.db');
    // Both calls go to the same injected instance, and the second must not ask the plugin for
    // another connection.
    expect(plugin.created).toHaveLength(1);
  });

  it('fails with the key manager\'s error and opens nothing when the key cannot be stored', async () => {
    vi.spyOn(plugin, 'setEncryptionSecret').mockRejectedValue(new Error('keystore unavailable'));
    await expect(TestBed.inject(DeviceSqlDatabase).open('HalvEmission.db')).rejects.toThrow('keystore unavailable');
    // The empty list shows the order: the key comes first, and when storing it fails no connection
    // is requested, so no database is left without a key.
    expect(plugin.created).toEqual([]);
  });

  it('sends reads through the plugin\'s query and writes through its run, with the values as parameters', async () => {
    const handle = await TestBed.inject(DeviceSqlDatabase).open('HalvEmission.db');
    await handle.run(CREATE, []);
    // The quote and the SQL after it would break the statement if the value were pasted into its
    // text. As a parameter it is plain data and comes back below unchanged.
    const write = await handle.run(INSERT, ["ABC12345'; DROP TABLE SEARCH;--", '1700000000000', 'false']);
    const read = await handle.run(SELECT, []);
    const connection = plugin.connections.get('HalvEmission') as FakePluginConnection;
    // CREATE counts as a write, so the two `run` calls are CREATE and INSERT, followed by the
    // SELECT as `query`.
    expect(connection.calls.map((call) => call.method)).toEqual(['run', 'run', 'query']);
    expect(write.rowsAffected).toBe(1);
    expect(read.rows[0]['SR_NUM']).toBe("ABC12345'; DROP TABLE SEARCH;--");
  });
});

describe('WebSqlDatabase', () => {
  afterEach(() => vi.useRealTimers());

  it('opens "HalvEmission" unencrypted without any key and saves the store after each write only', async () => {
    const plugin = new FakeSqliteConnectionManager();
    setUp(plugin);
    const handle = await TestBed.inject(WebSqlDatabase).open('HalvEmission.db');
    await handle.run(CREATE, []);
    await handle.run(INSERT, ['ABC12345', '1700000000000', 'false']);
    await handle.run(SELECT, []);
    expect(plugin.created).toEqual([{ database: 'HalvEmission', encrypted: false, mode: 'no-encryption' }]);
    expect(plugin.secretsSet).toEqual([]);
    // Two saves for three statements: one for CREATE, one for INSERT and none for the SELECT.
    expect(plugin.saved).toEqual(['HalvEmission', 'HalvEmission']);
  });

  it('holds a write until its moment, runs what follows behind it, and every statement in the order issued', async () => {
    const plugin = new FakeSqliteConnectionManager();
    let release = () => undefined as void;
    const moments: Promise<void>[] = [];
    // `release` is replaced whenever a write asks for its moment, so calling it frees the latest
    // one only.
    setUp(plugin, async () => plugin, () => {
      const moment = new Promise<void>((resolve) => (release = resolve));
      moments.push(moment);
      return moment;
    });
    const handle = await TestBed.inject(WebSqlDatabase).open('HalvEmission.db');
    const created = handle.run(CREATE, []);
    // Lets the CREATE ask for its moment first, since before that `release` does nothing.
    await Promise.resolve();
    release();
    await created;
    const inserted = handle.run(INSERT, ['ABC12345', '1700000000000', 'false']);
    const read = handle.run(SELECT, []);
    await new Promise((resolve) => setTimeout(resolve, 10));
    const connection = plugin.connections.get('HalvEmission') as FakePluginConnection;
    // Neither statement has reached the plugin. The SELECT needs no moment itself, but running it
    // ahead of the INSERT would return a result without the new row.
    expect(connection.calls.map((call) => call.statement)).toEqual([CREATE]);
    release();
    await inserted;
    expect((await read).rows).toEqual([{ SR_NUM: 'ABC12345', DATE: '1700000000000', SELECTED: 'false' }]);
    expect(connection.calls.map((call) => call.statement)).toEqual([CREATE, INSERT, SELECT]);
    // One moment each for CREATE and INSERT, none for the SELECT.
    expect(moments).toHaveLength(2);
  });

  it('runs a read with no write before it at once', async () => {
    const plugin = new FakeSqliteConnectionManager();
    // With a write moment that never resolves, the read can only finish if it doesn't wait for
    // one.
    setUp(plugin, async () => plugin, () => new Promise(() => undefined));
    const handle = await TestBed.inject(WebSqlDatabase).open('HalvEmission.db');
    await expect(handle.run('SELECT COUNT(*) AS ROW_COUNT FROM sqlite_master', [])).resolves.toEqual({ rows: [{ ROW_COUNT: 0 }], rowsAffected: 0 });
  });

  it('counts the time limit from the store\'s start, not from the wait for the user to pause', async () => {
    vi.useFakeTimers();
    const plugin = new FakeSqliteConnectionManager();
    let start = () => undefined as void;
    const started = new Promise<void>((resolve) => (start = resolve));
    setUp(plugin, async () => plugin, async () => undefined, () => started);
    const opening = TestBed.inject(WebSqlDatabase).open('HalvEmission.db');
    await vi.advanceTimersByTimeAsync(WEB_STORE_OPEN_LIMIT_MS * 3);
    // No connection was requested during the wait, and the opening hasn't failed either, although
    // three limits have passed.
    expect(plugin.created).toEqual([]);
    start();
    await expect(opening).resolves.toBeDefined();
    expect(plugin.created).toEqual([{ database: 'HalvEmission', encrypted: false, mode: 'no-encryption' }]);
  });

  it('fails instead of hanging when the store never gets ready', async () => {
    vi.useFakeTimers();
    // The store is requested but never arrives, so only the time limit can end the opening.
    setUp(new FakeSqliteConnectionManager(), () => new Promise(() => undefined));
    const opening = TestBed.inject(WebSqlDatabase).open('HalvEmission.db');
    // Set up before time advances, so the rejection is handled as soon as it happens.
    const outcome = expect(opening).rejects.toThrow('did not open in time');
    await vi.advanceTimersByTimeAsync(WEB_STORE_OPEN_LIMIT_MS - 1);
    let settled = false;
    opening.catch(() => (settled = true));
    await Promise.resolve();
    // One millisecond before the limit the opening is still pending; the single step that follows
    // makes it fail.
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await outcome;
  });
});

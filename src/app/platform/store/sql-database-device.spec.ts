/*
 * Holds the phone's store to its rules against a fake of the SQLite plugin, from the making of the
 * key to a file the plugin refuses. A store test first arranges what the phone has at the start (a
 * stored key, a seeded database), then opens 'HalvEmission.db' through `DeviceSqlDatabase` and
 * checks the outcome and what the fake recorded. The fake knows that database as 'HalvEmission',
 * without the ending. Changing the fake's key after seeding is what turns a readable file into an
 * unreadable one.
 */
import { TestBed } from '@angular/core/testing';
import { createDatabaseSecret } from './crypto-key-manager';
import { DeviceSqlDatabase, UnreadableDatabaseError } from './sql-database';
import { CREATE, INSERT, SELECT, setUp } from '../../testing/sql-database-harness';
import { FakePluginConnection, FakeSqliteConnectionManager } from './sqlite-plugin.fake';

describe('database key', () => {
  it('is 256 bits from the secure random source, written as 64 hex digits', () => {
    const random = { getRandomValues: vi.fn(<T extends ArrayBufferView | null>(array: T) => {
      const bytes = array as unknown as Uint8Array;
      // Byte i becomes i * 8, so 32 bytes run from 0 to 248: none wraps past 255 and no two are
      // alike, and a lost or swapped byte would show in the text.
      bytes.forEach((_, i) => (bytes[i] = i * 8));
      return array;
    }) };
    const secret = createDatabaseSecret(random as unknown as Crypto);
    expect((random.getRandomValues.mock.calls[0][0] as unknown as Uint8Array).length).toBe(32);
    // The first two bytes, 0 and 8, must come out as "00" and "08"; without the padding the key
    // would have 62 digits instead of 64.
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
    plugin = new FakeSqliteConnectionManager();
    setUp(plugin);
  });

  it('on first use stores one fresh key and creates the database encrypted, in mode "secret"', async () => {
    const handle = await TestBed.inject(DeviceSqlDatabase).open('HalvEmission.db');
    await handle.run(CREATE, []);
    expect(plugin.secretsSet).toHaveLength(1);
    expect(plugin.secretsSet[0]).toMatch(/^[0-9a-f]{64}$/);
    // No file of that name exists yet, so `openMode` answers 'secret' before it asks about
    // encryption.
    expect(plugin.created).toEqual([{ database: 'HalvEmission', encrypted: true, mode: 'secret' }]);
    expect(plugin.databases.get('HalvEmission')?.encrypted).toBe(true);
  });

  it('at a later start keeps the stored key and the rows', async () => {
    plugin.secret = 'a'.repeat(64);
    await plugin.seed('HalvEmission', true, [CREATE, "INSERT INTO SEARCH VALUES ('ABC12345','1700000000000','false')"]);
    const handle = await TestBed.inject(DeviceSqlDatabase).open('HalvEmission.db');
    // An empty list means the key from the earlier start was left in place; a new one would shut
    // the app out of the rows read below.
    expect(plugin.secretsSet).toEqual([]);
    expect(plugin.created[0].mode).toBe('secret');
    expect((await handle.run(SELECT, [])).rows).toEqual([{ SR_NUM: 'ABC12345', DATE: '1700000000000', SELECTED: 'false' }]);
  });

  it('converts a database left unencrypted by an earlier build, keeping its rows', async () => {
    await plugin.seed('HalvEmission', false, [CREATE, "INSERT INTO SEARCH VALUES ('ABC12345','1700000000000','false')"]);
    const handle = await TestBed.inject(DeviceSqlDatabase).open('HalvEmission.db');
    // The file exists and is not encrypted, the one combination for which `openMode` answers
    // 'encryption'.
    expect(plugin.created).toEqual([{ database: 'HalvEmission', encrypted: true, mode: 'encryption' }]);
    expect(plugin.databases.get('HalvEmission')?.encrypted).toBe(true);
    expect((await handle.run(SELECT, [])).rows).toHaveLength(1);
  });

  it('reuses the open connection when opened again in the same page', async () => {
    const database = TestBed.inject(DeviceSqlDatabase);
    await database.open('HalvEmission.db');
    await database.open('HalvEmission.db');
    // The second open has to take up the connection that is there, through `retrieveConnection`;
    // creating another would add a second entry.
    expect(plugin.created).toHaveLength(1);
  });

  it('fails with the key manager\'s error and opens nothing when the key cannot be stored', async () => {
    // `connect` stores the key before it touches a connection, so this failure ends the open
    // there. Its text matches none of the unreadable-file wordings and passes through unchanged.
    vi.spyOn(plugin, 'setEncryptionSecret').mockRejectedValue(new Error('keystore unavailable'));
    await expect(TestBed.inject(DeviceSqlDatabase).open('HalvEmission.db')).rejects.toThrow('keystore unavailable');
    expect(plugin.created).toEqual([]);
  });

  it('sends reads through the plugin\'s query and writes through its run, with the values as parameters', async () => {
    const handle = await TestBed.inject(DeviceSqlDatabase).open('HalvEmission.db');
    await handle.run(CREATE, []);
    // The serial holds a quote and a second statement. Bound as a parameter it is mere text, so
    // the table is still there for the read, which gives the serial back unchanged.
    const write = await handle.run(INSERT, ["ABC12345'; DROP TABLE SEARCH;--", '1700000000000', 'false']);
    const read = await handle.run(SELECT, []);
    const connection = plugin.connections.get('HalvEmission') as FakePluginConnection;
    expect(connection.calls.map((call) => call.method)).toEqual(['run', 'run', 'query']);
    expect(write.rowsAffected).toBe(1);
    expect(read.rows[0]['SR_NUM']).toBe("ABC12345'; DROP TABLE SEARCH;--");
  });
});

describe('DeviceSqlDatabase with an unreadable file', () => {
  let plugin: FakeSqliteConnectionManager;

  // Each test starts from an encrypted file with one row and the key it was seeded under, and
  // spoils one condition from there.
  beforeEach(async () => {
    plugin = new FakeSqliteConnectionManager();
    plugin.secret = 'a'.repeat(64);
    await plugin.seed('HalvEmission', true, [CREATE, "INSERT INTO SEARCH VALUES ('ABC12345','1700000000000','false')"]);
    setUp(plugin);
  });

  it('reports a file whose key has vanished from the key store as unreadable', async () => {
    // A restore onto a new phone, or a reset key store: a fresh key is made, and it is not the file's.
    plugin.secret = null;
    await expect(TestBed.inject(DeviceSqlDatabase).open('HalvEmission.db')).rejects.toBeInstanceOf(UnreadableDatabaseError);
    // The fresh key was stored although the open failed, so the refusal came from the file and not
    // from the key store.
    expect(plugin.secretsSet).toHaveLength(1);
  });

  it('sets the file aside under the given name, closing its connection, so the next open starts empty', async () => {
    plugin.secret = null;
    const database = TestBed.inject(DeviceSqlDatabase);
    // The failure is expected and dropped, but the attempt matters: it stores the fresh key under
    // which the later open makes its new, empty database.
    await database.open('HalvEmission.db').catch(() => undefined);
    await database.setAside('HalvEmission.db', 'HalvEmission-unreadable.db');
    const handle = await database.open('HalvEmission.db');
    await handle.run(CREATE, []);
    expect((await handle.run(SELECT, [])).rows).toEqual([]);
    const aside = plugin.asideFile('HalvEmission-unreadable');
    // The row is still in the file under its new name: setting aside moves the data and does not
    // clear it.
    expect(aside?.db.exec('SELECT SR_NUM FROM SEARCH')[0].values).toEqual([['ABC12345']]);
  });

  // The plugin's words for a file it cannot read, each at the step where the plugin says it.
  const refusals: { title: string; platform: 'android' | 'ios'; arrange: (plugin: FakeSqliteConnectionManager) => void; text: string }[] = [
    { title: 'storing a new key beside it (Android)', platform: 'android', arrange: (p) => (p.secret = null), text: 'State for: HalvEmissionSQLite.db not correct' },
    { title: 'telling its encryption with another key stored', platform: 'ios', arrange: (p) => (p.secret = 'b'.repeat(64)), text: 'Database unknown' },
    {
      title: 'opening it with a stored key that is not its own (iOS)',
      platform: 'ios',
      // With the wrong key the encryption check would already refuse the file, as in the case
      // before. Stubbing its answer lets `connect` go on to `connection.open()`, where the third
      // wording arises.
      arrange: (p) => {
        p.secret = 'b'.repeat(64);
        vi.spyOn(p, 'isDatabaseEncrypted').mockResolvedValue({ result: true });
      },
      text: 'Cannot open the DB',
    },
  ];
  for (const { title, platform, arrange, text } of refusals) {
    it(`reports the file as unreadable when the plugin refuses it ${title}`, async () => {
      plugin.platform = platform;
      arrange(plugin);
      const failure = await TestBed.inject(DeviceSqlDatabase).open('HalvEmission.db').catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(UnreadableDatabaseError);
      // `asDatabaseError` changes the class but carries the plugin's text over, so the message
      // still tells which step refused the file.
      expect((failure as Error).message).toContain(text);
    });
  }

  it('keeps other failures as they are', async () => {
    // This step fails for a reason that says nothing about the file. Were it reported as
    // unreadable, a caller could set aside a database that is in good order.
    vi.spyOn(plugin, 'checkConnectionsConsistency').mockRejectedValue(new Error('plugin not implemented'));
    const failure = await TestBed.inject(DeviceSqlDatabase).open('HalvEmission.db').catch((error: unknown) => error);
    expect(failure).not.toBeInstanceOf(UnreadableDatabaseError);
  });
});

/*
 * Checks where SecureKeyValueStore puts the value under emissionDetails: in the KEY_VALUE table of
 * the database on Android and iOS, and in the plain store in the desktop preview. Other keys stay
 * in the plain store. The tests write and read through the store, then look behind it at both
 * places, because a correct answer alone would not show where the value lies. On the two mobile
 * platforms the database has to be opened with initDB before emissionDetails can be used.
 */
import { TestBed } from '@angular/core/testing';
import { PLAIN_KEY_VALUE_STORE } from '../../platform/device/key-value-store';
import { InMemorySqlHandle } from '../../platform/store/sql-database.fake';
import { provideFakeHttp } from '../../testing/fake-http';
import { createFakePlatform, FakePlatform, provideTestPlatform } from '../../testing/test-providers';
import { SecureKeyValueStore } from './secure-key-value-store';
import { SqliteHelper } from './sqlite-helper';

const details = { engineList: [{ fieldId: 'ENG_SER_NO', fieldVal: 'ABC12345' }], certificateList: [] };

describe('SecureKeyValueStore', () => {
  let fakes: FakePlatform;
  let store: SecureKeyValueStore;
  let helper: SqliteHelper;

  beforeEach(() => {
    fakes = createFakePlatform();
    // The plain store is the same object the tests inspect through fakes.store. It is listed after
    // the platform providers because the last provider for a token wins.
    TestBed.configureTestingModule({
      providers: [provideFakeHttp(), ...provideTestPlatform(fakes), { provide: PLAIN_KEY_VALUE_STORE, useValue: fakes.store }, SecureKeyValueStore],
    });
    store = TestBed.inject(SecureKeyValueStore);
    // The database is not opened here: each group does so itself, as one of them needs it closed.
    helper = TestBed.inject(SqliteHelper);
  });

  /** What the encrypted database holds, read with SQL of its own. */
  function encryptedRows(): Record<string, unknown>[] {
    const db = (fakes.sqlDatabase.handle as InMemorySqlHandle).db;
    // Selecting from a table that does not exist throws, and in some tests nothing has created
    // KEY_VALUE, so its absence counts as no rows.
    const hasTable = db.exec("SELECT name FROM sqlite_master WHERE name = 'KEY_VALUE'").length > 0;
    if (!hasTable) return [];
    const [result] = db.exec('SELECT NAME, JSON FROM KEY_VALUE');
    // A query that finds no rows gives no result set at all, hence the fallback to an empty list.
    return (result?.values ?? []).map(([NAME, JSON]) => ({ NAME, JSON }));
  }

  (['android', 'ios'] as const).forEach((platform) =>
    describe(`on ${platform}`, () => {
      beforeEach(async () => {
        // The store has already been created at this point, so these tests pass only if it looks
        // at the platform when it is used, not when it is constructed.
        fakes.devicePlatform.name = platform;
        await helper.initDB();
      });

      it('keeps emissionDetails in the encrypted database, not in the plain store, and reads it back', async () => {
        await store.set('emissionDetails', details);
        expect(fakes.store.data.has('emissionDetails')).toBe(false);
        expect(encryptedRows()).toEqual([{ NAME: 'emissionDetails', JSON: JSON.stringify(details) }]);
        expect(await store.get('emissionDetails')).toEqual(details);
      });

      it('replaces the last result with the next one', async () => {
        await store.set('emissionDetails', details);
        await store.set('emissionDetails', { engineList: [], certificateList: [] });
        // Empty lists are a result in their own right and must not be read back as null.
        expect(await store.get('emissionDetails')).toEqual({ engineList: [], certificateList: [] });
        expect(encryptedRows()).toHaveLength(1);
      });

      it('leaves every other key where it was', async () => {
        await store.set('isAgree', true);
        await store.set('filterFromDate', '2026-01-01');
        expect(fakes.store.value('isAgree')).toBe(true);
        expect(await store.get('filterFromDate')).toBe('2026-01-01');
        expect(encryptedRows()).toEqual([]);
      });

      it('answers null when no result was kept', async () => {
        expect(await store.get('emissionDetails')).toBeNull();
      });

      it('moves a result an earlier build left in the plain store into the database, and drops the clear copy', async () => {
        // The plain store's data holds JSON text, so the value is written as a string.
        fakes.store.data.set('emissionDetails', JSON.stringify(details));
        // The read itself does the move: it returns the value, and afterwards the row exists and
        // the clear copy is gone.
        expect(await store.get('emissionDetails')).toEqual(details);
        expect(fakes.store.data.has('emissionDetails')).toBe(false);
        expect(encryptedRows()).toEqual([{ NAME: 'emissionDetails', JSON: JSON.stringify(details) }]);
      });

      it('drops an unreadable clear copy', async () => {
        fakes.store.data.set('emissionDetails', '{not json');
        // An unreadable clear copy counts as no result, whereas a damaged database value, tested
        // next, rejects.
        expect(await store.get('emissionDetails')).toBeNull();
        expect(fakes.store.data.has('emissionDetails')).toBe(false);
      });

      it('rejects a read of a damaged database value', async () => {
        await store.set('emissionDetails', details);
        // Written with SQL directly, as set() would store valid JSON.
        await helper.executeSQL("UPDATE KEY_VALUE SET JSON = '{broken' WHERE NAME = 'emissionDetails'");
        await expect(store.get('emissionDetails')).rejects.toThrow();
      });

      it('forgets a removed result', async () => {
        await store.set('emissionDetails', details);
        await store.remove('emissionDetails');
        expect(await store.get('emissionDetails')).toBeNull();
        expect(encryptedRows()).toEqual([]);
      });
    }),
  );

  describe('when the database is not open', () => {
    beforeEach(() => (fakes.devicePlatform.name = 'ios'));

    it('fails the write rather than keeping the result in the clear, and succeeds once the database is open', async () => {
      await expect(store.set('emissionDetails', details)).rejects.toThrow();
      expect(fakes.store.data.has('emissionDetails')).toBe(false);
      await helper.initDB();
      // The same store instance is used again, so an earlier failure must not be remembered.
      await store.set('emissionDetails', details);
      expect(await store.get('emissionDetails')).toEqual(details);
    });

    it('fails the read rather than answering from the plain store', async () => {
      // A readable clear copy is present, so the rejection shows that the store does not fall back
      // to it while the database is closed.
      fakes.store.data.set('emissionDetails', JSON.stringify(details));
      await expect(store.get('emissionDetails')).rejects.toThrow();
    });
  });

  describe('in the desktop preview', () => {
    it('keeps emissionDetails in the plain store, as before, and touches no database', async () => {
      // The database is open here, so the empty table at the end shows that the store chose the
      // plain one and was not merely unable to write.
      await helper.initDB();
      await store.set('emissionDetails', details);
      expect(fakes.store.value('emissionDetails')).toEqual(details);
      expect(await store.get('emissionDetails')).toEqual(details);
      expect(encryptedRows()).toEqual([]);
    });
  });
});

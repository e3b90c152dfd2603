/*
 * Runs SavedResults against an in-memory SQL database, a fake file system, a fake downloader and a
 * fake clock. The central rule under test is that a saved copy or certificate file lives no longer
 * than its row in SEARCH. So the tests first add history entries through SqliteHelper, then save
 * results or certificates, then delete entries or damage rows with raw SQL and look at what
 * SavedResults still answers. Failures of storage are read from the fake log, since most
 * operations resolve instead of rejecting. The fakes are made anew for each test, and the database
 * must be open before the first entry is added.
 */
import { TestBed } from '@angular/core/testing';
import { provideFakeHttp } from '../../testing/fake-http';
import { createFakePlatform, FakePlatform, provideTestPlatform } from '../../testing/test-providers';
import { InMemorySqlHandle } from '../../platform/store/sql-database.fake';
import { EmissionDetailsRecord, EmissionField } from '../answer/emission-records';
import { SAVED_CERTIFICATE_LIMIT_BYTES, SavedResults } from './saved-results';
import { SELECT_HISTORY, SqliteHelper, capStatement } from './sqlite-helper';

/**
 * Fixed width keeps text order equal to number order: serial(7) is ABC00007 and sorts before
 * serial(10), ABC00010. Letters and digits alone also make it a valid folder name for
 * certificates.
 */
const serial = (i: number) => `ABC${String(i).padStart(5, '0')}`;
/**
 * Decimal milliseconds as text, the form savedAt is kept in: time(50) is '1700000000050'. A higher
 * index is a later time.
 */
const time = (i: number) => String(1700000000000 + i);
const MB = 1024 * 1024;

/**
 * The certificate list is filled only when a filePath is given; without one it is an empty list,
 * which a kept row may have.
 */
function field(fieldIdDisplayName: string, fieldVal: string, filePath?: string): EmissionField {
  const certificates = filePath ? [{ family: 'F', approvalNum: 'A-1', certificationBody: 'EPA', filePath }] : [];
  return { serialNumber: 'ABC00000', fieldId: 'X', fieldIdDisplayName, fieldVal, loadTimestamp: '2024-05-02T08:15:00.000Z', certificates };
}

/**
 * The ö in 'Zwölf' matters to the space test: it is one character but two bytes in UTF-8, so
 * counting characters would give too small a number.
 */
const record: EmissionDetailsRecord = {
  engineList: [field('Engine Brand', 'HALV'), field('Rated Power (kW)', 'Zwölf')],
  certificateList: [field('EPA Engine Family', 'PHVXL', 'https://certs.example.com/a.pdf')],
};

describe('SavedResults', () => {
  let fakes: FakePlatform;
  let helper: SqliteHelper;
  let saved: SavedResults;

  beforeEach(async () => {
    fakes = createFakePlatform();
    TestBed.configureTestingModule({ providers: [provideFakeHttp(), ...provideTestPlatform(fakes)] });
    helper = TestBed.inject(SqliteHelper);
    saved = TestBed.inject(SavedResults);
    // SavedResults makes its own tables on its first statement, which fails while the database is
    // closed.
    await helper.initDB();
  });

  const handle = () => fakes.sqlDatabase.handle as InMemorySqlHandle;

  // Entry i is stored at time(i), so serial(0) is the oldest. The history row must go in before
  // saveResult, because the copy is inserted only where SEARCH already holds the serial number.
  async function entries(count: number, withResults = true): Promise<void> {
    for (let i = 0; i < count; i++) {
      await helper.insertTables(serial(i), time(i), 'false');
      if (withResults) await saved.saveResult(serial(i), time(i), record);
    }
  }

  // Goes through the full sharing path: the size is set first because it is read right after the
  // download, and settle() then applies the limit, so an older file may be gone when this returns.
  async function certificate(serialNumber: string, fileName: string, size: number): Promise<string> {
    fakes.downloader.size = size;
    const downloaded = await saved.downloadCertificate(serialNumber, `https://certs.example.com/${fileName}`, fileName);
    await downloaded.settle();
    return downloaded.uri;
  }

  // Keys start with the area, 'data:' or 'cache:', so a test also sees which directory a file went
  // to. Sorting makes the result independent of download order.
  const files = () => [...fakes.fileSystem.files.keys()].sort();

  describe('results', () => {
    it('keeps both shaped lists with the entry and gives them back with the search time', async () => {
      await entries(1);
      expect(await saved.savedResult(serial(0))).toEqual({ ...record, savedAt: time(0) });
      expect(await saved.savedSerialNumbers()).toEqual(new Set([serial(0)]));
    });

    it('keeps nothing for a serial number that has no history entry', async () => {
      await saved.saveResult('ZZZ99999', time(0), record);
      expect(await saved.savedResult('ZZZ99999')).toBeNull();
      // Counts the table itself: savedResult reads through SEARCH and would answer null even if a
      // stray row had been written.
      expect(handle().db.exec('SELECT COUNT(*) FROM SAVED_RESULT')[0].values).toEqual([[0]]);
    });

    it('replaces the copy when the serial number is searched again', async () => {
      await entries(1);
      const newer = { engineList: [field('Engine Brand', 'OSKELD')], certificateList: [] };
      // SEARCH still says time(0) here. The expected time(50) shows that savedAt comes from the
      // copy and not from the history row.
      await saved.saveResult(serial(0), time(50), newer);
      expect(await saved.savedResult(serial(0))).toEqual({ ...newer, savedAt: time(50) });
    });

    it('leaves entries recorded before results were saved without a copy, and their rows as they were', async () => {
      await entries(2, false);
      expect(await saved.savedResult(serial(0))).toBeNull();
      expect(await saved.savedSerialNumbers()).toEqual(new Set());
      expect(await helper.getData(SELECT_HISTORY)).toEqual([
        { SR_NUM: serial(1), DATE: time(1), SELECTED: 'false' },
        { SR_NUM: serial(0), DATE: time(0), SELECTED: 'false' },
      ]);
    });

    // 9999999999999999 ms lies past the last day a date can hold: it would show as "Invalid Date".
    const unreadableTimes: string[] = ['', 'yesterday', '-1', '1.5', '1e12', ' 1700000000000', '01700000000000', '2024-05-02', 'NaN', '9999999999999999', '8640000000000001'];
    // Number() would accept several of these, such as '1e12' and the one with a leading space, so
    // a plain conversion is not enough of a check. 8640000000000001 is one millisecond past the
    // latest time a JavaScript Date can hold. JSON.stringify makes the empty text and the space
    // visible in the test's name.
    unreadableTimes.forEach((savedAt) =>
      it(`refuses a copy whose saved time is ${JSON.stringify(savedAt)}, as one that is missing, and logs why`, async () => {
        await entries(1);
        handle().db.run('UPDATE SAVED_RESULT SET SAVED_AT = ?', [savedAt]);
        expect(await saved.savedResult(serial(0))).toBeNull();
        // An exact match on the whole log also shows that saving the entry logged nothing.
        expect(fakes.log.texts()).toEqual([`A saved result without a readable time is not shown. ${serial(0)}`]);
      }),
    );

    // Damaged lists would open a blank screen or throw on it: such a copy is never shown or offered.
    const damagedLists: [string, string, string][] = [
      ['both lists empty', '[]', '[]'],
      ['a null row', '[null]', '[]'],
      ['a row that is a number', '[1]', '[]'],
      ['a row without its texts', '[{"fieldIdDisplayName":"Engine Brand"}]', '[]'],
      ['a row whose certificates are not a list', JSON.stringify([{ ...field('Engine Brand', 'HALV'), certificates: null }]), '[]'],
      ['a null certificate', '[]', JSON.stringify([{ ...field('EPA Engine Family', 'PHVXL'), certificates: [null] }])],
      ['a list that is an object', '{}', '[]'],
      ['a list that is null', 'null', '[]'],
      ['text that is no JSON', '[{', '[]'],
    ];
    damagedLists.forEach(([what, engineList, certificateList]) =>
      it(`takes a copy with ${what} as one that is no longer there`, async () => {
        // The second entry stays undamaged, to show that one bad row does not affect the reading
        // of another.
        await entries(2);
        handle().db.run('UPDATE SAVED_RESULT SET ENGINE_LIST = ?, CERTIFICATE_LIST = ? WHERE SR_NUM = ?', [engineList, certificateList, serial(0)]);
        expect(await saved.savedResult(serial(0))).toBeNull();
        expect(await saved.savedResult(serial(1))).toEqual({ ...record, savedAt: time(1) });
        expect(fakes.log.texts()).toEqual([`A damaged saved result is not shown. ${serial(0)}`]);
      }),
    );

    it('takes the copies and files of entries trimmed without a cap along with the next saved result', async () => {
      await entries(2);
      await certificate(serial(0), 'a.pdf', 1024);
      expect(files()).toEqual([`data:saved-certificates/${serial(0)}/a.pdf`]);
      // The preview's store trims the oldest entry within the write that adds a new one.
      handle().db.run('DELETE FROM SEARCH WHERE SR_NUM = ?', [serial(0)]);
      await helper.insertTables(serial(2), time(2), 'false');
      // After its own insert, saveResult counts the orphans. Here that is 2, one result and one
      // certificate of serial(0), so it goes on to removeOrphans, which deletes the file as well
      // as the rows.
      await saved.saveResult(serial(2), time(2), record);
      expect(handle().db.exec('SELECT SR_NUM FROM SAVED_RESULT ORDER BY SR_NUM')[0].values.flat()).toEqual([serial(1), serial(2)]);
      expect(handle().db.exec('SELECT COUNT(*) FROM SAVED_CERTIFICATE')[0].values).toEqual([[0]]);
      expect(files()).toEqual([]);
    });

    it('keeps a copy with data rows and no certificates, as an answer without certificates is shown', async () => {
      await helper.insertTables(serial(0), time(0), 'false');
      // An empty certificate list alone is no damage; a copy is refused as empty only when the
      // engine list is empty too, as in the damaged cases above.
      await saved.saveResult(serial(0), time(0), { engineList: record.engineList, certificateList: [] });
      expect(await saved.savedResult(serial(0))).toEqual({ engineList: record.engineList, certificateList: [], savedAt: time(0) });
    });

    it('resolves without a copy when the database is not open, and logs why', async () => {
      // The class calls inject() in its field initialisers, so creating it by hand needs an
      // injection context.
      const closed = TestBed.runInInjectionContext(() => new SavedResults());
      (helper as unknown as { handle: unknown }).handle = null;
      await closed.saveResult(serial(0), time(0), record);
      expect(await closed.savedResult(serial(0))).toBeNull();
      expect(fakes.log.texts()).toContain('The history database is not open.');
    });
  });

  describe('nothing outlives its entry', () => {
    it('takes the oldest entry\'s copy and files along when the cap removes it', async () => {
      // One entry more than the 100 expected to remain, so the cap has exactly serial(0) to
      // remove.
      await entries(101);
      await certificate(serial(0), 'old.pdf', 10);
      await certificate(serial(100), 'new.pdf', 10);
      await helper.set(capStatement(1));
      // The cap deletes from SEARCH only. Copies and files go in this separate call, which has to
      // come after it.
      await saved.removeOrphans();
      expect(await saved.savedResult(serial(0))).toBeNull();
      expect((await saved.savedSerialNumbers()).size).toBe(100);
      expect(files()).toEqual([`data:saved-certificates/${serial(100)}/new.pdf`]);
    });

    it('takes the copies and files of deleted entries along, and only theirs', async () => {
      await entries(3);
      await certificate(serial(1), 'a.pdf', 10);
      await certificate(serial(2), 'b.pdf', 10);
      await helper.set('DELETE FROM SEARCH WHERE SR_NUM IN (?,?)', [serial(0), serial(1)]);
      // Read through the entry, a copy is gone as soon as its entry is, even before the sweep.
      expect(await saved.savedResult(serial(1))).toBeNull();
      await saved.removeOrphans();
      expect(await saved.savedSerialNumbers()).toEqual(new Set([serial(2)]));
      expect(files()).toEqual([`data:saved-certificates/${serial(2)}/b.pdf`]);
      // UNION ALL keeps duplicates, so serial(2) appears once for its result and once for its
      // certificate. A plain UNION would merge them and hide a missing row.
      expect(handle().db.exec('SELECT SR_NUM FROM SAVED_RESULT UNION ALL SELECT SR_NUM FROM SAVED_CERTIFICATE')[0].values).toEqual([
        [serial(2)],
        [serial(2)],
      ]);
    });

    it('"Remove saved results" removes every copy and file and keeps the history', async () => {
      await entries(3);
      await certificate(serial(1), 'a.pdf', 10);
      await saved.removeAll();
      expect(await saved.savedSerialNumbers()).toEqual(new Set());
      expect(files()).toEqual([]);
      // With both tables empty SUM gives NULL; COALESCE in the query turns that into 0. A null
      // from spaceUsed would mean that the store could not be read.
      expect(await saved.spaceUsed()).toBe(0);
      expect((await helper.getData(SELECT_HISTORY)).map((row) => row['SR_NUM'])).toEqual([serial(2), serial(1), serial(0)]);
    });
  });

  it('counts the space of the saved lists in bytes and of the files by their size', async () => {
    await entries(1);
    await certificate(serial(0), 'a.pdf', 5000);
    // TextEncoder yields UTF-8 bytes, which the query matches by casting the lists to BLOB before
    // taking their length.
    const listBytes = new TextEncoder().encode(JSON.stringify(record.engineList) + JSON.stringify(record.certificateList)).length;
    expect(await saved.spaceUsed()).toBe(listBytes + 5000);
  });

  describe('certificate files', () => {
    // Runs after the outer beforeEach, so the database is open. Returning the promise makes the
    // runner wait for the entries, without which no certificate row could be kept.
    beforeEach(() => entries(3));

    it('downloads into the entry\'s folder in the data directory and knows the copy afterwards', async () => {
      const uri = await certificate(serial(0), 'Cert_File.pdf', 10);
      expect(fakes.downloader.downloads).toEqual([
        { url: 'https://certs.example.com/Cert_File.pdf', localUri: `file:///data/saved-certificates/${serial(0)}/Cert_File.pdf` },
      ]);
      expect(await saved.savedCertificateUri(serial(0), 'Cert_File.pdf')).toBe(uri);
      // The same file name under another entry is not found: a certificate is known by serial
      // number and file name together.
      expect(await saved.savedCertificateUri(serial(1), 'Cert_File.pdf')).toBeNull();
      expect(await saved.savedCertificateNames(serial(0))).toEqual(new Set(['Cert_File.pdf']));
    });

    it('keeps all files under 200 MB, the oldest going first', async () => {
      await certificate(serial(0), 'first.pdf', 90 * MB);
      // Removal goes by SAVED_AT. With equal times the order among the files would be undefined.
      fakes.clock.advance(1000);
      await certificate(serial(1), 'second.pdf', 90 * MB);
      fakes.clock.advance(1000);
      // The third file brings the total to 90 + 90 + 30 = 210 MB. Removing the first leaves 120
      // MB, which fits, so the second stays.
      await certificate(serial(2), 'third.pdf', 30 * MB);
      // spaceUsed also counts the saved lists, which the certificate limit leaves out; the extra
      // 10,000 bytes make room for them.
      expect(await saved.spaceUsed()).toBeLessThanOrEqual(SAVED_CERTIFICATE_LIMIT_BYTES + 10_000);
      expect(files()).toEqual([`data:saved-certificates/${serial(1)}/second.pdf`, `data:saved-certificates/${serial(2)}/third.pdf`]);
      expect(await saved.savedCertificateUri(serial(0), 'first.pdf')).toBeNull();
    });

    it('rejects a failed download and records nothing', async () => {
      // The download is awaited before the row is inserted, so a failure there leaves no record of
      // a file that never arrived.
      fakes.downloader.failure = new Error('404');
      await expect(saved.downloadCertificate(serial(0), 'https://certs.example.com/a.pdf', 'a.pdf')).rejects.toThrow('404');
      expect(await saved.savedCertificateNames(serial(0))).toEqual(new Set());
    });

    // The first serial number is a valid folder name, so its file goes to the data directory, but
    // the insert affects no row. The second fails the folder name check and goes to the cache.
    const unkept = [
      { case: 'a serial number without an entry', serialNumber: 'ZZZ99999', removedFrom: 'data:saved-certificates/ZZZ99999/a.pdf' },
      { case: 'a serial number that is no folder name', serialNumber: '../ABC', removedFrom: 'cache:shared-certificates/a.pdf' },
    ];
    // The property is renamed because case is a reserved word and can't be a variable.
    unkept.forEach(({ case: name, serialNumber, removedFrom }) =>
      it(`removes the downloaded file once shared for ${name}`, async () => {
        const downloaded = await saved.downloadCertificate(serialNumber, 'https://certs.example.com/a.pdf', 'a.pdf');
        // The file has to be there until settle(), since whoever it is shared with still reads it.
        expect(files()).toContain(removedFrom);
        await downloaded.settle();
        expect(files()).toEqual([]);
        expect(await saved.savedCertificateUri(serialNumber, 'a.pdf')).toBeNull();
      }),
    );

    it('refuses a file name that could leave its folder', async () => {
      await expect(saved.downloadCertificate(serial(0), 'https://certs.example.com/x', '..')).rejects.toThrow();
      // The name is checked before anything else, so nothing is fetched.
      expect(fakes.downloader.downloads).toEqual([]);
    });
  });
});

/*
 * Runs CertificateStorage.tidyOnStart against a fake device and file system and checks which files
 * are left, in which area, and what reaches the diagnostic log. A test calls setUp first, since
 * that builds the fakes, then lays out an earlier version's files in them and runs the tidying.
 * File keys read "area:path", so a move from Documents to Library shows as a change from "data:"
 * to "library:". The last tests cover a lookup made while the move is still running and a move
 * that fails.
 */
import { TestBed } from '@angular/core/testing';
import { FakeDevicePlatform } from '../../platform/device/device-platform.fake';
import { provideFakeHttp } from '../../testing/fake-http';
import { createFakePlatform, FakePlatform, provideTestPlatform } from '../../testing/test-providers';
import { CertificateStorage } from './certificate-storage';
import { CREATE_SAVED_CERTIFICATE_TABLE, SavedResults } from './saved-results';
import { SqliteHelper } from './sqlite-helper';

/** What an earlier version left on a phone: two saved copies of one entry in Documents, two certificates opened once there, one in the cache. */
function earlierVersionFiles(fakes: FakePlatform): void {
  const fs = fakes.fileSystem;
  fs.directories.add('data:saved-certificates').add('data:saved-certificates/HAL10001');
  fs.files.set('data:saved-certificates/HAL10001/A.pdf', 10).set('data:saved-certificates/HAL10001/B.pdf', 20);
  fs.files.set('data:EPA_A-1.pdf', 30).set('data:doc', 40);
  fs.directories.add('cache:opened-certificates');
  fs.files.set('cache:opened-certificates/C.pdf', 50);
}

describe('CertificateStorage', () => {
  let fakes: FakePlatform;

  function setUp(platform: 'android' | 'ios'): CertificateStorage {
    fakes = createFakePlatform({ devicePlatform: new FakeDevicePlatform(platform) });
    // The file system fake carries a platform of its own, so both fakes have to name the same one.
    fakes.fileSystem.platform = platform;
    TestBed.configureTestingModule({ providers: [provideFakeHttp(), ...provideTestPlatform(fakes)] });
    return TestBed.inject(CertificateStorage);
  }

  // Sorted by code unit, so the order in which files were added or moved does not matter. Expected
  // lists must be in that order too: "data:EPA_A-1.pdf" stands before "data:doc" because capitals
  // sort first.
  const files = () => [...fakes.fileSystem.files.keys()].sort();

  const starts: { platform: 'android' | 'ios'; arrange: (fakes: FakePlatform) => void; files: string[] }[] = [
    {
      platform: 'ios',
      arrange: earlierVersionFiles,
      files: ['library:saved-certificates/HAL10001/A.pdf', 'library:saved-certificates/HAL10001/B.pdf'],
    },
    {
      // A move cut short: what is still in Documents joins what already arrived.
      platform: 'ios',
      // The target folder already exists here, so no folder is created; HAL10001 is moved in
      // beside TRV10006, which must survive.
      arrange: (fakes) => {
        earlierVersionFiles(fakes);
        fakes.fileSystem.directories.add('library:saved-certificates').add('library:saved-certificates/TRV10006');
        fakes.fileSystem.files.set('library:saved-certificates/TRV10006/T.pdf', 5);
      },
      files: ['library:saved-certificates/HAL10001/A.pdf', 'library:saved-certificates/HAL10001/B.pdf', 'library:saved-certificates/TRV10006/T.pdf'],
    },
    { platform: 'ios', arrange: () => undefined, files: [] },
    {
      // Android never backs up the app's files, so they stay where they are.
      platform: 'android',
      arrange: earlierVersionFiles,
      files: ['cache:opened-certificates/C.pdf', 'data:EPA_A-1.pdf', 'data:doc', 'data:saved-certificates/HAL10001/A.pdf', 'data:saved-certificates/HAL10001/B.pdf'],
    },
  ];
  // The index keeps the titles of the iOS cases apart.
  starts.forEach(({ platform, arrange, files: left }, index) =>
    it(`${platform} (${index + 1}): at start leaves ${left.length ? left.join(', ') : 'no certificate file'}, none of them backed up`, async () => {
      const storage = setUp(platform);
      arrange(fakes);
      await storage.tidyOnStart();
      expect(files()).toEqual(left);
      expect(fakes.fileSystem.backedUpFiles()).toEqual([]);
      expect(fakes.log.entries).toEqual([]);
    }),
  );

  it('iOS: a saved copy of an earlier version opens from its new place once the move is done', async () => {
    const storage = setUp('ios');
    earlierVersionFiles(fakes);
    const helper = TestBed.inject(SqliteHelper);
    await helper.initDB();
    await helper.insertTables('HAL10001', '1700000000000', 'false');
    await helper.ensureTable(CREATE_SAVED_CERTIFICATE_TABLE);
    await helper.executeSQL('INSERT INTO SAVED_CERTIFICATE VALUES (?,?,?,?)', ['HAL10001', 'A.pdf', 10, '1700000000000']);
    // Not awaited yet: tidyOnStart stores the move's promise before it returns, so settled()
    // already stands for the pending move when the address is asked for.
    const started = storage.tidyOnStart();
    // Asked before the move has finished: the answer waits for it.
    const uri = await TestBed.inject(SavedResults).savedCertificateUri('HAL10001', 'A.pdf');
    await started;
    expect(uri).toBe('file:///library/saved-certificates/HAL10001/A.pdf');
    expect(fakes.fileSystem.hasFileAt(uri!)).toBe(true);
  });

  it('iOS: a move that fails is logged, and the start goes on', async () => {
    const storage = setUp('ios');
    earlierVersionFiles(fakes);
    // The rejection skips the removal of the Documents folder, so both saved copies stay. The
    // removal of certificates opened once still runs, which is why EPA_A-1.pdf, doc and C.pdf are
    // gone below.
    fakes.fileSystem.move = () => Promise.reject(new Error('rename failed'));
    await storage.tidyOnStart();
    expect(fakes.log.texts()).toEqual(['rename failed']);
    expect(files()).toEqual(['data:saved-certificates/HAL10001/A.pdf', 'data:saved-certificates/HAL10001/B.pdf']);
  });
});

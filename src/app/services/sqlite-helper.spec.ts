import { TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { createFakePlatform, FakePlatform, provideTestPlatform } from '../testing/test-providers';
import { SqliteHelper, INSERT_SEARCH, SELECT_HISTORY, capStatement } from './sqlite-helper';

describe('SqliteHelper', () => {
  let fakes: FakePlatform;
  let helper: SqliteHelper;

  beforeEach(() => {
    fakes = createFakePlatform();
    TestBed.configureTestingModule({ providers: [provideHttpClient(), ...provideTestPlatform(fakes)] });
    helper = TestBed.inject(SqliteHelper);
  });

  it('fails a statement issued before the database is open', async () => {
    await expect(helper.executeSQL(SELECT_HISTORY)).rejects.toThrow();
  });

  it('replaces the row of a serial number searched again', async () => {
    await helper.initDB();
    await helper.insertTables('ABC12345', '1700000000000', 'false');
    await helper.insertTables('ABC12345', '1700000009999', 'false');
    expect(await helper.getData(SELECT_HISTORY)).toEqual([{ SR_NUM: 'ABC12345', DATE: '1700000009999', SELECTED: 'false' }]);
  });

  it('keeps the newest 100 rows after the cap', async () => {
    await helper.initDB();
    for (let i = 0; i < 101; i++) await helper.insertTables(`ABC${String(i).padStart(5, '0')}`, String(1700000000000 + i), 'false');
    const [{ ROW_COUNT }] = await helper.getCountFromTable('SEARCH');
    await helper.set(capStatement(Number(ROW_COUNT) - 100));
    const rows = await helper.getData(SELECT_HISTORY);
    expect(rows.length).toBe(100);
    expect(rows.some((row) => row['SR_NUM'] === 'ABC00000')).toBe(false);
    expect(INSERT_SEARCH).toBe('INSERT OR REPLACE INTO SEARCH VALUES (?,?,?)');
  });
});

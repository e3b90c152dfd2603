/*
 * Compares SqliteHelper with plain SQLite on random sequences of steps. Each run draws up to 25
 * steps and a list of delays, issues all the steps while the open is still pending and gathers
 * their outcomes. The same steps then run in order on a second database, and both the outcomes and
 * the final rows must agree. A statement that overtook another, or ran before the table existed,
 * would show as a difference.
 */
import { TestBed } from '@angular/core/testing';
import fc from 'fast-check';
import initSqlJs, { Database, SqlJsStatic } from 'sql.js';
import { SqlDatabase } from '../../platform/store/sql-database';
import { SqlHandle, SqlResult } from '../../platform/store/sql-handle';
import { InMemorySqlHandle } from '../../platform/store/sql-database.fake';
import { provideFakeHttp } from '../../testing/fake-http';
import { createFakePlatform, provideTestPlatform } from '../../testing/test-providers';
import { CREATE_SEARCH_TABLE, INSERT_SEARCH, SELECT_HISTORY, SqliteHelper, capStatement } from './sqlite-helper';

const RANDOM_SEQUENCES = 300;

/**
 * Both issue and oneByOne have a case for each kind, and the two must mean the same SQL; a new
 * kind has to be added to both.
 */
type Step =
  | { kind: 'insert'; serial: string; date: string }
  | { kind: 'read' }
  | { kind: 'count' }
  | { kind: 'cap'; excess: number }
  | { kind: 'delete'; serials: string[] };

// Few serial numbers and dates, so that replacements, ties and deletes of stored rows are common.
const serial = fc.constantFrom('AAA00001', 'BBB00002', 'CCC00003', 'DDD00004', 'EEE00005', 'FFF00006');
const date = fc.integer({ min: 0, max: 30 }).map((i) => String(1700000000000 + i * 1000));
/**
 * Inserts have 4 parts in 9, so there is usually something to read or delete. The table holds six
 * rows at most, yet the cap still works: its count is a plain LIMIT, so an excess of 3 on five
 * rows leaves two.
 */
const step: fc.Arbitrary<Step> = fc.oneof(
  { weight: 4, arbitrary: fc.record({ kind: fc.constant('insert' as const), serial, date }) },
  { weight: 2, arbitrary: fc.constant({ kind: 'read' as const }) },
  { weight: 1, arbitrary: fc.constant({ kind: 'count' as const }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('cap' as const), excess: fc.integer({ min: 1, max: 3 }) }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('delete' as const), serials: fc.uniqueArray(serial, { minLength: 1, maxLength: 3 }) }) },
);

/** How long each statement and the open take: a number of turns of the event queue, drawn per run. */
const delays = fc.array(fc.integer({ min: 0, max: 3 }), { minLength: 1, maxLength: 40 });

/**
 * Even 0 goes through a timer, so what follows never runs in the same turn as the call.
 */
const pause = (turns: number) => new Promise<void>((resolve) => setTimeout(resolve, turns));

/** Real SQLite whose open and statements each take their own time, as the browser store and the plugin do. */
class SlowSqlDatabase extends SqlDatabase {
  private next = 0;
  readonly db: Database;

  constructor(
    sql: SqlJsStatic,
    private readonly turns: readonly number[],
  ) {
    super();
    this.db = new sql.Database();
  }

  private delay(): Promise<void> {
    // The open and the statements draw from one list, which starts over at its end: with [2, 0, 3]
    // the open waits 2, the statements 0, 3 and then 2 again. An empty list would give no index,
    // hence the minimum length of 1.
    return pause(this.turns[this.next++ % this.turns.length]);
  }

  async open(): Promise<SqlHandle> {
    await this.delay();
    const inner = new InMemorySqlHandle(this.db);
    return {
      run: async (statement: string, params: readonly unknown[]): Promise<SqlResult> => {
        // The wait comes before the statement runs. If the helper did not hold back the next one,
        // a statement with delay 0 would overtake an earlier one with delay 3.
        await this.delay();
        return inner.run(statement, params);
      },
    };
  }

  async setAside(): Promise<void> {
    // No file here is damaged, so an attempt to put one aside is an error and must not quietly
    // start an empty history.
    throw new Error('not expected');
  }
}

/** The statement a step issues, exactly as the app's callers issue it. */
function issue(helper: SqliteHelper, s: Step): Promise<unknown> {
  switch (s.kind) {
    case 'insert':
      return helper.insertTables(s.serial, s.date, 'false');
    case 'read':
      return helper.getData(SELECT_HISTORY);
    case 'count':
      return helper.getCountFromTable('SEARCH');
    case 'cap':
      return helper.set(capStatement(s.excess)).then((result) => result.rowsAffected);
    case 'delete':
      return helper.set(`DELETE FROM SEARCH WHERE SR_NUM IN (${s.serials.map(() => '?').join(',')})`, s.serials).then((result) => result.rowsAffected);
  }
}

/** The same steps, one at a time, straight on SQLite: what the history must match. */
function oneByOne(db: Database, steps: readonly Step[]): unknown[] {
  const run = (statement: string, params: unknown[] = []) => {
    const prepared = db.prepare(statement);
    prepared.bind(params as string[]);
    const rows: Record<string, unknown>[] = [];
    // A prepared write takes effect when it is stepped, so this loop runs writes too; they yield
    // no rows.
    while (prepared.step()) rows.push(prepared.getAsObject());
    prepared.free();
    // SQLite leaves this number unchanged on a SELECT, so the read and count cases take the rows
    // instead.
    return { rows, rowsAffected: db.getRowsModified() };
  };
  run(CREATE_SEARCH_TABLE);
  return steps.map((s) => {
    switch (s.kind) {
      case 'insert':
        return run(INSERT_SEARCH, [s.serial, s.date, 'false']);
      case 'read':
        return run(SELECT_HISTORY).rows;
      case 'count':
        return run('SELECT COUNT(*) AS ROW_COUNT FROM SEARCH').rows;
      case 'cap':
        return run(capStatement(s.excess)).rowsAffected;
      case 'delete':
        return run(`DELETE FROM SEARCH WHERE SR_NUM IN (${s.serials.map(() => '?').join(',')})`, s.serials).rowsAffected;
    }
  });
}

/**
 * Sorted because replacing a row changes where it is stored. For an empty table exec returns no
 * result at all, which becomes an empty list.
 */
const allRows = (db: Database) => db.exec('SELECT * FROM SEARCH ORDER BY SR_NUM')[0]?.values ?? [];

describe('SqliteHelper, statements issued together while the database opens', () => {
  let sql: SqlJsStatic;

  beforeAll(async () => {
    sql = await initSqlJs();
  });

  it(`ends in the same rows and gives the same read results as the statements run one by one (${RANDOM_SEQUENCES} random sequences)`, async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(step, { minLength: 1, maxLength: 25 }), delays, async (steps, turns) => {
        TestBed.resetTestingModule();
        const database = new SlowSqlDatabase(sql, turns);
        TestBed.configureTestingModule({
          providers: [provideFakeHttp(), ...provideTestPlatform(createFakePlatform()), { provide: SqlDatabase, useValue: database }],
        });
        const helper = TestBed.inject(SqliteHelper);

        // The open is not awaited, and no statement waits for the one before.
        void helper.initDB();
        // Promise.all keeps the order of the steps, whichever finishes first, and one rejected
        // statement fails the run.
        const outcomes = await Promise.all(steps.map((s) => issue(helper, s)));

        const reference = new sql.Database();
        const expected = oneByOne(reference, steps);
        expect(outcomes.map((outcome) => (isResult(outcome) ? outcome.rowsAffected : outcome))).toEqual(
          expected.map((outcome) => (isResult(outcome) ? outcome.rowsAffected : outcome)),
        );
        // Writes after the last read appear in no read result, so the tables themselves are
        // compared as well.
        expect(allRows(database.db)).toEqual(allRows(reference));
      }),
      { numRuns: RANDOM_SEQUENCES },
    );
    // Hundreds of database opens: on a loaded machine this takes far longer than one screen test.
  }, 120_000);
});

function isResult(value: unknown): value is SqlResult {
  return typeof value === 'object' && value !== null && 'rowsAffected' in value;
}

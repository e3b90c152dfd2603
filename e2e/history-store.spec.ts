/*
 * Checks the history at the level of the browser's own storage, comparing what the History tab
 * shows with what the stored database holds. A test searches through the real app, or plants
 * bytes, SQL changes or localStorage journals from a page of the same origin where the app is not
 * running, then starts the app again. The stored bytes travel as plain number arrays and are
 * opened in the test process with sql.js. Checks on the store often poll, because a row can show
 * before it is saved.
 */
import { Page } from '@playwright/test';
import initSqlJs from 'sql.js';
import { expect, openAccepted, routeVersion, test } from './fixtures';
import { openSearchTab, searchAndComeBack, searchButton, searchField, storedSerials, tab } from './search-helpers';

const historyRows = (page: Page) => page.locator('app-history .history-entry:not([hidden]) .serial-number');
const STORE_KEY = 'HalvEmissionSQLite.db';
/**
 * The log message names this copy HalvEmission-unreadable.db, while its key in the store ends in
 * SQLite.db; a change of one name has to be carried to the other.
 */
const ASIDE_KEY = 'HalvEmission-unreadableSQLite.db';

/**
 * The window is brought forward first because the two-window test moves back and forth between
 * pages of one context. The last wait passes at once when no overlay is up, so follow it with
 * assertions that retry.
 */
async function openHistory(page: Page): Promise<void> {
  await page.bringToFront();
  await tab(page, 'history-page').click();
  await expect(page).toHaveURL(/\/tabs\/history-page$/);
  await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 5_000 });
}

/** Puts bytes under a key of the browser store, from a page of the app's origin where the app does not run. */
async function putInStore(page: Page, key: string, bytes: number[]): Promise<void> {
  await page.goto('/assets/i18n/en.json');
  await page.evaluate(
    ([key, bytes]) =>
      new Promise<void>((resolve, reject) => {
        // When the store does not exist yet, as in the junk test, this open creates it at version
        // 1 and the upgrade handler adds the object store. With the store already at version 1 the
        // handler does not run and the present entries stay.
        const request = indexedDB.open('jeepSqliteStore', 1);
        request.onupgradeneeded = () => request.result.createObjectStore('databases');
        request.onerror = () => reject(request.error);
        request.onsuccess = () => {
          const db = request.result;
          const put = db.transaction('databases', 'readwrite');
          put.objectStore('databases').put(Uint8Array.from(bytes as number[]), key as string);
          // Resolves on the transaction's completion, not on the success of the put, so the bytes
          // are committed before the caller navigates away.
          put.oncomplete = () => (db.close(), resolve());
          put.onerror = () => (db.close(), reject(put.error));
        };
      }),
    [key, bytes] as const,
  );
}

/**
 * Gives null for a key without a value. The store must already exist: opening a missing one
 * without a version would create it empty, without the object store read here.
 */
async function bytesInStore(page: Page, key: string): Promise<number[] | null> {
  return page.evaluate(
    (key) =>
      new Promise<number[] | null>((resolve, reject) => {
        const request = indexedDB.open('jeepSqliteStore');
        request.onerror = () => reject(request.error);
        request.onsuccess = () => {
          const db = request.result;
          const read = db.transaction('databases').objectStore('databases').get(key);
          read.onsuccess = () => (db.close(), resolve(read.result ? Array.from(read.result as Uint8Array) : null));
          read.onerror = () => (db.close(), reject(read.error));
        };
      }),
    key,
  );
}

test.describe('the history store', () => {
  test('heals a corrupted browser store: the junk is kept aside, History opens at once, empty, and the next search is recorded', async ({
    page,
    allowConsoleErrors,
  }) => {
    // Must come before the app starts, since the guard compares a message with the allowed
    // patterns at the moment it arrives.
    allowConsoleErrors(/The history could not be read and is kept aside as HalvEmission-unreadable\.db/);
    // Gives 7, 38, 69, 100 and so on, wrapping at 256. That is no SQLite header, so the bytes
    // cannot be opened as a database, and being the same on each run they can be compared one by
    // one at the end.
    const junk = Array.from({ length: 4096 }, (_, i) => (i * 31 + 7) % 256);
    await putInStore(page, STORE_KEY, junk);
    await openSearchTab(page);
    await openHistory(page);
    await expect(page.locator('app-history')).toContainText('No search history');
    await searchAndComeBack(page, 'HAL10001');
    await openHistory(page);
    await expect(historyRows(page)).toHaveText(['HAL10001']);
    expect(await storedSerials(page)).toEqual(['HAL10001']);
    expect(await bytesInStore(page, ASIDE_KEY)).toEqual(junk);
  });

  test('two windows searching in turn lose nothing, and each History shows the other\'s entries', async ({ page, context }) => {
    // Two starts, six searches and three History visits (each up for its overlay's full time) take
    // about 25 s on an idle machine; the default 30 s is too close when the machine is shared.
    test.setTimeout(90_000);
    // A page of the same context shares IndexedDB and localStorage with the first, which is what
    // makes the two windows write to one history.
    const other = await context.newPage();
    await openSearchTab(page);
    await openSearchTab(other);
    const turns: [Page, string][] = [
      [page, 'HAL10001'],
      [other, 'HAL10002'],
      [page, 'HAL20001'],
      [other, 'HAL20002'],
      [page, 'OSK10008'],
    ];
    for (const [window, serial] of turns) await searchAndComeBack(window, serial);
    // The turns in reverse, as History lists the newest first.
    const all = ['OSK10008', 'HAL20002', 'HAL20001', 'HAL10002', 'HAL10001'];
    for (const window of [page, other]) {
      await openHistory(window);
      await expect(historyRows(window)).toHaveText(all);
    }
    // A search in one window shows in the other's History the next time it is shown.
    await searchAndComeBack(other, 'HAL20003');
    // This window still shows History from the loop above, so it has to leave the tab and return
    // for the list to be shown anew.
    await page.bringToFront();
    await tab(page, 'settings-page').click();
    // A History tap made before Settings has come up can be overtaken by it.
    await expect(page).toHaveURL(/\/tabs\/settings-page$/);
    await openHistory(page);
    await expect(historyRows(page)).toHaveText(['HAL20003', ...all]);
    expect(await storedSerials(page)).toEqual(['HAL20003', ...all]);
  });

  test('a reload while a search is being written keeps that search and every row before it', async ({ page }) => {
    await openSearchTab(page);
    for (const serial of ['HAL10001', 'HAL10002']) await searchAndComeBack(page, serial);
    // The search is typed and clicked by hand because searchAndComeBack would return to the search
    // first and give the write time to finish.
    await searchField(page).fill('HAL20001');
    await searchButton(page).click();
    // The details show once the row is issued, mostly before the store has saved it; the reload cuts
    // in, and the next start finishes the write.
    await expect(page).toHaveURL(/\/tabs\/home-page\/emission-details$/);
    await page.reload();
    await expect.poll(() => storedSerials(page), { timeout: 10_000 }).toEqual(['HAL20001', 'HAL10002', 'HAL10001']);
  });
});

/** Runs SQL on the stored history as the app left it, from a page of the app's origin where the app does not run. */
async function changeStoredHistory(page: Page, sql: string): Promise<void> {
  await page.goto('/assets/i18n/en.json');
  const db = new (await initSqlJs()).Database(Uint8Array.from((await bytesInStore(page, STORE_KEY)) ?? []));
  // If nothing was stored, the database opened here is empty and an UPDATE throws for want of its
  // table, so a test cannot go on with a change that never took place.
  db.exec(sql);
  await putInStore(page, STORE_KEY, Array.from(db.export()));
  db.close();
}

/**
 * sql.js returns no result set for a query without rows, hence the fallback to an empty list. A
 * missing table or unreadable bytes also give an empty list, so a poll keeps trying instead of
 * failing.
 */
async function storedRows(page: Page, sql: string): Promise<unknown[][]> {
  const bytes = await bytesInStore(page, STORE_KEY);
  if (!bytes) return [];
  const db = new (await initSqlJs()).Database(Uint8Array.from(bytes));
  try {
    return db.exec(sql)[0]?.values ?? [];
  } catch {
    return [];
  } finally {
    db.close();
  }
}

test.describe('a tampered browser store, after a reload', () => {
  test('journals of windows gone that hold junk or SQL of their own are skipped and logged: History shows its rows and records the next search', async ({
    page,
    allowConsoleErrors,
  }) => {
    allowConsoleErrors(/A journal entry that is none of the app's own writes is skipped/);
    await openSearchTab(page);
    for (const serial of ['HAL10001', 'HAL10002']) await searchAndComeBack(page, serial);
    // Both rows must be in the store before the app is left, so that the later check is about
    // stored rows and not about a write still under way.
    await expect.poll(() => storedSerials(page)).toEqual(['HAL10002', 'HAL10001']);
    await page.goto('/assets/i18n/en.json');
    await page.evaluate((key) => {
      // Four kinds of bad journal: a null entry, an entry carrying its own SQL, an unknown write
      // name followed by a bare number, and text that is not JSON. Had the DELETE run, History
      // would come up empty below.
      localStorage.setItem(`${key}#journal:dead-window`, '[null]');
      localStorage.setItem(`${key}#journal:wiper`, JSON.stringify([{ id: 'w', statement: 'DELETE FROM SEARCH', params: [] }]));
      localStorage.setItem(`${key}#journal:unknown`, JSON.stringify([{ id: 'u', name: 'dropSearch', values: [] }, 7]));
      localStorage.setItem(`${key}#journal:garbled`, 'not json at all');
    }, STORE_KEY);
    await openSearchTab(page);
    await openHistory(page);
    await expect(historyRows(page)).toHaveText(['HAL10002', 'HAL10001']);
    await searchAndComeBack(page, 'HAL20001');
    await expect.poll(() => storedSerials(page)).toEqual(['HAL20001', 'HAL10002', 'HAL10001']);
    // Looked up once the new search is stored; by then the planted journals must be gone too, not
    // merely skipped.
    const journals = await page.evaluate(() => Object.keys(localStorage).filter((name) => name.includes('#journal:')));
    expect(journals).toEqual([]);
  });

  test('a SEARCH table of other columns is set aside with its rows: History opens empty and records the next search', async ({ page, allowConsoleErrors }) => {
    allowConsoleErrors(/The history could not be read and is kept aside as HalvEmission-unreadable\.db/);
    // A sound SQLite file whose SEARCH table lacks the SR_NUM and DATE columns, so a check for the
    // table's name alone would accept it.
    const wrong = new (await initSqlJs()).Database();
    wrong.exec("CREATE TABLE SEARCH(SERIAL TEXT PRIMARY KEY, SEARCHED_AT TEXT); INSERT INTO SEARCH VALUES ('HAL10002', '1700000000000')");
    await putInStore(page, STORE_KEY, Array.from(wrong.export()));
    await openSearchTab(page);
    await openHistory(page);
    await expect(page.locator('app-history')).toContainText('No search history');
    await searchAndComeBack(page, 'HAL10001');
    await openHistory(page);
    await expect(historyRows(page)).toHaveText(['HAL10001']);
    expect(await storedSerials(page)).toEqual(['HAL10001']);
    const aside = new (await initSqlJs()).Database(Uint8Array.from((await bytesInStore(page, ASIDE_KEY)) ?? []));
    // The copy set aside must still open as a database and hold its old row.
    expect(aside.exec('SELECT SERIAL FROM SEARCH')[0].values).toEqual([['HAL10002']]);
  });

  // A copy the app would show blank, throw on, or date "Invalid Date".
  const damagedCopies = [
    { what: 'whose saved time is no number', change: "SAVED_AT = 'yesterday'", logged: /A saved result without a readable time is not shown\. HAL10001/ },
    { what: 'whose saved time lies past the last date', change: "SAVED_AT = '9999999999999999'", logged: /A saved result without a readable time is not shown\. HAL10001/ },
    { what: 'whose lists are empty', change: "ENGINE_LIST = '[]', CERTIFICATE_LIST = '[]'", logged: /A damaged saved result is not shown\. HAL10001/ },
    { what: 'whose rows are null', change: "ENGINE_LIST = '[null]'", logged: /A damaged saved result is not shown\. HAL10001/ },
  ];
  // Makes one test per damaged copy, each allowing just its own log message. The second time is
  // too late because a JavaScript date ends at 8640000000000000 ms, below 9999999999999999.
  for (const { what, change, logged } of damagedCopies) {
    test(`a saved result ${what} is refused with the missing-copy notice, never shown as fresh`, async ({ page, allowConsoleErrors }) => {
      allowConsoleErrors(logged);
      await openSearchTab(page);
      await searchAndComeBack(page, 'HAL10001');
      // The saved result has a table of its own; without this wait the UPDATE could run before the
      // row exists and change nothing.
      await expect.poll(() => storedRows(page, 'SELECT SR_NUM FROM SAVED_RESULT')).toEqual([['HAL10001']]);
      await changeStoredHistory(page, `UPDATE SAVED_RESULT SET ${change}`);
      await openSearchTab(page);
      await openHistory(page);
      const entry = page.locator('app-history .history-entry:not([hidden])', { hasText: 'HAL10001' });
      await entry.getByRole('button', { name: 'Open saved result' }).click();
      const alert = page.getByRole('alertdialog');
      await expect(alert).toContainText('This saved result is no longer on this device.');
      await alert.getByRole('button', { name: 'OK' }).click();
      await expect(page).toHaveURL(/\/tabs\/history-page$/);
      await expect(page.locator('app-emission-detail')).toHaveCount(0);
    });
  }
});

test.describe('a quiet console', () => {
  test.use({ consoleGuard: 'all' });

  // The verdict on the console falls after the body, when the automatic fixture compares its
  // collected messages with an empty list.
  test('a start, a search and a History visit print nothing to the console', async ({ page }) => {
    // The route has to be in place before the app opens, or the version check could go out
    // unanswered by it.
    await routeVersion(page, null);
    await openAccepted(page, '/', { withHistory: true });
    await searchAndComeBack(page, 'HAL10001');
    await openHistory(page);
    await expect(historyRows(page)).toHaveText(['HAL10001']);
  });
});

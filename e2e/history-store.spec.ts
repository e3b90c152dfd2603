import { Page } from '@playwright/test';
import { expect, openAccepted, routeVersion, test } from './fixtures';
import { openSearchTab, searchAndComeBack, searchButton, searchField, storedSerials, tab } from './search-helpers';

const historyRows = (page: Page) => page.locator('app-history .history-entry:not([hidden]) .serial-number');
const STORE_KEY = 'HalvEmissionSQLite.db';
const ASIDE_KEY = 'HalvEmission-unreadableSQLite.db';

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
        const request = indexedDB.open('jeepSqliteStore', 1);
        request.onupgradeneeded = () => request.result.createObjectStore('databases');
        request.onerror = () => reject(request.error);
        request.onsuccess = () => {
          const db = request.result;
          const put = db.transaction('databases', 'readwrite');
          put.objectStore('databases').put(Uint8Array.from(bytes as number[]), key as string);
          put.oncomplete = () => (db.close(), resolve());
          put.onerror = () => (db.close(), reject(put.error));
        };
      }),
    [key, bytes] as const,
  );
}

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
    allowConsoleErrors(/The history could not be read and is kept aside as HalvEmission-unreadable\.db/);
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
    const all = ['OSK10008', 'HAL20002', 'HAL20001', 'HAL10002', 'HAL10001'];
    for (const window of [page, other]) {
      await openHistory(window);
      await expect(historyRows(window)).toHaveText(all);
    }
    // A search in one window shows in the other's History the next time it is shown.
    await searchAndComeBack(other, 'HAL20003');
    await page.bringToFront();
    await tab(page, 'settings-page').click();
    await openHistory(page);
    await expect(historyRows(page)).toHaveText(['HAL20003', ...all]);
    expect(await storedSerials(page)).toEqual(['HAL20003', ...all]);
  });

  test('a reload while a search is being written keeps that search and every row before it', async ({ page }) => {
    await openSearchTab(page);
    for (const serial of ['HAL10001', 'HAL10002']) await searchAndComeBack(page, serial);
    await searchField(page).fill('HAL20001');
    await searchButton(page).click();
    // The details show once the row is issued, mostly before the store has saved it; the reload cuts
    // in, and the next start finishes the write.
    await expect(page).toHaveURL(/\/tabs\/home-page\/emission-details$/);
    await page.reload();
    await expect.poll(() => storedSerials(page), { timeout: 10_000 }).toEqual(['HAL20001', 'HAL10002', 'HAL10001']);
  });
});

test.describe('a quiet console', () => {
  test.use({ consoleGuard: 'all' });

  test('a start, a search and a History visit print nothing to the console', async ({ page }) => {
    await routeVersion(page, null);
    await openAccepted(page, '/', { withHistory: true });
    await searchAndComeBack(page, 'HAL10001');
    await openHistory(page);
    await expect(historyRows(page)).toHaveText(['HAL10001']);
  });
});

import { Page } from '@playwright/test';
import initSqlJs from 'sql.js';
import { expect, openAccepted, routeVersion } from './fixtures';

export const searchField = (page: Page) => page.locator('input[name="serialSearchbar"]');
export const searchButton = (page: Page) => page.locator('button[name="searchSerialButton"]');

/**
 * The serial numbers in the browser store's copy of the history database, newest first, read as the
 * app left it; null until the app has opened the store and created its table.
 */
export async function storedSerials(page: Page): Promise<string[] | null> {
  const bytes = await page.evaluate(async () => {
    // Opening a store that does not exist yet would create it empty and stall the app's own open.
    if (!(await indexedDB.databases()).some((db) => db.name === 'jeepSqliteStore')) return [];
    return new Promise<number[]>((resolve, reject) => {
      const request = indexedDB.open('jeepSqliteStore');
      request.onerror = () => reject(request.error);
      request.onsuccess = () => {
        const db = request.result;
        if (!db.objectStoreNames.contains('databases')) {
          db.close();
          resolve([]);
          return;
        }
        const read = db.transaction('databases').objectStore('databases').get('HalvEmissionSQLite.db');
        read.onerror = () => (db.close(), reject(read.error));
        read.onsuccess = () => (db.close(), resolve(read.result ? Array.from(read.result as Uint8Array) : []));
      };
    });
  });
  if (bytes.length === 0) return null;
  const db = new (await initSqlJs()).Database(Uint8Array.from(bytes));
  if (db.exec("SELECT name FROM sqlite_master WHERE name = 'SEARCH'").length === 0) return null;
  const [result] = db.exec('SELECT SR_NUM FROM SEARCH ORDER BY DATE DESC');
  return result ? result.values.map(([serial]) => String(serial)) : [];
}

/** The Search tab of a returning user, with the history database open. */
export async function openSearchTab(page: Page): Promise<void> {
  await routeVersion(page, null);
  await openAccepted(page, '/', { withHistory: true });
  await expect(page).toHaveURL(/\/tabs\/home-page$/);
}

export async function searchFor(page: Page, serial: string): Promise<void> {
  await searchField(page).fill(serial);
  await searchButton(page).click();
}

import AxeBuilder from '@axe-core/playwright';
import { test as base, expect, Page } from '@playwright/test';
import initSqlJs from 'sql.js';

export const demoBase = `http://127.0.0.1:${process.env.DEMO_PORT || 3001}/`;

type Options = {
  /** Which console messages fail a test: errors only, or every message (warnings, logs, debug output). */
  consoleGuard: 'errors' | 'all';
};

type Fixtures = {
  /** Console messages a test expects (a provoked 500, say); anything else the guard watches fails the test. */
  allowConsoleErrors: (pattern: RegExp) => void;
  /** Runs axe on the current screen and fails on serious or critical violations. */
  checkA11y: () => Promise<void>;
};

export const test = base.extend<Fixtures & Options>({
  consoleGuard: ['errors', { option: true }],
  allowConsoleErrors: [
    async ({ context, consoleGuard }, use) => {
      const allowed: RegExp[] = [];
      const problems: string[] = [];
      // Every window of the test, also those it opens later.
      const watch = (page: Page) => {
        page.on('pageerror', (error) => problems.push(`uncaught: ${error.message}`));
        page.on('console', (message) => {
          if (consoleGuard === 'errors' && message.type() !== 'error') return;
          const text = message.text();
          if (!allowed.some((pattern) => pattern.test(text))) problems.push(`console ${message.type()}: ${text}`);
        });
      };
      context.pages().forEach(watch);
      context.on('page', watch);
      await use((pattern) => allowed.push(pattern));
      expect(problems, consoleGuard === 'errors' ? 'the browser console stays free of errors' : 'the browser console stays quiet').toEqual([]);
    },
    { auto: true },
  ],
  checkA11y: async ({ page }, use) => {
    await use(async () => {
      // Judge the screen as it settles, not halfway through a page transition: a page that is about to
      // slide in is still invisible or refuses pointers before its animation has even started, so the
      // quiet state must hold over a few frames in a row.
      await page.waitForFunction(() => {
        const w = window as unknown as { settledFrames?: number };
        const quiet =
          document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity) &&
          !document.querySelector('.ion-page-invisible') &&
          ![...document.querySelectorAll<HTMLElement>('.ion-page')].some((p) => p.style.pointerEvents === 'none');
        w.settledFrames = quiet ? (w.settledFrames ?? 0) + 1 : 0;
        return w.settledFrames >= 5;
      });
      await page.evaluate(() => delete (window as unknown as { settledFrames?: number }).settledFrames);
      const results = await new AxeBuilder({ page }).analyze();
      const serious = results.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
      expect(serious.map((v) => `${v.id}: ${v.help} (${v.nodes.map((n) => n.target.join(' ')).join(', ')})`)).toEqual([]);
    });
  },
});

export { expect };

/** Starts the app as a returning user who has accepted the terms. */
export async function openAccepted(page: Page, path = '/', { withHistory = false } = {}): Promise<void> {
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.isAgree', 'true'));
  await page.goto(path);
  if (withHistory) await historyStoreReady(page);
}

/**
 * Runs `open` and waits until the modal holding `inside` has finished opening. Ionic moves the focus
 * to a modal's dialog when its opening animation ends: a key pressed or a field focused before then
 * loses the focus again.
 */
export async function openModal(page: Page, inside: string, open: () => Promise<void>): Promise<void> {
  type Waiting = Window & { modalOpened?: Promise<void> };
  await page.evaluate((inside) => {
    (window as Waiting).modalOpened = new Promise((opened) => {
      const seen = (event: Event) => {
        if (document.querySelector(inside)?.closest('ion-modal') !== event.target) return;
        document.removeEventListener('ionModalDidPresent', seen);
        opened();
      };
      document.addEventListener('ionModalDidPresent', seen);
    });
  }, inside);
  await open();
  await page.evaluate(() => (window as Waiting).modalOpened);
}

/**
 * The preview opens its history database once the user pauses on the first screen or leaves it;
 * journeys about the history wait until the store holds the table, so that what they search is recorded.
 */
export async function historyStoreReady(page: Page): Promise<void> {
  await expect.poll(() => storedSerials(page), { timeout: 15_000 }).not.toBeNull();
}

/**
 * The serial numbers in the browser store's copy of the history database, newest first, read as the
 * app left it; null until the app has opened the store and created its table, or while it is unreadable.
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
  try {
    if (db.exec("SELECT name FROM sqlite_master WHERE name = 'SEARCH'").length === 0) return null;
    const [result] = db.exec('SELECT SR_NUM FROM SEARCH ORDER BY DATE DESC');
    return result ? result.values.map(([serial]) => String(serial)) : [];
  } catch {
    // Bytes that are no database, as a damaged store holds until the app sets them aside.
    return null;
  } finally {
    db.close();
  }
}

/** Answers the version check so that no update notice appears, unless a test routes it otherwise. */
export async function routeVersion(page: Page, payload: Record<string, string> | null, status = 200): Promise<void> {
  await page.route('**/mbversion/appName/Ordano', (route) =>
    route.fulfill({ status, contentType: 'application/json', body: JSON.stringify(payload === null ? {} : { payload }) }),
  );
}

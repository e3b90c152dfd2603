// Time from the backend's answer to the painted details screen: BIG10016 (60 rows, 10 certificates).
import { RUNS, median, phonePage } from './lib.mjs';

const SERIAL = 'BIG10016';
const BUDGET_MS = 50;

/** Runs in the page: stamps the first frame painted with the details rows visible on it. */
function watchForDetails() {
  const observer = new MutationObserver(() => {
    const screen = document.querySelector('app-emission-detail');
    // The outlet inserts a new page hidden and shows it when its transition starts.
    if (!screen?.querySelector('.rows .row') || screen.classList.contains('ion-page-invisible')) return;
    observer.disconnect();
    requestAnimationFrame(() => {
      // A message posted from the frame callback arrives once that frame has been painted.
      const channel = new MessageChannel();
      channel.port1.onmessage = () => (window.__detailsPaintedAt = performance.now());
      channel.port2.postMessage(null);
    });
  });
  observer.observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['class'] });
}

async function historyStoreOpen(page) {
  // The preview opens its history store after the first screen; waiting keeps that work out of the measurement.
  await page.waitForFunction(
    async () => {
      if (!(await indexedDB.databases()).some((db) => db.name === 'jeepSqliteStore')) return false;
      return new Promise((resolve) => {
        const request = indexedDB.open('jeepSqliteStore');
        request.onerror = () => resolve(false);
        request.onsuccess = () => {
          const db = request.result;
          if (!db.objectStoreNames.contains('databases')) return db.close(), resolve(false);
          const read = db.transaction('databases').objectStore('databases').getKey('HalvEmissionSQLite.db');
          read.onsuccess = () => (db.close(), resolve(read.result !== undefined));
          read.onerror = () => (db.close(), resolve(false));
        };
      });
    },
    undefined,
    { timeout: 30_000, polling: 100 },
  );
}

async function oneRun(browser, appUrl) {
  const { context, page } = await phonePage(browser);
  try {
    await page.addInitScript(watchForDetails);
    await page.goto(appUrl);
    await page.locator('app-home [name="searchSerialButton"]').waitFor({ state: 'visible' });
    await historyStoreOpen(page);
    // Playwright puts its helper script into the page on the first wait for a page function; done here,
    // that work stays out of the measured time.
    await page.waitForFunction(() => true);
    await page.locator('input[name="serialSearchbar"]').fill(SERIAL);
    await page.locator('button[name="searchSerialButton"]').click();
    await page.waitForFunction(() => window.__detailsPaintedAt !== undefined, undefined, { timeout: 30_000, polling: 50 });
    return await page.evaluate((serial) => {
      const answer = performance.getEntriesByType('resource').find((entry) => entry.name.endsWith(`/virozedid/${serial}`));
      if (!answer) throw new Error('the answer was not seen');
      return window.__detailsPaintedAt - answer.responseEnd;
    }, SERIAL);
  } finally {
    await context.close();
  }
}

/** The answer-to-painted-details time over RUNS fresh pages, each a first search after start. */
export async function measureDetails({ browser, appUrl }) {
  const runs = [];
  for (let i = 0; i < RUNS; i++) runs.push(await oneRun(browser, appUrl));
  return { name: `Details screen painted after the ${SERIAL} answer`, medianMs: median(runs), runs, budgetMs: BUDGET_MS };
}

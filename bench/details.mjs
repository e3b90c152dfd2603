// Time from the answer to the painted details screen: BIG10016 (60 rows, 10 certificates) in the app,
// beside the reference's pushed page with the same 60 rows, and its bare pushed page, fetched and
// pushed the same way.
import { alternate, phonePage, whenUsable } from './lib.mjs';

const SERIAL = 'BIG10016';
const SETTLE_MS = 500;

/** Runs in the page: stamps the first frame painted with the pushed page's rows visible on it. */
function watchForPushedPage({ screen, content }) {
  const observer = new MutationObserver(() => {
    const page = document.querySelector(screen);
    // The outlet inserts a new page hidden and shows it when its transition starts.
    if (!page?.querySelector(content) || page.classList.contains('ion-page-invisible')) return;
    observer.disconnect();
    requestAnimationFrame(() => {
      // A message posted from the frame callback arrives once that frame has been painted.
      const channel = new MessageChannel();
      channel.port1.onmessage = () => (window.__pushedPaintedAt = performance.now());
      channel.port2.postMessage(null);
    });
  });
  observer.observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['class'] });
}

/** Polls from here: a page function handed to waitForFunction that returns a promise counts as true at once. */
async function until(page, check, arg, timeoutMs = 30_000) {
  const deadline = Date.now() + timeoutMs;
  while (!(await page.evaluate(check, arg))) {
    if (Date.now() > deadline) throw new Error('timed out waiting for the page');
    await page.waitForTimeout(100);
  }
}

/** Whether the app's history store has opened; the bench waits so that its start stays out of the measurement. */
async function historyStoreOpen() {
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
}

async function oneRun(browser, target, push) {
  const { context, page } = await phonePage(browser);
  try {
    await page.addInitScript(watchForPushedPage, push.watch);
    await page.goto(target.url);
    await page.waitForFunction(whenUsable, target.ready, { polling: 'raf', timeout: 30_000 });
    if (target.name === 'app') await until(page, historyStoreOpen);
    await page.waitForTimeout(SETTLE_MS);
    // Playwright puts its helper script into the page on the first wait for a page function; done here,
    // that work stays out of the measured time.
    await page.waitForFunction(() => true);
    await push.tap(page);
    await page.waitForFunction(() => window.__pushedPaintedAt !== undefined, undefined, { timeout: 30_000, polling: 50 });
    return await page.evaluate((answerPath) => {
      const answer = performance.getEntriesByType('resource').find((entry) => new URL(entry.name).pathname.endsWith(answerPath));
      if (!answer) throw new Error('the answer was not seen');
      return window.__pushedPaintedAt - answer.responseEnd;
    }, push.answerPath);
  } finally {
    await context.close();
  }
}

const appDetails = {
  watch: { screen: 'app-emission-detail', content: '.rows .row' },
  answerPath: `/virozedid/${SERIAL}`,
  async tap(page) {
    await page.locator('input[name="serialSearchbar"]').fill(SERIAL);
    await page.locator('button[name="searchSerialButton"]').click();
  },
};
const referencePush = (name, screen, content) => ({
  watch: { screen, content },
  answerPath: '/rows.json',
  tap: (page) => page.locator(`button[name="${name}"]`).click(),
});
const referenceDetails = referencePush('openDetails', 'app-details', '.rows .row');
const referenceBare = referencePush('openBare', 'app-bare', '.row');

/** The answer-to-painted time over fresh pages, each a first search after start. */
export async function measureDetails({ browser, app, reference }) {
  const bare = { ...reference, name: 'bare' };
  const pushOf = { app: appDetails, reference: referenceDetails, bare: referenceBare };
  const runs = await alternate([app, reference, bare], (target) => oneRun(browser, target, pushOf[target.name]));
  return [
    { name: `Details painted after the ${SERIAL} answer`, unit: 'ms', app: runs.app, reference: runs.reference, goalRatio: 1.1 },
    { name: '  beside the bare pushed page', unit: 'ms', app: runs.app, reference: runs.bare },
  ];
}

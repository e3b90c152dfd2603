// Saved results: the tap on "Open saved result" to the painted details screen for BIG10016 (60 rows,
// 10 certificates), at 4x CPU throttle in a phone viewport, no slower than the details screen after an
// answer measured in the same run (run with the details module, or it is printed without that goal);
// and the space that the saved copies of 100 such results take in the database.
import initSqlJs from 'sql.js';
import { RUNS, historyStoreOpen, median, phonePage, storedDatabase } from './lib.mjs';

const SERIAL = 'BIG10016';
const RESULTS = 100;

/** Whether the stored database file holds the saved copy of the serial number. */
async function savedInStore(page, serial) {
  const bytes = await storedDatabase(page);
  if (bytes.length === 0) return false;
  const db = new (await initSqlJs()).Database(Uint8Array.from(bytes));
  try {
    return db.exec('SELECT COUNT(*) FROM SAVED_RESULT WHERE SR_NUM = ?', [serial])[0]?.values[0][0] === 1;
  } catch {
    return false;
  } finally {
    db.close();
  }
}

/** Runs in the page: taps the entry's "Open saved result" and resolves with the time until its details are painted. */
function openSaved(serial) {
  return new Promise((resolve, reject) => {
    const row = [...document.querySelectorAll('app-history .history-entry')].find((r) => r.querySelector('.serial-number')?.textContent === serial);
    const button = row?.querySelector('button[name="openSavedResult"]');
    if (!button) return reject(new Error(`no saved copy offered for ${serial}`));
    const observer = new MutationObserver(() => {
      const screen = document.querySelector('app-emission-detail');
      if (!screen?.querySelector('.saved-banner') || !screen.querySelector('.rows .row') || screen.classList.contains('ion-page-invisible')) return;
      observer.disconnect();
      requestAnimationFrame(() => {
        // A message posted from the frame callback arrives once that frame has been painted.
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve(performance.now() - started);
        channel.port2.postMessage(null);
      });
    });
    observer.observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['class'] });
    setTimeout(() => (observer.disconnect(), reject(new Error('the saved result did not show'))), 20_000);
    const started = performance.now();
    button.click();
  });
}

async function oneRun(browser, appUrl) {
  const { context, page } = await phonePage(browser);
  try {
    await page.goto(appUrl);
    await page.locator('app-home [name="searchSerialButton"]').waitFor({ state: 'visible' });
    await historyStoreOpen(page);
    await page.locator('input[name="serialSearchbar"]').fill(SERIAL);
    await page.locator('button[name="searchSerialButton"]').click();
    await page.waitForURL(/\/tabs\/home-page\/emission-details$/);
    await page.locator('app-emission-detail ion-back-button').last().click();
    await page.waitForURL(/\/tabs\/home-page$/);
    // The result is saved after the history row, and the search waits for neither.
    for (let i = 0; i < 300 && !(await savedInStore(page, SERIAL)); i++) await page.waitForTimeout(100);
    // In the browser store the entry's mark can miss the first showing of the tab right after the
    // search; the next showing has it. The tap on the mark's action is what is measured.
    for (let attempt = 1; ; attempt++) {
      await page.locator('ion-tab-button[tab="history-page"]').click();
      try {
        await page.locator('app-history button[name="openSavedResult"]').waitFor({ state: 'visible', timeout: 5_000 });
        break;
      } catch (error) {
        if (attempt === 3) throw error;
        await page.locator('ion-tab-button[tab="home-page"]').click();
        await page.waitForURL(/\/tabs\/home-page$/);
      }
    }
    await page.locator('ion-loading').waitFor({ state: 'detached', timeout: 10_000 });
    await page.waitForFunction(() => true);
    const ms = await page.evaluate(openSaved, SERIAL);
    return { ms, bytes: await storedDatabase(page) };
  } finally {
    await context.close();
  }
}

/**
 * The database file of RESULTS history entries with and without the saved copy of the measured
 * answer, built by the app's own statements in SQLite (sql.js); the page size is the store's.
 */
async function diskSize(storedBytes) {
  const SQL = await initSqlJs();
  const stored = new SQL.Database(Uint8Array.from(storedBytes));
  const [copy] = stored.exec('SELECT ENGINE_LIST, CERTIFICATE_LIST FROM SAVED_RESULT WHERE SR_NUM = ?', [SERIAL]);
  if (!copy) throw new Error('the saved copy was not found in the store');
  const [engineList, certificateList] = copy.values[0];
  const schema = stored.exec("SELECT sql FROM sqlite_master WHERE type = 'table' AND name IN ('SEARCH', 'SAVED_RESULT', 'SAVED_CERTIFICATE')")[0].values.map(([sql]) => sql);
  const build = (withCopies) => {
    const db = new SQL.Database();
    schema.forEach((sql) => db.run(sql));
    for (let i = 0; i < RESULTS; i++) {
      const serial = `BIG${String(10000 + i).padStart(5, '0')}`;
      const date = String(1766000000000 + i * 1000);
      db.run('INSERT OR REPLACE INTO SEARCH VALUES (?,?,?)', [serial, date, 'false']);
      if (withCopies) db.run('INSERT OR REPLACE INTO SAVED_RESULT SELECT ?,?,?,? WHERE EXISTS (SELECT 1 FROM SEARCH WHERE SR_NUM = ?)', [serial, date, engineList, certificateList, serial]);
    }
    db.run('VACUUM');
    const size = db.export().length;
    db.close();
    return size;
  };
  const textBytes = Buffer.byteLength(String(engineList)) + Buffer.byteLength(String(certificateList));
  return { withCopies: build(true), without: build(false), textBytesPerResult: textBytes };
}

export async function measureSaved({ browser, appUrl, earlier = [] }) {
  const runs = [];
  let bytes = null;
  for (let i = 0; i < RUNS; i++) {
    const run = await oneRun(browser, appUrl);
    runs.push(run.ms);
    bytes = run.bytes;
  }
  const disk = await diskSize(bytes);
  const details = earlier.find((figure) => figure.name.startsWith(`Details painted after the ${SERIAL} answer`));
  const detailsMs = details ? Math.round(median(details.app)) : undefined;
  const kib = (n) => n / 1024;
  return [
    { name: `Saved ${SERIAL} result opened from History, tap to painted details`, medianMs: median(runs), runs, budgetMs: detailsMs },
    // The database with the copies of RESULTS such results, less the same entries without them.
    { name: `Disk: ${RESULTS} saved copies of ${SERIAL} (60 rows)`, unit: 'KiB', app: [kib(disk.withCopies - disk.without)], disk },
  ];
}

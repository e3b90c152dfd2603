// The History tab with 100 stored searches, at 4x CPU throttle in a phone viewport: entering the
// tab until its list is painted, and each keystroke in its search field until the list has been
// updated. Reference figures from the same page show what the browser costs anyway.
import initSqlJs from 'sql.js';
import { CPU_THROTTLE, RUNS, historyStoreOpen, median, phonePage } from './lib.mjs';

const ENTRIES = 100;
const ENTRY_BUDGET_MS = 100;
const KEYSTROKE_BUDGET_MS = 16;
const serialOf = (n) => `GEN${String(n).padStart(5, '0')}`;

// Each press changes the rows: "9" narrows 100 to 19, "99" to 1, and the backspaces widen again,
// so both the cheap removals and the costlier re-creation of rows are timed.
const KEYS = ['9', '9', 'Backspace', 'Backspace'];
const CYCLES = 5;

/** Rows the list shows for a term, by the screen's rule: the whole term, ignoring case. */
function rowsFor(stored, term) {
  return term === '' ? stored.length : stored.filter((serial) => serial.toLowerCase().includes(term.toLowerCase())).length;
}

/**
 * Records searches in the app's own store, as another window of the preview would: the stored file
 * is read, the search tab's statements run on it with the values it writes (upper-case serial,
 * millisecond text, "false", then the cap at 100 rows), and it is saved back with a new stamp, which
 * the app takes in at its next statement. 100 searches through the Search tab take about 100 s, each
 * with two page transitions, and this bench is about reading and drawing them, not writing.
 */
async function recordSearches(page, serials) {
  const stored = await page.evaluate(filesInPage, { write: null });
  const db = new (await initSqlJs()).Database(stored ? Uint8Array.from(stored) : undefined);
  db.run('CREATE TABLE IF NOT EXISTS SEARCH(SR_NUM TEXT PRIMARY KEY NOT NULL, DATE TEXT, SELECTED TEXT);');
  const now = Date.now();
  for (const [i, serial] of serials.entries()) {
    db.run('INSERT OR REPLACE INTO SEARCH VALUES (?,?,?)', [serial, String(now - (serials.length - 1 - i) * 1000), 'false']);
  }
  const excess = Number(db.exec('SELECT COUNT(*) AS ROW_COUNT FROM SEARCH')[0].values[0][0]) - 100;
  if (excess > 0) db.run(`DELETE FROM SEARCH WHERE SR_NUM IN (SELECT SR_NUM FROM SEARCH ORDER BY DATE ASC LIMIT ${excess})`);
  const bytes = Array.from(db.export());
  db.close();
  await page.evaluate(filesInPage, { write: bytes });
}

async function searchOnTab(page, serial) {
  const field = page.locator('app-home input[name="serialSearchbar"]');
  await field.fill(serial);
  await field.press('Enter');
  await page.waitForURL(/\/tabs\/home-page\/emission-details$/);
  await page.locator('app-emission-detail ion-back-button').last().click();
  await page.waitForURL(/\/tabs\/home-page$/);
}

/** In the page: reads the stored history file, or saves `write` over it with a new stamp, under the app's lock. */
function filesInPage({ write }) {
  const key = 'HalvEmissionSQLite.db';
  return navigator.locks.request(
    key,
    () =>
      new Promise((resolve, reject) => {
        const request = indexedDB.open('jeepSqliteStore');
        request.onerror = () => reject(request.error);
        request.onsuccess = () => {
          const db = request.result;
          const transaction = db.transaction('databases', write ? 'readwrite' : 'readonly');
          const files = transaction.objectStore('databases');
          const read = write ? null : files.get(key);
          if (write) {
            files.put(Uint8Array.from(write), key);
            files.put(`bench-${Date.now()}`, `${key}#stamp`);
          }
          transaction.oncomplete = () => (db.close(), resolve(read?.result ? Array.from(read.result) : null));
          transaction.onerror = () => (db.close(), reject(transaction.error));
        };
      }),
  );
}

/**
 * Taps a tab in the page and resolves with the time until its screen shows, with `count` list rows
 * headed by `newest` when given, and the frame that shows it has been painted.
 */
function enterTab({ tab, screen, count, newest }) {
  return new Promise((resolve, reject) => {
    // A frame counts as painted once a message posted from its first callback arrives. A change made
    // inside a frame is painted by that frame; one made between frames, by the next.
    let inFrame = false;
    let running = true;
    const afterFrame = [];
    const frame = () => {
      inFrame = true;
      const channel = new MessageChannel();
      channel.port1.onmessage = () => ((inFrame = false), afterFrame.splice(0).forEach((run) => run()));
      channel.port2.postMessage(0);
      if (running) requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
    const whenPainted = (run) => (inFrame ? afterFrame.push(run) : requestAnimationFrame(() => afterFrame.push(run)));

    const ready = () => {
      const shown = document.querySelector(screen);
      if (!shown || shown.classList.contains('ion-page-hidden') || !shown.querySelector('ion-content.hydrated')) return false;
      if (count === undefined) return true;
      const rows = shown.querySelectorAll('.history-entry:not([hidden])');
      return rows.length === count && rows[0].querySelector('.serial-number')?.textContent === newest;
    };
    const observer = new MutationObserver(() => {
      if (!ready()) return;
      observer.disconnect();
      whenPainted(() => ((running = false), resolve(performance.now() - started)));
    });
    observer.observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true, attributeFilter: ['class'] });
    setTimeout(() => ((running = false), observer.disconnect(), reject(new Error(`${screen} did not show its list`))), 20_000);
    const started = performance.now();
    document.querySelector(`ion-tab-button[tab="${tab}"]`).click();
  });
}

/**
 * Before a key goes down: marks the start in the trace and waits for the list to show `count` rows.
 * `latency` is the time from the key's input event to the list being updated and laid out; the end
 * mark follows the painted frame. The promise is wrapped so that handing back the handle does not wait.
 */
function keystroke({ count, start, end, field }) {
  performance.mark(start);
  let inputAt = null;
  const onInput = (event) => (inputAt ??= event.timeStamp);
  document.addEventListener('input', onInput, true);
  const done = new Promise((resolve, reject) => {
    const list = () => document.querySelectorAll(`${field} .history-entry:not([hidden])`);
    const observer = new MutationObserver(() => {
      if (inputAt === null || list().length !== count) return;
      observer.disconnect();
      document.removeEventListener('input', onInput, true);
      // Reading a size makes the browser apply styles and lay the list out now.
      void document.querySelector(`${field} .history-list`)?.getBoundingClientRect();
      const latency = performance.now() - inputAt;
      requestAnimationFrame(() => setTimeout(() => (performance.mark(end), resolve(latency)), 0));
    });
    observer.observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['hidden'] });
    setTimeout(() => (observer.disconnect(), reject(new Error(`the list did not settle at ${count} rows (${list().length})`))), 10_000);
  });
  return { done };
}

/** Main-thread task time of the page's renderer between pairs of marks, from a Chromium trace. */
function busyBetweenMarks(trace, pairs) {
  const events = trace.traceEvents;
  const marks = new Map(events.filter((e) => e.cat?.includes('blink.user_timing')).map((e) => [e.name, e]));
  const first = marks.get(pairs[0][0]);
  if (!first) throw new Error('the trace holds no marks');
  const tasks = events.filter((e) => e.ph === 'X' && e.name === 'RunTask' && e.pid === first.pid && e.tid === first.tid);
  return pairs.map(([from, to]) => {
    const start = marks.get(from).ts;
    const end = marks.get(to).ts;
    return tasks.filter((task) => task.ts > start && task.ts < end).reduce((sum, task) => sum + task.dur, 0) / 1000;
  });
}

/** The same keys in a bare text field over the page: what the browser spends per keystroke anyway. */
async function plainFieldKeystrokes(page, browser) {
  await page.evaluate(() => {
    const input = document.createElement('input');
    input.id = 'bench-plain-field';
    input.setAttribute('aria-label', 'bench');
    input.style.cssText = 'position:fixed;top:0;left:0;z-index:100000';
    document.body.appendChild(input);
  });
  await page.locator('#bench-plain-field').click();
  await browser.startTracing(page, { categories: ['disabled-by-default-devtools.timeline', 'devtools.timeline', 'blink.user_timing'] });
  const pairs = [];
  for (let i = 0; i < CYCLES * KEYS.length; i++) {
    await page.evaluate((mark) => performance.mark(mark), `plain-${i}-start`);
    await page.keyboard.press(KEYS[i % KEYS.length]);
    await page.evaluate((mark) => new Promise((r) => requestAnimationFrame(() => setTimeout(() => (performance.mark(mark), r()), 0))), `plain-${i}-end`);
    pairs.push([`plain-${i}-start`, `plain-${i}-end`]);
    await page.waitForTimeout(150);
  }
  const busy = busyBetweenMarks(JSON.parse((await browser.stopTracing()).toString('utf8')), pairs);
  await page.evaluate(() => document.getElementById('bench-plain-field')?.remove());
  return busy;
}

export async function measureHistory({ browser, appUrl }) {
  const { context, page, cdp } = await phonePage(browser);
  try {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await page.route('**/mbversion/appName/Ordano', (route) => route.fulfill({ status: 200, contentType: 'application/json', body: '{}' }));
    await page.goto(appUrl);
    await page.waitForURL(/\/tabs\/home-page$/);
    await historyStoreOpen(page);
    let next = 1;
    const stored = [];
    // The first ones are put in the store as another window would; each later one is searched on the
    // Search tab, so the entry measured reads what this window wrote itself.
    const search = async (count, { onTab = false } = {}) => {
      const made = Array.from({ length: count }, () => serialOf(next++));
      if (onTab) await searchOnTab(page, made[0]);
      else await recordSearches(page, made);
      stored.unshift(...made.reverse());
      stored.length = Math.min(stored.length, ENTRIES);
      return stored[0];
    };
    await search(ENTRIES - 1);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLE });

    const home = async () => {
      await page.locator('ion-tab-button[tab="home-page"]').click();
      await page.waitForURL(/\/tabs\/home-page$/);
    };
    // Each run records one more search, as a user does before coming back to the tab, and then enters
    // the Settings tab, a tab without a list, so that each History entry has a neighbour measured in the
    // same moment of a shared machine.
    const entry = [];
    const settings = [];
    for (let run = 0; run <= RUNS; run++) {
      await home();
      const newest = await search(1, { onTab: true });
      await page.waitForTimeout(300);
      entry.push(await page.evaluate(enterTab, { tab: 'history-page', screen: 'app-history', count: ENTRIES, newest }));
      await page.locator('ion-loading').waitFor({ state: 'detached', timeout: 10_000 });
      await home();
      await page.waitForTimeout(300);
      settings.push(await page.evaluate(enterTab, { tab: 'settings-page', screen: 'app-settings' }));
    }
    // The first entries also load the screens' code; the first History entry is reported apart.
    const [firstEntry, ...entries] = entry;
    settings.shift();

    await page.locator('ion-tab-button[tab="history-page"]').click();
    await page.locator('ion-loading').waitFor({ state: 'detached', timeout: 10_000 });
    await page.locator('app-history ion-searchbar[name="historySearchbar"] input').click();
    await page.waitForTimeout(300);
    await browser.startTracing(page, { categories: ['disabled-by-default-devtools.timeline', 'devtools.timeline', 'blink.user_timing'] });
    // Each key's echo as the user sees it (Event Timing: from the key to the next painted frame).
    await page.evaluate(() => {
      window.__keyEchoes = [];
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) if (entry.name === 'keydown') window.__keyEchoes.push(entry.duration);
      }).observe({ type: 'event', durationThreshold: 16 });
    });
    const pairs = [];
    const latencies = [];
    let term = '';
    for (let i = 0; i < CYCLES * KEYS.length; i++) {
      const key = KEYS[i % KEYS.length];
      term = key === 'Backspace' ? term.slice(0, -1) : term + key;
      const marks = { start: `key-${i}-start`, end: `key-${i}-end` };
      const wait = await page.evaluateHandle(keystroke, { count: rowsFor(stored, term), field: 'app-history', ...marks });
      await page.keyboard.press(key);
      latencies.push(await wait.evaluate((w) => w.done));
      pairs.push([marks.start, marks.end]);
      await page.waitForTimeout(150);
    }
    const busy = busyBetweenMarks(JSON.parse((await browser.stopTracing()).toString('utf8')), pairs);
    // Keys painted within 16 ms leave no entry; they count as 16.
    const echoes = await page.evaluate(() => window.__keyEchoes);
    const painted = [...echoes, ...Array(Math.max(0, latencies.length - echoes.length)).fill(16)];
    const plain = await plainFieldKeystrokes(page, browser);

    return [
      { name: 'history tab entry, 100 entries, list painted', medianMs: median(entries), runs: entries, budgetMs: ENTRY_BUDGET_MS },
      // The same entries against the Settings tab entered after each: what the list itself costs.
      { name: 'history tab entry over settings tab entry', app: entries, reference: settings, referenceName: 'settings', goalRatio: 1.2 },
      { name: 'history search keystroke, input event to list updated and laid out', medianMs: median(latencies), runs: latencies, budgetMs: KEYSTROKE_BUDGET_MS },
      { name: 'history search keystroke, key to painted frame', unit: 'ms', app: painted, budget: 32 },
      { name: 'history tab first entry (loads the screen code)', medianMs: firstEntry, runs: [firstEntry] },
      { name: 'history search keystroke, main-thread busy time incl. painted frame', medianMs: median(busy), runs: busy },
      { name: 'reference: settings tab entry, painted', medianMs: median(settings), runs: settings },
      { name: 'reference: bare text field keystroke, main-thread busy time incl. painted frame', medianMs: median(plain), runs: plain },
    ];
  } finally {
    await context.close();
  }
}

// Start-up as a user meets it, the app's production build alternately with the empty tabs starter and
// with the plain-HTML floor of the app's own first screen. In the app a serial number is typed into the
// field from the moment it is first seen, one key every KEY_GAP_MS, and each key's echo (key to the
// painted frame) is measured; the run fails unless that text is in the app's own field after its
// start and Enter then sends its search. Also: the take-over, frames without a selected tab after it,
// the longest task while the first screen is live, how busy the main thread stays in the 6 s after the
// take-over, and the heap of the page and its workers.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { inlineCriticalStyles } from '../scripts/first-screen-page.mjs';
import { TRACE_CATEGORIES, alternate, busyIn, mainThreadTasks, phonePage, startServer, whenUsable } from './lib.mjs';

export const QUIET_WINDOW_MS = 6000;
const SERIAL = 'HAL10001';
// A quick typist reading the number off a plate.
const KEY_GAP_MS = 150;
const FLOOR_WWW = 'bench/results/floor-www';
// Chromium's Fast 3G: 562.5 ms round trip, 1.44 Mbit/s down, 675 kbit/s up.
const FAST_3G = { offline: false, latency: 562.5, downloadThroughput: (1474.56 * 1024) / 8, uploadThroughput: (675 * 1024) / 8 };

/** Gzip sizes (level 6, as a web server sends them) of the scripts and styles in `paths`, read from the build. */
function gzipSizes(paths, wwwDir) {
  const sizes = { js: 0, css: 0 };
  for (const path of paths) {
    const kind = path.endsWith('.js') ? 'js' : path.endsWith('.css') ? 'css' : null;
    if (kind) sizes[kind] += gzipSync(readFileSync(`${wwwDir}${path}`)).length;
  }
  return sizes;
}

/**
 * What the page's own first screen waits for before its first paint: index.html itself, its
 * stylesheets that apply at once and its classic scripts, which block rendering. Module scripts and
 * print-only stylesheets (the app) load beside it.
 */
export function firstScreenWaitsFor(wwwDir) {
  const page = readFileSync(`${wwwDir}/index.html`, 'utf8');
  const scripts = [...page.matchAll(/<script\b([^>]*)>/g)]
    .map((match) => match[1])
    .filter((attributes) => /\bsrc=/.test(attributes) && !/\btype="module"|\bdefer\b|\basync\b/.test(attributes))
    .map((attributes) => '/' + attributes.match(/\bsrc="([^"]+)"/)[1]);
  const styles = [...page.matchAll(/<link\b[^>]*rel="stylesheet"[^>]*>/g)]
    .filter((match) => !/\bmedia="print"/.test(match[0]))
    .map((match) => '/' + match[0].match(/\bhref="([^"]+)"/)[1]);
  return { ...gzipSizes([...scripts, ...styles], wwwDir), html: gzipSync(page).length };
}

/**
 * The floor: the built page's first screen alone, shown, in English, with the styles it needs inline
 * and no script at all. Nothing can show that screen sooner than this page.
 */
export async function writeFloor(wwwDir) {
  let page = readFileSync(`${wwwDir}/index.html`, 'utf8');
  // A build that links the app's styles whole gets the first screen's part of them inlined here.
  if (!/<style>/.test(page)) page = await inlineCriticalStyles(page, wwwDir);
  const texts = JSON.parse(page.match(/<script type="application\/json" id="first-screen-texts">([\s\S]*?)<\/script>/)[1]).en;
  const shell = page.slice(page.indexOf('<div id="first-screen"'), page.indexOf('<script type="application/json" id="first-screen-texts">'));
  const filled = shell
    .replace(/ hidden(="")?>/, '>')
    .replace(/(<(\w+)[^>]*data-text="([^"]+)"[^>]*>)<\/\2>/g, (_, open, tag, key) => `${open}${texts[key]}</${tag}>`)
    .replace(/data-label="([^"]+)"/g, (_, key) => `aria-label="${texts[key]}"`)
    .replace(/data-placeholder="([^"]+)"/g, (_, key) => `placeholder="${texts[key]}"`)
    .replace(/<button type="button" class="clear-button"[^>]*>/, (tag) => tag.replace('>', ' hidden>'));
  const head = page.slice(0, page.indexOf('</head>')).replace(/<link rel="(stylesheet|modulepreload|preload)"[^>]*>/g, '').replace(/<meta http-equiv[^>]*>/, '');
  const floor = `${head.replace('<html lang="en">', '<html lang="en" mode="md" class="md">')}</head><body>${filled}</body></html>`;
  mkdirSync(FLOOR_WWW, { recursive: true });
  writeFileSync(`${FLOOR_WWW}/index.html`, floor);
  return FLOOR_WWW;
}

/**
 * Runs in the page from its first script on: each key's echo (Event Timing: from the key to the next
 * painted frame), long tasks, the moment the first screen goes, and for 20 frames from the moment the
 * app's own tab bar is first seen, the frames in which no tab of it is shown selected.
 */
function watchPage(ready) {
  const seen = { echoes: [], longTasks: [], takeOverAt: null, framesChecked: 0, framesWithoutSelectedTab: 0 };
  window.__bench = seen;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (entry.name === 'keydown') seen.echoes.push({ at: entry.startTime, ms: entry.duration });
  }).observe({ type: 'event', durationThreshold: 16, buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) seen.longTasks.push({ at: entry.startTime, ms: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
  // The app's own tab usable and no first screen over it.
  const tookOver = () => {
    const control = document.querySelector(ready);
    if (!control || control.hasAttribute('disabled') || control.closest('.ion-page-invisible, .ion-page-hidden')) return false;
    if (control.getBoundingClientRect().width === 0) return false;
    const cover = document.getElementById('first-screen');
    return !cover || cover.hidden;
  };
  const frame = () => {
    if (seen.takeOverAt === null && tookOver()) seen.takeOverAt = performance.now();
    if (seen.takeOverAt !== null) {
      seen.framesChecked += 1;
      const selected = document.querySelector('ion-tab-bar ion-tab-button.tab-selected');
      if (!selected || selected.getBoundingClientRect().height === 0) seen.framesWithoutSelectedTab += 1;
      if (seen.framesChecked >= 20) return;
    }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

/** The JS heap used by each of the page's workers after a collection, in MB, read through the page's DevTools session. */
async function workerHeapsMB(cdp) {
  const sessions = [];
  const replies = new Map();
  cdp.on('Target.attachedToTarget', (event) => {
    if (event.targetInfo.type === 'worker') sessions.push(event.sessionId);
  });
  cdp.on('Target.receivedMessageFromTarget', (event) => {
    const message = JSON.parse(event.message);
    replies.get(`${event.sessionId}:${message.id}`)?.(message.result);
  });
  await cdp.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: false, flatten: false });
  await new Promise((resolve) => setTimeout(resolve, 200));
  let id = 0;
  const ask = (sessionId, method) =>
    new Promise((resolve) => {
      id += 1;
      replies.set(`${sessionId}:${id}`, resolve);
      void cdp.send('Target.sendMessageToTarget', { sessionId, message: JSON.stringify({ id, method }) });
      setTimeout(() => resolve(null), 5000);
    });
  let total = 0;
  for (const sessionId of sessions) {
    await ask(sessionId, 'HeapProfiler.collectGarbage');
    total += ((await ask(sessionId, 'Runtime.getHeapUsage'))?.usedSize ?? 0) / 1e6;
  }
  return { workers: sessions.length, mb: total };
}

/** Once the quiet window is over: the typed text is in the app's field, and Enter searches for it. */
async function checkTypedTextReachesSearch(page, target) {
  const shown = await page.locator(target.field).inputValue();
  if (shown !== SERIAL) throw new Error(`typed ${SERIAL} during the start, the field shows "${shown}"`);
  const asked = page.waitForRequest((request) => request.url().endsWith(`/virozedid/${SERIAL}`), { timeout: 10_000 });
  await page.locator(target.field).press('Enter');
  await asked;
}

async function typeSerialFromFirstSight(page, firstSight) {
  // Keys go wherever the focus is: first the page's own field, then the app's once it has taken over.
  await page.evaluate((selector) => document.querySelector(selector)?.focus(), firstSight);
  const startedAt = Date.now();
  for (const [i, key] of [...SERIAL].entries()) {
    const wait = startedAt + i * KEY_GAP_MS - Date.now();
    if (wait > 0) await page.waitForTimeout(wait);
    await page.keyboard.press(key);
  }
}

/** The whole start: first sight, keys during the start, take-over, the quiet window after it, the heap. */
async function oneRun(browser, target) {
  const { context, page, cdp } = await phonePage(browser);
  try {
    await context.addInitScript(watchPage, target.ready);
    await cdp.send('Performance.enable');
    await page.goto(target.url, { waitUntil: 'commit' });
    const firstSight = target.firstScreen ?? target.ready;
    const firstMs = await (await page.waitForFunction(whenUsable, firstSight, { polling: 'raf', timeout: 30_000 })).jsonValue();
    // Traced from the take-over only: a trace makes V8 collect source positions for its stacks, which
    // costs a large bundle far more than small ones and would bend the start-up figures. The few
    // milliseconds before the trace starts are not counted. A page without a first screen has taken
    // over already: it is traced before the keys.
    const trace = async () => {
      await browser.startTracing(page, { categories: TRACE_CATEGORIES });
      return page.evaluate(() => (performance.mark('bench:traced'), performance.now()));
    };
    let tracedMs = target.firstScreen ? null : await trace();
    // The starter has no field; the same keys go to its page.
    await typeSerialFromFirstSight(page, firstSight);
    await page.waitForFunction(() => window.__bench.takeOverAt !== null, null, { polling: 'raf', timeout: 30_000 });
    const readyMs = await page.evaluate(() => window.__bench.takeOverAt);
    tracedMs ??= await trace();
    await page.waitForTimeout(Math.max(0, QUIET_WINDOW_MS - (tracedMs - readyMs)) + 200);
    const seen = await page.evaluate(() => window.__bench);
    const { markAt, tasks } = mainThreadTasks(await browser.stopTracing(), 'bench:traced');
    // The window starts at the take-over, or where the trace does if that came later.
    const from = markAt - Math.max(0, tracedMs - readyMs);
    const { busyMs, longestMs } = busyIn(tasks, from, from + QUIET_WINDOW_MS);
    // Garbage collected first, so the figure is what the page holds, not what it has yet to free.
    await cdp.send('HeapProfiler.collectGarbage');
    const { metrics } = await cdp.send('Performance.getMetrics');
    const pageHeapMB = (metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? NaN) / 1e6;
    const workers = await workerHeapsMB(cdp);
    if (target.field) await checkTypedTextReachesSearch(page, target);
    const takeOverAt = readyMs;
    const keysTyped = SERIAL.length;
    // Keys whose echo took under 16 ms leave no entry.
    const echoes = seen.echoes.map((echo) => echo.ms);
    const liveTasks = seen.longTasks.filter((task) => task.at < takeOverAt && task.at + task.ms > firstMs);
    return {
      firstMs,
      readyMs,
      takeOverMs: takeOverAt,
      slowestEchoMs: Math.max(16, ...echoes),
      slowEchoes: echoes.filter((ms) => ms > 50).length,
      keysTyped,
      longestLiveTaskMs: Math.max(0, ...liveTasks.map((task) => task.ms)),
      blinkFrames: seen.framesWithoutSelectedTab,
      busyMs,
      longestMs,
      pageHeapMB,
      heapMB: pageHeapMB + workers.mb,
      workers: workers.workers,
    };
  } finally {
    await context.close();
  }
}

/** Only the first sight of the first screen, on the network given: the app against the floor. */
async function firstSightRun(browser, target, network) {
  const { context, page, cdp } = await phonePage(browser);
  try {
    if (network) {
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', network);
    }
    await page.goto(target.url, { waitUntil: 'commit' });
    return await (await page.waitForFunction(whenUsable, target.firstScreen, { polling: 'raf', timeout: 60_000 })).jsonValue();
  } finally {
    await context.close();
  }
}

export async function measureStartup({ browser, app, starter }) {
  const floorDir = await writeFloor(app.wwwDir);
  const floorPort = String(Number(new URL(starter.url).port) + 1);
  const floorServer = await startServer('scripts/serve-www.mjs', { APP_PORT: floorPort, WWW_DIR: floorDir }, `http://127.0.0.1:${floorPort}/`);
  const floor = { name: 'floor', url: `http://127.0.0.1:${floorPort}/`, firstScreen: '#first-screen #first-screen-field' };
  let sight;
  let sight3g;
  let runs;
  try {
    sight = await alternate([app, floor], (target) => firstSightRun(browser, target, null));
    sight3g = await alternate([app, floor], (target) => firstSightRun(browser, target, FAST_3G));
    runs = await alternate([app, starter], (target) => oneRun(browser, target));
  } finally {
    floorServer.kill();
  }
  const appOnly = (key) => ({ app: runs.app.map((r) => r[key]) });
  const pick = (key) => ({ app: runs.app.map((r) => r[key]), reference: runs.starter.map((r) => r[key]), referenceName: 'starter' });
  const waits = firstScreenWaitsFor(app.wwwDir);
  const window = `${QUIET_WINDOW_MS / 1000} s after the take-over`;
  const workers = Math.max(...runs.app.map((r) => r.workers));
  return [
    { name: 'First screen usable, against the floor', unit: 'ms', app: sight.app, reference: sight.floor, referenceName: 'floor', goalRatio: 1.2 },
    { name: 'First screen usable on Fast 3G, against the floor', unit: 'ms', app: sight3g.app, reference: sight3g.floor, referenceName: 'floor', goalRatio: 1.2 },
    { name: 'First screen usable (keys typed, kept)', unit: 'ms', ...pick('firstMs') },
    { name: `Slowest echo of ${SERIAL.length} keys typed during the start`, unit: 'ms', ...appOnly('slowestEchoMs'), budget: 50 },
    { name: 'Keys whose echo took over 50 ms', unit: 'keys', ...appOnly('slowEchoes'), budget: 0 },
    { name: 'Longest task while the first screen is live', unit: 'ms', ...appOnly('longestLiveTaskMs'), budget: 50 },
    { name: 'Take-over (the app’s own tab usable)', unit: 'ms', ...pick('readyMs') },
    { name: 'Frames without a selected tab after take-over', unit: 'frames', ...appOnly('blinkFrames'), budget: 0 },
    { name: `Main thread busy in the ${window}`, unit: 'ms', ...pick('busyMs'), goalRatio: 1.5 },
    { name: `Longest task in the ${window}`, unit: 'ms', ...pick('longestMs'), budget: 50 },
    { name: `JS heap, page and ${workers} worker(s), after GC`, unit: 'MB', ...pick('heapMB'), goalRatio: 1.2 },
    { name: 'JS heap, page alone, after GC', unit: 'MB', ...pick('pageHeapMB') },
    { name: 'The first screen waits for: page (gzip)', unit: 'kB', app: [waits.html / 1000] },
    { name: 'The first screen waits for: other JS (gzip)', unit: 'kB', app: [waits.js / 1000], budget: 150 },
    { name: 'The first screen waits for: other CSS (gzip)', unit: 'kB', app: [waits.css / 1000] },
  ];
}

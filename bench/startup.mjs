// Start-up of the production builds, the app's and the reference's alternately: time to a usable first
// screen, first paint, bytes loaded before it, how busy the main thread stays after the app has
// started, and the heap. In the app a serial number is typed into the field the moment it is first
// seen; the run fails unless that text is in the app's own field after its start and reaches the search.
import { readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { TRACE_CATEGORIES, alternate, busyIn, mainThreadTasks, phonePage, whenUsable } from './lib.mjs';

export const QUIET_WINDOW_MS = 6000;
const SERIAL = 'HAL10001';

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
 * What the page's own first screen waits for before its first paint: the stylesheets and the classic
 * scripts of index.html, which block rendering. Module scripts (the app) load beside it.
 */
export function firstScreenWaitsFor(wwwDir) {
  const page = readFileSync(`${wwwDir}/index.html`, 'utf8');
  const scripts = [...page.matchAll(/<script\b([^>]*)>/g)]
    .map((match) => match[1])
    .filter((attributes) => /\bsrc=/.test(attributes) && !/\btype="module"|\bdefer\b|\basync\b/.test(attributes))
    .map((attributes) => '/' + attributes.match(/\bsrc="([^"]+)"/)[1]);
  const styles = [...page.matchAll(/<link\b[^>]*rel="stylesheet"[^>]*>/g)].map((match) => '/' + match[0].match(/\bhref="([^"]+)"/)[1]);
  return gzipSizes([...scripts, ...styles], wwwDir);
}

/** Once the quiet window is over: the typed text is in the app's field, and Enter searches for it. */
async function checkTypedTextReachesSearch(page, target) {
  const shown = await page.locator(target.field).inputValue();
  if (shown !== SERIAL) throw new Error(`typed ${SERIAL} during the start, the field shows "${shown}"`);
  const asked = page.waitForRequest((request) => request.url().endsWith(`/virozedid/${SERIAL}`), { timeout: 10_000 });
  await page.locator(target.field).press('Enter');
  await asked;
}

async function oneRun(browser, target) {
  const { context, page, cdp } = await phonePage(browser);
  try {
    const requested = [];
    page.on('request', (request) => {
      if (request.url().startsWith(target.url)) requested.push({ path: new URL(request.url()).pathname, at: performance.now() });
    });
    await cdp.send('Performance.enable');
    await page.goto(target.url, { waitUntil: 'commit' });
    const firstSight = target.firstScreen ?? target.ready;
    const firstMs = await (await page.waitForFunction(whenUsable, firstSight, { polling: 'raf', timeout: 30_000 })).jsonValue();
    if (target.field) {
      // Keys go wherever the focus is: first the page's own field, then the app's once it has taken over.
      await page.evaluate((selector) => document.querySelector(selector)?.focus(), firstSight);
      await page.keyboard.type(SERIAL);
    }
    const readyMs =
      firstSight === target.ready ? firstMs : await (await page.waitForFunction(whenUsable, target.ready, { polling: 'raf', timeout: 30_000 })).jsonValue();
    const readyAt = performance.now();
    // Traced from here only: a trace makes V8 collect source positions for its stacks, which costs
    // a large bundle far more than small ones and would bend the start-up figures. The few
    // milliseconds before the trace starts are not counted.
    await browser.startTracing(page, { categories: TRACE_CATEGORIES });
    const tracedMs = await page.evaluate(() => (performance.mark('bench:traced'), performance.now()));
    // The quiet window, left alone: whatever the page does now it does on its own.
    await page.waitForTimeout(QUIET_WINDOW_MS - (tracedMs - readyMs) + 200);
    const fcp = await page.evaluate(() => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN);
    const { markAt, tasks } = mainThreadTasks(await browser.stopTracing(), 'bench:traced');
    const from = markAt - (tracedMs - readyMs);
    const { busyMs, longestMs } = busyIn(tasks, from, from + QUIET_WINDOW_MS);
    // Garbage collected first, so the figure is what the page holds, not what it has yet to free.
    await cdp.send('HeapProfiler.collectGarbage');
    const { metrics } = await cdp.send('Performance.getMetrics');
    const heapMB = (metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? NaN) / 1e6;
    if (target.field) await checkTypedTextReachesSearch(page, target);
    const ready = gzipSizes(new Set(requested.filter((r) => r.at <= readyAt).map((r) => r.path)), target.wwwDir);
    return { firstMs, readyMs, fcp, busyMs, longestMs, heapMB, jsKB: ready.js / 1000, cssKB: ready.css / 1000 };
  } finally {
    await context.close();
  }
}

export async function measureStartup({ browser, app, reference }) {
  const runs = await alternate([app, reference], (target) => oneRun(browser, target));
  const pick = (key) => ({ app: runs.app.map((r) => r[key]), reference: runs.reference.map((r) => r[key]) });
  const window = `${QUIET_WINDOW_MS / 1000} s after the app has started`;
  return [
    { name: 'First screen usable (typed text kept)', unit: 'ms', ...pick('firstMs'), goalRatio: 0.6 },
    { name: "The app's own first screen usable", unit: 'ms', ...pick('readyMs') },
    { name: 'First contentful paint', unit: 'ms', ...pick('fcp') },
    { name: 'JS the first screen waits for (gzip)', unit: 'kB', app: [firstScreenWaitsFor(app.wwwDir).js / 1000], budget: 150 },
    { name: 'CSS the first screen waits for (gzip)', unit: 'kB', app: [firstScreenWaitsFor(app.wwwDir).css / 1000] },
    { name: "JS before the app's own first screen (gzip)", unit: 'kB', ...pick('jsKB') },
    { name: "CSS before the app's own first screen (gzip)", unit: 'kB', ...pick('cssKB') },
    { name: `Main thread busy in the ${window}`, unit: 'ms', ...pick('busyMs'), budget: 200 },
    { name: `Longest task in the ${window}`, unit: 'ms', ...pick('longestMs'), budget: 50 },
    { name: 'JS heap after start (after GC)', unit: 'MB', ...pick('heapMB'), goalRatio: 1.1 },
  ];
}

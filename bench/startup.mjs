// Start-up of the production builds, the app's and the reference's alternately: time to a usable first
// screen, first paint, bytes loaded before it, how busy the main thread stays after it, and the heap.
import { readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { TRACE_CATEGORIES, alternate, busyIn, mainThreadTasks, phonePage, whenUsable } from './lib.mjs';

export const QUIET_WINDOW_MS = 2500;

/** Gzip sizes (level 6, as a web server sends them) of the scripts and styles a run requested, read from the build. */
function gzipSizes(paths, wwwDir) {
  const sizes = { js: 0, css: 0 };
  for (const path of paths) {
    const kind = path.endsWith('.js') ? 'js' : path.endsWith('.css') ? 'css' : null;
    if (kind) sizes[kind] += gzipSync(readFileSync(`${wwwDir}${path}`)).length;
  }
  return sizes;
}

async function oneRun(browser, target) {
  const { context, page, cdp } = await phonePage(browser);
  try {
    const requested = new Set();
    let usable = false;
    page.on('request', (request) => {
      if (!usable && request.url().startsWith(target.url)) requested.add(new URL(request.url()).pathname);
    });
    await cdp.send('Performance.enable');
    await page.goto(target.url, { waitUntil: 'commit' });
    const readyMs = await (await page.waitForFunction(whenUsable, target.ready, { polling: 'raf', timeout: 30_000 })).jsonValue();
    usable = true;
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
    const { busyMs, longestMs } = busyIn(tasks, markAt, from + QUIET_WINDOW_MS);
    // Garbage collected first, so the figure is what the page holds, not what it has yet to free.
    await cdp.send('HeapProfiler.collectGarbage');
    const { metrics } = await cdp.send('Performance.getMetrics');
    const heapMB = (metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? NaN) / 1e6;
    const { js, css } = gzipSizes(requested, target.wwwDir);
    return { readyMs, fcp, busyMs, longestMs, heapMB, jsKB: js / 1000, cssKB: css / 1000 };
  } finally {
    await context.close();
  }
}

export async function measureStartup({ browser, app, reference }) {
  const runs = await alternate([app, reference], (target) => oneRun(browser, target));
  const pick = (key) => ({ app: runs.app.map((r) => r[key]), reference: runs.reference.map((r) => r[key]) });
  return [
    { name: 'First screen usable', unit: 'ms', ...pick('readyMs'), goalRatio: 0.85 },
    { name: 'First contentful paint', unit: 'ms', ...pick('fcp') },
    { name: 'JS before usable (gzip)', unit: 'kB', ...pick('jsKB'), budget: 150 },
    { name: 'CSS before usable (gzip)', unit: 'kB', ...pick('cssKB') },
    { name: `Main thread busy in the ${QUIET_WINDOW_MS / 1000} s after`, unit: 'ms', ...pick('busyMs'), budget: 250 },
    { name: `Longest task in the ${QUIET_WINDOW_MS / 1000} s after`, unit: 'ms', ...pick('longestMs') },
    { name: 'JS heap after start (after GC)', unit: 'MB', ...pick('heapMB'), goalRatio: 1.2 },
  ];
}

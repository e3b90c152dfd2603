// Start-up of the production build: time to an interactive Search screen, first paint, heap and bytes loaded.
import { readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { RUNS, median, phonePage, spread } from './lib.mjs';

// The search field and button are what make the Search screen usable.
const SEARCH_READY = 'app-home [name="searchSerialButton"]';

/** Gzip sizes (level 6, as a web server sends them) of the scripts and styles a run requested, read from the build. */
function gzipSizes(paths, wwwDir) {
  const sizes = { js: 0, css: 0 };
  for (const path of paths) {
    const kind = path.endsWith('.js') ? 'js' : path.endsWith('.css') ? 'css' : null;
    if (kind) sizes[kind] += gzipSync(readFileSync(`${wwwDir}${path}`)).length;
  }
  return sizes;
}

async function oneRun(browser, appUrl, wwwDir) {
  const { context, page, cdp } = await phonePage(browser);
  const requested = new Set();
  let ready = false;
  page.on('request', (request) => {
    if (!ready && request.url().startsWith(appUrl)) requested.add(new URL(request.url()).pathname);
  });
  await cdp.send('Performance.enable');
  const started = Date.now();
  await page.goto(appUrl, { waitUntil: 'commit' });
  await page.locator(SEARCH_READY).waitFor({ state: 'visible' });
  await page.waitForFunction((selector) => {
    const button = document.querySelector(selector);
    return button && !button.hasAttribute('disabled') && getComputedStyle(button).pointerEvents !== 'none';
  }, SEARCH_READY);
  ready = true;
  const interactiveMs = Date.now() - started;
  await page.waitForTimeout(300);
  const fcp = await page.evaluate(() => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN);
  const { metrics } = await cdp.send('Performance.getMetrics');
  const heap = metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? NaN;
  await context.close();
  return { interactiveMs, fcp, heap, ...gzipSizes(requested, wwwDir) };
}

export async function measureStartup({ browser, appUrl, wwwDir = 'www' }) {
  const runs = [];
  for (let i = 0; i < RUNS; i++) runs.push(await oneRun(browser, appUrl, wwwDir));
  const pick = (key) => runs.map((run) => run[key]);
  return {
    interactive: { medianMs: median(pick('interactiveMs')), ...spread(pick('interactiveMs')), runs: pick('interactiveMs') },
    firstContentfulPaint: { medianMs: median(pick('fcp')), ...spread(pick('fcp')) },
    heapMiB: median(pick('heap')) / 1024 / 1024,
    jsGzipKiB: median(pick('js')) / 1024,
    cssGzipKiB: median(pick('css')) / 1024,
  };
}

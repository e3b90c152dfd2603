// Start-up of the production build: time to an interactive Search screen, first paint, heap and bytes loaded.
import { gzipSync } from 'node:zlib';
import { RUNS, median, phonePage, spread } from './lib.mjs';

// The search field and button are what make the Search screen usable.
const SEARCH_READY = 'app-home [name="searchSerialButton"]';

async function oneRun(browser, appUrl) {
  const { context, page, cdp } = await phonePage(browser);
  const loaded = { js: 0, css: 0 };
  let ready = false;
  page.on('response', async (response) => {
    const url = response.url();
    const kind = url.endsWith('.js') ? 'js' : url.endsWith('.css') ? 'css' : null;
    if (!kind || ready) return;
    try {
      loaded[kind] += gzipSync(await response.body()).length;
    } catch {
      // a response without a body adds nothing
    }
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
  return { interactiveMs, fcp, heap, ...loaded };
}

export async function measureStartup({ browser, appUrl }) {
  const runs = [];
  for (let i = 0; i < RUNS; i++) runs.push(await oneRun(browser, appUrl));
  const pick = (key) => runs.map((run) => run[key]);
  return {
    interactive: { medianMs: median(pick('interactiveMs')), ...spread(pick('interactiveMs')), runs: pick('interactiveMs') },
    firstContentfulPaint: { medianMs: median(pick('fcp')), ...spread(pick('fcp')) },
    heapMiB: median(pick('heap')) / 1024 / 1024,
    jsGzipKiB: median(pick('js')) / 1024,
    cssGzipKiB: median(pick('css')) / 1024,
  };
}

// The first serial number typed as soon as the first screen is usable, one key every KEY_GAP_MS: the
// longest main-thread task while typing. The reference has no field; the same keys go to its page.
import { TRACE_CATEGORIES, alternate, busyIn, mainThreadTasks, phonePage, whenUsable } from './lib.mjs';

const SERIAL = 'BIG10016';
const KEY_GAP_MS = 250;

async function oneRun(browser, target) {
  const { context, page } = await phonePage(browser);
  try {
    await page.goto(target.url, { waitUntil: 'commit' });
    await page.waitForFunction(whenUsable, target.ready, { polling: 'raf', timeout: 30_000 });
    await browser.startTracing(page, { categories: TRACE_CATEGORIES });
    if (target.field) await page.locator(target.field).focus();
    await page.evaluate(() => performance.mark('bench:typing'));
    for (const key of SERIAL) {
      await page.keyboard.press(key);
      await page.waitForTimeout(KEY_GAP_MS);
    }
    await page.evaluate(() => performance.mark('bench:typed'));
    const trace = await browser.stopTracing();
    const { markAt: from, tasks } = mainThreadTasks(trace, 'bench:typing');
    const { markAt: to } = mainThreadTasks(trace, 'bench:typed');
    return busyIn(tasks, from, to);
  } finally {
    await context.close();
  }
}

export async function measureTyping({ browser, app, reference }) {
  const runs = await alternate([app, reference], (target) => oneRun(browser, target));
  const pick = (key) => ({ app: runs.app.map((r) => r[key]), reference: runs.reference.map((r) => r[key]) });
  return [
    { name: `Longest task while typing ${SERIAL} at once`, unit: 'ms', ...pick('longestMs'), budget: 50 },
    { name: 'Main thread busy while typing', unit: 'ms', ...pick('busyMs') },
  ];
}

import { Page, Route } from '@playwright/test';
import { expect, test } from './fixtures';
import { openSearchTab, searchAndComeBack, tab } from './search-helpers';

// The preview's store worker going away under the app: History must neither hang nor hide what is stored.

const historyRows = (page: Page) => page.locator('app-history .history-entry:not([hidden]) .serial-number');

// Put ahead of the store's own script: the worker ends, without an error, when History first reads.
const ENDS_AT_HISTORY = `self.addEventListener('message', (event) => {
  const data = event.data;
  if (!(data && data.kind === 'call' && data.op === 'run' && String(data.args[1]).startsWith('SELECT * FROM SEARCH'))) return;
  event.stopImmediatePropagation();
  self.close();
});\n`;

/** The next `count` workers end when History reads; the ones after them run as built. */
async function endingWorkers(page: Page, count: number): Promise<void> {
  let left = count;
  await page.route(/\/worker-[A-Z0-9]+\.js$/, async (route: Route) => {
    if (left === 0) return route.continue();
    left--;
    const response = await route.fetch();
    await route.fulfill({ response, body: ENDS_AT_HISTORY + (await response.text()) });
  });
}

test.describe('the store worker ending without an error', () => {
  // Each worker that never answers costs the call's time limit, 10 s.
  test.setTimeout(60_000);

  test('once: History shows what is stored after the store is started again, and the tabs stay free', async ({ page, allowConsoleErrors }) => {
    allowConsoleErrors(/The browser store stopped and is started again/);
    await openSearchTab(page);
    await searchAndComeBack(page, 'HAL10001');
    await endingWorkers(page, 1);
    await page.reload();
    await tab(page, 'history-page').click();
    await expect(historyRows(page)).toHaveText(['HAL10001'], { timeout: 20_000 });
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await tab(page, 'settings-page').click();
    await expect(page).toHaveURL(/\/tabs\/settings-page$/);
  });

  test('every time: History ends in its empty state within the time limits, and the tabs stay free', async ({ page, allowConsoleErrors }) => {
    allowConsoleErrors(/The browser store stopped and is started again|The browser store did not answer in time/);
    await openSearchTab(page);
    await searchAndComeBack(page, 'HAL10001');
    await endingWorkers(page, 2);
    await page.reload();
    await tab(page, 'history-page').click();
    await expect(page.locator('app-history')).toContainText('No search history', { timeout: 30_000 });
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await tab(page, 'home-page').click();
    await expect(page).toHaveURL(/\/tabs\/home-page$/);
  });
});

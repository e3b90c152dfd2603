/*
 * Checks what the app offers beside a search that gets no answer, and that the Search and History
 * tabs each keep their own details screen. The tests of the hanging backend first store a copy by
 * answering one search themselves, then remove that answer and search again. They run on
 * Playwright's clock, so the waits of 5 and 30 seconds are jumped over. The copy can be opened
 * from the waiting overlay or, on the Search tab, from a line shown after the alert is closed.
 */
import { Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { expect, test } from './fixtures';
import { openSearchTab, searchAndComeBack, searchButton, searchField, storedSerials, tab } from './search-helpers';

// What a search shows stays its own outcome; what the app offers besides comes beside it.

const SERVER_ERROR =
  'Fetching details from the server failed. Please try again later. If the issue persists, please go to Help section in Settings for further assistance.';
/**
 * Jumping ahead by this much from the start of a search reaches the app's limit, so it has to
 * follow any change of that limit.
 */
const TIME_LIMIT_MS = 30_000;
const HANGS = 'HNG30001';
/** A found answer, for a first search of the serial that hangs, so that it has an entry and a saved copy. */
const FOUND = readFileSync('demo-backend/fixtures/HAL10001.json', 'utf8');

const alert = (page: Page) => page.getByRole('alertdialog');
const details = (page: Page) => page.locator('app-emission-detail');
const loading = (page: Page) => page.locator('ion-loading');
const savedLine = (page: Page) => page.locator('app-home .saved-copy-line');
const historyRow = (page: Page, serial: string) => page.locator('app-history .history-entry:not([hidden])', { hasText: serial });
const today = () => new Date().toLocaleDateString('en-US', { weekday: 'long', month: 'long', day: 'numeric', year: 'numeric' });

/** The hanging serial searched once while the backend answers for it: an entry with its saved copy. */
async function keepHangingSerial(page: Page): Promise<void> {
  // The answer is given here in the browser and never reaches the backend. Its body belongs to
  // HAL10001, so the copy kept under the hanging serial shows that product's data.
  await page.route(`**/virozedid/${HANGS}`, (route) => route.fulfill({ contentType: 'application/json', body: FOUND }));
  await searchAndComeBack(page, HANGS);
  // The pattern must be the same as above for the route to be removed. From here on a search for
  // this serial goes to the backend and hangs.
  await page.unroute(`**/virozedid/${HANGS}`);
  // The tests need the entry in place, and it may be written after the details were shown, so the
  // helper waits for it.
  await expect.poll(() => storedSerials(page)).toEqual([HANGS]);
}

test.describe('a backend that gets no answer, with a saved copy of the serial', () => {
  test.beforeEach(async ({ page, allowConsoleErrors }) => {
    allowConsoleErrors(/Failed to load resource/);
    // Installed before the app loads, so that its timers are created on the controlled clock.
    // Timers set earlier would not follow fastForward.
    await page.clock.install();
    await openSearchTab(page);
    await keepHangingSerial(page);
  });

  test('Search tab: at the time limit the server-error alert alone; once it is closed, the line names the copy', async ({ page }) => {
    await searchField(page).fill(HANGS);
    await searchButton(page).click();
    // The overlay shows that the search has begun. If the clock jumped before that, the time limit
    // would start after the jump and the alert would not come.
    await expect(loading(page)).toHaveCount(1);
    await page.clock.fastForward(TIME_LIMIT_MS);
    await expect(alert(page).locator('.alert-title')).toHaveText('Info');
    await expect(alert(page).locator('.alert-message')).toHaveText(SERVER_ERROR);
    await expect(alert(page).getByRole('button')).toHaveText(['OK']);
    // The alert stands alone while it is open; the line with the saved copy may appear after OK.
    await expect(savedLine(page)).toHaveCount(0);
    await alert(page).getByRole('button', { name: 'OK' }).click();
    await expect(savedLine(page)).toHaveText(new RegExp(`^Saved result for ${HANGS} from ${today()} at \\d+:\\d\\d [AP]M$`));
    await expect(page).toHaveURL(/\/tabs\/home-page$/);
    await page.locator('app-home button[name="openSavedCopy"]').click();
    await expect(page).toHaveURL(/\/tabs\/home-page\/emission-details$/);
    await expect(details(page).locator('.saved-banner')).toHaveText(new RegExp(`^Saved result from ${today()} at \\d{1,2}:\\d{2}\\s[AP]M — may be out of date$`));
  });

  test('Search tab: after 5 s "Still waiting" offers "Open saved result" beside Cancel, which opens the copy at once', async ({ page }) => {
    await searchField(page).fill(HANGS);
    await searchButton(page).click();
    // Five seconds is past the point where the overlay changes but well short of the 30-second
    // limit, so the search is still running when the copy is opened.
    await page.clock.fastForward(5_000);
    await expect(loading(page)).toContainText('Still waiting for the server…');
    await expect(loading(page).getByRole('button')).toHaveText(['Cancel', 'Open saved result']);
    await loading(page).getByRole('button', { name: 'Open saved result' }).click();
    await expect(page).toHaveURL(/\/tabs\/home-page\/emission-details$/);
    await expect(loading(page)).toHaveCount(0);
    await expect(details(page).locator('.saved-banner')).toHaveText(new RegExp(`^Saved result from ${today()} at \\d{1,2}:\\d{2}\\s[AP]M — may be out of date$`));
    // Goes past the limit of the search that was left behind. It must have been given up, or its
    // error alert would now appear over the details.
    await page.clock.fastForward(TIME_LIMIT_MS);
    await expect(alert(page)).toHaveCount(0);
  });

  test('History: after 5 s the repeat offers the entry\'s copy beside Cancel; without a choice it ends in the server-error alert', async ({ page }) => {
    await tab(page, 'history-page').click();
    await expect(loading(page)).toHaveCount(0, { timeout: 5_000 });
    await historyRow(page, HANGS).locator('.entry-text').click();
    await page.clock.fastForward(5_000);
    await expect(loading(page).getByRole('button')).toHaveText(['Cancel', 'Open saved result']);
    // Together with the 5 seconds above this makes 35, beyond the limit, so the repeat ends
    // although neither button was pressed.
    await page.clock.fastForward(TIME_LIMIT_MS);
    await expect(alert(page).locator('.alert-message')).toHaveText(SERVER_ERROR);
    await alert(page).getByRole('button', { name: 'OK' }).click();
    await expect(page).toHaveURL(/\/tabs\/history-page$/);
    // A failed repeat must neither add a second row for the serial nor remove the one that is
    // there.
    await expect(historyRow(page, HANGS)).toHaveCount(1);

    // The same entry is repeated once more, now choosing the copy, which also shows that the
    // failure did not remove it.
    await historyRow(page, HANGS).locator('.entry-text').click();
    await page.clock.fastForward(5_000);
    await loading(page).getByRole('button', { name: 'Open saved result' }).click();
    await expect(page).toHaveURL(/\/tabs\/history-page\/emission-details$/);
    await expect(details(page).locator('.saved-banner')).toHaveText(new RegExp(`^Saved result from ${today()} at \\d{1,2}:\\d{2}\\s[AP]M — may be out of date$`));
  });
});

test.describe('each tab keeps its own details screen', () => {
  test('details opened on Search keep their rows while History repeats another serial', async ({ page }) => {
    await openSearchTab(page);
    // Gives History an entry to repeat later. The second search below is left open on its details,
    // so the two tabs will hold different serials.
    await searchAndComeBack(page, 'HAL10002');
    await searchField(page).fill('HAL10001');
    await searchButton(page).click();
    await expect(page).toHaveURL(/\/tabs\/home-page\/emission-details$/);
    // Ionic keeps screens that are not shown in the page and marks them with this class, so
    // leaving those out makes first() look at the visible one.
    await expect(page.locator('app-emission-detail:not(.ion-page-hidden) .rows .row').first()).toHaveText(/Product Serial Number\s*HAL10001/);

    await tab(page, 'history-page').click();
    await expect(page).toHaveURL(/\/tabs\/history-page$/);
    await expect(loading(page)).toHaveCount(0, { timeout: 5_000 });
    await historyRow(page, 'HAL10002').locator('.entry-text').click();
    await expect(page).toHaveURL(/\/tabs\/history-page\/emission-details$/);

    await tab(page, 'home-page').click();
    // Returning to the tab must bring back its details screen, not the search form it started
    // from.
    await expect(page).toHaveURL(/\/tabs\/home-page\/emission-details$/);
    const shown = page.locator('app-emission-detail:not(.ion-page-hidden)');
    // Both tabs now have a details screen, so the check that exactly one is visible comes before
    // its rows are read.
    await expect(shown).toHaveCount(1);
    await expect(shown.locator('.rows .row').first()).toHaveText(/Product Serial Number\s*HAL10001/);
    // All 15 rows must still be there, so the repeat in History has neither replaced nor emptied
    // the screen kept by Search.
    await expect(shown.locator('.rows .row')).toHaveCount(15);
  });
});

import { Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { expect, openAccepted, routeVersion, test } from './fixtures';
import { openSearchTab, searchAndComeBack, searchButton, searchField, storedSerials, tab } from './search-helpers';

const SERVER_ERROR =
  'Fetching details from the server failed. Please try again later. If the issue persists, please go to Help section in Settings for further assistance.';
const FEEDBACK_ERROR = 'Sorry, something went wrong. Please try again later';
const TIME_LIMIT_MS = 30_000;

/**
 * The demo backend's faults; `waits` says whether only the app's time limit ends them, `noAnswer`
 * whether the browser reports the exchange as one that got no answer (a refused redirect looks so too).
 */
const FAULTS = [
  { serial: 'HNG30001', marker: 'hang', what: 'never answers', waits: true, noAnswer: true },
  { serial: 'SLW30002', marker: 'slow', what: 'answers after 40 s', waits: true, noAnswer: true },
  { serial: 'CUT30003', marker: 'cut', what: 'cuts the body off', waits: false, noAnswer: false },
  { serial: 'RDR30004', marker: 'redirect', what: "redirects to another serial's answer", waits: false, noAnswer: true },
  { serial: 'LAT30005', marker: 'late', what: 'sends a valid body after the app has given up', waits: true, noAnswer: true },
];
// The browser reports the broken and the refused exchange itself.
const BROWSER_REPORT = /Failed to load resource: net::ERR_(FAILED|CONTENT_LENGTH_MISMATCH)/;

const alert = (page: Page) => page.getByRole('alertdialog');
const historyRows = (page: Page) => page.locator('app-history .history-entry:not([hidden]) .serial-number');

/** A found answer, for routing a first search of a fault serial so that it reaches the history. */
const FOUND = readFileSync('demo-backend/fixtures/HAL10001.json', 'utf8');

/** Lets the app's clock pass its time limit, when the fault needs it; nothing waits for real. */
async function outlast(page: Page, waits: boolean): Promise<void> {
  if (waits) await page.clock.fastForward(TIME_LIMIT_MS);
}

/** The alert, then nothing left over: no overlay, and the tab bar moves. */
async function endsInAlert(page: Page, message: string): Promise<void> {
  await expect(alert(page).locator('.alert-message')).toHaveText(message);
  await alert(page).getByRole('button', { name: 'OK' }).click();
  await expect(alert(page)).toHaveCount(0);
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

async function tabBarMoves(page: Page): Promise<void> {
  await tab(page, 'settings-page').click();
  await expect(page).toHaveURL(/\/tabs\/settings-page$/);
}

test.describe('a backend that misbehaves', () => {
  test.beforeEach(async ({ page, allowConsoleErrors }) => {
    allowConsoleErrors(BROWSER_REPORT);
    await page.clock.install();
    await openSearchTab(page);
    await searchAndComeBack(page, 'HAL20001');
  });

  for (const { serial, what, waits } of FAULTS) {
    test(`a search whose backend ${what} ends in the server-error alert and keeps the history`, async ({ page }) => {
      await searchField(page).fill(serial);
      await searchButton(page).click();
      await expect(page.locator('ion-loading')).toHaveCount(1);
      await outlast(page, waits);
      await endsInAlert(page, SERVER_ERROR);
      await expect(page).toHaveURL(/\/tabs\/home-page$/);
      await tabBarMoves(page);
      expect(await storedSerials(page)).toEqual(['HAL20001']);
    });

    test(`a search repeated from the history whose backend ${what} ends in the server-error alert and keeps the entry, its saved copy notwithstanding`, async ({ page }) => {
      await page.route(`**/virozedid/${serial}`, (route) => route.fulfill({ contentType: 'application/json', body: FOUND }));
      await searchAndComeBack(page, serial);
      await page.unroute(`**/virozedid/${serial}`);
      await tab(page, 'history-page').click();
      await expect(historyRows(page)).toHaveText([serial, 'HAL20001']);
      await expect(page.locator('ion-loading')).toHaveCount(0);

      await historyRows(page).filter({ hasText: serial }).click();
      await expect(page.locator('ion-loading')).toHaveCount(1);
      await outlast(page, waits);
      await endsInAlert(page, SERVER_ERROR);
      await expect(page).toHaveURL(/\/tabs\/history-page$/);
      await expect(historyRows(page)).toHaveText([serial, 'HAL20001']);
      await tabBarMoves(page);
      expect(await storedSerials(page)).toEqual([serial, 'HAL20001']);
    });
  }
});

test.describe('a feedback backend that misbehaves', () => {
  const form = (page: Page) => page.locator('ion-modal.feedback-popup');
  const field = (page: Page, name: string) => form(page).locator(`[name="${name}"]`);

  for (const { marker, what, waits } of FAULTS) {
    test(`a feedback whose backend ${what} ends in the failure alert, the form open with its text, nothing kept`, async ({ page, allowConsoleErrors }) => {
      allowConsoleErrors(BROWSER_REPORT);
      await page.clock.install();
      await routeVersion(page, null);
      // Once the history store is open, the time that passes below belongs to the form alone.
      await openAccepted(page, '/', { withHistory: true });
      await tabBarMoves(page);
      await page.getByRole('button', { name: 'Give Feedback' }).click();
      const message = `Field test #${marker}-fault`;
      await field(page, 'name').fill('Ann Lee');
      await field(page, 'emailId').fill('ann@example.com');
      await field(page, 'message').fill(message);
      await form(page).getByRole('checkbox', { name: /an account may be initiated for you/ }).click();
      await form(page).getByRole('button', { name: 'Send', exact: true }).click();
      await expect(page.locator('ion-loading')).toHaveCount(1);
      await outlast(page, waits);
      await endsInAlert(page, FEEDBACK_ERROR);
      await expect(field(page, 'message')).toHaveValue(message);
      await expect(form(page).getByRole('button', { name: 'Send', exact: true })).toBeEnabled();
      // Kept only if the user says so.
      await expect(form(page).getByRole('button', { name: 'Send when back online' })).toBeEnabled();
    });
  }
});

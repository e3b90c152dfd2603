import { Page } from '@playwright/test';
import { expect, historyStoreReady, test } from './fixtures';
import { openSearchTab, searchField, searchFor, storedSerials } from './search-helpers';

const field = searchField;
const alert = (page: Page) => page.getByRole('alertdialog');

async function expectAlert(page: Page, header: string, message: string, buttons: string[]): Promise<void> {
  await expect(alert(page).locator('.alert-title')).toHaveText(header);
  await expect(alert(page).locator('.alert-message')).toHaveText(message);
  await expect(alert(page).locator('button.alert-button')).toHaveText(buttons);
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

test.describe('serial number search', () => {
  test.beforeEach(async ({ page }) => openSearchTab(page));

  test('the field cuts, upper-cases and trims what is typed; a found serial opens its details in the Search tab', async ({ page, checkA11y }) => {
    await expect(page.getByText('Please enter engine or machine serial number:')).toBeVisible();
    await expect(field(page)).toHaveAttribute('placeholder', 'Search by serial number');
    await checkA11y();
    await field(page).pressSequentially('hal100019');
    await expect(field(page)).toHaveValue('HAL10001');
    await field(page).press('Enter');
    await expect(page).toHaveURL(/\/tabs\/home-page\/emission-details$/);
    await expect(page.locator('app-emission-detail ion-title')).toHaveText('Emission Details');
    await expect(page.locator('ion-tab-button[tab="home-page"]')).toHaveClass(/tab-selected/);
    await expect(page.locator('ion-loading')).toHaveCount(0);
  });

  const alerts = [
    { serial: 'ABCD1234', header: 'Invalid Entry', message: /^Sorry, we do not recognize your entry as a valid Halvergen brand/, help: true },
    { serial: 'MSG10003', header: 'Invalid Entry', message: 'Serial number MSG10003 is not registered for emission data.', help: true },
    { serial: 'HTM10012', header: 'Invalid Entry', message: '<i>Not found</i> <img src=x onerror="alert(3)">', help: true },
    { serial: 'IDN10004', header: 'Data not available', message: /^Data not readily available\. The serial number was accepted/, help: true },
    { serial: 'EMP10017', header: 'Data not available', message: /^Data not readily available\./, help: true },
    { serial: 'NOB10005', header: 'Info', message: 'Data Not Found', help: true },
    { serial: 'TRV10006', header: 'Info', message: 'Data Not Found', help: true },
    { serial: 'BAD20014', header: 'Info', message: /^Fetching details from the server failed\./, help: false },
    { serial: 'NUL10019', header: 'Info', message: /^Fetching details from the server failed\./, help: false },
  ];
  for (const { serial, header, message, help } of alerts) {
    test(`${serial} ends in "${header}"`, async ({ page }) => {
      await searchFor(page, serial);
      await expect(alert(page).locator('.alert-message')).toHaveText(message);
      await expect(alert(page).locator('.alert-title')).toHaveText(header);
      await expect(alert(page).locator('button.alert-button')).toHaveText(help ? ['OK', 'Help'] : ['OK']);
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await expect(page).toHaveURL(/\/tabs\/home-page$/);
    });
  }

  test('markup in a message is shown as text, never as markup', async ({ page }) => {
    await searchFor(page, 'HTM10012');
    await expect(alert(page).locator('.alert-message')).toHaveText('<i>Not found</i> <img src=x onerror="alert(3)">');
    await expect(alert(page).locator('.alert-message img, .alert-message i')).toHaveCount(0);
  });

  test('"Help" closes the alert and opens the help form; "OK" only closes it', async ({ page, checkA11y }) => {
    await searchFor(page, 'IDN10004');
    await expect(alert(page)).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await checkA11y();
    await alert(page).getByRole('button', { name: 'OK' }).click();
    await expect(alert(page)).toHaveCount(0);
    await expect(page.locator('ion-modal')).toHaveCount(0);
    // The screen under a closed alert is there for a screen reader again.
    await expect(page.getByRole('button', { name: 'Search', exact: true })).toBeVisible();

    await searchFor(page, 'IDN10004');
    await alert(page).getByRole('button', { name: 'Help' }).click();
    await expect(alert(page)).toHaveCount(0);
    await expect(page.locator('ion-modal.feedback-popup')).toBeVisible();
  });

  test('a server error shows the server-error alert with one OK button', async ({ page, allowConsoleErrors }) => {
    allowConsoleErrors(/Failed to load resource: .* 500/);
    await searchFor(page, 'ERR50013');
    await expectAlert(page, 'Info', 'Fetching details from the server failed. Please try again later. If the issue persists, please go to Help section in Settings for further assistance.', ['OK']);
  });

  test('offline, only the network alert comes, whatever is typed', async ({ page, context }) => {
    // The preview loads its alert code on first use, which an offline browser cannot do.
    await searchFor(page, 'ABC');
    await alert(page).getByRole('button', { name: 'OK' }).click();
    await expect(alert(page)).toHaveCount(0);
    await context.setOffline(true);
    await searchFor(page, 'not valid');
    await expectAlert(page, 'Info', 'Please check your network connection and try again.', ['OK']);
    await context.setOffline(false);
  });

  test('a slow answer keeps the loading overlay up until it arrives', async ({ page }) => {
    await searchFor(page, 'SLO10015');
    await expect(page.locator('ion-loading')).toHaveCount(1);
    await expect(page).toHaveURL(/\/emission-details$/, { timeout: 10_000 });
    await expect(page.locator('ion-loading')).toHaveCount(0);
  });

  test('successful searches are recorded in the history and survive a reload; failed ones are not', async ({ page }) => {
    await searchFor(page, 'HAL10001');
    await expect(page).toHaveURL(/\/emission-details$/);
    await page.locator('app-emission-detail ion-back-button').click();
    await expect(page).toHaveURL(/\/tabs\/home-page$/);
    await searchFor(page, 'MSG10003');
    await alert(page).getByRole('button', { name: 'OK' }).click();
    await searchFor(page, 'OSK10008');
    await expect(page).toHaveURL(/\/emission-details$/);
    await expect.poll(() => storedSerials(page)).toEqual(['OSK10008', 'HAL10001']);

    await page.reload();
    await expect(page).toHaveURL(/\/tabs\/home-page$/);
    await expect.poll(() => storedSerials(page)).toEqual(['OSK10008', 'HAL10001']);
    await historyStoreReady(page);
    // The reopened database, not only its saved copy, holds the rows: the next write keeps them.
    await searchFor(page, 'HAL10002');
    await expect(page).toHaveURL(/\/emission-details$/);
    await expect.poll(() => storedSerials(page)).toEqual(['HAL10002', 'OSK10008', 'HAL10001']);
  });

  test('a search made as soon as the Search tab shows, before the store has started, is recorded too', async ({ page }) => {
    await page.reload();
    await searchFor(page, 'HAL10002');
    await expect(page).toHaveURL(/\/emission-details$/);
    await expect(page.locator('app-emission-detail .rows .row').first()).toBeVisible();
    await expect.poll(() => storedSerials(page), { timeout: 15_000 }).toEqual(['HAL10002']);
  });

  test('when the store\'s WebAssembly never arrives, the open fails after 10 s and searches still open their details', async ({ page, allowConsoleErrors }) => {
    test.setTimeout(40_000);
    // The failed open reaches the diagnostic log, and so does each later statement that finds no database (the help outbox's look at start among them).
    allowConsoleErrors(/Database error\. Unable to save\.|The browser database did not open in time\.|The history database is not open\./);
    const logged: string[] = [];
    page.on('console', (message) => logged.push(message.text()));
    await page.route('**/sql-wasm.wasm', () => undefined);
    await page.reload();
    await searchFor(page, 'HAL10001');
    await expect(page).toHaveURL(/\/emission-details$/);
    await expect.poll(() => logged.some((text) => text.includes('The browser database did not open in time.')), { timeout: 15_000 }).toBe(true);
  });
});

import { expect, openAccepted, test } from './fixtures';

test.describe('first start and terms', () => {
  test('a first visit shows the terms; ticking and agreeing opens the Search tab, and a reload skips the terms', async ({ page, checkA11y }) => {
    await page.goto('/');
    await expect(page).toHaveURL(/\/landing-terms-modal$/);
    await expect(page.getByText("I have read Halvergen's")).toBeVisible();
    await expect(page.getByAltText('HALV LOGO')).toBeVisible();
    await checkA11y();

    await page.getByRole('button', { name: 'Agree' }).click();
    await expect(page.getByRole('alertdialog')).toContainText('Please acknowledge that you have read the terms before accepting');
    await page.getByRole('button', { name: 'OK' }).click();
    await expect(page).toHaveURL(/\/landing-terms-modal$/);

    await page.getByRole('checkbox').click();
    await page.getByRole('button', { name: 'Agree' }).click();
    await expect(page).toHaveURL(/\/tabs\/home-page$/);

    await page.reload();
    await expect(page).toHaveURL(/\/tabs\/home-page$/);
  });

  test('the terms link opens the terms outside the tabs, and its back arrow returns with the box unticked', async ({ page }) => {
    await page.goto('/');
    const box = page.getByRole('checkbox');
    await box.click();
    await expect(box).toBeChecked();
    await page.getByRole('link', { name: 'Terms and Conditions' }).click();
    await expect(page).toHaveURL(/\/terms-and-condition$/);
    await expect(page.locator('ion-tab-bar')).toHaveCount(0);
    await page.locator('ion-back-button').click();
    await expect(page).toHaveURL(/\/landing-terms-modal$/);
    await expect(page.getByRole('checkbox')).not.toBeChecked();
  });

  test('a returning user lands on the Search tab', async ({ page }) => {
    await openAccepted(page);
    await expect(page).toHaveURL(/\/tabs\/home-page$/);
    await expect(page.locator('ion-tab-button[tab="home-page"]')).toHaveClass(/tab-selected/);
  });

  test('with site data blocked, the app starts on the terms, says once that settings cannot be kept, and still searches', async ({ page, allowConsoleErrors }) => {
    // Each refused read is logged as it happens.
    allowConsoleErrors(/The operation is insecure|site data/);
    await page.addInitScript(() => {
      const refuse = () => {
        throw new DOMException('Access is denied for this document: site data is blocked.', 'SecurityError');
      };
      Object.defineProperty(window, 'localStorage', { get: refuse, configurable: true });
    });
    await page.goto('/');
    await expect(page).toHaveURL(/\/landing-terms-modal$/);
    await expect(page.getByText('Your settings could not be read on this device and may not be kept.')).toHaveCount(1);
    await page.getByRole('checkbox').click();
    await page.getByRole('button', { name: 'Agree' }).click();
    await expect(page).toHaveURL(/\/tabs\/home-page$/);
    await page.locator('input[name="serialSearchbar"]').fill('HAL10001');
    await page.locator('button[name="searchSerialButton"]').click();
    await expect(page).toHaveURL(/\/tabs\/home-page\/emission-details$/);
    // The browser store itself still works: without its journal the search is recorded all the same.
    await page.locator('ion-tab-button[tab="history-page"]').click();
    await expect(page.locator('app-history .history-entry:not([hidden]) .serial-number')).toHaveText(['HAL10001']);
  });
});

import { expect, openAccepted, test } from './fixtures';

test.describe('tab bar and addresses', () => {
  test('the three tabs show their screens and keep the selected tab highlighted', async ({ page, checkA11y }) => {
    await openAccepted(page);
    const tabs = page.locator('ion-tab-bar ion-tab-button');
    await expect(tabs).toHaveText(['Search', 'History', 'Settings']);
    await checkA11y();

    for (const [tab, screen, title] of [
      ['history-page', 'app-history', 'History'],
      ['settings-page', 'app-settings', 'Settings'],
      ['home-page', 'app-home', 'Search'],
    ]) {
      await page.locator(`ion-tab-button[tab="${tab}"]`).click();
      await expect(page).toHaveURL(new RegExp(`/tabs/${tab}$`));
      await expect(page.locator(`ion-tab-button[tab="${tab}"]`)).toHaveClass(/tab-selected/);
      await expect(page.locator(`${screen} ion-title`)).toHaveText(title);
    }
  });

  test('a start as a returning user at any address shows the Search tab first', async ({ page }) => {
    for (const path of ['/tabs', '/tabs/settings-page', '/no-such-page']) {
      await openAccepted(page, path);
      await expect(page).toHaveURL(/\/tabs\/home-page$/);
    }
  });

  test('a settings page opens inside its tab with a back arrow that returns to Settings', async ({ page, checkA11y }) => {
    await openAccepted(page);
    await page.locator('ion-tab-button[tab="settings-page"]').click();
    await expect(page.locator('app-settings ion-title')).toHaveText('Settings');
    await page.evaluate(() => history.pushState({}, '', '/tabs/settings-page/help'));
    await page.evaluate(() => window.dispatchEvent(new PopStateEvent('popstate')));
    await expect(page).toHaveURL(/\/tabs\/settings-page\/help$/);
    await expect(page.locator('ion-tab-button[tab="settings-page"]')).toHaveClass(/tab-selected/);
    await expect(page.locator('app-help ion-title')).toBeVisible();
    await checkA11y();
    await page.locator('app-help ion-back-button').click();
    await expect(page).toHaveURL(/\/tabs\/settings-page$/);
  });
});

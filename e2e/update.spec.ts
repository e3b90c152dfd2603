import { expect, openAccepted, routeVersion, test } from './fixtures';

test.describe('update check at start', () => {
  test('an optional update is offered and can be put off', async ({ page }) => {
    await routeVersion(page, { minAndroidVerReq: '2.0.14', latestAndroidVerReq: '2.0.15' });
    await openAccepted(page);
    const notice = page.getByRole('alertdialog');
    await expect(notice).toContainText('New Version Available');
    await expect(notice).toContainText('A new version of app is available, please consider updating the app');
    await notice.getByRole('button', { name: 'Cancel' }).click();
    await expect(notice).toHaveCount(0);
    await expect(page).toHaveURL(/\/tabs\/home-page$/);
  });

  test('a required update cannot be dismissed and comes back on return to the foreground', async ({ page }) => {
    await routeVersion(page, { minAndroidVerReq: '3.0.0', latestAndroidVerReq: '3.0.0' });
    await openAccepted(page);
    const notice = page.getByRole('alertdialog');
    await expect(notice).toContainText('Please update the app to new version to continue.');
    await expect(notice.getByRole('button')).toHaveText(['Update']);

    await notice.getByRole('button', { name: 'Update' }).click();
    await page.mouse.click(10, 10);
    await page.keyboard.press('Escape');
    await expect(notice).toBeVisible();

    await page.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    await expect(page.getByRole('alertdialog')).toHaveCount(1);
  });

  test('no notice without a newer version, or when the check fails', async ({ page, allowConsoleErrors }) => {
    allowConsoleErrors(/status of 500/);
    await routeVersion(page, null, 500);
    const answered = page.waitForResponse(/mbversion\/appName\/Ordano/);
    await openAccepted(page);
    await answered;
    await expect(page.locator('app-home')).toBeVisible();
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
  });
});

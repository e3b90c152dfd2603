import { BrowserContext, Page } from '@playwright/test';
import { expect, openAccepted, test } from './fixtures';

async function openSettings(page: Page): Promise<void> {
  await openAccepted(page);
  await page.locator('ion-tab-button[tab="settings-page"]').click();
  await expect(page).toHaveURL(/\/tabs\/settings-page$/);
}

/** Outside pages are stubbed; the test only needs to see that a new window was asked for. */
async function stubOutsidePages(context: BrowserContext): Promise<void> {
  await context.route(/^https:\/\/(?!127\.0\.0\.1)[^/]+\.(example|org)\//, (route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: '<title>outside</title>' }),
  );
}

const backArrow = (page: Page, screen: string) => page.locator(`${screen} ion-back-button`);

test.describe('settings tab and legal documents', () => {
  test('Settings lists its seven entries, then the language, and "Version " with nothing after it in the preview', async ({ page, checkA11y }) => {
    await openSettings(page);
    await expect(page.locator('app-settings ion-card')).toHaveText([
      'Need Help?',
      'Disclaimer',
      'About Halvergen',
      'Terms and Conditions',
      'Privacy Policy',
      'Third Party License Agreement',
      'Give Feedback',
      /^\s*Language\s*English$/,
    ]);
    expect(await page.locator('#versionLabel').textContent()).toBe('Version ');
    await checkA11y();
  });

  const documents = [
    { entry: 'Disclaimer', path: 'disclaimer', screen: 'app-disclaimer', text: 'virozedid label on the engine' },
    { entry: 'Terms and Conditions', path: 'terms-and-condition', screen: 'app-terms-and-condition', text: 'ACCEPTABLE USE POLICY' },
    { entry: 'Privacy Policy', path: 'privacy-policy', screen: 'app-privacy-policy', text: 'Privacy Policy for Halv® Ventaro Ordano Vaduvu Application' },
    { entry: 'Third Party License Agreement', path: 'third-party-software-license', screen: 'app-third-party-software-license', text: 'Open Source Software License Agreements' },
  ];
  for (const { entry, path, screen, text } of documents) {
    test(`"${entry}" opens inside the Settings tab and its back arrow returns`, async ({ page, checkA11y }) => {
      await openSettings(page);
      await page.getByRole('button', { name: entry }).click();
      await expect(page).toHaveURL(new RegExp(`/tabs/settings-page/${path}$`));
      await expect(page.locator(screen).getByText(text).first()).toBeVisible();
      await expect(page.locator('ion-tab-button[tab="settings-page"]')).toHaveClass(/tab-selected/);
      await checkA11y();
      await backArrow(page, screen).click();
      await expect(page).toHaveURL(/\/tabs\/settings-page$/);
    });
  }

  test('before acceptance the licence link of the terms opens the root-level licence page; back leads to the first-run screen', async ({ page }) => {
    await page.goto('/');
    await expect(page).toHaveURL(/\/landing-terms-modal$/);
    await page.getByRole('link', { name: 'Terms and Conditions' }).click();
    await expect(page).toHaveURL(/\/terms-and-condition$/);
    await page.getByRole('link', { name: 'Open Source Software' }).click();
    await expect(page).toHaveURL(/\/third-party-software-license$/);
    await expect(page.locator('ion-tab-bar')).toHaveCount(0);
    await expect(page.getByText('Open Source Software License Agreements')).toBeVisible();
    await backArrow(page, 'app-third-party-software-license').click();
    await expect(page).toHaveURL(/\/terms-and-condition$/);
    await backArrow(page, 'app-terms-and-condition').click();
    await expect(page).toHaveURL(/\/landing-terms-modal$/);
  });

  test('the privacy policy opens at the root level from the first-run screen, with a back arrow to it', async ({ page, checkA11y }) => {
    await page.goto('/');
    await page.getByRole('link', { name: 'Privacy Policy' }).click();
    await expect(page).toHaveURL(/\/privacy-policy$/);
    await expect(page.locator('ion-tab-bar')).toHaveCount(0);
    await checkA11y();
    await backArrow(page, 'app-privacy-policy').click();
    await expect(page).toHaveURL(/\/landing-terms-modal$/);
  });

  test('after acceptance the same link opens the licence page inside the Settings tab', async ({ page, checkA11y }) => {
    await openSettings(page);
    await page.getByRole('button', { name: 'Terms and Conditions' }).click();
    await page.getByRole('link', { name: 'Open Source Software' }).click();
    await expect(page).toHaveURL(/\/tabs\/settings-page\/third-party-software-license$/);
    await expect(page.locator('ion-tab-bar')).toBeVisible();
    await expect(page.locator('app-third-party-software-license section[data-component="@angular/core"]')).toContainText('Copyright (c) 2010-2026 Google LLC.');
    await checkA11y();
    await backArrow(page, 'app-third-party-software-license').click();
    await expect(page).toHaveURL(/\/tabs\/settings-page\/terms-and-condition$/);
    await backArrow(page, 'app-terms-and-condition').click();
    await expect(page).toHaveURL(/\/tabs\/settings-page$/);
  });

  test('outside addresses open in a new browser window and leave the screen as it was', async ({ page, context }) => {
    await stubOutsidePages(context);
    await openSettings(page);
    const about = context.waitForEvent('page');
    await page.getByRole('button', { name: 'About Halvergen' }).click();
    expect((await about).url()).toMatch(/\/en\/company\.html$/);
    await expect(page).toHaveURL(/\/tabs\/settings-page$/);

    await page.getByRole('button', { name: 'Privacy Policy' }).click();
    const privacy = context.waitForEvent('page');
    await page.getByRole('link', { name: /\/dataprivacy$/ }).click();
    expect((await privacy).url()).toMatch(/\/dataprivacy$/);
    await expect(page).toHaveURL(/\/tabs\/settings-page\/privacy-policy$/);
  });

  test('the help page links sign-up (with destination=portals) and the request form', async ({ page, context, checkA11y }) => {
    await stubOutsidePages(context);
    await openSettings(page);
    await page.evaluate(() => history.pushState({}, '', '/tabs/settings-page/help'));
    await page.evaluate(() => window.dispatchEvent(new PopStateEvent('popstate')));
    await expect(page.locator('app-help ion-title')).toHaveText('Need Help?');
    await checkA11y();
    for (const [words, pattern] of [
      ['this link', /\/servicedesk\/customer\/user\/signup\?destination=portals$/],
      ['this form', /\/servicedesk\/customer\/portal\/2\/create\/57$/],
    ] as const) {
      const opened = context.waitForEvent('page');
      await page.getByRole('link', { name: words }).click();
      expect((await opened).url()).toMatch(pattern);
      await expect(page).toHaveURL(/\/tabs\/settings-page\/help$/);
    }
  });
});

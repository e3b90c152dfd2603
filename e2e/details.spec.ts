/*
 * Checks the screen a successful search opens: its two segments, the notice for missing
 * certificates, markup shown as text, the way back, the expiry of the certificate view and answers
 * arriving out of order. The local searchFor returns once the details address is reached and the
 * loading overlay is gone, so a test can go straight to the rows. Both segments use the same row
 * markup, so rows() means whatever the current segment shows, and showSegment has to come first.
 * The last test presses the search button itself, because it needs the second search to start
 * while the first is still waiting.
 */
import { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { openSearchTab, searchFor as search } from './search-helpers';

const details = (page: Page) => page.locator('app-emission-detail');
const rows = (page: Page) => details(page).locator('.rows .row');

async function searchFor(page: Page, serial: string): Promise<void> {
  await search(page, serial);
  await expect(page).toHaveURL(/\/tabs\/home-page\/emission-details$/);
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

async function showSegment(page: Page, value: 'emissionData' | 'certificates'): Promise<void> {
  await details(page).locator(`[role="tab"][data-value="${value}"]`).click();
  // Waiting for the selected state keeps a following row count from being taken before the switch.
  await expect(details(page).locator(`[role="tab"][data-value="${value}"]`)).toHaveAttribute('aria-selected', 'true');
}

test.describe('emission details', () => {
  test('Emission Data lists the rows with a label and a value; Certificates one row per certificate', async ({ page, checkA11y }) => {
    await openSearchTab(page);
    await searchFor(page, 'HAL10001');
    await expect(details(page).locator('[role="tab"]')).toHaveText(['Emission Data', 'Certificates']);
    await expect(details(page).locator('[role="tab"][data-value="emissionData"]')).toHaveAttribute('aria-selected', 'true');
    await expect(rows(page)).toHaveCount(15);
    await expect(rows(page).first()).toHaveText(/Product Serial Number\s*HAL10001/);
    // nth counts from zero, so this is the fourteenth of the fifteen rows.
    await expect(rows(page).nth(13)).toHaveText(/EPA Engine Family\s*MHVXL13\.5ESF/);
    await checkA11y();

    await showSegment(page, 'certificates');
    await expect(rows(page)).toHaveCount(3);
    // One pattern per row, in order.
    await expect(rows(page)).toHaveText([/EPA Engine Family\s*MHVXL13\.5ESF/, /EPA Engine Family\s*MHVXL13\.5ESF/, /EU Type-Approval Number/]);
    await expect(details(page).locator('.notice')).toHaveCount(0);
    await checkA11y();

    await showSegment(page, 'emissionData');
    await expect(rows(page)).toHaveCount(15);
  });

  test('a result without certificates shows the notice, and "contact us" opens the help form', async ({ page, checkA11y }) => {
    await openSearchTab(page);
    await searchFor(page, 'HAL10002');
    await showSegment(page, 'certificates');
    await expect(rows(page)).toHaveCount(0);
    await expect(details(page).locator('.notice')).toHaveText(
      /^\s*Please verify that the serial number you have searched on is a regulated product\. If so, please\s+contact us\s+for further assistance\.\s*$/,
    );
    await checkA11y();
    await details(page).getByRole('link', { name: 'contact us' }).click();
    await expect(page.locator('ion-modal.feedback-popup')).toBeVisible();
    // The form lies over the details as a modal, so the address stays the same.
    await expect(page).toHaveURL(/\/emission-details$/);
  });

  test('markup in a label or a value is shown as text', async ({ page }) => {
    await openSearchTab(page);
    await searchFor(page, 'HTM10011');
    await expect(rows(page).filter({ hasText: '<b>Bold</b>' })).toHaveText(/<b>Bold<\/b> <img src=x onerror="alert\(1\)">\s*<script>alert\(2\)<\/script>/);
    // Had the markup been parsed, these elements would exist inside the rows; the text check alone
    // wouldn't show that.
    await expect(details(page).locator('.rows b, .rows img, .rows script')).toHaveCount(0);
  });

  test('each search opens a fresh screen on Emission Data, and the back arrow returns to the search', async ({ page }) => {
    await openSearchTab(page);
    await searchFor(page, 'HAL10001');
    await showSegment(page, 'certificates');
    await details(page).locator('ion-back-button').click();
    await expect(page).toHaveURL(/\/tabs\/home-page$/);
    await expect(page.locator('input[name="serialSearchbar"]')).toHaveValue('HAL10001');
    // The first result was left on Certificates, so a reused screen would open on the wrong
    // segment here.
    await searchFor(page, 'OSK10008');
    await expect(details(page).locator('[role="tab"][data-value="emissionData"]')).toHaveAttribute('aria-selected', 'true');
    await expect(rows(page).first()).toHaveText(/OSK10008/);
  });

  test('in the preview a certificate tap stops at the validity test; after 3570 s it says the view has expired', async ({ page }) => {
    // Installed before the app loads, so that the app's dates and timers run on the controlled
    // clock from the start.
    await page.clock.install();
    await openSearchTab(page);
    await searchFor(page, 'HAL10001');
    await showSegment(page, 'certificates');
    const dialogs: string[] = [];
    // Once a listener is attached, Playwright no longer dismisses dialogs itself, so each one must
    // be accepted here or the page would hang.
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      void dialog.accept();
    });
    const popups: string[] = [];
    page.context().on('page', (opened) => popups.push(opened.url()));

    await rows(page).first().click();
    // Gives timers set by the tap a second to fire before the empty list is taken as proof that no
    // dialog came.
    await page.clock.runFor(1000);
    expect(dialogs).toEqual([]);

    // 59:30 is 59 × 60 + 30 = 3570 s. With the second run above, at least 3571 s have passed since
    // the search.
    await page.clock.fastForward('59:30');
    await rows(page).first().click();
    await expect.poll(() => dialogs).toEqual(['The certificate view has expired. Please search the same serial number again.']);
    expect(popups).toEqual([]);
    await expect(page.locator('.blocking-spinner')).toHaveCount(0);
  });

  test('two searches answered out of order: the later answer\'s details are on screen', async ({ page }) => {
    // The second search is answered after 100 ms and the first after 1200 ms, so the answers
    // arrive in reverse order.
    const delays: Record<string, number> = { HAL20001: 1200, HAL20002: 100 };
    await page.route('**/virozedid/HAL2000*', async (route) => {
      const serial = route.request().url().split('/').pop()!;
      await new Promise((resolve) => setTimeout(resolve, delays[serial]));
      await route.continue();
    });
    await openSearchTab(page);
    const field = page.locator('input[name="serialSearchbar"]');
    const button = page.locator('button[name="searchSerialButton"]');
    for (const serial of ['HAL20001', 'HAL20002']) {
      // The overlay of the first search covers the button, so the second press goes to the element itself.
      await field.evaluate((input: HTMLInputElement, value) => {
        // Setting the value from a script fires no event, so the app is told through an input
        // event of its own.
        input.value = value;
        input.dispatchEvent(new Event('input', { bubbles: true }));
      }, serial);
      await button.dispatchEvent('click');
    }
    await expect(page).toHaveURL(/\/emission-details$/);
    // HAL20002 is on screen only for about a second before the late answer replaces it, so this
    // check must directly follow the address check.
    await expect(rows(page).first()).toHaveText(/HAL20002/);
    await expect(rows(page).first()).toHaveText(/HAL20001/, { timeout: 5000 });
    await expect(page.locator('ion-loading')).toHaveCount(0);
  });
});

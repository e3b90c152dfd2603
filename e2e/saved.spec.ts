import { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { openSearchTab, searchButton, searchField, storedSerials, tab } from './search-helpers';

const details = (page: Page) => page.locator('app-emission-detail');
const entry = (page: Page, serial: string) => page.locator('app-history .history-entry:not([hidden])', { hasText: serial });
const shareButtons = (page: Page) => details(page).getByRole('button', { name: 'Share certificate' });

async function searchFor(page: Page, serial: string): Promise<void> {
  await tab(page, 'home-page').click();
  await searchField(page).fill(serial);
  await searchButton(page).click();
  await expect(page).toHaveURL(/\/tabs\/home-page\/emission-details$/);
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

async function backToSearch(page: Page): Promise<void> {
  await details(page).locator('ion-back-button').last().click();
  await expect(page).toHaveURL(/\/tabs\/home-page$/);
}

async function showCertificates(page: Page): Promise<void> {
  await details(page).locator('[role="tab"][data-value="certificates"]').last().click();
  await expect(details(page).locator('[role="tab"][data-value="certificates"]').last()).toHaveAttribute('aria-selected', 'true');
}

/** The History tab once its list is drawn and its overlay has gone. */
async function openHistory(page: Page): Promise<void> {
  await tab(page, 'history-page').click();
  await expect(page).toHaveURL(/\/tabs\/history-page$/);
  await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 5_000 });
}

test.describe('saved results', () => {
  test('a searched result opens from History without a network, under its banner', async ({ page, context, checkA11y }) => {
    await openSearchTab(page);
    await searchFor(page, 'HAL10001');
    await backToSearch(page);
    await expect.poll(() => storedSerials(page)).toEqual(['HAL10001']);
    await openHistory(page);
    await expect(entry(page, 'HAL10001').locator('.saved-mark')).toHaveText('Saved');

    await context.setOffline(true);
    await entry(page, 'HAL10001').getByRole('button', { name: 'Open saved result' }).click();
    await expect(page).toHaveURL(/\/tabs\/history-page\/emission-details$/);
    const today = new Date().toLocaleDateString('en-US', { weekday: 'long', month: 'long', day: 'numeric', year: 'numeric' });
    await expect(details(page).locator('.saved-banner')).toHaveText(new RegExp(`^Saved result from ${today} at \\d{1,2}:\\d{2}\\s[AP]M — may be out of date$`));
    await expect(details(page).locator('.rows .row')).toHaveCount(15);
    await expect(details(page).locator('.rows .row').first()).toHaveText(/Product Serial Number\s*HAL10001/);
    await showCertificates(page);
    await expect(details(page).locator('.rows .row')).toHaveCount(3);
    await checkA11y();
  });

  test('"Remove saved results" in Settings asks first and keeps the history', async ({ page }) => {
    await openSearchTab(page);
    await searchFor(page, 'HAL10001');
    await backToSearch(page);
    await expect.poll(() => storedSerials(page)).toEqual(['HAL10001']);

    await tab(page, 'settings-page').click();
    const space = page.locator('app-settings #savedResultsSpace');
    await expect(space).toHaveText(/^[1-9]\d* kB$/);
    await page.locator('app-settings ion-item[name="removeSavedResults"]').click();
    const confirm = page.getByRole('alertdialog');
    await expect(confirm).toContainText('Remove all saved results and saved certificates from this device? Your search history stays.');
    await confirm.getByRole('button', { name: 'Remove' }).click();
    await expect(space).toHaveText('0 kB');

    await openHistory(page);
    await expect(entry(page, 'HAL10001')).toBeVisible();
    await expect(entry(page, 'HAL10001').locator('.saved-mark')).toHaveCount(0);
    expect(await storedSerials(page)).toEqual(['HAL10001']);
  });
});

test.describe('sharing a certificate in the preview', () => {
  test('without a share sheet for files, the PDF is saved through a download and the app says where', async ({ page }) => {
    await openSearchTab(page);
    await searchFor(page, 'HAL10001');
    await showCertificates(page);
    const dialogs: string[] = [];
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      void dialog.accept();
    });
    const download = page.waitForEvent('download');
    await shareButtons(page).nth(1).click();
    const saved = await download;
    expect(saved.suggestedFilename()).toBe('Cert_File.pdf');
    const bytes = await saved.createReadStream().then(async (stream) => {
      const chunks: Buffer[] = [];
      for await (const chunk of stream) chunks.push(chunk as Buffer);
      return Buffer.concat(chunks);
    });
    expect(bytes.subarray(0, 5).toString()).toBe('%PDF-');
    await expect.poll(() => dialogs).toEqual(['Successfully downloaded the pdf to Cert_File.pdf']);
  });

  test('with the browser\'s share sheet, the PDF goes there with the subject "Sharing Certificate"', async ({ page }) => {
    await page.addInitScript(() => {
      const shared: { title?: string; files: { name: string; type: string; size: number }[] }[] = [];
      (window as unknown as { __shared: typeof shared }).__shared = shared;
      navigator.canShare = (data?: ShareData) => Array.isArray(data?.files);
      navigator.share = async (data?: ShareData) => {
        shared.push({ title: data?.title, files: (data?.files ?? []).map((f) => ({ name: f.name, type: f.type, size: f.size })) });
      };
    });
    await openSearchTab(page);
    await searchFor(page, 'HAL10001');
    await showCertificates(page);
    let downloads = 0;
    page.on('download', () => downloads++);
    await shareButtons(page).first().click();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __shared: unknown[] }).__shared))
      .toEqual([{ title: 'Sharing Certificate', files: [{ name: 'EPA-MHVXL13.5ESF-021.pdf', type: 'application/pdf', size: expect.any(Number) }] }]);
    expect(downloads).toBe(0);
  });
});

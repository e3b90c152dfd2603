/*
 * Checks when the app offers "Scan again": after a scanned serial number is not found and its
 * alert is closed, but not after a typed one. A plate picture is drawn once before the tests and
 * given to the scan view as a photo, so no camera is needed. Both tests use the serial TRV10006,
 * so the way it was entered is what differs between them.
 */
import { Page, chromium } from '@playwright/test';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromiumPath } from '../scripts/chromium-path.mjs';
import { plateCase, renderPlates } from '../scripts/plate-pictures.mjs';
import { expect, test } from './fixtures';
import { openSearchTab, searchField } from './search-helpers';

const alert = (page: Page) => page.getByRole('alertdialog');
const scanAgain = (page: Page) => page.locator('app-home button[name="scanAgainButton"]');

test.describe('a scanned serial number that is not found', () => {
  let photo = '';

  // Playwright insists on a destructured first argument, so the empty braces stay even though no
  // fixture is used.
  test.beforeAll(async ({}, testInfo) => {
    const dir = join(testInfo.project.outputDir, 'scan-again-plate');
    mkdirSync(dir, { recursive: true });
    // A browser of its own draws the plate, because the page fixture does not exist yet in
    // beforeAll. The finally block closes it even when drawing or writing fails.
    const painter = await chromium.launch({ executablePath: chromiumPath() });
    try {
      // The demo backend answers TRV10006 with the TARVENS brand and no product or machine serial: "Data Not Found".
      const [plate] = await renderPlates(painter, [plateCase({ barcode: { bcid: 'qrcode', text: 'SN: TRV10006' }, lines: ['HALVERGEN', 'MODEL K90-4'], rotation: 2 })]);
      photo = join(dir, 'not-found.png');
      writeFileSync(photo, plate.png);
    } finally {
      await painter.close();
    }
  });

  test('keeps the alert and its buttons; once it is closed, "Scan again" opens the camera view', async ({ page, checkA11y }) => {
    await openSearchTab(page);
    await page.getByRole('button', { name: 'Scan serial number' }).click();
    await page.locator('input[name="scanPhotoInput"]').setInputFiles(photo);
    // Reading the photo and searching both happen before this alert, so it gets 20 seconds.
    await expect(alert(page).locator('.alert-title')).toHaveText('Info', { timeout: 20_000 });
    await expect(alert(page).locator('.alert-message')).toHaveText('Data Not Found');
    await expect(alert(page).getByRole('button')).toHaveText(['OK', 'Help']);
    await expect(searchField(page)).toHaveValue('TRV10006');
    // The button must still be absent while the alert is open, so that the alert keeps its usual
    // two choices.
    await expect(scanAgain(page)).toHaveCount(0);
    await alert(page).getByRole('button', { name: 'OK' }).click();
    await expect(alert(page)).toHaveCount(0);
    await expect(scanAgain(page)).toHaveText('Scan again');
    await checkA11y();
    await scanAgain(page).click();
    await expect(page.getByRole('heading', { name: 'Scan serial number' })).toBeVisible();
  });

  test('a typed serial number that is not found offers no camera', async ({ page }) => {
    await openSearchTab(page);
    await searchField(page).fill('TRV10006');
    await page.locator('button[name="searchSerialButton"]').click();
    await expect(alert(page).locator('.alert-message')).toHaveText('Data Not Found');
    await alert(page).getByRole('button', { name: 'OK' }).click();
    await expect(alert(page)).toHaveCount(0);
    // With the overlay gone the search is over, so the missing button is a final state and not one
    // caught too early.
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(scanAgain(page)).toHaveCount(0);
  });
});

import { Browser, Page, chromium } from '@playwright/test';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromiumPath } from '../scripts/chromium-path.mjs';
import { heldInView, plateCase, renderPlates, y4mFromRgba } from '../scripts/plate-pictures.mjs';
import { expect, test as base } from './fixtures';
import { openSearchTab, searchField } from './search-helpers';

interface PlatePictures {
  /** The video the fake camera plays: a plate held in the aim frame, whose QR code carries "SN: HAL10001". */
  video: string;
  /** A photo of a printed plate reading "ENGINE S/N HAL10002". */
  printedPhoto: string;
  /** A photo of a plate whose long Code 128 ("MDL=K90-4;ESN=HAL10001;YR=2024") has bars under two pixels wide, a little turned. */
  thinBarsPhoto: string;
}

// The fake camera is a browser switch, so the plate video is drawn before this worker's browser starts.
const test = base.extend<object, { plates: PlatePictures }>({
  plates: [
    async ({}, use, workerInfo) => {
      const dir = join(workerInfo.project.outputDir, `scan-plates-${workerInfo.workerIndex}`);
      mkdirSync(dir, { recursive: true });
      const painter: Browser = await chromium.launch({ executablePath: chromiumPath() });
      try {
        const [qr, printed] = await renderPlates(painter, [
          plateCase({ barcode: { bcid: 'qrcode', text: 'SN: HAL10001' }, lines: ['HALVERGEN', 'MODEL K90-4'], rotation: -4 }),
          plateCase({ lines: ['HALVERGEN', 'MODEL K90-4  55 kW', 'ENGINE S/N HAL10002'], rotation: 3, blur: 0.8, noise: 14 }),
        ]);
        const [thinBars] = await renderPlates(
          painter,
          [plateCase({ barcode: { bcid: 'code128', text: 'MDL=K90-4;ESN=HAL10001;YR=2024' }, lines: ['HALVERGEN', 'MODEL K90-4'], rotation: 4, blur: 0.5, noise: 10 })],
          { size: { width: 700, height: 394 } },
        );
        const pictures = { video: join(dir, 'plate.y4m'), printedPhoto: join(dir, 'printed.png'), thinBarsPhoto: join(dir, 'thin-bars.png') };
        writeFileSync(pictures.thinBarsPhoto, thinBars.png);
        const held = await heldInView(painter, qr, { plateWidth: 0.45 });
        writeFileSync(pictures.video, y4mFromRgba(held.rgba, held.width, held.height));
        writeFileSync(pictures.printedPhoto, printed.png);
        await painter.close();
        await use(pictures);
      } finally {
        if (painter.isConnected()) await painter.close();
      }
    },
    { scope: 'worker' },
  ],
  launchOptions: [
    async ({ launchOptions, plates }, use) => {
      await use({
        ...launchOptions,
        args: [...(launchOptions.args ?? []), '--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${plates.video}`],
      });
    },
    { scope: 'worker' },
  ],
});

const scanButton = (page: Page) => page.getByRole('button', { name: 'Scan serial number' });

test.describe('scanning the serial plate', () => {
  test('the camera reads the plate: the field fills and the details open', async ({ page, context, checkA11y }) => {
    await context.grantPermissions(['camera']);
    await openSearchTab(page);
    await scanButton(page).click();
    await expect(page).toHaveURL(/\/tabs\/home-page\/emission-details$/);
    await expect(page.locator('app-emission-detail ion-title')).toHaveText('Emission Details');
    await page.goBack();
    await expect(searchField(page)).toHaveValue('HAL10001');
    await checkA11y();
  });

  test('"Type it instead" returns to the field as it was', async ({ page, context, checkA11y }) => {
    await context.grantPermissions(['camera']);
    await openSearchTab(page);
    await searchField(page).fill('HAL1');
    // Hold the camera back, so that the view stays open long enough to look at and leave.
    await page.evaluate(() => {
      navigator.mediaDevices.getUserMedia = () => new Promise(() => undefined);
    });
    await scanButton(page).click();
    await expect(page.getByRole('heading', { name: 'Scan serial number' })).toBeVisible();
    await checkA11y();
    await page.getByRole('button', { name: 'Type it instead' }).click();
    await expect(page.locator('app-scan')).toHaveCount(0);
    await expect(searchField(page)).toHaveValue('HAL1');
    await expect(page).toHaveURL(/\/tabs\/home-page$/);
    await expect(page.locator('ion-loading')).toHaveCount(0);
  });

  test('a refused camera is told plainly, and a photo of a printed plate is read and shown for confirmation before it is searched', async ({ page, plates, checkA11y }) => {
    await openSearchTab(page);
    await scanButton(page).click();
    await expect(page.getByRole('alert')).toContainText('This page may not use the camera.');
    await page.locator('input[name="scanPhotoInput"]').setInputFiles(plates.printedPhoto);
    const confirmation = page.getByRole('group', { name: 'Read from the plate' });
    await expect(confirmation).toBeVisible({ timeout: 20_000 });
    await expect(confirmation).toContainText('H, A, L (unsure), 1, 0, 0, 0, 2');
    await expect(page).toHaveURL(/\/tabs\/home-page$/);
    await checkA11y();
    await confirmation.getByRole('button', { name: 'Search' }).click();
    await expect(page).toHaveURL(/\/tabs\/home-page\/emission-details$/);
    await page.goBack();
    await expect(searchField(page)).toHaveValue('HAL10002');
  });

  test('a photo of a long barcode whose bars are under two pixels wide is read and searched', async ({ page, plates }) => {
    await openSearchTab(page);
    await scanButton(page).click();
    await page.locator('input[name="scanPhotoInput"]').setInputFiles(plates.thinBarsPhoto);
    await expect(page).toHaveURL(/\/tabs\/home-page\/emission-details$/, { timeout: 20_000 });
    await page.goBack();
    await expect(searchField(page)).toHaveValue('HAL10001');
  });

  test('"Edit" puts the serial number read into the field, with the cursor there, and searches nothing', async ({ page, plates }) => {
    await openSearchTab(page);
    await scanButton(page).click();
    await page.locator('input[name="scanPhotoInput"]').setInputFiles(plates.printedPhoto);
    await page.getByRole('button', { name: 'Edit' }).click({ timeout: 20_000 });
    await expect(page.locator('app-scan')).toHaveCount(0);
    await expect(searchField(page)).toHaveValue('HAL10002');
    await expect(searchField(page)).toBeFocused();
    await expect(page).toHaveURL(/\/tabs\/home-page$/);
  });
});

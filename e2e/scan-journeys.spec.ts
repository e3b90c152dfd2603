/*
 * Runs whole scan journeys from picture to search field: codes at different sizes and places, a
 * choice between two codes, the correction of an unsure character, and a plate with no serial
 * number. A worker fixture draws five plate pictures to files, which the tests share and only
 * read. The code tests turn a picture into a camera with holdToCamera, which must come before
 * openSearchTab, then press the scan button. The printed plate and the decoys go in through the
 * photo input instead.
 */
import { Browser, Page, chromium } from '@playwright/test';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromiumPath } from '../scripts/chromium-path.mjs';
import { plateCase, renderPlates } from '../scripts/plate-pictures.mjs';
import { reliefCase, renderReliefs } from '../scripts/plate-reliefs.mjs';
import { expect, test as base } from './fixtures';
import { openSearchTab, searchField } from './search-helpers';

type View = 'aim' | 'fill' | 'small';

interface Plates {
  /** A QR code carrying "SN:HAL10001;PN:48277310", to be held so close that it fills the view. */
  filling: string;
  /** A plate with the same code, small in one corner. */
  small: string;
  /** Two QR codes side by side: "ESN=HAL10001" and "MSN=GEN05678". */
  twoCodes: string;
  /** A printed plate reading "ENGINE S/N HAL10002" (L is one of the look-alikes, so it is marked). */
  printed: string;
  /** A plate of decoys only: part number, type, date. */
  decoys: string;
}

// The plates are made once per worker, before its first test.
const test = base.extend<object, { plates: Plates }>({
  plates: [
    async ({}, use, workerInfo) => {
      // The worker index keeps parallel workers from writing over each other's pictures.
      const dir = join(workerInfo.project.outputDir, `scan-journeys-${workerInfo.workerIndex}`);
      mkdirSync(dir, { recursive: true });
      const painter: Browser = await chromium.launch({ executablePath: chromiumPath() });
      try {
        const made = await renderReliefs(painter, [
          reliefCase({ rows: [['TYPE', 'K90-4']], codes: [{ bcid: 'qrcode', text: 'SN:HAL10001;PN:48277310' }], view: 'fill' }),
          reliefCase({ rows: [['TYPE', 'K90-4'], ['PART NO', '48277310']], codes: [{ bcid: 'qrcode', text: 'SN:HAL10001;PN:48277310' }] }),
          reliefCase({ rows: [['TYPE', 'K90-4']], codes: [{ bcid: 'qrcode', text: 'ESN=HAL10001' }, { bcid: 'qrcode', text: 'MSN=GEN05678' }] }),
        ]);
        // Order matters here: the three reliefs come first and the two printed plates are
        // appended, so made[3] is the printed plate and made[4] the decoys. The names below are
        // matched to the pictures by position alone.
        made.push(
          ...(await renderPlates(painter, [
            plateCase({ lines: ['HALVERGEN', 'MODEL K90-4  55 kW', 'ENGINE S/N HAL10002'], rotation: 3, blur: 0.8, noise: 14 }),
            plateCase({ lines: ['HALVERGEN', 'PART NO 48277310', 'TYPE HAM30003', 'DATE 20210315'], emphasis: 1, rotation: -2 }),
          ])),
        );
        const names = ['filling', 'small', 'twoCodes', 'printed', 'decoys'] as const;
        // Object.fromEntries loses the exact keys, hence the cast. A name added to Plates but not
        // to this list would pass the compiler and be undefined at run time.
        const plates = Object.fromEntries(names.map((name, i) => [name, join(dir, `${name}.png`)])) as unknown as Plates;
        names.forEach((name, i) => writeFileSync(plates[name], made[i].png));
        // Everything after use() is teardown, so the drawing browser stays open until this
        // worker's tests are done.
        await use(plates);
      } finally {
        await painter.close();
      }
    },
    { scope: 'worker' },
  ],
});

/** Puts a camera of a canvas in the page, showing the picture as the view asks: filling it, in the aim frame, or small. */
async function holdToCamera(page: Page, png: Buffer, view: View): Promise<void> {
  // The function runs inside the page and cannot see variables from here, so the picture travels
  // as base64 text in the argument. It has to be registered before the app is loaded.
  await page.addInitScript(
    ({ data, view }) => {
      const canvas = document.createElement('canvas');
      canvas.width = 1080;
      canvas.height = 1920;
      const g = canvas.getContext('2d')!;
      const image = new Image();
      image.src = `data:image/png;base64,${data}`;
      const paint = () => {
        g.fillStyle = '#2f3438';
        g.fillRect(0, 0, canvas.width, canvas.height);
        if (view === 'fill') {
          // The code, nearly the picture's height, across nearly all of the camera's width.
      const scale = canvas.width / image.height;
          // The image height is scaled to the canvas width and the result is centred. An image of
          // 1600 by 1000 gets scale 1.08 and becomes 1728 by 1080, so x is -324 and y is 420: both
          // sides are cut off equally and the middle fills the width.
          g.drawImage(image, (canvas.width - image.width * scale) / 2, (canvas.height - image.height * scale) / 2, image.width * scale, image.height * scale);
        } else {
          const w = canvas.width * (view === 'small' ? 0.6 : 0.72);
          const h = (w * image.height) / image.width;
          // The vertical factor places the middle of the plate, hence the minus h / 2. On this
          // canvas "small" gives a plate 648 wide centred at about 1498 of 1920, and "aim" one
          // about 778 wide centred at about 941, close to the middle.
          g.drawImage(image, (canvas.width - w) / 2, canvas.height * (view === 'small' ? 0.78 : 0.49) - h / 2, w, h);
        }
      };
      // An image that is not decoded yet would draw nothing, so the one full painting waits for
      // decode().
      image.decode().then(paint);
      // A camera's picture changes all the time; so does this one, by a pixel.
      setInterval(() => {
        // captureStream sends a new frame only when the canvas has been painted, so a still
        // picture would stop the video. At 50 ms this paints 20 times a second, enough for the 15
        // frames asked for, and is too faint to disturb the code.
        g.fillStyle = 'rgba(0,0,0,0.004)';
        g.fillRect(0, 0, 1, 1);
      }, 50);
      // Replaces the browser's camera call whatever constraints are passed, so no permission is
      // needed and each test can show its own picture.
      navigator.mediaDevices.getUserMedia = async () => canvas.captureStream(15);
    },
    { data: png.toString('base64'), view },
  );
}

const scanButton = (page: Page) => page.getByRole('button', { name: 'Scan serial number' });
const confirmation = (page: Page) => page.getByRole('group', { name: 'Read from the plate' });

test.describe('scan journeys', () => {
  const codes: { title: string; plate: keyof Plates; view: View }[] = [
    { title: 'a code that fills the view is read and searched, its serial field only', plate: 'filling', view: 'fill' },
    { title: 'a small code low in the view, outside the aim frame, is read and searched', plate: 'small', view: 'small' },
  ];
  // Tests are declared before any fixture exists, so the table holds the name of a plate and the
  // path is looked up when the test runs.
  codes.forEach(({ title, plate, view }) =>
    test(title, async ({ page, plates }) => {
      await holdToCamera(page, readFileSync(plates[plate]), view);
      await openSearchTab(page);
      await scanButton(page).click();
      await expect(page).toHaveURL(/\/tabs\/home-page\/emission-details$/, { timeout: 15_000 });
      await page.goBack();
      // The code holds "SN:HAL10001;PN:48277310". The field must contain the serial part alone,
      // without its label or the part number.
      await expect(searchField(page)).toHaveValue('HAL10001');
    }),
  );

  test('two codes in view offer a choice, each with its label, and the one picked goes through the confirmation', async ({ page, plates, checkA11y }) => {
    await holdToCamera(page, readFileSync(plates.twoCodes), 'aim');
    await openSearchTab(page);
    await scanButton(page).click();
    const choices = page.locator('button[name="scanChoice"]');
    await expect(choices).toHaveCount(2, { timeout: 15_000 });
    await expect(choices.nth(0)).toContainText('Beside “ESN” on the plate');
    await expect(choices.nth(1)).toContainText('Beside “MSN” on the plate');
    await checkA11y();
    // Picked by its serial and not by its position, so this step does not depend on the order
    // checked above.
    await page.locator('button[name="scanChoice"][data-serial="HAL10001"]').click();
    await expect(confirmation(page)).toContainText('H, A, L, 1, 0, 0, 0, 1');
    // Picking a code must not start the search. The address stays on the Search tab until the
    // button in the confirmation is pressed.
    await expect(page).toHaveURL(/\/tabs\/home-page$/);
    await confirmation(page).getByRole('button', { name: 'Search', exact: true }).click();
    await expect(page).toHaveURL(/\/tabs\/home-page\/emission-details$/);
  });

  test('a marked character is fixed with one tap on a look-alike, without the keyboard', async ({ page, plates, checkA11y }) => {
    await openSearchTab(page);
    await scanButton(page).click();
    await page.locator('input[name="scanPhotoInput"]').setInputFiles(plates.printed);
    await expect(confirmation(page)).toBeVisible({ timeout: 20_000 });
    await expect(confirmation(page)).toContainText('H, A, L (unsure), 1, 0, 0, 0, 2');
    // Characters are counted from one, so the unsure L in HAL10002 is character 3.
    await expect(confirmation(page)).toContainText('Compare the marked character with the plate before you search (character 3). Tap it to change it.');
    await confirmation(page).getByRole('button', { name: 'Character 3, read as L' }).click();
    const offers = page.locator('button[name="lookalikeButton"]');
    await expect(offers).toHaveText(['L', '1', 'I']);
    await checkA11y();
    // The offers begin with the character as read, so index 2 is "I" and HAL10002 becomes
    // HAI10002.
    await offers.nth(2).click();
    await expect(confirmation(page)).toContainText('H, A, I, 1, 0, 0, 0, 2');
    await expect(confirmation(page)).toContainText('Check that it matches the plate before you search.');
    // A focused text field would bring up the on-screen keyboard on a phone, so none may have the
    // focus after the tap.
    await expect(page.locator('input:focus, textarea:focus')).toHaveCount(0);
    await confirmation(page).getByRole('button', { name: 'Edit' }).click();
    // Edit must hand over the corrected serial, not the one first read from the plate.
    await expect(searchField(page)).toHaveValue('HAI10002');
  });

  test('a plate of decoys only offers nothing and says how to go on', async ({ page, plates }) => {
    await openSearchTab(page);
    await scanButton(page).click();
    await page.locator('input[name="scanPhotoInput"]').setInputFiles(plates.decoys);
    await expect(page.getByText('Hold the plate inside the frame, in good light')).toBeVisible({ timeout: 20_000 });
    // These absences are checked after the hint, because they would also hold before the photo had
    // been looked at.
    await expect(confirmation(page)).toHaveCount(0);
    await expect(page.locator('button[name="scanChoice"]')).toHaveCount(0);
    await expect(page).toHaveURL(/\/tabs\/home-page$/);
  });
});

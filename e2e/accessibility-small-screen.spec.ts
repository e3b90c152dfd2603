/*
 * Drives the app in a 360 by 640 viewport, mostly with text at 200 %, and checks what was laid out
 * and painted rather than what the markup says. The helpers at the top run functions inside the
 * page and return a list of offending texts, a count or a yes or no, so a failed expectation shows
 * what went wrong. Tests are generated in loops over the two looks, combined with locales or
 * colour schemes. Most of them begin with start, search for serials to fill History, then wait for
 * the page to rest before measuring, because these measurements are taken once and not retried.
 */
import { Page } from '@playwright/test';
import de from '../src/assets/i18n/de.json';
import ja from '../src/assets/i18n/ja.json';
import { plateCase, renderPlates } from '../scripts/plate-pictures.mjs';
import { chromium } from '@playwright/test';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromiumPath } from '../scripts/chromium-path.mjs';
import { Look, applyLook, settled, shadowContrast, smallTargets } from './a11y-checks';
import { expect, historyStoreReady, routeVersion, test } from './fixtures';
import { searchAndComeBack, searchButton, searchField, tab } from './search-helpers';

// The smallest phone of the review at twice the text size.
test.use({ viewport: { width: 360, height: 640 } });

const alert = (page: Page) => page.getByRole('alertdialog');
/**
 * Ionic keeps a page it has left in the DOM and marks it ion-page-hidden. Leaving those out keeps
 * the locator on the page in view; the same holds for the details page below.
 */
const history = (page: Page) => page.locator('app-history:not(.ion-page-hidden)');
const details = (page: Page) => page.locator('app-emission-detail:not(.ion-page-hidden)');
/**
 * The least side of a touch target in CSS pixels, which differs between the two looks. It feeds
 * both the smallTargets checks and the test titles.
 */
const target = (mode: Look['mode']) => (mode === 'md' ? 48 : 44);

/**
 * The look, the version route and the stored agreement must be in place before goto, since an init
 * script only acts on pages loaded after it is added. The first-run test does not use this
 * function, because it needs the terms still unaccepted.
 */
async function start(page: Page, look: Look): Promise<void> {
  await applyLook(page, look);
  await routeVersion(page, null);
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.isAgree', 'true'));
  await page.goto('/');
  await historyStoreReady(page);
}

/**
 * The texts that must keep to one line and are broken over more, or run out of their row. A text
 * longer than the whole row may break (no serial or certificate number is); the row must give way.
 */
function brokenNumbers(page: Page, selector: string): Promise<string[]> {
  // The function runs in the browser and cannot see variables of the test process, so the selector
  // is handed over as an argument. The other evaluate calls with arguments do the same.
  return page.evaluate((selector) => {
    // The canvas is never shown. It only measures how wide a text would be on a single line,
    // however the page has wrapped it.
    const context = document.createElement('canvas').getContext('2d')!;
    return Array.from(document.querySelectorAll(selector))
      .filter((el) => el.checkVisibility() && !el.closest('.ion-page-hidden'))
      .flatMap((el) => {
        const text = el.textContent!.trim();
        const style = getComputedStyle(el);
        context.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
        const row = el.closest('li, .row')!.getBoundingClientRect();
        // With a row 300 px wide, a text measuring 340 px could not fit on one line and is passed
        // over, while one of 280 px that still wraps in its narrow column is reported.
        if (context.measureText(text).width > row.width) return [];
        const range = document.createRange();
        range.selectNodeContents(el);
        // A range gives at least one box per line of text. Counting distinct rounded tops counts
        // lines, so boxes at 100.2 and 100.4 count as one.
        const lines = new Set(Array.from(range.getClientRects()).map((r) => Math.round(r.top))).size;
        const box = range.getBoundingClientRect();
        // Half a pixel of overhang is allowed against the row, as layout gives fractional
        // positions; the screen edge has no such allowance.
        const out = box.right > row.right + 0.5 || box.right > innerWidth;
        return lines > 1 || out ? [`"${text}" on ${lines} lines${out ? ', past its row' : ''}`] : [];
      });
  }, selector);
}

/** How many History rows are wholly on screen between the header and the tab bar as the tab opens. */
function wholeRowsShown(page: Page): Promise<number> {
  return page.evaluate(() => {
    const content = Array.from(document.querySelectorAll('app-history ion-content')).find((c) => c.checkVisibility())!;
    const view = content.getBoundingClientRect();
    const bar = document.querySelector('ion-tab-bar')!.getBoundingClientRect();
    // The list may reach down behind the tab bar, so the higher of the two edges counts. With the
    // list ending at 640 and the bar starting at 584, a row ending at 600 is not whole.
    const bottom = Math.min(view.bottom, bar.top);
    return Array.from(document.querySelectorAll('app-history .history-entry:not([hidden])'))
      .map((row) => row.getBoundingClientRect())
      .filter((r) => r.top >= view.top - 0.5 && r.bottom <= bottom + 0.5).length;
  });
}

/** Where the words inside the elements break over lines elsewhere than at a space, a hyphen or a soft hyphen. */
function breaksInsideWords(page: Page, selector: string): Promise<string[]> {
  return page.evaluate((selector) => {
    const found: string[] = [];
    for (const el of Array.from(document.querySelectorAll(selector)).filter((e) => e.checkVisibility() && !e.closest('.ion-page-hidden'))) {
      // Offsets of a range count characters only within a text node, so the text nodes are walked
      // one by one. The last position starts anew in each, and a break between two nodes is not
      // looked at.
      const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode() as Text | null; node; node = walker.nextNode() as Text | null) {
        const text = node.data;
        let lastTop: number | null = null;
        for (let i = 0; i < text.length; i++) {
          const range = document.createRange();
          range.setStart(node, i);
          range.setEnd(node, i + 1);
          // A hyphen drawn at a line's end is counted to the next character: its last box is its own.
          const rect = Array.from(range.getClientRects()).at(-1);
          // Characters without a width, such as collapsed spaces, have no place on a line. They
          // leave lastTop alone but still count as the preceding character in the next check, so a
          // break after them is allowed.
          if (!rect || rect.width === 0) continue;
          // A character more than 1 px lower than the last one began a new line. If "Speichern"
          // breaks before its "c" with no soft hyphen there, the entry reads "Spei / chern"; with
          // a soft hyphen as the preceding character nothing is reported.
          if (lastTop !== null && rect.top > lastTop + 1 && !/[\s\-\u00ad]/.test(text[i - 1] ?? ' ')) {
            found.push(`"${text.slice(Math.max(0, i - 12), i)} / ${text.slice(i, i + 6)}"`.replaceAll('\u00ad', ''));
          }
          lastTop = rect.top;
        }
      }
    }
    return found;
  }, selector);
}

/**
 * How far the strip of pixels just inside the bottom edge of the alert's message differs from its
 * box's colour, on a 0 to 255 scale: a shade there shows that more text follows below.
 */
async function bottomEdgeShade(page: Page): Promise<number> {
  const message = page.locator('ion-alert .alert-message');
  const box = (await message.boundingBox())!;
  // Only the edge strip and a strip at the side of the box, where no text is drawn.
  const strip = await page.screenshot({ clip: { x: box.x + 2, y: box.y + box.height - 4, width: 6, height: 3 } });
  // Same left edge and same size as the first strip, but at half the height of the box, so that
  // the two differ only by what is drawn at the bottom edge.
  const side = await page.screenshot({ clip: { x: box.x + 2, y: box.y + box.height / 2, width: 6, height: 3 } });
  // The browser does the PNG decoding. The images travel as base64 because arguments of evaluate
  // must be serialisable.
  return page.evaluate(async ([strip, side]) => {
    const mean = async (data: string) => {
      const image = new Image();
      image.src = `data:image/png;base64,${data}`;
      // Before decoding ends the image may have no size and nothing to draw.
      await image.decode();
      const canvas = document.createElement('canvas');
      [canvas.width, canvas.height] = [image.width, image.height];
      const context = canvas.getContext('2d')!;
      context.drawImage(image, 0, 0);
      const pixels = context.getImageData(0, 0, image.width, image.height).data;
      let sum = 0;
      // Each pixel is four bytes: red, green, blue and alpha, the last of which is left out. A
      // pixel of 240, 234 and 246 adds 240 to the sum.
      for (let i = 0; i < pixels.length; i += 4) sum += (pixels[i] + pixels[i + 1] + pixels[i + 2]) / 3;
      return sum / (pixels.length / 4);
    };
    // The absolute difference serves both schemes, whether the shade is darker or lighter than the
    // box. Means of 220 and 240 give 20.
    return Math.abs((await mean(strip)) - (await mean(side)));
  }, [strip.toString('base64'), side.toString('base64')]);
}

/** The element is wholly on screen: inside the viewport and not scrolled out of any box that holds it. */
function wholeInSight(page: Page, selector: string): Promise<boolean> {
  return page.evaluate((selector) => {
    const el = Array.from(document.querySelectorAll(selector)).find((e) => e.checkVisibility())!;
    const r = el.getBoundingClientRect();
    if (r.top < -0.5 || r.bottom > innerHeight + 0.5 || r.left < -0.5 || r.right > innerWidth + 0.5) return false;
    for (let at = el.parentElement; at; at = at.parentElement) {
      // A box with visible overflow does not clip its content. Any other value can hide the
      // element even inside the viewport: a button ending at 610 on a 640 px screen fails if its
      // scrolling box ends at 600.
      if (getComputedStyle(at).overflowY === 'visible') continue;
      const box = at.getBoundingClientRect();
      if (r.top < box.top - 0.5 || r.bottom > box.bottom + 0.5) return false;
    }
    return true;
  }, selector);
}

/** A tap at the middle of the first element lands inside the second (the one drawn on top there). */
function drawnOver(page: Page, under: string, over: string): Promise<boolean> {
  return page.evaluate(([under, over]) => {
    const r = document.querySelector(under)!.getBoundingClientRect();
    // The topmost element at that point is taken and its ancestors searched for the second
    // selector. A point outside the viewport yields null and so false.
    return document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2)?.closest(over) != null;
  }, [under, over]);
}

for (const mode of ['md', 'ios'] as const) {
  for (const { locale, table } of [
    { locale: 'en-US', table: null },
    { locale: 'de-AT', table: de },
    { locale: 'ja-JP', table: ja },
  ]) {
    test.describe(`${mode}, ${locale}, 360×640 at 200 %`, () => {
      // The locale belongs to the browser context, so it is set for a describe block and not
      // inside the test.
      test.use({ locale });

      test('serial and certificate numbers keep to one line, History shows two whole rows, the sort sheet its Apply, the back button speaks the language', async ({ page }) => {
        test.setTimeout(90_000);
        await start(page, { mode, scheme: 'light', textScale: 2 });
        // Three different serials give the three History rows counted further down. The search for
        // HAL10001 that follows is a repeat and must not add a fourth.
        for (const serial of ['HAL10001', 'OSK10008', 'HAL10002']) await searchAndComeBack(page, serial);

        await searchField(page).fill('HAL10001');
        await searchButton(page).click();
        await expect(details(page).locator('.rows .row').first()).toBeVisible();
        const back = details(page).locator('ion-back-button');
        const backText = table ? table.screenTexts.back : 'Back';
        await expect(back.locator('button')).toHaveAttribute('aria-label', backText);
        // The caption is expected as visible text in the iOS look only; the label above is checked
        // in both.
        if (mode === 'ios') await expect(back).toHaveText(backText);
        await settled(page);
        expect(await brokenNumbers(page, 'app-emission-detail .rows .value')).toEqual([]);
        // The title keeps to two lines at most beside the back button.
        const title = await details(page).locator('.wrapping-title').evaluate((el) => el.getBoundingClientRect().height / parseFloat(getComputedStyle(el).lineHeight));
        // Height divided by line height gives the number of lines. Rounding absorbs fractions: 84
        // px over 41.6 px is 2.02 and counts as 2.
        expect(Math.round(title)).toBeLessThanOrEqual(2);
        // The title grows with the text in both looks (Ionic stops the other look's at 20 px).
        expect(await details(page).locator('ion-title').evaluate((el) => parseFloat(getComputedStyle(el).fontSize))).toBeGreaterThanOrEqual(32);
        await details(page).locator('[role="tab"][data-value="certificates"]').click();
        await expect(details(page).locator('.certificate').first()).toBeVisible();
        await settled(page);
        expect(await brokenNumbers(page, 'app-emission-detail .certificate .value')).toEqual([]);
        await back.click();

        await tab(page, 'history-page').click();
        await expect(history(page).locator('.history-entry')).toHaveCount(3);
        await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 5_000 });
        await settled(page);
        expect(await brokenNumbers(page, 'app-history .serial-number')).toEqual([]);
        expect(await wholeRowsShown(page)).toBeGreaterThanOrEqual(2);
        // The Sort and Filter captions keep to one line.
        for (const box of await history(page).locator('.option-box span').all()) {
          // One distinct top means one line. A caption without text would give 0 and fail as well.
          expect(
            await box.evaluate((el) => {
              const range = document.createRange();
              range.selectNodeContents(el);
              return new Set(Array.from(range.getClientRects(), (r) => Math.round(r.top))).size;
            }),
          ).toBe(1);
        }

        await history(page).locator('[name="filterBox"]').click();
        const fromDate = page.locator('ion-modal app-options-modal ion-datetime-button[name="fromDateButton"]');
        await expect(fromDate).toBeVisible();
        // The sheet's dates in the rows' form: with the weekday, in the language's order.
        const rowForm = { 'en-US': /^[A-Z][a-z]+, [A-Z][a-z]+ \d{1,2}, \d{4}$/, 'de-AT': /^[A-Z][a-z]+, \d{1,2}\. [A-Z][a-zä]+ \d{4}$/, 'ja-JP': /^\d{4}年\d{1,2}月\d{1,2}日.曜日$/ }[locale]!;
        await expect(history(page).locator('.search-date').first()).toHaveText(rowForm);
        await expect(fromDate).toHaveText(rowForm);
        await page.locator('ion-modal app-options-modal ion-button[name="closeOptions"]').click();
        // The sort sheet uses the same component, so the filter sheet must be gone before the next
        // locators look for its buttons.
        await expect(page.locator('ion-modal app-options-modal')).toHaveCount(0);
        await history(page).locator('[name="sortBox"]').click();
        await expect(page.locator('ion-modal app-options-modal ion-button[name="applyButton"]')).toBeVisible();
        // The sheet already counts as visible while it slides in, and wholeInSight reads its
        // position only once.
        await page.waitForTimeout(600);
        expect(await wholeInSight(page, 'ion-modal app-options-modal ion-button[name="applyButton"]')).toBe(true);
      });
    });
  }

  for (const scheme of ['light', 'dark'] as const) {
    test(`${mode} ${scheme}: alert texts at 7:1, the spinner under the alert, every target at least ${target(mode)} px`, async ({ page }) => {
      test.setTimeout(90_000);
      await start(page, { mode, scheme, textScale: 2 });
      await searchField(page).fill('AB');
      await searchButton(page).click();
      await expect(alert(page)).toBeVisible();
      // The spinner stays up a while after the answer: the alert is drawn over it meanwhile.
      await expect(page.locator('ion-loading')).toHaveCount(1);
      expect(await drawnOver(page, 'ion-loading .loading-wrapper', 'ion-alert')).toBe(true);
      // The contrast and target checks below wait until the spinner has gone and the alert stands
      // alone.
      await expect(page.locator('ion-loading')).toHaveCount(0);
      expect(await shadowContrast(page, 'ion-alert .alert-head, ion-alert .alert-message', 7)).toEqual([]);
      expect(await smallTargets(page, { least: target(mode) })).toEqual([]);
      await alert(page).getByRole('button').first().click();
      // The next alert matches the same locator, so this one must have left the DOM first.
      await expect(alert(page)).toHaveCount(0);

      // A message longer than its box: its edge is shaded while text is hidden below, plain once scrolled to the end.
      await page.route('**/virozedid/MSG10003', (route) =>
        route.fulfill({ json: { message: Array.from({ length: 12 }, () => 'The serial number MSG10003 is not registered for emission data.').join(' '), enginecerts: [] } }),
      );
      // The route registered above answers this serial with twelve copies of one sentence and no
      // certificates, which makes the message overflow.
      await searchField(page).fill('MSG10003');
      await searchButton(page).click();
      await expect(alert(page)).toBeVisible();
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await settled(page);
      // Without hidden text the edge would have no reason to be shaded, so the overflow is
      // established first.
      expect(await page.locator('ion-alert .alert-message').evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true);
      expect(await bottomEdgeShade(page)).toBeGreaterThan(12);
      await page.locator('ion-alert .alert-message').evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
      // Polled, since the shade need not vanish in the same frame as the scroll. The limits of 12
      // and 4 lie apart, so a faint remainder passes for neither state.
      await expect.poll(() => bottomEdgeShade(page)).toBeLessThan(4);
      await alert(page).getByRole('button').first().click();
      await expect(alert(page)).toHaveCount(0);

      await searchAndComeBack(page, 'HAL10001');
      await tab(page, 'history-page').click();
      await expect(history(page).locator('.saved-mark')).toBeVisible();
      await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 5_000 });
      expect(await smallTargets(page, { least: target(mode) })).toEqual([]);
      expect(await shadowContrast(page, 'app-history .history-list', 7)).toEqual([]);
      await history(page).locator('[name="filterBox"]').click();
      await page.locator('ion-datetime-button[name="fromDateButton"]').click();
      await expect(page.locator('ion-datetime#historyFromDate')).toBeVisible();
      // Gives the opened date picker time to finish its movement before its targets are measured
      // once.
      await page.waitForTimeout(600);
      expect(await smallTargets(page, { least: target(mode) })).toEqual([]);
    });
  }

  // No agreement is stored here, so the app opens with the terms sentence. The text keeps its
  // normal size, where links are smallest.
  test(`${mode}: the first run's terms links are targets of ${target(mode)} px`, async ({ page }) => {
    await applyLook(page, { mode, scheme: 'light', textScale: 1 });
    await routeVersion(page, null);
    await page.goto('/');
    await expect(page.locator('.accept-sentence a')).toHaveCount(2);
    // The links within the sentence are named explicitly so that they are measured along with the
    // other targets.
    expect(await smallTargets(page, { least: target(mode), alsoLinks: '.accept-sentence a' })).toEqual([]);
  });

  test(`${mode}: the scan view grows with the text and its choices show both serial numbers whole`, async ({ page }, testInfo) => {
    test.setTimeout(60_000);
    // A separate browser draws the plate picture and is closed before the app is opened; the page
    // under test takes no part in it.
    const painter = await chromium.launch({ executablePath: chromiumPath() });
    const [plate] = await renderPlates(painter, [plateCase({ barcode: { bcid: 'qrcode', text: 'ESN=HAL10001;MSN=WXK04417' }, lines: ['HALVERGEN'], rotation: 0 })]);
    await painter.close();
    // The test's own output folder may not exist yet, and recursive also accepts one that does.
    mkdirSync(testInfo.outputDir, { recursive: true });
    const photo = join(testInfo.outputDir, 'two-serials.png');
    writeFileSync(photo, plate.png);
    await start(page, { mode, scheme: 'light', textScale: 2 });
    await page.getByRole('button', { name: 'Scan serial number' }).click();
    await expect(page.getByRole('alert')).toBeVisible();
    const sizes = await page.evaluate(() =>
      ['.scan-title', '.panel p', '[name="typeInsteadButton"]'].map((s) => parseFloat(getComputedStyle(document.querySelector(`app-scan ${s}`)!).fontSize)),
    );
    // At 200 % every text is twice its normal 16 to 20 px.
    for (const size of sizes) expect(size).toBeGreaterThanOrEqual(32);
    // The code on the plate carries two values, HAL10001 and WXK04417, hence two choices. Reading
    // the picture takes time, so the wait is longer than usual.
    await page.locator('input[name="scanPhotoInput"]').setInputFiles(photo);
    await expect(page.locator('[name="scanChoice"]')).toHaveCount(2, { timeout: 20_000 });
    // Each character has its own element, so a cut shows as a character reaching past the button's
    // left or right edge. Two characters outside give two entries for that serial.
    const cut = await page.locator('[name="scanChoice"]').evaluateAll((buttons) =>
      buttons.flatMap((button) => {
        const box = button.getBoundingClientRect();
        return Array.from(button.querySelectorAll('.character'))
          .map((c) => c.getBoundingClientRect())
          .filter((c) => c.left < box.left || c.right > box.right)
          .map(() => `${button.getAttribute('data-serial')} cut`);
      }),
    );
    expect(cut).toEqual([]);
  });
}

for (const mode of ['md', 'ios'] as const) {
  test.describe(`${mode}, de-AT, 360×640 at 200 %`, () => {
    test.use({ locale: 'de-AT' });

    test('Settings breaks its German words only at their syllables, and a saved result\'s banner reads at 7:1 in the dark', async ({ page, context }) => {
      test.setTimeout(60_000);
      await start(page, { mode, scheme: 'dark', textScale: 2 });
      await searchAndComeBack(page, 'HAL10001');
      await tab(page, 'settings-page').click();
      await expect(page.locator('#savedResultsTitle')).toBeVisible();
      await settled(page);
      // German compounds are long enough to wrap at this width. Soft hyphens in the texts mark
      // where they may, and a break elsewhere inside a word is listed.
      expect(await breaksInsideWords(page, 'app-settings ion-label')).toEqual([]);

      await tab(page, 'history-page').click();
      await expect(history(page).locator('.saved-mark')).toBeVisible();
      // The search had to happen online first, so that a saved result exists. Opened offline, it
      // is shown with the banner under test.
      await context.setOffline(true);
      await history(page).locator('[name="openSavedResult"]').first().click();
      await expect(details(page).locator('.saved-banner')).toBeVisible();
      await settled(page);
      expect(await shadowContrast(page, 'app-emission-detail .saved-banner', 7)).toEqual([]);
      await context.setOffline(false);
    });
  });
}

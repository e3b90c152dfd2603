import { Page, Route } from '@playwright/test';
import { expect, routeVersion, test } from './fixtures';

const IPHONE_USER_AGENT =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Mobile/15E148 Safari/604.1';

const shell = (page: Page) => page.locator('#first-screen');
const shellField = (page: Page) => page.locator('#first-screen-field');
/**
 * The early screen and the app each have a search field of their own. Tests use this one to show
 * that the app has taken over.
 */
const appField = (page: Page) => page.locator('app-home input[name="serialSearchbar"]');

/**
 * Holds the app's code back until the test lets it go, so the test knows what it does on the page's
 * own first screen and what after the app has started.
 */
async function holdApp(page: Page): Promise<() => void> {
  // The promise's executor runs at once, so `release` is already the real resolve function when it
  // is returned. The empty function only gives the variable a value until then.
  let release = () => undefined as void;
  const released = new Promise<void>((resolve) => (release = resolve));
  // Has to be registered before the page is opened, or the script may already have loaded.
  // Requests that match after the release pass straight through, since the promise stays resolved.
  await page.route(/\/main-[^/]*\.js$/, async (route: Route) => {
    await released;
    await route.continue();
  });
  return release;
}

/**
 * The caller has to call the returned function, or the app never starts. When this returns, the
 * early screen is visible and the app's main script is still held.
 */
async function openAsReturningUser(page: Page): Promise<() => void> {
  await routeVersion(page, null);
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.isAgree', 'true'));
  const release = await holdApp(page);
  // The load event would wait for the script that is being held, so the navigation counts as done
  // once the response has been committed.
  await page.goto('/', { waitUntil: 'commit' });
  await expect(shellField(page)).toBeVisible();
  return release;
}

/**
 * Call it before the page is opened. The returned array is live: it keeps growing as requests go
 * out, so a test can look at it before and after the release.
 */
const emissionRequests = (page: Page, serial: string) => {
  const seen: string[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith(`/virozedid/${serial}`)) seen.push(request.url());
  });
  return seen;
};

/** The share of pixels that differ visibly between two screenshots of one size. */
async function differingShare(page: Page, first: Buffer, second: Buffer): Promise<number> {
  // The comparison runs in the page because it needs the browser's image decoder and a canvas. The
  // pictures travel there as data URLs, since only serialisable values can be passed.
  return page.evaluate(async ([a, b]) => {
    // `src` comes last in the object, so both handlers are set before loading starts. onload is a
    // plain function because it needs `this` to be the image.
    const load = (src: string) =>
      new Promise<HTMLImageElement>((resolve, reject) => Object.assign(new Image(), { onload: function (this: HTMLImageElement) { resolve(this); }, onerror: reject, src }));
    const [imageA, imageB] = await Promise.all([load(a), load(b)]);
    // Pictures of different sizes cannot be compared pixel by pixel and count as wholly different.
    if (imageA.width !== imageB.width || imageA.height !== imageB.height) return 1;
    const canvas = Object.assign(document.createElement('canvas'), { width: imageA.width, height: imageA.height });
    const context = canvas.getContext('2d', { willReadFrequently: true })!;
    // Both images are drawn on the same canvas. getImageData returns a copy, so the first image's
    // pixels survive the second drawing.
    const pixels = (image: HTMLImageElement) => (context.drawImage(image, 0, 0), context.getImageData(0, 0, canvas.width, canvas.height).data);
    const [pa, pb] = [pixels(imageA), pixels(imageB)];
    let differing = 0;
    // Each pixel takes four values: red, green, blue and alpha, of which alpha is ignored. The
    // three colour differences are added up: 16 in each makes 48 and does not count, 16, 16 and 17
    // make 49 and do.
    for (let i = 0; i < pa.length; i += 4) {
      if (Math.abs(pa[i] - pb[i]) + Math.abs(pa[i + 1] - pb[i + 1]) + Math.abs(pa[i + 2] - pb[i + 2]) > 48) differing += 1;
    }
    return differing / (pa.length / 4);
  }, [`data:image/png;base64,${first.toString('base64')}`, `data:image/png;base64,${second.toString('base64')}`]);
}

for (const look of ['md', 'ios'] as const) {
  test.describe(`the first screen before the app has started (${look} look)`, () => {
    // Inside the describe block the setting reaches only this group's tests. The page chooses its
    // look from the user agent, as the class check in the first test shows.
    if (look === 'ios') test.use({ userAgent: IPHONE_USER_AGENT });

    test('keys typed from its first paint, through the app’s start, all reach the search field with the focus and the caret', async ({ page }) => {
      const release = await openAsReturningUser(page);
      await expect(page.locator('html')).toHaveClass(new RegExp(`\\b${look}\\b`));
      await shellField(page).click();
      await page.keyboard.type('hal1');
      release();
      // Typed on while the app starts: each pair leaves the text as it was unless one of its keys is lost.
      let pairs = 0;
      // Runs for at least 5 pairs, even if the app takes over at once, and then until the early
      // screen is gone. A lost X lets Backspace eat a real letter, and a lost Backspace leaves an
      // X behind; either spoils the final text. The limit of 2000 stops the loop if the app never
      // takes over.
      while (pairs < 5 || (await shell(page).count()) > 0) {
        await page.keyboard.press('X');
        await page.keyboard.press('Backspace');
        pairs += 1;
        expect(pairs, 'the app takes the first screen over').toBeLessThan(2000);
      }
      await page.keyboard.type('0001');
      await expect(appField(page)).toHaveValue('HAL10001');
      await expect(appField(page)).toBeFocused();
      // The text is 8 characters long, so a selection from 8 to 8 is a bare caret at the end,
      // where typing would go on.
      expect(await appField(page).evaluate((field: HTMLInputElement) => [field.selectionStart, field.selectionEnd])).toEqual([8, 8]);
      await expect(page).toHaveURL(/\/tabs\/home-page$/);
    });

    const asks = [
      { how: 'a tap on Search', ask: (page: Page) => page.locator('#first-screen .search-button').click() },
      { how: 'Enter', ask: (page: Page) => shellField(page).press('Enter') },
    ];
    for (const { how, ask } of asks) {
      test(`${how} made before the app has started runs that search once it has, once`, async ({ page }) => {
        // Listening starts before the page is opened, so a request sent too early would be
        // recorded as well.
        const requests = emissionRequests(page, 'HAL10001');
        const release = await openAsReturningUser(page);
        await shellField(page).fill('hal10001');
        await expect(shellField(page)).toHaveValue('HAL10001');
        await ask(page);
        // The second, impatient attempt is deliberate: the two together must lead to one search.
        await ask(page);
        expect(requests).toEqual([]);
        release();
        await expect(page).toHaveURL(/\/tabs\/home-page\/emission-details$/);
        await expect(page.locator('app-emission-detail')).toContainText('HALV');
        expect(requests).toHaveLength(1);
      });
    }

    // Each entry pairs a control of the early screen with a check, made after the release, that
    // the app has done what the tap asked for.
    const taps = [
      { what: 'the camera button', control: '#first-screen .scan-button', opened: (page: Page) => expect(page.locator('ion-modal.scan-modal')).toBeVisible() },
      {
        what: 'the History tab',
        control: '#first-screen [data-tab="history-page"]',
        opened: async (page: Page) => {
          await expect(page).toHaveURL(/\/tabs\/history-page$/);
          await expect(page.locator('app-history')).toBeVisible();
          await expect(page.locator('ion-tab-button[tab="history-page"]')).toHaveClass(/tab-selected/);
        },
      },
    ];
    for (const { what, control, opened } of taps) {
      test(`a tap on ${what} before the app has started is carried out once it has`, async ({ page }) => {
        // The camera is never granted here: the view opens and waits.
        await page.addInitScript(() => (navigator.mediaDevices.getUserMedia = () => new Promise(() => undefined)));
        const release = await openAsReturningUser(page);
        await page.locator(control).click();
        release();
        await opened(page);
        await expect(shell(page)).toHaveCount(0);
      });
    }

    for (const colorScheme of ['light', 'dark'] as const) {
      for (const scale of [1, 2]) {
        test(`looks as the app’s search tab does, ${colorScheme}, at ${scale * 100} %`, async ({ browser, page, baseURL }) => {
          // Takes each picture in a context of its own, because scale, viewport and colour scheme
          // are fixed when a context is created. With `started` false the app is held and never
          // released; closing the context ends that.
          const screenshot = async (started: boolean) => {
            const context = await browser.newContext({
              baseURL,
              viewport: { width: 412, height: 915 },
              deviceScaleFactor: scale,
              isMobile: true,
              hasTouch: true,
              colorScheme,
              ...(look === 'ios' ? { userAgent: IPHONE_USER_AGENT } : {}),
            });
            const tab = await context.newPage();
            await routeVersion(tab, null);
            await tab.addInitScript(() => localStorage.setItem('CapacitorStorage.isAgree', 'true'));
            if (!started) await holdApp(tab);
            await tab.goto('/', { waitUntil: 'commit' });
            if (started) await expect(shell(tab)).toHaveCount(0);
            await expect((started ? appField : shellField)(tab)).toBeVisible();
            // A callback of requestAnimationFrame runs before its frame is painted. The second one
            // therefore runs after a whole frame has been drawn, and the picture shows the
            // finished state.
            await tab.evaluate(() => new Promise((painted) => requestAnimationFrame(() => requestAnimationFrame(painted))));
            const picture = await tab.screenshot({ animations: 'disabled' });
            await context.close();
            return picture;
          };
          const [before, after] = [await screenshot(false), await screenshot(true)];
          // The test's own page serves only as the place where the pictures are compared, so it
          // needs no content.
          await page.goto('about:blank');
          // At scale 1 a picture has 412 × 915 = 376,980 pixels, so at most 37 may differ; at
          // scale 2 it has 1,507,920 and at most 150 may.
          expect(await differingShare(page, before, after)).toBeLessThan(0.0001);
        });
      }
    }

    // Only the value the terms screen writes counts as agreed: anything else stored is a new user.
    for (const stored of [null, '"false"', '"yes"', '[]', '{}', 'tru']) {
      test(`a new user ${stored === null ? '' : `with isAgree ${stored} `}never sees it and starts on the terms screen`, async ({ page, allowConsoleErrors }) => {
        // An unreadable value is logged as it is read.
        allowConsoleErrors(/JSON/);
        await routeVersion(page, null);
        // The value is handed over as an argument because the function runs in the page and cannot
        // see the test's variables.
        if (stored !== null) await page.addInitScript((stored) => localStorage.setItem('CapacitorStorage.isAgree', stored), stored);
        const release = await holdApp(page);
        await page.goto('/', { waitUntil: 'commit' });
        // The page's script has run once it has set the look.
        await expect(page.locator('html')).toHaveAttribute('mode', look);
        // A screen that has not been shown yet is hidden too, so this proves something only after
        // the check above it.
        await expect(shell(page)).toBeHidden();
        release();
        await expect(page).toHaveURL(/\/landing-terms-modal$/);
        await expect(shell(page)).toHaveCount(0);
        // Of the values in the list only this one is not valid JSON. The others can be read but
        // are not the agreed value, so they bring no warning.
        if (stored === 'tru') {
          await expect(page.getByText('Your settings could not be read on this device and may not be kept.')).toBeVisible();
          await page.screenshot({ path: test.info().outputPath('settings-not-kept.png') });
        }
      });
    }
  });
}

/**
 * Where a stored name is unknown, the browser is set to German while English is expected. That
 * tells a fall back to English apart from one to the browser's language.
 */
const firstScreenLanguages = [
  { what: 'the stored language', locale: 'en-US', stored: 'de', lang: 'de' },
  { what: "the browser's language while none is stored", locale: 'de-AT', stored: null, lang: 'de' },
  { what: 'a stored choice over the browser’s language', locale: 'ja-JP', stored: 'en', lang: 'en' },
  // Names every object has are no language of the app's: English, as for any unknown one.
  { what: 'English for a stored "__proto__"', locale: 'de-AT', stored: '__proto__', lang: 'en' },
  { what: 'English for a stored "constructor"', locale: 'de-AT', stored: 'constructor', lang: 'en' },
];
for (const { what, locale, stored, lang } of firstScreenLanguages) {
  test.describe(`under a browser set to ${locale}`, () => {
    test.use({ locale });
    test(`the first screen speaks ${what} (${lang}) in the texts the app’s search tab then shows`, async ({ page }) => {
      await showsTheAppsLanguage(page, stored, lang);
    });
  });
}

async function showsTheAppsLanguage(page: Page, stored: string | null, lang: string): Promise<void> {
  await routeVersion(page, null);
  // The language is stored as JSON, so de is written with its quotation marks. With null nothing
  // is written, and the browser's language has to decide.
  await page.addInitScript((stored) => {
    localStorage.setItem('CapacitorStorage.isAgree', 'true');
    if (stored !== null) localStorage.setItem('CapacitorStorage.appLanguage', JSON.stringify(stored));
  }, stored);
  const release = await holdApp(page);
  await page.goto('/', { waitUntil: 'commit' });
  await expect(shellField(page)).toBeVisible();
  // Reads the same four values from either screen, so the two results can be compared as whole
  // objects.
  const texts = (scope: string, field: string, button: string) =>
    page.evaluate(
      ([scope, field, button]) => ({
        lang: document.documentElement.lang,
        words: document.querySelector(scope)!.querySelector('label')!.textContent!.trim(),
        placeholder: document.querySelector<HTMLInputElement>(field)!.placeholder,
        button: document.querySelector(button)!.textContent!.trim(),
      }),
      [scope, field, button],
    );
  const before = await texts('#first-screen', '#first-screen-field', '#first-screen .search-button');
  // Checked while the app is still held, so the early screen must have set the language by itself.
  expect(before.lang).toBe(lang);
  release();
  await expect(shell(page)).toHaveCount(0);
  expect(await texts('app-home', 'app-home input[name="serialSearchbar"]', 'app-home button[name="searchSerialButton"]')).toEqual(before);
}

test.describe('the first screen on a phone, through the native bridge', () => {
  // `shellShown` is noted at the moment of the call, which a later look at the page could not
  // recover.
  type Call = { plugin: string; method: string; options: Record<string, unknown>; shellShown: boolean };
  const bridgeCalls = (page: Page) => page.evaluate(() => (window as unknown as { bridgeCalls: Call[] }).bridgeCalls);

  /** The page as Capacitor's Android bridge leaves it before the page's own scripts run, its store holding `stored`. */
  async function openOnPhone(page: Page, stored: Record<string, string>): Promise<void> {
    // Runs before the page's own scripts, so they already find a native platform when they look
    // for one.
    await page.addInitScript((stored) => {
      const calls: Call[] = [];
      Object.assign(window, {
        bridgeCalls: calls,
        androidBridge: { postMessage: () => undefined },
        Capacitor: {
          isNativePlatform: () => true,
          // The Preferences plugin answers a get with { value }, null when nothing is stored.
          nativePromise: (plugin: string, method: string, options: Record<string, unknown>) => {
            // The comparison with false also covers a missing element: without the element the
            // result is undefined, and the call is recorded as not shown.
            calls.push({ plugin, method, options, shellShown: document.getElementById('first-screen')?.hidden === false });
            return Promise.resolve(plugin === 'Preferences' && method === 'get' ? { value: stored[String(options['key'])] ?? null } : {});
          },
        },
      });
    }, stored);
    // The app itself stays back: its own Capacitor would take this browser for a phone.
    await holdApp(page);
    await page.goto('/', { waitUntil: 'commit' });
  }

  test('a returning user gets it in the stored language, and the launch screen goes once it is painted', async ({ page }) => {
    await openOnPhone(page, { isAgree: 'true', appLanguage: '"de"' });
    await expect(shellField(page)).toBeVisible();
    await expect(page.locator('#first-screen .search-button')).toHaveText('Suche');
    // The list must equal this one entry, so a second hide, or one made while the screen was still
    // hidden, fails.
    await expect.poll(async () => (await bridgeCalls(page)).filter((call) => call.plugin === 'SplashScreen')).toEqual([
      { plugin: 'SplashScreen', method: 'hide', options: {}, shellShown: true },
    ]);
    // The order counts as well: consent is read first, then the language.
    expect((await bridgeCalls(page)).filter((call) => call.plugin === 'Preferences').map((call) => call.options)).toEqual([{ key: 'isAgree' }, { key: 'appLanguage' }]);
  });

  test('a new user does not get it, and the launch screen stays for the app to hide', async ({ page }) => {
    await openOnPhone(page, {});
    // Two calls are the reads of consent and language. Once both are recorded, the page has asked
    // for all it needs to decide.
    await expect.poll(async () => (await bridgeCalls(page)).length).toBe(2);
    // Hiding the launch screen would follow a paint, so two frames and another 100 ms give a wrong
    // call time to be recorded before the list is checked.
    await page.evaluate(() => new Promise((painted) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(painted, 100)))));
    await expect(shell(page)).toBeHidden();
    expect((await bridgeCalls(page)).map((call) => call.plugin)).toEqual(['Preferences', 'Preferences']);
  });
});

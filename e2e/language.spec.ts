/*
 * Checks the app's translations: a language chosen in Settings takes effect, survives a new start
 * and reaches the screens, hints and alerts, while legal documents stay in English. Expected
 * German texts come from the app's own de.json, so a reworded translation needs no change here.
 * One test records which catalogues are fetched, another measures the hints at double text size in
 * seven languages, and a third compares a legal page before and after a change of language.
 */
import { Page } from '@playwright/test';
import de from '../src/assets/i18n/de.json';
import { applyLook, overflowingHints } from './a11y-checks';
import { expect, historyStoreReady, openModal, test } from './fixtures';
import { openSearchTab, searchAndComeBack, searchButton, searchField, tab } from './search-helpers';

const tabLabels = (page: Page) => page.locator('ion-tab-button ion-label');
const form = (page: Page) => page.locator('ion-modal.feedback-popup');
/** The catalogues the app's code fetches, by language, in order; the page's own preload of en.json is left out. */
async function catalogueRequests(page: Page): Promise<string[]> {
  // The array is returned while the listener goes on adding to it. A caller must empty it in place
  // to start a new count; a fresh array would get no entries.
  const fetched: string[] = [];
  // A DevTools session exists only in Chromium. It is used here because its request events tell
  // what started each request.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  cdp.on('Network.requestWillBeSent', ({ request, initiator }) => {
    // Matches on the path alone, so a query string does no harm: '/assets/i18n/de.json' yields
    // 'de'.
    const match = /\/assets\/i18n\/([^/]+)\.json$/.exec(new URL(request.url).pathname);
    // Requests started by the HTML parser, as for a preload link, have the type 'parser'; those
    // made by scripts do not.
    if (match && initiator.type !== 'parser') fetched.push(match[1]);
  });
  return fetched;
}

async function chooseLanguage(page: Page, name: string): Promise<void> {
  await tab(page, 'settings-page').click();
  // Found by name, not by its text, so that it works whatever language is in force.
  await page.locator('ion-item[name="moveToLanguage"]').click();
  await expect(page).toHaveURL(/\/tabs\/settings-page\/language$/);
  // Languages are listed under their own names, such as 'Deutsch', so the caller passes that name.
  await page.locator('app-language ion-radio', { hasText: name }).click();
}

test.describe('the app in another language', () => {
  test('German chosen in Settings applies at once, is kept across a reload, and speaks German from search to the help form', async ({ page, checkA11y }) => {
    // Must come before the first page load, or the catalogue requests of the start would be
    // missed.
    const fetched = await catalogueRequests(page);
    await openSearchTab(page);
    // An English start reads en.json, announced by the page; the code asks for no other catalogue.
    expect(fetched.filter((language) => language !== 'en')).toEqual([]);
    await expect(tabLabels(page)).toHaveText(['Search', 'History', 'Settings']);

    await chooseLanguage(page, 'Deutsch');
    await expect(page.locator('app-language ion-title')).toHaveText(de.languageSettings.title);
    // The tab labels change without a reload: the choice applies to the page already open.
    await expect(tabLabels(page)).toHaveText([de.searchTab.title, de.historyTab.title, de.settingsTab.title]);
    await expect(page.locator('html')).toHaveAttribute('lang', 'de');
    await checkA11y();

    // A new start reads the choice and fetches the German catalogue, the only one beside the default.
    fetched.length = 0;
    await page.goto('/');
    await historyStoreReady(page);
    await expect(tabLabels(page)).toHaveText([de.searchTab.title, de.historyTab.title, de.settingsTab.title]);
    // The default en.json may be fetched as well and is filtered out, so the list must be exactly
    // 'de', once.
    expect(fetched.filter((language) => language !== 'en')).toEqual(['de']);

    // Search and details: the app's texts in German, the backend's rows as sent.
    await expect(page.locator('app-home .serial-label')).toHaveText(de.searchTab.enterSerialNumberLabel);
    await expect(searchField(page)).toHaveAttribute('placeholder', de.searchTab.searchBarPlaceholder);
    await expect(searchButton(page)).toHaveText(de.searchTab.title);
    await searchField(page).fill('HAL10001');
    await searchButton(page).click();
    await expect(page).toHaveURL(/\/tabs\/home-page\/emission-details$/);
    const details = page.locator('app-emission-detail');
    await expect(details.locator('ion-title')).toHaveText(de.EmissionDetailsPage.title);
    await expect(details.locator('[role="tab"]')).toHaveText([de.EmissionDetailsPage.virozedidSegmentHeader, de.EmissionDetailsPage.certificatesSegmentHeader]);
    // The row label comes from the backend and stays in English on the German page.
    await expect(details.locator('.rows .row').first()).toHaveText(/Product Serial Number\s*HAL10001/);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await checkA11y();

    // History: the German long date.
    await tab(page, 'history-page').click();
    await expect(page).toHaveURL(/\/tabs\/history-page$/);
    const history = page.locator('app-history');
    await expect(history.locator('ion-title')).toHaveText(de.historyTab.title);
    await expect(history.locator('.history-entry .serial-number')).toHaveText(['HAL10001']);
    // Formatted in the page, so the browser's clock and language data are the ones the app uses.
    const today = await page.evaluate(() => new Date().toLocaleDateString('de', { weekday: 'long', month: 'long', day: 'numeric', year: 'numeric' }));
    // Makes sure the browser really has German dates: "Sonntag, 1. März 2026" fits, while the
    // English "Sunday, March 1, 2026" does not. The letter class also takes umlauts.
    expect(today).toMatch(/^\p{L}+, \d{1,2}\. \p{L}+ \d{4}$/u);
    await expect(history.locator('.search-date')).toHaveText([today]);
    await expect(history.locator('[name="sortBox"]')).toContainText(de.historyTab.sort);
    await expect(page.locator('ion-loading')).toHaveCount(0);

    // The help form, with its validation messages and its success alert.
    await tab(page, 'settings-page').click();
    await openModal(page, 'ion-modal.feedback-popup .feedback-header', () => page.getByRole('button', { name: de.settingsTab.help }).click());
    await expect(form(page).locator('.feedback-header')).toHaveText(de.settingsTab.help);
    await expect(form(page).locator('[name="message"]')).toHaveAttribute('placeholder', de.settingsTab.help_placeholder);
    await expect(form(page).locator('[name="engSerNo"]')).toHaveAttribute('placeholder', de.screenTexts.engineSerialNumber);
    // Entering the name field and leaving it empty brings up the "required" message.
    await form(page).locator('[name="name"]').focus();
    await form(page).locator('[name="emailId"]').focus();
    await expect(form(page).locator('#nameMessages')).toHaveText(de.screenTexts.nameRequired);
    // The address lacks a top-level domain, so it is refused, and the message is read once the
    // focus has moved on.
    await form(page).locator('[name="emailId"]').fill('ann@example');
    await form(page).locator('[name="message"]').focus();
    await expect(form(page).locator('#emailMessages')).toHaveText(de.screenTexts.emailInvalid);
    await checkA11y();

    await form(page).locator('[name="name"]').fill('Anna Weber');
    await form(page).locator('[name="emailId"]').fill('anna@example.com');
    await form(page).locator('[name="message"]').fill('Das Typenschild am Motor ist nicht lesbar.');
    await form(page).getByRole('checkbox').click();
    await form(page).getByRole('button', { name: de.settingsTab.send }).click();
    const alert = page.getByRole('alertdialog');
    await expect(alert).toContainText(de.screenTexts.enquiryInfo);
    await expect(alert).toContainText(de.settingsTab.helpSuccessMessage);
    await alert.getByRole('button', { name: de.okText }).click();
    await expect(alert).toHaveCount(0);
  });

  // English keeps the hints as they are written; the other catalogues choose theirs to fit.
  test('at twice the text size every field hint of the other languages fits its field: Search, History and the help form', async ({ page }) => {
    // Seven languages with three screens each need more time than a usual test.
    test.setTimeout(90_000);
    await applyLook(page, { mode: 'md', scheme: 'light', textScale: 2 });
    // Gathered over all languages and compared at the end, so one run reports each hint that does
    // not fit.
    const problems: string[] = [];
    // One entry, so that History shows its search field.
    await openSearchTab(page);
    await searchAndComeBack(page, 'HAL10001');
    for (const language of ['de', 'fr', 'es', 'pt-BR', 'it', 'ja', 'zh-Hans']) {
      // Runs before the page's own scripts at the next load, so the app starts in this language
      // without going through Settings. The value is stored as JSON, that is, with its quotes.
      await page.addInitScript((code) => localStorage.setItem('CapacitorStorage.appLanguage', JSON.stringify(code)), language);
      await openSearchTab(page);
      // Confirms that the language is in force; otherwise the hints of the previous one could be
      // measured.
      await expect(page.locator('html')).toHaveAttribute('lang', language);
      const found = [...(await overflowingHints(page))];
      await tab(page, 'history-page').click();
      // The field has to be on screen before its hint is measured.
      await expect(page.locator('app-history ion-searchbar[name="historySearchbar"] input')).toBeVisible();
      found.push(...(await overflowingHints(page)));
      await tab(page, 'settings-page').click();
      await page.locator('ion-item[name="moveToHelp"]').click();
      await expect(form(page).locator('[name="engSerNo"]')).toBeVisible();
      found.push(...(await overflowingHints(page)));
      // Puts the language in front, as in 'fr: ...', since the same field can fail in several.
      problems.push(...found.map((problem) => `${language}: ${problem}`));
    }
    expect(problems).toEqual([]);
  });

  test('a legal document stays in English and says so in the chosen language; in English it says nothing', async ({ page }) => {
    await openSearchTab(page);
    await tab(page, 'settings-page').click();
    await page.getByRole('button', { name: 'Disclaimer' }).click();
    await expect(page.locator('app-disclaimer .disclaimer-text')).toContainText('virozedid label on the engine');
    await expect(page.locator('app-disclaimer .english-only-note')).toHaveCount(0);
    await page.locator('app-disclaimer ion-back-button').click();

    await chooseLanguage(page, 'Français');
    await page.locator('app-language ion-back-button').click();
    // By name again, because the label is now French.
    await page.locator('ion-item[name="moveToDisclaimer"]').click();
    await expect(page.locator('app-disclaimer ion-title')).toHaveText('Avertissement');
    await expect(page.locator('app-disclaimer .english-only-note')).toHaveText("Ce document n'est disponible qu'en anglais.");
    // The same English words as before the switch show that only the title and the note were
    // translated.
    await expect(page.locator('app-disclaimer .disclaimer-text')).toContainText('virozedid label on the engine');
  });
});

// The app's main journeys in WebKitGTK, in both looks: Android's (md) and, with an iPhone user
// agent, iOS's. Each journey starts a fresh browser, so its storage starts empty.
// Run after a build: `npm run test:webkit` (or `node --test e2e/webkit/journeys.mjs` on a built www/).
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { after, before, describe, test } from 'node:test';
import initSqlJs from 'sql.js';
import { startDemoBackend } from '../../demo-backend/server.mjs';
import { AppPage, LOOKS, startAppServer, startWebKit } from './webkit-browser.mjs';

// Soft hyphens mark where a long German word may break; the page compares texts without them.
const de = JSON.parse(readFileSync(new URL('../../src/assets/i18n/de.json', import.meta.url), 'utf8').replace(/\u00ad|\\u00ad/gi, ''));
// The build talks to the demo backend on the port it was built with.
const DEMO_PORT = Number(process.env.DEMO_PORT || 3001);

let webkit;
let appServer;
let backend;

before(async () => {
  webkit = await startWebKit();
  appServer = await startAppServer();
  backend = await startDemoBackend({ port: DEMO_PORT });
});

after(async () => {
  await backend?.close();
  await appServer?.stop();
  await webkit?.stop();
});

const SEARCH_FIELD = 'input[name="serialSearchbar"]';
const SEARCH_BUTTON = 'button[name="searchSerialButton"]';
const DETAIL_ROWS = 'app-emission-detail .rows .row';
const HISTORY_ROWS = 'app-history .history-entry .serial-number';
const OPTIONS_FORM = 'ion-modal.feedback-popup app-options-modal';
const rowsAre = `return JSON.stringify([...document.querySelectorAll('app-history .history-entry:not([hidden]) .serial-number')].map((e) => e.textContent.trim())) === arguments[0]`;

/**
 * The serial numbers in the preview's history database as the app stored it, newest first; null
 * until the app has opened its store and created the table.
 */
async function storedSerials(app) {
  const bytes = await app.webdriver.executeAsyncScript(`
    const done = arguments[arguments.length - 1];
    (async () => {
      // Opening a store that does not exist yet would create it empty and stall the app's own open.
      if (!(await indexedDB.databases()).some((db) => db.name === 'jeepSqliteStore')) return [];
      return new Promise((resolve) => {
        const request = indexedDB.open('jeepSqliteStore');
        request.onerror = () => resolve([]);
        request.onsuccess = () => {
          const db = request.result;
          if (!db.objectStoreNames.contains('databases')) return db.close(), resolve([]);
          const read = db.transaction('databases').objectStore('databases').get('HalvEmissionSQLite.db');
          read.onerror = () => (db.close(), resolve([]));
          read.onsuccess = () => (db.close(), resolve(read.result ? Array.from(read.result) : []));
        };
      });
    })().then(done, () => done([]));`);
  if (bytes.length === 0) return null;
  const db = new (await initSqlJs()).Database(Uint8Array.from(bytes));
  try {
    if (db.exec("SELECT name FROM sqlite_master WHERE name = 'SEARCH'").length === 0) return null;
    const [result] = db.exec('SELECT SR_NUM FROM SEARCH ORDER BY DATE DESC');
    return result ? result.values.map(([serial]) => String(serial)) : [];
  } catch {
    return null;
  } finally {
    db.close();
  }
}

async function waitForStoredSerials(app, serials) {
  const started = Date.now();
  for (;;) {
    const stored = await storedSerials(app);
    if (JSON.stringify(stored) === JSON.stringify(serials)) return;
    if (Date.now() - started > 20_000) assert.deepEqual(stored, serials, 'the history store');
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

/** A returning user on the Search tab, with the history database open. */
async function openSearchTab(app) {
  await app.openAccepted('/');
  await app.waitForPath(/\/tabs\/home-page$/);
  await waitForStoredSerials(app, []);
}

async function search(app, serial) {
  await app.click('ion-tab-button[tab="home-page"]');
  await app.waitForPath(/\/tabs\/home-page$/);
  await app.type(SEARCH_FIELD, serial);
  await app.click(SEARCH_BUTTON);
}

async function searchAndComeBack(app, serial) {
  await search(app, serial);
  await app.waitForPath(/\/tabs\/home-page\/emission-details$/);
  await app.waitForNoLoading();
  await app.clickUntil('app-emission-detail ion-back-button', null, "return location.pathname.endsWith('/tabs/home-page')");
}

async function openHistory(app) {
  await app.click('ion-tab-button[tab="history-page"]');
  await app.waitForPath(/\/tabs\/history-page$/);
  await app.waitForNoLoading();
}

async function openSettings(app) {
  await app.click('ion-tab-button[tab="settings-page"]');
  await app.waitForPath(/\/tabs\/settings-page$/);
}

/** Opens a calendar of the date-range form and picks the first day of the month it shows (this one). */
async function pickFirstOfMonth(app, button, picker) {
  const calendar = `ion-datetime#${picker}`;
  const open = "const c = document.querySelector(arguments[0]); return Boolean(c?.checkVisibility() && !c.closest('.overlay-hidden'))";
  // The button's own date button inside its shadow root; a tap that comes before the button is ready is tried again.
  for (let attempt = 0; !(await app.webdriver.executeScript(open, calendar)); attempt++) {
    assert.ok(attempt < 5, `${calendar} did not open`);
    await app.clickInside(`${OPTIONS_FORM} ion-datetime-button[name="${button}"]`, '#date-button');
    await app.waitFor(`${calendar} to settle`, "return document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity)");
  }
  const today = new Date();
  const month = today.getMonth() + 1;
  // The days and Done live in the calendar's shadow root.
  const day = `.calendar-day[data-year="${today.getFullYear()}"][data-month="${month}"][data-day="1"]`;
  const ticked = `return document.querySelector(arguments[0])?.shadowRoot?.querySelector(arguments[1])?.classList.contains('calendar-day-active')`;
  for (let attempt = 0; !(await app.webdriver.executeScript(ticked, calendar, day)); attempt++) {
    assert.ok(attempt < 5, `the first of the month could not be ticked in ${calendar}`);
    await app.clickInside(calendar, day);
    for (let poll = 0; poll < 20 && !(await app.webdriver.executeScript(ticked, calendar, day)); poll++) await new Promise((resolve) => setTimeout(resolve, 100));
  }
  // Done, too, can be tapped before the popover takes taps (a busy machine): tried again while the
  // calendar stays open.
  for (let attempt = 0; await app.webdriver.executeScript(open, calendar); attempt++) {
    assert.ok(attempt < 4, `${calendar} did not close on Done`);
    await app.clickInside(calendar, '.datetime-buttons ion-button', 'Done').catch(() => undefined);
    for (let poll = 0; poll < 30 && (await app.webdriver.executeScript(open, calendar)); poll++) await new Promise((resolve) => setTimeout(resolve, 100));
  }
  await app.waitForNone(calendar);
  return `${today.getFullYear()}-${String(month).padStart(2, '0')}-01`;
}

const journeys = [
  {
    name: 'a first visit shows the terms; agreeing after ticking opens the Search tab, and a reload skips the terms',
    async run(app, look) {
      await app.open('/');
      await app.waitForPath(/\/landing-terms-modal$/);
      await app.waitForText('app-landing-terms-modal', "I have read Halvergen's");
      assert.equal(await app.mode(), look.mode, 'the look follows the user agent');
      await app.click('ion-button[name="agreeButton"]');
      await app.waitForAlert('Legal Agreement', 'Please acknowledge that you have read the terms before accepting', ['OK']);
      await app.click('ion-alert button.alert-button', 'OK');
      await app.waitForNone('ion-alert');
      await app.click('ion-checkbox[name="agreeTermsAndConditions"]');
      await app.click('ion-button[name="agreeButton"]');
      await app.waitForPath(/\/tabs\/home-page$/);
      await app.reload();
      await app.waitForPath(/\/tabs\/home-page$/);
      await app.waitForText('app-home', 'Please enter engine or machine serial number:');
    },
  },
  {
    name: 'a found serial opens its emission data and its certificates',
    async run(app) {
      await openSearchTab(app);
      await app.type(SEARCH_FIELD, 'hal100019');
      assert.equal(await app.value(SEARCH_FIELD), 'HAL10001', 'the field cuts and upper-cases what is typed');
      await app.click(SEARCH_BUTTON);
      await app.waitForPath(/\/tabs\/home-page\/emission-details$/);
      await app.waitForTexts('app-emission-detail ion-title', ['Emission Details']);
      await app.waitForNoLoading();
      await app.waitFor('15 data rows', `return document.querySelectorAll('${DETAIL_ROWS}').length === 15`);
      assert.match((await app.texts(DETAIL_ROWS))[0], /^Product Serial Number\s*HAL10001$/);
      await app.click('app-emission-detail [role="tab"][data-value="certificates"]');
      await app.waitFor('3 certificate rows', `return document.querySelectorAll('${DETAIL_ROWS}').length === 3`);
    },
  },
  {
    name: 'an unknown brand ends in "Invalid Entry" with OK and Help',
    async run(app) {
      await openSearchTab(app);
      await search(app, 'ABCD1234');
      await app.waitForAlert('Invalid Entry', 'Sorry, we do not recognize your entry as a valid Halvergen brand', ['OK', 'Help']);
      await app.waitForNoLoading();
      await app.click('ion-alert button.alert-button', 'OK');
      await app.waitForNone('ion-alert');
      await app.waitForPath(/\/tabs\/home-page$/);
    },
  },
  {
    name: 'a serial the backend does not know ends in "Data Not Found"',
    async run(app) {
      await openSearchTab(app);
      await search(app, 'TRV10006');
      await app.waitForAlert('Info', 'Data Not Found', ['OK', 'Help']);
      await app.waitForPath(/\/tabs\/home-page$/);
    },
  },
  {
    name: 'History lists the searches newest first, also after a reload',
    async run(app) {
      await openSearchTab(app);
      await searchAndComeBack(app, 'HAL10001');
      await searchAndComeBack(app, 'OSK10008');
      await waitForStoredSerials(app, ['OSK10008', 'HAL10001']);
      await openHistory(app);
      await app.waitForTexts(HISTORY_ROWS, ['OSK10008', 'HAL10001']);
      await app.reload();
      // A start shows the Search tab first, whatever the address.
      await app.waitForPath(/\/tabs\/home-page$/);
      await openHistory(app);
      await app.waitForTexts(HISTORY_ROWS, ['OSK10008', 'HAL10001']);
    },
  },
  {
    name: 'History sorts by serial number through the form, and clearing the sort returns to newest first',
    async run(app) {
      await openSearchTab(app);
      for (const serial of ['HAL20001', 'OSK10008', 'HAL10001']) await searchAndComeBack(app, serial);
      await openHistory(app);
      await app.waitForTexts(HISTORY_ROWS, ['HAL10001', 'OSK10008', 'HAL20001']);
      const formGone = `return !document.querySelector('${OPTIONS_FORM}')`;
      await app.click('app-history [name="sortBox"]');
      await app.clickUntil(`${OPTIONS_FORM} ion-radio`, 'Serial Number Ascending', `return document.querySelector('${OPTIONS_FORM} ion-radio-group')?.value === 'srNumAsc'`);
      await app.clickUntil(`${OPTIONS_FORM} ion-button[name="applyButton"]`, null, formGone);
      await app.waitForTexts(HISTORY_ROWS, ['HAL10001', 'HAL20001', 'OSK10008']);
      await app.clickUntil('app-history [name="sortBox"]', null, `return Boolean(document.querySelector('${OPTIONS_FORM} ion-button[name="clearButton"]'))`);
      await app.clickUntil(`${OPTIONS_FORM} ion-button[name="clearButton"]`, null, rowsAre, JSON.stringify(['HAL10001', 'OSK10008', 'HAL20001']));
      await app.waitForTexts(HISTORY_ROWS, ['HAL10001', 'OSK10008', 'HAL20001']);
    },
  },
  {
    name: 'History limited to a range of days chosen in the calendars, and the range proposed again after a reload',
    async run(app) {
      await openSearchTab(app);
      await searchAndComeBack(app, 'HAL10001');
      await openHistory(app);
      await app.waitForTexts(HISTORY_ROWS, ['HAL10001']);
      await app.click('app-history [name="filterBox"]');
      await app.waitForText(OPTIONS_FORM, 'Select Date Range');
      const from = await pickFirstOfMonth(app, 'fromDateButton', 'historyFromDate');
      const to = await pickFirstOfMonth(app, 'toDateButton', 'historyToDate');
      await app.click(`${OPTIONS_FORM} ion-button[name="applyButton"]`);
      await app.waitForNone(OPTIONS_FORM);
      // Today's search lies inside the range only on the first of a month.
      if (new Date().getDate() === 1) {
        await app.waitForTexts(HISTORY_ROWS, ['HAL10001']);
      } else {
        await app.waitForTexts(HISTORY_ROWS, []);
        await app.waitForText('app-history', 'No History Available');
      }

      await app.reload();
      await app.waitForPath(/\/tabs\/home-page$/);
      await openHistory(app);
      await app.waitForTexts(HISTORY_ROWS, ['HAL10001']);
      await app.click('app-history [name="filterBox"]');
      const proposed = await app.waitFor(
        'the form to propose the last range',
        "const [a, b] = ['historyFromDate', 'historyToDate'].map((id) => document.getElementById(id)?.value); return a && b ? [a, b] : null;",
      );
      assert.deepEqual(proposed, [from, to]);
    },
  },
  {
    name: 'a saved result opens from History while the backend cannot be reached',
    async run(app) {
      await openSearchTab(app);
      await searchAndComeBack(app, 'HAL10001');
      await waitForStoredSerials(app, ['HAL10001']);
      await openHistory(app);
      await app.waitForTexts('app-history .history-entry .saved-mark', ['Saved']);
      await backend.close();
      try {
        await app.click('app-history button[name="openSavedResult"]');
        await app.waitForPath(/\/tabs\/history-page\/emission-details$/);
        await app.waitForText('app-emission-detail .saved-banner', 'may be out of date');
        await app.waitFor('15 saved data rows', `return document.querySelectorAll('${DETAIL_ROWS}').length === 15`);
        assert.match((await app.texts(DETAIL_ROWS))[0], /^Product Serial Number\s*HAL10001$/);
      } finally {
        backend = await startDemoBackend({ port: DEMO_PORT });
      }
    },
  },
  {
    name: '"Need Help?" sends a help request and closes with the success alert',
    async run(app) {
      await app.openAccepted('/');
      await openSettings(app);
      await app.click('ion-item[name="moveToHelp"]');
      await app.waitForTexts('ion-modal.feedback-popup .feedback-header', ['Need Help?']);
      await app.type('ion-modal.feedback-popup input[name="name"]', 'Ann Lee');
      await app.type('ion-modal.feedback-popup input[name="emailId"]', 'ann@example.com');
      await app.type('ion-modal.feedback-popup [name="message"]', 'The label of my engine is unreadable.');
      await app.click('ion-modal.feedback-popup ion-checkbox[name="agreeAcctCreation"]');
      await app.click('ion-modal.feedback-popup ion-button[name="sendButton"]');
      await app.waitForAlert('Enquiry Info', "Thank you for your submission. We're working on it!", ['OK']);
      await app.waitForNone('ion-modal.feedback-popup');
      await app.click('ion-alert button.alert-button', 'OK');
      await app.waitForPath(/\/tabs\/settings-page$/);
    },
  },
  {
    name: 'German chosen in Settings applies at once and is kept across a reload',
    async run(app) {
      const germanTabs = [de.searchTab.title, de.historyTab.title, de.settingsTab.title];
      await app.openAccepted('/');
      await app.waitForTexts('ion-tab-button ion-label', ['Search', 'History', 'Settings']);
      await openSettings(app);
      await app.click('ion-item[name="moveToLanguage"]');
      await app.waitForPath(/\/tabs\/settings-page\/language$/);
      await app.click('app-language ion-radio', 'Deutsch');
      await app.waitForTexts('ion-tab-button ion-label', germanTabs);
      await app.open('/');
      await app.waitForPath(/\/tabs\/home-page$/);
      await app.waitForTexts('ion-tab-button ion-label', germanTabs);
      await app.waitForTexts('app-home .serial-label', [de.searchTab.enterSerialNumberLabel]);
    },
  },
];

for (const look of LOOKS) {
  describe(`WebKit, ${look.name} look`, () => {
    for (const journey of journeys) {
      test(journey.name, async () => {
        const webdriver = await webkit.session(look);
        try {
          await journey.run(new AppPage(webdriver, appServer.base), look);
        } finally {
          await webdriver.quit();
        }
      });
    }
  });
}

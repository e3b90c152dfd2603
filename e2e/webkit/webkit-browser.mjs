// Drives the built app in WebKitGTK, the open-source port of the engine inside iOS's web view:
// Xvfb gives it a display, WebKitWebDriver drives MiniBrowser, selenium-webdriver talks to it.
// Display and ports are chosen free at run time, so parallel runs on one machine never meet.
import { spawn } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { setTimeout as delay } from 'node:timers/promises';
import { Builder, error as webdriverErrors } from 'selenium-webdriver';
import { freePort } from '../free-port.mjs';

/** An Android phone's user agent (Material look) and an iPhone's (iOS look). */
export const LOOKS = [
  {
    name: 'md',
    mode: 'md',
    userAgent: 'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36',
  },
  {
    name: 'ios',
    mode: 'ios',
    userAgent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1',
  },
];

const PHONE_WINDOW = { width: 412, height: 915 };
// Long enough for a loaded CI machine; a wait ends as soon as the state shows.
const WAIT_LIMIT_MS = 20_000;
const POLL_MS = 100;

/** MiniBrowser from libwebkit2gtk-4.1, in the architecture's lib folder, or WEBKIT_MINIBROWSER. */
export function miniBrowserPath() {
  if (process.env.WEBKIT_MINIBROWSER) return process.env.WEBKIT_MINIBROWSER;
  for (const lib of ['/usr/lib', '/usr/local/lib']) {
    if (!existsSync(lib)) continue;
    for (const folder of readdirSync(lib)) {
      const candidate = join(lib, folder, 'webkit2gtk-4.1', 'MiniBrowser');
      if (existsSync(candidate)) return candidate;
    }
  }
  throw new Error('MiniBrowser not found: install Debian\'s webkit2gtk-driver and libwebkit2gtk-4.1-0, or set WEBKIT_MINIBROWSER.');
}

function stopProcess(child) {
  if (!child || child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

// Children end with this process, also when it is stopped by a signal.
const children = new Set();
function track(child) {
  children.add(child);
  child.once('exit', () => children.delete(child));
  return child;
}
process.once('exit', () => children.forEach((child) => child.kill('SIGTERM')));
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.once(signal, () => {
    children.forEach((child) => child.kill('SIGTERM'));
    process.exit(1);
  });
}

/**
 * Starts Xvfb on a display it finds free itself and resolves with the display's number, which the
 * server writes to a pipe once it accepts clients.
 */
async function startXvfb() {
  const xvfb = track(spawn('Xvfb', ['-displayfd', '3', '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'], { stdio: ['ignore', 'ignore', 'ignore', 'pipe'] }));
  const display = await new Promise((resolve, reject) => {
    let written = '';
    const timer = setTimeout(() => reject(new Error('Xvfb did not start in time.')), WAIT_LIMIT_MS);
    xvfb.stdio[3].on('data', (chunk) => {
      written += chunk;
      if (!written.includes('\n')) return;
      clearTimeout(timer);
      resolve(Number(written.trim()));
    });
    xvfb.once('error', (error) => {
      clearTimeout(timer);
      reject(error.code === 'ENOENT' ? new Error("Xvfb is missing; install Debian's xvfb.") : error);
    });
    xvfb.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`Xvfb ended with ${code} before it took a display.`));
    });
  }).catch(async (error) => {
    await stopProcess(xvfb);
    throw error;
  });
  return { xvfb, display };
}

/** Resolves once something answers on the port, or rejects when the process ends first. */
async function listening(url, child, name) {
  const started = Date.now();
  while (Date.now() - started < WAIT_LIMIT_MS) {
    if (child.exitCode !== null) throw new Error(`${name} ended with ${child.exitCode}`);
    try {
      await fetch(url);
      return;
    } catch {
      await delay(POLL_MS);
    }
  }
  throw new Error(`${name} did not answer on ${url}`);
}

/**
 * Starts Xvfb and WebKitWebDriver. `session(look)` opens a fresh MiniBrowser (empty storage) with
 * that look's user agent and a phone-sized window.
 */
export async function startWebKit() {
  const binary = miniBrowserPath();
  const { xvfb, display } = await startXvfb();
  const driverPort = await freePort();
  const driver = track(spawn('WebKitWebDriver', [`--port=${driverPort}`, '--host=127.0.0.1'], {
    env: { ...process.env, DISPLAY: `:${display}` },
    stdio: ['ignore', 'ignore', 'inherit'],
  }));
  driver.once('error', (error) => console.error(`WebKitWebDriver cannot start (${error.message}); install Debian's webkit2gtk-driver.`));
  try {
    await listening(`http://127.0.0.1:${driverPort}/status`, driver, 'WebKitWebDriver');
  } catch (error) {
    await Promise.all([stopProcess(driver), stopProcess(xvfb)]);
    throw error;
  }
  return {
    async session(look) {
      const capabilities = {
        browserName: 'MiniBrowser',
        'webkitgtk:browserOptions': { binary, args: ['--automation', `--user-agent=${look.userAgent}`] },
      };
      // Now and then a MiniBrowser never answers its driver: give up on it after a minute and start another.
      let webdriver = null;
      for (let attempt = 1; !webdriver; attempt++) {
        const creating = new Builder().usingServer(`http://127.0.0.1:${driverPort}`).withCapabilities(capabilities).build();
        let timer;
        webdriver = await Promise.race([creating, new Promise((resolve) => (timer = setTimeout(() => resolve(null), 60_000)))]).finally(() => clearTimeout(timer));
        if (!webdriver) {
          creating.then((late) => late.quit(), () => undefined);
          if (attempt === 2) throw new Error(`MiniBrowser did not start on display :${display}`);
        }
      }
      await webdriver.manage().window().setRect(PHONE_WINDOW);
      return webdriver;
    },
    async stop() {
      await stopProcess(driver);
      await stopProcess(xvfb);
    },
  };
}

/** Serves www/ through the project's own server on a free port; resolves with its base address. */
export async function startAppServer() {
  const port = await freePort();
  const server = track(spawn(process.execPath, ['scripts/serve-www.mjs'], { env: { ...process.env, APP_PORT: String(port) }, stdio: ['ignore', 'ignore', 'inherit'] }));
  const base = `http://127.0.0.1:${port}`;
  await listening(`${base}/`, server, 'the app server');
  return { base, stop: () => stopProcess(server) };
}

// Runs in the page: every element matching the selector, inside open shadow roots too, that is shown.
const FIND_SHOWN = `
  const [selector, text] = arguments;
  const all = [];
  const walk = (root) => {
    all.push(...root.querySelectorAll(selector));
    for (const element of root.querySelectorAll('*')) if (element.shadowRoot) walk(element.shadowRoot);
  };
  walk(document);
  const shown = (element) => {
    // Not aria-hidden: an overlay opened from inside another marks the outer one hidden while its own content shows.
    if (element.closest('.ion-page-hidden, .overlay-hidden')) return false;
    const box = element.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) return false;
    const style = getComputedStyle(element);
    return style.visibility !== 'hidden' && style.display !== 'none' && Number(style.opacity) > 0;
  };
  // textContent, since innerText follows a text-transform (Material's buttons are upper case).
  const matches = all.filter(shown).filter((element) => text === null || element.textContent.trim().includes(text));
  // A screen or overlay still moving: its controls are not where they will be, and Ionic may drop a tap.
  const settled = () => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity);
`;

/** One journey's view of the app: waits that poll for visible state, and clicks and typing as a user's. */
export class AppPage {
  constructor(webdriver, base) {
    this.webdriver = webdriver;
    this.base = base;
  }

  /** A returning user: the terms flag is set on the app's origin before the app starts. */
  async openAccepted(path = '/') {
    await this.webdriver.get(`${this.base}/assets/i18n/en.json`);
    await this.webdriver.executeScript("localStorage.setItem('CapacitorStorage.isAgree', 'true')");
    await this.open(path);
  }

  async open(path = '/') {
    await this.webdriver.get(`${this.base}${path}`);
  }

  async reload() {
    await this.webdriver.navigate().refresh();
  }

  /** Polls until the page function returns a truthy value, and returns it. */
  async waitFor(description, pageFunction, ...args) {
    const started = Date.now();
    let last;
    for (;;) {
      try {
        last = await this.webdriver.executeScript(pageFunction, ...args);
        if (last) return last;
      } catch (error) {
        // A navigation in progress drops the script; the next poll runs in the new page.
        last = error.message;
      }
      if (Date.now() - started > WAIT_LIMIT_MS) throw new Error(`Timed out waiting for ${description} (last answer: ${JSON.stringify(last)})`);
      await delay(POLL_MS);
    }
  }

  async waitForPath(pattern) {
    await this.waitFor(`the address ${pattern}`, `return new RegExp(arguments[0]).test(location.pathname)`, pattern.source);
  }

  /** Waits until the texts of the shown elements matching the selector are exactly these. */
  async waitForTexts(selector, texts) {
    await this.waitFor(
      `${selector} to show ${JSON.stringify(texts)}`,
      `${FIND_SHOWN} const now = matches.map((element) => (element.innerText ?? element.textContent).replace(/\\u00ad/g, '').trim().replace(/\\s+/g, ' '));
       return JSON.stringify(now) === JSON.stringify(arguments[2]);`,
      selector,
      null,
      texts,
    );
  }

  /** Waits until a shown element matching the selector contains the text. */
  async waitForText(selector, text) {
    await this.waitFor(`${selector} showing "${text}"`, `${FIND_SHOWN} return matches.length > 0;`, selector, text);
  }

  async waitForNone(selector) {
    await this.waitFor(`no ${selector} on screen`, `${FIND_SHOWN} return matches.length === 0;`, selector, null);
  }

  /** The shown texts of the elements matching the selector, right now. */
  async texts(selector) {
    return this.webdriver.executeScript(`${FIND_SHOWN} return matches.map((element) => (element.innerText ?? element.textContent).trim().replace(/\\s+/g, ' '));`, selector, null);
  }

  /** Clicks the first shown element matching the selector (and holding the text), as the user would. */
  async click(selector, text = null) {
    await this.actOn(`click ${selector}${text ? ` "${text}"` : ''}`, selector, text, (element) => element.click());
  }

  /**
   * Clicks until the page function reports the tap's effect; a tap on an Ionic control that arrives
   * while the control is still getting ready is dropped, as on a phone.
   */
  async clickUntil(selector, text, effect, ...args) {
    const done = () => this.webdriver.executeScript(effect, ...args).catch(() => false);
    const started = Date.now();
    while (Date.now() - started < 3 * WAIT_LIMIT_MS) {
      if (await done()) return;
      // The control may be gone because the tap worked: look again for the effect before tapping anew.
      await this.actOn(`click ${selector}`, selector, text, (element) => element.click(), 5_000).catch(() => undefined);
      for (let poll = 0; poll < 50; poll++) {
        if (await done()) return;
        await delay(POLL_MS);
      }
    }
    throw new Error(`A click on ${selector}${text ? ` "${text}"` : ''} had no effect`);
  }

  /** Clicks a shown element inside the shadow root of the shown host matching the host selector. */
  async clickInside(host, selector, text = null) {
    const started = Date.now();
    for (;;) {
      const element = await this.webdriver
        .executeScript(
          `const [host, selector, text] = arguments;
           const root = [...document.querySelectorAll(host)].find((h) => h.checkVisibility() && !h.closest('.overlay-hidden'))?.shadowRoot;
           const settled = document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity);
           if (!root || !settled) return null;
           return [...root.querySelectorAll(selector)].find((e) => e.checkVisibility() && (text === null || e.textContent.trim().includes(text))) ?? null;`,
          host,
          selector,
          text,
        )
        .catch(() => null);
      if (element) {
        try {
          await element.click();
          return;
        } catch (error) {
          if (!(error instanceof webdriverErrors.ElementNotInteractableError || error instanceof webdriverErrors.ElementClickInterceptedError)) throw error;
        }
      }
      if (Date.now() - started > WAIT_LIMIT_MS) throw new Error(`Timed out waiting to click ${selector} inside ${host}`);
      await delay(POLL_MS);
    }
  }

  /** Types into the shown input matching the selector, after emptying it. */
  async type(selector, keys) {
    await this.actOn(`type into ${selector}`, selector, null, async (element) => {
      await element.clear();
      await element.sendKeys(keys);
    });
  }

  async actOn(description, selector, text, action, limitMs = WAIT_LIMIT_MS) {
    const started = Date.now();
    // Still moving in, or covered by an overlay on its way out: try again on the next poll.
    const retry = [webdriverErrors.ElementClickInterceptedError, webdriverErrors.ElementNotInteractableError, webdriverErrors.StaleElementReferenceError];
    for (;;) {
      // Scrolled into the middle of its scrolling box first, as a user would before tapping.
      const element = await this.webdriver
        .executeScript(`${FIND_SHOWN} if (!settled() || !matches[0]) return null; matches[0].scrollIntoView({ block: 'center', inline: 'nearest' }); return matches[0];`, selector, text)
        .catch(() => null);
      if (element) {
        try {
          await action(element);
          return;
        } catch (error) {
          if (!retry.some((kind) => error instanceof kind)) throw error;
        }
      }
      if (Date.now() - started > limitMs) throw new Error(`Timed out waiting to ${description}`);
      await delay(POLL_MS);
    }
  }

  async value(selector) {
    return this.webdriver.executeScript(`${FIND_SHOWN} return matches[0]?.value ?? null;`, selector, null);
  }

  /** The alert on screen once its header, message and buttons are these. */
  async waitForAlert(header, message, buttons) {
    await this.waitFor(
      `the alert "${header}"`,
      `const alert = [...document.querySelectorAll('ion-alert')].find((a) => !a.classList.contains('overlay-hidden'));
       if (!alert) return false;
       const text = (selector) => alert.querySelector(selector)?.textContent.trim();
       const [header, message, buttons] = arguments;
       const shownButtons = [...alert.querySelectorAll('button.alert-button')].map((b) => b.textContent.trim());
       return text('.alert-title') === header && (message === null || text('.alert-message').startsWith(message)) && JSON.stringify(shownButtons) === JSON.stringify(buttons);`,
      header,
      message,
      buttons,
    );
  }

  /** Waits for the loading overlay to be gone. */
  async waitForNoLoading() {
    await this.waitFor('the loading overlay to go', "return document.querySelectorAll('ion-loading').length === 0");
  }

  /** The Ionic look the app chose for this browser. */
  async mode() {
    return this.webdriver.executeScript("return document.documentElement.getAttribute('mode')");
  }
}

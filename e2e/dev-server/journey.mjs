// `npm start` as a newcomer runs it: the development server and the demo backend on ports free right
// now, one search in headless Chromium, and its row in History. The production build is tested
// elsewhere; this holds what the development build alone could lose (its own bundling of the store).
// Run: `node --test e2e/dev-server/journey.mjs`.
import assert from 'node:assert/strict';
import { spawn, spawnSync } from 'node:child_process';
import { after, before, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { chromiumPath } from '../../scripts/chromium-path.mjs';
import { freePort } from '../free-port.mjs';

const root = fileURLToPath(new URL('../..', import.meta.url));
// The first build of the development server takes a while on a busy machine.
const SERVER_START_MS = 240_000;

let app;
let browser;
let appPort;

/** `npm start` in its own process group, so that it and everything it started stop together. */
function startApp(env) {
  const child = spawn(process.execPath, ['scripts/start.mjs'], { cwd: root, env, detached: true, stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  const keep = (chunk) => (output = (output + chunk).slice(-20_000));
  child.stdout.on('data', keep);
  child.stderr.on('data', keep);
  const stop = () => {
    if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
    return new Promise((resolve) => {
      child.once('exit', () => resolve());
      try {
        process.kill(-child.pid, 'SIGTERM');
      } catch {
        resolve();
      }
    });
  };
  process.once('exit', () => {
    try {
      process.kill(-child.pid, 'SIGKILL');
    } catch {
      // already gone
    }
  });
  return { child, stop, output: () => output };
}

async function waitForHttp(url, started, what) {
  for (;;) {
    if (app.child.exitCode !== null) assert.fail(`npm start ended (${app.child.exitCode}) before ${what} answered:\n${app.output()}`);
    try {
      const response = await fetch(url);
      if (response.ok) return;
    } catch {
      // not yet listening
    }
    if (Date.now() - started > SERVER_START_MS) assert.fail(`${what} did not answer within ${SERVER_START_MS / 1000} s:\n${app.output()}`);
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
}

before(async () => {
  appPort = await freePort();
  const demoPort = await freePort();
  app = startApp({ ...process.env, APP_PORT: String(appPort), DEMO_PORT: String(demoPort), NO_COLOR: '1' });
  const started = Date.now();
  await waitForHttp(`http://127.0.0.1:${demoPort}/__demo/health`, started, 'the demo backend');
  await waitForHttp(`http://127.0.0.1:${appPort}/`, started, 'the development server');
  browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
});

after(async () => {
  await browser?.close();
  await app?.stop();
  // `npm start` wrote the deployment settings for its ports; later steps get the ones they were run with.
  spawnSync(process.execPath, ['scripts/write-deployment-config.mjs'], { cwd: root, stdio: 'ignore' });
});

test('a search on the development server is kept in History', { timeout: 120_000 }, async () => {
  const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
  const problems = [];
  page.on('console', (message) => message.type() === 'error' && problems.push(message.text()));
  page.on('pageerror', (error) => problems.push(error.message));
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.isAgree', 'true'));
  await page.goto(`http://127.0.0.1:${appPort}/`);

  await page.locator('input[name="serialSearchbar"]').fill('HAL10001');
  await page.locator('button[name="searchSerialButton"]').click();
  await page.waitForURL(/\/tabs\/home-page\/emission-details$/, { timeout: 30_000 });
  await page.locator('app-emission-detail .rows .row').first().waitFor({ timeout: 15_000 });

  await page.locator('ion-tab-button[tab="history-page"]').click();
  const row = page.locator('app-history .history-entry .serial-number', { hasText: 'HAL10001' });
  try {
    await row.first().waitFor({ timeout: 20_000 });
  } catch (error) {
    await page.screenshot({ path: fileURLToPath(new URL('../../test-results/dev-server-history.png', import.meta.url)) }).catch(() => undefined);
    assert.fail(`HAL10001 never showed in History (${error.message}); console errors: ${JSON.stringify(problems)}`);
  }
  assert.equal(await page.locator('ion-alert').count(), 0, 'no alert is open');
  assert.deepEqual(problems, [], 'the console shows no errors');
});

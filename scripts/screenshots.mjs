// Makes the README's screenshots from the running app: builds it (unless --no-build), serves www/
// with the demo backend, and photographs Search, the details, History, Settings and the scan's
// confirmation in both looks, Material (an Android phone) and iOS's (an iPhone's user agent), into
// docs/screenshots/. DEMO_PORT is the demo backend's port, as for every build; APP_PORT the app's
// (a free one when unset).
import { chromium, devices } from '@playwright/test';
import { spawn, spawnSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { createServer } from 'node:net';
import { fileURLToPath } from 'node:url';
import { startDemoBackend } from '../demo-backend/server.mjs';
import { chromiumPath } from './chromium-path.mjs';
import { plateCase, renderPlates } from './plate-pictures.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const out = fileURLToPath(new URL('../docs/screenshots/', import.meta.url));
const LOOKS = [
  { name: 'material', device: devices['Pixel 7'] },
  { name: 'ios', device: devices['iPhone 13'] },
];
// Sharp enough to read, small enough for the repository.
const SCALE = 1.5;

const freePort = () =>
  new Promise((resolve, reject) => {
    const server = createServer().listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
    server.on('error', reject);
  });

async function serveApp(port) {
  const child = spawn(process.execPath, ['scripts/serve-www.mjs'], { cwd: root, env: { ...process.env, APP_PORT: String(port) }, stdio: 'ignore' });
  for (let i = 0; i < 100; i++) {
    try {
      if ((await fetch(`http://127.0.0.1:${port}/`)).ok) return child;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  child.kill();
  throw new Error(`the app did not answer on port ${port}`);
}

/** Waits until no animation runs but the endless ones (spinners), so a screen is shot settled. */
const settled = (page) =>
  page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity));

async function shoot(page, look, screen) {
  // The history's loading overlay stays a moment after its list has appeared.
  await page.waitForFunction(() => !document.querySelector('ion-loading'), null, { timeout: 15_000 });
  await settled(page);
  await page.waitForTimeout(300);
  const file = `${out}${look}-${screen}.png`;
  await page.screenshot({ path: file });
  console.log(`  ${file.slice(root.length)}`);
}

async function screensOf(browser, appUrl, look, photo) {
  const context = await browser.newContext({ ...look.device, deviceScaleFactor: SCALE, baseURL: appUrl });
  await context.addInitScript(() => localStorage.setItem('CapacitorStorage.isAgree', 'true'));
  const page = await context.newPage();
  const field = page.locator('input[name="serialSearchbar"]');
  const tab = (name) => page.locator(`ion-tab-button[tab="${name}"]`);
  const back = () => page.locator('app-emission-detail ion-back-button').last().click();
  try {
    await page.goto('/');
    await page.waitForURL(/\/tabs\/home-page$/);
    // The preview opens its history store once the first screen has been left or paused on.
    await page.waitForFunction(async () => (await indexedDB.databases()).some((db) => db.name === 'jeepSqliteStore'), null, { timeout: 15_000 });
    await page.waitForTimeout(1000);

    for (const serial of ['HAL10002', 'HAL10001']) {
      await field.fill(serial);
      await page.locator('button[name="searchSerialButton"]').click();
      await page.waitForURL(/emission-details$/);
      await page.locator('app-emission-detail ion-title').first().waitFor();
      if (serial === 'HAL10001') await shoot(page, look.name, 'details');
      await back();
      await page.waitForURL(/\/tabs\/home-page$/);
    }
    await shoot(page, look.name, 'search');

    await tab('history-page').click();
    await page.waitForURL(/history-page$/);
    await page.getByText('HAL10002').first().waitFor();
    await shoot(page, look.name, 'history');

    await tab('settings-page').click();
    await page.waitForURL(/settings-page$/);
    await shoot(page, look.name, 'settings');

    // No camera here: the scan view offers a photo instead, and shows what it read for confirmation.
    await tab('home-page').click();
    await page.waitForURL(/\/tabs\/home-page$/);
    await field.fill('');
    await page.getByRole('button', { name: 'Scan serial number' }).click();
    await page.locator('input[name="scanPhotoInput"]').setInputFiles({ name: 'plate.png', mimeType: 'image/png', buffer: photo });
    await page.getByRole('group', { name: 'Read from the plate' }).waitFor({ timeout: 60_000 });
    await shoot(page, look.name, 'scan');
  } finally {
    await context.close();
  }
}

if (!process.argv.includes('--no-build')) {
  const build = spawnSync('npm', ['run', 'build'], { cwd: root, stdio: 'inherit', env: process.env });
  if (build.status !== 0) process.exit(build.status ?? 1);
}
const demo = await startDemoBackend({ port: Number(process.env.DEMO_PORT || 3001), delayMs: 0 });
const appPort = Number(process.env.APP_PORT) || (await freePort());
const app = await serveApp(appPort);
const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
try {
  mkdirSync(out, { recursive: true });
  const [plate] = await renderPlates(browser, [plateCase({ lines: ['HALVERGEN', 'MODEL K90-4  55 kW', 'ENGINE S/N HAL10002'], rotation: 3, blur: 0.8, noise: 14 })]);
  for (const look of LOOKS) {
    console.log(`${look.name}:`);
    await screensOf(browser, `http://127.0.0.1:${appPort}`, look, plate.png);
  }
} finally {
  await browser.close();
  app.kill();
  await demo.close();
}

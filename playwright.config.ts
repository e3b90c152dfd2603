import { defineConfig, devices } from '@playwright/test';
import { execFileSync } from 'node:child_process';

const appPort = Number(process.env.APP_PORT || 4300);
const demoPort = Number(process.env.DEMO_PORT || 3001);

/** Chromium from PATH, or CHROME_PATH; never a downloaded browser. */
function chromiumPath(): string {
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('No Chromium on PATH; set CHROME_PATH.');
}

export default defineConfig({
  testDir: 'e2e',
  fullyParallel: true,
  workers: process.env.CI ? 4 : 6,
  retries: 0,
  timeout: 30_000,
  expect: { timeout: 7_000 },
  reporter: [['list']],
  use: {
    baseURL: `http://127.0.0.1:${appPort}`,
    ...devices['Pixel 7'],
    launchOptions: {
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
    trace: 'off',
  },
  webServer: [
    {
      command: `node demo-backend/server.mjs`,
      url: `http://127.0.0.1:${demoPort}/__demo/health`,
      env: { DEMO_PORT: String(demoPort), DEMO_SLOW_MS: '1500' },
      reuseExistingServer: false,
    },
    {
      command: `node scripts/serve-www.mjs`,
      url: `http://127.0.0.1:${appPort}/`,
      env: { APP_PORT: String(appPort) },
      reuseExistingServer: false,
    },
  ],
});

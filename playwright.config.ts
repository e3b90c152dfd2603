import { defineConfig, devices } from '@playwright/test';
import { chromiumPath } from './scripts/chromium-path.mjs';

const appPort = Number(process.env.APP_PORT || 4300);
const demoPort = Number(process.env.DEMO_PORT || 3001);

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

import AxeBuilder from '@axe-core/playwright';
import { test as base, expect, Page } from '@playwright/test';

export const demoBase = `http://127.0.0.1:${process.env.DEMO_PORT || 3001}/`;

type Fixtures = {
  /** Console errors a test expects (a provoked 500, say); anything else fails the test. */
  allowConsoleErrors: (pattern: RegExp) => void;
  /** Runs axe on the current screen and fails on serious or critical violations. */
  checkA11y: () => Promise<void>;
};

export const test = base.extend<Fixtures>({
  allowConsoleErrors: [
    async ({ page }, use) => {
      const allowed: RegExp[] = [];
      const problems: string[] = [];
      page.on('pageerror', (error) => problems.push(`uncaught: ${error.message}`));
      page.on('console', (message) => {
        if (message.type() !== 'error') return;
        const text = message.text();
        if (!allowed.some((pattern) => pattern.test(text))) problems.push(`console: ${text}`);
      });
      await use((pattern) => allowed.push(pattern));
      expect(problems, 'the browser console stays free of errors').toEqual([]);
    },
    { auto: true },
  ],
  checkA11y: async ({ page }, use) => {
    await use(async () => {
      // Judge the screen as it settles, not halfway through a page transition.
      await page.waitForFunction(() =>
        document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
      );
      const results = await new AxeBuilder({ page }).analyze();
      const serious = results.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
      expect(serious.map((v) => `${v.id}: ${v.help} (${v.nodes.map((n) => n.target.join(' ')).join(', ')})`)).toEqual([]);
    });
  },
});

export { expect };

/** Starts the app as a returning user who has accepted the terms. */
export async function openAccepted(page: Page, path = '/', { withHistory = false } = {}): Promise<void> {
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.isAgree', 'true'));
  await page.goto(path);
  if (withHistory) await historyStoreReady(page);
}

/**
 * The preview opens its history database once the user pauses on the first screen or leaves it;
 * journeys that read the store directly wait for the open.
 */
export async function historyStoreReady(page: Page): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          const store = document.querySelector('jeep-sqlite') as (Element & { isDBOpen?: (o: { database: string }) => Promise<{ result?: boolean }> }) | null;
          if (!store?.isDBOpen) return false;
          try {
            return (await store.isDBOpen({ database: 'HalvEmission' })).result === true;
          } catch {
            return false;
          }
        }),
      { timeout: 15_000 },
    )
    .toBe(true);
}

/** Answers the version check so that no update notice appears, unless a test routes it otherwise. */
export async function routeVersion(page: Page, payload: Record<string, string> | null, status = 200): Promise<void> {
  await page.route('**/mbversion/appName/Ordano', (route) =>
    route.fulfill({ status, contentType: 'application/json', body: JSON.stringify(payload === null ? {} : { payload }) }),
  );
}

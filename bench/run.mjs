// npm run bench: builds for production, serves it with the demo backend, and measures in headless Chromium.
import { execSync } from 'node:child_process';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { launchBrowser, startServer, CPU_THROTTLE } from './lib.mjs';
import { measureStartup } from './startup.mjs';

const demoPort = process.env.BENCH_DEMO_PORT || '3401';
const appPort = process.env.BENCH_APP_PORT || '4401';
const appUrl = `http://127.0.0.1:${appPort}/`;
const demoUrl = `http://127.0.0.1:${demoPort}/`;
const JS_BUDGET_KIB = 150;

const env = { DEMO_PORT: demoPort };
if (!process.argv.includes('--no-build')) execSync('npm run build', { stdio: 'inherit', env: { ...process.env, ...env } });

const servers = [
  await startServer('demo-backend/server.mjs', { DEMO_PORT: demoPort, DEMO_SLOW_MS: '0' }, `${demoUrl}__demo/health`),
  await startServer('scripts/serve-www.mjs', { APP_PORT: appPort }, appUrl),
];
const browser = await launchBrowser();
const report = { date: new Date().toISOString(), cpuThrottle: CPU_THROTTLE };
const lines = [];
let overBudget = false;
const ms = (n) => `${n.toFixed(0)} ms`;

try {
  const startup = await measureStartup({ browser, appUrl });
  report.startup = startup;
  lines.push(
    `Start-up (median of ${startup.interactive.runs.length}, ${CPU_THROTTLE}x CPU throttle, phone viewport)`,
    `  interactive Search screen  ${ms(startup.interactive.medianMs)}  (spread ${ms(startup.interactive.min)} to ${ms(startup.interactive.max)})`,
    `  first contentful paint     ${ms(startup.firstContentfulPaint.medianMs)}  (spread ${ms(startup.firstContentfulPaint.min)} to ${ms(startup.firstContentfulPaint.max)})`,
    `  JS heap after start        ${startup.heapMiB.toFixed(1)} MiB`,
    `  JS before ready (gzip)     ${startup.jsGzipKiB.toFixed(1)} kB  budget ${JS_BUDGET_KIB} kB  ${startup.jsGzipKiB <= JS_BUDGET_KIB ? 'OK' : 'OVER'}`,
    `  CSS before ready (gzip)    ${startup.cssGzipKiB.toFixed(1)} kB`,
  );
  overBudget ||= startup.jsGzipKiB > JS_BUDGET_KIB;

  for (const [file, name] of [['./details.mjs', 'measureDetails'], ['./history.mjs', 'measureHistory'], ['./saved.mjs', 'measureSaved']]) {
    if (!existsSync(new URL(file, import.meta.url))) continue;
    const measure = (await import(file))[name];
    const results = [].concat(await measure({ browser, appUrl, demoUrl }));
    for (const result of results) {
      report[result.name] = result;
      if (result.line) {
        lines.push(result.line);
        continue;
      }
      const budget = result.budgetMs === undefined ? '' : `  budget ${result.budgetMs} ms  ${result.medianMs <= result.budgetMs ? 'OK' : 'OVER'}`;
      lines.push(`${result.name}: median ${ms(result.medianMs)} over ${result.runs.length} runs${budget}`);
      if (result.budgetMs !== undefined && result.medianMs > result.budgetMs) overBudget = true;
    }
  }
} finally {
  await browser.close();
  servers.forEach((server) => server.kill());
}

console.log('\n' + lines.join('\n'));
mkdirSync(new URL('./results/', import.meta.url), { recursive: true });
writeFileSync(new URL('./results/latest.json', import.meta.url), JSON.stringify(report, null, 2));
if (overBudget) console.log('\nSome figures are over budget.');

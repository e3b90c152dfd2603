// npm run bench: builds the app and the reference app for production, serves both with the demo
// backend, and measures them alternately in one headless Chromium. Every figure that the reference
// has too is printed beside it as a ratio, with the spread of the per-run ratios.
import { execSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { launchBrowser, median, startServer, CPU_THROTTLE, RUNS } from './lib.mjs';

const demoPort = process.env.BENCH_DEMO_PORT || '3401';
const appPort = process.env.BENCH_APP_PORT || '4401';
const referencePort = process.env.BENCH_REFERENCE_PORT || String(Number(appPort) + 1);
const demoUrl = `http://127.0.0.1:${demoPort}/`;
const appUrl = `http://127.0.0.1:${appPort}/`;
const REFERENCE_WWW = 'bench/results/reference-www';
const STARTER_WWW = 'bench/results/starter-www';
const starterPort = String(Number(referencePort) + 1);

// Each module measures some figures; add a line here for a new one.
const MODULES = [
  ['./startup.mjs', 'measureStartup'],
  ['./typing.mjs', 'measureTyping'],
  ['./details.mjs', 'measureDetails'],
  ['./history.mjs', 'measureHistory'],
  ['./scan.mjs', 'measureScan'],
  ['./saved.mjs', 'measureSaved'],
];

if (!process.argv.includes('--no-build')) {
  execSync('npm run build', { stdio: 'inherit', env: { ...process.env, DEMO_PORT: demoPort } });
  execSync('npx ng build bench-reference', { stdio: 'inherit' });
  execSync('npx ng build bench-starter', { stdio: 'inherit' });
}
const only = process.argv.find((arg) => arg.startsWith('--only='))?.slice('--only='.length).split(',');

// The page's own first screen comes first; the app's search tab takes it over once it has started.
const app = {
  name: 'app',
  url: appUrl,
  // BENCH_APP_WWW measures another build of the app, an earlier one for instance, in its place.
  wwwDir: process.env.BENCH_APP_WWW || 'www',
  firstScreen: '#first-screen:not([hidden]) #first-screen-field',
  ready: 'app-home [name="searchSerialButton"]',
  field: 'app-home input[name="serialSearchbar"]',
};
const reference = { name: 'reference', url: `http://127.0.0.1:${referencePort}/`, wwwDir: REFERENCE_WWW, ready: 'app-tab1 [name="openDetails"]' };
// The public empty tabs starter on the app's versions (bench/starter/README.md): its first tab's link.
const starter = { name: 'starter', url: `http://127.0.0.1:${starterPort}/`, wwwDir: STARTER_WWW, ready: 'app-tab1 app-explore-container a' };

const servers = [
  await startServer('demo-backend/server.mjs', { DEMO_PORT: demoPort, DEMO_SLOW_MS: '0' }, `${demoUrl}__demo/health`),
  await startServer('scripts/serve-www.mjs', { APP_PORT: appPort, WWW_DIR: app.wwwDir }, appUrl),
  await startServer('scripts/serve-www.mjs', { APP_PORT: referencePort, WWW_DIR: REFERENCE_WWW }, reference.url),
  await startServer('scripts/serve-www.mjs', { APP_PORT: starterPort, WWW_DIR: STARTER_WWW }, starter.url),
];
const browser = await launchBrowser();
const report = { date: new Date().toISOString(), cpuThrottle: CPU_THROTTLE, runs: RUNS, figures: [] };
const lines = [`${CPU_THROTTLE}x CPU throttle, phone viewport, ${RUNS} runs each, the app alternated with what it is measured against; medians (spread)`];
let overBudget = false;

const num = (n, unit) => `${n.toFixed(unit === 'ms' ? 0 : 1)} ${unit}`;
const summary = (values, unit) => `${num(median(values), unit)} (${num(Math.min(...values), unit)}–${num(Math.max(...values), unit)})`;

/** One printed line: the app's figure, the reference's and their ratio where there is one, and the goal. */
function describe(result) {
  // Figures in the older shape: { name, medianMs, runs, budgetMs }.
  const unit = result.unit ?? 'ms';
  const values = result.app ?? result.runs;
  const budget = result.budget ?? result.budgetMs;
  let line = `${result.name.padEnd(52)} ${summary(values, unit)}`;
  const verdicts = [];
  if (result.reference) {
    const ratios = values.map((value, i) => value / result.reference[i]);
    result.ratio = { median: median(ratios), min: Math.min(...ratios), max: Math.max(...ratios) };
    line += `  ${result.referenceName ?? 'reference'} ${summary(result.reference, unit)}  ratio ${result.ratio.median.toFixed(2)} (${result.ratio.min.toFixed(2)}–${result.ratio.max.toFixed(2)})`;
    if (result.goalRatio !== undefined) verdicts.push([`goal ≤ ${result.goalRatio}×`, result.ratio.median <= result.goalRatio]);
  }
  if (budget !== undefined) verdicts.push([`budget ${budget} ${unit}`, median(values) <= budget]);
  for (const [goal, met] of verdicts) {
    line += `  ${goal} ${met ? 'OK' : 'OVER'}`;
    overBudget ||= !met;
  }
  return line;
}

try {
  for (const [file, name] of MODULES) {
    if (only && !only.some((part) => file.includes(part))) continue;
    const measure = (await import(file))[name];
    for (const result of [].concat(await measure({ browser, appUrl, demoUrl, app, reference, starter, earlier: report.figures }))) {
      lines.push(describe(result));
      report.figures.push(result);
      console.log(lines.at(-1));
    }
  }
} finally {
  await browser.close();
  servers.forEach((server) => server.kill());
}

console.log('\n' + lines.join('\n'));
mkdirSync(new URL('./results/', import.meta.url), { recursive: true });
writeFileSync(new URL('./results/latest.json', import.meta.url), JSON.stringify(report, null, 2));
if (overBudget) console.log('\nSome figures are over their goal or budget.');

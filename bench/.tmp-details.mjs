/*
 * Starts the demo backend and then the app's server, each awaited until its address answers, hands
 * a fresh browser to the details measurement, and closes browser and servers in the finally block
 * even when the measurement throws.
 */
import { launchBrowser, startServer } from './lib.mjs';
import { measureDetails } from './details.mjs';
const demoPort = process.env.BENCH_DEMO_PORT, appPort = process.env.BENCH_APP_PORT;
const servers = [
  await startServer('demo-backend/server.mjs', { DEMO_PORT: demoPort, DEMO_SLOW_MS: '0' }, `http://127.0.0.1:${demoPort}/__demo/health`),
  await startServer('scripts/serve-www.mjs', { APP_PORT: appPort }, `http://127.0.0.1:${appPort}/`),
];
const browser = await launchBrowser();
try {
  const r = await measureDetails({ browser, appUrl: `http://127.0.0.1:${appPort}/` });
  console.log(r.name, r.medianMs, JSON.stringify(r.runs.map(Math.round)));
} finally { await browser.close(); servers.forEach((s) => s.kill()); }

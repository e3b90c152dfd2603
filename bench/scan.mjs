// Reading the serial plate in the preview, on the generated plates: the share read correctly, the
// wrong serial numbers searched, and the time from a picture to a serial number. Each plate goes
// through the camera view's "Choose a photo", which runs the same readers and rules as the live camera.
//   node bench/scan.mjs     on an existing build (npm run bench builds first and runs it too)
import { fileURLToPath } from 'node:url';
import { plateCases, renderPlates } from '../scripts/plate-pictures.mjs';
import { PHONE, launchBrowser, median, startServer } from './lib.mjs';

const GOALS = { barcodeShare: 0.95, textShare: 0.9, wrongSearched: 0, barcodeMs: 100, textMs: 1500 };
const OUTCOME_TIMEOUT_MS = 20_000;
const HINT = 'Hold the plate inside the frame, in good light';

/** Runs in the page: stamps when a photo is chosen and when the view comes to an outcome. */
function watchOutcomes(hint) {
  window.__scan = { chosenAt: NaN, outcomeAt: NaN, outcome: null };
  document.addEventListener('change', (event) => {
    if (event.target?.name === 'scanPhotoInput') window.__scan = { chosenAt: event.timeStamp, outcomeAt: NaN, outcome: null };
  }, true);
  // The view closing with a serial number is the moment it was read; the search follows from it.
  document.addEventListener('ionModalWillDismiss', (event) => {
    const serial = event.detail?.data?.serial;
    if (serial && !window.__scan.outcome) window.__scan = { ...window.__scan, outcomeAt: performance.now(), outcome: { searched: serial } };
  }, true);
  new MutationObserver(() => {
    if (window.__scan.outcome) return;
    const choices = [...document.querySelectorAll('app-scan [name="scanChoice"]')].map((b) => b.textContent.trim());
    if (choices.length) window.__scan = { ...window.__scan, outcomeAt: performance.now(), outcome: { choices } };
    else if (document.querySelector('app-scan [role="status"]')?.textContent.includes(hint)) window.__scan = { ...window.__scan, outcomeAt: performance.now(), outcome: { none: true } };
  }).observe(document, { childList: true, subtree: true, characterData: true });
}

async function readPlate(page, plate) {
  // Found by name, as the other benches find their controls.
  await page.locator('button[name="scanSerialButton"]').click();
  const input = page.locator('app-scan input[name="scanPhotoInput"]');
  await input.waitFor({ state: 'attached' });
  await input.setInputFiles({ name: `${plate.name}.png`, mimeType: 'image/png', buffer: plate.png });
  const done = await page
    .waitForFunction(() => window.__scan.outcome !== null, null, { timeout: OUTCOME_TIMEOUT_MS, polling: 20 })
    .then(() => true, () => false);
  const { chosenAt, outcomeAt, outcome } = await page.evaluate(() => window.__scan);
  if (outcome?.searched) {
    // The search's answer is an error on purpose; its alert is closed before the next plate.
    await page.locator('ion-alert button.alert-button').first().click();
    await page.locator('ion-alert').waitFor({ state: 'detached' });
  } else {
    await page.locator('app-scan button[name="typeInsteadButton"]').click();
  }
  await page.locator('app-scan').waitFor({ state: 'detached' });
  return { outcome: done ? outcome : { none: true, timedOut: true }, ms: outcomeAt - chosenAt };
}

/** Whether the outcome is what the plate should give, and whether it searched a wrong serial number. */
function judge(plate, outcome) {
  const searched = outcome.searched ?? null;
  const wrongSearched = searched !== null && !plate.expected.includes(searched);
  const offered = outcome.choices ?? (searched ? [searched] : []);
  const correct =
    plate.kind === 'none'
      ? offered.length === 0
      : plate.kind === 'two'
        ? offered.length === 2 && plate.expected.every((s) => offered.includes(s))
        : searched === plate.expected[0];
  return { correct, wrongSearched, wrongOffered: offered.filter((s) => !plate.expected.includes(s)) };
}

/** The scan figures for npm run bench; the full account of every plate rides along with the first. */
export async function measureScan({ browser, app }) {
  return (await scanPlates({ browser, appUrl: app.url })).figures;
}

async function scanPlates({ browser, appUrl }) {
  const plates = await renderPlates(browser, plateCases());
  const context = await browser.newContext(PHONE);
  await context.addInitScript(() => localStorage.setItem('CapacitorStorage.isAgree', 'true'));
  await context.addInitScript(watchOutcomes, HINT);
  const page = await context.newPage();
  page.on('crash', () => console.error('scan bench: the page crashed'));
  await page.route('**/mbversion/**', (route) => route.fulfill({ contentType: 'application/json', body: '{}' }));
  await page.route('**/virozedid/*', (route) => route.fulfill({ contentType: 'application/json', body: JSON.stringify({ message: 'bench', enginecerts: [] }) }));
  await page.goto(appUrl);
  await page.locator('button[name="scanSerialButton"]').waitFor();

  // The first scan loads the view's code, both WebAssembly modules and the model: timed on its own.
  const warmUp = plates.find((p) => p.kind === 'text');
  const cold = await readPlate(page, warmUp);

  const results = [];
  for (const plate of plates) {
    const { outcome, ms } = await readPlate(page, plate);
    results.push({ name: plate.name, kind: plate.kind, expected: plate.expected, outcome, ms, ...judge(plate, outcome) });
    if (process.env.SCAN_BENCH_VERBOSE) console.log(plate.name, plate.expected.join('+'), JSON.stringify(outcome), ms.toFixed(0));
  }
  await context.close();

  const of = (kind) => results.filter((r) => r.kind === kind);
  const share = (list) => list.filter((r) => r.correct).length / list.length;
  const timed = (kind) => of(kind).filter((r) => r.correct && r.outcome.searched).map((r) => r.ms);
  const barcodeMs = timed('barcode');
  const textMs = timed('text');
  const wrongSearched = results.filter((r) => r.wrongSearched);
  const summary = {
    name: 'scan',
    barcodeShare: share(of('barcode')),
    textShare: share(of('text')),
    twoShare: share(of('two')),
    noneShare: share(of('none')),
    wrongSearched: wrongSearched.length,
    barcodeMedianMs: median(barcodeMs),
    barcodeMaxMs: Math.max(...barcodeMs),
    textMedianMs: median(textMs),
    textMaxMs: Math.max(...textMs),
    coldFirstScanMs: cold.ms,
    plates: results,
  };
  const pct = (x) => `${(x * 100).toFixed(0)} %`;
  const ok = (pass) => (pass ? 'OK' : 'OVER');
  const count = (kind) => `${of(kind).filter((r) => r.correct).length}/${of(kind).length}`;
  const misses = results.filter((r) => !r.correct).map((r) => `${r.name} (${r.outcome.searched ?? r.outcome.choices?.join('+') ?? (r.outcome.timedOut ? 'timed out' : 'nothing')})`);
  summary.lines = [
    `Scan (${results.length} generated plates through "Choose a photo", no CPU throttle)`,
    `  barcodes read correctly    ${count('barcode')} (${pct(summary.barcodeShare)})  goal ${pct(GOALS.barcodeShare)}  ${ok(summary.barcodeShare >= GOALS.barcodeShare)}`,
    `  printed plates read        ${count('text')} (${pct(summary.textShare)})  goal ${pct(GOALS.textShare)}  ${ok(summary.textShare >= GOALS.textShare)}`,
    `  plates with two: both offered ${count('two')}; plates without a serial: nothing searched ${count('none')}`,
    `  wrong serials searched     ${summary.wrongSearched}  goal 0  ${ok(summary.wrongSearched === 0)}${wrongSearched.length ? ` (${wrongSearched.map((r) => `${r.name}: ${r.outcome.searched}`).join(', ')})` : ''}`,
    `  barcode, picture to serial median ${summary.barcodeMedianMs.toFixed(0)} ms, max ${summary.barcodeMaxMs.toFixed(0)} ms  goal ${GOALS.barcodeMs} ms  ${ok(summary.barcodeMedianMs <= GOALS.barcodeMs)}`,
    `  text, picture to serial    median ${summary.textMedianMs.toFixed(0)} ms, max ${summary.textMaxMs.toFixed(0)} ms (two reads)  goal ${GOALS.textMs} ms  ${ok(summary.textMedianMs <= GOALS.textMs)}`,
    `  first scan after start     ${cold.ms.toFixed(0)} ms (view, WebAssembly and model loaded on the tap)`,
    ...(misses.length ? [`  missed: ${misses.join(', ')}`] : []),
  ];
  // The figures in the bench's shape: each judged as "at most its budget".
  const figures = [
    { name: 'scan: barcode plates missed', unit: '%', app: [(1 - summary.barcodeShare) * 100], budget: Math.round((1 - GOALS.barcodeShare) * 100) },
    { name: 'scan: printed plates missed', unit: '%', app: [(1 - summary.textShare) * 100], budget: Math.round((1 - GOALS.textShare) * 100) },
    { name: 'scan: wrong serials searched', unit: 'plates', app: [summary.wrongSearched], budget: GOALS.wrongSearched },
    { name: 'scan: barcode, picture to serial, unthrottled', unit: 'ms', app: barcodeMs, budget: GOALS.barcodeMs },
    { name: 'scan: text, picture to serial (2 reads), unthrottled', unit: 'ms', app: textMs, budget: GOALS.textMs },
    { name: 'scan: first scan after start', unit: 'ms', app: [cold.ms] },
  ];
  figures[0].detail = summary;
  return { summary, figures };
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const appPort = process.env.BENCH_APP_PORT || '4401';
  const appUrl = `http://127.0.0.1:${appPort}/`;
  const server = await startServer('scripts/serve-www.mjs', { APP_PORT: appPort }, appUrl);
  const browser = await launchBrowser();
  try {
    const { summary } = await scanPlates({ browser, appUrl });
    console.log(summary.lines.join('\n'));
  } finally {
    await browser.close();
    server.kill();
  }
}

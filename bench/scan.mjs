// Reading the serial plate in the preview, on the generated plates, through the live camera view: the
// camera is a canvas stream showing one plate held inside the aim frame, so every plate goes the way a
// phone's camera picture goes (the aim region, the looks several times a second, two reads of text
// that agree). For barcodes and printed text apart: right (searched, or shown for confirmation as
// printed), wrong serials searched, wrong serials shown for confirmation, nothing read in 15 s, and the
// time from the camera's first frame to the serial shown. Then the cost of one Android frame's
// encoding and crossing at 4x CPU, the whole frame against the aim region, as a stand-in for the bridge.
//   node bench/scan.mjs     on an existing build (npm run bench builds first and runs it too)
import { fileURLToPath } from 'node:url';
import { plateCases, renderPlates } from '../scripts/plate-pictures.mjs';
import { ensureFonts, reliefCases, renderReliefs } from '../scripts/plate-reliefs.mjs';
import { CPU_THROTTLE, PHONE, launchBrowser, median, startServer } from './lib.mjs';
import { GOALS, judge, summarise } from './scan-report.mjs';
// The view's hint comes after 15 s without a serial number; a little more lets it show.
const OUTCOME_TIMEOUT_MS = 16_500;
const HINT = 'Hold the plate inside the frame, in good light';
// The camera's picture: upright, as a phone held upright gives the 1920 x 1080 the view asks for, the
// plate across most of the aim frame.
const CAMERA = { width: 1080, height: 1920, plateWidth: 0.72 };
const FRAME_COST_RUNS = 15;
const OLD_CAMERA = { width: 720, height: 1280 };

/** Runs in the page: a camera of a canvas that shows the plate put there, and stamps for each outcome. */
function fakeCameraAndWatch({ hint, camera }) {
  const canvas = document.createElement('canvas');
  canvas.width = camera.width;
  canvas.height = camera.height;
  const g = canvas.getContext('2d');
  let stream = null;
  window.__showPlate = async (png, view = 'aim') => {
    const image = new Image();
    image.src = `data:image/png;base64,${png}`;
    await image.decode();
    g.fillStyle = '#2f3438';
    g.fillRect(0, 0, canvas.width, canvas.height);
    if (view === 'fill') {
      // Held so close that the picture fills the whole view.
      // The code, nearly the picture's height, across nearly all of the camera's width.
      const scale = canvas.width / image.height;
      g.drawImage(image, (canvas.width - image.width * scale) / 2, (canvas.height - image.height * scale) / 2, image.width * scale, image.height * scale);
      return;
    }
    const w = canvas.width * (view === 'below' ? 0.6 : camera.plateWidth);
    const h = (w * image.height) / image.width;
    // A little above the middle, where the aim frame sits between the title and the buttons; or low in
    // the view, under the aim frame.
    g.drawImage(image, (canvas.width - w) / 2, canvas.height * (view === 'below' ? 0.8 : 0.49) - h / 2, w, h);
  };
  // The stream repaints on its own, as a camera does, so the video always has a fresh frame.
  setInterval(() => {
    if (stream) {
      g.fillStyle = 'rgba(0,0,0,0.004)';
      g.fillRect(0, 0, 1, 1);
    }
  }, 50);
  navigator.mediaDevices.getUserMedia = async () => {
    stream = canvas.captureStream(15);
    return stream;
  };

  window.__scan = { firstFrameAt: NaN, outcomeAt: NaN, outcome: null };
  // Media events do not bubble; the capture phase still sees them.
  document.addEventListener('playing', (event) => {
    if (event.target?.closest?.('app-scan') && Number.isNaN(window.__scan.firstFrameAt)) window.__scan.firstFrameAt = performance.now();
  }, true);
  const settle = (outcome) => {
    if (!window.__scan.outcome) window.__scan = { ...window.__scan, outcomeAt: performance.now(), outcome };
  };
  document.addEventListener('ionModalWillDismiss', (event) => {
    const serial = event.detail?.data?.serial;
    if (serial && event.detail?.role === 'scanned') settle({ searched: serial });
  }, true);
  new MutationObserver(() => {
    if (window.__scan.outcome) return;
    const spelled = (element) => element.textContent.replace(/\s/g, '');
    const marks = (element) => [...element.querySelectorAll('.character')].map((c) => c.classList.contains('unsure'));
    const shown = document.querySelector('app-scan .confirm .characters');
    const choices = [...document.querySelectorAll('app-scan [name="scanChoice"] .characters')].map((c) => ({ serial: spelled(c), unsure: marks(c) }));
    if (shown) settle({ confirmed: spelled(shown), unsure: marks(shown) });
    else if (choices.length) settle({ choices });
    else if (document.querySelector('app-scan [role="status"]')?.textContent.includes(hint)) settle({ none: true });
  }).observe(document, { childList: true, subtree: true, characterData: true });
}

async function readPlate(page, plate) {
  await page.evaluate(([png, view]) => window.__showPlate(png, view), [plate.png.toString('base64'), plate.view ?? 'aim']);
  await page.evaluate(() => (window.__scan = { firstFrameAt: NaN, outcomeAt: NaN, outcome: null }));
  // Found by name, as the other benches find their controls.
  await page.locator('button[name="scanSerialButton"]').click();
  const done = await page
    .waitForFunction(() => window.__scan.outcome !== null, null, { timeout: OUTCOME_TIMEOUT_MS + 5000, polling: 20 })
    .then(() => true, () => false);
  const { firstFrameAt, outcomeAt, outcome } = await page.evaluate(() => window.__scan);
  if (outcome?.searched) {
    // The search's answer is an error on purpose; its alert is closed before the next plate.
    await page.locator('ion-alert button.alert-button').first().click();
    await page.locator('ion-alert').waitFor({ state: 'detached' });
  } else if (outcome?.confirmed) {
    // "Edit" leaves the view without a search.
    await page.locator('app-scan button[name="editSerialButton"]').click();
  } else {
    await page.locator('app-scan button[name="typeInsteadButton"]').click();
  }
  await page.locator('app-scan').waitFor({ state: 'detached' });
  return { outcome: done ? outcome : { none: true, timedOut: true }, ms: outcomeAt - firstFrameAt };
}

/** The scan figures for npm run bench: both sets of plates, then the cost of one Android frame. */
export async function measureScan({ browser, app }) {
  const { lines, figures } = await scanPlates({ browser, appUrl: app.url });
  console.log(lines.join('\n'));
  return [...figures, ...(await frameCost({ browser, appUrl: app.url }))];
}

/** The two sets: drawn flat from text (the first), and made from lit height maps turned in 3-D (the second). */
async function plateSets(browser) {
  const missingFonts = ensureFonts();
  if (missingFonts.length) console.warn(`scan bench: font packages missing, their plates fall back to other fonts: ${missingFonts.join(' ')}`);
  return [
    { name: 'drawn', plates: await renderPlates(browser, plateCases()) },
    { name: 'relief', plates: await renderReliefs(browser, reliefCases()) },
  ];
}

async function scanPlates({ browser, appUrl }) {
  const sets = await plateSets(browser);
  const context = await browser.newContext(PHONE);
  await context.addInitScript(() => localStorage.setItem('CapacitorStorage.isAgree', 'true'));
  await context.addInitScript(fakeCameraAndWatch, { hint: HINT, camera: CAMERA });
  const page = await context.newPage();
  page.on('crash', () => console.error('scan bench: the page crashed'));
  await page.route('**/mbversion/**', (route) => route.fulfill({ contentType: 'application/json', body: '{}' }));
  await page.route('**/virozedid/*', (route) => route.fulfill({ contentType: 'application/json', body: JSON.stringify({ message: 'bench', enginecerts: [] }) }));
  await page.goto(appUrl);
  await page.locator('button[name="scanSerialButton"]').waitFor();

  // The first scan loads the view's code, both WebAssembly modules and the model: timed on its own.
  const cold = await readPlate(page, sets[0].plates.find((p) => p.kind === 'text'));

  const lines = [`Scan (generated plates through the live camera view, no CPU throttle); first scan after start ${cold.ms.toFixed(0)} ms`];
  const figures = [];
  for (const set of sets) {
    const results = [];
    for (const plate of set.plates) {
      const { outcome, ms } = await readPlate(page, plate);
      results.push({ name: plate.name, kind: plate.kind, expected: plate.expected, outcome, ms, ...judge(plate, outcome) });
      if (process.env.SCAN_BENCH_VERBOSE) console.log(set.name, plate.name, plate.expected.join('+'), JSON.stringify(outcome), ms.toFixed(0));
    }
    const { summary, lines: table } = summarise(set.name, results);
    lines.push(...table);
    const times = (...kinds) => results.filter((r) => kinds.includes(r.kind) && r.right && Number.isFinite(r.ms)).map((r) => r.ms);
    figures.push(
      { name: `scan ${set.name}: wrong serials searched`, unit: 'plates', app: [summary.wrongSearched], budget: GOALS.wrongSearched, detail: { summary, plates: results } },
      { name: `scan ${set.name}: wrong shown unmarked`, unit: 'plates', app: [summary.wrongUnmarked], budget: GOALS.wrongUnmarked },
      { name: `scan ${set.name}: wrong shown, wrong character marked`, unit: 'plates', app: [summary.wrongMarked] },
      { name: `scan ${set.name}: decoys offered`, unit: 'plates', app: [summary.decoyOffered], budget: GOALS.decoyOffered },
      { name: `scan ${set.name}: printed serials not right`, unit: '%', app: [(1 - summary.printedRight) * 100], budget: (1 - GOALS.printedRight) * 100 },
      { name: `scan ${set.name}: codes not right`, unit: '%', app: [(1 - summary.codesRight) * 100], budget: (1 - GOALS.codesRight) * 100 },
      { name: `scan ${set.name}: code, first frame to serial`, unit: 'ms', app: times('barcode', 'two'), budget: GOALS.barcodeMs },
      { name: `scan ${set.name}: printed, first frame to serial shown`, unit: 'ms', app: times('text'), budget: GOALS.textMs },
    );
  }
  await context.close();
  figures.push({ name: 'scan: first scan after start', unit: 'ms', app: [cold.ms] });
  return { lines, figures };
}

/**
 * Runs in the page: one Android frame from the camera's picture to the message the bridge carries, the
 * way the app builds it (draw, JPEG at 0.9, base64, the call's JSON). Before: the whole 720 x 1280
 * picture the camera gave for the 1280 x 720 asked then, encoded once for each of the two readers.
 * Now: the aim region of the 1080 x 1920 picture, at most 800 px, encoded once for both.
 */
async function encodeFrames({ png, camera, oldCamera, region, runs }) {
  const image = new Image();
  image.src = `data:image/png;base64,${png}`;
  await image.decode();
  const pictureOf = ({ width, height }) => {
    const picture = new OffscreenCanvas(width, height);
    const pg = picture.getContext('2d');
    pg.fillStyle = '#2f3438';
    pg.fillRect(0, 0, width, height);
    const w = width * camera.plateWidth;
    const h = (w * image.height) / image.width;
    pg.drawImage(image, (width - w) / 2, height * 0.49 - h / 2, w, h);
    return picture;
  };
  const oldPicture = pictureOf(oldCamera);
  const picture = pictureOf(camera);

  const message = async (source, sx, sy, sw, sh, longest) => {
    const scale = Math.min(1, longest / Math.max(sw, sh));
    const out = new OffscreenCanvas(Math.round(sw * scale), Math.round(sh * scale));
    const og = out.getContext('2d', { willReadFrequently: true });
    og.drawImage(source, sx, sy, sw, sh, 0, 0, out.width, out.height);
    const frame = og.getImageData(0, 0, out.width, out.height);
    const enc = new OffscreenCanvas(frame.width, frame.height);
    enc.getContext('2d').putImageData(frame, 0, 0);
    const bytes = new Uint8Array(await (await enc.convertToBlob({ type: 'image/jpeg', quality: 0.9 })).arrayBuffer());
    let binary = '';
    for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    const body = JSON.stringify({ base64Image: btoa(binary), rotation: 0 });
    // The native side parses the call and decodes the picture; parsing stands in for that here.
    JSON.parse(body);
    return body.length;
  };
  const whole = async () => {
    const once = () => message(oldPicture, 0, 0, oldCamera.width, oldCamera.height, 1280);
    return (await once()) + (await once());
  };
  const aim = () => message(picture, region.x * camera.width, region.y * camera.height, region.width * camera.width, region.height * camera.height, 800);
  const before = [];
  const after = [];
  const bytes = { before: 0, after: 0 };
  for (let i = 0; i < runs; i++) {
    for (const [list, run, key] of i % 2 ? [[after, aim, 'after'], [before, whole, 'before']] : [[before, whole, 'before'], [after, aim, 'after']]) {
      const start = performance.now();
      bytes[key] = await run();
      list.push(performance.now() - start);
    }
  }
  return { before, after, bytes };
}

async function frameCost({ browser, appUrl }) {
  const [plate] = await renderPlates(browser, plateCases().filter((p) => p.kind === 'text').slice(0, 1));
  const context = await browser.newContext(PHONE);
  await context.addInitScript(() => localStorage.setItem('CapacitorStorage.isAgree', 'true'));
  await context.addInitScript(fakeCameraAndWatch, { hint: HINT, camera: CAMERA });
  const page = await context.newPage();
  await page.route('**/mbversion/**', (route) => route.fulfill({ contentType: 'application/json', body: '{}' }));
  await page.goto(appUrl);
  await page.evaluate(([png, view]) => window.__showPlate(png, view), [plate.png.toString('base64'), plate.view ?? 'aim']);
  await page.locator('button[name="scanSerialButton"]').click();
  await page.locator('app-scan .aim').waitFor();
  // The aim region as the view works it out: the picture filling the view, cut at its sides, and the margin.
  const region = await page.evaluate(({ camera }) => {
    const view = document.querySelector('app-scan video').getBoundingClientRect();
    const aim = document.querySelector('app-scan .aim').getBoundingClientRect();
    const scale = Math.max(view.width / camera.width, view.height / camera.height);
    const ox = (view.width - camera.width * scale) / 2;
    const oy = (view.height - camera.height * scale) / 2;
    const m = 0.15;
    const x0 = Math.max(0, (aim.left - view.left - ox - aim.width * m) / scale / camera.width);
    const y0 = Math.max(0, (aim.top - view.top - oy - aim.height * m) / scale / camera.height);
    const x1 = Math.min(1, (aim.left - view.left - ox + aim.width * (1 + m)) / scale / camera.width);
    const y1 = Math.min(1, (aim.top - view.top - oy + aim.height * (1 + m)) / scale / camera.height);
    return { x: x0, y: y0, width: x1 - x0, height: y1 - y0 };
  }, { camera: CAMERA });
  await page.locator('app-scan button[name="typeInsteadButton"]').click();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLE });
  const { before, after, bytes } = await page.evaluate(encodeFrames, { png: plate.png.toString('base64'), camera: CAMERA, oldCamera: OLD_CAMERA, region, runs: FRAME_COST_RUNS });
  await context.close();
  const kB = (n) => `${(n / 1024).toFixed(0)} kB`;
  console.log(
    `  Android frame at ${CPU_THROTTLE}x CPU: whole ${OLD_CAMERA.width}x${OLD_CAMERA.height} picture for both readers ${median(before).toFixed(0)} ms, ${kB(bytes.before)} across;` +
      ` aim region ${Math.round(region.width * CAMERA.width)}x${Math.round(region.height * CAMERA.height)} once ${median(after).toFixed(0)} ms, ${kB(bytes.after)} across`,
  );
  return [
    { name: 'scan: Android frame, whole picture (before)', unit: 'ms', app: before, detail: { bytes: bytes.before } },
    { name: 'scan: Android frame, aim region (after)', unit: 'ms', app: after, detail: { bytes: bytes.after, region } },
  ];
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const appPort = process.env.BENCH_APP_PORT || '4401';
  const appUrl = `http://127.0.0.1:${appPort}/`;
  const server = await startServer('scripts/serve-www.mjs', { APP_PORT: appPort }, appUrl);
  const browser = await launchBrowser();
  try {
    const { lines } = await scanPlates({ browser, appUrl });
    console.log(lines.join('\n'));
    await frameCost({ browser, appUrl });
  } finally {
    await browser.close();
    server.kill();
  }
}

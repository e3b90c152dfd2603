// Pictures of serial plates for the scan tests and the scan benchmark, drawn in Chromium from text and
// generated barcodes: several symbologies and payload forms, printed plates in a few fonts with blur,
// noise, rotation, low contrast and glare, beside part numbers and dates of the serial's own form, and
// plates with no serial number or with two.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

// The package exports no path to its browser build; it lies beside the package's main file.
const BWIP_BROWSER_BUILD = join(dirname(createRequire(join(process.cwd(), 'package.json')).resolve('bwip-js')), 'bwip-js-min.js');
const GS = '\u001d';

export const PICTURE_SIZE = { width: 960, height: 540 };

/** A small seeded generator, so that every run draws the same plates. */
export function prng(seed) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const LETTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ';
const DIGITS = '0123456789';

/**
 * Serial numbers in which, over the set, every letter stands in each of the three first positions and
 * every digit in each of the five last: the letter of position p on serial i is the (i + 7p)-th, the
 * digit of position q the (3i + 7q)-th, both steps coprime to the alphabet's length. Then heads with
 * the digits recognisers confuse with letters, and the demo's own serial numbers.
 */
export function coveringSerials() {
  const serials = [];
  for (let i = 0; i < LETTERS.length; i++) {
    let serial = '';
    for (let p = 0; p < 3; p++) serial += LETTERS[(i + 7 * p) % LETTERS.length];
    for (let q = 0; q < 5; q++) serial += DIGITS[(3 * i + 7 * q) % DIGITS.length];
    serials.push(serial);
  }
  ['0SK', '1LI', '5SB', '8BZ', '2ZG', '6GO'].forEach((head, i) => serials.push(head + ['10008', '01101', '55885', '88008', '22752', '60606'][i]));
  return [...serials, 'HAL10001', 'IDN10004', 'MSG10003', 'OSK10008', 'GEN05678'];
}

/** A serial number for a barcode plate: any three letters or digits, five digits. */
function serialFrom(random) {
  const pick = (set) => set[Math.floor(random() * set.length)];
  let serial = '';
  for (let i = 0; i < 3; i++) serial += pick(random() < 0.85 ? LETTERS : DIGITS);
  for (let i = 0; i < 5; i++) serial += pick(DIGITS);
  return serial;
}

/** An eight-digit number of the serial's form that is not one: a part number or a date code. */
function decoyNumber(random, kind) {
  if (kind === 'date') return `20${String(10 + Math.floor(random() * 15))}${String(1 + Math.floor(random() * 12)).padStart(2, '0')}${String(1 + Math.floor(random() * 28)).padStart(2, '0')}`;
  return String(10_000_000 + Math.floor(random() * 89_999_999));
}

const LABELS = ['ENGINE S/N', 'SERIAL NO.', 'S/N:', 'SN', 'SER', 'SERIAL', 'MACHINE S/N', 'Serial No:', 's/n', 'ESN'];

const PAYLOADS = {
  bare: (s) => s,
  labelled: (s) => `SN: ${s}`,
  url: (s) => `https://parts.example.com/lookup?model=K90&serial=${s}&lang=en`,
  gs: (s) => `MDL${GS}K90-4${GS}ESN${GS}${s}`,
  semicolons: (s) => `MDL=K90-4;ESN=${s};YR=2024`,
};
// Linear codes grow with their payload; on a plate they carry short ones. Code 39 carries upper
// case, digits and a few signs only ("/" and a letter would read as an extended character).
const CODE128_PAYLOADS = { ...PAYLOADS, url: (s) => `https://hv.example/e/${s}` };
const CODE39_PAYLOADS = { bare: (s) => s, labelled: (s) => `SN ${s}`, fields: (s) => `MDL K90-4 ESN ${s}` };

const FONTS = ['DejaVu Sans Mono', 'Liberation Sans', 'Nimbus Sans Narrow', 'DejaVu Serif'];

/** One plate, drawn plainly unless the overrides say otherwise. */
export function plateCase(overrides) {
  return { kind: 'text', expected: [], lines: ['HALVERGEN'], font: 'Liberation Sans', rotation: 0, blur: 0, noise: 8, contrast: 1, glare: false, ...overrides };
}

/**
 * The cases: each with what it should read as (`expected`), and how it is drawn. The same seed gives
 * the same pictures.
 */
export function plateCases({ seed = 12 } = {}) {
  const random = prng(seed);
  const cases = [];
  const effects = () => ({
    rotation: (random() * 2 - 1) * 10,
    blur: random() < 0.5 ? 0 : 0.6 + random() * 0.8,
    noise: 6 + random() * 18,
    contrast: random() < 0.3 ? 0.55 : 1,
    glare: random() < 0.3,
  });
  for (const [bcid, payloads] of [
    ['qrcode', PAYLOADS],
    ['datamatrix', PAYLOADS],
    ['code128', CODE128_PAYLOADS],
    ['code39', CODE39_PAYLOADS],
    ['pdf417', { bare: PAYLOADS.bare, semicolons: PAYLOADS.semicolons }],
  ]) {
    for (const [form, payload] of Object.entries(payloads)) {
      const serial = serialFrom(random);
      cases.push({ name: `${bcid}-${form}`, kind: 'barcode', expected: [serial], barcode: { bcid, text: payload(serial) }, lines: ['HALVERGEN', 'MODEL K90-4'], font: 'Liberation Sans', ...effects() });
    }
  }
  // Printed plates: every serial beside a label, some printed with a blank or a hyphen inside, most with
  // numbers of the same form beside other labels.
  coveringSerials().forEach((serial, i) => {
    const printed = [serial, `${serial.slice(0, 3)} ${serial.slice(3)}`, `${serial.slice(0, 3)}-${serial.slice(3)}`][i % 5 === 1 ? 1 : i % 5 === 3 ? 2 : 0];
    const decoys = [
      [`PART NO ${decoyNumber(random, 'part')}`, `DATE ${decoyNumber(random, 'date')}`],
      ['MODEL K90-4  55 kW', `MFG ${decoyNumber(random, 'date')}`],
      [`P/N ${decoyNumber(random, 'part')}`, 'MODEL K90-4'],
      ['MODEL K90-4  55 kW', 'EPA TIER 4'],
    ][i % 4];
    cases.push({
      name: `printed-${serial}`,
      kind: 'text',
      expected: [serial],
      lines: ['HALVERGEN', decoys[0], `${LABELS[i % LABELS.length]} ${printed}`, decoys[1]],
      emphasis: 2,
      font: FONTS[i % FONTS.length],
      stamped: i % 3 === 2,
      ...effects(),
    });
  });
  const two = [serialFrom(random), serialFrom(random)];
  cases.push({ name: 'printed-two', kind: 'two', expected: two, lines: ['HALVERGEN', `ENGINE S/N ${two[0]}`, `MACHINE S/N ${two[1]}`], emphasis: 1, font: 'DejaVu Sans Mono', rotation: 3, blur: 0, noise: 8, contrast: 1, glare: false });
  const twoCode = [serialFrom(random), serialFrom(random)];
  cases.push({ name: 'qrcode-two', kind: 'two', expected: twoCode, barcode: { bcid: 'qrcode', text: `ESN=${twoCode[0]};MSN=${twoCode[1]}` }, lines: ['HALVERGEN'], font: 'Liberation Sans', rotation: -4, blur: 0, noise: 8, contrast: 1, glare: false });
  cases.push({ name: 'none-printed', kind: 'none', expected: [], lines: ['HALVERGEN', 'MODEL K90-4  55 kW', 'MADE IN 2024  EPA TIER 4'], emphasis: 2, font: 'Liberation Sans', rotation: 2, blur: 0, noise: 10, contrast: 1, glare: false });
  cases.push({ name: 'none-barcode', kind: 'none', expected: [], barcode: { bcid: 'qrcode', text: 'https://parts.example.com/manuals/K90-4' }, lines: ['HALVERGEN', 'MODEL K90-4'], font: 'Liberation Sans', rotation: -3, blur: 0, noise: 8, contrast: 1, glare: false });
  cases.push({ name: 'none-long-number', kind: 'none', expected: [], lines: ['HALVERGEN', 'PART NO 4711-0815-22', 'ORDER 123456789'], emphasis: 2, font: 'DejaVu Sans Mono', rotation: 1, blur: 0, noise: 8, contrast: 1, glare: false });
  cases.push({ name: 'none-decoys', kind: 'none', expected: [], lines: ['HALVERGEN', 'MODEL K90-4', 'PART NO 48277310', 'DATE 20210315'], emphasis: 2, font: 'Liberation Sans', rotation: -2, blur: 0, noise: 8, contrast: 1, glare: false });
  return cases;
}

/** Draws one case on a canvas in the page; runs inside Chromium. */
function drawInPage({ plate, width, height, seed, withPixels }) {
  /* global bwipjs */
  let a = seed >>> 0;
  const random = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const g = canvas.getContext('2d', { willReadFrequently: true });
  g.fillStyle = '#2f3438';
  g.fillRect(0, 0, width, height);

  const layer = document.createElement('canvas');
  layer.width = width;
  layer.height = height;
  const p = layer.getContext('2d');
  const pw = width * 0.86;
  const ph = height * 0.74;
  p.translate(width / 2, height / 2);
  p.rotate((plate.rotation * Math.PI) / 180);
  const metal = p.createLinearGradient(-pw / 2, -ph / 2, pw / 2, ph / 2);
  metal.addColorStop(0, '#d9dcdf');
  metal.addColorStop(0.5, '#c3c7cb');
  metal.addColorStop(1, '#dde0e2');
  p.fillStyle = metal;
  p.beginPath();
  p.roundRect(-pw / 2, -ph / 2, pw, ph, 18);
  p.fill();
  p.strokeStyle = '#8a9096';
  p.lineWidth = 4;
  p.stroke();
  const ink = plate.contrast < 1 ? '#7d8389' : '#15181b';

  const left = -pw / 2 + 36;
  let top = -ph / 2 + 30;
  let textRight = pw / 2 - 36;
  if (plate.barcode) {
    const code = document.createElement('canvas');
    const linear = plate.barcode.bcid === 'code128' || plate.barcode.bcid === 'code39';
    const options = { bcid: plate.barcode.bcid, text: plate.barcode.text, scale: linear ? 2 : 3, padding: 6, backgroundcolor: 'FFFFFF' };
    if (linear) options.height = 16;
    bwipjs.toCanvas(code, options);
    const box = linear ? { w: Math.min(pw - 72, code.width * 1.2), h: ph * 0.38 } : { w: ph * 0.62 * (code.width / code.height), h: ph * 0.62 };
    if (box.w > pw * 0.55 && !linear) box.w = pw * 0.55;
    const x = linear ? -box.w / 2 : pw / 2 - 36 - box.w;
    const y = linear ? ph / 2 - 26 - box.h : -box.h / 2 + 10;
    p.imageSmoothingEnabled = false;
    p.drawImage(code, x, y, box.w, box.h);
    if (!linear) textRight = x - 20;
  }
  p.textBaseline = 'top';
  plate.lines.forEach((line, i) => {
    const big = i === 0 || (plate.emphasis !== undefined && i >= plate.emphasis);
    let size = big ? 46 : 30;
    p.font = `${i === 0 ? 'bold ' : ''}${size}px "${plate.font}"`;
    while (p.measureText(line).width > textRight - left && size > 16) {
      size -= 2;
      p.font = `${i === 0 ? 'bold ' : ''}${size}px "${plate.font}"`;
    }
    if (plate.stamped && big && i > 0) {
      p.fillStyle = 'rgba(255,255,255,0.7)';
      p.fillText(line, left + 1.5, top + 1.5);
      p.fillStyle = 'rgba(0,0,0,0.55)';
      p.fillText(line, left - 1, top - 1);
    }
    p.fillStyle = plate.stamped && big && i > 0 ? '#4a5056' : ink;
    p.fillText(line, left, top);
    top += size * 1.45;
  });

  g.filter = plate.blur > 0 ? `blur(${plate.blur}px)` : 'none';
  g.drawImage(layer, 0, 0);
  g.filter = 'none';
  if (plate.glare) {
    const x = width * (0.3 + random() * 0.4);
    const y = height * (0.25 + random() * 0.3);
    const glare = g.createRadialGradient(x, y, 10, x, y, width * 0.22);
    glare.addColorStop(0, 'rgba(255,255,255,0.55)');
    glare.addColorStop(1, 'rgba(255,255,255,0)');
    g.fillStyle = glare;
    g.fillRect(0, 0, width, height);
  }
  const image = g.getImageData(0, 0, width, height);
  const d = image.data;
  for (let i = 0; i < d.length; i += 4) {
    const n = (random() * 2 - 1) * plate.noise;
    d[i] = Math.max(0, Math.min(255, d[i] + n));
    d[i + 1] = Math.max(0, Math.min(255, d[i + 1] + n));
    d[i + 2] = Math.max(0, Math.min(255, d[i + 2] + n));
  }
  g.putImageData(image, 0, 0);
  let rgba = '';
  if (withPixels) {
    for (let i = 0; i < d.length; i += 0x8000) rgba += String.fromCharCode(...d.subarray(i, i + 0x8000));
    rgba = btoa(rgba);
  }
  return { png: canvas.toDataURL('image/png').split(',')[1], rgba };
}

/** Draws every case; gives each with its picture as PNG and, when asked for, as RGBA pixels. */
export async function renderPlates(browser, cases, { size = PICTURE_SIZE, withPixels = false } = {}) {
  const page = await browser.newPage();
  try {
    await page.setContent('<!doctype html><meta charset="utf-8"><title>plates</title>');
    await page.addScriptTag({ content: readFileSync(BWIP_BROWSER_BUILD, 'utf8') });
    const drawn = [];
    for (const [i, plate] of cases.entries()) {
      const { png, rgba } = await page.evaluate(drawInPage, { plate, ...size, seed: 1000 + i, withPixels });
      drawn.push({ ...plate, ...size, png: Buffer.from(png, 'base64'), rgba: withPixels ? Buffer.from(rgba, 'base64') : null });
    }
    return drawn;
  } finally {
    await page.close();
  }
}

/**
 * A drawn plate as a phone's camera sees it held inside the aim frame: upright picture, the plate across
 * `plateWidth` of it in the middle, the rest dark. Gives the picture's RGBA pixels.
 */
export async function heldInView(browser, drawn, { width = 720, height = 1280, plateWidth = 0.8 } = {}) {
  const page = await browser.newPage();
  try {
    const rgba = await page.evaluate(
      async ({ png, width, height, plateWidth }) => {
        const image = new Image();
        image.src = `data:image/png;base64,${png}`;
        await image.decode();
        const canvas = document.createElement('canvas');
        canvas.width = width;
        canvas.height = height;
        const g = canvas.getContext('2d');
        g.fillStyle = '#2f3438';
        g.fillRect(0, 0, width, height);
        const w = width * plateWidth;
        const h = (w * image.height) / image.width;
        g.drawImage(image, (width - w) / 2, (height - h) / 2, w, h);
        const d = g.getImageData(0, 0, width, height).data;
        let binary = '';
        for (let i = 0; i < d.length; i += 0x8000) binary += String.fromCharCode(...d.subarray(i, i + 0x8000));
        return btoa(binary);
      },
      { png: drawn.png.toString('base64'), width, height, plateWidth },
    );
    return { rgba: Buffer.from(rgba, 'base64'), width, height };
  } finally {
    await page.close();
  }
}

/** A picture as a short YUV4MPEG2 video (4:2:0), the form Chromium's fake camera plays in a loop. */
export function y4mFromRgba(rgba, width, height, frames = 2) {
  const ySize = width * height;
  const cw = width / 2;
  const ch = height / 2;
  const frame = Buffer.alloc(ySize + 2 * cw * ch);
  for (let i = 0; i < ySize; i++) {
    const r = rgba[i * 4];
    const gg = rgba[i * 4 + 1];
    const b = rgba[i * 4 + 2];
    frame[i] = Math.round(0.299 * r + 0.587 * gg + 0.114 * b);
  }
  for (let y = 0; y < ch; y++) {
    for (let x = 0; x < cw; x++) {
      let r = 0;
      let gg = 0;
      let b = 0;
      for (const [dx, dy] of [[0, 0], [1, 0], [0, 1], [1, 1]]) {
        const at = ((y * 2 + dy) * width + x * 2 + dx) * 4;
        r += rgba[at];
        gg += rgba[at + 1];
        b += rgba[at + 2];
      }
      r /= 4;
      gg /= 4;
      b /= 4;
      frame[ySize + y * cw + x] = Math.max(0, Math.min(255, Math.round(128 - 0.168736 * r - 0.331264 * gg + 0.5 * b)));
      frame[ySize + cw * ch + y * cw + x] = Math.max(0, Math.min(255, Math.round(128 + 0.5 * r - 0.418688 * gg - 0.081312 * b)));
    }
  }
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`);
  const parts = [header];
  for (let i = 0; i < frames; i++) parts.push(Buffer.from('FRAME\n'), frame);
  return Buffer.concat(parts);
}

// A second set of serial plates for the scan benchmark, made unlike the first: each plate is a height
// map (stamped, embossed, engraved or dot-peened characters, a raised rim) lit from one side over a
// material (steel, aluminium, brass, black anodising, with brushing and dirt), then turned in 3-D up to
// 30° and projected through a pinhole camera, blurred and grained. Fonts come from Debian's font
// packages; labels are in the app's languages; some plates carry decoys only, some two columns, some
// a small, blurred code.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { prng } from './plate-pictures.mjs';
import { makeInPage } from './plate-reliefs-page.mjs';

const BWIP_BROWSER_BUILD = join(dirname(createRequire(join(process.cwd(), 'package.json')).resolve('bwip-js')), 'bwip-js-min.js');

/** Debian packages and the families this set draws with. */
export const FONT_PACKAGES = {
  'fonts-freefont-ttf': ['FreeMono', 'FreeSans', 'FreeSerif'],
  'fonts-urw-base35': ['Nimbus Sans', 'Nimbus Mono PS', 'URW Gothic', 'Nimbus Sans Narrow'],
  'fonts-roboto-unhinted': ['Roboto', 'Roboto Condensed'],
  'fonts-cantarell': ['Cantarell'],
  'fonts-inconsolata': ['Inconsolata'],
  'fonts-noto-mono': ['Noto Mono'],
  'fonts-ipafont-gothic': ['IPAGothic'],
  'fonts-wqy-microhei': ['WenQuanYi Micro Hei'],
  'fonts-dejavu-core': ['DejaVu Sans Mono', 'DejaVu Sans'],
  'fonts-liberation': ['Liberation Mono', 'Liberation Sans Narrow'],
};

/** Installs the font packages that are missing (as root, through apt-get); says which stay missing otherwise. */
export function ensureFonts() {
  let installed = '';
  try {
    installed = execFileSync('fc-list', [':', 'family'], { encoding: 'utf8' });
  } catch {
    return Object.keys(FONT_PACKAGES);
  }
  const missing = Object.entries(FONT_PACKAGES)
    .filter(([, families]) => families.some((family) => !installed.includes(family)))
    .map(([name]) => name);
  if (missing.length === 0) return [];
  if (process.getuid?.() !== 0) return missing;
  execFileSync('apt-get', ['install', '-y', '-qq', ...missing], { stdio: 'ignore', env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } });
  return [];
}

const GS = '\u001d';
const LETTERS = 'ABCDEFGHJKMNPRTUVWXY';
const LOOKALIKE_HEADS = ['L1I', '5S8', '2ZZ', '0OD', '8B6', 'G6Q', 'I1L', 'S5B', 'Z2O', 'DQ0', 'B8G', '6GS', 'O0Q', '1LZ', 'QD8'];

/** Serial plates in the app's languages: the serial label, then decoy labels. */
const LANGUAGES = [
  { serial: 'ENGINE S/N', decoys: ['PART NO.', 'TYPE', 'DATE', 'HOURS'] },
  { serial: 'Serial No.', decoys: ['Model', 'P/N', 'MFG', 'Order No.'] },
  { serial: 'Seriennummer', decoys: ['Teile-Nr.', 'Typ', 'Baujahr', 'Betriebsstunden'] },
  { serial: 'N° de série', decoys: ['Réf.', 'Modèle', 'Date', 'Heures'] },
  { serial: 'Nº de serie', decoys: ['Modelo', 'Referencia', 'Fecha', 'Horas'] },
  { serial: 'Numero di serie', decoys: ['Codice', 'Modello', 'Data', 'Ore'] },
  { serial: 'Número de série', decoys: ['Modelo', 'Peça', 'Data', 'Pedido'] },
  { serial: '製造番号', decoys: ['部品番号', '型式', '製造年月', '稼働時間'] },
  { serial: '序列号', decoys: ['零件号', '型号', '生产日期', '订单号'] },
];

const LATIN_FONTS = ['FreeMono', 'FreeSans', 'FreeSerif', 'Nimbus Sans', 'Nimbus Mono PS', 'URW Gothic', 'Nimbus Sans Narrow', 'Roboto', 'Roboto Condensed', 'Cantarell', 'Inconsolata', 'Noto Mono', 'DejaVu Sans Mono', 'Liberation Mono', 'Liberation Sans Narrow', 'DejaVu Sans'];
const CJK_FONT = { '製造番号': 'IPAGothic', '序列号': 'WenQuanYi Micro Hei' };
const STYLES = ['stamped', 'embossed', 'engraved', 'dotpeen'];
const MATERIALS = ['steel', 'aluminium', 'brass', 'anodised'];

/** Decoy values of several forms; some have the serial's own form, to be refused by their label alone. */
function decoyValue(random, label) {
  const digits = (n) => Array.from({ length: n }, () => Math.floor(random() * 10)).join('');
  const letter = () => LETTERS[Math.floor(random() * LETTERS.length)];
  if (/date|datum|fecha|data|mfg|baujahr|年月|日期/i.test(label)) return `20${10 + Math.floor(random() * 15)}${String(1 + Math.floor(random() * 12)).padStart(2, '0')}${String(1 + Math.floor(random() * 28)).padStart(2, '0')}`;
  if (/hour|stunden|heures|horas|ore|時間/i.test(label)) return digits(5);
  if (/type|typ|model|modè|型/i.test(label)) return random() < 0.5 ? `K${digits(2)}-${digits(1)}` : `${letter()}${letter()}${letter()}${digits(5)}`;
  return random() < 0.5 ? digits(8) : `${letter()}${letter()}${digits(6)}`;
}

function serialOf(random, i) {
  const digits = Array.from({ length: 5 }, () => Math.floor(random() * 10)).join('');
  if (i % 2 === 0) return LOOKALIKE_HEADS[(i / 2) % LOOKALIKE_HEADS.length] + digits;
  const pick = () => (random() < 0.8 ? LETTERS[Math.floor(random() * LETTERS.length)] : String(Math.floor(random() * 10)));
  return pick() + pick() + pick() + digits;
}

/** The look of one plate: style, material, font, tilt, light and the faults of the picture. */
function lookOf(random, i, language) {
  const yaw = (random() * 2 - 1) * 24;
  const pitchRoom = Math.sqrt(Math.max(0, 30 * 30 - yaw * yaw));
  return {
    style: STYLES[i % STYLES.length],
    material: MATERIALS[Math.floor(i / 2) % MATERIALS.length],
    font: LATIN_FONTS[i % LATIN_FONTS.length],
    labelFont: CJK_FONT[language.serial] ?? LATIN_FONTS[(i + 5) % LATIN_FONTS.length],
    yaw,
    pitch: (random() * 2 - 1) * Math.min(20, pitchRoom),
    roll: (random() * 2 - 1) * 7,
    lightAzimuth: random() * 360,
    lightElevation: 22 + random() * 25,
    glare: random() < 0.3,
    dirt: random() < 0.4 ? 0.25 + random() * 0.3 : 0,
    blur: random() < 0.5 ? 0 : 0.5 + random() * 1.0,
    noise: 4 + random() * 10,
  };
}

/** One plate, made plainly (aluminium, stamped, lit from the upper left, held square) unless the overrides say otherwise. */
export function reliefCase(overrides) {
  return {
    kind: 'text', expected: [], rows: [], layout: 'rows', style: 'stamped', material: 'aluminium', font: 'FreeSans', labelFont: 'FreeSans',
    yaw: 0, pitch: 0, roll: 0, lightAzimuth: 225, lightElevation: 40, glare: false, dirt: 0, blur: 0, noise: 4, view: 'aim', ...overrides,
  };
}

/** The cases: what each should read as, and how it is made. The same seed gives the same plates. */
export function reliefCases({ seed = 33 } = {}) {
  const random = prng(seed);
  const cases = [];
  // Printed serials: one row per label, the serial on one of them; every third plate in two columns.
  for (let i = 0; i < 30; i++) {
    const language = LANGUAGES[i % LANGUAGES.length];
    const serial = serialOf(random, i);
    const decoys = language.decoys.slice(0, 2 + (i % 2)).map((label) => [label, decoyValue(random, label)]);
    const rows = [...decoys];
    rows.splice(i % rows.length, 0, [language.serial, serial]);
    cases.push({ name: `relief-${serial}`, kind: 'text', expected: [serial], rows, layout: i % 3 === 2 ? 'columns' : 'rows', ...lookOf(random, i, language) });
  }
  // Decoys only: every label a decoy, some values of the serial's form.
  for (let i = 0; i < 6; i++) {
    const language = LANGUAGES[(i * 2) % LANGUAGES.length];
    const rows = language.decoys.map((label) => [label, decoyValue(random, label)]);
    cases.push({ name: `relief-decoys-${i}`, kind: 'none', expected: [], rows, layout: i % 2 ? 'columns' : 'rows', ...lookOf(random, i + 40, language) });
  }
  // Codes: small and blurred on the plate, filling the view, outside the aim frame, and two in view.
  const codes = [
    { bcid: 'qrcode', payload: (s) => `SN:${s};PN:48277310`, view: 'aim' },
    { bcid: 'datamatrix', payload: (s) => `S/N ${s}`, view: 'aim' },
    { bcid: 'qrcode', payload: (s) => `https://parts.example/e?pn=48277310&sn=${s}`, view: 'aim' },
    { bcid: 'code128', payload: (s) => `ESN${GS}${s}`, view: 'aim' },
    { bcid: 'qrcode', payload: (s) => s, view: 'fill' },
    { bcid: 'datamatrix', payload: (s) => `SN:${s};TYPE:K90-4`, view: 'fill' },
    { bcid: 'qrcode', payload: (s) => `PN=48277310;SN=${s}`, view: 'below' },
    { bcid: 'datamatrix', payload: (s) => s, view: 'below' },
  ];
  codes.forEach(({ bcid, payload, view }, i) => {
    const serial = serialOf(random, i + 1);
    const language = LANGUAGES[i % LANGUAGES.length];
    const rows = language.decoys.slice(0, 2).map((label) => [label, decoyValue(random, label)]);
    cases.push({ name: `relief-${bcid}-${view}-${i}`, kind: 'barcode', expected: [serial], rows, layout: 'rows', codes: [{ bcid, text: payload(serial) }], view, ...lookOf(random, i + 60, language), blur: 0.6 + random() * 0.6 });
  });
  const two = [serialOf(random, 3), serialOf(random, 5)];
  cases.push({ name: 'relief-two-codes', kind: 'two', expected: two, rows: [['TYPE', 'K90-4']], layout: 'rows', codes: [{ bcid: 'qrcode', text: `ESN=${two[0]}` }, { bcid: 'qrcode', text: `MSN=${two[1]}` }], view: 'aim', ...lookOf(random, 80, LANGUAGES[0]), yaw: 8, pitch: -6, blur: 0.6 });
  return cases;
}

/** Makes every case; gives each with its picture as PNG. */
export async function renderReliefs(browser, cases, size = { width: 960, height: 540 }) {
  const page = await browser.newPage();
  try {
    await page.setContent('<!doctype html><meta charset="utf-8"><title>plates</title>');
    await page.addScriptTag({ content: readFileSync(BWIP_BROWSER_BUILD, 'utf8') });
    // The fonts are loaded before drawing: a canvas draws with a fallback until then.
    const families = [...new Set(cases.flatMap((plate) => [plate.font, plate.labelFont]))];
    await page.evaluate(async (list) => {
      await Promise.all(list.flatMap((family) => [document.fonts.load(`40px "${family}"`, 'A製序'), document.fonts.load(`bold 40px "${family}"`, 'A')]));
    }, families);
    const made = [];
    for (const [i, plate] of cases.entries()) {
      const png = await page.evaluate(makeInPage, { plate, ...size, seed: 2000 + i });
      made.push({ ...plate, ...size, png: Buffer.from(png, 'base64') });
    }
    return made;
  } finally {
    await page.close();
  }
}

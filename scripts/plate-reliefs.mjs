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

function prng(seed) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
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

/** Makes one plate in the page; runs inside Chromium. */
function makeInPage({ plate, width, height, seed }) {
  /* global bwipjs */
  let a = seed >>> 0;
  const random = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const PW = 1100;
  const PH = 620;
  const canvas = (w, h) => {
    const c = document.createElement('canvas');
    c.width = w;
    c.height = h;
    return c;
  };
  const alphaOf = (c) => {
    const d = c.getContext('2d', { willReadFrequently: true }).getImageData(0, 0, c.width, c.height).data;
    const out = new Float32Array(c.width * c.height);
    for (let i = 0; i < out.length; i++) out[i] = d[i * 4 + 3] / 255;
    return out;
  };
  const blurred = (src, w, h, r) => {
    if (r < 1) return src;
    let cur = src;
    for (let pass = 0; pass < 2; pass++) {
      const tmp = new Float32Array(w * h);
      for (let y = 0; y < h; y++) {
        let s = 0;
        for (let x = -r; x <= r; x++) s += cur[y * w + Math.min(w - 1, Math.max(0, x))];
        for (let x = 0; x < w; x++) {
          tmp[y * w + x] = s / (2 * r + 1);
          s += cur[y * w + Math.min(w - 1, x + r + 1)] - cur[y * w + Math.max(0, x - r)];
        }
      }
      const out = new Float32Array(w * h);
      for (let x = 0; x < w; x++) {
        let s = 0;
        for (let y = -r; y <= r; y++) s += tmp[Math.min(h - 1, Math.max(0, y)) * w + x];
        for (let y = 0; y < h; y++) {
          out[y * w + x] = s / (2 * r + 1);
          s += tmp[Math.min(h - 1, y + r + 1) * w + x] - tmp[Math.max(0, y - r) * w + x];
        }
      }
      cur = out;
    }
    return cur;
  };

  // Layout: where each label and value stands on the plate.
  const valueMask = canvas(PW, PH);
  const labelMask = canvas(PW, PH);
  const codeLayer = canvas(PW, PH);
  const vg = valueMask.getContext('2d');
  const lg = labelMask.getContext('2d');
  const cg = codeLayer.getContext('2d');
  vg.textBaseline = lg.textBaseline = 'middle';
  vg.fillStyle = lg.fillStyle = '#000';
  lg.font = `bold 40px "${plate.labelFont}"`;
  lg.fillText(['HALVERGEN', 'MOTORENWERK', 'GROUPE MÉCA', 'ENGINE CO.'][seed % 4], 60, 70);
  const codeRoom = plate.codes?.some((code) => code.bcid !== 'code128') ? 300 : 0;
  const rowH = (PH - 150) / Math.max(3, plate.rows.length);
  plate.rows.forEach(([label, value], i) => {
    const columns = plate.layout === 'columns';
    const col = columns ? i % 2 : 0;
    const row = columns ? Math.floor(i / 2) : i;
    const x0 = 60 + col * ((PW - 120 - codeRoom) / 2);
    const y = 150 + row * rowH + rowH / 2;
    const labelSize = columns ? 26 : 30;
    lg.font = `${labelSize}px "${plate.labelFont}"`;
    lg.fillText(label, x0, y);
    const valueX = columns ? x0 + 170 : x0 + Math.max(260, lg.measureText(label).width + 30);
    let size = columns ? 40 : 52;
    vg.font = `bold ${size}px "${plate.font}"`;
    const room = (columns ? (PW - 120 - codeRoom) / 2 - 180 : PW - 120 - codeRoom - (valueX - 60)) - 10;
    while (vg.measureText(value).width > room && size > 22) vg.font = `bold ${(size -= 2)}px "${plate.font}"`;
    if (plate.style === 'engraved') {
      vg.strokeStyle = '#000';
      vg.lineWidth = Math.max(2, size / 14);
      vg.strokeText(value, valueX, y);
    } else {
      vg.fillText(value, valueX, y);
    }
  });
  let valueAlpha = alphaOf(valueMask);
  if (plate.style === 'dotpeen') {
    // Dots on a grid wherever the character's stroke lies: a dot-peen marker's pattern.
    const dots = canvas(PW, PH);
    const dg = dots.getContext('2d');
    dg.fillStyle = '#000';
    const step = 6;
    for (let y = 0; y < PH; y += step) {
      for (let x = 0; x < PW; x += step) {
        if (valueAlpha[y * PW + x] > 0.5) {
          dg.beginPath();
          dg.arc(x, y, 2.6, 0, Math.PI * 2);
          dg.fill();
        }
      }
    }
    valueAlpha = alphaOf(dots);
  }
  const labelAlpha = alphaOf(labelMask);
  if (plate.codes) {
    plate.codes.forEach((code, k) => {
      const c = canvas(10, 10);
      const linear = code.bcid === 'code128';
      bwipjs.toCanvas(c, { bcid: code.bcid, text: code.text, scale: 4, padding: 8, backgroundcolor: 'FFFFFF', ...(linear ? { height: 12 } : {}) });
      // A linear code at about three plate units a module, across the foot of the plate.
      const w = linear ? Math.min(PW - 120, c.width * 0.8) : plate.view === 'fill' ? 240 : 150 + random() * 40;
      const h = linear ? 70 : (w * c.height) / c.width;
      cg.imageSmoothingEnabled = false;
      if (linear) cg.drawImage(c, PW - 60 - w, PH - 40 - h, w, h);
      else cg.drawImage(c, PW - 60 - w, 130 + k * (h + 30), w, h);
    });
  }
  const codeData = cg.getImageData(0, 0, PW, PH).data;

  // The height map: the rim raised, the values stamped in (or raised), labels printed flat.
  const rimDist = (x, y) => Math.min(x, y, PW - 1 - x, PH - 1 - y);
  const raised = plate.style === 'embossed';
  const depth = blurred(valueAlpha, PW, PH, plate.style === 'engraved' ? 1 : plate.style === 'dotpeen' ? 1 : 2);
  const H = new Float32Array(PW * PH);
  for (let y = 0; y < PH; y++) {
    for (let x = 0; x < PW; x++) {
      const i = y * PW + x;
      const d = rimDist(x, y);
      const rim = d < 14 ? 3 * Math.sin((Math.PI * d) / 14) : 0;
      H[i] = rim + (raised ? 4 : -4) * depth[i];
    }
  }
  // The material: colour, brushing along the plate, dirt in patches.
  const base = { steel: [150, 155, 160], aluminium: [196, 200, 204], brass: [181, 150, 70], anodised: [38, 40, 44] }[plate.material];
  const shine = { steel: 40, aluminium: 25, brass: 30, anodised: 60 }[plate.material];
  const brush = new Float32Array(PW * PH);
  for (let y = 0; y < PH; y++) {
    let v = 0;
    const rowTone = (random() - 0.5) * 0.08;
    for (let x = 0; x < PW; x++) {
      v = v * 0.97 + (random() - 0.5) * 0.06;
      brush[y * PW + x] = 1 + rowTone + v;
    }
  }
  const dirtField = new Float32Array(PW * PH);
  if (plate.dirt > 0) {
    for (let i = 0; i < dirtField.length; i++) dirtField[i] = random();
  }
  const dirt = plate.dirt > 0 ? blurred(dirtField, PW, PH, 24) : dirtField;
  const az = (plate.lightAzimuth * Math.PI) / 180;
  const el = (plate.lightElevation * Math.PI) / 180;
  const L = [Math.cos(az) * Math.cos(el), Math.sin(az) * Math.cos(el), Math.sin(el)];
  const half = [L[0], L[1], L[2] + 1];
  const hn = Math.hypot(...half);
  const texture = new Uint8ClampedArray(PW * PH * 4);
  const glareAt = [PW * (0.3 + random() * 0.4), PH * (0.3 + random() * 0.4)];
  for (let y = 0; y < PH; y++) {
    for (let x = 0; x < PW; x++) {
      const i = y * PW + x;
      const gx = (H[y * PW + Math.min(PW - 1, x + 1)] - H[y * PW + Math.max(0, x - 1)]) / 2;
      const gy = (H[Math.min(PH - 1, y + 1) * PW + x] - H[Math.max(0, y - 1) * PW + x]) / 2;
      const nl = Math.hypot(gx, gy, 1);
      const n = [-gx / nl, -gy / nl, 1 / nl];
      const diffuse = Math.max(0, n[0] * L[0] + n[1] * L[1] + n[2] * L[2]);
      const spec = Math.pow(Math.max(0, (n[0] * half[0] + n[1] * half[1] + n[2] * half[2]) / hn), 30) * shine;
      // Stamped or engraved strokes cut through a coating to bare metal on anodised plates.
      const cut = plate.material === 'anodised' && !raised ? depth[i] : 0;
      const ink = labelAlpha[i];
      const grime = 1 - plate.dirt * (dirt[i] - 0.35) * 2.5;
      let glare = 0;
      if (plate.glare) glare = 160 * Math.exp(-(((x - glareAt[0]) / 220) ** 2 + ((y - glareAt[1]) / 120) ** 2));
      for (let c = 0; c < 3; c++) {
        let albedo = base[c] * brush[i] * (1 - cut) + 200 * cut;
        albedo = albedo * (1 - ink) + (plate.material === 'anodised' ? 215 : 25) * ink;
        const code = codeData[i * 4 + 3] / 255;
        albedo = albedo * (1 - code) + codeData[i * 4 + c] * code;
        texture[i * 4 + c] = Math.min(255, albedo * Math.max(0.4, grime) * (0.35 + 0.8 * diffuse) + spec + glare);
      }
      texture[i * 4 + 3] = 255;
    }
  }

  // The camera: the plate turned in 3-D, seen through a pinhole; each pixel traced back onto the plate.
  const out = new Uint8ClampedArray(width * height * 4);
  const rad = (d) => (d * Math.PI) / 180;
  const [cy_, sy_] = [Math.cos(rad(plate.yaw)), Math.sin(rad(plate.yaw))];
  const [cp, sp] = [Math.cos(rad(plate.pitch)), Math.sin(rad(plate.pitch))];
  const [cr, sr] = [Math.cos(rad(plate.roll)), Math.sin(rad(plate.roll))];
  const rotate = ([x, y, z]) => {
    [x, y] = [x * cr - y * sr, x * sr + y * cr];
    [x, z] = [x * cy_ + z * sy_, -x * sy_ + z * cy_];
    [y, z] = [y * cp - z * sp, y * sp + z * cp];
    return [x, y, z];
  };
  const f = width * 1.1;
  const scale = plate.view === 'fill' ? 2.3 : 0.86;
  const plateW = width * scale;
  const D = f;
  // The plate's centre in front of the camera; for a filling code, its code part in the middle.
  const shift = plate.view === 'fill' ? [-(PW / 2 - 60 - 120) * (plateW / PW), -(130 + 120 - PH / 2) * (plateW / PW)] : [0, 0];
  const C = [shift[0], shift[1], D];
  const U = rotate([plateW / PW, 0, 0]);
  const V = rotate([0, plateW / PW, 0]);
  for (let py = 0; py < height; py++) {
    for (let px = 0; px < width; px++) {
      const d = [(px - width / 2) / f, (py - height / 2) / f, 1];
      // Solve C + u U + v V = t d for u, v (Cramer's rule).
      const m = [U, V, [-d[0], -d[1], -d[2]]];
      const det = (A, B, Cc) => A[0] * (B[1] * Cc[2] - B[2] * Cc[1]) - A[1] * (B[0] * Cc[2] - B[2] * Cc[0]) + A[2] * (B[0] * Cc[1] - B[1] * Cc[0]);
      const r = [-C[0], -C[1], -C[2]];
      const dd = det(m[0], m[1], m[2]);
      const u = det(r, m[1], m[2]) / dd + PW / 2;
      const v = det(m[0], r, m[2]) / dd + PH / 2;
      const o = (py * width + px) * 4;
      if (u >= 0 && v >= 0 && u < PW - 1 && v < PH - 1) {
        const x0 = Math.floor(u);
        const y0 = Math.floor(v);
        const fx = u - x0;
        const fy = v - y0;
        for (let c = 0; c < 3; c++) {
          const at = (xx, yy) => texture[(yy * PW + xx) * 4 + c];
          out[o + c] = at(x0, y0) * (1 - fx) * (1 - fy) + at(x0 + 1, y0) * fx * (1 - fy) + at(x0, y0 + 1) * (1 - fx) * fy + at(x0 + 1, y0 + 1) * fx * fy;
        }
      } else {
        // The machine around the plate: dark paint.
        out[o] = 46 + random() * 6;
        out[o + 1] = 50 + random() * 6;
        out[o + 2] = 54 + random() * 6;
      }
      out[o + 3] = 255;
    }
  }
  const picture = canvas(width, height);
  const pg = picture.getContext('2d');
  pg.putImageData(new ImageData(out, width, height), 0, 0);
  if (plate.blur > 0) {
    const sharp = canvas(width, height);
    sharp.getContext('2d').drawImage(picture, 0, 0);
    pg.filter = `blur(${plate.blur}px)`;
    pg.drawImage(sharp, 0, 0);
    pg.filter = 'none';
  }
  const image = pg.getImageData(0, 0, width, height);
  for (let i = 0; i < image.data.length; i += 4) {
    const n = (random() * 2 - 1) * plate.noise;
    for (let c = 0; c < 3; c++) image.data[i + c] = Math.max(0, Math.min(255, image.data[i + c] + n));
  }
  pg.putImageData(image, 0, 0);
  return picture.toDataURL('image/png').split(',')[1];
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

// How one relief plate is made, inside Chromium: the height map of its characters and rim, lit from
// one side over its material, then turned in 3-D and seen through a pinhole camera, blurred and grained.
// Self-contained, since it runs in the page.
/** Makes one plate in the page; runs inside Chromium. */
export function makeInPage({ plate, width, height, seed }) {
  /* global bwipjs */
  let a = seed >>> 0;
  // Every random choice in the picture draws from this one state, in program order: code sizes,
  // brushing, dirt, glare position, background, grain. An added, removed or moved call changes
  // everything drawn after it for the same seed.
  const random = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  // Layout and height map work in these plate units, one texel each; `width` and `height` size
  // only the final camera picture.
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
  // A box blur run twice, each pass across rows and then down columns. The running sum keeps the
  // cost per pixel the same for any radius. `r` must be whole because it is used in indexes; below
  // 1 the source array itself comes back, not a copy.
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
          // Slides the window one step, repeating the edge value outside the row. With r = 1 at x
          // = 0 the sum holds cells 0, 0, 1; adding cell 2 and dropping cell 0 leaves 0, 1, 2 for
          // x = 1.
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
  // Square and stacked codes stand at the right, so values give up 300 units there; a code128 lies
  // along the foot and takes no width from them.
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
    // Width left for the value, less a margin of 10. In columns without a side code that is 980 /
    // 2 - 180 - 10 = 300 units, and with one 340 - 180 - 10 = 150.
    const room = (columns ? (PW - 120 - codeRoom) / 2 - 180 : PW - 120 - codeRoom - (valueX - 60)) - 10;
    while (vg.measureText(value).width > room && size > 22) vg.font = `bold ${(size -= 2)}px "${plate.font}"`;
    if (plate.style === 'engraved') {
      vg.strokeStyle = '#000';
      // Only the outline of each character is cut, with a line that follows the fitted size: about
      // 3.7 units at size 52, and never under 2.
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
    // Dots 5.2 units across on a 6-unit grid leave a narrow gap, so neighbours stay separate pits
    // in the height map.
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
      // Two-dimensional codes keep their proportions, while a linear one can be set to a fixed
      // height because its bars carry data only across their width.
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
  // The blur turns the stroke's hard edge into a slope. Shading comes from height differences, so
  // the slope's width decides how broad the lit and shadowed edges look.
  const depth = blurred(valueAlpha, PW, PH, plate.style === 'engraved' ? 1 : plate.style === 'dotpeen' ? 1 : 2);
  const H = new Float32Array(PW * PH);
  for (let y = 0; y < PH; y++) {
    for (let x = 0; x < PW; x++) {
      const i = y * PW + x;
      const d = rimDist(x, y);
      // Half a sine wave across the outer 14 units: height 0 at the edge, 3 at d = 7 and back to 0
      // at d = 14, where it meets the flat face.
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
      // Each step keeps 97% of the previous value, so tone drifts slowly along x but is unrelated
      // between rows, which gives horizontal streaks.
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
  // Halfway between the light and a viewer straight above the plate at (0, 0, 1). It is not unit
  // length, hence the division by `hn` in the highlight.
  const half = [L[0], L[1], L[2] + 1];
  const hn = Math.hypot(...half);
  const texture = new Uint8ClampedArray(PW * PH * 4);
  // Drawn even when the plate has no glare, so switching glare on or off leaves the later random
  // values unchanged.
  const glareAt = [PW * (0.3 + random() * 0.4), PH * (0.3 + random() * 0.4)];
  for (let y = 0; y < PH; y++) {
    for (let x = 0; x < PW; x++) {
      const i = y * PW + x;
      // Central differences give the slope, with neighbours clamped at the border. The normal
      // leans away from the rise: gx = 1, gy = 0 gives about (-0.71, 0, 0.71).
      const gx = (H[y * PW + Math.min(PW - 1, x + 1)] - H[y * PW + Math.max(0, x - 1)]) / 2;
      const gy = (H[Math.min(PH - 1, y + 1) * PW + x] - H[Math.max(0, y - 1) * PW + x]) / 2;
      const nl = Math.hypot(gx, gy, 1);
      const n = [-gx / nl, -gy / nl, 1 / nl];
      const diffuse = Math.max(0, n[0] * L[0] + n[1] * L[1] + n[2] * L[2]);
      const spec = Math.pow(Math.max(0, (n[0] * half[0] + n[1] * half[1] + n[2] * half[2]) / hn), 30) * shine;
      // Stamped or engraved strokes cut through a coating to bare metal on anodised plates.
      const cut = plate.material === 'anodised' && !raised ? depth[i] : 0;
      const ink = labelAlpha[i];
      // At `plate.dirt` 1 a patch value of 0.5 gives 1 - 0.15 * 2.5 = 0.625. The brightness factor
      // below stops at 0.4, so dirt never blackens the plate.
      const grime = 1 - plate.dirt * (dirt[i] - 0.35) * 2.5;
      let glare = 0;
      if (plate.glare) glare = 160 * Math.exp(-(((x - glareAt[0]) / 220) ** 2 + ((y - glareAt[1]) / 120) ** 2));
      for (let c = 0; c < 3; c++) {
        // Layers go from the bottom up: brushed base, bare metal in the cuts, label ink, then the
        // code. Lighting, dirt and glare follow, so they affect the code as well.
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
  // Roll, then yaw, then pitch; another order gives another pose for the same angles. Each line's
  // right side is evaluated before assignment, so both results use the old coordinates.
  const rotate = ([x, y, z]) => {
    [x, y] = [x * cr - y * sr, x * sr + y * cr];
    [x, z] = [x * cy_ + z * sy_, -x * sy_ + z * cy_];
    [y, z] = [y * cp - z * sp, y * sp + z * cp];
    return [x, y, z];
  };
  const f = width * 1.1;
  const scale = plate.view === 'fill' ? 2.3 : 0.86;
  const plateW = width * scale;
  // With the distance equal to the focal length, an unturned plate appears `plateW` pixels wide:
  // 86% of the picture, or 2.3 times its width in the fill view.
  const D = f;
  // The plate's centre in front of the camera; for a filling code, its code part in the middle.
  const shift = plate.view === 'fill' ? [-(PW / 2 - 60 - 120) * (plateW / PW), -(130 + 120 - PH / 2) * (plateW / PW)] : [0, 0];
  // The 240-unit code is centred at (920, 250), 370 right of and 60 above the plate's centre, so
  // the fill shift moves the plate left and down by those amounts, scaled.
  const C = [shift[0], shift[1], D];
  // U and V are one plate unit along each plate axis in camera space, so the solved u and v come
  // out directly in plate units.
  const U = rotate([plateW / PW, 0, 0]);
  const V = rotate([0, plateW / PW, 0]);
  for (let py = 0; py < height; py++) {
    for (let px = 0; px < width; px++) {
      const d = [(px - width / 2) / f, (py - height / 2) / f, 1];
      // Solve C + u U + v V = t d for u, v (Cramer's rule).
      const m = [U, V, [-d[0], -d[1], -d[2]]];
      const det = (A, B, Cc) => A[0] * (B[1] * Cc[2] - B[2] * Cc[1]) - A[1] * (B[0] * Cc[2] - B[2] * Cc[0]) + A[2] * (B[0] * Cc[1] - B[1] * Cc[0]);
      const r = [-C[0], -C[1], -C[2]];
      // Zero when the ray runs parallel to the plate. The divisions then give infinity or NaN,
      // which fail the range test below, and the pixel becomes background.
      const dd = det(m[0], m[1], m[2]);
      const u = det(r, m[1], m[2]) / dd + PW / 2;
      const v = det(m[0], r, m[2]) / dd + PH / 2;
      const o = (py * width + px) * 4;
      // The upper bounds stop one short because the bilinear blend also reads x0 + 1 and y0 + 1.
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
    // The blur fades to transparent at the picture's border; the sharp picture still lying
    // underneath keeps those pixels opaque.
    pg.filter = `blur(${plate.blur}px)`;
    pg.drawImage(sharp, 0, 0);
    pg.filter = 'none';
  }
  const image = pg.getImageData(0, 0, width, height);
  for (let i = 0; i < image.data.length; i += 4) {
    // One value for all three channels makes the grain vary brightness rather than colour, and
    // adding it after the blur keeps it crisp.
    const n = (random() * 2 - 1) * plate.noise;
    for (let c = 0; c < 3; c++) image.data[i + c] = Math.max(0, Math.min(255, image.data[i + c] + n));
  }
  pg.putImageData(image, 0, 0);
  // Only the base64 data is returned, without the data URL's prefix.
  return picture.toDataURL('image/png').split(',')[1];
}


// One-page PDF documents for the certificate addresses in the fixtures.

const PAGE_WIDTH = 595;
const PAGE_HEIGHT = 842;
const MARGIN = 56;
const HEADING_SIZE = 13;
const BODY_SIZE = 11;

// Helvetica with WinAnsiEncoding: Latin-1 maps onto itself, plus the dashes.
function toWinAnsi(text) {
  const mapped = text.replaceAll('\u2014', '\x97').replaceAll('\u2013', '\x96');
  return mapped.replace(/[^\x20-\xff]/g, '?');
}

function pdfString(text) {
  return `(${toWinAnsi(text).replace(/[\\()]/g, (c) => `\\${c}`)})`;
}

// Helvetica text of mixed letters and digits averages under 0.6 em a character; lines cut there fit the page.
function wrap(text, size) {
  const maxChars = Math.floor((PAGE_WIDTH - 2 * MARGIN) / (size * 0.6));
  const lines = [];
  let rest = text;
  while (rest.length > maxChars) {
    const cut = rest.lastIndexOf(' ', maxChars);
    const at = cut > 0 ? cut : maxChars;
    lines.push(rest.slice(0, at));
    rest = rest.slice(at).trimStart();
  }
  lines.push(rest);
  return lines;
}

/**
 * Builds a valid single-page PDF showing the given lines, the first one as a heading.
 * Returns the bytes; the cross-reference offsets are byte offsets into them.
 */
export function buildPdf({ title, lines }) {
  const [heading, ...body] = lines;
  const text = [`BT /F1 ${HEADING_SIZE} Tf ${MARGIN} ${PAGE_HEIGHT - 96} Td ${HEADING_SIZE + 6} TL`];
  wrap(heading, HEADING_SIZE).forEach((line, index) => {
    text.push(`${index === 0 ? '' : 'T* '}${pdfString(line)} Tj`);
  });
  text.push(`/F1 ${BODY_SIZE} Tf ${BODY_SIZE + 6} TL T*`);
  for (const line of body.flatMap((entry) => wrap(entry, BODY_SIZE))) {
    text.push(`T* ${pdfString(line)} Tj`);
  }
  text.push('ET');
  const content = Buffer.from(text.join('\n'), 'latin1');

  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ${PAGE_WIDTH} ${PAGE_HEIGHT}] ` +
      '/Resources << /Font << /F1 4 0 R >> >> /Contents 5 0 R >>',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>',
    Buffer.concat([
      Buffer.from(`<< /Length ${content.length} >>\nstream\n`, 'latin1'),
      content,
      Buffer.from('\nendstream', 'latin1'),
    ]),
    `<< /Title ${pdfString(title)} /Producer (demo backend) >>`,
  ];

  // The binary comment line marks the file as binary for transfer tools.
  const parts = [Buffer.from('%PDF-1.4\n%\xe2\xe3\xcf\xd3\n', 'latin1')];
  let length = parts[0].length;
  const offsets = [];
  objects.forEach((body, index) => {
    const bytes = Buffer.concat([
      Buffer.from(`${index + 1} 0 obj\n`, 'latin1'),
      typeof body === 'string' ? Buffer.from(body, 'latin1') : body,
      Buffer.from('\nendobj\n', 'latin1'),
    ]);
    offsets.push(length);
    parts.push(bytes);
    length += bytes.length;
  });

  // Each cross-reference entry is exactly 20 bytes, ending in blank and line feed.
  const xref = [`xref\n0 ${objects.length + 1}\n`, '0000000000 65535 f \n'];
  for (const offset of offsets) {
    xref.push(`${String(offset).padStart(10, '0')} 00000 n \n`);
  }
  xref.push(`trailer\n<< /Size ${objects.length + 1} /Root 1 0 R /Info ${objects.length} 0 R >>\n`);
  xref.push(`startxref\n${length}\n%%EOF\n`);
  parts.push(Buffer.from(xref.join(''), 'latin1'));
  return Buffer.concat(parts);
}

export function buildCertificatePdf({ approvalNum, family, certificationBody }) {
  return buildPdf({
    title: `Emission certificate ${approvalNum}`,
    lines: [
      `Emission certificate ${approvalNum} \u2014 demo document`,
      `Engine family: ${family}`,
      `Certifying body: ${certificationBody}`,
      'Produced by the demo backend for testing. Not a valid certificate.',
    ],
  });
}

// What the licence page says of one installed package: its licence blocks, copyright holders and
// source address, read from its package.json, its licence files and, failing those, its file headers.
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

const LICENSE_FILE = /^(licen[cs]e|copying|copyrightnotice)(\.(md|txt|markdown))?$/i;
const APACHE_FULL_TEXT = 'TERMS AND CONDITIONS FOR USE, REPRODUCTION, AND DISTRIBUTION';

/** Licence identifiers and the page block that carries each licence's text. */
const BLOCKS = {
  MIT: 'mit',
  'Apache-2.0': 'apache',
  ISC: 'isc',
  '0BSD': '0bsd',
  'MPL-2.0': 'mpl',
  Zlib: 'zlib',
  'BSD-2-Clause': 'bsd-2-clause',
  'OFL-1.1': 'ofl',
};

export const readJson = (file) => JSON.parse(readFileSync(file, 'utf8'));

function licenseFiles(dir) {
  return readdirSync(dir)
    .filter((name) => LICENSE_FILE.test(name))
    .sort()
    .map((name) => readFileSync(join(dir, name), 'utf8'));
}

const COPYRIGHT_LINE = /^[\s*#/!]*(Copyright\b.*?)\s*$/;

/** Copyright statements of a text: lines that begin with "Copyright", without the licence's own wording. */
function copyrightLines(text) {
  const lines = [];
  for (const raw of text.split(/\r?\n/)) {
    const match = COPYRIGHT_LINE.exec(raw);
    if (!match) continue;
    const line = match[1].replace(/\s+/g, ' ');
    if (/\[yyyy\]|copyright (notice|license|owner|holder|statement)/i.test(line)) continue;
    // The copyright of a licence's own text (the GPL's, say), not of the component.
    if (/Free Software Foundation/.test(line)) continue;
    if (!/^Copyright (\(c\)|\(C\)|©|\d|[A-Z])/.test(line)) continue;
    lines.push(line);
  }
  return lines;
}

function authorName(pkg) {
  const author = typeof pkg.author === 'string' ? pkg.author : pkg.author?.name;
  return author ? author.replace(/\s*<[^>]*>/, '').replace(/\s*\([^)]*\)/, '').trim() : '';
}

/** Copyright headers of the package's shipped files, merged into one line per holder with the span of years. */
function copyrightFromHeaders(files) {
  const years = new Map();
  for (const file of files) {
    let text;
    try {
      text = readFileSync(file, 'utf8');
    } catch {
      continue;
    }
    for (const match of text.matchAll(/Copyright (?:\(c\) )?(\d{4})(?:-(\d{4}))? ([A-Z][\w.,&' -]*?)\s*$/gm)) {
      const holder = match[3].trim();
      const span = years.get(holder) ?? [Infinity, -Infinity];
      span[0] = Math.min(span[0], Number(match[1]));
      span[1] = Math.max(span[1], Number(match[2] ?? match[1]));
      years.set(holder, span);
    }
  }
  return [...years].map(([holder, [from, to]]) => `Copyright ${from === to ? from : `${from}-${to}`} ${holder}`);
}

/** The package's own script files, for copyright headers when its shipped files carry none. */
function scriptFiles(dir, limit = 500) {
  const files = [];
  const walk = (at) => {
    for (const entry of readdirSync(at, { withFileTypes: true })) {
      if (files.length >= limit) return;
      const path = join(at, entry.name);
      if (entry.isDirectory()) {
        if (entry.name !== 'node_modules') walk(path);
      } else if (/\.(m?js)$/.test(entry.name)) {
        files.push(path);
      }
    }
  };
  walk(dir);
  return files.sort();
}

export function repositoryUrl(pkg) {
  const url = typeof pkg.repository === 'string' ? pkg.repository : pkg.repository?.url;
  if (!url) return null;
  const https = url
    .replace(/^git\+/, '')
    .replace(/^git:\/\//, 'https://')
    .replace(/^http:\/\/github\.com/, 'https://github.com')
    .replace(/\.git$/, '');
  return /^https:\/\//.test(https) ? https : null;
}

/** The page blocks for an SPDX expression: every part of an AND, the first known choice of an OR. */
function blocksFor(expression, name) {
  const text = expression.replace(/[()]/g, '').trim();
  if (/ AND /.test(text)) return text.split(/ AND /).flatMap((part) => blocksFor(part, name));
  if (/ OR /.test(text)) {
    const choice = text.split(/ OR /).find((part) => BLOCKS[part.trim()]);
    if (!choice) throw new Error(`${name}: none of the licences in "${expression}" has a block on the licence page.`);
    return blocksFor(choice, name);
  }
  const block = BLOCKS[text];
  if (!block) throw new Error(`${name}: the licence "${expression}" has no block on the licence page; add one.`);
  return [block];
}

/** The licence, holder and address of one package, from its package.json and licence files. */
export function describe(dir, shippedFiles, siblingsByRepository) {
  const pkg = readJson(join(dir, 'package.json'));
  const license = typeof pkg.license === 'string' ? pkg.license : pkg.license?.type;
  if (!license) throw new Error(`${pkg.name}: package.json names no licence.`);
  let texts = licenseFiles(dir);
  const repository = repositoryUrl(pkg);
  if (texts.length === 0 && repository) {
    // Packages published from one repository share its licence file; some ship it only once.
    for (const sibling of siblingsByRepository.get(repository) ?? []) {
      if (sibling !== dir && licenseFiles(sibling).length > 0) {
        texts = licenseFiles(sibling);
        break;
      }
    }
  }
  const joined = texts.join('\n');
  let copyright = [...new Set(texts.flatMap(copyrightLines))];
  if (copyright.length === 0) copyright = copyrightFromHeaders(shippedFiles);
  if (copyright.length === 0) copyright = copyrightFromHeaders(scriptFiles(dir));
  const author = authorName(pkg);
  if (copyright.length === 0 && author) copyright = [`Copyright ${author}`];
  // A line with a year but no holder takes the author named in package.json.
  copyright = copyright.map((line) => (/^Copyright (\(c\) )?[\d, -]+$/i.test(line) && author ? `${line} ${author}` : line));
  if (copyright.length === 0) throw new Error(`${pkg.name}: no copyright holder found.`);

  let url = null;
  copyright = copyright.map((line) => {
    const found = /[(<]?(https?:\/\/[^\s)>]+)[)>]?\.?$/.exec(line);
    if (!found) return line;
    url ??= found[1];
    return line.slice(0, found.index).trim();
  });
  const blocks = blocksFor(license, pkg.name).map((block) =>
    block === 'apache' ? (joined.includes(APACHE_FULL_TEXT) ? 'apache-full' : 'apache-notice') : block,
  );
  // The MPL asks that recipients learn where the source form is.
  if (blocks.includes('mpl')) url ??= repository;
  return {
    name: pkg.name,
    version: pkg.version,
    license,
    blocks,
    copyright,
    allRightsReserved: /all rights reserved/i.test(joined),
    url,
  };
}

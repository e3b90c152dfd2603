// Production build. Angular's chunk merging is switched on: without it the start-up code arrives as
// a chain of small files, of which the page can announce only the first ten ahead.
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { handOverStart, inlineCriticalStyles, inlineFirstScreenScript } from './first-screen-page.mjs';

const WWW = 'www';
// Code that the first screen loads on first use, one file after the other: the web code of the
// plugins it calls (the terms flag, the connection type) and the outlet's swipe-back gesture.
// Announced in the page after the main bundle, they arrive with it instead. Each is found by a
// text only its own file holds.
const FIRST_SCREEN_CHUNKS = [
  { part: 'key-value store web code', marker: 'CapacitorStorage' },
  { part: 'connectivity web code', marker: 'mozConnection' },
  { part: 'swipe-back gesture', marker: 'goback-swipe' },
];

const env = { ...process.env, NG_BUILD_OPTIMIZE_CHUNKS: process.env.NG_BUILD_OPTIMIZE_CHUNKS ?? '1' };
const result = spawnSync('npx', ['ng', 'build', ...process.argv.slice(2)], { stdio: 'inherit', env, shell: process.platform === 'win32' });
if (result.status !== 0) process.exit(result.status ?? 1);

const chunks = readdirSync(WWW).filter((name) => /^chunk-.*\.js$/.test(name));
const links = [];
for (const { part, marker } of FIRST_SCREEN_CHUNKS) {
  const found = chunks.filter((name) => readFileSync(`${WWW}/${name}`, 'utf8').includes(marker));
  if (found.length === 1) links.push(`<link rel="modulepreload" href="${found[0]}">`);
  else console.warn(`The ${part} was not found once among the chunks (${found.length}); it is not announced ahead.`);
}
const index = readFileSync(`${WWW}/index.html`, 'utf8');
const page = handOverStart(await inlineCriticalStyles(index, WWW), links);
writeFileSync(`${WWW}/index.html`, inlineFirstScreenScript(page, readFileSync(`${WWW}/first-screen.js`, 'utf8')));

// Leaves out of each app's copy of the web build what that platform never loads; www/ itself (the
// preview) stays whole. Runs after every copy of the web build into a native project (package.json
// hook `capacitor:copy:after`, which `cap sync` and `cap copy` call once per platform).
import { existsSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/** Where `cap copy` puts the web build in each native project. */
export const WEB_FOLDERS = { android: 'android/app/src/main/assets/public', ios: 'ios/App/App/public' };

// The preview's SQLite store: the phones keep their history in the SQLite plugin instead.
const PREVIEW_STORE = [
  { path: 'assets/sql-wasm.wasm' },
  // Its worker bundle, told from any other worker by the WebAssembly it loads.
  { pattern: /^worker-[\w-]+\.js$/, holds: 'sql-wasm.wasm' },
];
// Ionicons' own files: every icon the app shows is registered in code, so none is ever fetched.
const ICON_FILES = [{ path: 'svg' }];
// The web view's barcode and text readers: Android reads with ML Kit instead.
const WEB_READERS = ['eng.traineddata.gz', 'tesseract-core.wasm', 'tesseract-core-fallback.wasm', 'tesseract-worker.js', 'zxing_reader.wasm'].map((name) => ({ path: `assets/scan/${name}` }));

/** What each platform never loads, relative to its web folder. */
export const NOT_SHIPPED = {
  android: [...PREVIEW_STORE, ...ICON_FILES, ...WEB_READERS],
  ios: [...PREVIEW_STORE, ...ICON_FILES],
};

/** Removes from a web folder what the platform never loads; returns the paths removed. */
export function pruneWebFolder(folder, platform) {
  const rules = NOT_SHIPPED[platform];
  if (!rules) throw new Error(`no shipping rules for platform ${platform}`);
  const removed = [];
  for (const rule of rules) {
    if (rule.path) {
      if (!existsSync(join(folder, rule.path))) continue;
      rmSync(join(folder, rule.path), { recursive: true });
      removed.push(rule.path);
      continue;
    }
    for (const name of readdirSync(folder)) {
      if (!rule.pattern.test(name) || !readFileSync(join(folder, name), 'utf8').includes(rule.holds)) continue;
      rmSync(join(folder, name));
      removed.push(name);
    }
  }
  return removed;
}

/** Bytes and files under a folder; null when there is none. */
export function folderSize(folder) {
  if (!existsSync(folder)) return null;
  let bytes = 0;
  let files = 0;
  const walk = (dir) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) walk(path);
      else {
        bytes += statSync(path).size;
        files += 1;
      }
    }
  };
  walk(folder);
  return { bytes, files };
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const root = process.env.CAPACITOR_ROOT_DIR ?? fileURLToPath(new URL('..', import.meta.url));
  const platforms = process.env.CAPACITOR_PLATFORM_NAME ? [process.env.CAPACITOR_PLATFORM_NAME] : Object.keys(WEB_FOLDERS);
  for (const platform of platforms) {
    const folder = join(root, WEB_FOLDERS[platform] ?? '');
    if (!WEB_FOLDERS[platform] || !existsSync(folder)) continue;
    const before = folderSize(folder);
    const removed = pruneWebFolder(folder, platform);
    const after = folderSize(folder);
    console.log(`${platform}: ${relative(root, folder)} ${before.bytes} → ${after.bytes} bytes (${removed.length ? `left out ${removed.join(', ')}` : 'nothing to leave out'})`);
  }
}

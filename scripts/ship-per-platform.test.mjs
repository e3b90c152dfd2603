// Each platform's copy of the web build leaves out what that platform never loads.
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { after, describe, it } from 'node:test';
import { folderSize, pruneWebFolder } from './ship-per-platform.mjs';

const scratch = mkdtempSync(join(tmpdir(), 'ship-per-platform-'));
after(() => rmSync(scratch, { recursive: true, force: true }));

// A web build in small: the start-up code, the preview store's worker beside another worker, the
// store's WebAssembly, icons, the web readers and the font the scan screen shows.
const BUILD = {
  'index.html': '<html></html>',
  'main-ABC.js': 'new Worker(new URL("worker-STORE.js", import.meta.url))',
  'worker-STORE.js': 'locateFile: () => "assets/sql-wasm.wasm"',
  'worker-OTHER.js': 'postMessage(1)',
  'assets/sql-wasm.wasm': 'wasm',
  'assets/i18n/en.json': '{}',
  'svg/close.svg': '<svg/>',
  'assets/scan/eng.traineddata.gz': 'model',
  'assets/scan/tesseract-core.wasm': 'wasm',
  'assets/scan/tesseract-core-fallback.wasm': 'wasm',
  'assets/scan/tesseract-worker.js': 'worker',
  'assets/scan/zxing_reader.wasm': 'wasm',
  'assets/scan/atkinson-hyperlegible-mono-latin-700-normal.woff2': 'font',
};

function webFolder(name) {
  const folder = join(scratch, name);
  for (const [path, text] of Object.entries(BUILD)) {
    mkdirSync(dirname(join(folder, path)), { recursive: true });
    writeFileSync(join(folder, path), text);
  }
  return folder;
}

function filesIn(folder) {
  return readdirSync(folder, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(folder, join(entry.parentPath, entry.name)))
    .sort();
}

describe('ship-per-platform', () => {
  const common = ['assets/i18n/en.json', 'assets/scan/atkinson-hyperlegible-mono-latin-700-normal.woff2', 'index.html', 'main-ABC.js', 'worker-OTHER.js'];
  const cases = [
    { platform: 'android', kept: common },
    // iOS reads the plate with ZXing and Tesseract in the web view.
    {
      platform: 'ios',
      kept: [...common, 'assets/scan/eng.traineddata.gz', 'assets/scan/tesseract-core-fallback.wasm', 'assets/scan/tesseract-core.wasm', 'assets/scan/tesseract-worker.js', 'assets/scan/zxing_reader.wasm'].sort(),
    },
  ];
  for (const { platform, kept } of cases) {
    it(`leaves ${platform} only what it loads`, () => {
      const folder = webFolder(platform);
      pruneWebFolder(folder, platform);
      assert.deepEqual(filesIn(folder), kept);
      assert.deepEqual(pruneWebFolder(folder, platform), [], 'a second run finds nothing more');
    });
  }

  it('refuses a platform it has no rules for, touching nothing', () => {
    const folder = webFolder('electron');
    assert.throws(() => pruneWebFolder(folder, 'electron'), /no shipping rules/);
    assert.equal(folderSize(folder).files, Object.keys(BUILD).length);
  });
});

import { test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, writeFileSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { firstScreenTexts } from './first-screen-texts.mjs';

function catalogues(tables) {
  const dir = mkdtempSync(join(tmpdir(), 'first-screen-texts-'));
  for (const [language, table] of Object.entries(tables)) writeFileSync(join(dir, `${language}.json`), JSON.stringify(table));
  return dir;
}

const page = '<h1 data-text="searchTab.title"></h1><input data-placeholder="searchTab.searchBarPlaceholder" /><button data-label="okText"></button>';

test('carries each language’s texts for the keys the page names, top-level and grouped', () => {
  const dir = catalogues({
    en: { okText: 'OK', searchTab: { title: 'Search', searchBarPlaceholder: 'Search by serial number', other: 'unused' } },
    de: { okText: 'OK', searchTab: { title: 'Suche', searchBarPlaceholder: 'Seriennummer' } },
  });
  assert.deepEqual(JSON.parse(firstScreenTexts(page, dir)), {
    de: { 'searchTab.title': 'Suche', 'searchTab.searchBarPlaceholder': 'Seriennummer', okText: 'OK' },
    en: { 'searchTab.title': 'Search', 'searchTab.searchBarPlaceholder': 'Search by serial number', okText: 'OK' },
  });
});

test('writes no "<", so a text cannot close the script element that carries it', () => {
  const dir = catalogues({ en: { okText: '</script><b>', searchTab: { title: 'a<b', searchBarPlaceholder: 'x' } } });
  const json = firstScreenTexts(page, dir);
  assert.ok(!json.includes('<'));
  assert.equal(JSON.parse(json).en.okText, '</script><b>');
});

test('refuses a key that English lacks, naming it', () => {
  const dir = catalogues({ en: { okText: 'OK', searchTab: { title: 'Search' } } });
  assert.throws(() => firstScreenTexts(page, dir), /searchTab\.searchBarPlaceholder/);
});

test('finds every key of the real page in the real English catalogue', () => {
  const real = readFileSync(new URL('../src/index.html', import.meta.url), 'utf8');
  const texts = JSON.parse(firstScreenTexts(real, new URL('../src/assets/i18n/', import.meta.url).pathname));
  assert.equal(texts.en['searchTab.title'], 'Search');
  assert.equal(Object.keys(texts).length, 8);
});

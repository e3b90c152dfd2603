// The catalogue texts that the page's own first screen shows, in every language, as the JSON that
// index.html carries for first-screen.js. The keys are the ones the page's markup names.
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

const KEY_ATTRIBUTES = /data-(?:text|label|placeholder)="([^"]+)"/g;

/** A catalogue text by its key, "group.key" or a top-level key; undefined when it has none. */
function lookUp(catalogue, key) {
  const [group, name] = key.includes('.') ? key.split('.', 2) : [null, key];
  const value = group === null ? catalogue[name] : catalogue[group]?.[name];
  return typeof value === 'string' ? value : undefined;
}

/**
 * The texts by language code for the keys the page names, as JSON safe inside a script element.
 * Throws when a key has no English text, so a renamed key cannot leave the screen blank.
 */
export function firstScreenTexts(page, i18nDir) {
  const keys = [...new Set([...page.matchAll(KEY_ATTRIBUTES)].map((match) => match[1]))];
  const texts = {};
  for (const file of readdirSync(i18nDir).filter((name) => name.endsWith('.json')).sort()) {
    const catalogue = JSON.parse(readFileSync(join(i18nDir, file), 'utf8'));
    const language = file.slice(0, -'.json'.length);
    texts[language] = Object.fromEntries(keys.map((key) => [key, lookUp(catalogue, key)]).filter(([, value]) => value !== undefined));
  }
  const missing = keys.filter((key) => texts.en?.[key] === undefined);
  if (missing.length > 0) throw new Error(`The first screen names catalogue keys that en.json lacks: ${missing.join(', ')}`);
  // "<" escaped, so no text can close the script element that carries the JSON.
  return JSON.stringify(texts).replace(/</g, '\\u003c');
}

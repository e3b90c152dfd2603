import { Injectable, inject, signal } from '@angular/core';
import { HttpTransport, readJson } from '../backend/http-transport';

export type Catalogue = Record<string, string | Record<string, string>>;
export type CatalogueLoader = (language: string) => Promise<Catalogue>;

/** A piece of a catalogue text: words as they stand, or the place of a named value or link. */
export type TextPart = { text: string; slot?: undefined } | { slot: string; text?: undefined };

/** `{name}` in a catalogue text: where a value or a link goes, so each language orders its own words. */
const PLACEHOLDER = /\{(\w+)\}/g;

/** Cuts a text at its placeholders; an empty text gives no parts. */
export function textParts(text: string): TextPart[] {
  const parts: TextPart[] = [];
  let at = 0;
  for (const match of text.matchAll(PLACEHOLDER)) {
    if (match.index > at) parts.push({ text: text.slice(at, match.index) });
    parts.push({ slot: match[1] });
    at = match.index + match[0].length;
  }
  if (at < text.length) parts.push({ text: text.slice(at) });
  return parts;
}

/** Loads "./assets/i18n/<language>.json"; rejects on a status outside 2xx or a body that is not JSON. */
export function createTranslateLoader(transport: HttpTransport): CatalogueLoader {
  return async (language) => readJson(await transport.send({ method: 'GET', url: `./assets/i18n/${language}.json` })) as Catalogue;
}

/** The message catalogue: every short text the screens show, looked up by key. */
@Injectable({ providedIn: 'root' })
export class TranslateService {
  private readonly transport = inject(HttpTransport);
  private readonly tables = new Map<string, Catalogue>();
  private readonly defaultLang = signal('en');
  // Set once a language is chosen; screens that select the default language then leave it alone.
  private readonly chosenLang = signal<string | null>(null);
  // Kept per language and key, so a template's loop over the parts sees the same array on every check.
  private readonly cutTexts = new Map<string, TextPart[]>();

  /** The language whose table answers lookups. Read inside a template, a change redraws it. */
  readonly currentLang = (): string => this.chosenLang() ?? this.defaultLang();

  /**
   * Loads a language's table once; resolves true when the table is at hand. A table that cannot be
   * loaded is not kept, so a later call tries again; until then its lookups return their keys.
   */
  async load(language = 'en', loader: CatalogueLoader = createTranslateLoader(this.transport)): Promise<boolean> {
    if (this.tables.has(language)) return true;
    try {
      this.tables.set(language, await loader(language));
      return true;
    } catch {
      return false;
    }
  }

  /** Puts a table in place without loading it (used where the table is already at hand). */
  useTable(language: string, table: Catalogue): void {
    this.tables.set(language, table);
  }

  setDefaultLang(language: string): void {
    this.defaultLang.set(language);
  }

  /** Makes a language's table answer every lookup from now on; load it first. */
  use(language: string): void {
    this.chosenLang.set(language);
  }

  /**
   * The text of a key, with each `{name}` replaced by `values[name]`; any argument that is not a key
   * of the table comes back unchanged, values or not, so a backend's message is never filled in.
   */
  instant(key: string, values?: Readonly<Record<string, string | number>>): string {
    const text = this.lookUp(key);
    if (text === null) return key;
    if (!values) return text;
    return text.replace(PLACEHOLDER, (whole, name: string) => (Object.prototype.hasOwnProperty.call(values, name) ? String(values[name]) : whole));
  }

  /** A key's text cut at its placeholders, for a template that shows a link or a value in each place. */
  parts(key: string): TextPart[] {
    const language = this.currentLang();
    const text = this.lookUp(key);
    const id = `${language}\n${key}\n${text}`;
    let parts = this.cutTexts.get(id);
    if (!parts) {
      parts = text === null ? [{ text: key }] : textParts(text);
      this.cutTexts.set(id, parts);
    }
    return parts;
  }

  private lookUp(key: string): string | null {
    let node: unknown = this.tables.get(this.currentLang());
    for (const step of key.split('.')) {
      if (node === null || typeof node !== 'object' || !Object.prototype.hasOwnProperty.call(node, step)) return null;
      node = (node as Record<string, unknown>)[step];
    }
    return typeof node === 'string' ? node : null;
  }
}

import { Injectable, inject, signal } from '@angular/core';
import { HttpTransport, readJson } from './http-transport';

export type Catalogue = Record<string, string | Record<string, string>>;
export type CatalogueLoader = (language: string) => Promise<Catalogue>;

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

  /** The text of a key; any argument that is not a key of the table comes back unchanged. */
  instant(key: string): string {
    let node: unknown = this.tables.get(this.currentLang());
    for (const step of key.split('.')) {
      if (node === null || typeof node !== 'object' || !Object.prototype.hasOwnProperty.call(node, step)) return key;
      node = (node as Record<string, unknown>)[step];
    }
    return typeof node === 'string' ? node : key;
  }
}

import { Injectable, inject } from '@angular/core';
import { HttpTransport, readJson } from './http-transport';

type Catalogue = Record<string, string | Record<string, string>>;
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
  private language = 'en';

  /** Loads a language's table once. A table that cannot be loaded leaves every lookup returning its key. */
  async load(language = 'en', loader: CatalogueLoader = createTranslateLoader(this.transport)): Promise<void> {
    if (this.tables.has(language)) return;
    try {
      this.tables.set(language, await loader(language));
    } catch {
      this.tables.set(language, {});
    }
  }

  /** Puts a table in place without loading it (used where the table is already at hand). */
  useTable(language: string, table: Catalogue): void {
    this.tables.set(language, table);
  }

  setDefaultLang(language: string): void {
    this.language = language;
  }

  /** The text of a key; any argument that is not a key of the table comes back unchanged. */
  instant(key: string): string {
    let node: unknown = this.tables.get(this.language);
    for (const step of key.split('.')) {
      if (node === null || typeof node !== 'object' || !Object.prototype.hasOwnProperty.call(node, step)) return key;
      node = (node as Record<string, unknown>)[step];
    }
    return typeof node === 'string' ? node : key;
  }
}

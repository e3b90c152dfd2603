/*
 * Holds the other catalogues against en.json, which sets the keys, their order, the outer blanks,
 * the placeholders and the names to keep. The helpers flatten a catalogue into full keys and
 * texts; most checks then collect the keys that break a rule and expect an empty list, so a
 * failure names the texts to mend. The shared checks run over LANGUAGE_CODES without "en", so a
 * language added there is covered too. A last check concerns German alone, for its long words.
 */
import de from '../../../assets/i18n/de.json';
import en from '../../../assets/i18n/en.json';
import es from '../../../assets/i18n/es.json';
import fr from '../../../assets/i18n/fr.json';
import it_ from '../../../assets/i18n/it.json';
import ja from '../../../assets/i18n/ja.json';
import ptBR from '../../../assets/i18n/pt-BR.json';
import zhHans from '../../../assets/i18n/zh-Hans.json';
import { LANGUAGE_CODES, LanguageCode } from './app-language';
import { Catalogue } from './translate-service';

// Keyed by every code the app offers, so a language without its file does not compile.
const catalogues: Record<LanguageCode, Catalogue> = { en, de, fr, es, 'pt-BR': ptBR, it: it_, ja, 'zh-Hans': zhHans };

/** Every text with its full key ("searchTab.title"), groups as `{}` markers, in file order. */
function entries(catalogue: Catalogue): [string, string | object][] {
  // { okText: 'OK', searchTab: { title: 'Search' } } gives okText, searchTab with {}, then
  // searchTab.title. The marker lets a missing or moved group show up. Only one level of groups is
  // opened.
  return Object.entries(catalogue).flatMap(([key, value]): [string, string | object][] =>
    typeof value === 'string' ? [[key, value]] : [[key, {}], ...Object.entries(value).map(([inner, text]): [string, string] => [`${key}.${inner}`, text])],
  );
}

const texts = (catalogue: Catalogue) => new Map(entries(catalogue).filter((entry): entry is [string, string] => typeof entry[1] === 'string'));
/**
 * Both patterns also match nothing at all, so exec() does not return null here. " and " gives ["
 * ", " "], "OK" gives two empty strings.
 */
const edges = (text: string) => [/^\s*/.exec(text)![0], /\s*$/.exec(text)![0]];
/**
 * Sorted because another language may need another word order; repeats stay in, so their number
 * counts too. The double-brace form comes first in the pattern, so that it is taken whole.
 */
const placeholders = (text: string) => (text.match(/\{\{\s*[\w.]+\s*\}\}|\{[\w.]+\}|%[sd]/g) ?? []).sort();
// Names a technician finds on the machine and in the maker's systems; no catalogue translates them.
const NAMES = ['Halvergen', 'Halv®', 'Ventaro', 'Ordano', 'Vaduvu', 'KSDV', 'JIRA'];

const english = texts(en);

// Words of more letters than this break badly at large text sizes where the platform has no hyphenation.
const LONG_WORD = 12;

describe('the language catalogues', () => {
  it('has one catalogue for every language the app offers', () => {
    expect(Object.keys(catalogues).sort()).toEqual([...LANGUAGE_CODES].sort());
  });

  LANGUAGE_CODES.filter((code) => code !== 'en').forEach((code) => {
    describe(`${code}.json`, () => {
      const own = texts(catalogues[code]);

      it("has exactly en.json's keys and groups, in its order", () => {
        // typeof tells a text from a group without comparing the wording, which of course differs.
        expect(entries(catalogues[code]).map(([key, value]) => [key, typeof value])).toEqual(entries(en).map(([key, value]) => [key, typeof value]));
      });

      it('has no empty text', () => {
        expect([...own].filter(([, text]) => text.trim() === '').map(([key]) => key)).toEqual([]);
      });

      it('keeps the blanks at the start and end of every text, where a link or value joins it', () => {
        const differing = [...english].filter(([key, text]) => JSON.stringify(edges(own.get(key) ?? '')) !== JSON.stringify(edges(text)));
        expect(differing.map(([key]) => key)).toEqual([]);
      });

      it('keeps every placeholder', () => {
        const differing = [...english].filter(([key, text]) => JSON.stringify(placeholders(own.get(key) ?? '')) !== JSON.stringify(placeholders(text)));
        expect(differing.map(([key]) => key)).toEqual([]);
      });

      it('writes every place for a value or a link as English does, {name}, and no other brace', () => {
        // Proper places are removed first, and any brace left over is stray: "{{date}}" loses its
        // inner "{date}" and is reported for the remaining "{}".
        const stray = [...own].filter(([, text]) => /[{}]/.test(text.replace(/\{\w+\}/g, ''))).map(([key]) => key);
        expect(stray).toEqual([]);
      });

      it('keeps the product and system names and the certificate folder', () => {
        const lost = [...english].flatMap(([key, text]) =>
          NAMES.filter((name) => text.includes(name) && !(own.get(key) ?? '').includes(name)).map((name) => `${key}: ${name}`),
        );
        expect(lost).toEqual([]);
        // The folder on the device holds every download, whichever language saved it.
        expect(own.get('localFolderName')).toBe(en.localFolderName);
      });

      it('gives the help and the feedback success messages the same text, as English does', () => {
        expect(own.get('settingsTab.helpSuccessMessage')).toBe(own.get('settingsTab.feedbackSuccessMessage'));
      });
    });
  });

  it('breaks every long German word at its syllables with soft hyphens, inside the word only, except in a field hint', () => {
    const own = texts(catalogues.de);
    // A field hint is shown as an attribute's plain text, so it is left out. texts() builds a new
    // map on each call, so the deletion stays within this test.
    own.delete('searchTab.searchBarPlaceholder');
    // Places are cut out first, so their names are not judged as words. Soft hyphens do not count
    // towards the length: 12 letters pass, 13 without a soft hyphen are reported. A soft hyphen at
    // either end of a word, or two in a row, is reported at any length.
    const unbroken = [...own].flatMap(([key, text]) =>
      (text.replace(/\{\w+\}/g, '').match(/[\p{L}\u00ad]+/gu) ?? [])
        .filter((word) => (word.replaceAll('\u00ad', '').length > LONG_WORD && !word.includes('\u00ad')) || /^\u00ad|\u00ad$|\u00ad\u00ad/.test(word))
        .filter((word) => !NAMES.includes(word))
        .map((word) => `${key}: ${word}`),
    );
    expect(unbroken).toEqual([]);
  });
});

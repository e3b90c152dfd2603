/*
 * Tests how the app picks its language at start and how a choice made later is applied and kept. A
 * test builds an app with start(), calls restore() or choose() without awaiting it, answers the
 * catalogue requests through answer(), and only then awaits the result. That order matters,
 * because the promise cannot settle before the tables it needs are in. Passing the same store to a
 * second start() stands for closing and reopening the app.
 */
import { DOCUMENT, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import de from '../../../assets/i18n/de.json';
import en from '../../../assets/i18n/en.json';
import fr from '../../../assets/i18n/fr.json';
import { DiagnosticLog } from '../../platform/diagnostic-log';
import { FakeDiagnosticLog } from '../../platform/diagnostic-log.fake';
import { KeyValueStore } from '../../platform/device/key-value-store';
import { FakeKeyValueStore } from '../../platform/device/key-value-store.fake';
import { PreferredLanguages } from '../../platform/device/preferred-languages';
import { FakePreferredLanguages } from '../../platform/device/preferred-languages.fake';
import { FakeHttp, provideFakeHttp } from '../../testing/fake-http';
import ja from '../../../assets/i18n/ja.json';
import { AppLanguage, LANGUAGE_KEY, catalogueLanguageFor } from './app-language';
import { TranslateService } from './translate-service';

/**
 * The tables answer() can hand out; a case that fetches another language needs its table added
 * here, or the request is flushed with undefined.
 */
const tables: Record<string, object> = { en, de, fr, ja };
const fileOf = (code: string) => `./assets/i18n/${code}.json`;

/**
 * What one start() gives a test, taken from one injector. After a second start() the test must use
 * the new object; the store passed in is what carries a choice across.
 */
interface Started {
  appLanguage: AppLanguage;
  translate: TranslateService;
  http: FakeHttp;
  log: FakeDiagnosticLog;
  document: Document;
}

/** A fresh start of the app over the given store and device; the test answers the catalogue requests. */
function start(store: FakeKeyValueStore, device: readonly string[] = ['en-US']): Started {
  // A test may start the app twice. Without the reset, TestBed refuses new providers once
  // something was injected, and the root services of the first start would live on with their
  // loaded tables.
  TestBed.resetTestingModule();
  // Created outside the module so that the test reads the very instance the services write to.
  const log = new FakeDiagnosticLog();
  // No English table up front, unlike the screens' test platform: a starting app fetches its own.
  TestBed.configureTestingModule({
    providers: [provideZonelessChangeDetection(), provideFakeHttp(), { provide: KeyValueStore, useValue: store }, { provide: DiagnosticLog, useValue: log },
      { provide: PreferredLanguages, useValue: new FakePreferredLanguages(device) },
    ],
  });
  return { appLanguage: TestBed.inject(AppLanguage), translate: TestBed.inject(TranslateService), http: TestBed.inject(FakeHttp), log, document: TestBed.inject(DOCUMENT) };
}

async function answer(http: FakeHttp, code: string, ok = true): Promise<void> {
  // restore() asks for a table other than English only after the store read has settled, so the
  // request may not be out yet. waitFor calls expectOne again for as long as it throws.
  const request = await vi.waitFor(() => http.expectOne(fileOf(code)));
  if (ok) request.flush(tables[code]);
  else request.flush('not found', { status: 404 });
}

describe('catalogueLanguageFor', () => {
  // Each tag is maximized before it is judged: "zh" becomes "zh-Hans-CN" and gets the Simplified
  // table, while "zh-TW" becomes "zh-Hant-TW" and is passed over, so "ja-JP" decides. "IT-it" is
  // read as "it-IT". "not a tag" makes Intl.Locale throw, which skips that entry and not the rest
  // of the list. The order of the list counts, not how close a match is: "en-GB" before "de-DE"
  // gives English.
  const cases: { device: string[]; language: string }[] = [
    { device: ['de-AT'], language: 'de' },
    { device: ['de-CH', 'en-GB'], language: 'de' },
    { device: ['pt-BR'], language: 'pt-BR' },
    { device: ['pt-PT'], language: 'pt-BR' },
    { device: ['zh-CN'], language: 'zh-Hans' },
    { device: ['zh-Hans-HK'], language: 'zh-Hans' },
    { device: ['zh'], language: 'zh-Hans' },
    // Traditional Chinese has no table of its own: the next language on the list is taken.
    { device: ['zh-TW', 'ja-JP'], language: 'ja' },
    { device: ['zh-HK'], language: 'en' },
    { device: ['nl-NL', 'fr-BE'], language: 'fr' },
    { device: ['en-GB', 'de-DE'], language: 'en' },
    { device: ['IT-it'], language: 'it' },
    { device: ['es-419'], language: 'es' },
    { device: ['ko-KR', 'sv-SE'], language: 'en' },
    { device: ['not a tag', 'ja'], language: 'ja' },
    { device: [], language: 'en' },
  ];
  cases.forEach(({ device, language }) =>
    it(`reads [${device.join(', ')}] as ${language}`, () => {
      expect(catalogueLanguageFor(device)).toBe(language);
    }),
  );
});

describe('AppLanguage', () => {
  // apply() writes the language to the page's root element, which outlives the TestBed reset; left
  // alone, it would carry over into the next test.
  afterEach(() => (document.documentElement.lang = 'en'));

  // English, the default, is always read beside the stored choice (the page announces it ahead).
  const restores = [
    { stored: undefined, what: 'nothing stored', language: 'en', fetched: ['en'], title: 'Settings' },
    { stored: 'de', what: '"de" stored', language: 'de', fetched: ['en', 'de'], title: de.settingsTab.title },
    { stored: 'fr', what: '"fr" stored', language: 'fr', fetched: ['en', 'fr'], title: 'Paramètres' },
    { stored: 'xx', what: 'a language the app lacks', language: 'en', fetched: ['en'], title: 'Settings' },
    { stored: 7, what: 'a value that is not a language', language: 'en', fetched: ['en'], title: 'Settings' },
  ];
  // A stored value that is not a known code, such as "xx" or 7, resolves to English directly and
  // does not fall back to the device's list; only a missing value does that.
  restores.forEach(({ stored, what, language, fetched, title }) =>
    it(`starts in ${language} with ${what}, fetching ${fetched.join(' and ')} and no other catalogue`, async () => {
      // With nothing stored the key is left out altogether, rather than present with the value
      // undefined.
      const s = start(new FakeKeyValueStore(stored === undefined ? {} : { [LANGUAGE_KEY]: stored }));
      const restoring = s.appLanguage.restore();
      for (const code of fetched) await answer(s.http, code);
      await restoring;
      s.http.verify();
      // The expected tables are answered by now, so anything still open would be a catalogue this
      // start does not need.
      expect(s.http.match(() => true)).toEqual([]);
      // Three separate effects of apply(): the code in use, a text from that language's table, and
      // the page's lang attribute.
      expect([s.appLanguage.current(), s.translate.instant('settingsTab.title'), s.document.documentElement.lang]).toEqual([language, title, language]);
    }),
  );

  // "de-AT" decides although "en-US" follows it; "ko-KR" has no catalogue and nothing comes after
  // it, so the start ends in English.
  const firstStarts = [
    { device: ['de-AT', 'en-US'], language: 'de', title: de.settingsTab.title },
    { device: ['ja-JP'], language: 'ja', title: ja.settingsTab.title },
    { device: ['ko-KR'], language: 'en', title: 'Settings' },
  ];
  firstStarts.forEach(({ device, language, title }) =>
    it(`starts in ${language} on a device set to ${device.join(', ')} while nothing is chosen, and stores nothing`, async () => {
      const store = new FakeKeyValueStore();
      const s = start(store, device);
      const restoring = s.appLanguage.restore();
      // The Set merges the two codes when the language is English: for "ko-KR" it holds just "en".
      // A second answer for en.json would wait for a request that is not made.
      for (const code of new Set(['en', language])) await answer(s.http, code);
      await restoring;
      // The undefined at the end matters: if the device's language were stored, it would count as
      // a choice, and a later change of the device's language would no longer be followed.
      expect([s.appLanguage.current(), s.translate.instant('settingsTab.title'), s.document.documentElement.lang, store.value(LANGUAGE_KEY)]).toEqual([
        language,
        title,
        language,
        undefined,
      ]);
    }),
  );

  it("keeps a language chosen in Settings over the device's, on this start and the next", async () => {
    const store = new FakeKeyValueStore();
    const first = start(store, ['de-DE']);
    const restoring = first.appLanguage.restore();
    await answer(first.http, 'en');
    await answer(first.http, 'de');
    await restoring;
    // No request to answer here: restore() has already loaded the English table, and choose() goes
    // by that one.
    const choosing = first.appLanguage.choose('en');
    expect(await choosing).toBe(true);
    expect([first.translate.instant('settingsTab.title'), store.value(LANGUAGE_KEY)]).toEqual(['Settings', 'en']);

    // The device is still German, so only the stored "en" can keep this start in English. If the
    // device won, de.json would be requested and verify() would find it open.
    const next = start(store, ['de-DE']);
    const restoringAgain = next.appLanguage.restore();
    await answer(next.http, 'en');
    await restoringAgain;
    next.http.verify();
    expect([next.appLanguage.current(), next.translate.instant('settingsTab.title')]).toEqual(['en', 'Settings']);
  });

  it('starts in English when the chosen table cannot be loaded', async () => {
    const s = start(new FakeKeyValueStore({ [LANGUAGE_KEY]: 'de' }));
    const restoring = s.appLanguage.restore();
    await answer(s.http, 'en');
    // load() gives false for the 404, so restore() goes on to await the English table it asked for
    // at the beginning and applies that.
    await answer(s.http, 'de', false);
    await restoring;
    expect([s.appLanguage.current(), s.translate.instant('settingsTab.title')]).toEqual(['en', 'Settings']);
  });

  it('starts in English when the store cannot be read, and logs why', async () => {
    const store = new FakeKeyValueStore({ [LANGUAGE_KEY]: 'de' });
    // The failed read is logged and leaves the choice empty, so the device's list decides, here
    // the default "en-US". The stored "de" is there to show up if the read went through after all.
    store.failReads = true;
    const s = start(store);
    const restoring = s.appLanguage.restore();
    await answer(s.http, 'en');
    await restoring;
    expect(s.appLanguage.current()).toBe('en');
    expect(s.log.entries.length).toBe(1);
  });

  it('switches at once to a chosen language and keeps it for the next start', async () => {
    const store = new FakeKeyValueStore();
    const first = start(store);
    const restoring = first.appLanguage.restore();
    await answer(first.http, 'en');
    await restoring;

    const choosing = first.appLanguage.choose('fr');
    await answer(first.http, 'fr');
    expect(await choosing).toBe(true);
    // choose() starts the store write without awaiting it, so a failed write would be logged and
    // not change its result; the value is expected here as soon as the promise resolves.
    expect([first.translate.instant('historyTab.title'), first.document.documentElement.lang, store.value(LANGUAGE_KEY)]).toEqual(['Historique', 'fr', 'fr']);

    // The new injector has a TranslateService without tables, so both catalogues are fetched
    // again: English as the fallback and "fr" from the store.
    const next = start(store);
    const restoringAgain = next.appLanguage.restore();
    await answer(next.http, 'en');
    await answer(next.http, 'fr');
    await restoringAgain;
    expect(next.translate.instant('historyTab.title')).toBe('Historique');
  });

  it('keeps the language in use, and stores nothing, when the chosen table cannot be loaded', async () => {
    const store = new FakeKeyValueStore();
    const s = start(store);
    const restoring = s.appLanguage.restore();
    await answer(s.http, 'en');
    await restoring;

    const choosing = s.appLanguage.choose('de');
    await answer(s.http, 'de', false);
    expect(await choosing).toBe(false);
    // choose() returns before apply() and before the store write when the table fails, so the
    // language, the texts and the store all stay as they were.
    expect([s.appLanguage.current(), s.translate.instant('okText'), store.value(LANGUAGE_KEY)]).toEqual(['en', 'OK', undefined]);
  });
});

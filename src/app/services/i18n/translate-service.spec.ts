/*
 * Tests looking up, filling in and cutting texts, and loading the tables they come from. Plain
 * lookups use the injected service, which the test platform supplies with the English catalogue;
 * the other groups build a service of their own and give it a table by useTable or load. One rule
 * runs through the file: a key without a text comes back unchanged, so backend messages can go
 * through the same lookup. Loading a table reports failure by its result and does not throw.
 */
import { TestBed } from '@angular/core/testing';
import { FakeHttp, PendingRequest, provideFakeHttp } from '../../testing/fake-http';
import { createFakePlatform, provideTestPlatform } from '../../testing/test-providers';
import { TextPart, TranslateService } from './translate-service';
import catalogue from '../../../assets/i18n/en.json';

describe('TranslateService', () => {
  let translate: TranslateService;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideFakeHttp(), ...provideTestPlatform(createFakePlatform())] });
    translate = TestBed.inject(TranslateService);
  });

  // The keys that come back unchanged are the delicate ones. A backend sentence with dots in it is
  // not a path into the table, "searchTab.title.extra" goes on past a text, and "constructor"
  // exists on every plain object by inheritance but is no entry of the catalogue. The blank at the
  // end of some texts is part of them, because a link follows.
  const cases: [string, string][] = [
    ['searchTab.title', 'Search'],
    ['okText', 'OK'],
    ['searchTab', 'searchTab'], // a group, not a text
    ['Data Not Found', 'Data Not Found'],
    ['Serial number A.B.C is unknown.', 'Serial number A.B.C is unknown.'],
    ['searchTab.title.extra', 'searchTab.title.extra'],
    ['Cancel', 'Cancel'],
    ['constructor', 'constructor'],
    ['landingPage.readTermsConditionsLabel', "I have read Halvergen's "],
    ['NoCetificateAvailable_part1', 'Please verify that the serial number you have searched on is a regulated product. If so, please '],
  ];
  cases.forEach(([key, text]) =>
    it(`looks up ${JSON.stringify(key)} as ${JSON.stringify(text)}`, () => {
      expect(translate.instant(key)).toBe(text);
    }),
  );

  // Texts the app added to the catalogue it started with, each under a key of its own.
  const added = [
    'historyTab.oneEntryShown',
    'searchTab.scanButtonLabel',
    'searchTab.serialLengthHint',
    'scan.title',
    'scan.aim',
    'scan.hint',
    'scan.readingPhoto',
    'scan.pickOne',
    'scan.cameraRefused',
    'scan.cameraRefusedBrowser',
    'scan.cameraMissing',
    'scan.openSettings',
    'scan.torch',
    'scan.choosePhoto',
    'scan.typeInstead',
    'scan.readAs',
    'scan.checkMarked',
    'scan.checkAll',
    'scan.scanAgain',
    'scan.edit',
    'scan.unsure',
    ...['foundBeside', 'fixPlace', 'checkPlaces', 'checkPlace', 'knownEngine', 'knownCandidate', 'tooDark', 'tooDarkTorch', 'glare', 'tooFar', 'tooClose'].map((key) => `scan.${key}`),
    'searchTab.scanAgain',
    ...Object.keys(catalogue.languageSettings).map((key) => `languageSettings.${key}`),
    ...Object.keys(catalogue.screenTexts).map((key) => `screenTexts.${key}`),
    ...Object.keys(catalogue.savedResults).map((key) => `savedResults.${key}`),
    ...Object.keys(catalogue.offline).map((key) => `offline.${key}`),
    ...Object.keys(catalogue.helpOutbox).map((key) => `helpOutbox.${key}`),
    ...Object.keys(catalogue.updateNotice).map((key) => `updateNotice.${key}`),
    ...Object.keys(catalogue.start).map((key) => `start.${key}`),
    'settingsTab.shareUsageData',
  ];

  it('holds the 84 texts, 33 of them at the top level, and the added ones', () => {
    const values = Object.values(catalogue);
    const top = values.filter((value) => typeof value === 'string').length;
    const grouped = values.reduce<number>((n, value) => n + (typeof value === 'object' ? Object.keys(value).length : 0), 0);
    // A missing text would come back as its own key, so a text that differs from its key shows
    // that the key exists.
    expect(added.map((key) => translate.instant(key)).every((text, i) => text !== added[i])).toBe(true);
    // The keys in `added` all lie inside groups, so taking them off leaves 33 texts at the top and
    // 51 in groups, 84 in all. A new text in a group that is not spread into `added` by
    // Object.keys has to be listed there by hand, or this count becomes 85.
    expect([top, top + grouped - added.length]).toEqual([33, 84]);
    expect(catalogue.settingsTab.feedbackSuccessMessage).toBe(catalogue.settingsTab.helpSuccessMessage);
  });

  it('answers from the table of the language in use, and a screen selecting the default language leaves it', async () => {
    // Built by hand, so it starts without a table and shares nothing with the injected service;
    // the injection context lets inject() work during construction.
    const fresh = TestBed.runInInjectionContext(() => new TranslateService());
    fresh.useTable('en', catalogue);
    // The second argument supplies the table itself, so there is no request to answer.
    await fresh.load('de', async () => ({ okText: 'OK', searchTab: { title: 'Suche' } }));
    fresh.use('de');
    fresh.setDefaultLang('en');
    // Selecting the default language after use() must not take the screens back to English:
    // "Suche" still comes from the German table. A group is no text in this table either, so its
    // key comes back.
    expect([fresh.currentLang(), fresh.instant('searchTab.title'), fresh.instant('searchTab')]).toEqual(['de', 'Suche', 'searchTab']);
  });

  it('tries a table again after it failed to load', async () => {
    const fresh = TestBed.runInInjectionContext(() => new TranslateService());
    // A failure resolves to false, and it must not be remembered: if the second call reused the
    // first outcome, a language that failed once offline could not be chosen again in the same
    // run.
    expect(await fresh.load('de', () => Promise.reject(new Error('offline')))).toBe(false);
    expect(await fresh.load('de', async () => ({ okText: 'OK' }))).toBe(true);
  });

  it('returns every key unchanged when the table cannot be loaded', async () => {
    const fresh = TestBed.runInInjectionContext(() => new TranslateService());
    await fresh.load('xx', () => Promise.reject(new Error('missing')));
    fresh.setDefaultLang('xx');
    expect(fresh.instant('okText')).toBe('okText');
  });

  describe('texts with named places for a value or a link', () => {
    // `banner` names the same place twice, so filling only the first one would show.
    const table = {
      versionLine: 'Version {version}',
      banner: '{date} に保存 — {date}',
      twoLinks: "I have read Halvergen's {terms} and {privacy}",
      nothing: 'No places here',
    };
    let fresh: TranslateService;
    beforeEach(() => {
      fresh = TestBed.runInInjectionContext(() => new TranslateService());
      fresh.useTable('en', table);
    });

    // The value "$& {version}" guards two things. As a replacement string, "$&" would insert the
    // matched place and give "Version {version} {version}"; and the "{version}" inside the value
    // must not be filled in a second round.
    const filled: [string, Record<string, string | number> | undefined, string][] = [
      ['versionLine', { version: '2.0.14' }, 'Version 2.0.14'],
      ['banner', { date: '26.12.2026' }, '26.12.2026 に保存 — 26.12.2026'],
      ['versionLine', {}, 'Version {version}'], // a value the caller does not give shows its place
      ['versionLine', undefined, 'Version {version}'],
      ['nothing', { version: '1' }, 'No places here'],
      ['versionLine', { version: '$& {version}' }, 'Version $& {version}'], // a value is put in as it stands
      // A backend message is not a key, so it is never filled in.
      ['Serial {version} unknown', { version: '2.0.14' }, 'Serial {version} unknown'],
    ];
    filled.forEach(([key, values, text]) =>
      it(`fills ${JSON.stringify(key)} with ${JSON.stringify(values)} as ${JSON.stringify(text)}`, () => {
        expect(fresh.instant(key, values)).toBe(text);
      }),
    );

    // No empty text parts: "Version {version}" ends with its slot and gives two parts, not three.
    // An unknown key becomes a single text part, so a template can draw it like any other.
    const cut: [string, TextPart[]][] = [
      ['twoLinks', [{ text: "I have read Halvergen's " }, { slot: 'terms' }, { text: ' and ' }, { slot: 'privacy' }]],
      ['versionLine', [{ text: 'Version ' }, { slot: 'version' }]],
      ['nothing', [{ text: 'No places here' }]],
      ['no.such.key', [{ text: 'no.such.key' }]],
    ];
    cut.forEach(([key, parts]) =>
      it(`cuts ${JSON.stringify(key)} at its places`, () => {
        expect(fresh.parts(key)).toEqual(parts);
      }),
    );

    it('gives the same parts on every check, and new ones when the language changes', async () => {
      const first = fresh.parts('twoLinks');
      // toBe asks for the same array, not an equal one. The translateParts pipe is not pure and
      // calls parts() on every check, so a new array each time would look like a changed value to
      // the template.
      expect(fresh.parts('twoLinks')).toBe(first);
      await fresh.load('ja', async () => ({ twoLinks: 'Halvergenの{terms}および{privacy}を読みました' }));
      fresh.use('ja');
      // The key is the same as before, so parts remembered by key alone would still be the English
      // ones here.
      expect(fresh.parts('twoLinks')).toEqual([{ text: 'Halvergenの' }, { slot: 'terms' }, { text: 'および' }, { slot: 'privacy' }, { text: 'を読みました' }]);
    });
  });

  describe('loading "./assets/i18n/<language>.json"', () => {
    // Loads en.json into a new service and lets the caller decide how the one request ends.
    async function loadAnswered(answer: (request: PendingRequest) => void): Promise<TranslateService> {
      const fresh = TestBed.runInInjectionContext(() => new TranslateService());
      const loading = fresh.load('en');
      // Called right after load() with no wait in between, so load() has to send its request
      // synchronously.
      const request = TestBed.inject(FakeHttp).expectOne('./assets/i18n/en.json');
      expect(request.request.method).toBe('GET');
      answer(request);
      // Throws if load() rejects, so the failure cases below also show that it settles normally.
      await loading;
      return fresh;
    }

    it('uses the table of a 200 answer', async () => {
      const loaded = await loadAnswered((request) => request.flush({ okText: 'OK', searchTab: { title: 'Search' } }));
      expect([loaded.instant('okText'), loaded.instant('searchTab.title')]).toEqual(['OK', 'Search']);
    });

    // The 404 carries a body that would make a valid table, so it is the status that has to turn
    // it away; the HTML page comes with no status given and has to fail as JSON.
    const failures: [string, (request: PendingRequest) => void][] = [
      ['a 404', (request) => request.flush({ okText: 'OK' }, { status: 404 })],
      ['a body that is not JSON', (request) => request.flush('<html>not here</html>')],
      ['a request that cannot be sent', (request) => request.error()],
    ];
    failures.forEach(([what, answer]) =>
      it(`returns every key unchanged after ${what}`, async () => {
        const loaded = await loadAnswered(answer);
        expect(loaded.instant('okText')).toBe('okText');
      }),
    );
  });
});

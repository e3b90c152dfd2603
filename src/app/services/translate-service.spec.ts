import { provideHttpClient } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { createFakePlatform, provideTestPlatform } from '../testing/test-providers';
import { TranslateService } from './translate-service';
import catalogue from '../../assets/i18n/en.json';

describe('TranslateService', () => {
  let translate: TranslateService;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideHttpClient(), ...provideTestPlatform(createFakePlatform())] });
    translate = TestBed.inject(TranslateService);
  });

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

  it('holds the 84 texts, 33 of them at the top level', () => {
    const values = Object.values(catalogue);
    const top = values.filter((value) => typeof value === 'string').length;
    const grouped = values.reduce<number>((n, value) => n + (typeof value === 'object' ? Object.keys(value).length : 0), 0);
    expect([top, top + grouped]).toEqual([33, 84]);
    expect(catalogue.settingsTab.feedbackSuccessMessage).toBe(catalogue.settingsTab.helpSuccessMessage);
  });

  it('returns every key unchanged when the table cannot be loaded', async () => {
    const fresh = TestBed.runInInjectionContext(() => new TranslateService());
    await fresh.load('xx', () => Promise.reject(new Error('missing')));
    fresh.setDefaultLang('xx');
    expect(fresh.instant('okText')).toBe('okText');
  });
});

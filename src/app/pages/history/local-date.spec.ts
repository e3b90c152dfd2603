import { LanguageCode, dateLocaleOf } from '../../services/i18n/app-language';
import { dateTextOf, defaultFromDate, isDateText, isWithinDays, localDateText, localStartOfDateText, longDate, longEnglishDate } from './local-date';

// These tests run once in the machine's zone and again under `npm run test:tz` in
// America/Los_Angeles and Asia/Tokyo. Cases built with local constructors hold in every zone;
// the tables keyed by zone pin what a fixed instant means there.
const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
const requestedZone = (globalThis as { process?: { env: Record<string, string | undefined> } }).process?.env['TZ'];

const local = (y: number, m: number, d: number, h = 0, min = 0, s = 0, ms = 0) => new Date(y, m - 1, d, h, min, s, ms).getTime();

describe('local dates', () => {
  it('runs in the zone that TZ names', () => {
    if (requestedZone) expect(zone).toBe(requestedZone);
    else expect(zone).toBeTruthy();
  });

  describe('the local start of a calendar date', () => {
    // Days on which the offset changes near midnight in some zone, and plain days.
    const dates = ['2024-03-01', '2024-03-10', '2024-11-03', '2024-04-07', '2024-09-08', '2024-10-27', '2026-12-31'];
    dates.forEach((text) =>
      it(`${text} starts at the first local moment of that date`, () => {
        const start = localStartOfDateText(text);
        expect(localDateText(new Date(start))).toBe(text);
        expect(localDateText(new Date(start - 1))).not.toBe(text);
      }),
    );

    it('is not a number for a text that is not a date', () => {
      expect(localStartOfDateText('03/01/2024')).toBeNaN();
    });
  });

  describe('the day test around a one-day range', () => {
    const bounds = ['2024-03-10', '2024-04-07', '2024-06-15', '2024-09-08', '2024-11-03'];
    bounds.forEach((day) => {
      const [y, m, d] = day.split('-').map(Number);
      const from = localStartOfDateText(day);
      const to = localStartOfDateText(day);
      const cases = [
        { when: '00:00:00.000 on the day', at: local(y, m, d, 0, 0, 0, 0), kept: true },
        { when: '23:59:59.999 on the day', at: local(y, m, d, 23, 59, 59, 999), kept: true },
        { when: '23:59:59.999 on the day before', at: local(y, m, d - 1, 23, 59, 59, 999), kept: false },
        { when: '00:00:00.000 on the day after', at: local(y, m, d + 1, 0, 0, 0, 0), kept: false },
      ];
      cases.forEach(({ when, at, kept }) =>
        it(`${day}: a search at ${when} is ${kept ? 'kept' : 'left out'}`, () => {
          expect(isWithinDays(at, from, to)).toBe(kept);
        }),
      );
    });

    it('includes both bounds of a longer range', () => {
      const from = localStartOfDateText('2024-03-01');
      const to = localStartOfDateText('2024-03-31');
      expect(isWithinDays(local(2024, 3, 1, 0, 0, 0, 0), from, to)).toBe(true);
      expect(isWithinDays(local(2024, 3, 31, 23, 59, 59, 999), from, to)).toBe(true);
      expect(isWithinDays(local(2024, 2, 29, 23, 59, 59, 999), from, to)).toBe(false);
      expect(isWithinDays(local(2024, 4, 1, 0, 0, 0, 0), from, to)).toBe(false);
    });

    // 2024-03-01 20:00 UTC is midday on March 1 in Los Angeles and early March 2 in Tokyo.
    const instant = Date.UTC(2024, 2, 1, 20, 0);
    const dayOfInstant: Record<string, string> = { 'America/Los_Angeles': '2024-03-01', 'Asia/Tokyo': '2024-03-02', UTC: '2024-03-01' };
    it('judges a fixed instant by the local day of this zone', () => {
      const expected = dayOfInstant[zone];
      if (!expected) return;
      const day = localStartOfDateText(expected);
      expect(isWithinDays(instant, day, day)).toBe(true);
      const otherDay = expected === '2024-03-01' ? '2024-03-02' : '2024-03-01';
      expect(isWithinDays(instant, localStartOfDateText(otherDay), localStartOfDateText(otherDay))).toBe(false);
    });
  });

  describe('the long English date', () => {
    it('names weekday, month, day and four-digit year', () => {
      expect(longEnglishDate(local(2015, 6, 15, 12))).toBe('Monday, June 15, 2015');
    });

    // 2015-06-15 03:00 UTC is still Sunday evening in Los Angeles.
    const byZone: Record<string, string> = {
      'America/Los_Angeles': 'Sunday, June 14, 2015',
      'Asia/Tokyo': 'Monday, June 15, 2015',
      UTC: 'Monday, June 15, 2015',
    };
    it('uses the device time zone', () => {
      const expected = byZone[zone];
      if (expected) expect(longEnglishDate(Date.UTC(2015, 5, 15, 3, 0))).toBe(expected);
    });

    it('is empty for a stored time that is not a number', () => {
      expect(longEnglishDate(Number('not a time'))).toBe('');
    });
  });

  describe('the long date in each language', () => {
    // Keyed by every language the app offers, so a new one cannot go without its date.
    const noonJune15: Record<LanguageCode, string> = {
      en: 'Monday, June 15, 2015',
      de: 'Montag, 15. Juni 2015',
      fr: 'lundi 15 juin 2015',
      es: 'lunes, 15 de junio de 2015',
      'pt-BR': 'segunda-feira, 15 de junho de 2015',
      it: 'lunedì 15 giugno 2015',
      ja: '2015年6月15日月曜日',
      'zh-Hans': '2015年6月15日星期一',
    };
    // 2015-06-15 03:00 UTC is still Sunday, June 14 in Los Angeles; in Tokyo and UTC it is Monday.
    const earlyUtcInLosAngeles: Record<LanguageCode, string> = {
      en: 'Sunday, June 14, 2015',
      de: 'Sonntag, 14. Juni 2015',
      fr: 'dimanche 14 juin 2015',
      es: 'domingo, 14 de junio de 2015',
      'pt-BR': 'domingo, 14 de junho de 2015',
      it: 'domenica 14 giugno 2015',
      ja: '2015年6月14日日曜日',
      'zh-Hans': '2015年6月14日星期日',
    };
    (Object.keys(noonJune15) as LanguageCode[]).forEach((language) => {
      it(`writes noon on June 15, 2015 in ${language} as "${noonJune15[language]}"`, () => {
        expect(longDate(local(2015, 6, 15, 12), dateLocaleOf(language))).toBe(noonJune15[language]);
      });
      it(`writes 2015-06-15 03:00 UTC in ${language} as the day it is in the device zone (${zone})`, () => {
        const instant = Date.UTC(2015, 5, 15, 3, 0);
        const expected = new Date(instant).getDate() === 14 ? earlyUtcInLosAngeles[language] : noonJune15[language];
        expect(longDate(instant, dateLocaleOf(language))).toBe(expected);
      });
    });
  });

  describe('the default from-date', () => {
    const cases = [
      { today: '2026-12-22', from: '2026-11-23' },
      { today: '2026-01-15', from: '2025-12-16' },
      { today: '2026-03-31', from: '2026-03-01' },
      { today: '2024-03-30', from: '2024-03-01' },
      { today: '2026-03-01', from: '2026-02-02' },
    ];
    cases.forEach(({ today, from }) =>
      it(`is ${from} on ${today}`, () => {
        expect(defaultFromDate(today)).toBe(from);
      }),
    );
  });

  describe('date texts', () => {
    const cases: { value: unknown; date: boolean }[] = [
      { value: '2024-02-29', date: true },
      { value: '2023-02-29', date: false },
      { value: '2024-13-01', date: false },
      { value: '2024-3-1', date: false },
      { value: '2024-03-01T00:00:00', date: false },
      { value: 20240301, date: false },
      { value: null, date: false },
    ];
    cases.forEach(({ value, date }) =>
      it(`${JSON.stringify(value)} is ${date ? '' : 'not '}a date text`, () => {
        expect(isDateText(value)).toBe(date);
      }),
    );

    const picked = [
      { value: '2024-03-05', text: '2024-03-05' },
      { value: '2024-03-05T10:30:00', text: '2024-03-05' },
      { value: ['2024-03-05'], text: '' },
      { value: undefined, text: '' },
      { value: '2024-02-30', text: '' },
    ];
    picked.forEach(({ value, text }) =>
      it(`a picker value ${JSON.stringify(value)} gives "${text}"`, () => {
        expect(dateTextOf(value)).toBe(text);
      }),
    );
  });
});

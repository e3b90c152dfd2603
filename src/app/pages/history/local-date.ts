import { localDateText } from '../../platform/clock';

/**
 * Local calendar dates for the history: "YYYY-MM-DD" texts, the local start of a day, and the long
 * English date of a search. Everything here uses the device's time zone.
 */

const DATE_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/;

// One formatter per locale for all rows; creating one per row costs more than the formatting itself.
const LONG_DATE_FORMATS = new Map<string, Intl.DateTimeFormat>();

function longDateFormat(locale: string): Intl.DateTimeFormat {
  let format = LONG_DATE_FORMATS.get(locale);
  if (!format) {
    format = new Intl.DateTimeFormat(locale, { weekday: 'long', month: 'long', day: 'numeric', year: 'numeric' });
    LONG_DATE_FORMATS.set(locale, format);
  }
  return format;
}

export { localDateText };

/** True for a real calendar date written "YYYY-MM-DD" (no 2024-02-30). */
export function isDateText(value: unknown): value is string {
  if (typeof value !== 'string') return false;
  const match = DATE_TEXT.exec(value);
  if (!match) return false;
  const [year, month, day] = match.slice(1).map(Number);
  return month >= 1 && month <= 12 && day >= 1 && day <= daysInMonth(year, month);
}

/**
 * The first instant of a calendar date in the local time zone. Built from the date's fields, so a
 * change of UTC offset around midnight (daylight saving) cannot move it to the neighbouring day.
 */
export function localStartOfDateText(text: string): number {
  const match = DATE_TEXT.exec(text);
  if (!match) return Number.NaN;
  const [year, month, day] = match.slice(1).map(Number);
  const start = new Date(2000, 0, 1);
  start.setFullYear(year, month - 1, day);
  start.setHours(0, 0, 0, 0);
  return start.getTime();
}

/** The first instant of the local day on which a moment lies. */
export function localStartOfDay(ms: number): number {
  const start = new Date(ms);
  start.setHours(0, 0, 0, 0);
  return start.getTime();
}

/** Whether a moment's local day lies within the two day starts, both included; its time of day plays no part. */
export function isWithinDays(ms: number, fromDayStart: number, toDayStart: number): boolean {
  const day = localStartOfDay(ms);
  return day >= fromDayStart && day <= toDayStart;
}

/** "Monday, June 15, 2015" in the device's time zone; empty for a time that is not a number. */
export function longEnglishDate(ms: number): string {
  return longDate(ms, 'en-US');
}

/** A search time in a locale's long form with weekday ("Montag, 15. Juni 2015" in "de"); empty for a time that is not a number. */
export function longDate(ms: number, locale: string): string {
  return Number.isFinite(ms) ? longDateFormat(locale).format(ms) : '';
}

/**
 * The picker's proposal when no from-date is stored: one month before today, plus one day. A day
 * the shorter month lacks becomes that month's last day (March 31 gives March 1).
 */
export function defaultFromDate(today: string): string {
  const match = DATE_TEXT.exec(today);
  if (!match) return today;
  const [year, month, day] = match.slice(1).map(Number);
  const previousYear = month === 1 ? year - 1 : year;
  const previousMonth = month === 1 ? 12 : month - 1;
  const date = new Date(2000, 0, 1);
  date.setFullYear(previousYear, previousMonth - 1, Math.min(day, daysInMonth(previousYear, previousMonth)) + 1);
  return localDateText(date);
}

/** The calendar date of a picker's value ("2024-03-05" or "2024-03-05T10:30:00"), or empty. */
export function dateTextOf(value: unknown): string {
  if (typeof value !== 'string') return '';
  const text = value.slice(0, 10);
  return isDateText(text) ? text : '';
}

function daysInMonth(year: number, month: number): number {
  const date = new Date(2000, 0, 1);
  date.setFullYear(year, month, 0);
  return date.getDate();
}

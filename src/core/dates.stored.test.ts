/*
 * Checks that stored date texts map to the right moments and are written back the same way,
 * whatever the global display locale. The readers are compared with local `Date` values and the
 * hand-written formatters with the date library's own output. Rows that carry an offset, and the
 * gaps around clock changes, hold only under the Europe/Paris zone.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { dateInMilliSeconds, dayjs, formatAptdate, formatAptdatePostponed, formatDayKey, formatEnglishDay, formatFrLongDay, formatLocalDateTime, readMoment, setDateLocale } from './dates';

// Stored date texts as the stores read them back (run under TZ=Europe/Paris).
describe('stored date forms', () => {
  // The locale is global to the date library, so a test that leaves "fr" set would leak it into
  // the next one.
  afterEach(() => setDateLocale('en'));

  it.each([
    ['the form’s two-blank aptdate', '05  March  2016 14:30', new Date(2016, 2, 5, 14, 30)],
    ['the postponed one-blank aptdate', '05 March 2016 14:30', new Date(2016, 2, 5, 14, 30)],
    ['a box date', '05  March  2016', new Date(2016, 2, 5)],
    ['the full local form, winter', 'Sat Mar 05 2016 14:30:00 GMT+0100 (heure normale d’Europe centrale)', new Date(2016, 2, 5, 14, 30)],
    ['the full local form, summer', 'Sun Mar 27 2016 03:30:00 GMT+0200', new Date(2016, 2, 27, 3, 30)],
    ['the night of the spring change', '27  March  2016 01:59', new Date(2016, 2, 27, 1, 59)],
    ['the night of the autumn change', '30  October  2016 03:00', new Date(2016, 9, 30, 3, 0)],
  ])('reads %s, whatever the display locale', (_name, text, expected) => {
    for (const locale of ['fr', 'en']) {
      setDateLocale(locale);
      expect(readMoment(text)).toBe(expected.getTime());
    }
  });

  it('writes the full local form as the date library writes it, across both clock changes, whatever the display locale', () => {
    setDateLocale('fr');
    // Every 37 minutes over two years, the clock changes included, and a few far dates.
    const moments = Array.from({ length: 2 * 365 * 39 }, (_, i) => new Date(2025, 11, 1).getTime() + i * 37 * 60_000);
    // 39 steps of 37 minutes make 1443 minutes, just over a day, so 28470 steps cover about 731
    // days and reach each clock change at shifting times of day.
    for (const ms of [...moments, Date.UTC(1970, 0, 1), new Date(2099, 11, 31, 23, 59, 59).getTime()]) {
      const d = new Date(ms);
      expect(formatLocalDateTime(d)).toBe(dayjs(d).locale('en').format('ddd MMM DD YYYY HH:mm:ss [GMT]ZZ'));
    }
  });

  it('writes the English and the French long days as the date library writes them, whatever the display locale', () => {
    for (const locale of ['fr', 'en']) {
      setDateLocale(locale);
      // Every day over four years, at a time that moves through the day, and a few far days.
      const days = Array.from({ length: 4 * 366 }, (_, i) => new Date(2024, 0, 1 + i, (i * 7) % 24, (i * 13) % 60));
      // 1464 days from 1 January 2024 run three days into 2028; the `Date` constructor carries the
      // growing day number into later months.
      for (const d of [...days, new Date(1970, 0, 1), new Date(2099, 11, 31, 23, 59)]) {
        expect(formatEnglishDay(d)).toBe(dayjs(d).locale('en').format('dddd DD MMMM YYYY'));
        expect(formatEnglishDay(d, true)).toBe(dayjs(d).locale('en').format('dddd DD MMMM YYYY HH:mm'));
        expect(formatFrLongDay(d)).toBe(dayjs(d).locale('fr').format('dddd Do MMMM YYYY'));
      }
    }
  });

  it('the two spring-change hours either side of the gap are one hour apart in real time', () => {
    // 01:00 is at +0100 and 03:00 at +0200, so they are 00:00 and 01:00 UTC.
    expect(readMoment('27  March  2016 03:00') - readMoment('27  March  2016 01:00')).toBe(3600_000);
    // In autumn 01:00 is 23:00 UTC the day before and 03:00 is 02:00 UTC, because the hour from
    // 02:00 runs twice.
    expect(readMoment('30  October  2016 03:00') - readMoment('30  October  2016 01:00')).toBe(3 * 3600_000);
  });

  // The first two match the day pattern and fail later, on the month's length and on the English
  // month name.
  it.each([['31  February  2016 10:00'], ['05  Mars  2016 14:30'], ['hier'], [''], [null], [undefined], [{}]])('gives NaN for %j', (v) => {
    expect(readMoment(v)).toBeNaN();
    expect(dateInMilliSeconds(v)).toBeNaN();
  });

  it('writes what it reads, in English under the French locale', () => {
    setDateLocale('fr');
    const d = new Date(2016, 9, 30, 2, 30, 45, 123);
    expect(formatAptdate(d)).toBe('30  October  2016 02:30');
    expect(formatAptdatePostponed(d)).toBe('30 October 2016 02:30');
    // 02:30 happens twice that night; the written offset tells which one, so only the 123
    // milliseconds are lost.
    expect(dateInMilliSeconds(formatLocalDateTime(d))).toBe(d.getTime() - 123);
    expect(dateInMilliSeconds(d)).toBe(d.getTime() - 123);
    expect(formatDayKey(d)).toBe('30 10 2016');
  });
});

/*
 * Checks the date arithmetic behind the picker sheet, without mounting it. One half covers texts:
 * the start moment written for the dialog, and its answer read back into a Date. The other covers
 * the day, month and year wheels, from their limits through the options offered to the text of the
 * chosen day.
 */
import { describe, expect, it } from 'vitest';
import { dayAnswer, dayLimits, dayOptions, fitDay, localIso, localIsoDay, monthNames, monthOptions, pickedMoment, readDayParts, yearOptions } from './sheet';

describe('reading the date/time dialog’s answer', () => {
  // Seconds and milliseconds are set so the two modes can be told apart: a picked time resets them
  // to 0, a picked date carries 45.5 seconds over. The skipped-hour row needs a time zone whose
  // clocks go forward over 02:30 on 29 March 2026; it is refused even though 02:30 exists on the
  // start's own day.
  const start = new Date(2026, 0, 10, 7, 15, 45, 500);
  it.each([
    ['a time keeps the start’s day, seconds 0', 'time', '2026-03-05T09:30:00', new Date(2026, 0, 10, 9, 30, 0, 0)],
    ['a date keeps the start’s time', 'date', '2026-03-05T09:30:00', new Date(2026, 2, 5, 7, 15, 45, 500)],
    ['a day alone', 'date', '2026-03-05', new Date(2026, 2, 5, 7, 15, 45, 500)],
    ['a longer text, read to the second', 'time', '2026-03-05T21:05:00.000Z', new Date(2026, 0, 10, 21, 5, 0, 0)],
    ['a day the month lacks', 'date', '2026-02-30', null],
    ['an hour the spring change skips', 'time', '2026-03-29T02:30:00', null],
    ['a time without seconds', 'time', '2026-03-05T09:30', null],
    ['a year of two digits', 'date', '0026-03-05', null],
    ['no date at all', 'date', 'bientôt', null],
  ] as const)('%s', (_n, mode, answer, expected) => {
    expect(pickedMoment(answer, { mode, date: start })).toEqual(expected);
  });

  it('writes the start as the dialog reads it', () => {
    const d = new Date(2026, 2, 5, 9, 7, 3);
    expect([localIso(d), localIsoDay(d)]).toEqual(['2026-03-05T09:07:03', '2026-03-05']);
  });
});

describe('the day, month and year wheels', () => {
  // Months count from 1 here, unlike those of Date, which is why the Date built further down
  // subtracts 1.
  const day = (year: number, month: number, d: number) => ({ year, month, day: d });
  // Bounds that cut into both end years, so the first and last year offer only part of their
  // months and days.
  const box = dayLimits(day(2026, 3, 5), '2025-03-05', '2028-03-04');
  const open = dayLimits(day(2026, 3, 5));

  it.each([
    ['31 March turned to February of a common year', day(2026, 2, 31), open, day(2026, 2, 28)],
    ['29 February turned to a common year', day(2027, 2, 29), open, day(2027, 2, 28)],
    ['31 January turned to February of a leap year', day(2028, 2, 31), open, day(2028, 2, 29)],
    ['31 May turned to June', day(2026, 6, 31), open, day(2026, 6, 30)],
    ['a day that exists is kept', day(2026, 4, 30), open, day(2026, 4, 30)],
    ['a year turned below the first day', day(2025, 1, 20), box, day(2025, 3, 5)],
    ['a month turned past the last day', day(2028, 12, 1), box, day(2028, 3, 4)],
    ['the last day itself', day(2028, 3, 4), box, day(2028, 3, 4)],
  ])('%s', (_n, turned, lim, expected) => {
    // A day too high for its month drops to the month's last day, not into the next month; a day
    // outside the limits moves to the nearer limit, so 20 January 2025 becomes 5 March 2025.
    expect(fitDay(turned, lim)).toEqual(expected);
  });

  it('offers only the days and months within the bounds', () => {
    const months = monthNames('fr-FR');
    const texts = (p: ReturnType<typeof day>) => {
      // First text, last text and count are enough to describe a run of consecutive options.
      const ends = (l: { text: string }[]) => [l[0].text, l.at(-1)!.text, l.length];
      return { years: ends(yearOptions(box)), months: ends(monthOptions(p.year, box, months)), days: ends(dayOptions(p.year, p.month, box)) };
    };
    // The first year starts in March, leaving 10 months, and that March starts on the 5th, leaving
    // 27 days.
    expect(texts(day(2025, 3, 20))).toEqual({ years: ['2025', '2028', 4], months: ['mars', 'décembre', 10], days: ['5', '31', 27] });
    expect(texts(day(2026, 2, 10))).toEqual({ years: ['2025', '2028', 4], months: ['janvier', 'décembre', 12], days: ['1', '28', 28] });
    expect(texts(day(2028, 3, 1))).toEqual({ years: ['2025', '2028', 4], months: ['janvier', 'mars', 3], days: ['1', '4', 4] });
  });

  it('reaches a hundred years either side without bounds, and keeps one day for bounds the wrong way round', () => {
    expect(open).toEqual({ min: day(1926, 1, 1), max: day(2126, 12, 31) });
    // The lower bound wins: both limits become 1 May, even though the opening day lies before it.
    expect(dayLimits(day(2026, 3, 5), '2026-05-01', '2026-04-01')).toEqual({ min: day(2026, 5, 1), max: day(2026, 5, 1) });
  });

  it.each([
    ['keeps the time it was opened with', '2026-03-05T09:07:03', day(2027, 1, 9), '2027-01-09T09:07:03'],
    ['a day alone stays a day', '2026-03-05', day(2026, 12, 31), '2026-12-31'],
  ])('the answer %s, and reads back as that day', (_n, opened, chosen, expected) => {
    expect(dayAnswer(chosen, opened)).toBe(expected);
    const start = new Date(2026, 2, 5, 9, 7, 3);
    // The time of day comes from the start moment, so an answer holding only a day also reads back
    // at 09:07:03.
    expect(pickedMoment(dayAnswer(chosen, opened), { mode: 'date', date: start })).toEqual(new Date(chosen.year, chosen.month - 1, chosen.day, 9, 7, 3));
  });

  it('reads the opening day, never one the month lacks', () => {
    expect([readDayParts('2026-03-05T09:07:03'), readDayParts('2026-02-30'), readDayParts('NaN-NaN-NaN')]).toEqual([day(2026, 3, 5), null, null]);
  });
});

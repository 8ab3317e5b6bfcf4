/*
 * Pins how a picked text becomes a Date and how a start Date becomes the text handed to the
 * dialog. The table gives `pickedMoment` one fixed start and checks which half of it survives in
 * each mode, or that an unreadable answer gives null.
 */
import { describe, expect, it } from 'vitest';
import { localIso, localIsoDay, pickedMoment } from './sheet';

describe('reading the date/time dialog’s answer', () => {
  // Seconds and milliseconds are non-zero on purpose: a time answer must clear them, a date answer
  // must keep 45.500.
  const start = new Date(2026, 0, 10, 7, 15, 45, 500);
  // The skipped-hour row needs a time zone whose clocks jump over 02:30 on 29 March 2026.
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

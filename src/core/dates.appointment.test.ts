/*
 * Checks how appointment days are written and read back. The writers are compared form by form,
 * and the readers get both well-formed texts and ones they must refuse with null. The clock-change
 * case expects the Paris time zone.
 */
import { describe, expect, it } from 'vitest';
import { formatDayText, formatEnglishDay, formatFrLL, formatFrLongDay, parseAptdate, parseEnglishDay, setDateLocale } from './dates';

describe('the appointment forms of the date module', () => {
  it.each([
    [new Date(2015, 0, 5), '05  January  2015', '5 janvier 2015', 'lundi 5 janvier 2015', 'Monday 05 January 2015'],
    [new Date(2015, 0, 1), '01  January  2015', '1 janvier 2015', 'jeudi 1er janvier 2015', 'Thursday 01 January 2015'],
  ])('writes %s in every form, English whatever the display locale', (d, dayText, ll, long, english) => {
    // French is set on purpose: the two display forms follow it, while the day text and the
    // English day must stay English.
    setDateLocale('fr');
    expect([formatDayText(d), formatFrLL(d), formatFrLongDay(d), formatEnglishDay(d)]).toEqual([dayText, ll, long, english]);
    setDateLocale('en');
  });

  it.each([
    ['Monday 05 January 2015', new Date(2015, 0, 5)],
    ['Monday 05 January 2015 09:30', new Date(2015, 0, 5, 9, 30)],
    ['monday  05  january  2015', new Date(2015, 0, 5)],
    ['  Wednesday 07 January 2015 ', new Date(2015, 0, 7)],
    ['Thursday 08 January 2015', new Date(2015, 0, 8)],
    ['Friday 09 January 2015 18:00', new Date(2015, 0, 9, 18, 0)],
    ['Lundi 05 January 2015', null],
    ['Monday 31 February 2015', null],
    ['', null],
  ])('reads the English day %j', (text, expected) => {
    // A 31 February must give null and not roll over to 3 March, as the Date constructor would do.
    expect(parseEnglishDay(text)).toEqual(expected);
  });

  it('reads back what it writes, the day text with a time as aptdate', () => {
    const d = new Date(2026, 9, 25, 23, 45);
    expect(parseEnglishDay(formatEnglishDay(d, true))).toEqual(d);
    expect(parseAptdate(`${formatDayText(d)} 23:45`)).toEqual(d);
  });

  it('reads a time of the skipped spring hour as the clock shows it then', () => {
    // At 02:00 that night Paris clocks jump to 03:00, so 02:30 never occurs and is read as 03:30.
    expect(parseAptdate('29  March  2026 02:30')).toEqual(new Date(2026, 2, 29, 3, 30));
  });
});

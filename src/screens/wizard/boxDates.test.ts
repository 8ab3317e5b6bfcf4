/*
 * Checks computeRenewalDay against fixed calendar dates in three tables: worked dates for the four
 * frequency kinds, then edge cases, then inputs that yield null. Every row goes through `renewal`,
 * which builds the input and turns the result into box-date text, so rows compare calendar days
 * and not times.
 */
import { describe, expect, it } from 'vitest';
import { formatBoxDate } from '@/core/dates';
import { computeRenewalDay } from './boxDates';

const renewal = (opened: string, capacity: unknown, unit: unknown, intakes: unknown, kind: unknown, value: unknown = '') => {
  const d = computeRenewalDay({
    lastBoxOpenedDate: opened,
    boxCapacity: capacity,
    doseUnit: unit,
    doseFrequency: intakes,
    doseFrequencyUnit: kind,
    doseFrequencyUnitValue: value,
  });
  // Null passes through unformatted, so the last table can tell a refused input from a date.
  return d && formatBoxDate(d);
};

describe('box-renewal day', () => {
  // Second row: 4 March 2016 is a Friday, so the shift to Wednesday is 5 days, and 28 intake days
  // span 27 × 7 = 189 more, from 9 March to 14 September.
  it.each([
    ['daily, 30 units at 1 × 2 a day last 15 days', '04  March  2016', 30, 1, 2, '1', '', '18  March  2016'],
    ['weekly on Wednesday starts on the next Wednesday', '04  March  2016', 28, 1, 1, '2', 3, '14  September  2016'],
    ['weekly on Sunday (7) counts Sunday as 0', '04  March  2016', 28, 2, 1, '2', 7, '05  June  2016'],
    ['monthly on a later day shifts to it in the opened month', '10  March  2016', 6, 1, 1, '3', '15', '15  August  2016'],
    ['monthly on an earlier day starts next month', '10  March  2016', 6, 1, 1, '3', '5', '05  September  2016'],
    ['every 3 weeks', '10  March  2016', 12, 2, 1, '4', '3, 2', '23  June  2016'],
    ['a box that covers no intake day is renewed on the opened day', '10  March  2016', 1, 2, 1, '1', '', '10  March  2016'],
  ])('%s', (_name, opened, capacity, unit, intakes, kind, value, expected) => {
    expect(renewal(opened, capacity, unit, intakes, kind, value)).toBe(expected);
  });

  // One unit at 2 per intake covers floor(1 / 2) = 0 days; the span is held at 0, so only the
  // shift or the chosen month day moves the date. For the 31st, 5 × 30 = 150 days from 31 January
  // reach 29 June, and setting day 31 there gives 1 July.
  it.each([
    ['weekly with too small a box gives the first intake day', '04  March  2016', 1, 2, 1, '2', 3, '09  March  2016'],
    ['monthly, chosen day not before the opened one, tiny box: that day of the opened month', '10  March  2016', 1, 2, 1, '3', '20', '20  March  2016'],
    ['monthly, chosen day before the opened one, tiny box: that day of the opened month', '10  March  2016', 1, 2, 1, '3', '5', '05  March  2016'],
    ['monthly on the 31st falling in June carries to 1 July', '31  January  2016', 6, 1, 1, '3', '31', '01  July  2016'],
    ['no kind chosen: the opened day', '10  March  2016', 30, 1, 1, '', '', '10  March  2016'],
    ['an empty capacity counts as 0', '10  March  2016', '', 1, 1, '1', '', '10  March  2016'],
    ['every "2,1" (no blank) is every 2 days', '10  March  2016', 3, 1, 1, '4', '2,1', '14  March  2016'],
    ['an opened day stored as a full date-time text', 'Fri Mar 04 2016 15:20:00 GMT+0100', 30, 1, 2, '1', '', '18  March  2016'],
    ['daily across the spring clock change keeps calendar days', '20  March  2016', 10, 1, 1, '1', '', '29  March  2016'],
  ])('%s', (_name, opened, capacity, unit, intakes, kind, value, expected) => {
    expect(renewal(opened, capacity, unit, intakes, kind, value)).toBe(expected);
  });

  // An unset or zero divisor gives null, unlike an empty capacity, which counts as 0.
  it.each([
    ['units per intake not set', '10  March  2016', 30, '', 1, '1', ''],
    ['intakes set to 0', '10  March  2016', 30, 1, 0, '1', ''],
    ['no opened day', '', 30, 1, 1, '1', ''],
    ['a capacity that is not a number', '10  March  2016', 'abc', 1, 1, '1', ''],
    ['weekly without a weekday', '10  March  2016', 30, 1, 1, '2', ''],
    ['monthly without a day', '10  March  2016', 30, 1, 1, '3', 'x'],
  ])('nothing is computed with %s', (_name, opened, capacity, unit, intakes, kind, value) => {
    expect(renewal(opened, capacity, unit, intakes, kind, value)).toBeNull();
  });
});

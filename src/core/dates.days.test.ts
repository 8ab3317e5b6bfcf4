/*
 * Checks that two values are compared by calendar day, ignoring the time, with Dates and stored
 * texts alike, and that an unreadable side gives null, which must not be mistaken for 0, "same
 * day".
 */
import { describe, expect, it } from 'vitest';
import { fn_DateCompare } from './dates';

describe('fn_DateCompare', () => {
  it.each([
    ['the same day, whatever the time', new Date(2016, 2, 5, 23, 59), new Date(2016, 2, 5, 0, 1), 0],
    ['an earlier day a minute apart', new Date(2016, 2, 4, 23, 59), new Date(2016, 2, 5, 0, 0), -1],
    ['a later day', '08  March  2016', '05  March  2016', 1],
    ['a day text against a date-time text', '05  March  2016', 'Sat Mar 05 2016 18:00:00 GMT+0100', 0],
    ['an unreadable text', 'soon', '05  March  2016', null],
  ])('%s', (_name, a, b, expected) => {
    expect(fn_DateCompare(a, b)).toBe(expected);
  });
});

/*
 * Pins down which stored or typed values read as whole numbers or ticks, and how a failure is
 * written in a log line.
 */
import { describe, expect, it } from 'vitest';
import { errorJson, errorText, isTicked, readWhole } from './values';

describe('readWhole', () => {
  // "0x10" and "1e3" fail the digits-only pattern, though `Number` would read them as 16 and 1000;
  // 1e300 is whole but beyond the safe integers.
  it.each([
    ['digits with blanks', ' 12 ', 12],
    ['a signed text', '-3', -3],
    ['a number', 7, 7],
    ['20 digits, past the exact integers', '12345678901234567890', NaN],
    ['400 digits', '9'.repeat(400), NaN],
    ['a huge number', 1e300, NaN],
    ['a fraction', 2.5, NaN],
    ['a hexadecimal text', '0x10', NaN],
    ['a text with an exponent', '1e3', NaN],
    ['an empty text', '', NaN],
  ])('a whole number from %s', (_rule, text, n) => {
    // `toBe` compares with Object.is, so NaN matches NaN.
    expect(readWhole(text)).toBe(n);
  });

  it('answers the stand-in given for what it cannot read', () => {
    expect([readWhole('3', null), readWhole('3 fois', null), readWhole(undefined, 0)]).toEqual([3, null, 0]);
  });
});

describe('isTicked', () => {
  it('reads booleans of a form as ticks', () => {
    expect([true, false, undefined].map(isTicked)).toEqual([true, false, false]);
  });
});

describe('a failure in a log line', () => {
  const cycle: Record<string, unknown> = { code: 7 };
  // The self-reference makes JSON.stringify throw, which leads both functions to their `String`
  // fallback.
  cycle.self = cycle;
  // For undefined, JSON.stringify returns undefined instead of throwing, so the `??` supplies the
  // text.
  it.each([
    ['an error', new Error('disk full'), 'disk full', '{"name":"Error","message":"disk full"}'],
    ['a text', 'refusé', 'refusé', '"refusé"'],
    ['an object', { code: 7 }, '{"code":7}', '{"code":7}'],
    ['nothing', undefined, 'undefined', 'undefined'],
    ['an object JSON cannot write', cycle, '[object Object]', '[object Object]'],
  ])('%s', (_n, e, text, json) => {
    expect([errorText(e), errorJson(e)]).toEqual([text, json]);
  });
});

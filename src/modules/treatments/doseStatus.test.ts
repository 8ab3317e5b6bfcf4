/*
 * Checks how an intake slot's stored status text is read and merged, how one day's entry decides
 * whether the slot shows as taken or hidden, and how a stored time becomes an instant. Everything
 * under test is plain computation on its arguments, so each table row gives an input and its exact
 * answer. The day keys are local midnights in milliseconds, built by `day` and handed on
 * unchanged, and the clock-change case depends on the Paris zone.
 */
import { describe, expect, it, vi } from 'vitest';
import { mergeDayEntry, parseStatusText, slotMap, slotStateOn, slotTimeOn, type StatusMap } from './doseStatus';
import type { SlotKind } from './types';

// Local days under TZ=Europe/Paris: 29 March 2026 skips 02:00–03:00.
const day = (y: number, m: number, d: number, h = 0, min = 0, sec = 0) => new Date(y, m - 1, d, h, min, sec).getTime();
/**
 * Already a local midnight, so it serves as a map key as it stands. As a computed property it
 * becomes the decimal string that `dayEntry` looks up with `String(dayKey)`.
 */
const today = day(2026, 3, 10);
/**
 * `Date.toString` puts the local clock at characters 16 to 20 for a four-digit year: "Tue Mar 10
 * 2026 07:30:00 …" gives "07:30".
 */
const at = (ms: number) => new Date(ms).toString().slice(16, 21);

describe('status texts', () => {
  // The last column tells whether a log line is due. NULL and blank texts are ordinary and stay
  // silent; `[1]` and `7` parse as JSON but fail the plain-object test, so they are logged like
  // broken text.
  it.each<[string, unknown, Record<string, unknown>, boolean]>([
    ['NULL is a map without entries', null, {}, false],
    ['an empty text too', '  ', {}, false],
    ['a JSON object is read as it is', JSON.stringify({ [today]: { deleted: true } }), { [today]: { deleted: true } }, false],
    ['a text that is not JSON reads as empty', '{broken', {}, true],
    ['a JSON list reads as empty', '[1]', {}, true],
    ['a JSON number reads as empty', '7', {}, true],
    ['a number, not a text, reads as empty', 5, {}, true],
  ])('%s', (_rule, text, want, logged) => {
    const log = vi.fn();
    expect(parseStatusText(text, log)).toEqual(want);
    expect(log).toHaveBeenCalledTimes(logged ? 1 : 0);
  });

  it.each([
    ['a NULL column', null],
    ['a column holding a JSON list', '[1]'],
    ['a column holding a JSON number', '7'],
  ])('a write into %s starts a fresh object and keeps the write', (_rule, text) => {
    // The empty callback swallows the log line that the list and the number cause. From the empty
    // root, the merge first creates the group `OTHERID2`, then the day's entry.
    const written = JSON.parse(mergeDayEntry(text, 'other', 2, today, { tablettaken: today + 1000 }, () => undefined));
    expect(written).toEqual({ OTHERID2: { [today]: { tablettaken: today + 1000 } } });
  });

  it('a write keeps every other field, day and precise time', () => {
    const before = { OTHERID1: { [today]: { newTime: 5 }, 1: { deleted: true } }, OTHERID2: { [today]: { deleted: true } } };
    // The field is assigned into the existing entry, so `newTime: 5` stays beside the new
    // `tablettaken`.
    const written = JSON.parse(mergeDayEntry(JSON.stringify(before), 'other', 1, today, { tablettaken: today }));
    expect(written).toEqual({ OTHERID1: { [today]: { newTime: 5, tablettaken: today }, 1: { deleted: true } }, OTHERID2: { [today]: { deleted: true } } });
  });
});

describe('a slot on a day', () => {
  const now = new Date(day(2026, 3, 10, 9, 0, 0));
  // Taken and hidden are worked out separately. A postponement hides while the current second is
  // before `newTime`: at 09:00:00 a `newTime` of 09:00:01 hides, one of 09:00:00 does not.
  it.each<[string, StatusMap, { inactive: boolean; hidden: boolean }]>([
    ['no entry: due and shown', {}, { inactive: false, hidden: false }],
    ['taken that day', { [today]: { tablettaken: day(2026, 3, 10, 8, 5) } }, { inactive: true, hidden: false }],
    ['a take stamped on another day does not mark the day taken', { [today]: { tablettaken: day(2026, 3, 11, 0, 0, 30) } }, { inactive: false, hidden: false }],
    ['postponed to a later second: hidden', { [today]: { newTime: day(2026, 3, 10, 9, 0, 1) } }, { inactive: false, hidden: true }],
    ['postponed to this very second: shown again', { [today]: { newTime: day(2026, 3, 10, 9, 0, 0) } }, { inactive: false, hidden: false }],
    ['removed for the day: hidden', { [today]: { deleted: true } }, { inactive: false, hidden: true }],
    ['ignored: still shown', { [today]: { ignoredetails: now.getTime() } }, { inactive: false, hidden: false }],
    ['an entry of another day says nothing of this one', { [day(2026, 3, 9)]: { tablettaken: day(2026, 3, 9, 8) } }, { inactive: false, hidden: false }],
  ])('%s', (_rule, map, want) => {
    expect(slotStateOn(map, today, now)).toEqual(want);
  });

  it('a precise time reads its own group, a fixed slot the whole column', () => {
    // For `other` the number picks the group, and group 3, which is absent, gives an empty map.
    // For `matin` the number plays no part.
    const other = { OTHERID1: { [today]: { deleted: true } }, OTHERID2: { [today]: { tablettaken: today } } };
    expect(slotMap(other, 'other', 2)).toEqual({ [today]: { tablettaken: today } });
    expect(slotMap(other, 'other', 3)).toEqual({});
    expect(slotMap({ [today]: { deleted: true } }, 'matin', 0)).toEqual({ [today]: { deleted: true } });
  });
});

describe('slot times', () => {
  // The day may be given as any moment in it: 15:00 on 10 March still yields 23:59 of that day,
  // since counting starts from its midnight. On 29 March 02:30 does not exist, and `setHours`
  // moves on to 03:30.
  it.each<[string, SlotKind, string, number, string]>([
    ['a fixed slot at its stored time', 'matin', '07h30', today, '07:30'],
    ['an unreadable morning takes 08:00', 'matin', '', today, '08:00'],
    ['an unreadable noon takes 12:00', 'midi', 'midi', today, '12:00'],
    ['an unreadable evening takes 19:00', 'soir', '1900', today, '19:00'],
    ['an unreadable precise time counts from midnight', 'other', 'bientôt', today, '00:00'],
    ['a precise time late in the day', 'other', '23h59', day(2026, 3, 10, 15), '23:59'],
    ['a precise time with blanks around it', 'other', ' 08 h 30 ', today, '08:30'],
    ['on the day of the spring change 02h30 is the instant the clock gives', 'other', '02h30', day(2026, 3, 29), '03:30'],
  ])('%s', (_rule, kind, text, onDay, want) => {
    const ms = slotTimeOn(onDay, kind, text);
    expect(at(ms)).toBe(want);
    expect(new Date(ms).getDate()).toBe(new Date(onDay).getDate());
    expect(ms % 1000).toBe(0);
  });
});

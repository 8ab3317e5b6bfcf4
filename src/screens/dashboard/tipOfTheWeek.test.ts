/*
 * Pins down which weekly tip is shown and what is stored for the next opening: first the date
 * helpers the choice rests on, then loadTips, then the page's controller. The service tests fix
 * the clock, seed the settings keys, run the code and read back both the returned values and the
 * stored texts. loadTips decides and writes at once, while its re-read of the packaged text table
 * ends later through totalRead, so checks made before awaiting it still see the old total. Moments
 * are local times, and the results around 29 March need a time zone with that clock change.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestServices, fixedClock, loadTexts } from '~test/helpers/services';
import { formatLocalDateTime, parseLocalDateTime } from '@/core/dates';
import { KEYS } from '@/core/settings';
import { compareDaysOrWeek, getMonday, dayHeader } from './dayHelpers';
import { loadTips, TEXT_TABLE_PATH } from './tipOfTheWeek';
import { tipOfTheWeekController } from './tipOfTheWeekController';

// Local wall-clock moments in Europe/Paris. 2 March 2026 is a Monday; clocks go forward on 29 March.
const at = (s: string) => new Date(s);
/**
 * The stored text form of a moment. Seeding through the formatter the code itself writes with
 * keeps the tests independent of the format.
 */
const stamp = (s: string) => formatLocalDateTime(at(s));

// A result of 7 stands for a full week of elapsed time or more, 1 for a later day short of that.
// From 2 March 09:00 to 9 March 08:00 is 167 hours and gives 1; at 10:00 it is 169 hours and gives
// 7. Rule b in chooseTip fires only on a 7.
describe('day compare and the week', () => {
  it.each([
    ['a minute past midnight against the evening before', '2026-04-01T00:10', '2026-03-31T23:50', 1],
    ['the same day', '2026-03-31T08:00', '2026-03-31T21:00', 0],
    ['an earlier day', '2026-03-30T23:59', '2026-03-31T00:00', -1],
    ['a week and an hour later', '2026-03-09T10:00', '2026-03-02T09:00', 7],
    ['a week less an hour later', '2026-03-09T08:00', '2026-03-02T09:00', 1],
    ['a week across the spring change (167 hours)', '2026-03-30T10:00', '2026-03-23T10:00', 1],
  ])('%s', (_n, a, b, want) => {
    expect(compareDaysOrWeek(at(a), at(b))).toBe(want);
    // Either side may be a Date or a stored text; the same pair in text form must give the same
    // answer.
    expect(compareDaysOrWeek(stamp(a), stamp(b))).toBe(want);
  });

  // null is neither 0 nor 7, so in chooseTip an unreadable stored moment still lets a Monday move
  // the tip on, while on other days a usable stored tip stays.
  it('gives null for an unreadable side', () => {
    expect(compareDaysOrWeek('pas une date', at('2026-03-02T09:00'))).toBeNull();
    expect(compareDaysOrWeek(at('2026-03-02T09:00'), '')).toBeNull();
  });

  // The time of day survives the step back to Monday. Counting back 144 hours from Sunday 29 March
  // 10:00 would land on 09:00 of the 23rd, because that Sunday lost an hour; the expected 10:00
  // rules that method out.
  it.each([
    ['a Wednesday', '2026-03-04T15:20', '2026-03-02T15:20'],
    ['a Monday gives itself', '2026-03-02T07:05', '2026-03-02T07:05'],
    ['a Sunday belongs to the week before', '2026-03-08T22:00', '2026-03-02T22:00'],
    ['the Sunday of the clock change keeps the wall-clock time', '2026-03-29T10:00', '2026-03-23T10:00'],
  ])('getMonday of %s', (_n, d, want) => {
    const input = at(d);
    const monday = getMonday(input);
    expect(monday).toEqual(at(want));
    // Even on a Monday a new Date comes back, so the result and the caller's moment are separate
    // objects.
    expect(monday).not.toBe(input);
  });

  it('builds the French date header', () => {
    expect(dayHeader(at('2026-03-04T15:20'))).toEqual({ displayDay: 'Mercredi', displayDate: '4', displayMonth: 'Mars', displayYear: '2026' });
  });
});

/**
 * One opening of the tip: the clock, the keys stored before it and the expected outcome. A missing
 * accessed, count or total means the key is not set at all, and the accessed value 'garbage' is
 * stored as it stands instead of being formatted.
 */
interface Row {
  name: string;
  now: string;
  accessed?: string;
  count?: string;
  total?: string;
  /**
   * Checked besides the tip number because different rules can show the same tip: a first opening
   * gives tip 1 by rule a on a Monday and by rule c on a Wednesday. Only rule d writes nothing.
   */
  rule: 'a' | 'b' | 'c' | 'd';
  tip: number;
  /** The stored moment after the choice; undefined: unchanged. */
  newAccessed?: string;
}

// One table over the choice: what is shown and what is written.
const rows: Row[] = [
  { name: 'first opening ever, on a Wednesday', now: '2026-03-04T15:20', rule: 'c', tip: 1, newAccessed: '2026-03-02T15:20' },
  { name: 'first opening ever, on a Monday', now: '2026-03-02T09:00', rule: 'a', tip: 1, newAccessed: '2026-03-02T09:00' },
  { name: 'a second opening on the same Monday', now: '2026-03-02T18:00', accessed: '2026-03-02T09:00', count: '1', total: '52', rule: 'd', tip: 1 },
  { name: 'a second opening on the same Wednesday', now: '2026-03-04T18:00', accessed: '2026-03-02T15:20', count: '1', total: '52', rule: 'd', tip: 1 },
  { name: 'the next opening on a later Monday', now: '2026-03-09T08:00', accessed: '2026-03-02T09:00', count: '1', total: '52', rule: 'a', tip: 2, newAccessed: '2026-03-09T08:00' },
  { name: 'three weeks away, then a Thursday: one step only', now: '2026-03-26T10:00', accessed: '2026-03-02T09:00', count: '6', total: '52', rule: 'b', tip: 7, newAccessed: '2026-03-23T10:00' },
  { name: 'Sunday evening after a Monday-morning change', now: '2026-03-08T21:00', accessed: '2026-03-02T08:00', count: '3', total: '52', rule: 'd', tip: 3 },
  { name: 'Tuesday of the next week', now: '2026-03-10T09:00', accessed: '2026-03-02T08:00', count: '3', total: '52', rule: 'b', tip: 4, newAccessed: '2026-03-09T09:00' },
  { name: 'the last tip wraps to the first', now: '2026-03-09T08:00', accessed: '2026-03-02T09:00', count: '52', total: '52', rule: 'a', tip: 1, newAccessed: '2026-03-09T08:00' },
  { name: 'the last tip wraps at the list size while no total is stored', now: '2026-03-09T08:00', accessed: '2026-03-02T09:00', count: '52', rule: 'a', tip: 1, newAccessed: '2026-03-09T08:00' },
  { name: 'below the list size, no total only raises the number', now: '2026-03-09T08:00', accessed: '2026-03-02T09:00', count: '51', rule: 'a', tip: 52, newAccessed: '2026-03-09T08:00' },
  { name: 'last day of a month to the first of the next, within a week', now: '2026-09-01T09:00', accessed: '2026-08-31T10:00', count: '9', total: '52', rule: 'd', tip: 9 },
  { name: 'clock set back, on a Monday: next tip', now: '2026-03-02T10:00', accessed: '2026-03-09T10:00', count: '4', total: '52', rule: 'a', tip: 5, newAccessed: '2026-03-02T10:00' },
  { name: 'clock set back, on another day: same tip', now: '2026-03-04T10:00', accessed: '2026-03-09T10:00', count: '4', total: '52', rule: 'd', tip: 4 },
  { name: 'clock set back, no number stored: tip 1', now: '2026-03-04T10:00', accessed: '2026-03-09T10:00', rule: 'c', tip: 1, newAccessed: '2026-03-02T10:00' },
  { name: 'a week shortened by the spring change keeps the tip on Tuesday just after midnight', now: '2026-03-31T00:10', accessed: '2026-03-23T23:50', count: '7', total: '52', rule: 'd', tip: 7 },
  { name: 'the same late hours in an ordinary week move on', now: '2026-03-10T00:10', accessed: '2026-03-02T23:50', count: '7', total: '52', rule: 'b', tip: 8, newAccessed: '2026-03-09T00:10' },
  { name: 'a stored number that is not whole starts again at 1', now: '2026-03-04T10:00', accessed: '2026-03-02T09:00', count: '2.5', total: '52', rule: 'c', tip: 1, newAccessed: '2026-03-02T10:00' },
  { name: 'a stored number of 0 starts again at 1', now: '2026-03-09T10:00', accessed: '2026-03-02T09:00', count: '0', total: '52', rule: 'a', tip: 1, newAccessed: '2026-03-09T10:00' },
  { name: 'a stored number past the list starts again at 1', now: '2026-03-04T10:00', accessed: '2026-03-02T09:00', count: '60', rule: 'c', tip: 1, newAccessed: '2026-03-02T10:00' },
  { name: 'an unreadable stored moment on a weekday shows the stored tip', now: '2026-03-04T10:00', accessed: 'garbage', count: '3', total: '52', rule: 'd', tip: 3 },
];

// Worked row: last change 2 March 09:00, tip 6, opened on Thursday 26 March. Over a week has
// passed, so rule b raises 6 to 7 in a single step and stores 23 March 10:00, that week's Monday
// with the opening's time of day. In the spring-change row, 23 March 23:50 to 31 March 00:10 is
// only 167 hours 20 minutes, so the tip stays.
describe('the tip choice', () => {
  // Puts console.log back even when the test that spies on it fails halfway.
  afterEach(() => vi.restoreAllMocks());

  it.each(rows)('$name', async (r) => {
    const clock = fixedClock(at(r.now));
    const s = await createTestServices({ clock, createTables: false });
    // Kept so that rows without a write can be compared with it afterwards; null leaves the key
    // unset.
    const before = r.accessed === undefined ? null : r.accessed === 'garbage' ? 'garbage' : stamp(r.accessed);
    if (before !== null) s.settings.set(KEYS.tipAccessed, before);
    if (r.count !== undefined) s.settings.set(KEYS.tipOfWeekCount, r.count);
    if (r.total !== undefined) s.settings.set(KEYS.totalTipCount, r.total);

    // totalRead is not awaited here. Its callback cannot run before the assertions below, which
    // follow without a pause, so a row with no stored total is really judged without one.
    const { weektip, choice } = loadTips(s);

    expect(choice.rule).toBe(r.rule);
    expect(choice.tipNumber).toBe(r.tip);
    expect(weektip).toBe((loadTexts().weeklytipslist as Record<string, string>)[`WEEKLY_TIP_${r.tip}`]);
    const written = r.newAccessed !== undefined;
    // Without a write the old count must still be there. Such a row needs a count, because an
    // unset key reads as null, not undefined.
    expect(s.settings.get(KEYS.tipOfWeekCount)).toBe(written ? String(r.tip) : r.count);
    if (written) expect(parseLocalDateTime(s.settings.get(KEYS.tipAccessed))).toEqual(at(r.newAccessed!));
    else expect(s.settings.get(KEYS.tipAccessed)).toBe(before);
    // Every write stores a Monday.
    if (written) expect(at(r.newAccessed!).getDay()).toBe(1);
  });

  it('uses the total stored by an earlier opening, and stores the packaged count once read', async () => {
    const s = await createTestServices({ clock: fixedClock(at('2026-03-09T08:00')), createTables: false });
    s.settings.set(KEYS.tipAccessed, stamp('2026-03-02T09:00'));
    s.settings.set(KEYS.tipOfWeekCount, '10');
    // The stored total wins over the 52 tips loaded: tip 10 of 10 wraps to 1, where the table's
    // own size would have led to 11.
    s.settings.set(KEYS.totalTipCount, '10');
    const { choice, totalRead } = loadTips(s);
    expect(choice.tipNumber).toBe(1);
    // Checked before the await: the packaged count must not have replaced the stored total yet.
    expect(s.settings.get(KEYS.totalTipCount)).toBe('10');
    await totalRead;
    expect(s.platform.files.reads).toContain(TEXT_TABLE_PATH);
    expect(s.settings.get(KEYS.totalTipCount)).toBe('52');
    expect(s.appState.firstLaunchHome).toBe(false);
    expect(s.appState.menuBackButtonDisplay).toBe(true);
  });

  it('goes on unchanged when the text table cannot be read', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const s = await createTestServices({ clock: fixedClock(at('2026-03-04T10:00')), createTables: false });
    // The packaged file is gone; the table already loaded still holds the tips.
    (s.platform.files as unknown as { readJson: (p: string) => Promise<unknown> }).readJson = () => Promise.reject(new Error('missing'));
    // Starts as true, so the false at the end shows that loadTips clears it even when the read
    // fails.
    s.appState.firstLaunchHome = true;
    const { weektip, totalRead } = loadTips(s);
    // Resolves although the read failed, because loadTips handles the rejection itself; otherwise
    // this await would throw.
    await totalRead;
    expect(weektip).toBe((loadTexts().weeklytipslist as Record<string, string>).WEEKLY_TIP_1);
    // A failed read stores no total, so the next opening again falls back on the size of the
    // loaded table.
    expect(s.settings.get(KEYS.totalTipCount)).toBeNull();
    expect(s.settings.get(KEYS.tipOfWeekCount)).toBe('1');
    expect(log).toHaveBeenCalledWith('Error reading JSON Data :', expect.any(Error));
    expect(s.appState.firstLaunchHome).toBe(false);
  });
});

describe('the tip page', () => {
  it('runs the dashboard opening for today, then the choice, and its date opens the agenda', async () => {
    const s = await createTestServices({ clock: fixedClock(at('2026-03-04T15:20')), createTables: false });
    // The arrow must be shown once init is over, which loadTips sees to as a late step, whereas
    // the popup guard set below must have been cleared by the dashboard's opening.
    s.appState.menuBackButtonDisplay = true;
    s.appState.showingDashboardRappelPopup = true;
    const ctrl = tipOfTheWeekController(s);
    // Waits for the text table only; the dashboard's own init is started inside without being
    // awaited.
    await ctrl.init();
    expect(s.platform.analytics.views).toEqual(['DASHBOARD']);
    expect(s.appState.showingDashboardRappelPopup).toBe(false);
    expect(s.appState.menuBackButtonDisplay).toBe(true);
    expect(ctrl.state).toMatchObject({ displayDay: 'Mercredi', displayDate: '4', displayMonth: 'Mars', displayYear: '2026' });
    expect(ctrl.state.weektip).toBe((loadTexts().weeklytipslist as Record<string, string>).WEEKLY_TIP_1);
    ctrl.goToAgenda();
    expect(s.nav.current()).toBe('app.agenda');
  });
});

/*
 * Checks when the browser calendar shows its alarms, using a fake clock and a window made of just
 * a storage map and a notification class. Events are created through the calendar, the clock is
 * moved to one millisecond before an alarm and then onto it, and the recorded notifications are
 * compared. A second window over the same map plays the page after a reload.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createBrowserCalendar } from './browser';

function fakeWindow(store = new Map<string, string>(), permission: NotificationPermission = 'granted') {
  const shown: { title: string; tag?: string }[] = [];
  class FakeNotification {
    static permission = permission;
    static requestPermission = vi.fn(async () => permission);
    constructor(title: string, o?: NotificationOptions) {
      // Constructing a notification is what displays it, so the constructor is the place to
      // record.
      shown.push({ title, tag: o?.tag });
    }
  }
  const localStorage = { getItem: (k: string) => store.get(k) ?? null, setItem: (k: string, v: string) => void store.set(k, v) };
  return { win: { localStorage, Notification: FakeNotification } as unknown as Window, shown, store };
}

/**
 * The notes repeat the title, so a second call with the same title and start builds an event that
 * deletion will match, even with other alarms.
 */
const event = (title: string, start: Date, alarms: [number | null, number | null]) => ({
  title,
  notes: title,
  startDate: start,
  endDate: new Date(start.getTime() + 3600000),
  options: { firstReminderMinutes: alarms[0], secondReminderMinutes: alarms[1] },
});

describe('browser device calendar alarms', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // Months count from 0: this is 20 March 2026, 09:00 local time, from which the waits below are
    // reckoned.
    vi.setSystemTime(new Date(2026, 2, 20, 9, 0));
  });
  afterEach(() => vi.useRealTimers());

  it('shows each alarm once when it comes due, across a reload, and never after the event is deleted', async () => {
    const w = fakeWindow();
    const cal = createBrowserCalendar(w.win);
    const start = new Date(2026, 2, 21, 12, 0); // "J -1" rings in 3 hours, "H -2" in 25
    await cal.createEventWithOptions(event('Bilan avec Dr X', start, [1440, 120]));
    await cal.createEventWithOptions(event('Autre', start, [60, null]));
    vi.advanceTimersByTime(3 * 3600000 - 1);
    expect(w.shown).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(w.shown.map((s) => s.title)).toEqual(['Bilan avec Dr X']);

    // A reload (the old page's timers gone) arms what is left and does not show the first alarm again.
    const now = Date.now();
    vi.clearAllTimers();
    // Puts the clock back at the moment read before clearing the timers, so the second calendar
    // computes its remaining waits from there.
    vi.setSystemTime(now);
    const again = fakeWindow(w.store);
    const cal2 = createBrowserCalendar(again.win);
    await cal2.deleteEvent(event('Autre', start, [null, null]));
    vi.advanceTimersByTime(24 * 3600000);
    // These 24 hours run from 20 March 12:00 to 21 March 12:00. They pass the 120-minute alarm at
    // 10:00, which shows, and the deleted event's at 11:00, which must not.
    expect(again.shown.map((s) => s.title)).toEqual(['Bilan avec Dr X']);
    expect(again.shown[0].tag).toContain('-120');
  });

  it('waits past the 32-bit timer limit for an alarm weeks ahead, and stays silent for an event without alarms', async () => {
    const w = fakeWindow();
    const cal = createBrowserCalendar(w.win);
    await cal.createEventWithOptions(event('Loin', new Date(2026, 4, 1, 9, 0), [10080, null]));
    await cal.createEventWithOptions(event('Sans rappel', new Date(2026, 2, 20, 10, 0), [null, null]));
    // "J -7" of 1 May 09:00 is 24 April 09:00: 35 days less the hour the spring change takes.
    vi.advanceTimersByTime(35 * 86400000 - 3600000 - 1);
    // The wait is longer than one timer can hold (about 24.9 days), so it runs in two stretches;
    // the end of the first must not show the alarm.
    expect(w.shown).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(w.shown.map((s) => s.title)).toEqual(['Loin']);
  });
});

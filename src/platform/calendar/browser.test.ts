/*
 * Checks how the browser calendar stores its events: which ids it gives, what a delete matches and
 * what survives a reload. The window needs only a localStorage over a map. Building another
 * calendar on the same window stands for a reload, since the map is all the two have in common.
 */
import { describe, expect, it } from 'vitest';
import { createBrowserCalendar } from './browser';

function fakeWindow(store = new Map<string, string>()) {
  const localStorage = {
    getItem: (k: string) => store.get(k) ?? null,
    setItem: (k: string, v: string) => void store.set(k, v),
  };
  // There is no Notification here, so creating events with alarms asks for no permission and shows
  // nothing.
  return { localStorage } as unknown as Window;
}

/**
 * Events with the same title and hour are equal to a delete; different alarms then tell which one
 * is left.
 */
const ev = (title: string, h: number, alarms: [number | null, number | null] = [null, null]) => ({
  title,
  notes: 'Bilan',
  startDate: new Date(2026, 2, 5, h, 0),
  endDate: new Date(2026, 2, 5, h + 1, 0),
  options: { firstReminderMinutes: alarms[0], secondReminderMinutes: alarms[1] },
});

describe('browser device calendar', () => {
  it('creates events with distinct ids and keeps them across a reload', async () => {
    const win = fakeWindow();
    const cal = createBrowserCalendar(win);
    const a = await cal.createEventWithOptions(ev('Bilan', 9, [1440, 120]));
    const b = await cal.createEventWithOptions(ev('Bilan', 9));
    expect(a).not.toBe(b);
    // Null lead times are dropped on creation, hence the empty list for the second event.
    expect(createBrowserCalendar(win).list().map((e) => e.alarms)).toEqual([[1440, 120], []]);
  });

  it('deletes one event equal on title, notes, start and end, the first created, and resolves when none matches', async () => {
    const win = fakeWindow();
    const cal = createBrowserCalendar(win);
    await cal.createEventWithOptions(ev('Bilan', 9, [1440, null]));
    await cal.createEventWithOptions(ev('Bilan', 10));
    await cal.createEventWithOptions(ev('Bilan', 9, [60, null]));
    await cal.createEventWithOptions(ev('Bilan avec Dr X', 9));
    // The first and third events both match. The one with the 1440 alarm was created first and
    // goes; the one with 60 stays until the next delete.
    await cal.deleteEvent(ev('Bilan', 9));
    const left = () => createBrowserCalendar(win).list().map((e) => [e.title, new Date(e.start).getHours(), e.alarms]);
    expect(left()).toEqual([['Bilan', 10, []], ['Bilan', 9, [60]], ['Bilan avec Dr X', 9, []]]);
    await cal.deleteEvent(ev('Bilan', 9));
    await expect(cal.deleteEvent(ev('Bilan', 9))).resolves.toBeUndefined();
    expect(left()).toEqual([['Bilan', 10, []], ['Bilan avec Dr X', 9, []]]);
  });

  it('does not reuse the id of a deleted event', async () => {
    const cal = createBrowserCalendar(fakeWindow());
    const a = await cal.createEventWithOptions(ev('A', 9));
    await cal.deleteEvent(ev('A', 9));
    // The list is empty by now, so an id taken from the remaining events would start again at 1;
    // the separately stored sequence gives 2.
    expect(await cal.createEventWithOptions(ev('B', 9))).not.toBe(a);
  });
});

/*
 * Drives the browser notifications with fake timers and a fake window, so time moves only when a
 * test advances it. An instance reads its stored list on creation, arms timers from the current
 * clock and rewrites the list as notifications are shown. A reload is played by building a second
 * instance over the same store map. The clock must be faked before an instance is created.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createBrowserNotifications, STORE_KEY } from './browser';

/** A window with localStorage and a Notifications API that records what it shows. */
function fakeWindow(permission: NotificationPermission = 'granted', store = new Map<string, string>()) {
  const shown: { title: string; body?: string; tag?: string }[] = [];
  const asked = vi.fn(async () => permission);
  class FakeNotification {
    /**
     * Stays fixed: asking does not change it, so a window made with 'default' never becomes
     * granted.
     */
    static permission = permission;
    static requestPermission = asked;
    constructor(title: string, o?: NotificationOptions) {
      shown.push({ title, body: o?.body, tag: o?.tag });
    }
  }
  const localStorage = {
    getItem: (k: string) => store.get(k) ?? null,
    setItem: (k: string, v: string) => void store.set(k, v),
  };
  return { win: { localStorage, Notification: FakeNotification } as unknown as Window, shown, asked, store };
}

const at = (s: string) => new Date(s);

describe('browser notifications', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(at('2026-01-15T07:00:00'));
  });
  afterEach(() => vi.useRealTimers());

  it('shows each notification at its time, keeps the rest across a reload, and cancels all', async () => {
    const w = fakeWindow();
    const n = createBrowserNotifications(w.win);
    await n.schedule([
      { id: 2, text: 'soir', at: at('2026-01-15T19:00:00'), icon: 'res://icon.png' },
      { id: 1, text: 'matin', at: at('2026-01-15T08:00:00'), icon: 'res://icon.png' },
    ]);
    expect(n.pending().map((p) => p.id)).toEqual([1, 2]);
    // 08:00 is 3,600,000 ms away; one millisecond short of it nothing may show.
    vi.advanceTimersByTime(60 * 60000 - 1);
    expect(w.shown).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(w.shown).toEqual([{ title: 'Orvida', body: 'matin', tag: 'orvida-1' }]);

    // A reload: a new instance over the same storage takes the rest over.
    const again = createBrowserNotifications(fakeWindow('granted', w.store).win);
    expect(again.pending().map((p) => p.id)).toEqual([2]);
    await again.cancelAll();
    expect(JSON.parse(w.store.get(STORE_KEY)!)).toEqual([]);
  });

  it('waits past the 32-bit timer limit for a reminder weeks ahead', async () => {
    const w = fakeWindow();
    const n = createBrowserNotifications(w.win);
    await n.schedule([{ id: 9, text: 'dans 40 jours', at: at('2026-02-24T07:00:00') }]);
    // 40 days is 3,456,000,000 ms, above the limit of 2,147,483,647, so the first timer runs about
    // 24.8 days and then arms another for the rest. A single oversized delay would fire almost at
    // once.
    vi.advanceTimersByTime(39 * 86400000);
    expect(w.shown).toEqual([]);
    vi.advanceTimersByTime(86400000);
    expect(w.shown.map((s) => s.body)).toEqual(['dans 40 jours']);
  });

  it('asks permission on the first schedule only, and shows nothing without it', async () => {
    const w = fakeWindow('default');
    const n = createBrowserNotifications(w.win);
    expect(w.asked).not.toHaveBeenCalled();
    await n.schedule([{ id: 1, text: 'a', at: at('2026-01-15T07:30:00') }]);
    await n.schedule([{ id: 2, text: 'b', at: at('2026-01-15T07:31:00') }]);
    // Permission still reads 'default' at the second call, so it is the instance's own flag that
    // prevents a second request.
    expect(w.asked).toHaveBeenCalledOnce();
    vi.advanceTimersByTime(3600000);
    expect(w.shown).toEqual([]);
  });

  it('on reload drops what came due while closed, shows what is just due, and ignores bad dates', async () => {
    const store = new Map([
      [
        STORE_KEY,
        JSON.stringify([
          { id: 1, text: 'hier', at: at('2026-01-14T08:00:00').getTime() },
          { id: 2, text: 'à l’instant', at: at('2026-01-15T06:59:30').getTime() },
          { id: 3, text: 'plus tard', at: at('2026-01-15T12:00:00').getTime() },
        ]),
      ],
    ]);
    const w = fakeWindow('granted', store);
    const n = createBrowserNotifications(w.win);
    // Due 30 seconds ago, within the 60-second grace, it is shown while the instance is being
    // created; the one from the day before is dropped.
    expect(w.shown.map((s) => s.body)).toEqual(['à l’instant']);
    expect(n.pending().map((p) => p.id)).toEqual([3]);
    // An invalid date has a NaN time and is skipped, leaving the stored entry as it was.
    await n.schedule([{ id: 4, text: 'x', at: new Date(NaN) }]);
    expect(n.pending().map((p) => p.id)).toEqual([3]);
  });
});

import type { CalendarEventRequest, DeviceCalendar } from './index';

const STORE_KEY = 'orvida.device.calendar';
const MAX_DELAY = 2 ** 31 - 1; // setTimeout's limit; longer waits are split
// A reload right at an alarm's minute still shows it; older ones came due while the app was
// closed, where a browser cannot show anything, and showing them late would mislead.
const LATE_GRACE_MS = 60_000;

interface StoredEvent {
  id: string;
  title: string;
  notes: string;
  location: string | null;
  start: number;
  end: number;
  /** Lead times in minutes. */
  alarms: number[];
  /** Lead times whose alarm was already shown. */
  shown?: number[];
}

type NotificationCtor = {
  new (title: string, options?: NotificationOptions): unknown;
  readonly permission: NotificationPermission;
  requestPermission(): Promise<NotificationPermission>;
};

/**
 * The browser's device calendar: a local store of events in localStorage. Events are found again
 * only by title, notes, start and end, compared exactly; a delete removes one of them, the one
 * created first, and resolves when none matches, as a missing event must not block the edits and
 * walks that remove it. While the app is open, each
 * event's alarms are shown with the Notifications API when they come due.
 */
export function createBrowserCalendar(win: Window = window): DeviceCalendar & { list(): StoredEvent[] } {
  const timers = new Map<string, ReturnType<typeof setTimeout>>();
  const api = () => (win as Window & { Notification?: NotificationCtor }).Notification;
  const read = (): StoredEvent[] => {
    try {
      const v = JSON.parse(win.localStorage.getItem(STORE_KEY) ?? '[]');
      return Array.isArray(v) ? v : [];
    } catch {
      return [];
    }
  };
  const write = (list: StoredEvent[]) => win.localStorage.setItem(STORE_KEY, JSON.stringify(list));

  const timerKey = (id: string, lead: number) => `${id}:${lead}`;
  const disarm = (e: StoredEvent) => {
    for (const lead of e.alarms ?? []) {
      const k = timerKey(e.id, lead);
      clearTimeout(timers.get(k));
      timers.delete(k);
    }
  };

  const show = (id: string, lead: number) => {
    timers.delete(timerKey(id, lead));
    const list = read();
    const e = list.find((x) => x.id === id);
    // Deleted meanwhile, or already shown by an earlier run.
    if (!e || (e.shown ?? []).includes(lead)) return;
    e.shown = [...(e.shown ?? []), lead];
    write(list);
    const N = api();
    if (!N || N.permission !== 'granted') return;
    try {
      const at = new Date(e.start);
      const hm = `${String(at.getHours()).padStart(2, '0')}:${String(at.getMinutes()).padStart(2, '0')}`;
      new N(e.title || 'Orvida', { body: `${at.toLocaleDateString('fr-FR')} ${hm}`, tag: `orvida-event-${id}-${lead}` });
    } catch (err) {
      console.log('calendar alarm not shown', err);
    }
  };

  const armAt = (id: string, lead: number, at: number) => {
    const k = timerKey(id, lead);
    clearTimeout(timers.get(k));
    const wait = at - Date.now();
    if (wait <= 0) return show(id, lead);
    timers.set(
      k,
      setTimeout(() => (wait > MAX_DELAY ? armAt(id, lead, at) : show(id, lead)), Math.min(wait, MAX_DELAY)),
    );
  };

  const arm = (e: StoredEvent) => {
    for (const lead of e.alarms ?? []) {
      const at = e.start - lead * 60_000;
      if (!Number.isFinite(at) || (e.shown ?? []).includes(lead) || at <= Date.now() - LATE_GRACE_MS) continue;
      armAt(e.id, lead, at);
    }
  };

  read().forEach(arm);

  let asked = false;
  return {
    list: read,
    async createEventWithOptions(e: CalendarEventRequest) {
      const list = read();
      const id = String(list.reduce((m, x) => Math.max(m, Number(x.id) || 0), Number(win.localStorage.getItem(STORE_KEY + '.seq') ?? 0)) + 1);
      win.localStorage.setItem(STORE_KEY + '.seq', id);
      const alarms = [e.options?.firstReminderMinutes, e.options?.secondReminderMinutes].filter(
        (m): m is number => typeof m === 'number' && Number.isFinite(m),
      );
      const stored: StoredEvent = { id, title: e.title, notes: e.notes, location: e.location ?? null, start: e.startDate.getTime(), end: e.endDate.getTime(), alarms };
      list.push(stored);
      write(list);
      if (alarms.length) {
        const N = api();
        if (N && !asked && N.permission === 'default') {
          asked = true;
          N.requestPermission().catch(() => undefined);
        }
        arm(stored);
      }
      return id;
    },
    async deleteEvent(r) {
      const start = r.startDate.getTime();
      const end = r.endDate.getTime();
      const list = read();
      const at = list.findIndex((e) => e.title === r.title && e.notes === r.notes && e.start === start && e.end === end);
      if (at < 0) return;
      disarm(list[at]);
      list.splice(at, 1);
      write(list);
    },
  };
}

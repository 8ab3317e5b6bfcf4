import type { CalendarEventRequest, DeviceCalendar } from './index';

const STORE_KEY = 'orvida.device.calendar';

interface StoredEvent {
  id: string;
  title: string;
  notes: string;
  location: string | null;
  start: number;
  end: number;
  alarms: number[];
}

/** The browser's device calendar: a local store of events in localStorage. */
export function createBrowserCalendar(win: Window = window): DeviceCalendar & { list(): StoredEvent[] } {
  const read = (): StoredEvent[] => {
    try {
      const v = JSON.parse(win.localStorage.getItem(STORE_KEY) ?? '[]');
      return Array.isArray(v) ? v : [];
    } catch {
      return [];
    }
  };
  const write = (list: StoredEvent[]) => win.localStorage.setItem(STORE_KEY, JSON.stringify(list));
  return {
    list: read,
    async createEventWithOptions(e: CalendarEventRequest) {
      const list = read();
      const id = String(list.reduce((m, x) => Math.max(m, Number(x.id) || 0), Number(win.localStorage.getItem(STORE_KEY + '.seq') ?? 0)) + 1);
      win.localStorage.setItem(STORE_KEY + '.seq', id);
      const alarms = [e.options?.firstReminderMinutes, e.options?.secondReminderMinutes].filter(
        (m): m is number => typeof m === 'number',
      );
      list.push({ id, title: e.title, notes: e.notes, location: e.location ?? null, start: e.startDate.getTime(), end: e.endDate.getTime(), alarms });
      write(list);
      return id;
    },
    async deleteEvent(r) {
      const start = r.startDate.getTime();
      const end = r.endDate.getTime();
      write(read().filter((e) => !(e.title === r.title && e.notes === r.notes && e.start === start && e.end === end)));
    },
  };
}

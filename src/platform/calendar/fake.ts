/*
 * Keeps calendar events in an array for tests and records each request first, so a call made to
 * fail is recorded too. Ids count up from 1 and are not reused after a delete.
 */
import { Recorder } from '../recorder';
import type { CalendarEventRequest, DeviceCalendar } from './index';

export interface StoredCalendarEvent extends CalendarEventRequest {
  id: string;
}

/** A device calendar in memory; `fail` makes the next create or delete reject. */
export function createFakeCalendar() {
  const rec = new Recorder();
  const events: StoredCalendarEvent[] = [];
  let nextId = 1;
  const fail: { create?: Error; delete?: Error } = {};
  // Dates are compared by their time value, as two Date objects for the same moment are not equal
  // under ===.
  const same = (a: { title: string; notes: string; startDate: Date; endDate: Date }, b: typeof a) =>
    a.title === b.title && a.notes === b.notes && a.startDate.getTime() === b.startDate.getTime() && a.endDate.getTime() === b.endDate.getTime();
  const cal: DeviceCalendar & { rec: Recorder; events: StoredCalendarEvent[]; fail: typeof fail } = {
    rec,
    events,
    fail,
    async createEventWithOptions(event) {
      rec.record('createEventWithOptions', event);
      if (fail.create) {
        const e = fail.create;
        // Cleared before the throw, so one failure hits one call and a retry goes through.
        fail.create = undefined;
        throw e;
      }
      const id = String(nextId++);
      events.push({ ...event, id });
      return id;
    },
    async deleteEvent(request) {
      rec.record('deleteEvent', request);
      if (fail.delete) {
        const e = fail.delete;
        fail.delete = undefined;
        throw e;
      }
      // One event, the one created first, as the browser calendar does.
      const at = events.findIndex((e) => same(e, request));
      // Without a match the list stays as it is and the call still resolves.
      if (at >= 0) events.splice(at, 1);
    },
  };
  return cal;
}

import { parseAptdate } from '@/core/dates';
import { isTicked, textOf } from '@/core/values';
import type { CalendarDeleteRequest, CalendarEventRequest, DeviceCalendar } from '@/platform/calendar';

/*
 * The one record every appointment's device-calendar event is created from, and the request that
 * removes it again. The device calendar finds an event only by title, notes, start and end, so
 * every module that creates, moves or removes an appointment's event goes through these builders:
 * a title built any other way would leave the old event behind.
 */

/** Lead times in minutes, in the order the ticked flags fill the two alarm slots. */
export const ALARM_ORDER = [
  { flag: 'reminder7', minutes: 10080 },
  { flag: 'reminder1', minutes: 1440 },
  { flag: 'reminder8', minutes: 120 },
  { flag: 'reminder0', minutes: 60 },
] as const;

export type AlarmFlag = (typeof ALARM_ORDER)[number]['flag'];
/**
 * Any record holding the four flags as stored (1 / "1" ticked) or as a form holds them: an
 * appointment row or record can be handed over as it is.
 */
export type AlarmFlags = Partial<Record<AlarmFlag, unknown>> | object;

/** What identifies an appointment's event: the values it was created with. */
export interface EventIdentity {
  description: string | null | undefined;
  /** In clear (decrypted). */
  contactName: string | null | undefined;
  /** A stored `aptdate` text (either form) or the local date and time the user picked. */
  start: string | Date;
}

export interface DeviceCalendarEvent extends CalendarEventRequest {
  location: null;
  options: {
    firstReminderMinutes: number | null;
    secondReminderMinutes: number | null;
    recurrence: null;
    recurrenceInterval: 1;
    recurrenceEndDate: null;
    calendarName: null;
    calendarId: null;
    url: null;
  };
}

export type DeviceCalendarDelete = CalendarDeleteRequest;

/** Thrown by the builders when the start cannot be read; a caller's chain treats it as a calendar failure. */
export class UnreadableEventStartError extends Error {
  constructor(readonly value: unknown) {
    super(`Unreadable appointment date: ${String(value)}`);
    this.name = 'UnreadableEventStartError';
  }
}

const HOUR_MS = 60 * 60 * 1000;

/** A contact counts when its clear name is present, not blank and not the text "null". */
export function hasContact(contactName: unknown): contactName is string {
  return typeof contactName === 'string' && contactName.trim() !== '' && contactName !== 'null';
}

/** The event title: the description, plus " avec " and the contact's name when there is one. */
export function eventTitle(description: unknown, contactName: unknown): string {
  const d = textOf(description);
  return hasContact(contactName) ? `${d} avec ${contactName}` : d;
}

/** The lead times of the first two ticked alarms, in the fixed order; none when alarms are not wanted. */
export function alarmMinutes(flags: AlarmFlags, alarmsWanted: boolean): [number | null, number | null] {
  if (!alarmsWanted) return [null, null];
  const f = flags as Partial<Record<AlarmFlag, unknown>>;
  const ticked = ALARM_ORDER.filter((a) => isTicked(f[a.flag])).map((a) => a.minutes);
  return [ticked[0] ?? null, ticked[1] ?? null];
}

/** The local start to the minute (seconds and milliseconds 0); null when unreadable. */
export function eventStart(start: unknown): Date | null {
  const d = start instanceof Date ? start : parseAptdate(start);
  if (!d || Number.isNaN(d.getTime())) return null;
  return new Date(d.getFullYear(), d.getMonth(), d.getDate(), d.getHours(), d.getMinutes(), 0, 0);
}

/** `getEventEndDate`: sixty elapsed minutes after the start, so an appointment at 23:30 ends at 00:30 the next day. */
export function eventEnd(start: Date | number): Date {
  return new Date(new Date(start).getTime() + HOUR_MS);
}

function timesOf(start: unknown): { startDate: Date; endDate: Date } {
  const startDate = eventStart(start);
  if (!startDate) throw new UnreadableEventStartError(start);
  return { startDate, endDate: eventEnd(startDate) };
}

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/**
 * The text with each half of a surrogate pair standing alone put as U+FFFD. The stores keep text
 * as UTF-8, which cannot hold such a half and holds U+FFFD in its place; the device gets that same
 * text, or a delete rebuilt later from the stored one would find no event.
 */
export function wellFormed(text: string): string {
  return text.replace(LONE_SURROGATE, '\uFFFD');
}

/** The delete request of the event created from these values. */
export function buildDeleteRequest(v: EventIdentity): DeviceCalendarDelete {
  const description = textOf(v.description);
  return { title: wellFormed(eventTitle(description, v.contactName)), notes: wellFormed(description), ...timesOf(v.start) };
}

/** The record handed to the device calendar's create. */
export function buildDeviceCalendarEvent(v: EventIdentity & { flags: AlarmFlags; alarmsWanted: boolean }): DeviceCalendarEvent {
  const [first, second] = alarmMinutes(v.flags, v.alarmsWanted);
  return {
    ...buildDeleteRequest(v),
    location: null,
    options: {
      firstReminderMinutes: first,
      secondReminderMinutes: second,
      recurrence: null,
      recurrenceInterval: 1,
      recurrenceEndDate: null,
      calendarName: null,
      calendarId: null,
      url: null,
    },
  };
}

/** A stored appointment (its decrypted contact name) as the values its event was created with. */
export function identityOfAppointment(a: { description?: unknown; aptdate?: unknown }, contactNameClear: unknown): EventIdentity {
  return {
    description: textOf(a.description),
    contactName: typeof contactNameClear === 'string' ? contactNameClear : null,
    start: typeof a.aptdate === 'string' ? a.aptdate : '',
  };
}

/**
 * Moves an event: deletes the one built from the values stored before the change and, only once
 * that has succeeded, creates the new one. A failed delete rejects and nothing is created.
 * Resolves with the new event's id.
 */
export async function moveDeviceCalendarEvent(
  calendar: DeviceCalendar,
  old: EventIdentity,
  next: EventIdentity & { flags: AlarmFlags; alarmsWanted: boolean },
): Promise<string> {
  // Both built first, so an unreadable new start never leaves the appointment without its old event.
  const del = buildDeleteRequest(old);
  const record = buildDeviceCalendarEvent(next);
  await calendar.deleteEvent(del);
  return calendar.createEventWithOptions(record);
}

/** One appointment of a walk over every event: the values its event was made with, and its flags. */
export interface EventToRecreate {
  identity: EventIdentity;
  flags: AlarmFlags;
}

/** What the device calendar tells events apart by; null when the start cannot be read. */
function eventKey(identity: EventIdentity): string | null {
  try {
    const r = buildDeleteRequest(identity);
    return [r.title, r.notes, r.startDate.getTime(), r.endDate.getTime()].join('\u0000');
  } catch {
    return null;
  }
}

/**
 * The appointments grouped by the event they make, each group in list order and the groups in the
 * order of their first appointment; one that cannot be read stands alone. Answers list positions.
 */
export function groupAlike(identities: EventIdentity[]): number[][] {
  const groups: number[][] = [];
  const byKey = new Map<string, number[]>();
  identities.forEach((identity, i) => {
    const key = eventKey(identity);
    const group = key === null ? undefined : byKey.get(key);
    if (group) group.push(i);
    else {
      const made = [i];
      groups.push(made);
      if (key !== null) byKey.set(key, made);
    }
  });
  return groups;
}

/**
 * Makes again the events of appointments alike (the calendar cannot tell their events apart), with
 * or without alarms. Every old event is deleted before any is created, so no delete can take the
 * event just made for another of them, and the group ends with one event each. One whose delete
 * fails gets no new event (its old one is still there). Answers each one's failure, or null.
 */
export async function recreateEventsAlike(calendar: DeviceCalendar, group: EventToRecreate[], alarmsWanted: boolean): Promise<unknown[]> {
  const failures: unknown[] = group.map(() => null);
  const built = group.map((g, i) => {
    try {
      return { del: buildDeleteRequest(g.identity), record: buildDeviceCalendarEvent({ ...g.identity, flags: g.flags, alarmsWanted }) };
    } catch (e) {
      failures[i] = e ?? new Error('unreadable event');
      return null;
    }
  });
  for (const [i, b] of built.entries()) {
    if (!b) continue;
    try {
      await calendar.deleteEvent(b.del);
    } catch (e) {
      failures[i] = e ?? new Error('device calendar failed');
    }
  }
  for (const [i, b] of built.entries()) {
    if (!b || failures[i] !== null) continue;
    try {
      await calendar.createEventWithOptions(b.record);
    } catch (e) {
      failures[i] = e ?? new Error('device calendar failed');
    }
  }
  return failures;
}

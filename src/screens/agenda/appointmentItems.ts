import type { FieldCipher } from '@/core/cipher';
import type { TextPart } from '@/core/popups';
import { formatEnglishDay, formatFrLongDay, formatPreciseTime } from '@/core/dates';
import { textOf } from '@/core/values';
import { eventStart, hasContact } from '@/modules/events/deviceCalendarEvent';
import type { AppointmentListItem, AppointmentRow, EventsListEntry } from '@/modules/events/appntService';

/*
 * The agenda's display records of appointments. Rows of `eventsList` stay as read (contact
 * encrypted); every record built here is a new object with the contact in clear.
 */

export interface AppointmentDates {
  /** "HH 'h' mm". */
  aptTime: string;
  /** English "EEEE dd MMMM yyyy": the form reads it back. */
  aptDate: string;
  /** French "dddd Do MMMM YYYY". */
  aptDateDisp: string;
}

const NO_DATES: AppointmentDates = { aptTime: '', aptDate: '', aptDateDisp: '' };

/** The three date fields of a stored `aptdate`; all empty when it cannot be read. */
export function appointmentDates(aptdate: unknown): AppointmentDates {
  // The same reading as the event's creation, so a delete built from these finds that event.
  const start = eventStart(aptdate);
  if (!start) return { ...NO_DATES };
  return {
    aptTime: formatPreciseTime(start.getHours(), start.getMinutes()),
    aptDate: formatEnglishDay(start),
    aptDateDisp: formatFrLongDay(start),
  };
}

/** The clear contact of a row; '' when it has none (no calendar row, NULL, unreadable). */
export function clearContact(cipher: FieldCipher, stored: unknown): string {
  return cipher.decrypt(stored as string | null) ?? '';
}

/** `descriptionCustom`: the description as it reads before the contact's name, " avec " added when there is one. */
export function descriptionCustom(description: unknown, contactName: unknown): string {
  return textOf(description) + (hasContact(contactName) ? ' avec ' : '');
}

/** The events tab's record of one joined row. */
export function eventsTabItem(cipher: FieldCipher, row: AppointmentRow): AppointmentListItem {
  const contact = clearContact(cipher, row.contactName);
  const description = row.description;
  return {
    eventId: row.eventId ?? null,
    apttype: row.apttype,
    aptContact: contact,
    ...appointmentDates(row.aptdate),
    contactName: contact,
    description,
    descriptionCustom: descriptionCustom(description, contact),
    id: row.id,
    reminder0: row.reminder0,
    reminder1: row.reminder1,
    reminder7: row.reminder7,
    reminder8: row.reminder8 ?? null,
  };
}

/** The calendar's record of one entry of a day (stamped with `aptTime` by the look-up). */
export function calendarItem(cipher: FieldCipher, entry: EventsListEntry): AppointmentListItem {
  const e = entry as Partial<AppointmentRow> & EventsListEntry;
  return {
    id: e.id,
    eventId: e.eventId ?? null,
    apttype: e.apttype ?? null,
    aptdate: e.aptdate ?? null,
    description: e.description ?? null,
    contactName: clearContact(cipher, e.contactName),
    aptTime: e.aptTime ?? '',
    reminder0: e.reminder0 ?? null,
    reminder1: e.reminder1 ?? null,
    reminder7: e.reminder7 ?? null,
    reminder8: e.reminder8 ?? null,
  };
}

/** The calendar's line: description, "avec" and the contact when there is one, "à" and the time. */
export function calendarLine(item: Pick<AppointmentListItem, 'description' | 'contactName' | 'aptTime'>): string {
  const parts = [textOf(item.description)];
  if (hasContact(item.contactName)) parts.push('avec', item.contactName);
  parts.push('à', textOf(item.aptTime));
  return parts.filter((p) => p !== '').join(' ');
}

/** The popup's title: the description, then " avec " and the contact in bold when there is one. */
export function popupTitleParts(item: Pick<AppointmentListItem, 'description' | 'aptContact'>): TextPart[] {
  const description = textOf(item.description);
  return hasContact(item.aptContact) ? [{ text: description + ' avec ' }, { text: item.aptContact, bold: true }] : [{ text: description }];
}

/** A detached copy of a drawn record: a tap works on the record as it was shown. */
export function snapshotItem<T extends object>(item: T): T {
  return { ...item };
}

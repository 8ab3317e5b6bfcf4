/*
 * Runs each row of a table through both builders: the create record is compared with the row's
 * title, times and alarm slots, and the delete request is then compared with that same record.
 * Both calls start from one set of description, contact and start, as real callers do when they
 * remove an event later. The rows with clock changes hold in a zone that shifts on those dates, so
 * the expected values depend on the zone the tests run in.
 */
import { describe, expect, it } from 'vitest';
import { buildDeleteRequest, buildDeviceCalendarEvent, type AlarmFlags } from './deviceCalendarEvent';

/*
 * The whole record per case, under Europe/Paris: what the device calendar is asked to create, and
 * the delete request built from the same stored values, which must find that very event.
 */
const local = (y: number, mo: number, d: number, h: number, mi: number) => new Date(y, mo - 1, d, h, mi);
/**
 * Takes the flags in the order the alarm slots are filled, longest lead first: flags(0, 1, 1, 0)
 * ticks reminder1 and reminder8 and so expects [1440, 120].
 */
const flags = (r7: unknown, r1: unknown, r8: unknown, r0: unknown): AlarmFlags => ({ reminder7: r7, reminder1: r1, reminder8: r8, reminder0: r0 });

interface Case {
  name: string;
  contact: string | null;
  /**
   * A text with one or two blanks between the date parts, or a picked Date; all must come out as
   * the same minute.
   */
  start: string | Date;
  flags: AlarmFlags;
  wanted: boolean;
  title: string;
  startsAt: Date;
  /**
   * Sixty elapsed minutes after the start, not the same clock time plus one hour. In the
   * repeated-hour row the end is the second 02:30 of that night, which local numbers cannot name,
   * so that row gives UTC instants.
   */
  endsAt: Date;
  /**
   * Minutes before the start, first slot then second; null is an unused slot.
   */
  alarms: [number | null, number | null];
}

const cases: Case[] = [
  { name: 'no contact', contact: null, start: '05  March  2016 14:30', flags: flags(0, 1, 0, 0), wanted: true, title: 'Bilan annuel', startsAt: local(2016, 3, 5, 14, 30), endsAt: local(2016, 3, 5, 15, 30), alarms: [1440, null] },
  { name: 'a contact', contact: 'Cabinet du Parc', start: '05  March  2016 14:30', flags: flags(0, 1, 1, 0), wanted: true, title: 'Bilan annuel avec Cabinet du Parc', startsAt: local(2016, 3, 5, 14, 30), endsAt: local(2016, 3, 5, 15, 30), alarms: [1440, 120] },
  { name: 'the contact text "null"', contact: 'null', start: '05  March  2016 14:30', flags: flags(0, 0, 0, 1), wanted: true, title: 'Bilan annuel', startsAt: local(2016, 3, 5, 14, 30), endsAt: local(2016, 3, 5, 15, 30), alarms: [60, null] },
  { name: 'flags as texts, "null" not ticked', contact: '', start: '05  March  2016 14:30', flags: flags('1', 'null', '', '1'), wanted: true, title: 'Bilan annuel', startsAt: local(2016, 3, 5, 14, 30), endsAt: local(2016, 3, 5, 15, 30), alarms: [10080, 60] },
  { name: 'three ticked: the walk stops at two', contact: null, start: '05  March  2016 14:30', flags: flags(1, 1, 0, 1), wanted: true, title: 'Bilan annuel', startsAt: local(2016, 3, 5, 14, 30), endsAt: local(2016, 3, 5, 15, 30), alarms: [10080, 1440] },
  { name: 'alarms not wanted', contact: 'Dr X', start: '05  March  2016 14:30', flags: flags(1, 1, 0, 0), wanted: false, title: 'Bilan annuel avec Dr X', startsAt: local(2016, 3, 5, 14, 30), endsAt: local(2016, 3, 5, 15, 30), alarms: [null, null] },
  { name: 'the postponed form of aptdate', contact: null, start: '05 March 2016 14:30', flags: flags(0, 0, 1, 0), wanted: true, title: 'Bilan annuel', startsAt: local(2016, 3, 5, 14, 30), endsAt: local(2016, 3, 5, 15, 30), alarms: [120, null] },
  { name: 'picked values, seconds dropped', contact: null, start: new Date(2016, 2, 5, 14, 30, 59, 999), flags: flags(0, 1, 0, 0), wanted: true, title: 'Bilan annuel', startsAt: local(2016, 3, 5, 14, 30), endsAt: local(2016, 3, 5, 15, 30), alarms: [1440, null] },
  { name: 'an end past midnight', contact: null, start: '31  December  2025 23:30', flags: flags(0, 1, 0, 0), wanted: true, title: 'Bilan annuel', startsAt: local(2025, 12, 31, 23, 30), endsAt: local(2026, 1, 1, 0, 30), alarms: [1440, null] },
  // 02:30 does not exist on 29 March 2026: both builders read it as 03:30.
  { name: 'a time in the skipped hour', contact: null, start: '29  March  2026 02:30', flags: flags(0, 1, 0, 0), wanted: true, title: 'Bilan annuel', startsAt: local(2026, 3, 29, 3, 30), endsAt: local(2026, 3, 29, 4, 30), alarms: [1440, null] },
  // 02:30 happens twice on 25 October 2026: the first one (summer time), sixty real minutes long.
  { name: 'a time in the repeated hour', contact: null, start: '25 October 2026 02:30', flags: flags(0, 1, 0, 0), wanted: true, title: 'Bilan annuel', startsAt: new Date('2026-10-25T00:30:00Z'), endsAt: new Date('2026-10-25T01:30:00Z'), alarms: [1440, null] },
];

describe('device-calendar event record', () => {
  it.each(cases)('$name', (c) => {
    const identity = { description: 'Bilan annuel', contactName: c.contact, start: c.start };
    const record = buildDeviceCalendarEvent({ ...identity, flags: c.flags, alarmsWanted: c.wanted });
    // A partial match: the options are left out here, and the two alarm slots are checked on their
    // own below.
    expect(record).toMatchObject({ title: c.title, notes: 'Bilan annuel', location: null, startDate: c.startsAt, endDate: c.endsAt });
    expect([record.options.firstReminderMinutes, record.options.secondReminderMinutes]).toEqual(c.alarms);
    // The delete request of the same values finds exactly what was created.
    expect(buildDeleteRequest(identity)).toEqual({ title: record.title, notes: record.notes, startDate: record.startDate, endDate: record.endDate });
  });

  // An event may be created from one spacing and deleted from the other; if they gave different
  // starts, the delete would not find it.
  it('gives one start for a skipped-hour time whichever stored form it was written in', () => {
    // Compared as milliseconds because a Set would count two equal Date objects as two values.
    const forms = ['29  March  2026 02:30', '29 March 2026 02:30'].map((start) => buildDeleteRequest({ description: 'X', contactName: null, start }).startDate.getTime());
    expect(new Set(forms).size).toBe(1);
  });
});

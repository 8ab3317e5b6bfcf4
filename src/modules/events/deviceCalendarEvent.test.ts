/*
 * Checks that an appointment's calendar event and the request that later removes it come out with
 * the same title, notes, start and end. The builders are called directly with stored texts, picked
 * dates and alarm flags; the moving and removing tests run them against a fake calendar that
 * records its calls and can be told to fail. Expected dates are made with local-time constructors,
 * like the dates the builders return, so they do not depend on one time zone. The autumn case
 * crosses a clock change only where the zone has one that night.
 */
import { describe, expect, it } from 'vitest';
import { createFakeCalendar } from '@/platform/calendar/fake';
import {
  alarmMinutes,
  buildDeleteRequest,
  buildDeviceCalendarEvent,
  eventTitle,
  moveDeviceCalendarEvent,
  UnreadableEventStartError,
} from './deviceCalendarEvent';

describe('event title', () => {
  it.each([
    ['no contact', null, 'Bilan annuel'],
    ['a contact', 'Cabinet du Parc', 'Bilan annuel avec Cabinet du Parc'],
    ['the text "null"', 'null', 'Bilan annuel'],
    ['an empty name', '', 'Bilan annuel'],
    ['a blank name (no trailing blank)', '  ', 'Bilan annuel'],
  ])('%s', (_n, contact, title) => {
    expect(eventTitle('Bilan annuel', contact)).toBe(title);
    // The same contact runs through the delete path too, since a title differing by one blank
    // would find no event. The notes stay the bare description, whoever the contact is.
    const r = buildDeleteRequest({ description: 'Bilan annuel', contactName: contact, start: '05  March  2016 14:30' });
    expect(r.title).toBe(title);
    expect(r.notes).toBe('Bilan annuel');
  });
});

describe('alarms', () => {
  // The parameters follow `ALARM_ORDER`, longest lead first: f(0, 1, 1, 0) ticks the 1440 and the
  // 120 minute alarms.
  const f = (r7: unknown, r1: unknown, r8: unknown, r0: unknown) => ({ reminder7: r7, reminder1: r1, reminder8: r8, reminder0: r0 });
  it.each([
    ['"J -1" and "H -2"', f(0, 1, 1, 0), [1440, 120]],
    ['only "H -1"', f(0, 0, 0, 1), [60, null]],
    ['three ticked: the 1-hour alarm is dropped', f(1, 1, 0, 1), [10080, 1440]],
    ['texts "1" count as ticked', f('1', null, '1', 'null'), [10080, 120]],
    ['none ticked', f(0, '', null, 'null'), [null, null]],
    ['2 or "1.5" are not ticked', f(2, '1.5', 'true', 0), [null, null]],
  ])('%s', (_n, flags, expected) => {
    // With f(1, 1, 0, 1) the filter yields 10080, 1440 and 60; two slots exist, so the 60 falls
    // away. A slot left over is null, not undefined.
    expect(alarmMinutes(flags, true)).toEqual(expected);
  });

  it('leaves both slots empty when alarms are not wanted, whatever is ticked', () => {
    // Four ticked flags would give 10080 and 1440, so two nulls can come only from the
    // `alarmsWanted` check made before the filter.
    const e = buildDeviceCalendarEvent({ description: 'X', contactName: null, start: new Date(2026, 0, 5, 9, 0), flags: f(1, 1, 1, 1), alarmsWanted: false });
    expect(e.options.firstReminderMinutes).toBeNull();
    expect(e.options.secondReminderMinutes).toBeNull();
  });
});

describe('start and end', () => {
  it.each([
    ['the form\'s text', '05  March  2016 14:30', new Date(2016, 2, 5, 14, 30)],
    ['the postponed text', '05 March 2016 14:30', new Date(2016, 2, 5, 14, 30)],
    ['a picked date keeps the minute only', new Date(2016, 2, 5, 14, 30, 42, 123), new Date(2016, 2, 5, 14, 30)],
  ])('from %s', (_n, start, expected) => {
    // A stored text holds no seconds. If 14:30:42.123 kept its seconds in the event, a delete
    // rebuilt from the text would look for 14:30:00 and miss it.
    const r = buildDeleteRequest({ description: 'X', contactName: null, start });
    expect(r.startDate).toEqual(expected);
    expect(r.endDate.getTime() - r.startDate.getTime()).toBe(3600000);
  });

  it('ends at 00:30 the next day for an appointment at 23:30', () => {
    const r = buildDeleteRequest({ description: 'X', contactName: null, start: '31  December  2025 23:30' });
    expect(r.endDate).toEqual(new Date(2026, 0, 1, 0, 30));
  });

  it('ends sixty minutes later across the autumn clock change', () => {
    // Where summer time ends that night, 02:30 occurs twice. Comparing elapsed milliseconds holds
    // for whichever of the two the start becomes.
    const r = buildDeleteRequest({ description: 'X', contactName: null, start: '25  October  2026 02:30' });
    expect(r.endDate.getTime() - r.startDate.getTime()).toBe(3600000);
  });

  it('refuses an unreadable date instead of making an event at an invalid time', () => {
    expect(() => buildDeleteRequest({ description: 'X', contactName: null, start: 'demain' })).toThrow(UnreadableEventStartError);
  });
});

describe('the full record', () => {
  it('carries no location, recurrence, calendar or link', () => {
    const e = buildDeviceCalendarEvent({
      description: 'Bilan annuel',
      contactName: 'Cabinet du Parc',
      start: '05  March  2016 14:30',
      flags: { reminder1: 1, reminder8: 1 },
      alarmsWanted: true,
    });
    // Comparing the whole record makes an added field with a value fail here. The two flags left
    // out of the input read as undefined and count as not ticked.
    expect(e).toEqual({
      title: 'Bilan annuel avec Cabinet du Parc',
      notes: 'Bilan annuel',
      location: null,
      startDate: new Date(2016, 2, 5, 14, 30),
      endDate: new Date(2016, 2, 5, 15, 30),
      options: {
        firstReminderMinutes: 1440,
        secondReminderMinutes: 120,
        recurrence: null,
        recurrenceInterval: 1,
        recurrenceEndDate: null,
        calendarName: null,
        calendarId: null,
        url: null,
      },
    });
  });
});

describe('moving and removing events', () => {
  // `old` and `next` differ in title, notes and start, so a delete built from the wrong one would
  // leave the first event in place.
  const old = { description: 'Bilan', contactName: 'Dr Martin', start: '05  March  2016 14:30' };
  const next = { description: 'Contrôle', contactName: null, start: new Date(2016, 2, 6, 10, 0), flags: { reminder0: 1 }, alarmsWanted: true };

  it('deletes the event found by the old values, then creates the new one', async () => {
    const cal = createFakeCalendar();
    await cal.createEventWithOptions(buildDeviceCalendarEvent({ ...old, flags: { reminder1: 1 }, alarmsWanted: true }));
    const id = await moveDeviceCalendarEvent(cal, old, next);
    expect(cal.events).toHaveLength(1);
    expect(cal.events[0]).toMatchObject({ id, title: 'Contrôle', startDate: new Date(2016, 2, 6, 10, 0) });
    // The first create is the seeding above. The delete has to come before the second create, or
    // it could take the new event when both share the same values.
    expect(cal.rec.calls.map((c) => c.method)).toEqual(['createEventWithOptions', 'deleteEvent', 'createEventWithOptions']);
  });

  it('creates nothing when the delete fails', async () => {
    const cal = createFakeCalendar();
    cal.fail.delete = new Error('denied');
    await expect(moveDeviceCalendarEvent(cal, old, next)).rejects.toThrow('denied');
    // Counting calls shows that the create was not even attempted; after a refused delete it would
    // leave the appointment with two events.
    expect(cal.rec.callsOf('createEventWithOptions')).toHaveLength(0);
  });

  it('touches nothing when the new date is unreadable', async () => {
    const cal = createFakeCalendar();
    await expect(moveDeviceCalendarEvent(cal, old, { ...next, start: '' })).rejects.toThrow(UnreadableEventStartError);
    // Building `next` throws after the delete request is built but before it is sent, so the old
    // event survives.
    expect(cal.rec.calls).toHaveLength(0);
  });

  it('removes with the blank before "avec", exactly as created', async () => {
    const cal = createFakeCalendar();
    await cal.createEventWithOptions(buildDeviceCalendarEvent({ ...old, flags: {}, alarmsWanted: true }));
    await cal.deleteEvent(buildDeleteRequest(old));
    expect(cal.events).toHaveLength(0);
    expect(cal.rec.callsOf('deleteEvent')[0][0]).toMatchObject({ title: 'Bilan avec Dr Martin' });
  });
});

describe('text handed to the device', () => {
  // What the stores give back for a text: its UTF-8 read again.
  const asStored = (t: string) => new TextDecoder('utf-8', { ignoreBOM: true }).decode(new TextEncoder().encode(t));
  // TextEncoder writes a lone surrogate half as U+FFFD, which gives an expected text that does not
  // rest on the builder's own pattern. With two high halves and a low one, the first alone is
  // replaced and the rest stays a whole emoji. `ignoreBOM: true` keeps a leading byte-order mark
  // that the decoder would otherwise strip.
  it.each([
    ['a whole emoji', 'Bilan 🚑'],
    ['a lone high surrogate at the end', 'Bilan \uD83D'],
    ['a lone low surrogate first', '\uDE91Bilan'],
    ['a pair the wrong way round', 'Bilan \uDE91\uD83D fin'],
    ['two high halves, then a low one', '\uD83D\uD83D\uDE91'],
    ['a byte-order mark', '\uFEFFBilan'],
  ])('title and notes are the text the store keeps: %s', (_n, text) => {
    const r = buildDeleteRequest({ description: text, contactName: text, start: '05  March  2016 14:30' });
    expect(r.notes).toBe(asStored(text));
    expect(r.title).toBe(asStored(`${text} avec ${text}`));
  });
});

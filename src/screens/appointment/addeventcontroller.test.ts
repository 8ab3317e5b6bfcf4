/*
 * Drives the appointment form's controller against test services, with fake pickers, calendar,
 * popups and back button, and checks what ends up in its state, in the store and in the device
 * calendar. A test first prepares settings, stored rows and a handed-over appointment, then opens
 * the form, since opening it reads them. The helpers fill a new form, or seed a stored appointment
 * and pass it on as the events tab does. The central concern is that device events and stored rows
 * agree after a success, a refusal at some step, or a retry.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestServices, fixedClock, type TestServices } from '../../../test/helpers/services';
import { KEYS } from '@/core/settings';
import { formatEnglishDay, formatPreciseTime, parseAptdate } from '@/core/dates';
import { rowsOf } from '@/core/db/resultSet';
import type { AppointmentListItem, AppointmentRecord, EventsListEntry, AppointmentRow } from '@/modules/events/appntService';
import { buildDeviceCalendarEvent } from '@/modules/events/deviceCalendarEvent';
import { addeventcontroller, type AddEventController } from './addeventcontroller';
import { MyCtrl, type EventsTabDeps } from '@/screens/agenda/agendaEventsController';
import { deviceEvents, storedAppointmentEvents } from '~test/fixtures/agenda';
import { refuseWrites } from '~test/helpers/sqlFixture';

/**
 * Months count from zero, so this is 20 March 2026 at 09:15. The pickers of an empty form must
 * open at exactly this moment, and the test with a day in 2019 is in the past against it.
 */
const NOW = new Date(2026, 2, 20, 9, 15);

/**
 * The start state matters because the way out of the form depends on it: the calendar and
 * dashboard variants lead back to other screens than the plain one on "Annuler".
 */
async function services(state = 'app.addevent'): Promise<TestServices> {
  const s = await createTestServices({ clock: fixedClock(NOW), start: state });
  // The side-menu frame's back action, as the frame registers it.
  s.appCtrl.menuBackRegister();
  // With the frame's action registered, a closed form still leaves one back action behind, which
  // is why later tests expect the priorities to be exactly [101] and not an empty list.
  return s;
}

/**
 * Settings and the handed-over appointment must be in place before this call, because init reads
 * the appointment and writes the alarm switch if it is absent. Nothing is disposed here; a test
 * that checks the clean-up calls dispose itself.
 */
function open(s: TestServices): AddEventController {
  const c = addeventcontroller(s);
  c.init();
  return c;
}

/**
 * The digit is not a common unit. As the expected events show, reminder7 stands for 10080 minutes
 * before the start, reminder1 for 1440, reminder8 for 120 and reminder0 for 60.
 */
type Flag = 'reminder7' | 'reminder1' | 'reminder8' | 'reminder0';
/**
 * Fields left out take the defaults in fill: title "Bilan annuel", no contact, 7 April 2026 at
 * 09:30, and the 1440 and 120 minute alarms. An explicit empty title or empty alarm list is kept,
 * since ?? replaces just null and undefined.
 */
interface FillValues {
  title?: string;
  contact?: string;
  day?: Date;
  time?: [number, number];
  alarms?: Flag[];
  noDay?: boolean;
  noTime?: boolean;
}

/** Fills a new appointment as the user would: title, contact, the two pickers, the alarm boxes. */
async function fill(c: AddEventController, s: TestServices, v: FillValues): Promise<void> {
  c.state.event.description = v.title ?? 'Bilan annuel';
  c.state.event.contactName = v.contact ?? '';
  const [h, m] = v.time ?? [9, 30];
  // The fake picker hands out its answers in the order they were queued, so the time must be
  // pushed before the day to match the two calls below. The year 2000 in the time answer does not
  // reach the saved start, which takes its day from the second answer.
  s.platform.dateTimePicker.answers.push(new Date(2000, 0, 1, h, m), v.day ?? new Date(2026, 3, 7));
  await c.showTimePicker();
  await c.showDatePicker();
  // The boxes go through toggleAlarm and not straight into the state, so the two-alarm rule
  // applies here too: a third flag in the list would be ignored.
  for (const f of v.alarms ?? ['reminder1', 'reminder8']) c.toggleAlarm(f, true);
  // The day is blanked after picking, in both its stored form (dayText) and its French display
  // form (shownDay), to leave a time without a day.
  if (v.noDay) c.state.dayText = c.state.shownDay = '';
  if (v.noTime) c.state.timeText = '';
}

/**
 * The contact name comes back still encrypted, so callers decrypt it before comparing.
 */
async function storedRows(s: TestServices) {
  return rowsOf<AppointmentRow>(await s.appntService.selectAllAppointments());
}

/** What the events tab does before it hands an appointment to the form. */
async function handOver(s: TestServices, id: unknown): Promise<AppointmentListItem> {
  const rows = await storedRows(s);
  // The splice replaces the contents but keeps the same array, so whoever already holds the list
  // sees the new rows. The form needs this cache: on saving an edit it looks up the old row there,
  // and refuses to save if the row is missing.
  s.appntService.eventsList.splice(0, s.appntService.eventsList.length, ...(rows as unknown as EventsListEntry[]));
  // Ids are compared as text because the caller may hold a number or a string. The row must exist
  // and have a readable date; otherwise the non-null assertions here and below end in an
  // exception.
  const row = rows.find((r) => String(r.id) === String(id))!;
  const start = parseAptdate(row.aptdate)!;
  const item: AppointmentListItem = {
    id: row.id,
    eventId: row.eventId,
    apttype: row.apttype,
    description: row.description,
    contactName: s.cipher.decrypt(row.contactName) ?? '',
    aptDate: formatEnglishDay(start),
    aptTime: formatPreciseTime(start.getHours(), start.getMinutes()),
    reminder0: row.reminder0,
    reminder1: row.reminder1,
    reminder7: row.reminder7,
    reminder8: row.reminder8,
  };
  // Must happen before the form is opened, as init takes the appointment from here. The contact is
  // handed over decrypted, while the cached row above keeps the encrypted one.
  s.EventSharedProperties.setEvent(item);
  return item;
}

/** A stored appointment with its device event, as an earlier save left them. */
async function seedAppointment(s: TestServices, v: { description?: string; contact?: string | null; aptdate?: string; apttype?: number | string; flags?: Record<string, number> } = {}) {
  const flags = { reminder7: 0, reminder1: 1, reminder8: 0, reminder0: 1, ...v.flags };
  const aptdate = v.aptdate ?? '07  April  2026 09:30';
  const description = v.description ?? 'Bilan annuel';
  // Only a contact left out gets the default name. A null stays null for the device event and
  // becomes an empty string in the stored row.
  const contact = v.contact === undefined ? 'Dr Martin' : v.contact;
  const eventId = await s.platform.calendar.createEventWithOptions(buildDeviceCalendarEvent({ description, contactName: contact, start: aptdate, flags, alarmsWanted: true }));
  const rec: AppointmentRecord = { apttype: v.apttype ?? 3, aptdate, description, contactName: contact ?? '', eventId, ...flags };
  await s.appntService.insertEvent(rec);
  // Forgets the calendar call made for seeding, so that tests can count just the calls of the save
  // under test.
  s.platform.calendar.rec.calls.length = 0;
  // The record was built without an id, so the one read here was written onto it by insertEvent.
  return { id: rec.id as number, eventId };
}

/**
 * A missing title or message becomes an empty string, so a validation popup reads as ['', message]
 * and a failure as ['Error', message].
 */
const popupTexts = (s: TestServices) => s.popups.shown.map((p) => [p.title ?? '', p.message ?? '']);

describe('opening the form', () => {
  it('starts a new appointment, writes "true" into an absent alarm switch and reports its view first', async () => {
    const s = await services();
    const c = open(s);
    expect(s.settings.get(KEYS.eventToggle)).toBe('true');
    expect(s.platform.analytics.views[0]).toBe('AGENDA ADD/MODIFY EVENT');
    // A new form is given kind 25 and event id '1' before anything is chosen or created. Both are
    // placeholders in the state: a save without a chosen profession stores an empty kind, and the
    // event id comes from the calendar.
    expect(c.state.event).toMatchObject({ id: '', apttype: 25, aptdate: '', description: '', contactName: '', eventId: '1', reminder7: 0, reminder1: 0, reminder8: 0, reminder0: 0 });
    expect([c.state.editMode, c.state.headerTitle, c.state.buttonName]).toEqual([false, 'Ajouter un évènement', 'Ajouter']);
    expect(Object.values(c.state.disabled)).toEqual([false, false, false, false]);
  });

  it('leaves a "false" alarm switch as it is', async () => {
    const s = await services();
    s.settings.set(KEYS.eventToggle, 'false');
    open(s);
    expect(s.settings.get(KEYS.eventToggle)).toBe('false');
  });

  // The last two columns are the profession shown and the kind the form works with. They differ
  // for an empty kind, which shows nothing but counts as 25, and for 42, which shows nothing yet
  // is not replaced.
  it.each([
    ['a profession', 5, 'Kinésithérapeute', 5],
    ['the older kind 17', 17, 'Autre', 17],
    ['an empty kind', '', '', 25],
    ['an unknown kind, kept as it is', 42, '', 42],
  ])('shows a stored appointment read-only, with %s', async (_n, apttype, shown, working) => {
    const s = await services();
    s.EventSharedProperties.setEvent({
      id: 4, eventId: '9', apttype, description: 'Bilan', contactName: 'Dr <b>X</b>', aptDate: 'Tuesday 07 April 2026', aptTime: '09 h 30',
      reminder0: null, reminder1: 1, reminder7: 'null', reminder8: null,
    } as AppointmentListItem);
    const c = open(s);
    expect([c.state.dayText, c.state.shownDay, c.state.timeText, c.state.shownProfession]).toEqual(['07  April  2026', '7 avril 2026', '09 h 30', shown]);
    expect(c.state.event).toMatchObject({ apttype: working, reminder0: 0, reminder7: 0, reminder8: 0, reminder1: 1 });
    // editMode is true while a stored appointment is locked, and editEvent turns it to false. The
    // name reads the other way round, so check this before using it in a condition.
    expect([c.state.editMode, c.state.headerTitle]).toEqual([true, 'Modifier un évènement']);
    // Read-only: nothing but "Modifier" acts.
    c.showContactList();
    c.listTitles();
    c.toggleAlarm('reminder0', true);
    await c.showTimePicker();
    await c.saveEvent();
    expect([c.state.contactPopup, c.state.intitule.open, c.state.event.reminder0]).toEqual([false, false, 0]);
    expect(s.platform.dateTimePicker.rec.calls).toHaveLength(0);
    expect(s.platform.calendar.rec.calls).toHaveLength(0);
    c.editEvent();
    expect([c.state.editMode, c.state.buttonName]).toEqual([false, 'Valider']);
  });
});

describe('the two-alarm rule', () => {
  it('disables the unticked boxes while two are ticked, and never a ticked one', async () => {
    const s = await services();
    const c = open(s);
    c.toggleAlarm('reminder1', true);
    c.toggleAlarm('reminder0', true);
    expect(c.state.disabled).toEqual({ reminder7: true, reminder1: false, reminder8: true, reminder0: false });
    // The rule is enforced in toggleAlarm as well as in the disabled flags: with two alarms ticked
    // the third call changes nothing. Unticking one afterwards enables the whole set again.
    c.toggleAlarm('reminder7', true);
    expect(c.state.event.reminder7).toBe(0);
    c.toggleAlarm('reminder1', false);
    expect(Object.values(c.state.disabled)).toEqual([false, false, false, false]);
  });

  // Disabling depends on exactly two ticks. Here reminder7, reminder1 (as the text '1') and
  // reminder0 make three, so no box is disabled; unticking reminder0 brings the count to two, and
  // the unticked reminder8 is then disabled.
  it('applies to the stored flags on "Modifier": three ticked in older data leave every box enabled', async () => {
    const s = await services();
    s.EventSharedProperties.setEvent({ id: 1, eventId: '1', apttype: 1, description: 'X', contactName: '', aptDate: 'Tuesday 07 April 2026', aptTime: '09 h 30', reminder7: 1, reminder1: '1', reminder8: 0, reminder0: 1 });
    const c = open(s);
    c.editEvent();
    expect(Object.values(c.state.disabled)).toEqual([false, false, false, false]);
    c.toggleAlarm('reminder0', false);
    expect(c.state.disabled.reminder8).toBe(true);
  });
});

describe('validation', () => {
  // The checks run in the order title, then day and time, then alarm, and stop at the first
  // failure. The last row breaks all of them and still gets one popup, about the title.
  it.each<[string, FillValues, string]>([
    ['no title', { title: '' }, 'Veuillez saisir un titre pour pouvoir continuer'],
    ['a time without a day', { noDay: true }, 'Veuillez saisir un horaire et une date pour pouvoir continuer'],
    ['a day without a time', { noTime: true }, 'Veuillez saisir un horaire et une date pour pouvoir continuer'],
    ['no alarm', { alarms: [] }, 'Veuillez saisir un rappel pour pouvoir continuer'],
    ['nothing at all: the title comes first', { title: '', noDay: true, noTime: true, alarms: [] }, 'Veuillez saisir un titre pour pouvoir continuer'],
  ])('%s', async (_n, v, message) => {
    const s = await services();
    const c = open(s);
    await fill(c, s, v);
    await c.saveEvent();
    expect(popupTexts(s)).toEqual([['', message]]);
    expect(s.popups.shown[0].buttons.map((b) => b.text)).toEqual(['OK']);
    // The flag must be down again after a refused check, otherwise the user could correct the
    // input but no longer save.
    expect(c.state.triggeredButton).toBe(false);
    // The refused save has already turned the untouched kind 25 into an empty string, the same
    // value a successful save stores.
    expect(c.state.event.apttype).toBe('');
    expect(s.platform.calendar.rec.calls).toHaveLength(0);
  });

  // The title check asks for a non-empty string and does not trim it, and no check compares the
  // day with the clock.
  it('accepts a title of blanks only and a day in the past', async () => {
    const s = await services();
    const c = open(s);
    await fill(c, s, { title: '   ', day: new Date(2019, 0, 5) });
    await c.saveEvent();
    expect(s.platform.calendar.events.map((e) => [e.title, e.startDate])).toEqual([['   ', new Date(2019, 0, 5, 9, 30)]]);
    expect(s.nav.current()).toBe('app.agenda.events');
  });
});

describe('saving a new appointment', () => {
  it('creates the event, stores the appointment with the answered id and the contact encrypted, and opens the events tab', async () => {
    const s = await services('app.addevent.fromCalendar');
    const c = open(s);
    await fill(c, s, { contact: 'Cabinet du Parc', day: new Date(2026, 3, 7), time: [9, 30], alarms: ['reminder8', 'reminder1'] });
    await c.saveEvent();
    // The title joins description and contact with "avec", while the notes hold the description
    // alone, and the end is one hour after the start. The boxes were ticked as reminder8, then
    // reminder1, yet 1440 comes before 120: the order follows the flags and not the clicks.
    expect(s.platform.calendar.events).toEqual([
      expect.objectContaining({ title: 'Bilan annuel avec Cabinet du Parc', notes: 'Bilan annuel', startDate: new Date(2026, 3, 7, 9, 30), endDate: new Date(2026, 3, 7, 10, 30), options: expect.objectContaining({ firstReminderMinutes: 1440, secondReminderMinutes: 120 }) }),
    ]);
    const [row] = await storedRows(s);
    // The stored date has two spaces on each side of the month. The calendar answers with a text
    // id, while the row gives it back as a number, hence the conversion.
    expect(row).toMatchObject({ apttype: '', aptdate: '07  April  2026 09:30', description: 'Bilan annuel', reminder1: 1, reminder8: 1, reminder0: 0, reminder7: 0, eventId: Number(s.platform.calendar.events[0].id) });
    expect(row.contactName).not.toContain('Cabinet');
    expect(s.cipher.decrypt(row.contactName)).toBe('Cabinet du Parc');
    // Encryption must work on a copy for the store. If the state held the encrypted name, the form
    // would show it and a retry would encrypt it a second time.
    expect(c.state.event.contactName).toBe('Cabinet du Parc');
    // A save leads to the events tab even when the form was opened from the calendar, unlike
    // "Annuler", which returns to the calendar.
    expect(s.nav.current()).toBe('app.agenda.events');
    expect([s.popups.loader.shows, s.popups.loader.visible]).toEqual([1, false]);
    expect(s.backButton.priorities()).not.toContain(401);
  });

  // The switch acts on the device event alone: its reminders become null, but the ticked flags are
  // still required and still stored in the row.
  it('still demands an alarm with the switch "false", and the event then has none', async () => {
    const s = await services();
    s.settings.set(KEYS.eventToggle, 'false');
    const c = open(s);
    await fill(c, s, {});
    await c.saveEvent();
    expect(s.platform.calendar.events[0].options).toMatchObject({ firstReminderMinutes: null, secondReminderMinutes: null });
    expect((await storedRows(s))[0]).toMatchObject({ reminder1: 1, reminder8: 1 });
  });

  it('stores nothing when the device calendar refuses, and the save stays inert', async () => {
    const s = await services();
    const c = open(s);
    await fill(c, s, {});
    s.platform.calendar.fail.create = new Error('denied');
    await c.saveEvent();
    expect(popupTexts(s)).toEqual([['Error', 'Unable to add event']]);
    expect(await storedRows(s)).toEqual([]);
    // This second save must not reach the calendar, so the call count stays at one. An edit whose
    // create fails behaves differently and can be saved again.
    await c.saveEvent();
    expect(s.platform.calendar.rec.callsOf('createEventWithOptions')).toHaveLength(1);
    expect(s.popups.loader.visible).toBe(false);
  });

  it('removes the new event when the store fails, keeps the input, and a retry leaves one event and one appointment', async () => {
    const s = await services();
    const c = open(s);
    await fill(c, s, { contact: 'Dr Martin' });
    // Just the first insert fails; the retry further down runs the real one.
    vi.spyOn(s.appntService, 'insertEvent').mockRejectedValueOnce(new Error('disk full'));
    await c.saveEvent();
    expect(popupTexts(s)).toEqual([['Error', 'Unable to add event']]);
    expect(s.platform.calendar.events).toEqual([]);
    expect(s.platform.calendar.rec.callsOf('deleteEvent')[0][0]).toMatchObject({ title: 'Bilan annuel avec Dr Martin', notes: 'Bilan annuel' });
    // A retry starts from this state, so the contact must be in clear text and the event id back
    // at its initial '1', not the id of the event just removed.
    expect([c.state.triggeredButton, c.state.event.description, c.state.event.contactName, c.state.event.eventId]).toEqual([false, 'Bilan annuel', 'Dr Martin', '1']);
    expect(s.nav.current()).toBe('app.addevent');

    await c.saveEvent();
    expect(s.platform.calendar.events).toHaveLength(1);
    const rows = await storedRows(s);
    expect(rows.map((r) => [r.eventId, s.cipher.decrypt(r.contactName)])).toEqual([[Number(s.platform.calendar.events[0].id), 'Dr Martin']]);
  });

  it('a store refusal for an appointment alike one stored takes back only its own event', async () => {
    const s = await services();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // Seeded before the writes are refused, with the same title, empty contact, start and alarms
    // as the form below. For a moment two identical events exist, so a clean-up that deletes
    // everything matching would also take the one that belongs to the stored row.
    await seedAppointment(s, { description: 'Kiné', contact: '' });
    await refuseWrites(s.DB, 'INSERT', 'AgendaEvents');
    const c = open(s);
    await fill(c, s, { title: 'Kiné', alarms: ['reminder1', 'reminder0'] });
    await c.saveEvent();
    expect(popupTexts(s)).toEqual([['Error', 'Unable to add event']]);
    // Compares the whole calendar with what the stored appointments call for, which catches both a
    // leftover event and one deleted too many.
    expect(deviceEvents(s)).toEqual(await storedAppointmentEvents(s));
    expect(s.platform.calendar.events).toHaveLength(1);
  });

  it('logs a failed clean-up and still reports the failure', async () => {
    const s = await services();
    const c = open(s);
    await fill(c, s, {});
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(s.appntService, 'insertEvent').mockRejectedValueOnce(new Error('disk full'));
    s.platform.calendar.fail.delete = new Error('calendar gone');
    await c.saveEvent();
    // Two failures happen, the insert and then the removal of its event. Both are logged, but the
    // user gets a single popup, about the insert.
    expect(log.mock.calls.map((a) => a[0])).toEqual(expect.arrayContaining(['Error Inserting Event : ', 'Error removing the event of a failed insert: ']));
    expect(popupTexts(s)).toEqual([['Error', 'Unable to add event']]);
    log.mockRestore();
  });
});

describe('saving an edit', () => {
  // Shared by the helpers below, which read these variables when called. A test that needs other
  // services or another seed can therefore assign new ones before calling editAndSave.
  let s: TestServices;
  let seeded: { id: number; eventId: string };
  beforeEach(async () => {
    s = await services('app.addevent.fromDashboard');
    seeded = await seedAppointment(s);
  });

  // Runs the whole edit in the needed order: hand over, open, unlock, change, save. The controller
  // is returned undisposed so that a test can save again with the same input.
  async function editAndSave(change: (c: AddEventController) => void | Promise<void>) {
    await handOver(s, seeded.id);
    const c = open(s);
    c.editEvent();
    await change(c);
    await c.saveEvent();
    return c;
  }

  const newTime = async (c: AddEventController) => {
    s.platform.dateTimePicker.answers.push(new Date(2000, 0, 1, 14, 0));
    await c.showTimePicker();
    // reminder0 has to go first. The seed already has two alarms ticked, so ticking reminder7
    // before this would be ignored.
    c.toggleAlarm('reminder0', false);
    c.toggleAlarm('reminder7', true);
  };

  it('moves the event found by the old values, keeps the stored event id and shows the appointment again on the dashboard', async () => {
    s.settings.setFor('DashBoardEventDeleted', seeded.id, 'true');
    await editAndSave(newTime);
    // The old event is deleted before the new one is created, so any failure after the first step
    // has to bring the old event back.
    expect(s.platform.calendar.rec.calls.map((x) => x.method)).toEqual(['deleteEvent', 'createEventWithOptions']);
    // The calendar is asked to delete by title, notes, start and end, without an id. These must be
    // the old values, from before the edit; with the new 14:00 start nothing would match.
    expect(s.platform.calendar.rec.callsOf('deleteEvent')[0][0]).toEqual({
      title: 'Bilan annuel avec Dr Martin', notes: 'Bilan annuel', startDate: new Date(2026, 3, 7, 9, 30), endDate: new Date(2026, 3, 7, 10, 30),
    });
    expect(s.platform.calendar.events.map((e) => [e.title, e.startDate, e.options?.firstReminderMinutes, e.options?.secondReminderMinutes])).toEqual([
      ['Bilan annuel avec Dr Martin', new Date(2026, 3, 7, 14, 0), 10080, 1440],
    ]);
    const [row] = await storedRows(s);
    // The row keeps its former event id although the device event was created anew, so this id
    // does not identify the event after an edit.
    expect(row).toMatchObject({ aptdate: '07  April  2026 14:00', reminder7: 1, reminder0: 0, eventId: Number(seeded.eventId) });
    // The flag was set to 'true' above to hide the appointment on the dashboard; a saved edit
    // resets it for this appointment's id.
    expect(s.settings.getFor('DashBoardEventDeleted', seeded.id)).toBe('false');
    expect(s.nav.current()).toBe('app.agenda.events');
  });

  it.each([
    ['the older kind 17', 17, 17],
    ['an empty kind', '', ''],
  ])('stores %s back unchanged', async (_n, stored, expected) => {
    await s.DB.query('update Appointment set apttype = ? where id = ?', [stored, seeded.id]);
    await editAndSave(() => undefined);
    expect((await storedRows(s))[0].apttype).toBe(expected);
  });

  it('deletes by the description alone when the stored contact is empty, whatever contact the edit adds', async () => {
    // Replaces the services made in beforeEach, so that the store holds nothing but the
    // appointment without a contact.
    const other = await services();
    s = other;
    seeded = await seedAppointment(s, { contact: '' });
    await editAndSave((c) => void (c.state.event.contactName = 'Dr Nouveau'));
    expect(s.platform.calendar.rec.callsOf('deleteEvent')[0][0]).toMatchObject({ title: 'Bilan annuel' });
    expect(s.platform.calendar.events.map((e) => e.title)).toEqual(['Bilan annuel avec Dr Nouveau']);
  });

  it('reads the old time of a postponed appointment', async () => {
    s = await services();
    // This date has single spaces around the month, unlike the double spaces a save writes. Both
    // must parse, because the old start is needed to find the event to delete.
    seeded = await seedAppointment(s, { aptdate: '07 April 2026 09:30' });
    await editAndSave(newTime);
    expect(s.platform.calendar.events.map((e) => e.startDate)).toEqual([new Date(2026, 3, 7, 14, 0)]);
  });

  // inert tells whether the form refuses further saves after the failure, seen as triggeredButton
  // staying true. The arrange functions run inside the test because s has no value yet when this
  // table is built.
  type Failure = { name: string; arrange: () => void; message: string; inert: boolean };
  const failures: Failure[] = [
    { name: 'the delete of the old event', arrange: () => void (s.platform.calendar.fail.delete = new Error('x')), message: 'Unable to update event', inert: true },
    { name: 'the create of the new event', arrange: () => void (s.platform.calendar.fail.create = new Error('x')), message: 'Unable to add event', inert: false },
    { name: 'the store update', arrange: () => void vi.spyOn(s.appntService, 'updateEvent').mockRejectedValueOnce(new Error('x')), message: 'Unable to update event', inert: false },
  ];
  it.each(failures)('a failure of $name leaves the old event and the stored row as they were', async ({ arrange, message, inert }) => {
    const before = await storedRows(s);
    arrange();
    const c = await editAndSave(newTime);
    expect(popupTexts(s)).toEqual([['Error', message]]);
    expect(s.platform.calendar.events.map((e) => [e.title, e.startDate])).toEqual([['Bilan annuel avec Dr Martin', new Date(2026, 3, 7, 9, 30)]]);
    expect(await storedRows(s)).toEqual(before);
    expect(s.nav.current()).toBe('app.addevent.fromDashboard');
    expect(s.popups.loader.visible).toBe(false);
    expect(c.state.triggeredButton).toBe(inert);
    if (inert) return;
    // The input is kept and a retry moves the event once.
    expect(c.state.timeText).toBe('14 h 00');
    await c.saveEvent();
    expect(s.platform.calendar.events.map((e) => [e.title, e.startDate])).toEqual([['Bilan annuel avec Dr Martin', new Date(2026, 3, 7, 14, 0)]]);
    expect((await storedRows(s))[0].aptdate).toBe('07  April  2026 14:00');
  });

  // The refusal comes from the database engine, on the AgendaEvents write alone. The appointment
  // must still read 09:30 with its old alarms, so the two writes have to succeed or fail together.
  it('a calendar row the engine refuses leaves the appointment at 09:30 with its one event, which a later delete removes', async () => {
    const allow = await refuseWrites(s.DB, 'UPDATE', 'AgendaEvents');
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const c = await editAndSave(newTime);
    expect(popupTexts(s)).toEqual([['Error', 'Unable to update event']]);
    expect((await storedRows(s))[0]).toMatchObject({ aptdate: '07  April  2026 09:30', reminder0: 1, reminder7: 0 });
    expect(deviceEvents(s)).toEqual(await storedAppointmentEvents(s));
    expect(s.platform.calendar.events[0].options).toMatchObject({ firstReminderMinutes: 1440, secondReminderMinutes: 60 });

    // Tried again once the store takes it: one event, at the new time.
    await allow();
    await c.saveEvent();
    expect((await storedRows(s))[0].aptdate).toBe('07  April  2026 14:00');
    expect(deviceEvents(s)).toEqual(await storedAppointmentEvents(s));

    // Deleted from the events tab: nothing of it stays in the calendar.
    const tab = MyCtrl(s as unknown as EventsTabDeps);
    // Loads the tab's items, which the delete on the next step takes its appointment from.
    await tab.showAllAppointments();
    await tab.deleteEvent(tab.state.items[0]);
    expect([await storedRows(s), s.platform.calendar.events]).toEqual([[], []]);
  });

  it.each([
    { name: 'an edit', kind: 'UPDATE' as const },
    { name: 'a new appointment', kind: 'INSERT' as const },
  ])('after $name the store refused and whose event could not be taken back, a retry leaves one event', async ({ kind }) => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    let c: AddEventController;
    const allow = await refuseWrites(s.DB, kind, 'AgendaEvents');
    // The delete that takes the new event back is refused once.
    const realDelete = s.platform.calendar.deleteEvent.bind(s.platform.calendar);
    let deletes = 0;
    // An edit deletes twice, first the old event and then the new one being taken back, so the
    // second call is refused. A new appointment has just the take-back, so the first is. Later
    // calls go through, which lets the retry clear the event left behind.
    vi.spyOn(s.platform.calendar, 'deleteEvent').mockImplementation((r) => (++deletes === (kind === 'UPDATE' ? 2 : 1) ? Promise.reject(new Error('busy')) : realDelete(r)));
    if (kind === 'UPDATE') c = await editAndSave(newTime);
    else {
      c = open(s);
      await fill(c, s, { title: 'Kiné', time: [11, 0] });
      await c.saveEvent();
    }
    expect(popupTexts(s)[0][0]).toBe('Error');
    await allow();
    await c.saveEvent();
    expect(deviceEvents(s)).toEqual(await storedAppointmentEvents(s));
  });

  it.each([
    ['missing from the cached list', () => s.appntService.eventsList.splice(0)],
    ['with an unreadable date', () => void (s.appntService.eventsList[0].aptdate = 'demain')],
  ])('touches nothing for an old row %s', async (_n, spoil) => {
    await handOver(s, seeded.id);
    const c = open(s);
    c.editEvent();
    // The cached row is spoiled after the form is open, which shows that the old row is looked up
    // at save time. Without a readable old start the event cannot be found, so the save stops
    // before it calls the calendar.
    spoil();
    await c.saveEvent();
    expect(popupTexts(s)).toEqual([['Error', 'Unable to update event']]);
    expect(s.platform.calendar.rec.calls).toHaveLength(0);
    expect(s.popups.loader.visible).toBe(false);
  });
});

describe('choosing a contact', () => {
  let s: TestServices;
  beforeEach(async () => {
    s = await services();
    for (const name of ['zoé Petit', 'Alain Durand', 'bernard <i>Roux</i>']) await s.professionalService.insertProfessionalContact({ title: 1, name });
    for (const name of ['Ligue B', 'association a']) await s.patientGroupContactService.insertPatientGroupContact({ builtin: 0, name });
    // Empties the table first so that the expected lists hold just the names inserted here. The
    // same is done for the web sites below.
    await s.DB.query('delete from HealthNetwork');
    // Only the part before the %ORVA% mark is listed: 'Normandie%ORVA%Réseau N' appears as
    // 'Normandie'. A description without the mark is shown whole.
    for (const name of ['Normandie%ORVA%Réseau N', 'Île-de-France%ORVA%Réseau I', 'bretagne%ORVA%Réseau B']) await s.DB.query('insert into HealthNetwork(location, name) values (?, ?)', [1, name]);
    await s.DB.query('delete from WebSite');
    for (const d of ['Site officiel', 'mon site%ORVA%http://exemple.org']) await s.websiteService.insertWebDetails({ builtin: 0, description: d, link: 'x' });
  });

  it.each([
    // French order: case and accents left out.
    [1, 'PROFESSIONAL CONTACT NAME LIST SCREEN', ['Alain Durand', 'bernard <i>Roux</i>', 'zoé Petit']],
    [2, 'PATIENT GROUP CONTACT NAME LIST SCREEN', ['association a', 'Ligue B']],
    [3, 'HEALTH CONTACT NAME LIST SCREEN', ['bretagne', 'Île-de-France', 'Normandie']],
    [4, 'INTERNET CONTACT NAME LIST SCREEN', ['mon site', 'Site officiel']],
  ] as const)('category %i lists its names in order', async (n, view, names) => {
    const c = open(s);
    c.showContactList();
    c.pickOrvaContacts();
    expect([c.state.contactPopup, c.state.categoryPopup, s.appState.showingEventSecondPopup]).toEqual([false, true, true]);
    c.openContacts(n);
    // The list opens at once with no rows and fills when the read is done, so the names have to be
    // waited for.
    expect([c.state.categoryPopup, s.appState.showingEventSecondPopup, c.state.contactList.open, c.state.contactList.rows]).toEqual([false, false, true, []]);
    await vi.waitFor(() => expect(c.state.contactList.rows.map((r) => r.name)).toEqual(names));
    // The first view is the form's own, reported on opening, and is left out.
    expect(s.platform.analytics.views.slice(1)).toEqual(['EVENT - CHOOSE CONTACT TYPE POPUP', 'EVENT - ORV CONTACT CATEGORY LIST POPUP', view]);
    c.selectContact(names[1]);
    c.saveContactlist();
    expect([c.state.event.contactName, c.state.contactList.open, c.state.contactEditable]).toEqual([names[1], false, false]);
  });

  it('puts the former contact back on "Annuler" after another row was tapped', async () => {
    const c = open(s);
    c.state.event.contactName = 'Dr Avant';
    c.openContacts(1);
    await vi.waitFor(() => expect(c.state.contactList.rows).toHaveLength(3));
    c.selectContact('Alain Durand');
    // Tapping a row writes into the event immediately, before any confirmation. "Annuler"
    // therefore needs the name remembered from when the list was opened.
    expect(c.state.event.contactName).toBe('Alain Durand');
    c.cancelContactlist();
    expect([c.state.event.contactName, c.state.contactList.open, c.state.contactList.scrollReset]).toEqual(['Dr Avant', false, 1]);
  });

  it('leaves the list empty when the directory read fails', async () => {
    const c = open(s);
    vi.spyOn(s.websiteService, 'selectAllWebSites').mockRejectedValueOnce(new Error('x'));
    c.openContacts(4);
    // Waits for loaded and not for the rows: the rows are empty before the read too, so a check on
    // them would pass without the failure having happened.
    await vi.waitFor(() => expect(c.state.contactList.loaded).toBe(true));
    expect(c.state.contactList.rows).toEqual([]);
  });

  // Each press acts on the topmost layer only. The contact popup swallows it and stays open, the
  // category popup or the list closes, and the form is left only when none of them is open.
  it('handles the back button: popups hold it, the category popup closes, a list closes keeping its choice', async () => {
    const c = open(s);
    c.showContactList();
    s.backButton.press();
    expect([s.nav.current(), c.state.contactPopup]).toEqual(['app.addevent', true]);
    c.pickOrvaContacts();
    s.backButton.press();
    expect([s.nav.current(), c.state.categoryPopup, s.appState.showingEventSecondPopup]).toEqual(['app.addevent', false, false]);
    c.openContacts(1);
    await vi.waitFor(() => expect(c.state.contactList.rows).toHaveLength(3));
    c.selectContact('zoé Petit');
    s.backButton.press();
    expect([s.nav.current(), c.state.contactList.open, c.state.event.contactName]).toEqual(['app.addevent', false, 'zoé Petit']);
    s.backButton.press();
    expect(s.nav.current()).toBe('app.agenda.events');
  });

  it('the category popup\'s close icon opens the contact popup again', async () => {
    const c = open(s);
    c.showContactList();
    c.pickOrvaContacts();
    // Goes one step back, unlike the back button, which closes the category popup without opening
    // the contact popup again.
    c.closeContactListOption2();
    expect([c.state.categoryPopup, s.appState.showingEventSecondPopup, c.state.contactPopup]).toEqual([false, false, true]);
    expect(s.platform.analytics.views.at(-1)).toBe('EVENT - CHOOSE CONTACT TYPE POPUP');
  });

  // An empty display name counts as missing, so the formatted name is tried next. Without either,
  // or when the picker is cancelled, the former contact is kept.
  it.each([
    ['its display name', { displayName: 'Claire', formattedName: 'Claire B.' }, 'Claire'],
    ['its formatted name without a display name', { displayName: null, formattedName: 'Claire B.' }, 'Claire B.'],
    ['nothing without any name', { displayName: '', formattedName: null }, 'Dr Avant'],
    ['nothing when none is picked', null, 'Dr Avant'],
  ])('a device contact gives %s', async (_n, answer, expected) => {
    const c = open(s);
    c.state.event.contactName = 'Dr Avant';
    s.platform.contactPicker.state.answer = answer;
    c.showContactList();
    await c.pickDeviceContacts();
    expect([c.state.contactPopup, c.state.event.contactName]).toEqual([false, expected]);
  });

  it('logs a failing device picker and changes nothing', async () => {
    const c = open(s);
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(s.platform.contactPicker, 'pickContact').mockRejectedValueOnce(new Error('no access'));
    await c.pickDeviceContacts();
    expect(log).toHaveBeenCalledWith('Error: ', expect.any(Error));
    expect(c.state.event.contactName).toBe('');
    log.mockRestore();
  });

  describe('a contact typed by hand', () => {
    // The outer beforeEach runs first, so the services are built with real timers and the fake
    // ones cover just the popup's delayed closing.
    beforeEach(() => void vi.useFakeTimers());
    afterEach(() => void vi.useRealTimers());
    it('makes the field editable and closes the popup on the next turn', () => {
      const c = open(s);
      c.showContactList();
      c.makeContactEditable();
      expect([c.state.contactEditable, c.state.contactPopup]).toEqual([true, true]);
      // The popup closes through a timer with no delay, so it is still open right after the call
      // and needs this step to run.
      vi.advanceTimersByTime(0);
      expect(c.state.contactPopup).toBe(false);
      c.openContacts(1);
      c.saveContactlist();
      expect(c.state.contactEditable).toBe(false);
    });
  });
});

describe('choosing the profession', () => {
  it('keeps the list open without a choice, takes a choice on "Valider" and puts the former one back on "Annuler"', async () => {
    const s = await services();
    const c = open(s);
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    c.listTitles();
    // The kind 25 of a new form does not count as a choice, so "Valider" logs and leaves the list
    // open.
    c.saveIntituleOption();
    expect(c.state.intitule.open).toBe(true);
    expect(log).toHaveBeenCalledWith('Failed Seelcting Intitule');
    log.mockRestore();
    c.chooseIntitule(6);
    c.saveIntituleOption();
    expect([c.state.intitule.open, c.state.shownProfession, c.state.event.apttype]).toEqual([false, 'Médecin généraliste', 6]);
    c.listTitles();
    c.chooseIntitule(8);
    c.cancelIntitulelist();
    // The value restored is 6, confirmed the last time the list was used, and not the initial 25.
    expect([c.state.event.apttype, c.state.shownProfession, c.state.intitule.scrollReset]).toEqual([6, 'Médecin généraliste', 1]);
    expect(s.platform.analytics.views.filter((v) => v === 'EVENT - TITLE LIST SCREEN')).toHaveLength(2);
    expect(s.platform.analytics.views.filter((v) => v === 'AGENDA ADD/MODIFY EVENT')).toHaveLength(4);
  });

  it('closes on the back button keeping the choice, which the field then shows', async () => {
    const s = await services();
    const c = open(s);
    c.listTitles();
    c.chooseIntitule(8);
    s.backButton.press();
    expect([c.state.intitule.open, c.state.event.apttype, c.state.shownProfession, s.nav.current()]).toEqual([false, 8, 'Psychiatre', 'app.addevent']);
  });

  it('is hidden, with the contact list, by the side menu\'s hideModal', async () => {
    const s = await services();
    const c = open(s);
    c.listTitles();
    c.openContacts(2);
    s.appCtrl.hideModal();
    expect([c.state.intitule.open, c.state.contactList.open]).toEqual([false, false]);
    // The form was not disposed, yet its back actions are gone along with those of the lists; the
    // frame's action remains.
    expect(s.backButton.priorities()).toEqual([101]);
  });
});

describe('day and time', () => {
  it('opens the pickers in French, 24 hours, without bounds, at the form\'s values or now', async () => {
    const s = await services();
    const c = open(s);
    // Queued for the four calls in turn: a time, a day, then two cancelled pickers.
    s.platform.dateTimePicker.answers.push(new Date(2000, 0, 1, 8, 5), new Date(2027, 0, 2), null, null);
    await c.showTimePicker();
    await c.showDatePicker();
    await c.showTimePicker();
    await c.showDatePicker();
    const calls = s.platform.dateTimePicker.rec.callsOf('show').map((a) => a[0] as Record<string, unknown>);
    expect(calls[0]).toEqual({ mode: 'time', date: NOW, locale: 'fr_FR', is24Hour: true, okText: 'Valider', cancelText: 'Annuler', title: 'Choisir l’heure' });
    expect(calls[1]).toMatchObject({ mode: 'date', date: NOW, title: 'Choisir le jour' });
    // The time picker reopens at the full date it last returned, including its day in 2000, while
    // the appointment's day is kept apart.
    expect(calls[2].date).toEqual(new Date(2000, 0, 1, 8, 5));
    expect(calls[3].date).toEqual(new Date(2027, 0, 2));
    // Cancelled pickers changed nothing.
    expect([c.state.timeText, c.state.dayText, c.state.shownDay]).toEqual(['08 h 05', '02  January  2027', '2 janvier 2027']);
  });

  it('closes an open picker on the back button without leaving the form', async () => {
    const s = await services();
    const c = open(s);
    // 'hold' keeps the picker open, so the call below must not be awaited before the back button
    // is pressed, or the test would never get further.
    s.platform.dateTimePicker.answers.push('hold');
    const picking = c.showDatePicker();
    s.backButton.press();
    await picking;
    expect([s.platform.dateTimePicker.isOpen(), s.nav.current(), c.state.dayText]).toEqual([false, 'app.addevent', '']);
  });
});

describe('leaving the form', () => {
  it.each([
    ['app.addevent', 'app.agenda.events'],
    ['app.addevent.fromCalendar', 'app.agenda.calendar'],
    ['app.addevent.fromDashboard', 'app.dashboard'],
  ])('from %s "Annuler" and the back button lead to %s, storing nothing', async (state, target) => {
    // Each way out gets its own services and form, because the first one already leaves the form.
    for (const how of ['cancel', 'back'] as const) {
      const s = await services(state);
      const c = open(s);
      c.state.event.description = 'Pas enregistré';
      if (how === 'cancel') c.cancelEvent();
      else s.backButton.press();
      expect(s.nav.current()).toBe(target);
      expect(await storedRows(s)).toEqual([]);
      c.dispose();
      // After dispose the form has no back action left, so a later press reaches the frame's.
      expect(s.backButton.priorities()).toEqual([101]);
    }
  });
});

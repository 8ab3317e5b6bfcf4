/*
 * Exercises the dashboard controller against test services and a fixed clock, covering the day's
 * appointments, their popups, moving an appointment by a delay, and the box-renewal popups. Each
 * test builds its own services and controller, seeds the store before `init`, then acts through
 * the controller and compares the drawn rows with the stored rows, the settings keys and the fake
 * device calendar. The helpers read the shared `s`, `ctrl` and `clock` when they are called, so a
 * setup step has to run first. Moves go on after the popup closes, so their outcome is checked
 * only once `moveReady` has answered.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestServices, fixedClock, type TestServices } from '~test/helpers/services';
import { formatAptdate, formatLocalDateTime } from '@/core/dates';
import { KEYS } from '@/core/settings';
import { rowsOf } from '@/core/db/resultSet';
import type { AppointmentRow } from '@/modules/events/appntService';
import { buildDeviceCalendarEvent } from '@/modules/events/deviceCalendarEvent';
import type { TreatmentArrayObj } from '@/modules/treatments/treatmentService';
import { dashboardcontroller, type DashboardController } from './dashboardcontroller';
import { remindLateErrorMsgs as M } from './remindLater';

// Local wall-clock moments in Europe/Paris (clocks go forward on 29 March 2026 and back on 25 October 2026).
const at = (s: string) => new Date(s);

/**
 * Reassigned by every test's setup. Helpers and table entries must reach them through functions,
 * since nothing is assigned yet when the `describe` bodies run.
 */
let s: TestServices;
let clock: ReturnType<typeof fixedClock>;
let ctrl: DashboardController;
let log: ReturnType<typeof vi.fn>;

/**
 * A function rather than a constant, because `s` changes from test to test. The cast reaches the
 * fake's own fields: `events` is what the device holds now, `rec` the calls it received, and
 * `fail` the errors to raise.
 */
const calendar = () => s.platform.calendar as unknown as {
  events: { title: string; notes: string; startDate: Date; endDate: Date; options?: Record<string, unknown> }[];
  rec: { calls: unknown[]; callsOf(m: string): unknown[][]; clear(): void };
  fail: { create?: Error; delete?: Error };
};

/**
 * `when` is a local moment without a zone. It builds both the stored text and the device event,
 * unless `aptdate` replaces the text.
 */
interface Apt {
  description: string;
  contact?: string | null;
  when: string;
  flags?: Partial<Record<'reminder0' | 'reminder1' | 'reminder7' | 'reminder8', number>>;
  /** A stored text as it stands (an unreadable one), in place of the form's text of `when`. */
  aptdate?: string;
}

/** Stored as the form does it: the device event first (alarms on), then both rows. */
async function addAppointment(a: Apt): Promise<number> {
  // Spread last, so a test's own flags win over the defaults: `{ reminder1: 0 }` leaves
  // `reminder0` at 1.
  const flags = { reminder0: 1, reminder1: 1, reminder7: 0, reminder8: 0, ...a.flags };
  // The form's text has two blanks around the month, as in "10  March  2026 14:30". A move later
  // stores it with single blanks, which is how the tests tell a rewritten row from an untouched
  // one.
  const aptdate = a.aptdate ?? formatAptdate(at(a.when));
  // An unreadable stored text never had an event.
  const eventId = a.aptdate
    ? '0'
    : await s.platform.calendar.createEventWithOptions(
        buildDeviceCalendarEvent({ description: a.description, contactName: a.contact ?? null, start: aptdate, flags, alarmsWanted: true }),
      );
  // `rec` carries no id here: `insertEvent` puts it on the object it is given, so it can be read
  // only after the insert has been awaited.
  const rec: Record<string, unknown> = { apttype: 3, aptdate, description: a.description, ...flags, contactName: a.contact ?? '', eventId };
  await s.appntService.insertEvent(rec);
  return Number(rec.id);
}

/**
 * Sets up a test in a fixed order: clock, services, appointments, controller, first load. The ids
 * come back in the order of the arguments, whatever order the rows are shown in.
 */
async function open(now: string, ...apts: Apt[]): Promise<number[]> {
  clock = fixedClock(at(now));
  s = await createTestServices({ clock, start: 'app.dashboard' });
  const ids: number[] = [];
  for (const a of apts) ids.push(await addAppointment(a));
  // Replaced before the controller is created, so the failure lines it writes land in the mock.
  (s as unknown as { log: unknown }).log = log;
  // Seeding has already created device events. Clearing the call record leaves only what the
  // controller itself sends, while the events stay on the fake calendar.
  calendar().rec.clear();
  ctrl = dashboardcontroller(s);
  await ctrl.init();
  // The appointments have a promise of their own, so the rows are looked at only after waiting for
  // it as well as for `init`.
  await ctrl.eventsReady();
  return ids;
}

const rows = () => ctrl.state.eventitems.map((e) => ctrl.eventRowText(e));
/**
 * Looks the record up afresh at each call, because a reload or a change of day rebuilds the rows.
 * It finds by description, so descriptions must differ within a test, and an absent one gives
 * undefined despite the `!`.
 */
const item = (description: string) => ctrl.state.eventitems.find((e) => e.description === description)!;
/**
 * Reads the whole store instead of the drawn rows, so it also finds an appointment hidden from the
 * dashboard or moved to another day. The contact name is still encrypted here.
 */
const stored = async (id: number) => rowsOf<AppointmentRow>(await s.appntService.selectAllAppointments()).find((r) => r.id === id)!;
/**
 * Gives local times such as "Kiné 10:00-11:00", in the calendar's own order. A moved event is
 * deleted and created again, so it ends up last.
 */
const deviceEvents = () => calendar().events.map((e) => `${e.title} ${e.startDate.toTimeString().slice(0, 5)}-${e.endDate.toTimeString().slice(0, 5)}`);

/** Opens the appointment's remind-later popup from its row and validates the delay. */
async function remindLater(description: string, value: string, unit: 1 | 2 | 3 | 4): Promise<boolean> {
  // Needs today shown, a row still to come and no move under way for it, otherwise no popup opens.
  // Units 1 to 4 are minutes, hours, days and weeks. The answer only tells whether the delay was
  // accepted; the move itself is awaited with `moveReady`.
  ctrl.openEventPopup(item(description));
  ctrl.eventPopupLater();
  ctrl.state.remindmelateroption.remindmelatervalue = value;
  ctrl.state.remindmelateroption.remindmelatertype = unit;
  return ctrl.remindLaterValidate();
}

beforeEach(() => {
  // Only the timeouts are faked. Dates stay real objects, and the current moment comes from the
  // fixed clock given to the services.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  log = vi.fn();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  // Disposed while the fake timers are still in place, so a timeout the controller clears belongs
  // to the same set. The `?.` covers a first test that fails before any controller exists.
  ctrl?.dispose();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("the day's appointments", () => {
  it('shows the whole local day, bounds included, and the next midnight only tomorrow', async () => {
    await open(
      '2026-03-10T08:00',
      { description: 'Minuit', when: '2026-03-10T00:00' },
      { description: 'Tard', when: '2026-03-10T23:59' },
      { description: 'Demain', when: '2026-03-11T00:00' },
      { description: 'Illisible', when: '2026-03-10T12:00', aptdate: '31  February  2026 12:00' },
    );
    // Both ends of 10 March count, 00:00 and 23:59, while 00:00 on the 11th belongs to tomorrow.
    // 31 February cannot be read as a date, so that record appears on neither day.
    expect(rows()).toEqual(['Minuit à 00 h 00', 'Tard à 23 h 59']);
    expect(s.appState.notificationCount).toBe(2);
    ctrl.showNextDay();
    expect(rows()).toEqual(['Demain à 00 h 00']);
    // The badge keeps the count of the day the screen opened on: still 2, although one row is now
    // drawn.
    expect(s.appState.notificationCount).toBe(2);
  });

  it('builds records with the contact in clear while the shared list stays as read', async () => {
    const [bilan] = await open(
      '2026-03-10T08:00',
      { description: 'Bilan annuel', contact: 'Cabinet du Parc', when: '2026-03-10T14:30' },
      { description: 'Kiné <b>dos</b>', contact: '', when: '2026-03-10T09:00' },
      { description: 'Orthophoniste', contact: 'null', when: '2026-03-10T16:15' },
    );
    // The store's order: by moment.
    expect(rows()).toEqual(['Kiné <b>dos</b> à 09 h 00', 'Bilan annuel avec Cabinet du Parc à 14 h 30', 'Orthophoniste à 16 h 15']);
    // Three date fields live side by side: `aptdate` is the stored text, `aptDate` an English day
    // and `aptDateDisp` the French one for display. `descriptionCustom` ends with " avec " only
    // when there is a contact to follow it.
    expect(item('Bilan annuel')).toMatchObject({
      id: bilan,
      contactName: 'Cabinet du Parc',
      aptContact: 'Cabinet du Parc',
      descriptionCustom: 'Bilan annuel avec ',
      aptTime: '14 h 30',
      aptDate: 'Tuesday 10 March 2026',
      aptDateDisp: 'mardi 10 mars 2026',
      aptdate: '10  March  2026 14:30',
      reminder0: 1,
      reminder1: 1,
    });
    // A contact stored as the text "null" counts as no contact, so no " avec " is added.
    expect(item('Orthophoniste').descriptionCustom).toBe('Orthophoniste');

    // Finds the shared record again at each call, so the checks after the day changes see the list
    // as it is then.
    const shared = () => s.appntService.eventsList.find((r) => r.id === bilan)!;
    expect(shared().contactName).not.toBe('Cabinet du Parc');
    expect(shared().aptDate).toBe('10  March  2026 14:30');
    // Going to tomorrow and back builds the records a second time from the same list. Had the
    // first build put the clear name into the shared record, this one would decrypt a text that is
    // already clear.
    ctrl.showNextDay();
    ctrl.showPrevDay();
    expect(item('Bilan annuel').contactName).toBe('Cabinet du Parc');
    expect(s.cipher.decrypt(shared().contactName)).toBe('Cabinet du Parc');
  });

  it('the badge counts today even when "Demain" is tapped before the first read answers', async () => {
    clock = fixedClock(at('2026-03-10T08:00'));
    s = await createTestServices({ clock, start: 'app.dashboard' });
    for (const a of [
      { description: 'Aujourd’hui', when: '2026-03-10T15:00' },
      { description: 'Demain 1', when: '2026-03-11T09:00' },
      { description: 'Demain 2', when: '2026-03-11T10:00' },
    ])
      await addAppointment(a);
    // Built by hand because `open` waits for the first load, and here the day has to change before
    // that load answers.
    ctrl = dashboardcontroller(s);
    const opening = ctrl.init();
    ctrl.showNextDay();
    await opening;
    await ctrl.eventsReady();
    expect(rows()).toEqual(['Demain 1 à 09 h 00', 'Demain 2 à 10 h 00']);
    // One appointment today and two tomorrow: a badge taken from the day on display would say 2.
    expect(s.appState.notificationCount).toBe(1);
  });

  it('a calendar row missing altogether gives a record without contact', async () => {
    clock = fixedClock(at('2026-03-10T08:00'));
    s = await createTestServices({ clock, start: 'app.dashboard' });
    // Written straight into the table instead of through `insertEvent`, so the appointment has no
    // companion row to supply a contact or an event id. Both must come out as null without losing
    // the row.
    await s.DB.query('insert into Appointment(apttype,aptdate,description,reminder0,reminder1,reminder7) values (?,?,?,?,?,?)', [1, '10  March  2026 11:00', 'Prise de sang', 1, 0, 0]);
    ctrl = dashboardcontroller(s);
    await ctrl.init();
    await ctrl.eventsReady();
    expect(rows()).toEqual(['Prise de sang à 11 h 00']);
    expect(item('Prise de sang')).toMatchObject({ contactName: null, eventId: null, descriptionCustom: 'Prise de sang' });
  });

  it('leaves hidden appointments out of the rows and the badge, not out of the store', async () => {
    await open('2026-03-10T08:00');
    const ids = [await addAppointment({ description: 'Caché', when: '2026-03-10T10:00' }), await addAppointment({ description: 'Visible', when: '2026-03-10T11:00' })];
    s.settings.setFor('DashBoardEventDeleted', ids[0], 'true');
    // Set back to 0 so that the 1 expected below can only come from this fetch.
    s.appState.notificationCount = 0;
    await ctrl.fetchEventList('FIRSTCALL');
    expect(rows()).toEqual(['Visible à 11 h 00']);
    expect(s.appState.notificationCount).toBe(1);
    // Hiding filters the dashboard's rows only; the shared list still holds both appointments.
    expect(s.appntService.eventsList.map((r) => r.id)).toEqual(ids);
  });

  it('board rule: no appointment hides the board; a failed read keeps rows and board as they were', async () => {
    await open('2026-03-10T08:00');
    expect(ctrl.state.showEventNoticeBoard).toBe(false);
    expect(ctrl.state.showDashboardList).toBe(false);
    await addAppointment({ description: 'Neurologue', when: '2026-03-10T10:00' });
    await ctrl.fetchEventList();
    expect(ctrl.state.showEventNoticeBoard).toBe(true);
    expect(ctrl.state.showDashboardList).toBe(true);

    // The read resolves with an Error instead of rejecting, so the controller has to look at the
    // value it receives. The shared list is emptied, but the rows already drawn and the board
    // stay.
    vi.spyOn(s.appntService, 'selectAllAppointments').mockResolvedValueOnce(new Error('disk I/O error'));
    await ctrl.fetchEventList();
    expect(s.appntService.eventsList).toEqual([]);
    expect(rows()).toEqual(['Neurologue à 10 h 00']);
    expect(ctrl.state.showEventNoticeBoard).toBe(true);
  });
});

describe('appointment popups', () => {
  // The limit is the exact second: at 10:30:00 the appointment is still to come, at 10:30:01 it is
  // past. One of the two popups opens, never both.
  it.each([
    ['10:29', 'upcoming'],
    ['10:30', 'upcoming'],
    ['10:30:01', 'past'],
    ['10:31', 'past'],
  ])('at %s an appointment of 10:30 opens the %s popup', async (time, kind) => {
    await open(`2026-03-10T${time}`, { description: 'Neurologue', contact: 'Dr Martin', when: '2026-03-10T10:30' });
    ctrl.openEventPopup(item('Neurologue'));
    expect(!!ctrl.eventsView.eventPopup).toBe(kind === 'upcoming');
    expect(!!ctrl.eventsView.pastEventPopup).toBe(kind === 'past');
  });

  it('does nothing while tomorrow is shown; "Ignorer" writes nothing and the row stays', async () => {
    await open('2026-03-10T08:00', { description: 'Neurologue', when: '2026-03-10T10:30' }, { description: 'Kiné', when: '2026-03-11T10:30' });
    // Kept from today's list, so the tap below is tried with a record of each day. The refusal
    // depends on the day shown, not on the record's date.
    const today = item('Neurologue');
    ctrl.showNextDay();
    ctrl.openEventPopup(item('Kiné'));
    ctrl.openEventPopup(today);
    expect(ctrl.eventsView.eventPopup).toBeNull();
    ctrl.showPrevDay();

    ctrl.openEventPopup(item('Neurologue'));
    expect(ctrl.eventsView.eventPopup?.line).toBe('Neurologue à 10 h 30');
    ctrl.eventPopupIgnore();
    expect(ctrl.eventsView.eventPopup).toBeNull();
    expect(calendar().rec.callsOf('deleteEvent')).toEqual([]);
    expect(rows()).toEqual(['Neurologue à 10 h 30']);
  });

  it('a back press closes an appointment popup without leaving', async () => {
    await open('2026-03-10T08:00', { description: 'Neurologue', when: '2026-03-10T10:30' });
    ctrl.openEventPopup(item('Neurologue'));
    s.backButton.press();
    expect(ctrl.eventsView.eventPopup).toBeNull();
    // The open popup uses up the back press, so the screen's own way out is not taken.
    expect(s.nav.history).not.toContain('home');
  });

  it.each([
    ['a contact', 'Dr Martin', [{ text: 'Neurologue avec ' }, { text: 'Dr Martin', bold: true }]],
    ['no contact', '', [{ text: 'Neurologue' }]],
    ['a name stored as "null"', 'null', [{ text: 'Neurologue' }]],
  ])('the past popup with %s: title, time and French day', async (_c, contact, titleParts) => {
    // Opened at 18:00, after the 10:30 appointment, which is what selects the past popup.
    await open('2026-03-10T18:00', { description: 'Neurologue', contact, when: '2026-03-10T10:30' });
    ctrl.openEventPopup(item('Neurologue'));
    expect(ctrl.eventsView.pastEventPopup).toMatchObject({ titleParts, aptTime: '10 h 30', aptDateDisp: 'mardi 10 mars 2026' });
  });

  it('"Modifier" hands a copy of the record to the form, which comes back to the dashboard', async () => {
    const [id] = await open('2026-03-10T18:00', { description: 'Neurologue', contact: 'Dr Martin', when: '2026-03-10T10:30' });
    const shown = item('Neurologue');
    ctrl.openEventPopup(shown);
    ctrl.pastPopupModify();
    const handed = s.EventSharedProperties.getEvent()!;
    expect(handed).toMatchObject({ id, contactName: 'Dr Martin', aptDate: 'Tuesday 10 March 2026', aptTime: '10 h 30' });
    // A separate object, so what the form does to its record cannot alter the one the dashboard
    // draws.
    expect(handed).not.toBe(shown);
    expect(s.appState.menuBackButtonDisplay).toBe(true);
    expect(s.nav.current()).toBe('app.addevent.fromDashboard');
    expect(ctrl.eventsView.pastEventPopup).toBeNull();
  });

  it('"Supprimer", confirmed, hides the appointment from the dashboard only; Annuler writes nothing', async () => {
    const [id] = await open('2026-03-10T18:00', { description: 'Neurologue', when: '2026-03-10T10:30' });
    // Queues the answer to the next confirmation only. The second attempt finds nothing queued and
    // goes through as confirmed.
    s.popups.script.push('Annuler');
    ctrl.openEventPopup(item('Neurologue'));
    expect(await ctrl.pastPopupDelete()).toBe(false);
    expect(s.settings.getFor('DashBoardEventDeleted', id)).toBeNull();

    ctrl.openEventPopup(item('Neurologue'));
    expect(await ctrl.pastPopupDelete()).toBe(true);
    expect(s.popups.shown.at(-1)).toMatchObject({
      title: 'La suppression de cet élément effacera toutes les données qu’il contient.',
      message: 'Voulez-vous continuer\u00a0?',
      buttons: [{ text: 'Annuler' }, { text: 'Supprimer' }],
    });
    expect(s.settings.getFor('DashBoardEventDeleted', id)).toBe('true');
    expect(rows()).toEqual([]);
    expect(ctrl.state.showEventNoticeBoard).toBe(false);
    // Only the hiding key is written: the stored appointment and its device event both remain.
    expect(await stored(id)).toBeDefined();
    expect(calendar().events).toHaveLength(1);
  });

  it('"Supprimer" the storage refuses keeps the appointment on the dashboard and says it was not saved', async () => {
    const [id] = await open('2026-03-10T18:00', { description: 'Neurologue', when: '2026-03-10T10:30' });
    // Refusal starts after the setup, so it is the hiding key that fails to be written. The key
    // must then read as null, or the row would vanish at the next load although nothing was saved.
    s.platform.kv.refuse = new Error('disk full');
    ctrl.openEventPopup(item('Neurologue'));
    expect(await ctrl.pastPopupDelete()).toBe(false);
    expect(s.popups.shown.at(-1)).toMatchObject({ title: 'Modification non enregistrée' });
    expect(s.settings.getFor('DashBoardEventDeleted', id)).toBeNull();
    expect(rows()).toEqual(['Neurologue à 10 h 30']);
  });
});

describe('moving an appointment by a delay', () => {
  it('2 hours: deletes the event of 15:30, creates one at 17:30 with its alarms, stores the one-blank text', async () => {
    const [id] = await open('2026-12-19T09:00', {
      description: 'Bilan annuel',
      contact: 'Cabinet du Parc',
      when: '2026-12-19T15:30',
      flags: { reminder0: 1, reminder1: 0, reminder7: 0, reminder8: 1 },
    });
    // With this setting at "false" the new event must still carry its alarms, as the reminder
    // minutes expected below show.
    s.settings.set(KEYS.eventToggle, 'false');
    // Taken before the move to show that the row keeps the same `eventId`, although the device
    // event is deleted and created again.
    const eventId = (await stored(id)).eventId;
    expect(await remindLater('Bilan annuel', '2', 2)).toBe(true);
    // The popup has closed and the guard is down before the move ends.
    expect(ctrl.state.reminderEventPopup).toBe(false);
    expect(s.appState.showingDashboardRappelPopup).toBe(false);
    expect(ctrl.state.remindmelateroption).toEqual({ remindmelatervalue: '', remindmelatertype: 0 });
    expect(await ctrl.moveReady()).toBe('moved');

    // The old event is designated by title, notes, start and end, not by id. These must match what
    // was created at first, with an end one hour after the start: 15:30 to 16:30.
    expect(calendar().rec.callsOf('deleteEvent')).toEqual([
      [{ title: 'Bilan annuel avec Cabinet du Parc', notes: 'Bilan annuel', startDate: at('2026-12-19T15:30'), endDate: at('2026-12-19T16:30') }],
    ]);
    expect(calendar().rec.callsOf('createEventWithOptions')).toEqual([
      [
        {
          title: 'Bilan annuel avec Cabinet du Parc',
          notes: 'Bilan annuel',
          location: null,
          startDate: at('2026-12-19T17:30'),
          endDate: at('2026-12-19T18:30'),
          options: {
            firstReminderMinutes: 120,
            secondReminderMinutes: 60,
            recurrence: null,
            recurrenceInterval: 1,
            recurrenceEndDate: null,
            calendarName: null,
            calendarId: null,
            url: null,
          },
        },
      ],
    ]);
    const row = await stored(id);
    // Single blanks around the month show that the move wrote this text. The contact has to be
    // stored encrypted again, although the dashboard works on the clear name.
    expect(row).toMatchObject({ aptdate: '19 December 2026 17:30', eventId, reminder8: 1 });
    expect(s.cipher.decrypt(row.contactName)).toBe('Cabinet du Parc');
    expect(rows()).toEqual(['Bilan annuel avec Cabinet du Parc à 17 h 30']);
    expect(deviceEvents()).toEqual(['Bilan annuel avec Cabinet du Parc 17:30-18:30']);
  });

  it.each([
    ['no contact', ''],
    ['a contact stored as "null"', 'null'],
  ])('with %s the title of both events is the description alone', async (_c, contact) => {
    await open('2026-03-10T08:00', { description: 'Kiné', contact, when: '2026-03-10T10:00' });
    await remindLater('Kiné', '30', 1);
    expect(await ctrl.moveReady()).toBe('moved');
    expect(calendar().rec.callsOf('deleteEvent').map(([r]) => (r as { title: string }).title)).toEqual(['Kiné']);
    expect(calendar().rec.callsOf('createEventWithOptions').map(([r]) => (r as { title: string }).title)).toEqual(['Kiné']);
    expect(deviceEvents()).toEqual(['Kiné 10:30-11:30']);
  });

  it('by 0 rewrites the text in the one-blank form; by 1 day leaves today', async () => {
    const [a, b] = await open('2026-03-10T08:00', { description: 'Kiné', when: '2026-03-10T10:00' }, { description: 'Dentiste', when: '2026-03-10T11:00' });
    // A delay of 0 is a full move: the text is rewritten and the event recreated at the same time,
    // which is why it now comes after "Dentiste" on the device.
    await remindLater('Kiné', '0', 3);
    expect(await ctrl.moveReady()).toBe('moved');
    expect((await stored(a)).aptdate).toBe('10 March 2026 10:00');
    expect(deviceEvents()).toEqual(['Dentiste 11:00-12:00', 'Kiné 10:00-11:00']);

    await remindLater('Dentiste', '1', 3);
    expect(await ctrl.moveReady()).toBe('moved');
    expect((await stored(b)).aptdate).toBe('11 March 2026 11:00');
    expect(rows()).toEqual(['Kiné à 10 h 00']);
  });

  // Delays are elapsed time. 28 March 10:00 plus 24 hours is 29 March 11:00, since the clocks skip
  // an hour that night; 20 October 10:00 plus 168 hours is 27 October 09:00, since they gain one.
  it.each([
    ['a day across the spring change', '2026-03-28T10:00', 3, '29 March 2026 11:00'],
    ['a week across the autumn change', '2026-10-20T10:00', 4, '27 October 2026 09:00'],
  ])('%s keeps the elapsed time: the clock time moves by the hour', async (_c, when, unit, text) => {
    // Opened at 08:00 on the same day, two hours ahead, so that the row is on display and still to
    // come.
    const [id] = await open(when.replace('10:00', '08:00'), { description: 'Kiné', when });
    await remindLater('Kiné', '1', unit as 3 | 4);
    expect(await ctrl.moveReady()).toBe('moved');
    expect((await stored(id)).aptdate).toBe(text);
    const created = calendar().rec.callsOf('createEventWithOptions')[0][0] as { startDate: Date };
    expect(created.startDate.getTime() - at(when).getTime()).toBe(unit === 3 ? 86_400_000 : 604_800_000);
  });

  it('refuses a delay whose new moment has no four-digit year, before anything is sent; 0 and large ones pass', async () => {
    const [id] = await open('2026-03-10T08:00', { description: 'Kiné', when: '2026-03-10T10:00' });
    // 500000 weeks is about 9580 years, which leads past the year 11000; the second value is
    // beyond what a Date can hold. Both fail the four-digit-year rule.
    for (const value of ['500000', '99999999999999999999999']) {
      expect(await remindLater('Kiné', value, 4)).toBe(false);
      expect(ctrl.state).toMatchObject({ reminderEventPopup: true, remindmelaterErrorShow: true, displayError: M.INVALIDOTHERS });
      // A refusal leaves the popup open with its error, so it is cancelled before the next value
      // is tried.
      ctrl.remindLaterCancel();
    }
    expect(calendar().rec.calls).toEqual([]);
    expect((await stored(id)).aptdate).toBe('10  March  2026 10:00');
    // 7000 years from now is still a four-digit year.
    expect(await remindLater('Kiné', '365000', 4)).toBe(true);
    expect(await ctrl.moveReady()).toBe('moved');
    // 365000 weeks is about 6995 years, which leads to around 9021. The hour is left open because
    // elapsed time can shift it across clock changes.
    expect((await stored(id)).aptdate).toMatch(/^\d{2} [A-Z][a-z]+ 9\d{3} \d{2}:00$/);
  });

  it('a tap on the row does nothing while its move is under way', async () => {
    await open('2026-03-10T08:00', { description: 'Kiné', when: '2026-03-10T10:00' });
    let release!: () => void;
    // Bound before the spy takes its place; otherwise the held call would have no real delete to
    // run once released.
    const real = s.platform.calendar.deleteEvent.bind(s.platform.calendar);
    vi.spyOn(s.platform.calendar, 'deleteEvent').mockImplementationOnce(async (r) => {
      await new Promise<void>((done) => (release = done));
      return real(r);
    });
    // Taken before the move starts, like a row still on screen when the user taps it again.
    const stale = item('Kiné');
    await remindLater('Kiné', '1', 2);
    ctrl.openEventPopup(stale);
    expect(ctrl.eventsView.eventPopup).toBeNull();
    expect(ctrl.isMoving(stale.id)).toBe(true);
    // `release` is assigned only once the move has entered `deleteEvent`, so this line relies on
    // the move having got that far.
    release();
    expect(await ctrl.moveReady()).toBe('moved');
    ctrl.openEventPopup(item('Kiné'));
    expect(ctrl.eventsView.eventPopup?.line).toBe('Kiné à 11 h 00');
  });

  type Failure = [step: string, fail: () => void, alert: string, console: string, device: string[], storedText: string, shown: string];
  const storeRejects = () => vi.spyOn(s.appntService, 'updateEvent').mockRejectedValueOnce(new Error('database is locked'));
  // Lets the real update finish and then throws, so the caller sees a failure although the new
  // time is already stored.
  const calendarRowRejects = () => {
    const real = s.appntService.updateEvent.bind(s.appntService);
    vi.spyOn(s.appntService, 'updateEvent').mockImplementationOnce(async (r) => {
      const res = await real(r);
      void res;
      throw new Error('AgendaEvents write failed');
    });
  };
  // Each failure is armed by a function because `s` does not exist yet when this table is built.
  // The device must end in line with the store: back at 10:00 when the old text remains, left at
  // 12:00 when the new one was written.
  const failures: Failure[] = [
    ['1, the device delete', () => (calendar().fail.delete = new Error('no access')), 'Unable to update event', 'There was an error: ', ['Kiné 10:00-11:00'], '10  March  2026 10:00', 'Kiné à 10 h 00'],
    ['2, the device create (old event back)', () => (calendar().fail.create = new Error('calendar full')), 'Unable to add event', 'There was an error: ', ['Kiné 10:00-11:00'], '10  March  2026 10:00', 'Kiné à 10 h 00'],
    ['3, the store update (device back in line)', storeRejects, 'Unable to update event', 'Error Inserting Event : ', ['Kiné 10:00-11:00'], '10  March  2026 10:00', 'Kiné à 10 h 00'],
    ['3, after the new time was stored (new event kept)', calendarRowRejects, 'Unable to update event', 'Error Inserting Event : ', ['Kiné 12:00-13:00'], '10 March 2026 12:00', 'Kiné à 12 h 00'],
  ];
  it.each(failures)('step %s fails: alert, console line, device and store after', async (_step, fail, alert, line, device, storedText, shown) => {
    const [id] = await open('2026-03-10T08:00', { description: 'Kiné', when: '2026-03-10T10:00' });
    // Armed after `open`, whose own seeding creates a device event and would otherwise use up the
    // failure.
    fail();
    await remindLater('Kiné', '2', 2);
    await ctrl.moveReady();
    expect(s.popups.shown.at(-1)).toMatchObject({ title: 'Error', message: alert, buttons: [{ text: 'OK' }] });
    expect(log).toHaveBeenCalledWith(line, expect.any(Error));
    expect(deviceEvents()).toEqual(device);
    expect((await stored(id)).aptdate).toBe(storedText);
    expect(rows()).toEqual([shown]);
    // The moving mark has to go after a failure too, or taps on this row would stay ignored.
    expect(ctrl.isMoving(id)).toBe(false);
  });
});

describe('box-renewal popups', () => {
  const treatment = (): TreatmentArrayObj => ({
    name: 'Doliprane <i>',
    doseUnit: 1,
    type: 0,
    doseFrequency: 1,
    doseFrequencyUnit: 1,
    doseFrequencyUnitValue: '',
    boxCapacity: 30,
    lastBoxOpenedDate: formatLocalDateTime(at('2026-03-01T09:00')),
    newBoxScheduledDate: formatLocalDateTime(at('2026-03-22T09:00')),
    doseTakenCount: 0,
    medicineType: 1,
    durationType: 1,
    durationValue: '',
    reminderMatin: 1,
    reminderMidi: 0,
    reminderSoir: 0,
    medicineIntake: 1,
    reminderOther: '',
    medicineStartDate: formatLocalDateTime(at('2026-03-01T09:00')),
  });

  // Returns the treatment's id, under which the renewal and postponement keys are stored. It waits
  // for `init` only, as these tests read no appointments.
  async function openWithBox(now: string): Promise<number> {
    clock = fixedClock(at(now));
    s = await createTestServices({ clock, start: 'app.dashboard' });
    const id = (await s.treatmentService.insertTreatmentMedicine(treatment())).insertId;
    ctrl = dashboardcontroller(s);
    await ctrl.init();
    return id;
  }
  // Undefined when no box row is shown, which the tests use as the sign of a hidden row.
  const boxRow = () => ctrl.prescriptionRows()[0];
  const renewed = (id: number) => s.settings.getFor('PRESC_TREATID_RENEWED', id);
  const postponed = (id: number) => s.settings.getFor('PRESC_TREATID_POSTPONE', id);

  it('shows the fixed sentence; does nothing while tomorrow is shown', async () => {
    await openWithBox('2026-03-10T10:00');
    ctrl.openPrescriptionPopup(boxRow());
    // The new box is due on 22 March and the clock says 10 March, hence 22 − 10 = 12 days. The
    // name stays plain text, markup characters included.
    expect(ctrl.boxView.boxPopup).toMatchObject({ days: '12 jours', rest: ' avant le renouvellement de la boîte  ', name: 'Doliprane <i>' });
    s.backButton.press();
    expect(ctrl.boxView.boxPopup).toBeNull();
    ctrl.showNextDay();
    await ctrl.ready();
    ctrl.openPrescriptionPopup(boxRow());
    expect(ctrl.boxView.boxPopup).toBeNull();
  });

  it('"Boîte renouvelée" writes the renewal and drops an earlier postponement; the row goes at the next load', async () => {
    const id = await openWithBox('2026-03-10T10:00');
    s.settings.setFor('PRESC_TREATID_POSTPONE', id, formatLocalDateTime(at('2026-03-10T12:00')));
    ctrl.openPrescriptionPopup(boxRow());
    ctrl.boxPopupRenewed();
    // Readable straight after the tap, without awaiting: both key changes are started before the
    // method returns.
    expect([renewed(id), postponed(id)]).toEqual(['true', null]);
    expect(boxRow()).toBeDefined();
    await ctrl.fetchDashboardList();
    expect(boxRow()).toBeUndefined();
    // Once the old postponement would have run out, the confirmation still holds.
    clock.set(at('2026-03-10T13:00'));
    // The old postponement ran until 12:00. Had its key been left, this load would have turned the
    // confirmation to "false" and shown the row again.
    await ctrl.fetchDashboardList();
    expect([boxRow(), renewed(id)]).toEqual([undefined, 'true']);
  });

  it.each([
    ['"Boîte renouvelée"', () => ctrl.boxPopupRenewed()],
    [
      'a postponement',
      async () => {
        ctrl.boxPopupLater();
        Object.assign(ctrl.state.remindmelateroption, { remindmelatervalue: '2', remindmelatertype: 3 });
        await ctrl.remindLaterValidate();
      },
    ],
  ])('%s the storage refuses is said, and the box still asks at the next load', async (_n, act) => {
    const id = await openWithBox('2026-03-10T10:00');
    s.platform.kv.refuse = new Error('disk full');
    ctrl.openPrescriptionPopup(boxRow());
    await act();
    // Neither action waits for its write, so the message arrives later and has to be polled for.
    await vi.waitFor(() => expect(s.popups.shown.map((p) => p.title)).toEqual(['Modification non enregistrée']));
    // Both keys read as null after the refusal, so the next load still sees a box to renew.
    expect([renewed(id), postponed(id)]).toEqual([null, null]);
    await ctrl.fetchDashboardList();
    expect(boxRow()).toBeDefined();
  });

  // Delays count elapsed time from the tap, so 20 days from 10 March 10:00 end on 30 March at
  // 11:00, the clocks having gone forward on the 29th.
  it.each([
    [1, '0', '2026-03-10T10:00:00'],
    [1, '45', '2026-03-10T10:45:00'],
    [2, '3', '2026-03-10T13:00:00'],
    [3, '2', '2026-03-12T10:00:00'],
    [4, '1', '2026-03-17T10:00:00'],
    [3, '20', '2026-03-30T11:00:00'],
  ])('unit %i, %s: postponed until %s from the tap', async (unit, value, until) => {
    const id = await openWithBox('2026-03-10T10:00');
    ctrl.openPrescriptionPopup(boxRow());
    ctrl.boxPopupLater();
    expect(ctrl.state.reminderPrescPopup).toBe(true);
    expect(ctrl.state.dontShowOtherOptions).toBe(false);
    expect(s.appState.showingDashboardRappelPopup).toBe(true);
    Object.assign(ctrl.state.remindmelateroption, { remindmelatervalue: value, remindmelatertype: unit });
    expect(await ctrl.remindLaterValidate()).toBe(true);
    expect(postponed(id)).toBe(formatLocalDateTime(at(until)));
    // Postponing also marks the box as renewed: that mark hides the row until the postponement
    // runs out.
    expect(renewed(id)).toBe('true');
    expect(ctrl.state).toMatchObject({ reminderPrescPopup: false, remindmelaterErrorShow: false });
    expect(s.appState.showingDashboardRappelPopup).toBe(false);
    // A postponement is only a pair of keys read at the next load; no notification is scheduled
    // for it.
    expect(s.platform.notifications.rec.calls).toEqual([]);
  });

  it('the dose list reads the postponement: hidden before it, shown tomorrow from a day ahead, back today once run out', async () => {
    const id = await openWithBox('2026-03-10T10:00');
    ctrl.openPrescriptionPopup(boxRow());
    ctrl.boxPopupLater();
    Object.assign(ctrl.state.remindmelateroption, { remindmelatervalue: '2', remindmelatertype: 3 });
    await ctrl.remindLaterValidate();
    // No reload of its own: the row stays until the next load.
    expect(boxRow()).toBeDefined();
    await ctrl.fetchDashboardList();
    expect(boxRow()).toBeUndefined();
    // The postponement ends on 12 March at 10:00. On the 11th, tomorrow's list already shows the
    // row, but looking ahead must leave the renewed mark at "true".
    clock.set(at('2026-03-11T10:00'));
    ctrl.showNextDay();
    await ctrl.ready();
    expect(boxRow()).toBeDefined();
    expect(renewed(id)).toBe('true');
    // Exactly the end of the postponement, which already counts as run out: today's load turns the
    // mark to "false" and the row returns.
    clock.set(at('2026-03-12T10:00'));
    await ctrl.init();
    expect(boxRow()).toBeDefined();
    expect(renewed(id)).toBe('false');
  });

  it('a postponement by 0 minutes shows the row again at the next load; an unstorable one is refused', async () => {
    const id = await openWithBox('2026-03-10T10:00');
    ctrl.openPrescriptionPopup(boxRow());
    ctrl.boxPopupLater();
    // 99999999 weeks is about 6 × 10^16 ms, beyond the 8.64 × 10^15 ms a Date can hold, so the
    // delay is refused before either key is written.
    Object.assign(ctrl.state.remindmelateroption, { remindmelatervalue: '99999999', remindmelatertype: 4 });
    expect(await ctrl.remindLaterValidate()).toBe(false);
    expect(ctrl.state.displayError).toBe(M.INVALIDOTHERS);
    expect([renewed(id), postponed(id)]).toEqual([null, null]);

    // The popup is still open on the same treatment after the refusal, so a corrected delay can be
    // validated directly. With 0 the end is the tap itself, already reached at the next load.
    Object.assign(ctrl.state.remindmelateroption, { remindmelatervalue: '0', remindmelatertype: 1 });
    expect(await ctrl.remindLaterValidate()).toBe(true);
    await ctrl.fetchDashboardList();
    expect(boxRow()).toBeDefined();
    expect(renewed(id)).toBe('false');
  });
});

/*
 * Runs the events tab's controller over a test set of services: a store answering SQL, a recorded
 * device calendar, scripted popups and recorded analytics views. The usual path is to store
 * appointments, make a controller, await its reading of the store and then compare its records
 * with the rows in `eventsList`. The delete tests go on through both popups and follow one
 * appointment out of the tables, the tab, `eventsList` and the device calendar, in that order.
 * Services and the console spy are made anew before each test, so stored rows, views and logged
 * lines start afresh.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestServices, fixedClock, type TestServices } from '~test/helpers/services';
import { deviceEvents, eventHandOff, storeAppointment, storedAppointmentEvents } from '~test/fixtures/agenda';
import { refuseWrites } from '~test/helpers/sqlFixture';
import type { AppointmentRow } from '@/modules/events/appntService';
import { MyCtrl, type EventsTabDeps } from './agendaEventsController';
import { rowsOf } from '@/core/db/resultSet';

/**
 * Reads the tables directly, so a delete is checked in the store itself and not in the lists the
 * controller keeps. The last cast lets columns of other tables, such as `appointmentId`, be read
 * by name.
 */
const rows = async (s: TestServices, sql: string, b: unknown[] = []) => rowsOf<AppointmentRow>(await s.DB.query(sql, b)) as unknown as Record<string, unknown>[];

describe('events tab', () => {
  let s: TestServices;
  let log: ReturnType<typeof vi.spyOn>;
  // One string per call, its arguments joined by a blank. An Error argument goes through String,
  // so `console.log('Error deleting events', e)` is matched as "Error deleting events Error: ...".
  const logged = (): string[] => log.mock.calls.map((c: unknown[]) => c.map(String).join(' '));
  // Making the controller already reports the list view, so the recorded views start with that
  // entry before any read.
  const tab = () => MyCtrl(s as unknown as EventsTabDeps);

  beforeEach(async () => {
    s = await createTestServices({ clock: fixedClock('2016-03-10T09:00:00+01:00'), start: 'app.agenda.events' });
    eventHandOff(s);
    log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => vi.restoreAllMocks());

  // The stored dates come with one blank or two between their parts, and both must read alike. 27
  // March 2016 is the day of the spring change, where 03:30 is the first half hour after the jump.
  // 31 February must be refused: a plain Date would roll it over to 2 March and show a wrong day.
  // The contact does not depend on the date, so "Dr Roux" and the " avec " survive an empty one.
  it.each([
    {
      name: 'a form date with a contact',
      over: { aptdate: '05  January  2015 09:30', contactName: 'Cabinet du Parc' },
      want: { aptTime: '09 h 30', aptDate: 'Monday 05 January 2015', aptDateDisp: 'lundi 5 janvier 2015', aptContact: 'Cabinet du Parc', descriptionCustom: 'Bilan annuel avec ' },
    },
    {
      name: 'a postponed date without a contact',
      over: { aptdate: '01 March 2016 14:05', contactName: '' },
      want: { aptTime: '14 h 05', aptDate: 'Tuesday 01 March 2016', aptDateDisp: 'mardi 1er mars 2016', aptContact: '', descriptionCustom: 'Bilan annuel' },
    },
    {
      name: 'a contact stored as the text "null" gets no "avec"',
      over: { aptdate: '27  March  2016 03:30', contactName: 'null' },
      want: { aptTime: '03 h 30', aptDate: 'Sunday 27 March 2016', aptContact: 'null', descriptionCustom: 'Bilan annuel' },
    },
    {
      name: 'an unreadable date shows no time and no day',
      over: { aptdate: '31  February  2016 10:00', contactName: 'Dr Roux' },
      want: { aptTime: '', aptDate: '', aptDateDisp: '', aptContact: 'Dr Roux', descriptionCustom: 'Bilan annuel avec ' },
    },
  ])('builds its record: $name', async ({ over, want }) => {
    const id = await storeAppointment(s, over);
    const ctrl = tab();
    await ctrl.showAllAppointments();
    expect(ctrl.state.items).toHaveLength(1);
    // The tab's record carries the clear contact twice, as `aptContact` and `contactName`, which
    // is why one expected value serves for both.
    expect(ctrl.state.items[0]).toMatchObject({ ...want, id, description: 'Bilan annuel', contactName: want.aptContact, apttype: 3, reminder0: 1, reminder1: 1, reminder7: 0, reminder8: 0 });
  });

  // The three dates are stored out of order, and the expected order is taken from the store's own
  // answer rather than from a sort written here.
  it('lists in the store order, puts the rows as read into eventsList and nothing decrypted there', async () => {
    await storeAppointment(s, { aptdate: '10  January  2016 09:00', description: 'Neurologue' });
    await storeAppointment(s, { aptdate: '02  March  2016 09:00', description: 'Kiné', contactName: '' });
    await storeAppointment(s, { aptdate: '05  February  2016 09:00', description: 'Orthophoniste' });
    // An appointment from an older version, without its calendar row.
    await s.DB.query('insert into Appointment(apttype,aptdate,description,reminder0,reminder1,reminder7) values (?,?,?,?,?,?)', ['', '05  January  2016 08:00', 'Prise de sang', 0, 1, 0]);
    // A stale row goes in before the read, so a refill that appended would be caught. The
    // reference kept in `held` shows that the same array is refilled: replacing it would leave its
    // other holders with old rows.
    s.appntService.eventsList.push({ id: 99, aptdate: 'stale' });
    const held = s.appntService.eventsList;

    const ctrl = tab();
    await ctrl.showAllAppointments();
    const read = rowsOf<AppointmentRow>(await s.appntService.selectAllAppointments());
    expect(ctrl.state.items.map((i) => i.id)).toEqual(read.map((r) => r.id));
    expect(s.appntService.eventsList).toBe(held);
    expect(s.appntService.eventsList).toEqual(read);
    expect(ctrl.state.items.some((i) => (s.appntService.eventsList as unknown[]).includes(i))).toBe(false);
    // Two of the rows keep the fixture's contact, "Cabinet du Parc". In `eventsList` it must still
    // be encrypted, so its plain text may not turn up there.
    expect(JSON.stringify(s.appntService.eventsList)).not.toMatch(/Cabinet/);
    const old = ctrl.state.items.find((i) => i.description === 'Prise de sang')!;
    // Without a calendar row the joined columns are empty: the contact becomes '', while `eventId`
    // and `reminder8` become null. The empty `apttype` belongs to the appointment itself and
    // passes through as stored.
    expect(old).toMatchObject({ aptContact: '', contactName: '', eventId: null, reminder8: null, apttype: '' });
  });

  // 320 is more than the 150 records built at once. The other 170 fit into one piece of at most
  // 250, which starts two frames later.
  it('shows the first records at once and the others after them, in order, a row deleted meanwhile left out', async () => {
    for (let i = 0; i < 320; i++) {
      // Days run from 1 to 28 and the year rises after each 28 rows, so no two dates are equal.
      // The last row, i = 319, falls on 12 March 2011.
      const day = String(1 + (i % 28)).padStart(2, '0');
      await storeAppointment(s, { aptdate: `${day}  March  ${2000 + Math.floor(i / 28)} 09:00`, description: `RDV ${i}`, eventId: 1000 + i });
    }
    const ids = rowsOf<AppointmentRow>(await s.appntService.selectAllAppointments()).map((r) => r.id);
    const ctrl = tab();
    const reading = ctrl.showAllAppointments();
    // `loaded` turns true in the same step that puts the first 150 records in place. Polling each
    // millisecond is meant to catch the tab before the later frames add the rest.
    await vi.waitFor(() => expect(ctrl.state.loaded).toBe(true), { interval: 1 });
    expect(ctrl.state.items.length).toBeLessThan(ids.length);
    expect(ctrl.state.items.map((i) => i.id)).toEqual(ids.slice(0, ctrl.state.items.length));
    // The last row but one lies beyond the first 150, so it may still be waiting in `rest`. If the
    // delete filtered the shown records alone, the next piece would bring the row back.
    const gone = ids[ids.length - 2];
    // A drawn record is borrowed and given the other id, since the lists are filtered by id alone.
    await ctrl.deleteEvent({ ...ctrl.state.items[0], id: gone });
    // The first read's promise resolves once its last piece is in, so the full order can be
    // compared from here: 319 records, the deleted one missing.
    await reading;
    expect(ctrl.state.items.map((i) => i.id)).toEqual(ids.filter((id) => id !== gone));
    expect(ctrl.state.items[ctrl.state.items.length - 1]).toMatchObject({ description: `RDV ${319}`, aptContact: 'Cabinet du Parc', aptTime: '09 h 00' });
  });

  it('shows the empty text when nothing is stored or the read fails, with eventsList left empty', async () => {
    const ctrl = tab();
    await ctrl.showAllAppointments();
    expect(ctrl.state).toMatchObject({ loaded: true, items: [] });

    // A row is put in beforehand, so that the empty list below proves the failed read cleared it.
    s.appntService.eventsList.push({ id: 1, aptdate: '05  March  2016 14:30' });
    // showAllAppointments catches nothing itself. The failure has to come back from the service as
    // an answer that `rowsOf` turns into no rows, or the await below would throw.
    s.DB.query = () => Promise.reject(new Error('disk I/O error'));
    const failed = tab();
    await failed.showAllAppointments();
    expect(failed.state.items).toEqual([]);
    expect(s.appntService.eventsList).toEqual([]);
  });

  it('opens the popup with the contact bold, plain text, and reports the views', async () => {
    await storeAppointment(s, { aptdate: '05  January  2015 09:30', description: 'Bilan <b>annuel</b>', contactName: 'Dr <i>Roux</i>' });
    await storeAppointment(s, { aptdate: '06  January  2015 10:00', description: 'Kiné', contactName: 'null' });
    const ctrl = tab();
    await ctrl.showAllAppointments();
    // Each popup takes one scripted answer, named by its button text. "Annuler" is answer 0, which
    // reports the list view again.
    s.popups.script.push('Annuler', 'Annuler');
    await ctrl.alertUser(ctrl.state.items[0]);
    await ctrl.alertUser(ctrl.state.items[1]);
    // The tags must arrive as typed, as text in the parts; bold is a flag on the contact's part
    // and not markup in the title. In the message the blanks inside the time and inside the day
    // are non-breaking, so only the one after the comma lets the line wrap.
    expect(s.popups.shown[0]).toMatchObject({
      title: 'Bilan <b>annuel</b> avec Dr <i>Roux</i>',
      titleParts: [{ text: 'Bilan <b>annuel</b> avec ' }, { text: 'Dr <i>Roux</i>', bold: true }],
      message: '09\u00a0h\u00a030, lundi\u00a05\u00a0janvier\u00a02015',
    });
    expect(s.popups.shown[0].buttons.map((b) => b.text)).toEqual(['Annuler', 'Modifier', 'Supprimer']);
    expect(s.popups.shown[1].titleParts).toEqual([{ text: 'Kiné' }]);
    // Five views: one from making the controller, then two for each popup, its opening and the
    // return to the list.
    expect(s.platform.analytics.views).toEqual([
      'AGENDA - EVENTS LIST TAB',
      'EVENT - EDIT/DELETE POPUP',
      'AGENDA - EVENTS LIST TAB',
      'EVENT - EDIT/DELETE POPUP',
      'AGENDA - EVENTS LIST TAB',
    ]);
  });

  it('hands the form a copy for "Modifier" and nothing for the add button', async () => {
    await storeAppointment(s);
    const ctrl = tab();
    await ctrl.showAllAppointments();
    s.popups.script.push('Modifier');
    await ctrl.alertUser(ctrl.state.items[0]);
    const handed = eventHandOff(s).getEvent()!;
    expect(handed).toMatchObject({ contactName: 'Cabinet du Parc', aptDate: 'Saturday 05 March 2016', aptTime: '14 h 30' });
    // alertUser takes a snapshot and modifyEvent copies that again, so what the form changes does
    // not reach the drawn record.
    expect(handed).not.toBe(ctrl.state.items[0]);
    expect(s.nav.current()).toBe('app.addevent');

    // The add button has to clear what "Modifier" handed over before. Both ways lead to the same
    // state, so a leftover appointment would make a new entry look like an edit.
    ctrl.addEventsScreen();
    expect(eventHandOff(s).getEvent()).toBeNull();
    expect(s.nav.history.slice(-2)).toEqual(['app.addevent', 'app.addevent']);
  });

  describe('delete chain', () => {
    // Two appointments, each with its own preparation row, are stored and shown. The second one is
    // there to catch a delete that reaches further than its id.
    async function twoAppointments() {
      const gone = await storeAppointment(s, { aptdate: '05  March  2016 14:30', description: 'Bilan annuel', contactName: 'Cabinet du Parc' });
      const kept = await storeAppointment(s, { aptdate: '07  March  2016 23:30', description: 'Kiné', contactName: 'Mme Durand' });
      await s.DB.query('insert into PrepareMyConsultation(eventId,consultationQuestions,consultationDocuments) values (?,?,?)', [gone, 'q', 'd']);
      await s.DB.query('insert into PrepareMyConsultation(eventId,consultationQuestions,consultationDocuments) values (?,?,?)', [kept, 'q', 'd']);
      const ctrl = tab();
      await ctrl.showAllAppointments();
      const item = ctrl.state.items.find((i) => i.id === gone)!;
      return { ctrl, gone, kept, item };
    }
    // The first "Supprimer" answers the appointment popup and the second its confirmation.
    // alertUser awaits the whole chain down to the device delete, so the results can be checked as
    // soon as this resolves.
    const confirmDelete = async (ctrl: ReturnType<typeof tab>, item: ReturnType<typeof tab>['state']['items'][number]) => {
      s.popups.script.push('Supprimer', 'Supprimer');
      await ctrl.alertUser(item);
    };

    it('removes the rows, the record, its eventsList row and the device event, keeping the rest as read', async () => {
      const { ctrl, gone, kept, item } = await twoAppointments();
      // Copied before the delete, with the contact still encrypted, to be compared afterwards with
      // the row left in `eventsList`.
      const keptRowBefore = { ...s.appntService.getEvent(kept)! };
      await confirmDelete(ctrl, item);

      expect(s.popups.shown[1]).toMatchObject({ title: 'La suppression de cet élément effacera toutes les données qu’il contient.', message: 'Voulez-vous continuer\u00a0?' });
      expect(s.popups.shown[1].buttons.map((b) => b.text)).toEqual(['Annuler', 'Supprimer']);
      expect(ctrl.state.items.map((i) => i.id)).toEqual([kept]);
      expect(await rows(s, 'select id from Appointment')).toEqual([{ id: kept }]);
      expect((await rows(s, 'select appointmentId from AgendaEvents')).map((r) => r.appointmentId)).toEqual([kept]);
      expect((await rows(s, 'select eventId from PrepareMyConsultation')).map((r) => r.eventId)).toEqual([kept]);
      // The title with its blank before "avec", as the creation built it.
      expect(s.platform.calendar.rec.callsOf('deleteEvent')).toEqual([
        [{ title: 'Bilan annuel avec Cabinet du Parc', notes: 'Bilan annuel', startDate: new Date(2016, 2, 5, 14, 30), endDate: new Date(2016, 2, 5, 15, 30) }],
      ]);
      // The calendar is asked by title, notes and times, without an id. The start comes back from
      // "Saturday 05 March 2016" and "14 h 30", and the end lies one hour later, at 15:30.
      expect(s.platform.calendar.events.map((e) => e.title)).toEqual(['Kiné avec Mme Durand']);
      expect(s.appntService.getEvent(gone)).toBeUndefined();
      // A later edit from the tab still finds the stored values of the other one.
      expect(s.appntService.getEvent(kept)).toEqual(keptRowBefore);
      expect(s.cipher.decrypt(s.appntService.getEvent(kept)!.contactName as string)).toBe('Mme Durand');
      // The return to the list is reported once the confirmation is answered, before the store
      // delete begins, so it does not depend on how the delete ends.
      expect(s.platform.analytics.views.slice(-3)).toEqual(['EVENT - EDIT/DELETE POPUP', 'EVENT - DELETE CONFIRMATION POPUP', 'AGENDA - EVENTS LIST TAB']);
      // A third popup would be the alert for a failed device delete.
      expect(s.popups.shown).toHaveLength(2);

      await confirmDelete(ctrl, ctrl.state.items[0]);
      expect(ctrl.state.items).toEqual([]);
      expect(s.platform.calendar.events).toEqual([]);
    });

    // With the same title, notes and times, the delete request for one appointment describes the
    // event of the other just as well. The calendar must still end up with the one event that the
    // remaining row calls for.
    it('deleting one of two appointments alike leaves the other its event and alarms', async () => {
      const kine = { aptdate: '07  April  2026 09:30', description: 'Kiné', contactName: '' };
      await storeAppointment(s, kine);
      await storeAppointment(s, kine);
      const ctrl = tab();
      await ctrl.showAllAppointments();
      await confirmDelete(ctrl, ctrl.state.items[1]);
      expect(await rows(s, 'select id from Appointment')).toHaveLength(1);
      expect(deviceEvents(s)).toEqual(await storedAppointmentEvents(s));
      // The remaining event must keep both alarms, 1440 minutes (one day) and 60 minutes (one
      // hour) before the start.
      expect(s.platform.calendar.events[0].options).toMatchObject({ firstReminderMinutes: 1440, secondReminderMinutes: 60 });
    });

    it('keeps everything when the store delete fails, and calls no calendar', async () => {
      const { ctrl, item } = await twoAppointments();
      // Refusing the delete in `AgendaEvents` alone is enough: the `Appointment` rows must stay
      // too, so no half-deleted appointment remains. The controller returns from its catch before
      // it touches the tab, `eventsList` or the calendar.
      await refuseWrites(s.DB, 'DELETE', 'AgendaEvents');
      await confirmDelete(ctrl, item);
      expect(ctrl.state.items).toHaveLength(2);
      expect(s.appntService.eventsList).toHaveLength(2);
      expect(await rows(s, 'select id from Appointment')).toHaveLength(2);
      expect(s.platform.calendar.rec.callsOf('deleteEvent')).toEqual([]);
      expect(logged().some((l) => /^Error deleting events .*disk I\/O error$/.test(l))).toBe(true);
    });

    it('tells the user when the device delete fails after the appointment is gone', async () => {
      const { ctrl, kept, item } = await twoAppointments();
      // The device delete comes last, after the store and the lists have let the appointment go.
      // Its failure therefore brings nothing back, and the alert is what tells the user.
      s.platform.calendar.fail.delete = new Error('calendar unavailable');
      await confirmDelete(ctrl, item);
      expect(ctrl.state.items.map((i) => i.id)).toEqual([kept]);
      expect(await rows(s, 'select id from Appointment')).toEqual([{ id: kept }]);
      // The logged text has two blanks after "Event" and is compared whole, so both must stay.
      expect(logged()).toContain('Event  not deleted in Device Calendar Error: calendar unavailable');
      expect(s.popups.shown[2]).toMatchObject({ title: 'Error', message: s.translate.t('AGENDA_DEVICE_DELETE_FAILED') });
    });

    it('cancelling the confirmation deletes nothing', async () => {
      const { ctrl, item } = await twoAppointments();
      // The confirmation is the second popup, so the cancel has to be the second answer.
      s.popups.script.push('Supprimer', 'Annuler');
      await ctrl.alertUser(item);
      expect(ctrl.state.items).toHaveLength(2);
      expect(s.platform.calendar.rec.callsOf('deleteEvent')).toEqual([]);
      expect(s.platform.analytics.views.at(-1)).toBe('AGENDA - EVENTS LIST TAB');
    });

    it('deletes an appointment whose date cannot be read, skipping its device delete', async () => {
      // "someday" leaves `aptDate` and `aptTime` empty, so no start can be rebuilt for the
      // calendar request. The row must still go; the skipped device delete leaves a log line
      // naming the appointment's id.
      const id = await storeAppointment(s, { aptdate: 'someday', eventId: 7 });
      const ctrl = tab();
      await ctrl.showAllAppointments();
      await confirmDelete(ctrl, ctrl.state.items[0]);
      expect(ctrl.state.items).toEqual([]);
      expect(await rows(s, 'select id from Appointment')).toEqual([]);
      expect(s.platform.calendar.rec.callsOf('deleteEvent')).toEqual([]);
      expect(logged().some((l) => l.includes('unreadable date of appointment ' + id))).toBe(true);
    });
  });
});

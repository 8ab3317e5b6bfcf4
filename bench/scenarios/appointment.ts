/*
 * Times the appointment form's controller against a store and a device calendar that are filled
 * first, so each save runs at a realistic size. The seeding writes a device event, then a row
 * carrying that event's id, and the edit part depends on those rows to have something to replace.
 * Each sample builds its own controller, takes it through init and one action, and disposes of it.
 * The device calendar lives under one localStorage key, cleared at both ends so that no events
 * carry over between runs.
 */
import { defineScenario, summarise } from '@/bench/harness';
import { formatAptdate, formatEnglishDay, formatPreciseTime } from '@/core/dates';
import { rowsOf } from '@/core/db/resultSet';
import type { AppointmentListItem, AppointmentRow, EventsListEntry } from '@/modules/events/appntService';
import { buildDeviceCalendarEvent } from '@/modules/events/deviceCalendarEvent';
import { addeventcontroller } from '@/screens/appointment/addeventcontroller';

const STORED = 300;
const PROFESSIONALS = 200;

export default defineScenario({
  name: 'appointment',
  async run({ services, samples, report }) {
    const { appntService, professionalService, platform, translate, cipher } = services;
    await translate.load('en_US');
    localStorage.removeItem('orvida.device.calendar');

    // A calendar and a store already holding 300 appointments, each with its device event.
    const from = new Date(2026, 0, 5, 9, 0).getTime();
    // Starts are 26 hours apart, so each falls on a later day and two hours later in the day: i =
    // 0 is 5 January at 09:00, i = 1 is 6 January at 11:00. The loop awaits each event because its
    // id goes into the row.
    for (let i = 0; i < STORED; i++) {
      const aptdate = formatAptdate(new Date(from + i * 26 * 3600_000));
      const flags = { reminder7: 0, reminder1: 1, reminder8: 1, reminder0: 0 };
      const eventId = await platform.calendar.createEventWithOptions(buildDeviceCalendarEvent({ description: `Rendez-vous ${i}`, contactName: `Dr ${i}`, start: aptdate, flags, alarmsWanted: true }));
      await appntService.insertEvent({ apttype: i % 17, aptdate, description: `Rendez-vous ${i}`, contactName: `Dr ${i}`, eventId, ...flags });
    }
    await Promise.all(Array.from({ length: PROFESSIONALS }, (_, i) => professionalService.insertProfessionalContact({ title: i % 17, name: `Praticien ${String(i).padStart(3, '0')}` })));

    // Fills the state fields directly, as the pickers would leave them, with hours running from 08
    // to 17 by i % 10.
    const fillNew = (c: ReturnType<typeof addeventcontroller>, i: number) => {
      c.state.event.description = `Nouveau ${i}`;
      c.state.event.contactName = 'Dr Nouveau';
      c.state.dayText = '12  May  2027';
      c.state.shownDay = '12 mai 2027';
      c.state.timeText = `${String(8 + (i % 10)).padStart(2, '0')} h 15`;
      c.toggleAlarm('reminder1', true);
      c.toggleAlarm('reminder0', true);
    };

    // Save of a new appointment: device event, then both rows.
    services.EventSharedProperties.setEvent(null);
    const adds = await samples(async (i) => {
      const c = addeventcontroller(services);
      c.init();
      fillNew(c, i);
      await c.saveEvent();
      c.dispose();
    }, 30);
    const a = summarise(adds);
    report(`new appointment saved, ${STORED} events in the calendar (median)`, a.median, 'ms', { max: 60 });
    report('  p95', a.p95);

    // Save of an edit: the old event found and removed among all of them, the new one created, the rows updated.
    const rows = rowsOf<AppointmentRow>(await appntService.selectAllAppointments());
    // The splice refills the existing array instead of replacing it, so code holding a reference
    // to eventsList sees the new rows.
    appntService.eventsList.splice(0, appntService.eventsList.length, ...(rows as unknown as EventsListEntry[]));
    const edits = await samples(async (i) => {
      const row = rows[i];
      const start = new Date(from + i * 26 * 3600_000);
      // The stored contact name is encrypted, so the item gets it decrypted, with the day and time
      // formatted as text from the same start that seeded the event.
      const item: AppointmentListItem = {
        ...row,
        contactName: cipher.decrypt(row.contactName),
        aptDate: formatEnglishDay(start),
        aptTime: formatPreciseTime(start.getHours(), start.getMinutes()),
      };
      // The item must be shared before init, and editEvent comes before the time is changed.
      services.EventSharedProperties.setEvent(item);
      const c = addeventcontroller(services);
      c.init();
      c.editEvent();
      c.state.timeText = '18 h 45';
      await c.saveEvent();
      c.dispose();
    }, 30);
    const e = summarise(edits);
    report(`edit saved (median)`, e.median, 'ms', { max: 80 });
    report('  p95', e.p95);
    // An edit swaps one event for another, so this count shows whether old ones were really
    // removed. An absent key counts as 0.
    report('events left in the calendar', JSON.parse(localStorage.getItem('orvida.device.calendar') ?? '[]').length, 'events');

    // The professionals list of the contact picker, from tap to rows shown.
    const lists = await samples(async () => {
      const c = addeventcontroller(services);
      c.init();
      c.openContacts(1);
      // The zero timeout yields to the event loop on each turn, without which the load could never
      // finish.
      while (!c.state.contactList.loaded) await new Promise((r) => setTimeout(r, 0));
      c.dispose();
    }, 20);
    report(`contact list of ${PROFESSIONALS} professionals, controller only (median)`, summarise(lists).median);
    localStorage.removeItem('orvida.device.calendar');
  },
});

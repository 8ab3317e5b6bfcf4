/*
 * Opens the calendar tab together with the agenda frame's controller over test services and checks
 * its month grid, day marks and lists for the chosen day. Appointments reach the tab through the
 * shared `eventsList`, treatments through the day list that the frame rebuilds. Most tests
 * therefore fill the store, and the list where needed, before opening the tab and letting the
 * pending read finish. Others change the data afterwards and expect the open tab to follow. The
 * clock stands at 10 March 2016, so "today" and the first grid are fixed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestServices, fixedClock, type TestServices } from '~test/helpers/services';
import { eventHandOff, storeAppointment, storeDailyTreatment } from '~test/fixtures/agenda';
import type { EventsListEntry, AppointmentRow } from '@/modules/events/appntService';
import { agendacontroller } from './agendacontroller';
import { MyCtrl, type EventsTabDeps } from './agendaEventsController';
import { calendarcontrol, type CalendarDeps } from './calendarcontrol';
import { monthGrid } from './monthGrid';
import { rowsOf } from '@/core/db/resultSet';

/**
 * The form of the marks' keys, day first: key(2016, 3, 1) gives "01 03 2016". Months count from 1
 * here, while the Date calls in these tests count them from 0.
 */
const key = (y: number, m: number, d: number) => `${String(d).padStart(2, '0')} ${String(m).padStart(2, '0')} ${y}`;
/** The keys of `n` consecutive calendar days from a given day, written out by hand. */
function daysFrom(y: number, m: number, d: number, n: number): string[] {
  // A leap year every fourth year is enough for the years used here; the century exceptions are
  // left out.
  const lengths = (yy: number) => [31, yy % 4 === 0 ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];
  const out: string[] = [];
  // Counts without Date, so a clock change cannot shift the expected keys. From 29 February 2016,
  // 42 days run over the 31 of March and end on 10 April.
  for (let i = 0; i < n; i++) {
    out.push(key(y, m, d));
    d++;
    if (d > lengths(y)[m - 1]) {
      d = 1;
      // January is reached only from December, so a month that has just become 1 means a new year.
      m = m === 12 ? 1 : m + 1;
      if (m === 1) y++;
    }
  }
  return out;
}
/**
 * Timers of equal delay fire in the order they were set, so this one comes after the frame's own
 * zero-delay timer. Promise steps already queued have run by then as well.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('calendar tab', () => {
  let s: TestServices;
  const now = new Date(2016, 2, 10, 9, 0);
  beforeEach(async () => {
    s = await createTestServices({ clock: fixedClock(now), start: 'app.agenda.calendar' });
    eventHandOff(s);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => vi.restoreAllMocks());

  // Fills `eventsList` in place from the store, standing in for the events tab's read where no
  // events tab is made.
  const readAppointments = async () => {
    const list = s.appntService.eventsList;
    list.splice(0, list.length, ...(rowsOf<AppointmentRow>(await s.appntService.selectAllAppointments()) as unknown as EventsListEntry[]));
  };
  // The frame's controller comes first because the calendar asks it for the treatment read. The
  // flush then lets that read finish, so the returned controller already shows its marks and
  // lists.
  const openTab = async () => {
    const agenda = agendacontroller(s);
    const ctrl = calendarcontrol(s as unknown as CalendarDeps, agenda);
    ctrl.open();
    await flush();
    return ctrl;
  };

  it('opens on today, selected, and reports its view', async () => {
    const ctrl = await openTab();
    // Days are held as the milliseconds of their local midnight, though the clock says nine in the
    // morning.
    expect(ctrl.state.selected).toBe(new Date(2016, 2, 10).getTime());
    expect(ctrl.state.grid.month).toBe(new Date(2016, 2, 1).getTime());
    expect(ctrl.isToday(new Date(2016, 2, 10).getTime())).toBe(true);
    expect(s.platform.analytics.views).toEqual(['AGENDA - CALENDAR TAB']);
  });

  // The grids are 29 February to 10 April and 26 September to 6 November, so each holds a day of
  // 23 or 25 hours. Steps of 24 hours would drift off midnight there and could repeat a day or
  // miss one.
  it.each([
    { name: 'March 2016: from February into April over the spring change', forward: 0, first: [2016, 2, 29] as const },
    { name: 'October 2016: from September into November over the autumn change', forward: 7, first: [2016, 9, 26] as const },
  ])('marks every day of the grid once, on its own key: $name', async ({ forward, first }) => {
    // A daily treatment begun in January is due on each day of both grids, so a missing mark means
    // a missed day.
    await storeDailyTreatment(s, new Date(2016, 0, 1, 8, 0));
    const ctrl = await openTab();
    for (let i = 0; i < forward; i++) ctrl.nextMonth();
    const keys = daysFrom(first[0], first[1], first[2], 42);
    // Both sides are sorted because the order of the marks does not matter here; the cells below
    // are compared in grid order.
    expect(Object.keys(ctrl.state.treatmentMarks).sort()).toEqual([...keys].sort());
    const cells = ctrl.state.grid.weeks.flat();
    expect(cells.map((c) => c.key)).toEqual(keys);
    // setHours returns the milliseconds of that day's local midnight, so equality shows that no
    // cell has slipped by an hour.
    expect(cells.every((c) => c.ms === new Date(c.ms).setHours(0, 0, 0, 0) && ctrl.isReminderExist(c.ms))).toBe(true);
    expect(ctrl.state.grid.weeks.map((w) => new Date(w[0].ms).getDay())).toEqual([1, 1, 1, 1, 1, 1]);
  });

  // The grid of March 2016 runs from 29 February 00:00 to 10 April 23:59. Rows on both of these
  // limits count, and those one minute beyond them do not. 31 February must not be rolled over to
  // 2 March, and "demain" has no day at all.
  it('counts appointments per day over the grid, leaving out unreadable dates and days outside it', async () => {
    for (const aptdate of [
      '27  March  2016 00:30',
      '27  March  2016 23:30',
      '31  March  2016 23:59',
      '01 April 2016 00:00',
      '29  February  2016 00:00',
      '10  April  2016 23:59',
      '11  April  2016 00:00',
      '28  February  2016 23:59',
      '31  February  2016 10:00',
      'demain',
    ])
      await storeAppointment(s, { aptdate, eventId: 1 });
    // The tab marks what `eventsList` holds, so the list is filled before it opens.
    await readAppointments();
    const ctrl = await openTab();
    expect(ctrl.state.eventMarks).toEqual({ [key(2016, 3, 27)]: 2, [key(2016, 3, 31)]: 1, [key(2016, 4, 1)]: 1, [key(2016, 2, 29)]: 1, [key(2016, 4, 10)]: 1 });
    const marked = ctrl.state.grid.weeks.flat().filter((c) => ctrl.isEventExist(c.ms)).map((c) => c.key);
    expect(marked).toEqual([key(2016, 2, 29), key(2016, 3, 27), key(2016, 3, 31), key(2016, 4, 1), key(2016, 4, 10)]);
    expect(ctrl.state.treatmentMarks).toEqual({});

    ctrl.nextMonth();
    // April's grid runs from 28 March to 8 May. The two appointments of 27 March leave it, 11
    // April comes in, and the days shared by both months keep their counts.
    expect(ctrl.state.eventMarks).toEqual({ [key(2016, 3, 31)]: 1, [key(2016, 4, 1)]: 1, [key(2016, 4, 10)]: 1, [key(2016, 4, 11)]: 1 });
  });

  it('redraws marks and the day lists when the treatment list is rebuilt', async () => {
    const ctrl = await openTab();
    expect(ctrl.state.treatmentItems).toEqual([]);
    await storeDailyTreatment(s, new Date(2016, 2, 9, 8, 0));
    // The store is rebuilt directly and not through the frame's controller, so the open tab has to
    // notice the new list by itself.
    await s.treatmentDayList.fetchTreamentMasterList();
    // From 9 March to the grid's end there are 23 days in March and 10 in April, 33 in all.
    expect(Object.keys(ctrl.state.treatmentMarks)).toEqual(daysFrom(2016, 3, 9, 33));
    expect(ctrl.state.treatmentItems.map((r) => r.heading)).toEqual(['Médicament Lévodopa']);
    ctrl.dispose();
  });

  it('follows the appointments read after it opened: marks and the chosen day\'s list', async () => {
    const kept = await storeAppointment(s, { aptdate: '10  March  2016 09:30', description: 'Kiné', contactName: '' });
    await storeAppointment(s, { aptdate: '22  March  2016 11:00', description: 'IRM', contactName: '' });
    // What an earlier screen left: a row since deleted, on the 15th.
    s.appntService.eventsList.push({ id: 99, aptdate: '15  March  2016 10:00', description: 'Supprimé' });
    // The events tab's read is still under way when the calendar tab opens, and no rebuilt
    // treatment list comes to redraw it (its read fails).
    vi.spyOn(s.treatmentService, 'selectAllTreatmentMedicines').mockResolvedValue(new Error('disk I/O error'));
    const events = MyCtrl(s as unknown as EventsTabDeps);
    // Not awaited, so the tab opens while the read is still on its way and `eventsList` may still
    // hold the row of the 15th.
    const reading = events.showAllAppointments();
    const ctrl = await openTab();
    await reading;
    // Gives the tab a turn to redraw after the list was refilled.
    await flush();
    // The mark of the 15th must go as well as the new ones appear, so the marks have to be counted
    // anew and not added to.
    expect(ctrl.state.eventMarks).toEqual({ [key(2016, 3, 10)]: 1, [key(2016, 3, 22)]: 1 });
    expect(ctrl.state.listItems.map((i) => [i.id, i.line])).toEqual([[kept, 'Kiné à 09 h 30']]);
    ctrl.dispose();
  });

  describe('the treatment read', () => {
    it('reads the treatments once when it opens with the agenda, and again when it opens later', async () => {
      const read = vi.spyOn(s.treatmentService, 'selectAllTreatmentMedicines');
      const agenda = agendacontroller(s);
      const first = calendarcontrol(s as unknown as CalendarDeps, agenda);
      first.open();
      await flush();
      // A second turn leaves room for a surplus read to show up, had the frame's timer and the
      // tab's opening each started one.
      await flush();
      expect(read).toHaveBeenCalledTimes(1);
      first.dispose();

      // Back on the tab after the events tab: the list is read anew.
      const again = calendarcontrol(s as unknown as CalendarDeps, agenda);
      // The frame's timer is spent and its read has ended, so the second read can come only from
      // this opening.
      again.open();
      await flush();
      expect(read).toHaveBeenCalledTimes(2);
      again.dispose();
      agenda.dispose();
    });

    it('joins a read still under way rather than start another', async () => {
      let answer!: () => void;
      // The read stays open until the test calls `answer`. It resolves with an Error as its value
      // and does not reject, the same form of failed read as in the test of appointments read
      // late.
      const read = vi.spyOn(s.treatmentService, 'selectAllTreatmentMedicines').mockReturnValue(new Promise((r) => (answer = () => r(new Error('late')))));
      const agenda = agendacontroller(s);
      // Lets the frame's timer fire, so its read is under way before the calendar opens.
      await flush();
      const ctrl = calendarcontrol(s as unknown as CalendarDeps, agenda);
      ctrl.open();
      // Checked straight after opening: loadEvents hands back the promise it already holds while a
      // read is running.
      expect(read).toHaveBeenCalledTimes(1);
      answer();
      await flush();
      ctrl.dispose();
      agenda.dispose();
    });

    it('starts no read once the agenda is left before its own one', async () => {
      const read = vi.spyOn(s.treatmentService, 'selectAllTreatmentMedicines');
      // Disposed in the same turn, before the zero-delay timer can fire; clearing that timer is
      // what prevents the read.
      agendacontroller(s).dispose();
      await flush();
      expect(read).not.toHaveBeenCalled();
    });
  });

  describe('the chosen day', () => {
    // The slot states are stored as JSON keyed by the day's local midnight in milliseconds,
    // written as text.
    const today = String(new Date(2016, 2, 10).getTime());
    beforeEach(async () => {
      await storeDailyTreatment(s, new Date(2016, 1, 1, 8, 0), {
        // Taken this morning, the evening dose postponed to later today.
        matinStatus: JSON.stringify({ [today]: { tablettaken: now.getTime() } }),
        soirStatus: JSON.stringify({ [today]: { newTime: new Date(2016, 2, 10, 19, 30).getTime() } }),
      });
      // Starts tomorrow, so it must be absent from today's list. With no evening reminder and no
      // other time it has a single line, and its empty type leaves both the unit and the icon
      // blank.
      await storeDailyTreatment(s, new Date(2016, 2, 11, 8, 0), { name: 'Ropinirole', medicineType: '', medicineIntake: 3, reminderSoir: 0, reminderOther: '' });
      // Today's three appointments are stored out of time order, so a list that kept the order of
      // storing would show.
      await storeAppointment(s, { aptdate: '10  March  2016 14:30', description: 'Bilan annuel', contactName: 'Cabinet du Parc' });
      await storeAppointment(s, { aptdate: '10 March 2016 09:00', description: 'Kiné', contactName: '' });
      await storeAppointment(s, { aptdate: '10  March  2016 11:00', description: 'Prise <b>de</b> sang', contactName: 'null' });
      await storeAppointment(s, { aptdate: '11  March  2016 08:00', description: 'Orthophoniste', contactName: 'Mme Durand' });
      await readAppointments();
    });

    it("lists today's treatments by today's slot states, then the appointments with their lines", async () => {
      const ctrl = await openTab();
      expect(ctrl.isReminderExist(Number(today)) && ctrl.isEventExist(Number(today))).toBe(true);
      // The morning dose stays listed although it is taken. The evening one, moved to 19:30 today,
      // loses its line, while the slot of 15 h 00 has no state and stays.
      expect(ctrl.state.treatmentItems.map(({ heading, icon, lines }) => ({ heading, icon, lines }))).toEqual([
        { heading: 'Médicament Lévodopa', icon: './img/icons/tabletactive.png', lines: ['2 Comprimé(s) le matin avant le repas', '2 Comprimé(s) le 15 h 00'] },
      ]);
      // In eventsList order; a contact stored as "null" gets no "avec".
      const ofToday = s.appntService.eventsList.filter((r) => String(r.aptdate).startsWith('10')).map((r) => r.id);
      expect(ctrl.state.listItems.map((i) => i.id)).toEqual(ofToday);
      expect(ctrl.state.listItems.map((i) => i.line)).toEqual(['Kiné à 09 h 00', 'Prise <b>de</b> sang à 11 h 00', 'Bilan annuel avec Cabinet du Parc à 14 h 30']);
    });

    it('lists every slot on another day, and empties both lists on a day with nothing', async () => {
      const ctrl = await openTab();
      // Noon is passed on purpose: the selection must settle on that day's midnight, or it would
      // match no cell of the grid.
      ctrl.selectDay(new Date(2016, 2, 11, 12, 0).getTime());
      expect(ctrl.state.selected).toBe(new Date(2016, 2, 11).getTime());
      // The states stored under today do not touch the 11th, so the evening line is back for the
      // first treatment.
      expect(ctrl.state.treatmentItems.map((r) => [r.heading, r.icon, r.lines])).toEqual([
        ['Médicament Lévodopa', './img/icons/tabletactive.png', ['2 Comprimé(s) le matin avant le repas', '2 Comprimé(s) le soir avant le repas', '2 Comprimé(s) le 15 h 00']],
        ['Médicament Ropinirole', '', ['2 le matin après le repas']],
      ]);
      expect(ctrl.state.listItems.map((i) => i.line)).toEqual(['Orthophoniste avec Mme Durand à 08 h 00']);

      // A greyed day of January brings January in.
      ctrl.selectDay(new Date(2016, 0, 31).getTime());
      expect(ctrl.state.grid.month).toBe(new Date(2016, 0, 1).getTime());
      // Both treatments start after 31 January and no appointment falls on it, so the lists filled
      // for the 11th must be emptied.
      expect([ctrl.state.treatmentItems, ctrl.state.listItems]).toEqual([[], []]);
      expect(ctrl.isSelected(new Date(2016, 0, 31).getTime())).toBe(true);
    });

    it('hands a copy of the treatment to the wizard and the completed appointment to the form', async () => {
      const ctrl = await openTab();
      const row = ctrl.state.treatmentItems[0];
      await ctrl.openTreatmentDetails(row);
      const handed = s.TreatmentSharedProperties.getTreatment()!;
      const stored = s.treatmentDayList.masterFetchedArray[0];
      expect(handed).toMatchObject({ id: stored.id, name: 'Lévodopa', boiteNote: 'au frais', timeSlotsList: stored.timeSlotsList });
      expect(handed).not.toBe(stored);
      // The list holds today's dose states; the wizard gets the whole history.
      expect(stored.statusDays).toBeDefined();
      expect(handed).not.toHaveProperty('statusDays');
      // Emptying the handed slots shows that the copy goes below the top level: a shallow one
      // would share this array and empty the stored treatment's slots too.
      (handed.timeSlotsList as unknown[]).length = 0;
      expect(stored.timeSlotsList).toHaveLength(3);
      expect([s.appState.treatmentCallIntiate, s.nav.current()]).toEqual(['CALENDAR', 'app.addtreatment']);

      // Kept as text to show that completing the appointment for the form writes nothing back,
      // neither the clear contact nor the added dates, into the shared rows.
      const before = JSON.stringify(s.appntService.eventsList);
      const bilan = ctrl.state.listItems.find((i) => i.description === 'Bilan annuel')!;
      ctrl.openEventDetails(bilan);
      const event = eventHandOff(s).getEvent()!;
      // Compared whole, so an extra field such as the list's own `line` would fail. The form gets
      // the stored `aptdate` and the fields derived from it, with the contact in clear under both
      // names.
      expect(event).toEqual({
        id: bilan.id,
        eventId: bilan.eventId,
        apttype: 3,
        aptdate: '10  March  2016 14:30',
        description: 'Bilan annuel',
        contactName: 'Cabinet du Parc',
        aptContact: 'Cabinet du Parc',
        aptTime: '14 h 30',
        aptDate: 'Thursday 10 March 2016',
        aptDateDisp: 'jeudi 10 mars 2016',
        reminder0: 1,
        reminder1: 1,
        reminder7: 0,
        reminder8: 0,
      });
      // The calendar enters the form by a state of its own, unlike the "app.addevent" of the
      // events tab.
      expect(s.nav.current()).toBe('app.addevent.fromCalendar');
      expect(JSON.stringify(s.appntService.eventsList)).toBe(before);

      // The appointment handed over above is still there, so adding a new one has to clear it.
      ctrl.loadAddEvents();
      expect([eventHandOff(s).getEvent(), s.nav.current()]).toEqual([null, 'app.addevent.fromCalendar']);
    });
  });

  // February 2016 starts on a Monday and has 29 days, so no January day comes before it and 13
  // days of March fill up the 42 cells. The sixth week is there even though the month ends in the
  // fifth.
  it('builds six Monday-first weeks with the neighbouring days flagged', () => {
    const grid = monthGrid(new Date(2016, 1, 15));
    expect(grid.weeks.flat().filter((c) => !c.inMonth).map((c) => c.key)).toEqual(daysFrom(2016, 3, 1, 13));
    expect(grid.weeks[0][0].key).toBe(key(2016, 2, 1));
  });
});

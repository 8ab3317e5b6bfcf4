import { defineScenario, median, summarise } from '@/bench/harness';
import { MyCtrl, type EventsTabDeps } from '@/screens/agenda/agendaEventsController';
import { calendarcontrol, type CalendarDeps } from '@/screens/agenda/calendarcontrol';

export default defineScenario({
  name: 'agenda',
  data: 'year',
  async run({ services, samples, report }) {
    const { treatmentDayList, appntService, translate } = services;
    await translate.load('en_US');
    await treatmentDayList.fetchTreamentMasterList();

    // The events tab's own work (read, eventsList refilled, one record per row); its screen
    // figure, to the painted frame, is the "events tab, first screenful" step of the screens page scenario.
    const tab = median(await samples(() => MyCtrl(services as unknown as EventsTabDeps).showAllAppointments(), 20));
    const rows = appntService.eventsList.length;
    report(`events tab records of the ${rows} appointments, controller only (median)`, tab);

    // The marks of a six-week grid per month change, walking two years forward and back.
    const calendar = calendarcontrol(services as unknown as CalendarDeps, { loadEvents: () => undefined });
    calendar.open();
    const forward = await samples(() => calendar.nextMonth(), 24);
    const back = await samples(() => calendar.previousMonth(), 24);
    const months = summarise([...forward, ...back]);
    report('marks per month change, controller only (median)', months.median);
    report('  p95', months.p95);
    report('  worst', months.max);
    const today = new Date();
    const days = await samples((i) => calendar.selectDay(new Date(today.getFullYear(), today.getMonth(), 1 + (i % 28)).getTime()), 56);
    report('day lists of a tapped day (median)', median(days));
    calendar.dispose();
  },
});

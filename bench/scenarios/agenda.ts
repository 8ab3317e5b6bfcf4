import { defineScenario, summarise } from '@/bench/harness';
import { formatAptdate, formatAptdatePostponed } from '@/core/dates';
import { APPNT_SQL } from '@/modules/events/appntService';
import { MyCtrl, type EventsTabDeps } from '@/screens/agenda/agendaEventsController';
import { calendarcontrol, type CalendarDeps } from '@/screens/agenda/calendarcontrol';

const TREATMENTS = 30;
const APPOINTMENTS = 500;

/** Frequencies as the wizard stores them: every day, a weekday, a day of the month, every N days or weeks. */
const FREQUENCIES = [
  { doseFrequencyUnit: 1, doseFrequencyUnitValue: '' },
  { doseFrequencyUnit: 2, doseFrequencyUnitValue: '3' },
  { doseFrequencyUnit: 3, doseFrequencyUnitValue: '15' },
  { doseFrequencyUnit: 4, doseFrequencyUnitValue: '2, 1' },
  { doseFrequencyUnit: 4, doseFrequencyUnitValue: '1, 2' },
];

export default defineScenario({
  name: 'agenda',
  async run({ services, samples, report }) {
    const { treatmentService, appntService, DB, translate } = services;
    await translate.load('en_US');

    const today = new Date();
    await Promise.all(
      Array.from({ length: TREATMENTS }, (_, i) =>
        treatmentService.insertTreatmentMedicine({
          name: `Traitement ${i}`, type: i % 2, doseUnit: 1, doseFrequency: 2, ...FREQUENCIES[i % FREQUENCIES.length],
          durationType: i % 3 === 0 ? 0 : 1, durationValue: i % 3 === 0 ? '3, 2' : '', boxCapacity: 30, doseTakenCount: 0,
          medicineType: (i % 12) + 1, medicineIntake: (i % 3) + 1, reminderMatin: 1, reminderMidi: i % 2, reminderSoir: 1,
          reminderOther: i % 4 ? '' : JSON.stringify([{ index: 0, id: 1, value: '15 h 00', notevalue: '' }]),
          boiteNote: `Note ${i}`, fileName: './img/Camera@3x.png', medicineStartDate: new Date(today.getFullYear(), today.getMonth() - (i % 6), 1 + i, 8, 0),
        }),
      ),
    );
    await treatmentService.fetchTreamentMasterList();

    // Over a year around today, both stored forms, a few a week.
    const from = new Date(today.getFullYear(), today.getMonth() - 6, 1, 8, 0).getTime();
    await Promise.all(
      Array.from({ length: APPOINTMENTS }, (_, i) => {
        const at = new Date(from + i * 17.5 * 3600_000);
        return appntService.insertEvent({
          apttype: i % 17, aptdate: i % 4 ? formatAptdate(at) : formatAptdatePostponed(at), description: `Rendez-vous ${i}`,
          reminder0: 1, reminder1: 1, reminder7: 0, reminder8: 0, contactName: i % 5 ? `Dr Contact ${i}` : '', eventId: 1000 + i,
        });
      }),
    );

    // The events tab's build: the read, eventsList refilled, one decrypted record per row.
    const tabDeps = services as unknown as EventsTabDeps;
    const raw: number[] = [];
    const built: number[] = [];
    for (let round = 0; round < 5; round++) {
      raw.push(...(await samples(() => DB.query(APPNT_SQL.selectAll), 6)));
      built.push(...(await samples(() => MyCtrl(tabDeps).showAllAppointments(), 6)));
    }
    const rawSql = summarise(raw).median;
    const tab = summarise(built).median;
    report(`events tab, ${APPOINTMENTS} appointments: raw select (median)`, rawSql);
    report(`events tab, ${APPOINTMENTS} appointments: showAllAppointments (median)`, tab);
    report('  per appointment beyond the raw SQL (goal < 100)', ((tab - rawSql) / APPOINTMENTS) * 1000, 'µs');
    report('appointments in eventsList', appntService.eventsList.length, 'rows');

    // The marks of a six-week grid per month change, walking two years forward and back.
    const calendar = calendarcontrol(services as unknown as CalendarDeps, { loadEvents: () => undefined });
    calendar.open();
    const forward = await samples(() => calendar.nextMonth(), 24);
    const back = await samples(() => calendar.previousMonth(), 24);
    const months = summarise([...forward, ...back]);
    report(`marks per month change, ${TREATMENTS} treatments and ${APPOINTMENTS} appointments (median, goal < 50)`, months.median);
    report('  p95', months.p95);
    report('  worst', months.max);
    const days = summarise(await samples((i) => calendar.selectDay(new Date(today.getFullYear(), today.getMonth(), 1 + (i % 28)).getTime()), 56));
    report('day lists of a tapped day (median)', days.median);
    calendar.dispose();
  },
});

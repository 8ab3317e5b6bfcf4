/*
 * Times the treatment list and its day queries over 30 treatments, then the settings switch that
 * walks 100 appointments with their calendar events. The day queries are given dates only, so the
 * list is fetched before them. The appointments are stored only once the treatment figures are
 * taken, and each is tied to a real event in the browser's calendar so that the walk has something
 * to work on.
 */
import { defineScenario } from '@/bench/harness';
import { formatAptdate } from '@/core/dates';
import { settingscontroller } from '@/screens/settings/settingscontroller';

const TREATMENTS = 30;
const APPOINTMENTS = 100;

export default defineScenario({
  name: 'treatments',
  async run({ services, time, report }) {
    const { treatmentService, treatmentDayList } = services;
    const start = new Date(2026, 0, 5);
    // A heavy user's mix of frequencies, every one with its day states.
    await Promise.all(
      Array.from({ length: TREATMENTS }, (_, i) =>
        treatmentService.insertTreatmentMedicine({
          doseUnit: 1, type: i % 2, name: `Traitement ${i}`, doseFrequency: 2, doseFrequencyUnit: (i % 4) + 1,
          doseFrequencyUnitValue: ['', String((i % 7) + 1), String((i % 28) + 1), `${(i % 5) + 1}, 1`][i % 4],
          durationType: i % 3 === 0 ? 0 : 1, durationValue: i % 3 === 0 ? '3, 3' : '', boxCapacity: 60, doseTakenCount: i,
          medicineType: (i % 12) + 1, reminderMatin: 1, reminderSoir: 1, medicineIntake: 1, medicineStartDate: start,
          reminderOther: JSON.stringify([{ index: 0, id: 1, value: '15 h 30', notevalue: '' }]),
          matinStatus: '{"1767567600000":{"tablettaken":1767567600000}}', fileName: './img/Camera@3x.png', boiteNote: '',
        }),
      ),
    );
    await time(`fetchTreamentMasterList, ${TREATMENTS} treatments`, () => treatmentDayList.fetchTreamentMasterList(), { iterations: 20 });
    // The calendar tab's month view: six weeks of day marks.
    await time(`day map of 42 days over ${TREATMENTS} treatments`, async () => {
      // Months count from zero, so this runs from Monday 30 March to 11 May 2026, two dates 42
      // days apart. The result is not awaited, so the figure covers the synchronous work of the
      // call.
      treatmentDayList.countTreatmentsByDateFromToDate(new Date(2026, 2, 30), new Date(2026, 4, 11));
    }, { iterations: 50 });
    // 26 October 2026, 294 days after the start of the treatments, so the day asked for lies far
    // from the first dose.
    await time('treatmentOnDate, one day', async () => void treatmentDayList.treatmentOnDate(new Date(2026, 9, 26)), { iterations: 200 });

    // The appointment-alarm switch over a full agenda, against the browser's device calendar.
    for (let i = 0; i < APPOINTMENTS; i++) {
      // Days past the end of January roll over into the next months: i = 30 becomes 4 February at
      // 15:00, and the last appointment falls on 14 April. The hour stays between 9 and 16.
      const at = new Date(2026, 0, 5 + i, 9 + (i % 8), 0);
      const record = { apttype: 1, aptdate: formatAptdate(at), description: `Rendez-vous ${i}`, reminder0: 1, reminder1: 0, reminder7: 1, reminder8: 0, contactName: `Dr ${i}` };
      // The calendar event is created first because the appointment row stores its id. Each event
      // lasts one hour, and each pair is finished before the next begins.
      await services.appntService.insertEvent({ ...record, eventId: await services.platform.calendar.createEventWithOptions({ title: `${record.description} avec ${record.contactName}`, notes: record.description, startDate: at, endDate: new Date(at.getTime() + 3600_000) }) });
    }
    const ctrl = settingscontroller(services);
    await ctrl.init();
    let on = false;
    // Every call flips the switch, so the four iterations go on, off, on, off and the figure mixes
    // both directions. With a warm-up of 0 the first switching on is measured too, and an even
    // number of calls leaves the alarms off at the end.
    await time(`appointment-alarm walk, ${APPOINTMENTS} appointments`, async () => {
      on = !on;
      await ctrl.activateRemindersforEvents(on);
    }, { iterations: 4, warmup: 0 });
    report('appointments walked', APPOINTMENTS, 'appointments');
  },
});

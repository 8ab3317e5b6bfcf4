/*
 * Measures what the treatment and appointment services add to the plain selects, then how fast the
 * appointment store answers for a day or a month from its list in memory. The tables are filled
 * first, and the rows of selectAllAppointments are later handed to the stores as eventsList, which
 * the look-ups need before they are called. First and later look-ups are timed apart, because the
 * first has to parse the date texts.
 */
import { defineScenario, summarise } from '@/bench/harness';
import { formatAptdate, formatAptdatePostponed } from '@/core/dates';
import { rowsOf } from '@/core/db/resultSet';
import { createAppntService, APPNT_SQL, type EventsListEntry } from '@/modules/events/appntService';
import { decryptTreatmentRow, TREATMENT_SQL } from '@/modules/treatments/treatmentService';

const TREATMENTS = 200;
const APPOINTMENTS = 1000;

export default defineScenario({
  name: 'stores',
  async run({ services, samples, report }) {
    const { treatmentService, DB, cipher } = services;

    // 200 treatments, issued without waiting as the first-launch rewrite does.
    await Promise.all(
      Array.from({ length: TREATMENTS }, (_, i) =>
        treatmentService.insertTreatmentMedicine({
          doseUnit: 1, type: i % 2, name: `Traitement ${i}`, doseFrequency: 2, doseFrequencyUnit: 1, lastDoseTakenDate: '',
          boxCapacity: 30, lastBoxOpenedDate: '05  March  2016', newBoxScheduledDate: '04  April  2016', doseTakenCount: 0,
          medicineType: (i % 12) + 1, durationType: 1, reminderMatin: 1, reminderSoir: 1, boiteNote: `Note de la boîte ${i}`,
          fileName: './img/Camera@3x.png', medicineIntake: 1, medicineStartDate: new Date(2016, 2, 5), reminderOther: '',
          matinStatus: '{"1457132400000":{"tablettaken":1457132400000}}',
        }),
      ),
    );
    const rawRuns0: number[] = [];
    const fullRuns: number[] = [];
    for (let round = 0; round < 5; round++) {
      rawRuns0.push(...(await samples(() => DB.query(TREATMENT_SQL.selectAll), 6)));
      fullRuns.push(
        ...(await samples(async () => {
          // The service's rows still need decryptTreatmentRow, so decryption belongs inside the
          // timed function; without it the figure would leave out part of what a reader of the
          // list pays.
          const rows = rowsOf(await treatmentService.selectAllTreatmentMedicines());
          return rows.map((r) => decryptTreatmentRow(cipher, r));
        }, 6)),
      );
    }
    const rawSql = summarise(rawRuns0);
    const full = summarise(fullRuns);
    report(`${TREATMENTS} treatments: raw select (median)`, rawSql.median);
    report(`${TREATMENTS} treatments: selectAllTreatmentMedicines + decrypt (median)`, full.median);
    // The raw median is taken off before dividing: 9 ms against 3 ms leaves 6 ms, and 6 / 200 ×
    // 1000 = 30 µs per treatment.
    report('  per treatment beyond the raw SQL', ((full.median - rawSql.median) / TREATMENTS) * 1000, 'µs', { max: 100 });

    // 1000 appointments, both stored forms, a few per day.
    const start = new Date(2016, 0, 1, 8, 0).getTime();
    await Promise.all(
      Array.from({ length: APPOINTMENTS }, (_, i) => {
        // Steps of 8.76 hours spread 1000 appointments over 8760 hours, or 365 days, at two or
        // three a day. For i = 3 that is 26.28 hours after the start, on 2 January at about 10:16.
        const at = new Date(start + i * 8.76 * 3600_000);
        // Every third appointment, from i = 0, gets the postponed form of the date and the others
        // the usual one, so ordering by moment has to cope with both in one list.
        return services.appntService.insertEvent({
          apttype: i % 17, aptdate: i % 3 ? formatAptdate(at) : formatAptdatePostponed(at), description: `Rendez-vous ${i}`,
          reminder0: 1, reminder1: 0, reminder7: 1, reminder8: 0, contactName: `Dr ${i}`, eventId: 1000 + i,
        });
      }),
    );
    const rawRuns: number[] = [];
    const allRuns: number[] = [];
    for (let round = 0; round < 5; round++) {
      // The plain select sets the base for the same rows, so what is left after subtracting it is
      // the service's own work, ordering included.
      rawRuns.push(...(await samples(() => DB.query(APPNT_SQL.selectAll), 6)));
      allRuns.push(...(await samples(() => services.appntService.selectAllAppointments(), 6)));
    }
    const rawApt = summarise(rawRuns);
    const allApt = summarise(allRuns);
    report(`${APPOINTMENTS} appointments: raw select (median)`, rawApt.median);
    report(`${APPOINTMENTS} appointments: selectAllAppointments, ordered by moment (median)`, allApt.median);
    report('  per appointment beyond the raw SQL', ((allApt.median - rawApt.median) / APPOINTMENTS) * 1000, 'µs', { max: 100 });

    const rows = rowsOf<EventsListEntry>(await services.appntService.selectAllAppointments());
    // 2016 is a leap year, so 366 entries run from 1 January to 31 December. Noon keeps each one
    // well away from the change of day.
    const days = Array.from({ length: 366 }, (_, d) => new Date(2016, 0, 1 + d, 12, 0));
    // The clock is coarse in the page: time batches of calls and divide.
    const perCall = async (calls: number, fn: (i: number) => unknown) => {
      // Ten samples, each a whole batch; a batch of 200 calls that takes 10 ms comes to 0.05 ms a
      // call. The index starts at 0 again in every batch, so a callback may use it for an array
      // with as many entries as there are calls.
      const t = summarise(await samples(() => {
        for (let i = 0; i < calls; i++) fn(i);
      }, 10));
      return t.median / calls;
    };
    // First call: a new store each time, so every date text is parsed once more.
    const copies = Array.from({ length: 50 }, () => rows.map((r) => ({ ...r })));
    // A store is created for every call, so its creation is part of the time. Each look-up asks
    // for the same day, days[40], which is 10 February. The number of calls must not exceed the 50
    // copies made above.
    const cold = await perCall(50, (i) => {
      const store = createAppntService({ DB, cipher, log: () => undefined });
      store.eventsList = copies[i];
      store.selectAppointmentsOnDate(days[40]);
    });
    const store = services.appntService;
    // From here on the shared store works on this list, and the later calls all use it without
    // setting it again.
    store.eventsList = rows;
    // With 200 calls a batch goes through the first 200 days of the year, so the figure does not
    // hang on how full a single day is.
    const warm = await perCall(200, (i) => store.selectAppointmentsOnDate(days[i % days.length]));
    // The start index stays below 300, so the end, 31 days on, is at most 330 and falls inside the
    // 366 days.
    const month = await perCall(100, (i) => store.countAppointmentsByDateFromToDate(days[i % 300], days[(i % 300) + 31]));
    report(`day look-up over ${APPOINTMENTS}, first call`, cold);
    report('  per appointment, first call', (cold / APPOINTMENTS) * 1000, 'µs', { max: 100 });
    report(`day look-up over ${APPOINTMENTS}, later calls`, warm);
    report('  per appointment, later calls', (warm / APPOINTMENTS) * 1000, 'µs', { max: 100 });
    report(`month day map over ${APPOINTMENTS}`, month);
  },
});

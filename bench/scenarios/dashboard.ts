/*
 * Measures the opening of the dashboard with many treatments, against the select of those same
 * treatments. The treatments vary by index in frequency, duration, extra times and history, so the
 * controller meets many cases in one load. Each opening uses a new controller, disposed of before
 * the next, and the number of doses due is kept to label the result.
 */
import { defineScenario, summarise } from '@/bench/harness';
import { localMidnight } from '@/core/dates';
import { TREATMENT_SQL } from '@/modules/treatments/treatmentService';
import { dashboardcontroller } from '@/screens/dashboard/dashboardcontroller';

const TREATMENTS = 200;

export default defineScenario({
  name: 'dashboard',
  async run({ services, samples, report }) {
    const { treatmentService, DB } = services;
    const now = services.clock.now();
    const today = String(localMidnight(now));
    const yesterday = String(localMidnight(now.getTime() - 86_400_000));
    // One history with an entry for yesterday and one for today, keyed by local midnight in
    // milliseconds. It is serialised once and shared by all the treatments.
    const history = JSON.stringify({ [yesterday]: { tablettaken: Number(yesterday) }, [today]: { ignoredetails: now.getTime() } });

    // Every kind of frequency, a quarter of them every N days from a start years ago.
    await Promise.all(
      Array.from({ length: TREATMENTS }, (_, i) => {
        // Kind and value go together: i = 5 gives kind 2 with "6", i = 6 gives kind 3 with "7", i
        // = 7 gives kind 4 with "3, 1", and kind 1 has an empty value.
        const kind = (i % 4) + 1;
        return treatmentService.insertTreatmentMedicine({
          doseUnit: 1, type: i % 2, name: `Traitement ${i}`, doseFrequency: 2, doseFrequencyUnit: kind,
          doseFrequencyUnitValue: kind === 2 ? String((i % 7) + 1) : kind === 3 ? String((i % 28) + 1) : kind === 4 ? `${(i % 5) + 1}, 1` : '',
          lastDoseTakenDate: '', boxCapacity: 30, lastBoxOpenedDate: '05  March  2012', newBoxScheduledDate: '04  April  2030', doseTakenCount: 4,
          medicineType: (i % 12) + 1, durationType: i % 5 === 0 ? 0 : 1, durationValue: '60, 3', reminderMatin: 1, reminderSoir: 1,
          boiteNote: `Note ${i}`, fileName: './img/Camera@3x.png', medicineIntake: (i % 3) + 1, medicineStartDate: new Date(2012, 2, 5, 9, 0),
          reminderOther: i % 3 === 0 ? JSON.stringify([{ index: 0, id: 1, value: '12 h 30', notevalue: '' }]) : '',
          matinStatus: history, soirStatus: null, otherStatus: i % 3 === 0 ? JSON.stringify({ OTHERID1: JSON.parse(history) }) : null,
        });
      }),
    );

    const raw: number[] = [];
    const opening: number[] = [];
    let due = 0;
    for (let round = 0; round < 5; round++) {
      raw.push(...(await samples(() => DB.query(TREATMENT_SQL.selectAll), 6)));
      opening.push(
        ...(await samples(async () => {
          const ctrl = dashboardcontroller(services);
          await ctrl.init();
          // Read before dispose, and overwritten by each opening, so the report shows the count of
          // the last one.
          due = ctrl.state.treatmentitems.length;
          ctrl.dispose();
        }, 6)),
      );
    }
    const r = summarise(raw);
    const o = summarise(opening);
    report(`${TREATMENTS} treatments: raw select (median)`, r.median);
    report(`opening to the doses board's rows (${due} due, median)`, o.median);
    report('  opening, slowest', o.max);
    // The medians are in milliseconds, so the factor of 1000 turns the share per treatment into
    // microseconds.
    report('  per treatment beyond the raw SQL, controller only', ((o.median - r.median) / TREATMENTS) * 1000, 'µs');
  },
});

/*
 * Times the dashboard's read of all appointments at two table sizes, the year of data and about
 * 5,000 rows, and compares the cost per appointment between them. One controller is opened once
 * and kept to the end, so both sizes and the arrow presses run on the same state. The order
 * matters: the year has to be measured before the extra rows go in, since nothing removes them
 * again.
 */
import { defineScenario, median } from '@/bench/harness';
import { addAppointments } from '@/bench/yearData';
import { APPNT_SQL } from '@/modules/events/appntService';
import { dashboardcontroller } from '@/screens/dashboard/dashboardcontroller';

const RUNS = 30;

export default defineScenario({
  name: 'dashboard-events',
  data: 'year',
  async run({ services, samples, report }) {
    const { DB, translate } = services;
    await translate.load('en_US');
    const count = async () => Number((await DB.query('select count(*) as n from Appointment')).rows.item(0).n);

    const ctrl = dashboardcontroller(services);
    await ctrl.init();
    await ctrl.eventsReady();
    // The dashboard's read of every appointment (the join, eventsList refilled, today's board built).
    const read = async (label: string) => {
      const raw: number[] = [];
      const full: number[] = [];
      // Five rounds of RUNS / 5 = 6 samples give 30 of each kind, so RUNS has to stay a multiple
      // of 5. Taking turns spreads a slow spell of the machine over both series.
      for (let round = 0; round < 5; round++) {
        raw.push(...(await samples(() => DB.query(APPNT_SQL.selectAll), RUNS / 5)));
        full.push(...(await samples(() => ctrl.fetchEventList(), RUNS / 5)));
      }
      report(`${label}: raw select (median)`, median(raw));
      return median(full);
    };
    const year = await count();
    const atYear = await read(`${year} appointments (the year of data)`);
    report(`${year} appointments (the year of data): read for the dashboard (median of ${RUNS}, ${ctrl.state.eventitems.length} today)`, atYear, 'ms', { max: 40 });

    // Only the difference is added: a year of 1,200 rows would get 3,800 more. The table is then
    // counted again, so the labels and the ratio rest on what is really stored.
    await addAppointments(services, 5000 - year, new Date());
    const big = await count();
    const atBig = await read(`${big} appointments`);
    report(`${big} appointments: read for the dashboard (median of ${RUNS})`, atBig, 'ms', { max: 40 });
    // Linear: the cost per appointment does not grow with their number.
    report(`  cost per appointment at ${big} against ${year}`, atBig / big / (atYear / year), '×', { max: 1.5 });

    // Next followed by previous ends on the day it began with, so each sample starts from the same
    // board and holds the time of two presses.
    const arrows = await samples(async () => {
      ctrl.showNextDay();
      ctrl.showPrevDay();
    }, 20);
    report('  both arrows, rebuilt from the list (median)', median(arrows));
    ctrl.dispose();
  },
});

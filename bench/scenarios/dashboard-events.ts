/*
 * Measures the dashboard's appointment read against the bare select, then the cost of moving
 * between days. One controller is initialised and kept for the whole run, so the figures cover
 * repeated reads on a live dashboard and not its opening.
 */
import { defineScenario, median } from '@/bench/harness';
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
    // Waiting here keeps the first event read out of the samples.
    await ctrl.eventsReady();
    // The dashboard's read of every appointment (the join, eventsList refilled, today's board built).
    const readFor = async (label: string) => {
      const raw: number[] = [];
      const full: number[] = [];
      for (let round = 0; round < 5; round++) {
        // RUNS / 5 must stay a whole number: 30 gives six calls a round, 30 in all.
        raw.push(...(await samples(() => DB.query(APPNT_SQL.selectAll), RUNS / 5)));
        full.push(...(await samples(() => ctrl.fetchEventList(), RUNS / 5)));
      }
      report(`${label}: raw select (median)`, median(raw));
      return median(full);
    };
    const n = await count();
    const read = await readFor(`${n} appointments`);
    report(`${n} appointments: read for the dashboard, controller only (median of ${RUNS}, ${ctrl.state.eventitems.length} today)`, read);

    const arrows = await samples(async () => {
      ctrl.showNextDay();
      // Going forward then back ends each sample on the day it began.
      ctrl.showPrevDay();
    }, 20);
    report('  both arrows, rebuilt from the list (median)', median(arrows));
    ctrl.dispose();
  },
});

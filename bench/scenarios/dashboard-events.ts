import { defineScenario, summarise } from '@/bench/harness';
import { formatAptdate } from '@/core/dates';
import { APPNT_SQL } from '@/modules/events/appntService';
import { dashboardcontroller } from '@/screens/dashboard/dashboardcontroller';

const APPOINTMENTS = 500;
const TODAY = 12;

export default defineScenario({
  name: 'dashboard-events',
  async run({ services, samples, report }) {
    const { appntService, DB, translate } = services;
    await translate.load('en_US');
    const now = services.clock.now();
    const day = (offset: number, h: number, m: number) => new Date(now.getFullYear(), now.getMonth(), now.getDate() + offset, h, m);

    // A year of appointments around today, a dozen late today (still ahead, so they can be moved).
    await Promise.all(
      Array.from({ length: APPOINTMENTS }, (_, i) => {
        const at = i < TODAY ? day(0, 23, i * 4) : day((i % 365) - 182 || 1, 9, 30);
        return appntService.insertEvent({
          apttype: i % 17, aptdate: formatAptdate(at), description: `Rendez-vous ${i}`, reminder0: 1, reminder1: 1, reminder7: 0, reminder8: 0,
          contactName: i % 3 ? `Dr Contact ${i}` : '', eventId: 1000 + i,
        });
      }),
    );

    const ctrl = dashboardcontroller(services);
    await ctrl.init();
    await ctrl.eventsReady();
    const raw: number[] = [];
    const read: number[] = [];
    const arrows: number[] = [];
    for (let round = 0; round < 5; round++) {
      raw.push(...(await samples(() => DB.query(APPNT_SQL.selectAll), 6)));
      read.push(...(await samples(() => ctrl.fetchEventList(), 6)));
      arrows.push(
        ...(await samples(async () => {
          ctrl.showNextDay();
          ctrl.showPrevDay();
        }, 6)),
      );
    }
    const shown = ctrl.state.eventitems.length;
    report(`${APPOINTMENTS} appointments: raw select (median)`, summarise(raw).median);
    report(`read and build of today's board (${shown} rows, median)`, summarise(read).median);
    report('  both arrows, rebuilt from the list (median)', summarise(arrows).median);

    // A move by 0 minutes: device delete and create, store update, read again.
    const moves = await samples(async () => {
      const item = ctrl.state.eventitems[0];
      ctrl.openEventPopup(item);
      ctrl.eventPopupLater();
      Object.assign(ctrl.state.remindmelateroption, { remindmelatervalue: '0', remindmelatertype: 1 });
      await ctrl.remindLaterValidate();
      await ctrl.moveReady();
    }, 10);
    report('  move of one appointment to the rebuilt board (median)', summarise(moves).median);
    ctrl.dispose();
  },
});

import { defineScenario, median, summarise } from '@/bench/harness';
import { addTreatments, queueAsLaunchesLeftIt } from '@/bench/yearData';
import { KEYS } from '@/core/settings';
import { createNotificationUtil, type ReminderOccurrence, type ReminderTreatment } from '@/modules/notifications/notificationutil';
import type { DeviceNotification } from '@/platform/notifications';

const DAY = 86400000;
const TREATMENTS = 30;
const QUEUES = [20_000, 100_000];
const RUNS = 5;

const treatment = (i: number, over: Record<string, unknown> = {}) => ({
  doseUnit: 1, type: 0, name: `Traitement ${i}`, doseFrequency: 3, doseFrequencyUnit: 1, lastDoseTakenDate: '', boxCapacity: 30,
  lastBoxOpenedDate: '05  March  2026', newBoxScheduledDate: '04  April  2026', doseTakenCount: 0, medicineType: 1,
  durationType: 1, durationValue: '', reminderMatin: 1, reminderMidi: 1, reminderSoir: 1, boiteNote: '', fileName: './img/Camera@3x.png',
  medicineIntake: 1, medicineStartDate: new Date(Date.now() - 30 * DAY), reminderOther: '', ...over,
});

export default defineScenario({
  name: 'reminders',
  async run({ services, samples, report }) {
    const { DB, platform } = services;
    // Each schedule call resolves the waiter of the run in progress: "to the schedule call".
    let scheduled: (list: DeviceNotification[]) => void = () => undefined;
    const schedule = platform.notifications.schedule.bind(platform.notifications);
    platform.notifications.schedule = (list) => {
      scheduled(list);
      return schedule(list);
    };
    const untilScheduled = () => new Promise<DeviceNotification[]>((r) => (scheduled = r));
    const util = createNotificationUtil({ ...services, log: () => undefined });

    // 1. A new treatment with three slots and two precise times, no end: 5 series of 63 rows.
    const five = { ...treatment(0), id: 1, reminderOther: JSON.stringify([{ index: 0, id: 1, value: '07 h 15', notevalue: '' }, { index: 1, id: 2, value: '21 h 40', notevalue: '' }]) } as ReminderTreatment;
    const addTimes: number[] = [];
    for (let i = 0; i < 16; i++) {
      await util.deleteAllNotificationQ();
      const done = untilScheduled();
      const t0 = performance.now();
      void util.addNotification(five);
      await done;
      if (i > 0) addTimes.push(performance.now() - t0); // the first run warms up
    }
    report('addNotification, 5 series × 63 rows, to the schedule call (median, empty queue)', median(addTimes), 'ms', { max: 300 });
    report('  p95', summarise(addTimes).p95);

    // 2. The launch renewal: 30 treatments of a year's history and the queue the engine built for
    // them, with what an older version left (each row twice, each series carried on past its
    // end) up to 20,000 and 100,000 rows; rebuilt before each run, since a renewal repairs it.
    await util.deleteAllNotificationQ();
    const now = new Date();
    await addTreatments(services, TREATMENTS, now);
    services.settings.set(KEYS.medicineToggle, 'true');
    const renewal: number[] = [];
    for (const size of QUEUES) {
      const times: number[] = [];
      let removed = 0;
      for (let run = 0; run < RUNS; run++) {
        await DB.query('delete from NotificationQ');
        await queueAsLaunchesLeftIt(services, size);
        const before = Number((await DB.query('select count(*) as n from NotificationQ')).rows.item(0).n);
        const t0 = performance.now();
        await util.resetNotificationQ();
        times.push(performance.now() - t0);
        removed = before - Number((await DB.query('select count(*) as n from NotificationQ')).rows.item(0).n);
      }
      renewal.push(median(times));
      report(`launch renewal, ${TREATMENTS} treatments, ${size.toLocaleString('en')} queued rows (median of ${RUNS})`, median(times), 'ms', { max: 200 });
      report(`  rows the renewal removed from the ${size.toLocaleString('en')}`, removed, 'rows');
      // The next launch: the doubles are gone, only the window moves and the rows ahead shorten.
      report(`  the launch after it (median of 21)`, median(await samples(() => util.resetNotificationQ(), 21)));
    }
    report('launch renewal, 100,000 rows against 20,000', renewal[renewal.length - 1] / renewal[0], '×', { max: 1.5 });

    // 3. A refresh of the window over 20,000 queued rows.
    await util.deleteAllNotificationQ();
    const base = Math.floor(Date.now() / 60000);
    for (let chunk = 0; chunk < 40; chunk++) {
      const list: ReminderOccurrence[] = Array.from({ length: 500 }, (_, k) => {
        const i = chunk * 500 + k;
        // Spread over the next year in random order, as many series interleave.
        const m = base + 1 + ((i * 7919) % 525600);
        return { perantId: 1 + (i % 30), perantType: 'T', title: 'Orvida', text: services.cipher.encrypt(`Rappel ${i}`), at: new Date(m * 60000), atInMinites: m, nextAtInMinites: m + 1440, intervalInMinites: 1440, intervalType: '1', isScheduled: 0, duree: 0 };
      });
      await util.insertBulkNotificationQ(list);
    }
    // The whole refresh: selection, schedule call and the deletion of past rows.
    const refresh = () => util.handleLocalNotificationIniOS(util.maxNotifyLimit);
    await refresh();
    report('handleLocalNotificationIniOS, 20,000 rows (median)', median(await samples(refresh, 20)), 'ms', { max: 50 });
  },
});

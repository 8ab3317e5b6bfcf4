import { defineScenario, summarise } from '@/bench/harness';
import { createNotificationUtil, type ReminderOccurrence, type ReminderTreatment } from '@/modules/notifications/notificationutil';
import type { DeviceNotification } from '@/platform/notifications';

const DAY = 86400000;
const INDEX = 'NotificationQ_atInMinites';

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
    const withClock = (offsetMs: number) => createNotificationUtil({ ...services, clock: { now: () => new Date(Date.now() + offsetMs) }, log: () => undefined });
    const util = withClock(0);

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
    report('addNotification, 5 series × 63 rows, to the schedule call (median; goal < 300)', summarise(addTimes).median);
    report('  p95', summarise(addTimes).p95);

    // 2. Launch renewal with 30 treatments of 3 slots each, queued 10 days before.
    await util.deleteAllNotificationQ();
    const ids: number[] = [];
    for (let i = 0; i < 30; i++) ids.push((await services.treatmentService.insertTreatmentMedicine(treatment(i))).insertId);
    const stored = ids.map((id, i) => ({ ...treatment(i), id }) as ReminderTreatment);
    const earlier = withClock(-10 * DAY);
    const renewTimes: number[] = [];
    for (let i = 0; i < 5; i++) {
      await util.deleteAllNotificationQ();
      await earlier.addAllNotification(stored);
      const t0 = performance.now();
      await util.resetNotificationQ();
      renewTimes.push(performance.now() - t0);
    }
    // The same launch again: every series is full, only the window moves.
    const fullTimes = await samples(() => util.resetNotificationQ(), 21);
    const queued = (await DB.query('select count(*) as n from NotificationQ')).rows.item(0).n as number;
    report('resetNotificationQ, 30 treatments × 3 slots, 10 days to top up (median; goal < 1000)', summarise(renewTimes).median);
    report('resetNotificationQ, same, nothing to repair (median of 21; goal ≤ 1.2 × the renewal before it reconciled)', summarise(fullTimes).median);
    report('  rows queued after the renewals', queued, 'rows');

    // 2b. The same 30 treatments over a year-sized queue of about 20,000 rows, grown launch after
    // launch, with what a crash leaves: three treatments never queued, three cut short.
    const yearQueue = async () => {
      await util.deleteAllNotificationQ();
      for (let i = 0; i < stored.length; i++) if (i >= 3) await earlier.createiOSNotification(stored[i], i < 6 ? 5 : 278);
    };
    const yearTimes: number[] = [];
    for (let i = 0; i < 5; i++) {
      await yearQueue();
      const t0 = performance.now();
      await util.resetNotificationQ();
      yearTimes.push(performance.now() - t0);
    }
    const count = async () => (await DB.query('select count(*) as n from NotificationQ')).rows.item(0).n as number;
    report('resetNotificationQ, 30 treatments over the year-sized queue (median; goal < 1000)', summarise(yearTimes).median);
    report('  rows queued after it', await count(), 'rows');
    await yearQueue();
    report('  rows queued before it', await count(), 'rows');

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
    const without = summarise(await samples(refresh, 20));
    // Not in the schema: the figure shows it is not needed.
    await DB.query(`create index if not exists ${INDEX} on NotificationQ (atInMinites)`);
    const withIndex = summarise(await samples(refresh, 20));
    await DB.query(`drop index if exists ${INDEX}`);
    report('handleLocalNotificationIniOS, 20,000 rows (median; goal < 50)', without.median);
    report('  the same with an index on atInMinites (median)', withIndex.median);
  },
});

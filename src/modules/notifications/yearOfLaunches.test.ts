/*
 * Carries one stored queue through a chain of launches and compares it, after each, with the dose
 * times the calendar helper works out. Treatments are stored once, with the clock at 1 January
 * 2026, and some are queued right away. Each launch then moves the clock, refreshes the queue and
 * reads back the rows and the last list handed to the device. State carries over, so the order of
 * launches is part of the test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dayjs, formatLocalDateTime } from '@/core/dates';
import { createTestServices, fixedClock } from '~test/helpers/services';
import { dueMinutes, frequencyFields, type DoseCalendar, type Frequency } from '~test/helpers/doseCalendar';
import { createNotificationUtil } from './notificationutil';

/*
 * A year of launches at uneven gaps (hours to weeks, the eve and the day of both clock changes,
 * launches at 02:xx and 03:xx) over treatments of every frequency at night times. After each
 * launch the queue must hold exactly each series' next reminders at its wall-clock minute, the
 * device the earliest of them.
 */

const NIGHT = ['00h30', '02h00', '02h30', '02h59', '03h00', '03h30'];
/**
 * With `slots`, the times stand for morning, midday and evening and must equal the three settings
 * stored in the test. `days` gives a fixed duration. The starts decide which series meet a clock
 * change: every 14 days from 4 January lands on 29 March (6 × 14 = 84 days later) and on 25
 * October (21 × 14 = 294).
 */
const TREATMENTS: { name: string; frequency: Frequency; start: string; times: string[]; slots?: true; days?: number; queuedAtSave?: true }[] = [
  { name: 'Chaque nuit', frequency: { kind: 'daily' }, start: '2026-01-02', times: NIGHT, queuedAtSave: true },
  { name: 'Matin midi soir de nuit', frequency: { kind: 'daily' }, start: '2026-01-03', times: ['02h30', '03h00', '00h30'], slots: true },
  { name: 'Le dimanche', frequency: { kind: 'weekly', weekday: 7 }, start: '2026-01-07', times: ['02h00', '02h30', '03h30'], queuedAtSave: true },
  { name: 'Le jeudi', frequency: { kind: 'weekly', weekday: 4 }, start: '2026-01-05', times: ['00h30', '02h59'] },
  { name: 'Le 29', frequency: { kind: 'monthly', day: 29 }, start: '2026-01-04', times: ['02h00', '02h30'], queuedAtSave: true },
  { name: 'Le 25', frequency: { kind: 'monthly', day: 25 }, start: '2026-01-04', times: ['02h30', '03h00'] },
  { name: 'Le 31', frequency: { kind: 'monthly', day: 31 }, start: '2026-01-06', times: ['02h59'] },
  { name: 'Un jour sur deux', frequency: { kind: 'every', days: 2 }, start: '2026-01-01', times: ['02h00', '03h30'], queuedAtSave: true },
  { name: 'Un jour sur trois', frequency: { kind: 'every', days: 3 }, start: '2026-01-02', times: ['02h30'] },
  { name: 'Toutes les 2 semaines', frequency: { kind: 'every', days: 14 }, start: '2026-01-04', times: ['02h30', '00h30'] },
  { name: 'Tous les 30 jours', frequency: { kind: 'every', days: 30 }, start: '2026-01-05', times: ['02h59'] },
  { name: 'Dix jours au printemps', frequency: { kind: 'daily' }, start: '2026-03-24', times: ['02h30'], days: 10, queuedAtSave: true },
  { name: 'Trois semaines en automne', frequency: { kind: 'weekly', weekday: 7 }, start: '2026-10-12', times: ['02h30'], days: 21 },
];

/**
 * Must stay in ascending order, because each launch works on the queue the one before it left.
 * Without a zone suffix these texts are read as local time.
 */
const LAUNCHES = [
  '2026-01-08T09:00', '2026-01-08T15:20', '2026-01-31T02:30', '2026-02-20T03:10', '2026-03-14T21:00',
  '2026-03-28T02:30', '2026-03-28T23:59', '2026-03-29T01:59', '2026-03-29T03:00', '2026-03-29T03:45', '2026-04-02T02:15',
  '2026-04-25T12:00', '2026-05-30T03:30', '2026-07-01T08:00', '2026-07-20T02:59', '2026-08-31T00:30', '2026-09-28T18:00',
  '2026-10-10T10:00', '2026-10-24T02:30', '2026-10-25T01:30', '2026-10-25T02:30', '2026-10-25T03:30', '2026-10-26T02:00',
  '2026-11-15T12:00', '2026-12-24T02:30', '2027-01-09T09:00',
];

const fmt = (minute: number) => dayjs(minute * 60000).format('YYYY-MM-DD HH:mm');
const wall = (time: string): [number, number] => [Number(time.slice(0, 2)), Number(time.slice(3))];

beforeEach(() => {
  // Only these two timers are faked: promises still settle, and a timeout the code sets does not
  // fire by itself.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

// `limit` is used twice: it caps the rows expected of each single series in the queue, and the
// reminders expected on the device over all series together.
describe.each([
  { platform: 'other' as const, limit: 63 },
  { platform: 'android' as const, limit: 49 },
])('a year of launches, window of $limit', ({ platform, limit }) => {
  it('leaves every reminder at its wall-clock minute, none doubled, the queue bounded', async () => {
    const clock = fixedClock(new Date('2026-01-01T10:00'));
    const s = await createTestServices({ clock });
    s.platform.device.state.platform = platform;
    const util = createNotificationUtil(s);
    s.settings.set('matinTime', '02h30');
    s.settings.set('midiTime', '03h00');
    s.settings.set('soirTime', '00h30');

    const series: { name: string; calendar: DoseCalendar }[] = [];
    for (const t of TREATMENTS) {
      // The time part matters: a bare "2026-01-02" would be read as UTC midnight, which can fall
      // on another local day.
      const startDay = new Date(t.start + 'T00:00');
      // Ten days become durationType 0 with "10, 1"; an open treatment has type 1 and an empty
      // text. In `reminderOther`, "02h30" is written "02 h 30", the stored form of a precise time.
      const record = {
        name: t.name, type: 0, doseUnit: 1, doseFrequency: t.times.length, boxCapacity: 30, medicineIntake: 1, medicineStartDate: formatLocalDateTime(startDay),
        ...frequencyFields(t.frequency),
        durationType: t.days ? 0 : 1, durationValue: t.days ? `${t.days}, 1` : '',
        reminderMatin: t.slots ? 1 : 0, reminderMidi: t.slots ? 1 : 0, reminderSoir: t.slots ? 1 : 0,
        reminderOther: t.slots ? '' : JSON.stringify(t.times.map((time, index) => ({ index, id: index + 1, value: time.replace('h', ' h '), notevalue: '' }))),
      };
      // Gets a copy, so `record` still has its clear name when it is queued below.
      const { insertId } = await s.treatmentService.insertTreatmentMedicine({ ...record } as never);
      // Some were queued by the wizard at their save; the others' hand-off never ran.
      if (t.queuedAtSave) await util.addNotification({ ...record, id: insertId });
      for (const time of t.times) series.push({ name: t.name, calendar: { frequency: t.frequency, start: startDay, wall: wall(time), days: t.days } });
    }

    const got: unknown[] = [];
    const want: unknown[] = [];
    for (const at of LAUNCHES) {
      clock.set(new Date(at));
      // Without this, a refresh that scheduled nothing would be judged by the list of an earlier
      // launch.
      s.platform.notifications.rec.clear();
      await util.resetNotificationQ();
      const now = clock.now().getTime() / 60000;
      const r = await s.DB.query("select m.name, q.atInMinites from NotificationQ q join Medicine m on m.id = q.perantId where q.perantType = 'T'");
      const queued = Array.from({ length: r.rows.length }, (_, i) => r.rows.item(i) as { name: string; atInMinites: number });
      const expected = series.flatMap((x) => dueMinutes(x.calendar, now, limit).map((m) => ({ name: x.name, m })));
      const window = s.platform.notifications.rec.callsOf('schedule').at(-1)?.[0] as { id: number; at: Date }[] | undefined;
      // Rows are compared as a sorted list, not a set, so a doubled reminder shows as an extra
      // entry. `window` keeps the order it was handed over in, which must therefore be ascending.
      got.push({
        at,
        queue: queued.map((q) => `${s.cipher.decrypt(q.name)} ${fmt(q.atInMinites)}`).sort(),
        past: queued.filter((q) => q.atInMinites < Math.floor(now)).length,
        window: (window ?? []).filter((n) => n.id !== 0).map((n) => n.at.getTime() / 60000),
      });
      want.push({
        at,
        queue: expected.map((e) => `${e.name} ${fmt(e.m)}`).sort(),
        past: 0,
        // The minute running at the refresh is neither scheduled nor deleted.
        window: expected.map((e) => e.m).filter((m) => m > Math.floor(now)).sort((a, b) => a - b).slice(0, limit),
      });
    }
    // Compared once after the last launch, so one diff shows all launches that differ.
    expect(got).toEqual(want);
  });
});

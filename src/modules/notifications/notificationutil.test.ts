/*
 * Runs the reminder engine against a test database, a fake device and a clock the tests can move.
 * Three stages are covered: a treatment becomes rows of the `NotificationQ` table, the nearest
 * rows become the notifications scheduled on the device, and a launch brings the table back in
 * line with the stored treatments. `setup` fills the shared `s`, `clock` and `util` and has to run
 * before anything that reads them. Faked timers cover setTimeout and clearTimeout alone, so
 * database promises settle as usual while the spinner's delay is stepped by hand. The expected
 * times suppose a zone at GMT+1 in winter with the European clock changes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dayjs, formatLocalDateTime, parseLocalDateTime } from '@/core/dates';
import type { DeviceNotification } from '@/platform/notifications';
import { createTestServices, fixedClock, refuseStatements, type TestServices } from '~test/helpers/services';
import { dueMinutes, type DoseCalendar } from '~test/helpers/doseCalendar';
import { createNotificationUtil, type NotificationUtil, type ReminderTreatment } from './notificationutil';

/**
 * A dose's text is this sentence, a blank and the medicine's name. It also stands alone as the
 * text of a row whose stored text cannot be decrypted.
 */
const PRE = 'Avez-vous pensé à prendre votre traitement. Médicament';
/**
 * Carried by the extra notification of id 0 that closes a full window.
 */
const WARN = 'Veuillez ouvrir l’application Orvida pour visualiser les notifications.';

/**
 * Rows count time in whole minutes since the epoch, hence the 60000. The result is local time,
 * which is what makes an hour lost or gained at a clock change show up in a comparison.
 */
const fmt = (minute: number) => dayjs(minute * 60000).format('YYYY-MM-DD HH:mm');
const fmtDate = (d: Date) => dayjs(d).format('YYYY-MM-DD HH:mm');
/**
 * A date with a time and no zone is read as local, so this is local midnight. The day alone,
 * "2026-01-15", would be read as midnight UTC.
 */
const start = (day: string) => formatLocalDateTime(new Date(day + 'T00:00:00'));

/**
 * A daily morning dose from 15 January 2026 without an end, since `durationType` 1 sets none and 0
 * reads `durationValue`. Overrides are typed `unknown` so that cases can pass texts for flags, a
 * missing id or broken values.
 */
function treatment(over: Partial<Record<keyof ReminderTreatment, unknown>> = {}): ReminderTreatment {
  return {
    id: 1,
    name: 'Doliprane',
    reminderMatin: 1,
    reminderMidi: 0,
    reminderSoir: 0,
    reminderOther: '',
    doseFrequencyUnit: 1,
    doseFrequencyUnitValue: null,
    durationType: 1,
    durationValue: '',
    medicineStartDate: start('2026-01-15'),
    ...over,
  };
}

/**
 * Precise times in the JSON list form a record stores: precise('07 h 15') gives one entry with
 * index 0, id 1 and that text as its `value`.
 */
const precise = (...values: string[]) => JSON.stringify(values.map((value, index) => ({ index, id: index + 1, value, notevalue: '' })));

/**
 * A queue row as read back. `atInMinites` is the due minute since the epoch, `perantType` is 'T'
 * for a dose and 's' for a remind-later row, `text` is encrypted, and `duree` is the last minute
 * of a fixed duration or 0 when there is no end.
 */
interface Row {
  id: number;
  perantId: number;
  perantType: string;
  title: string;
  text: string;
  at: string;
  atInMinites: number;
  nextAtInMinites: number;
  intervalInMinites: number;
  intervalType: string | null;
  isScheduled: number;
  duree: number;
}

/**
 * Replaced by each `setup`; a test that skipped it would go on with the services, clock and rows
 * of the test before.
 */
let s: TestServices;
let clock: ReturnType<typeof fixedClock>;
let util: NotificationUtil;

async function setup(now: string, platform: 'android' | 'other' = 'other') {
  clock = fixedClock(new Date(now));
  s = await createTestServices({ clock });
  s.platform.device.state.platform = platform;
  // The android case builds a new engine once the fake device reports that platform, because the
  // row limit depends on it: 49 there, 63 otherwise.
  util = platform === 'other' ? s.notificationutil : createNotificationUtil(s);
}

/**
 * `where` is pasted into the statement, so values belong in `bind`. The id as second sort key
 * settles the order of rows that share a minute.
 */
async function rows(where = '1 = 1', bind: unknown[] = []): Promise<Row[]> {
  const r = await s.DB.query(`select * from NotificationQ where ${where} order by atInMinites, id`, bind);
  return Array.from({ length: r.rows.length }, (_, i) => r.rows.item(i));
}
const times = async (where?: string, bind?: unknown[]) => (await rows(where, bind)).map((r) => fmt(r.atInMinites));
/**
 * One entry per schedule call, so the length of this list counts the times a filled window was
 * handed to the device.
 */
const schedules = () => s.platform.notifications.rec.callsOf('schedule').map((a) => a[0] as DeviceNotification[]);
/**
 * Names in call order, which lets a test check that the device was cleared before it was filled.
 */
const deviceCalls = () => s.platform.notifications.rec.calls.map((c) => c.method);

beforeEach(() => {
  // Date stays real because the engine takes its time from `clock`. The fake timeout lets a test
  // step through the spinner's delay without waiting.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  // Keeps the output quiet and records the lines, which several tests count or match.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  // Without this, a later test would inherit the faked timers, or a spy still refusing statements.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('dose series', () => {
  it.each([
    {
      rule: 'a daily 08:00 dose whose minute has begun starts the next day, 63 rows on consecutive days',
      now: '2026-01-15T08:00:30',
      t: {},
      first: ['2026-01-16 08:00', '2026-01-17 08:00', '2026-01-18 08:00'],
      count: 63,
      last: '2026-03-19 08:00',
    },
    {
      rule: 'a daily dose stays at 08:00 across the spring clock change',
      now: '2026-03-27T09:00:00',
      t: { medicineStartDate: start('2026-03-27') },
      first: ['2026-03-28 08:00', '2026-03-29 08:00', '2026-03-30 08:00'],
      count: 63,
    },
    {
      rule: 'a daily dose stays at 08:00 across the autumn clock change',
      now: '2026-10-24T09:00:00',
      t: { medicineStartDate: start('2026-10-01') },
      first: ['2026-10-25 08:00', '2026-10-26 08:00'],
      count: 63,
    },
    {
      rule: 'weekly on Monday from a Wednesday start comes 5 days later and stays on Monday 08:00 after the clock change',
      now: '2026-03-01T12:00:00',
      t: { doseFrequencyUnit: 2, doseFrequencyUnitValue: '1', medicineStartDate: start('2026-03-04') },
      first: ['2026-03-09 08:00', '2026-03-16 08:00', '2026-03-23 08:00', '2026-03-30 08:00', '2026-04-06 08:00'],
      count: 63,
    },
    {
      rule: 'weekly with no day stored rings on Mondays, where the dashboard shows it',
      now: '2026-03-01T12:00:00',
      t: { doseFrequencyUnit: 2, doseFrequencyUnitValue: null, medicineStartDate: start('2026-03-04') },
      first: ['2026-03-09 08:00', '2026-03-16 08:00'],
      count: 63,
    },
    {
      rule: 'weekly on Sunday from a Sunday start begins on the start day',
      now: '2026-01-01T12:00:00',
      t: { doseFrequencyUnit: 2, doseFrequencyUnitValue: 7, medicineStartDate: start('2026-01-04') },
      first: ['2026-01-04 08:00', '2026-01-11 08:00'],
      count: 63,
    },
    {
      rule: 'weekly on Wednesday from a Friday start comes 5 days later',
      now: '2026-01-01T12:00:00',
      t: { doseFrequencyUnit: 2, doseFrequencyUnitValue: '3', medicineStartDate: start('2026-01-02') },
      first: ['2026-01-07 08:00'],
      count: 63,
    },
    {
      rule: 'monthly on the 31st skips the months that lack it',
      now: '2026-01-15T12:00:00',
      t: { doseFrequencyUnit: 3, doseFrequencyUnitValue: '31', medicineStartDate: start('2026-01-15') },
      first: ['2026-01-31 08:00', '2026-03-31 08:00', '2026-05-31 08:00', '2026-07-31 08:00', '2026-08-31 08:00', '2026-10-31 08:00', '2026-12-31 08:00', '2027-01-31 08:00'],
      count: 63,
    },
    {
      rule: 'monthly on the 10th from 15 December begins in January',
      now: '2026-12-01T12:00:00',
      t: { doseFrequencyUnit: 3, doseFrequencyUnitValue: 10, medicineStartDate: start('2026-12-15') },
      first: ['2027-01-10 08:00', '2027-02-10 08:00'],
      count: 63,
    },
    {
      rule: 'monthly on the 30th from 31 January begins on 30 March',
      now: '2026-01-01T12:00:00',
      t: { doseFrequencyUnit: 3, doseFrequencyUnitValue: '30', medicineStartDate: start('2026-01-31') },
      first: ['2026-03-30 08:00', '2026-04-30 08:00'],
      count: 63,
    },
    {
      rule: 'every 2 days keeps the phase of the start day, whatever today is',
      now: '2026-02-01T12:00:00',
      t: { doseFrequencyUnit: 4, doseFrequencyUnitValue: '2, 1', medicineStartDate: start('2026-01-15') },
      first: ['2026-02-02 08:00', '2026-02-04 08:00'],
      count: 63,
    },
    {
      rule: 'every 1 month is 30 days, not a calendar month',
      now: '2026-01-01T12:00:00',
      t: { doseFrequencyUnit: 4, doseFrequencyUnitValue: '1,3', medicineStartDate: start('2026-01-15') },
      first: ['2026-01-15 08:00', '2026-02-14 08:00', '2026-03-16 08:00'],
      count: 63,
    },
    {
      rule: 'every 3 weeks is 21 days, at 08:00 on both sides of the clock change',
      now: '2026-01-01T12:00:00',
      t: { doseFrequencyUnit: 4, doseFrequencyUnitValue: '3, 2', medicineStartDate: start('2026-03-10') },
      first: ['2026-03-10 08:00', '2026-03-31 08:00'],
      count: 63,
    },
    {
      rule: 'weekly on Thursday from a Monday start comes that same week',
      now: '2026-01-01T12:00:00',
      t: { doseFrequencyUnit: 2, doseFrequencyUnitValue: '4', medicineStartDate: start('2026-01-05') },
      first: ['2026-01-08 08:00', '2026-01-15 08:00'],
      count: 63,
    },
    {
      rule: 'a daily 08:00 started in June and expanded at 07:30 on a December morning keeps that day\'s dose',
      now: '2025-12-10T07:30:00',
      t: { medicineStartDate: start('2025-06-01') },
      first: ['2025-12-10 08:00', '2025-12-11 08:00'],
      count: 63,
    },
    {
      rule: 'a slot ticked as the text "1" reminds like the number 1',
      now: '2026-01-15T07:00:00',
      t: { reminderMatin: '1' },
      first: ['2026-01-15 08:00', '2026-01-16 08:00'],
      count: 63,
    },
    {
      rule: 'a slot ticked as true reminds like 1',
      now: '2026-01-15T07:00:00',
      t: { reminderMatin: true },
      first: ['2026-01-15 08:00', '2026-01-16 08:00'],
      count: 63,
    },
    {
      rule: 'a frequency kind of 0 is daily',
      now: '2026-01-15T07:00:00',
      t: { doseFrequencyUnit: 0 },
      first: ['2026-01-15 08:00', '2026-01-16 08:00'],
      count: 63,
    },
    {
      rule: 'precise times handed over as a list, not a text',
      now: '2026-01-15T07:00:00',
      t: { reminderMatin: 0, reminderOther: [{ value: '08 h 00' }] },
      first: ['2026-01-15 08:00', '2026-01-16 08:00'],
      count: 63,
    },
    {
      rule: 'monthly on the 20th from 5 December comes that same December',
      now: '2026-12-01T12:00:00',
      t: { doseFrequencyUnit: 3, doseFrequencyUnitValue: '20', medicineStartDate: start('2026-12-05') },
      first: ['2026-12-20 08:00', '2027-01-20 08:00'],
      count: 63,
    },
    {
      rule: 'monthly on its start day at 00:00 begins at that very minute',
      now: '2026-01-01T12:00:00',
      t: { doseFrequencyUnit: 3, doseFrequencyUnitValue: '15' },
      slot: '00h00',
      first: ['2026-01-15 00:00', '2026-02-15 00:00'],
      count: 63,
    },
    {
      rule: 'an empty frequency kind is daily',
      now: '2026-01-15T07:00:00',
      t: { doseFrequencyUnit: '' },
      first: ['2026-01-15 08:00', '2026-01-16 08:00'],
      count: 63,
    },
    {
      rule: 'a treatment started long ago is continued from today',
      now: '2026-01-15T12:00:00',
      t: { medicineStartDate: start('2016-06-01') },
      first: ['2026-01-16 08:00'],
      count: 63,
    },
  ])('$rule', async ({ now, t, slot, first, count, last }) => {
    await setup(now);
    // A treatment stores only whether the morning is ticked; the hour comes from the settings, so
    // a case changes it there.
    if (slot) s.settings.set('matinTime', slot);
    // The limit counts rows per series, not per treatment.
    await util.createiOSNotification(treatment(t), util.maxNotifyLimit);
    const got = await times();
    // The dates follow from the start day, not from today. For every 2 days from 15 January, 1
    // February is day 17 and is passed over, and 2 February is day 18 and due. Weekdays count from
    // Monday as 1, so a start on Wednesday 4 March with day 1 first rings on Monday 9 March.
    expect(got.slice(0, first.length)).toEqual(first);
    // The count holds for a dose on the 31st too: months lacking that day are passed over without
    // using up one of the 63 places.
    expect(got).toHaveLength(count);
    // Sixty-three daily rows from 16 January end 62 days later, on 19 March.
    if (last) expect(got.at(-1)).toBe(last);
    // Day-based and monthly series alike keep the slot's wall-clock time.
    expect(new Set(got.map((g) => g.slice(11)))).toEqual(new Set([(slot ?? '08h00').replace('h', ':')]));
  });

  // `durationValue` is a count and a unit: "7, 1" is 7 days, "2, 2" is 2 weeks and "1, 3" is one
  // month of 30 days. The start day counts as the first, so 7 days from 15 January end on the 21st
  // and not on the 22nd.
  it.each([
    { rule: '7 days from midnight cover 15 to 21 January', t: { durationType: 0, durationValue: '7, 1' }, slot: '08h00', want: 7, last: '2026-01-21 08:00' },
    { rule: '7 days at a 00:00 slot stop before 22 January', t: { durationType: '0', durationValue: '7,1' }, slot: '00h00', want: 7, last: '2026-01-21 00:00' },
    { rule: '7 days at a 23:59 slot keep the last minute of 21 January', t: { durationType: 0, durationValue: '7, 1' }, slot: '23h59', want: 7, last: '2026-01-21 23:59' },
    {
      rule: '7 days from a start in the afternoon still end on 21 January',
      t: { durationType: 0, durationValue: '7, 1', medicineStartDate: formatLocalDateTime(new Date('2026-01-15T14:00:00')) },
      slot: '08h00',
      want: 7,
      last: '2026-01-21 08:00',
    },
    { rule: '2 weeks are 14 days', t: { durationType: 0, durationValue: '2, 2' }, slot: '08h00', want: 14, last: '2026-01-28 08:00' },
    { rule: '1 month is 30 days', t: { durationType: 0, durationValue: '1, 3' }, slot: '08h00', want: 30, last: '2026-02-13 08:00' },
    {
      rule: '10 days across the spring change stay at 08:00 and end on day 10',
      t: { durationType: 0, durationValue: '10, 1', medicineStartDate: start('2026-03-25') },
      slot: '08h00',
      want: 10,
      last: '2026-04-03 08:00',
    },
  ])('a fixed duration: $rule', async ({ t, slot, want, last }) => {
    // Noon on the day before the earliest start, so that no dose of a duration is already past and
    // `want` is the full count.
    await setup('2026-01-14T12:00:00');
    s.settings.set('matinTime', slot);
    await util.createiOSNotification(treatment(t), util.maxNotifyLimit);
    const got = await times();
    expect(got).toHaveLength(want);
    expect(got.at(-1)).toBe(last);
    const [r] = await rows();
    // The end is the last minute of the last day, whatever the slot. That is why a 23:59 slot
    // keeps its dose on 21 January while a 00:00 slot stops before the 22nd.
    expect(fmt(r.duree)).toBe(last.slice(0, 10) + ' 23:59');
  });

  it('a fixed duration that ended writes nothing, calls no callback, hides the spinner 1000 ms later and is no failure', async () => {
    await setup('2026-02-01T12:00:00');
    // Shown by hand because the series goes straight to `setiOSLocalNotification`, without the
    // entry point that would show the spinner first.
    util.showLoader();
    const ended = treatment({ durationType: 0, durationValue: '7, 1' });
    // The `!` relies on an ended treatment still giving a series; finding that none of its doses
    // is due is left to the storing step.
    const series = util.prepareiOSNotificationJSON(ended, '08h00')!;
    const callback = vi.fn();
    expect(await util.setiOSLocalNotification(series, 63, callback)).toEqual([]);
    expect(callback).not.toHaveBeenCalled();
    expect(await rows()).toEqual([]);
    expect(s.popups.loader.visible).toBe(true);
    vi.advanceTimersByTime(1000);
    expect(s.popups.loader.visible).toBe(false);
    // Having nothing left to queue counts as success. False is the answer when a series could not
    // be stored or the window could not be read.
    expect(await util.addNotification(ended)).toBe(true);
    expect(await rows()).toEqual([]);

    // A live series hands the callback what it stored.
    const kept = await util.setiOSLocalNotification(util.prepareiOSNotificationJSON(treatment(), '08h00')!, 2, callback);
    // At noon on 1 February that day's 08:00 is past, so a limit of 2 gives the 2nd and the 3rd.
    expect(kept.map((o) => fmt(o.atInMinites))).toEqual(['2026-02-02 08:00', '2026-02-03 08:00']);
    // One call in total: the ended series above passed the same callback and did not use it.
    expect(callback.mock.calls).toEqual([[kept]]);
    expect(await times()).toEqual(['2026-02-02 08:00', '2026-02-03 08:00']);
  });

  it('builds one series per ticked slot then per precise time, with the slot times in force, each row complete', async () => {
    // Earlier than each of the five times, so each series begins on this very day.
    await setup('2026-01-15T06:00:00');
    // Changed after the engine was made, so the slot times have to be read when the series are
    // built and not kept from the start.
    s.settings.set('soirTime', '20h30');
    const t = treatment({ reminderMidi: 1, reminderSoir: 1, reminderOther: precise('07 h 15', '21 h 40'), name: 'Lévothyrox 50' });
    // Three rows for each of five series: three ticked slots and two precise times.
    await util.createiOSNotification(t, 3);
    const all = await rows('1 = 1');
    // Sorting by id brings back the order of insertion, which the query hides by sorting on the
    // due minute.
    const byId = [...all].sort((a, b) => a.id - b.id).map((r) => fmt(r.atInMinites).slice(11));
    // Each series is one insert, in the order morning, noon, evening, then the precise times.
    expect(byId).toEqual(['08:00', '08:00', '08:00', '12:00', '12:00', '12:00', '20:30', '20:30', '20:30', '07:15', '07:15', '07:15', '21:40', '21:40', '21:40']);
    const texts = new Set(all.map((r) => s.cipher.decrypt(r.text)));
    expect(texts).toEqual(new Set([PRE + ' Lévothyrox 50']));
    const r = all[0];
    expect(r).toMatchObject({ perantId: 1, perantType: 'T', title: 'Orvida', intervalInMinites: 1440, intervalType: '1', isScheduled: 0, duree: 0 });
    // The medicine's name must not be readable in the stored column.
    expect(r.text).not.toContain('Lévothyrox');
    // `at` and `atInMinites` hold one moment in two forms and have to agree to the minute.
    expect(fmtDate(parseLocalDateTime(r.at)!)).toBe(fmt(r.atInMinites));
    // The next dose is that of the same series, not the next row of the table: the first 07:15
    // points to 07:15 on the following day although the 08:00 row lies between them.
    expect(r.nextAtInMinites).toBe(all.find((x) => x.atInMinites > r.atInMinites && fmt(x.atInMinites).endsWith('07:15'))!.atInMinites);
  });

  it('stores interval and type of each frequency kind', async () => {
    await setup('2026-01-01T00:00:00');
    // For "3, 2" the step is 3 weeks, 30240 minutes; for "2, 3" it is two months of 30 days, 86400
    // minutes. The 43200 of a monthly dose is a nominal 30 days, since its dates go by the
    // calendar: type '3' takes 31 January to 31 March.
    const cases: [Record<string, unknown>, number, string][] = [
      [{ doseFrequencyUnit: 2, doseFrequencyUnitValue: '4' }, 10080, '2'],
      [{ doseFrequencyUnit: 3, doseFrequencyUnitValue: '5' }, 43200, '3'],
      [{ doseFrequencyUnit: 4, doseFrequencyUnitValue: '3, 2' }, 21 * 1440, '4'],
      [{ doseFrequencyUnit: '4', doseFrequencyUnitValue: '2, 3' }, 60 * 1440, '4'],
    ];
    for (const [t, interval, type] of cases) {
      // At this stage the text is still the bare medicine name, while the queued rows carry the
      // whole sentence.
      expect(util.prepareiOSNotificationJSON(treatment(t), '08h00')).toMatchObject({ intervalInMinites: interval, intervalType: type, text: 'Doliprane' });
    }
    // A step of 0 days would never leave its first date, so no series is made at all.
    expect(util.prepareiOSNotificationJSON(treatment({ doseFrequencyUnit: 4, doseFrequencyUnitValue: '0, 1' }), '08h00')).toBeNull();
  });

  // The third entry of a case, when present, is the number of log lines expected. It is 1 for a
  // value that cannot be read and 0 where the record simply asks for no reminder, which is an
  // ordinary state and not worth a line.
  it.each([
    ['an every-N count of 0', { doseFrequencyUnit: 4, doseFrequencyUnitValue: '0, 1' }],
    ['an empty every-N value', { doseFrequencyUnit: 4, doseFrequencyUnitValue: '' }],
    ['a non-numeric every-N count', { doseFrequencyUnit: 4, doseFrequencyUnitValue: 'deux, 1' }],
    ['a duration count of 0', { durationType: 0, durationValue: '0, 1' }],
    ['an empty duration', { durationType: 0, durationValue: '' }],
    ['a weekday given as an empty text', { doseFrequencyUnit: 2, doseFrequencyUnitValue: '' }],
    ['a day of the month of 32', { doseFrequencyUnit: 3, doseFrequencyUnitValue: '32' }],
    ['a weekday of 8', { doseFrequencyUnit: 2, doseFrequencyUnitValue: '8' }],
    ['a weekday of -1', { doseFrequencyUnit: 2, doseFrequencyUnitValue: '-1' }],
    ['precise times held as a JSON object, not a list', { reminderMatin: 0, reminderOther: '{"value": "08 h 00"}' }],
    ['a record without an id', { id: null }],
    ['a record whose id is missing', { id: undefined }],
    ['a record whose id is an empty text', { id: '' }],
    ['an unreadable start date', { medicineStartDate: 'bientôt' }],
    ['a precise time without "h"', { reminderMatin: 0, reminderOther: precise('0815') }],
    ['a slot time without "h"', { slot: '0800' }],
    ['a slot time of 24h00', { slot: '24h00' }],
    ['a slot time of 08h60', { slot: '08h60' }],
    ['a slot time with a third digit before it', { slot: '108h00' }],
    ['a slot time with a third digit after it', { slot: '08h005' }],
    ['a slot flag that is not a flag', { reminderMatin: 'oui' }],
    ['an every-N count too long to be read', { doseFrequencyUnit: 4, doseFrequencyUnitValue: '9'.repeat(400) + ', 1' }],
    ['a duration count too long to be read', { durationType: 0, durationValue: '9'.repeat(400) + ', 1' }],
    ['no ticked slot and no precise time', { reminderMatin: 0, reminderOther: '0' }, 0],
    ['slots left empty as "0", false and NULL, precise times as NULL', { reminderMatin: '0', reminderMidi: false, reminderSoir: null, reminderOther: null }, 0],
    ['slots left empty as an empty text or missing, precise times missing', { reminderMatin: '', reminderMidi: undefined, reminderSoir: 0, reminderOther: undefined }, 0],
    ['precise times stored as the number 0', { reminderMatin: 0, reminderOther: 0 }, 0],
  ])('%s yields no series, told in one line, and ends', async (_rule, t, lines = 1) => {
    await setup('2026-01-14T12:00:00');
    // `slot` is no field of a treatment. It is split off for the settings, and what remains
    // overrides the record.
    const { slot, ...rest } = t as Record<string, unknown>;
    if (slot) s.settings.set('matinTime', slot as string);
    await util.createiOSNotification(treatment(rest), util.maxNotifyLimit);
    expect(await rows()).toEqual([]);
    // Testing for the key, not for a value, matters in the cases where the id is null, undefined
    // or empty: the log line is then looked for with that very text.
    const id = 'id' in rest ? String(rest.id) : '1';
    // Counting, rather than looking for one match, also catches a record that is reported once for
    // each slot.
    expect(vi.mocked(console.log).mock.calls.filter((c) => String(c[0]).includes(`treatment ${id}`))).toHaveLength(lines);
  });

  it.each([
    ['1 day', 1, 1, 1440],
    ['3 weeks', 3, 2, 21 * 1440],
    ['2 months of 30 days', 2, 3, 60 * 1440],
    ['2 of an unknown unit, as days', '2', 9, 2 * 1440],
    ['a negative count', -2, 1, NaN],
    ['a count of 0', 0, 1, NaN],
    ['a count that is not whole', 1.5, 1, NaN],
    ['a count of 400 digits', '9'.repeat(400), 1, NaN],
  ])('the interval of %s in minutes', (_rule, count, unit, minutes) => {
    // `toBe` compares with Object.is, so NaN equals NaN here. A text of 400 nines turns into
    // Infinity as a number and has to be refused like 0, negative and broken counts. An unknown
    // unit falls back to days: a count of 2 with unit 9 gives 2880.
    expect(createNotificationUtilForRules().calculateNotifyIntervalMints(count, unit)).toBe(minutes);
  });

  it('reads precise times with blanks and keeps the others when one is unreadable', async () => {
    await setup('2026-01-15T00:00:00');
    const list = [{ value: ' 9 h 5 ' }, { value: 'midi' }, null, { value: 830 }, { value: '21h40' }];
    // The text " 9 h 5 " reads as 09:05. The word, the null and the plain number are dropped one
    // by one, and with a limit of 1 each readable time leaves exactly one row.
    await util.createiOSNotification(treatment({ reminderMatin: 0, reminderOther: JSON.stringify(list) }), 1);
    expect(await times()).toEqual(['2026-01-15 09:05', '2026-01-15 21:40']);
  });

  it('uses the default slot times when the store has none or an empty one', async () => {
    await setup('2026-01-15T00:00:00');
    // An empty text must count as no setting; taken as it stands, it would leave the noon slot
    // without a readable time.
    s.settings.set('midiTime', '');
    expect(util.getTimeingSettings()).toEqual(['08h00', '12h00', '19h00']);
  });
});

describe('next occurrence', () => {
  it.each([
    ['a monthly 31 January goes to 31 March', '2026-01-31T08:00', '3', 43200, '2026-03-31 08:00'],
    ['a monthly 31 March goes to 31 May', '2026-03-31T08:00', '3', 43200, '2026-05-31 08:00'],
    ['a monthly December goes to January of the next year', '2026-12-10T08:00', '3', 43200, '2027-01-10 08:00'],
    ['a daily 08:00 on the eve of the spring change stays at 08:00', '2026-03-28T08:00', '1', 1440, '2026-03-29 08:00'],
    ['a weekly Saturday before the autumn change stays on Saturday 08:00', '2026-10-24T08:00', '2', 10080, '2026-10-31 08:00'],
    ['a 90-minute interval steps in plain minutes, across the spring change', '2026-03-29T01:30', '1', 90, '2026-03-29 04:00'],
  ])('%s', (_rule, from, type, interval, want) => {
    // The type chooses the rule: '3' goes to the next month that has the day, while steps of whole
    // days keep the wall-clock time. Ninety minutes are no whole day and are added as elapsed
    // time: 01:30 plus 30 reaches the skipped hour, which reads 03:00, and 60 more give 04:00.
    expect(fmt(createNotificationUtilForRules().nextNotifiDateInMints(Math.floor(new Date(from).getTime() / 60000), type, interval))).toBe(want);
  });

  it('keeps the slot time after a day on which it does not exist', () => {
    const util = createNotificationUtilForRules();
    // The slot's own time is passed beside the minute because the minute stored for 29 March reads
    // 03:30 and no longer tells which slot it came from.
    const wall = { hours: 2, minutes: 30 };
    const gap = util.nextNotifiDateInMints(Math.floor(new Date('2026-03-28T02:30').getTime() / 60000), '1', 1440, wall);
    expect(fmt(gap)).toBe('2026-03-29 03:30');
    // Stepping from the shifted minute alone would give 03:30 on the 30th and on the days after
    // it.
    expect(fmt(util.nextNotifiDateInMints(gap, '1', 1440, wall))).toBe('2026-03-30 02:30');
  });

  it('never moves backwards or stays put on a bad interval', () => {
    const util = createNotificationUtilForRules();
    // An answer equal to its input, or before it, would keep a caller that steps towards a date
    // from ever arriving. NaN tells it that there is no next dose.
    for (const interval of [0, -1440, '', 'x', null]) expect(util.nextNotifiDateInMints(29000000, '1', interval)).toBeNaN();
  });
});

// The pure rules need no database: a bare engine over stubs.
function createNotificationUtilForRules(): NotificationUtil {
  // One empty object stands in for each service these rules do not touch; `as never` lets it fit
  // any parameter type. The database refuses its queries, so a rule that came to need one would
  // get an error.
  const stub = {} as never;
  return createNotificationUtil({
    DB: { query: () => Promise.reject(new Error('no database')) } as never,
    cipher: stub,
    translate: { t: (k: string) => k } as never,
    settings: stub,
    popups: stub,
    clock: { now: () => new Date() },
    platform: { device: { platform: () => 'other' } } as never,
  });
}

describe('device window', () => {
  // Writes `n` rows one hour apart from `fromMinute`, spread over treatments 1 to 3, in one bulk
  // insert. It relies on `s` and `util`, so `setup` comes first. Texts are numbered by position,
  // so the earliest row of a call is "rappel 1".
  async function queueRows(n: number, fromMinute: number) {
    const list = Array.from({ length: n }, (_, i) => ({
      perantId: 1 + (i % 3),
      perantType: 'T' as const,
      title: 'Orvida',
      text: s.cipher.encrypt(`rappel ${i + 1}`),
      at: new Date((fromMinute + i * 60) * 60000),
      atInMinites: fromMinute + i * 60,
      nextAtInMinites: 0,
      intervalInMinites: 1440,
      intervalType: '1',
      isScheduled: 0 as const,
      duree: 0,
    }));
    // The case without upcoming rows calls this with 0, and then nothing is handed to the insert.
    if (n) await util.insertBulkNotificationQ(list);
  }

  // The cases sit on both sides of the limit: 62 rows leave a place free and bring no warning, 63
  // fill the window and bring it, and 80 are cut to 63.
  it.each([
    { platform: 'other' as const, L: 63, upcoming: 0 },
    { platform: 'other' as const, L: 63, upcoming: 62 },
    { platform: 'other' as const, L: 63, upcoming: 63 },
    { platform: 'other' as const, L: 63, upcoming: 80 },
    { platform: 'android' as const, L: 49, upcoming: 48 },
    { platform: 'android' as const, L: 49, upcoming: 49 },
    { platform: 'android' as const, L: 49, upcoming: 60 },
  ])('$platform, $upcoming upcoming rows: the next L at most, the warning id 0 when full', async ({ platform, L, upcoming }) => {
    await setup('2026-01-15T10:00:20', platform);
    expect(util.maxNotifyLimit).toBe(L);
    // The clock stands 20 seconds into 10:00, while rows are compared by whole minutes. This is
    // the minute that has already begun.
    const now = Math.floor(new Date('2026-01-15T10:00:00').getTime() / 60000);
    await queueRows(2, now - 120); // past
    // A row of this minute is neither upcoming nor past: it is not scheduled, and it is not
    // deleted either.
    await queueRows(1, now); // the current minute
    await queueRows(upcoming, now + 1);
    // A notification the device holds without any row behind it. It has to be gone after the
    // refresh, even when nothing new is scheduled.
    s.platform.notifications.scheduled.push({ id: 999, text: 'ancien', at: new Date() });

    util.showLoader();
    await util.handleLocalNotificationIniOS(L);

    const shown = Math.min(upcoming, L);
    const scheduled = schedules();
    // One call takes the whole list. Without upcoming rows there is no call at all, not one with
    // an empty list.
    expect(scheduled).toHaveLength(upcoming ? 1 : 0);
    const list = scheduled[0] ?? [];
    // A window filled exactly is warned about as well. The warning comes on top of the rows, so
    // the device receives 64 entries, or 50 on android.
    const warned = upcoming >= L;
    expect(list).toHaveLength(shown + (warned ? 1 : 0));
    if (upcoming) {
      expect(list[0]).toEqual({ id: expect.any(Number), text: 'rappel 1', at: new Date((now + 1) * 60000), icon: 'res://icon.png' });
      expect(list.slice(0, shown).map((n) => n.at.getTime())).toEqual([...list.slice(0, shown).map((n) => n.at.getTime())].sort((a, b) => a - b));
      expect(list.every((n) => n.title === undefined)).toBe(true);
    }
    // Row ids begin at 1, so 0 cannot meet one. The warning takes the time of the last dose shown,
    // the moment after which the device has nothing more to ring.
    if (warned) expect(list.at(-1)).toEqual({ id: 0, text: WARN, at: list[shown - 1].at, icon: 'res://icon.png' });
    // Cleared right before the one schedule call; the old notification is gone either way.
    expect(deviceCalls()).toEqual(upcoming ? ['cancelAll', 'schedule'] : ['cancelAll']);
    // The calls alone would not show what is left: the device must hold the new list and nothing
    // of the old one.
    expect(s.platform.notifications.scheduled.map((n) => n.id)).toEqual(list.map((n) => n.id));
    // Past rows go; the current minute's row stays for a later refresh.
    expect(await rows('atInMinites <= ?', [now])).toHaveLength(1);
    // The refresh resolves while the spinner is still up. It goes after exactly 1000 ms, which the
    // steps of 999 and 1 pin down.
    expect(s.popups.loader.visible).toBe(true);
    vi.advanceTimersByTime(999);
    expect(s.popups.loader.visible).toBe(true);
    vi.advanceTimersByTime(1);
    expect(s.popups.loader.visible).toBe(false);
  });

  it('a failed selection leaves the device as it was, still deletes past rows and hides the spinner', async () => {
    await setup('2026-01-15T10:00:00');
    const now = Math.floor(clock.now().getTime() / 60000);
    // Three, four and five hours ago, so each row is due for deletion.
    await queueRows(3, now - 300);
    s.platform.notifications.scheduled.push({ id: 7, text: 'gardé', at: new Date() });
    // Taken before the spy is installed; otherwise the replacement would end up calling itself.
    const query = s.DB.query.bind(s.DB);
    // Refuses the window's own select, known by its opening words, and lets other statements
    // through to the real database.
    vi.spyOn(s.DB, 'query').mockImplementation((sql, b) => (sql.startsWith('select * from NotificationQ where atInMinites') ? Promise.reject(new Error('disk I/O error')) : query(sql, b)));
    util.showLoader();
    await util.handleLocalNotificationIniOS(63);
    // Not even a cancel: the device is cleared only when the new list is at hand, or a failed read
    // would cost the user the reminders already set.
    expect(deviceCalls()).toEqual([]);
    expect(s.platform.notifications.scheduled.map((n) => n.id)).toEqual([7]);
    expect(console.log).toHaveBeenCalledWith('Error reading NotificationQ Data : disk I/O error');
    // Comes after the check on console.log, since restoring takes that spy away along with the one
    // on the database.
    vi.restoreAllMocks();
    expect(await rows()).toEqual([]);
    vi.advanceTimersByTime(1000);
    expect(s.popups.loader.visible).toBe(false);
  });

  it('gives two rows of one minute two notifications, and a row with an unreadable text the dose text', async () => {
    await setup('2026-01-15T10:00:00');
    const now = Math.floor(clock.now().getTime() / 60000);
    await queueRows(2, now + 5);
    // The rows were queued an hour apart; this moves the second onto the minute of the first.
    await s.DB.query('update NotificationQ set atInMinites = ? where id = 2', [now + 5]);
    await s.DB.query("update NotificationQ set text = 'abîmé' where id = 1");
    await util.handleLocalNotificationIniOS(63);
    // Rows of one minute are not merged, and their ids keep them in order. The damaged row still
    // rings, with the general sentence and no medicine name, rather than being left out.
    expect(schedules()[0].map((n) => [n.id, n.text, n.at.getTime()])).toEqual([
      [1, PRE, (now + 5) * 60000],
      [2, 'rappel 2', (now + 5) * 60000],
    ]);
  });
});

describe('queue statements', () => {
  it('answer a failure with the error object, logged, never a rejection', async () => {
    await setup('2026-01-15T10:00:00');
    // With the table gone, each of the four statements fails in the real database, with no mock in
    // between.
    await s.DB.query('drop table NotificationQ');
    // Promise.all would reject with the first rejection, so getting past this line shows that each
    // failure came back as a value.
    const errors = await Promise.all([
      util.selectUpNotificationQ(1, 63),
      util.selectReneuableNotificationQ(1, 2),
      util.deleteAllNotificationQ(),
      util.deleteNotificationByPerantIdQ(1),
    ]);
    for (const e of errors) expect(e).toBeInstanceOf(Error);
    const lines = vi.mocked(console.log).mock.calls.map((c) => String(c[0]));
    expect(lines).toEqual(expect.arrayContaining([expect.stringMatching(/^Error reading NotificationQ Data : /), expect.stringMatching(/^Error reading deleteAllNotificationQ Data : /)]));
  });

  it('renewal selection returns only dose rows, latest first; ids keep growing after everything is deleted', async () => {
    await setup('2026-01-15T06:00:00');
    await util.createiOSNotification(treatment({ reminderSoir: 1 }), 3);
    // Later than the six doses, so it would head a list sorted latest first if remind-later rows
    // were not filtered out. The limit of 10 leaves room for it.
    await util.addSingleNotification(1, new Date('2026-03-01T10:00:00'), 'plus tard');
    const latest = (await util.selectReneuableNotificationQ(1, 10)) as { rows: { length: number; item(i: number): Row } };
    const got = Array.from({ length: latest.rows.length }, (_, i) => latest.rows.item(i));
    expect(got.map((r) => [r.perantType, fmt(r.atInMinites)])).toEqual([
      ['T', '2026-01-17 19:00'],
      ['T', '2026-01-17 08:00'],
      ['T', '2026-01-16 19:00'],
      ['T', '2026-01-16 08:00'],
      ['T', '2026-01-15 19:00'],
      ['T', '2026-01-15 08:00'],
    ]);
    const maxId = Math.max(...(await rows()).map((r) => r.id));
    await util.deleteAllNotificationQ();
    await util.addSingleNotification(1, new Date('2026-03-01T10:00:00'), 'encore');
    // The device's notifications carry the row ids, so a new row must not take over the id of a
    // deleted one.
    expect((await rows())[0].id).toBe(maxId + 1);
  });
});

describe('entry points', () => {
  it('addNotification stores the series and fills the window behind the spinner', async () => {
    await setup('2026-01-15T07:00:00');
    expect(await s.notificationutil.addNotification(treatment({ reminderSoir: 1 }))).toBe(true);
    expect(s.popups.loader.shows).toBe(1);
    // Two series of 63 rows each.
    expect(await rows()).toHaveLength(126);
    const [list] = schedules();
    // The 63 nearest rows of both series taken together, plus the warning. The rows beyond them
    // wait in the table for a later refresh.
    expect(list).toHaveLength(64);
    // The two series are merged by time and not sent one after the other.
    expect(list.slice(0, 3).map((n) => fmtDate(n.at))).toEqual(['2026-01-15 08:00', '2026-01-15 19:00', '2026-01-16 08:00']);
    expect(list[0].text).toBe(PRE + ' Doliprane');
    vi.advanceTimersByTime(1000);
    expect(s.popups.loader.visible).toBe(false);
  });

  it('updateNotification drops the old rows, the remind-later row with them, and queues the new series', async () => {
    await setup('2026-01-15T07:00:00');
    await util.addNotification(treatment());
    await util.addNotification(treatment({ id: 2, name: 'Autre' }));
    await util.addSingleNotification(1, new Date('2026-01-15T08:20:00'), 'Rappel de 08:20');
    // The slot moves from 08:00 to 09:30, so any row left from the old series would show in the
    // checks that follow.
    await util.updateNotification(treatment(), treatment({ reminderMatin: 0, reminderOther: precise('09 h 30') }));
    expect(await times('perantId = 1')).toHaveLength(63);
    expect((await times('perantId = 1')).every((t) => t.endsWith('09:30'))).toBe(true);
    expect(await rows("perantType = 's'")).toEqual([]);
    // Replacing the rows of one treatment must not reach those of another.
    expect(await rows('perantId = 2')).toHaveLength(63);

    // A treatment left without slots loses its rows; the window is refreshed all the same.
    s.platform.notifications.rec.clear();
    await util.updateNotification(treatment(), treatment({ reminderMatin: 0 }));
    expect(await rows('perantId = 1')).toEqual([]);
    // The refresh runs although nothing new was queued; without it the device would go on ringing
    // the doses just removed.
    expect(deviceCalls()).toEqual(['cancelAll', 'schedule']);
    // The other treatment has 63 rows of its own, so the window is full and includes the warning,
    // whose text does not end with a medicine name.
    expect(schedules()[0].every((n) => n.text.endsWith('Autre') || n.id === 0)).toBe(true);

    // Without the old record, the new one's rows are still replaced, never doubled.
    await util.updateNotification(null, treatment());
    await util.updateNotification(undefined, treatment());
    // The second call meets the rows of the first. Adding without removing would give 126.
    expect(await rows('perantId = 1')).toHaveLength(63);
  });

  it('deleteNotification removes the treatment from the queue and the device', async () => {
    await setup('2026-01-15T07:00:00');
    await util.addNotification(treatment());
    await util.addSingleNotification(1, new Date('2026-01-15T08:20:00'), 'plus tard');
    await util.deleteNotification(treatment());
    expect(await rows()).toEqual([]);
    expect(s.platform.notifications.scheduled).toEqual([]);
    // With an empty queue the refresh stops after the cancel, having nothing to schedule.
    expect(deviceCalls().at(-1)).toBe('cancelAll');
  });

  it('deleteAllNotification empties the queue and cancels the device, without spinner or refresh', async () => {
    await setup('2026-01-15T07:00:00');
    await util.addNotification(treatment());
    s.platform.notifications.rec.clear();
    // Read beforehand because `addNotification` above has already shown the spinner once.
    const shows = s.popups.loader.shows;
    await util.deleteAllNotification();
    expect(await rows()).toEqual([]);
    expect(deviceCalls()).toEqual(['cancelAll']);
    expect(s.popups.loader.shows).toBe(shows);
  });

  it('addAllNotification with no list hides the spinner and leaves the device alone; with a list refreshes once', async () => {
    await setup('2026-01-15T07:00:00');
    s.platform.notifications.scheduled.push({ id: 5, text: 'gardé', at: new Date() });
    expect(await util.addAllNotification([])).toBe(true);
    await util.addAllNotification(null);
    // No cancel either: a call that brings no treatment must not wipe what the device holds.
    expect(deviceCalls()).toEqual([]);
    vi.advanceTimersByTime(1000);
    expect(s.popups.loader.visible).toBe(false);

    // The second treatment has unreadable precise times but a ticked morning, and that morning
    // series is queued all the same.
    await util.addAllNotification([treatment(), treatment({ id: 2, reminderOther: 'pas une liste' }), treatment({ id: 3, doseFrequencyUnit: 2, doseFrequencyUnitValue: 4 })]);
    // One refresh for the three treatments together, once their rows are stored.
    expect(schedules()).toHaveLength(1);
    // Weekday 4 is Thursday and 15 January 2026 is one, so the three treatments first ring at
    // 08:00 that day. Within the minute the row ids give the order 1, 2, 3.
    expect((await rows()).map((r) => r.perantId).filter((v, i, a) => a.indexOf(v) === i)).toEqual([1, 2, 3]);
  });

  it('addSingleNotification queues one remind-later row and shows it in the window', async () => {
    await setup('2026-01-15T07:00:00');
    // The 40 seconds are dropped: the row, the text in `at` and the device's time all read
    // 08:25:00.
    await util.addSingleNotification(4, new Date('2026-01-15T08:25:40'), 'Rappel : Doliprane');
    const [r] = await rows();
    // A remind-later row does not repeat, hence the zero interval, the null type and no next dose.
    expect(r).toMatchObject({ perantId: 4, perantType: 's', title: 'Orvida', nextAtInMinites: 0, intervalInMinites: 0, intervalType: null, isScheduled: 0, duree: 0 });
    expect(fmt(r.atInMinites)).toBe('2026-01-15 08:25');
    expect(r.at).toMatch(/^Thu Jan 15 2026 08:25:00 GMT\+0100$/);
    expect(schedules()[0]).toEqual([{ id: r.id, text: 'Rappel : Doliprane', at: new Date('2026-01-15T08:25:00'), icon: 'res://icon.png' }]);

    // An unreadable date or a missing treatment id adds no row, so the count below stays at 1.
    await util.addSingleNotification(4, 'jamais', 'x');
    await util.addSingleNotification(null, new Date('2026-01-15T09:00:00'), 'x');
    await util.addSingleNotification(undefined, new Date('2026-01-15T09:00:00'), 'x');
    expect(await rows()).toHaveLength(1);
  });

  // The last entry says how many matching statements are refused. With 1, the first of two series
  // fails while the other can still be stored, and the save has to answer false all the same.
  it.each([
    ['a series could not be stored', /^insert into NotificationQ/, 1],
    ['the window could not be read', /^select \* from NotificationQ where atInMinites >/, Infinity],
  ])('a save resolves false when %s', async (_rule, failing, failures) => {
    await setup('2026-01-15T07:00:00');
    const t = treatment({ reminderSoir: 1 });
    refuseStatements(s.DB, failing, 'full', failures);
    expect(await util.addNotification(t)).toBe(false);
    // Armed again before each call, because a single refusal is used up by the call before.
    refuseStatements(s.DB, failing, 'full', failures);
    expect(await util.updateNotification(t, t)).toBe(false);
    refuseStatements(s.DB, failing, 'full', failures);
    expect(await util.addAllNotification([t, treatment({ id: 2 })])).toBe(false);
  });

  it('a failed insert still refreshes the window', async () => {
    await setup('2026-01-15T07:00:00');
    refuseStatements(s.DB, /^insert into NotificationQ/, 'full');
    await util.addNotification(treatment());
    expect(console.log).toHaveBeenCalledWith('Error inserting into insertBulkNotificationQ', 'full');
    // The insert failed, so the queue is empty and the refresh ends with the cancel. That it ran
    // at all is the point: the device follows the table even after a failed save.
    expect(deviceCalls()).toEqual(['cancelAll']);
    vi.advanceTimersByTime(1000);
    expect(s.popups.loader.visible).toBe(false);
  });
});

describe('launch renewal', () => {
  // Goes through the treatment service because a renewal reads the stored treatments and takes no
  // argument. The id is removed so that the insert assigns one, and the record returned carries
  // that id, to which the queue rows refer.
  async function storeTreatment(over: Record<string, unknown> = {}): Promise<ReminderTreatment> {
    const record = { ...treatment(), doseUnit: 1, type: 0, doseFrequency: 1, boxCapacity: 30, doseTakenCount: 0, lastDoseTakenDate: '', ...over };
    delete (record as Record<string, unknown>).id;
    const res = await s.treatmentService.insertTreatmentMedicine({ ...record } as never);
    return { ...record, id: res.insertId } as ReminderTreatment;
  }
  /** The upcoming dose rows, each told in full, in time order. */
  const doseRows = async () =>
    (await rows("perantType = 'T' and atInMinites >= ?", [clock.now().getTime() / 60000]))
      .map((r) => [r.perantId, fmt(r.atInMinites), s.cipher.decrypt(r.text), r.title, r.intervalType, r.intervalInMinites, r.duree, fmt(r.nextAtInMinites)].join(' | '))
      .sort();
  // Counts the doses still to come by treatment and time of day, for example 63 under "1 08:00". A
  // doubled series would show as a count above 63, and a shifted one as a key of its own.
  const upcomingBySeries = async () => {
    const now = clock.now().getTime() / 60000;
    const out: Record<string, number> = {};
    for (const r of await rows("perantType = 'T' and atInMinites >= ?", [now])) {
      const key = `${r.perantId} ${fmt(r.atInMinites).slice(11)}`;
      out[key] = (out[key] ?? 0) + 1;
    }
    return out;
  };

  it('lets a screen read issued while it runs go ahead of its remaining statements, renewing all the same', async () => {
    await setup('2026-03-20T07:00:00');
    const a = await storeTreatment({ reminderSoir: 1 });
    await util.addNotification(a);
    // Five days on, some rows of both series are past, so the renewal has rows to add and a
    // transaction to run.
    clock.set(new Date('2026-03-25T12:00:00'));
    const answered: string[] = [];
    // Notes the label once the statement settles, whether it succeeds or fails, then gives back
    // the original promise so that the caller notices no difference.
    const note = <T>(label: string, p: Promise<T>) => (p.then(() => answered.push(label), () => answered.push(label)), p);
    const query = s.DB.query.bind(s.DB);
    const transaction = s.DB.transaction.bind(s.DB);
    let screen: Promise<unknown> | undefined;
    // The first three words are enough to tell the statements apart in the expected list.
    vi.spyOn(s.DB, 'query').mockImplementation((sql, b) => note(sql.split(' ').slice(0, 3).join(' '), query(sql, b)));
    vi.spyOn(s.DB, 'transaction').mockImplementation((st) => {
      // The screen opens while the renewal's changes are being stored, its window refresh already issued.
      queueMicrotask(() => (screen = s.DB.query('select count(*) as n from Appointment')));
      return note('renewal changes', transaction(st));
    });
    await util.resetNotificationQ();
    await screen;
    const at = answered.indexOf('renewal changes');
    // The screen's read is answered ahead of the window's select and of the deletion of past rows,
    // so opening a screen during a launch does not mean waiting for the whole renewal.
    expect(answered.slice(at)).toEqual(['renewal changes', 'select count(*) as', 'select * from', 'delete from NotificationQ']);
    expect(await upcomingBySeries()).toEqual({ [`${a.id} 08:00`]: 63, [`${a.id} 19:00`]: 63 });
  });

  it('a save whose record a renewal read first leaves each dose queued once, the remind-later row kept', async () => {
    await setup('2026-03-20T07:00:00');
    // The wizard stores the record, then asks for its reminders; the launch renewal read it in between.
    const t = await storeTreatment({ reminderSoir: 1 });
    await util.addSingleNotification(t.id, new Date('2026-03-20T08:00:00'), 'plus tard');
    await util.resetNotificationQ();
    // The renewal has already queued both series for this record, so the save has to replace those
    // rows rather than add its own beside them.
    expect(await util.addNotification(t)).toBe(true);
    expect(await upcomingBySeries()).toEqual({ [`${t.id} 08:00`]: 63, [`${t.id} 19:00`]: 63 });
    // A first save leaves remind-later rows alone, whereas `updateNotification` removes them along
    // with the doses.
    expect(await rows("perantType = 's'")).toHaveLength(1);
    const window = schedules().at(-1)!;
    // No pair of text and time may come twice in the window. The warning shares its time with the
    // last dose, so it gets a label of its own.
    expect(new Set(window.map((n) => `${n.id === 0 ? 'warn' : n.text} ${fmtDate(n.at)}`)).size).toBe(window.length);
  });

  it('stores a long renewal in pieces of whole treatments, a screen read going between them', async () => {
    await setup('2026-03-20T07:00:00');
    const list = [];
    // Eight treatments of two series make 1008 rows, enough for the renewal to split its storing.
    for (let i = 0; i < 8; i++) list.push(await storeTreatment({ name: `T${i}`, reminderSoir: 1 }));
    const answered: string[] = [];
    const pieces: number[][] = [];
    const transaction = s.DB.transaction.bind(s.DB);
    let screen: Promise<unknown> | undefined;
    vi.spyOn(s.DB, 'transaction').mockImplementation((st) => {
      // The treatments whose rows the piece inserts (eleven values a row, the treatment first).
      const ids = st.filter((x) => x.sql.startsWith('insert')).flatMap((x) => (x.bindings ?? []).filter((_, k) => k % 11 === 0) as number[]);
      pieces.push([...new Set(ids)]);
      // The read is issued while the first piece is being stored, which makes its place among the
      // answers telling.
      if (pieces.length === 1) queueMicrotask(() => (screen = s.DB.query('select count(*) as n from Appointment').then((r) => (answered.push('screen'), r))));
      const p = transaction(st);
      void p.then(() => answered.push('piece'));
      return p;
    });
    await util.resetNotificationQ();
    await screen;
    expect(pieces.length).toBeGreaterThan(2);
    // Each treatment in one piece only.
    expect(pieces.flat().sort()).toEqual(list.map((t) => t.id).sort());
    // The screen's answer comes right after the piece in progress, before the second one. A
    // renewal stored as a single piece would have kept it waiting to the end.
    expect(answered.slice(0, 3)).toEqual(['piece', 'screen', 'piece']);
    const expected = Object.fromEntries(list.flatMap((t) => [[`${t.id} 08:00`, 63], [`${t.id} 19:00`, 63]]));
    expect(await upcomingBySeries()).toEqual(expected);
  });

  it('a piece that fails leaves the others stored, and the next launch renews the rest without a double', async () => {
    await setup('2026-03-20T07:00:00');
    const list = [];
    for (let i = 0; i < 8; i++) list.push(await storeTreatment({ name: `T${i}`, reminderSoir: 1 }));
    const transaction = s.DB.transaction.bind(s.DB);
    let n = 0;
    // Refuses the second piece alone; those before and after it reach the real database.
    const spy = vi.spyOn(s.DB, 'transaction').mockImplementation((st) => (++n === 2 ? Promise.reject(new Error('disk full')) : transaction(st)));
    await util.resetNotificationQ();
    const partly = Object.values(await upcomingBySeries());
    expect(partly.length).toBeGreaterThan(0);
    // Eight treatments of two series give 16 keys, so fewer means that the failed piece is missing
    // while others went in.
    expect(partly.length).toBeLessThan(16);
    // A series is stored complete or not at all. One cut halfway would show a count below 63.
    expect(partly.every((count) => count === 63)).toBe(true);
    spy.mockRestore();
    await util.resetNotificationQ();
    // The second launch adds what was missing; series that were already stored stay at 63 and do
    // not grow.
    expect(await upcomingBySeries()).toEqual(Object.fromEntries(list.flatMap((t) => [[`${t.id} 08:00`, 63], [`${t.id} 19:00`, 63]])));
  });

  it('tops every series up to the limit at each launch, never further, and moves the window forward', async () => {
    await setup('2026-03-20T07:00:00');
    const a = await storeTreatment({ reminderSoir: 1 });
    // A weekly Monday dose at a precise time beside the two daily slots, so that the top-up covers
    // different steps in one run.
    const b = await storeTreatment({ name: 'Hebdo', doseFrequencyUnit: 2, doseFrequencyUnitValue: '1', reminderMatin: 0, reminderOther: precise('10 h 15') });
    await util.addNotification(a);
    await util.addNotification(b);

    // Ten days later, past the spring clock change.
    clock.set(new Date('2026-03-30T12:00:00'));
    // Clears the record of the two saves, so that the single schedule call counted below belongs
    // to the renewal.
    s.platform.notifications.rec.clear();
    const shows = s.popups.loader.shows;
    await util.resetNotificationQ();
    // Resolved only once the window is handed over, behind the spinner.
    expect(schedules()).toHaveLength(1);
    expect(s.popups.loader.shows).toBe(shows + 1);
    expect(await upcomingBySeries()).toEqual({ [`${a.id} 08:00`]: 63, [`${a.id} 19:00`]: 63, [`${b.id} 10:15`]: 63 });
    // Had the series advanced by elapsed minutes, the 08:00 dose would read 09:00 from 29 March
    // on.
    expect(new Set((await times('perantId = ?', [a.id])).map((t) => t.slice(11)))).toEqual(new Set(['08:00', '19:00']));
    // Consecutive days, no gap and no double, across the change.
    const days = (await times('perantId = ?', [a.id])).filter((t) => t.endsWith('08:00')).map((t) => t.slice(0, 10));
    expect(new Set(days).size).toBe(days.length);
    // As many distinct days as rows, spanning one day less than their number, leave no room for a
    // gap.
    expect(dayjs(days.at(-1)).diff(dayjs(days[0]), 'day')).toBe(days.length - 1);

    const [window] = schedules();
    expect(window).toHaveLength(64);
    // It is Monday noon, so the 08:00 and the 10:15 doses are past and the evening one comes
    // first.
    expect(fmtDate(window[0].at)).toBe('2026-03-30 19:00');

    // A second launch the same day finds every series full: nothing added, the window refreshed.
    const before = (await rows()).length;
    s.platform.notifications.rec.clear();
    await util.resetNotificationQ();
    // The clock has not moved, so nothing has become past and nothing is missing. Any difference
    // would mean that a full series was extended.
    expect((await rows()).length).toBe(before);
    expect(schedules()).toHaveLength(1);
    vi.advanceTimersByTime(1000);
    expect(s.popups.loader.visible).toBe(false);
  });

  it('continues at the slot time when the latest row fell in the hour the spring change skips', async () => {
    // 63 daily rows from 26 January end on 29 March, where 02:30 does not exist and reads 03:30.
    await setup('2026-01-25T12:00:00');
    await util.addNotification(await storeTreatment({ reminderMatin: 0, reminderOther: precise('02 h 30') }));
    expect((await times()).at(-1)).toBe('2026-03-29 03:30');
    // By noon on 10 February 16 of the 63 rows are past, so the renewal has to add rows after the
    // one of 29 March.
    clock.set(new Date('2026-02-10T12:00:00'));
    await util.resetNotificationQ();
    // Comparing the texts works because year, month, day and time stand in that order, each with a
    // fixed width.
    const after = (await times()).filter((t) => t > '2026-03-29 23:59');
    expect(after.length).toBeGreaterThan(0);
    // Continuing from the time of the latest row would have carried 03:30 into each dose added.
    expect(new Set(after.map((t) => t.slice(11)))).toEqual(new Set(['02:30']));
  });

  it('continues a series after a long absence from today, a monthly one on its day', async () => {
    await setup('2026-01-10T07:00:00');
    await util.addNotification(await storeTreatment({ doseFrequencyUnit: 3, doseFrequencyUnitValue: '31' }));
    // Seven months a year have a 31st, so the 63 rows ran out in December 2034. With none left
    // ahead, the series has to start again from today instead of from its last row.
    clock.set(new Date('2036-02-01T12:00:00'));
    await util.resetNotificationQ();
    const got = await times();
    // February has no 31st, so the first dose falls in March, then in May and in July.
    expect(got.slice(0, 3)).toEqual(['2036-03-31 08:00', '2036-05-31 08:00', '2036-07-31 08:00']);
    expect(got).toHaveLength(63);
  });

  it('renews nothing past a fixed end, and keeps a remind-later row', async () => {
    await setup('2026-01-15T07:00:00');
    const ended = await storeTreatment({ durationType: 0, durationValue: '3, 1' });
    await util.addNotification(ended);
    await util.addSingleNotification(ended.id, new Date('2026-02-01T09:00:00'), 'plus tard');
    clock.set(new Date('2026-01-20T07:00:00'));
    await util.resetNotificationQ();
    // The three days ended on 17 January: the past doses are deleted and none replace them. The
    // remaining row was asked for by hand for 1 February and does not depend on the duration.
    expect((await rows()).map((r) => [r.perantId, r.perantType])).toEqual([[ended.id, 's']]);
    vi.advanceTimersByTime(1000);
    expect(s.popups.loader.visible).toBe(false);
  });

  // Each case leaves the queue in some state on 15 January, launches ten days later, launches
  // again, and compares both results with a queue built from nothing out of the same records.
  describe('brings the queue back in line with the records', () => {
    // Three treatments as saved; the rule names what a crash, a cut-short write or an older renewal left.
    const records = async () => [
      await storeTreatment({ name: 'Quotidien' }),
      await storeTreatment({ name: 'Trois prises', reminderSoir: 1, reminderOther: precise('21 h 40', '19 h 00') }),
      await storeTreatment({ name: 'Un jour sur deux', doseFrequencyUnit: 4, doseFrequencyUnitValue: '2, 1' }),
    ];
    type Treatments = Awaited<ReturnType<typeof records>>;
    // Both renewals are started before either has finished, so each may decide on what to add
    // before seeing the rows of the other.
    const renewTwiceAtOnce = () => Promise.all([util.resetNotificationQ(), util.resetNotificationQ()]).then(() => undefined);

    it.each<{ rule: string; left: (t: Treatments) => Promise<unknown>; launch?: () => Promise<void> }>([
      { rule: 'a treatment saved but never queued (the app closed before the hand-off)', left: ([a, , c]) => util.addAllNotification([a, c]) },
      {
        rule: 'a save cut short while its series were stored',
        // Stands for the unfinished save by queueing the second treatment with its morning slot
        // alone, so its evening and precise series are missing.
        left: ([a, b, c]) => Promise.all([util.addAllNotification([a, c]), util.createiOSNotification({ ...b, reminderSoir: 0, reminderOther: '' }, 63)]),
      },
      { rule: 'a treatment whose queued rows were deleted', left: async ([a, b, c]) => (await util.addAllNotification([a, b, c]), util.deleteNotificationByPerantIdQ(b.id)) },
      {
        rule: 'one series that stops short of the others',
        left: async ([a, b, c]) => {
          await util.addAllNotification([a, b, c]);
          // In the stored date text, such as "Thu Jan 15 2026 19:00:00", the hour and minute start
          // at the 17th character. The 19:00 rows more than five days ahead go, while the other
          // times of that treatment keep theirs.
          await s.DB.query("delete from NotificationQ where perantId = ? and substr(at, 17, 5) = '19:00' and atInMinites > ?", [b.id, clock.now().getTime() / 60000 + 5 * 1440]);
        },
      },
      { rule: 'every row queued twice', left: (t) => Promise.all([util.addAllNotification(t), util.addAllNotification(t)]) },
      {
        rule: 'an older, out-of-step row of a series already seen',
        left: async ([a, b, c]) => {
          await util.addAllNotification([a, b, c]);
          // Every other day from 15 January: the 18th is an off day; a renewal must not continue from it.
          await util.setiOSLocalNotification({ ...util.prepareiOSNotificationJSON(c, '08h00')!, text: util.getNotificationText(c), at: new Date('2026-01-18T08:00:00') }, 1);
        },
      },
      { rule: 'a precise time changed while its re-queue never ran', left: ([a, b, c]) => util.addAllNotification([a, { ...b, reminderOther: precise('21 h 10') }, c]) },
      { rule: 'a name changed while its re-queue never ran', left: ([a, b, c]) => util.addAllNotification([a, { ...b, name: 'Ancien nom' }, c]) },
      { rule: 'a frequency changed while its re-queue never ran', left: ([a, b, c]) => util.addAllNotification([a, b, { ...c, doseFrequencyUnitValue: '4, 1' }]) },
      { rule: 'a precise time equal to a slot time, queued only once', left: ([a, b, c]) => util.addAllNotification([a, { ...b, reminderOther: precise('21 h 40') }, c]) },
      { rule: 'the rows of a treatment since deleted', left: (t) => util.addAllNotification([...t, treatment({ id: 999, name: 'Supprimé' })]) },
      { rule: 'two renewals at once, each finding ten days to top up', left: (t) => util.addAllNotification(t), launch: renewTwiceAtOnce },
      { rule: 'two renewals at once over a treatment never queued', left: ([a, , c]) => util.addAllNotification([a, c]), launch: renewTwiceAtOnce },
    ])('$rule', async ({ left, launch }) => {
      await setup('2026-01-15T07:00:00');
      const t = await records();
      await left(t);
      clock.set(new Date('2026-01-25T12:00:00'));
      s.platform.notifications.rec.clear();
      // Cases without a launch of their own run one ordinary renewal.
      await (launch ?? util.resetNotificationQ)();
      const renewed = await doseRows();
      // The last schedule call is the one that counts, since two renewals at once may refresh the
      // window twice.
      const [window] = schedules().slice(-1);
      await util.resetNotificationQ();
      const again = await doseRows();

      // What a clean build from the records gives at that moment, each series its next 63.
      await util.deleteAllNotificationQ();
      await util.addAllNotification(t);
      const clean = await doseRows();
      // Six series: one each for the first and third treatments and four for the second, whose
      // precise 19:00 equals its evening slot and is still queued on its own.
      expect(clean).toHaveLength(6 * 63);
      // Whole rows are compared, with text, interval, end and next dose, so a row at the right
      // time that keeps an old name or step fails too.
      expect(renewed).toEqual(clean);
      // A launch that finds nothing to mend must leave the queue as it is.
      expect(again).toEqual(clean);
      // The clean list is ordered by treatment, so its times are sorted again before the nearest
      // 63 are taken. The slice also leaves out the warning.
      expect(window.slice(0, 63).map((n) => fmtDate(n.at))).toEqual(clean.map((r) => r.split(' | ')[1]).sort().slice(0, 63));
    });
  });

  it('a failed read of the queue renews nothing, so nothing can be doubled, and still refreshes the window', async () => {
    await setup('2026-01-15T07:00:00');
    const a = await storeTreatment({ name: 'Premier' });
    await storeTreatment({ name: 'Jamais mis en file' });
    await util.addNotification(a);
    clock.set(new Date('2026-01-25T07:00:00'));
    const query = s.DB.query.bind(s.DB);
    // The renewal's read of the queue is known by its `group_concat`; the window's select and
    // other statements still work.
    vi.spyOn(s.DB, 'query').mockImplementation((sql, bind) => (sql.includes('group_concat') ? Promise.reject(new Error('locked')) : query(sql, bind)));
    s.platform.notifications.rec.clear();
    await util.resetNotificationQ();
    vi.restoreAllMocks();
    // Ten mornings, from 15 to 24 January, are past, which leaves 53 of 63. Nothing is topped up
    // and the second treatment stays without rows: with the queue unread, the renewal could not
    // tell which doses were there already.
    expect(await upcomingBySeries()).toEqual({ [`${a.id} 08:00`]: 53 });
    expect(schedules()).toHaveLength(1);
    vi.advanceTimersByTime(1000);
    expect(s.popups.loader.visible).toBe(false);
  });

  it('over a series an older version queued far past the limit: a clean build within reach at once, the rest going a window per launch', async () => {
    await setup('2026-01-15T07:00:00');
    const a = await storeTreatment({ name: 'Quotidien' });
    const b = await storeTreatment({ name: 'Trois prises', reminderSoir: 1, reminderOther: precise('21 h 40') });
    await util.addNotification(b);
    // Stores 400 rows for one series directly, far past the usual limit.
    await util.createiOSNotification(a, 400);
    clock.set(new Date('2026-01-25T12:00:00'));
    // Splits what is still to come for this treatment into the times of its first 63 rows and the
    // number of rows after them.
    const reach = async () => {
      const now = clock.now().getTime() / 60000;
      const mine = await rows('perantId = ? and atInMinites >= ?', [a.id, now]);
      return { within: mine.slice(0, 63).map((r) => fmt(r.atInMinites)), beyond: mine.length - 63 };
    };
    const before = (await reach()).beyond;
    // Eleven of the 400 rows are past, from 15 to 25 January, which leaves 389 to come and 326 of
    // them beyond the first 63.
    expect(before).toBeGreaterThan(5 * 63);

    s.platform.notifications.rec.clear();
    await util.resetNotificationQ();
    const first = await reach();
    const [window] = schedules().slice(-1);
    const launches = [first.beyond];
    for (let i = 0; i < 6; i++) {
      await util.resetNotificationQ();
      launches.push((await reach()).beyond);
    }
    const renewed = await doseRows();

    await util.deleteAllNotificationQ();
    await util.addAllNotification([a, b]);
    const clean = await doseRows();
    expect(renewed).toEqual(clean);
    expect(first.within).toEqual(clean.filter((r) => r.startsWith(`${a.id} |`)).map((r) => r.split(' | ')[1]).sort());
    expect(window.slice(0, 63).map((n) => fmtDate(n.at))).toEqual(clean.map((r) => r.split(' | ')[1]).sort().slice(0, 63));
    // One window a launch, the nearest first.
    expect(launches).toEqual(launches.map((_, i) => Math.max(0, before - 63 * (i + 1))));
    expect(launches.at(-1)).toBe(0);
  });

  it('stores what one launch changes in one transaction: a failure there changes nothing, and the window is still refreshed', async () => {
    await setup('2026-01-15T07:00:00');
    const a = await storeTreatment({ name: 'Premier' });
    const never = await storeTreatment({ name: 'Jamais mis en file' });
    // Gives the renewal both kinds of change to store: doubles to remove for this treatment and a
    // whole series to add for the other, which was not queued.
    await Promise.all([util.addNotification(a), util.addNotification(a)]);
    clock.set(new Date('2026-01-25T07:00:00'));
    const before = await doseRows();
    // Both changes have to go through `transaction`. One sent as a plain statement would still
    // reach the database and show in the comparison below.
    vi.spyOn(s.DB, 'transaction').mockImplementation(() => Promise.reject(new Error('disk full')));
    s.platform.notifications.rec.clear();
    await util.resetNotificationQ();
    vi.restoreAllMocks();
    // Neither the doubles' removal nor the new series went in on their own.
    expect(await doseRows()).toEqual(before);
    expect((await upcomingBySeries())[`${never.id} 08:00`]).toBeUndefined();
    // The window is filled from the rows that were there before, so the user keeps reminders
    // although the renewal could not be stored.
    expect(schedules()).toHaveLength(1);
    vi.advanceTimersByTime(1000);
    expect(s.popups.loader.visible).toBe(false);
  });

  it('a record that cannot be read makes no series and one log line, keeps its rows, and stops no other treatment', async () => {
    await setup('2026-01-15T07:00:00');
    const bad = [
      await storeTreatment({ name: 'Fréquence', doseFrequencyUnit: 4, doseFrequencyUnitValue: 'souvent' }),
      await storeTreatment({ name: 'Case', reminderMatin: 'oui', reminderOther: precise('09 h 00') }),
      await storeTreatment({ name: 'Horaires', reminderMatin: 0, reminderOther: '[{"value": "midi"' }),
    ];
    const good = await storeTreatment({ name: 'Lisible' });
    // Queued while they still read well; their rows stay rather than be lost to a guess, and the
    // readable 09:00 is topped up, not queued a second time beside its rows of an older name.
    await util.addNotification({ ...bad[0], doseFrequencyUnit: 1 });
    // The 09:00 dose is queued under another name and without the unreadable morning flag, so the
    // renewal has to recognise the series by its time and not by its text.
    await util.addNotification({ ...bad[1], reminderMatin: 0, name: 'Ancien nom' });
    clock.set(new Date('2026-01-25T07:00:00'));
    // Queueing may have logged as well; clearing here leaves the lines of the renewal alone to be
    // counted.
    vi.mocked(console.log).mockClear();
    await util.resetNotificationQ();
    const up = await upcomingBySeries();
    // The first treatment keeps the 53 rows left after ten mornings because its frequency can no
    // longer be read. The second is topped up at 09:00, the third had no rows and gets none, and
    // the readable one is queued in full.
    expect(up).toEqual({ [`${bad[0].id} 08:00`]: 53, [`${bad[1].id} 09:00`]: 63, [`${good.id} 08:00`]: 63 });
    const lines = vi.mocked(console.log).mock.calls.map((c) => String(c[0]));
    // The colon after the id keeps treatment 1 from matching a line about treatment 10.
    for (const t of bad) expect(lines.filter((l) => l.includes(`treatment ${t.id}:`))).toHaveLength(1);
    expect(lines.filter((l) => l.includes(`treatment ${good.id}`))).toEqual([]);
  });

  it('with dose reminders switched off queues nothing and clears what is left, device included', async () => {
    await setup('2026-01-15T07:00:00');
    const a = await storeTreatment();
    await util.addNotification(a);
    await util.addSingleNotification(a.id, new Date('2026-01-15T08:20:00'), 'plus tard');
    await storeTreatment({ name: 'Jamais mis en file' });
    // The setting is a text, so "false" has to be read as off and not as a filled value.
    s.settings.set('medicineToggle', 'false');
    clock.set(new Date('2026-01-25T07:00:00'));
    await util.resetNotificationQ();
    // The remind-later row goes as well, unlike in an ordinary renewal.
    expect(await rows()).toEqual([]);
    expect(s.platform.notifications.scheduled).toEqual([]);
    // The one showing belongs to the save at the start; the renewal clears the queue without the
    // spinner.
    expect(s.popups.loader.shows).toBe(1);
  });

  describe('night-time doses keep their wall-clock time across the spring change', () => {
    // 29 March 2026 skips 02:00–03:00: a dose of that hour rings at the instant the clock gives that
    // day (02:30 reads 03:30), and at its own time on every other day.
    it.each<{ rule: string; over: Record<string, unknown>; calendars: DoseCalendar[]; launches: string[]; shows: string[] }>([
      {
        rule: 'a daily 02 h 30 queued on 24 January and renewed on 10 February',
        over: { reminderMatin: 0, reminderOther: precise('02 h 30') },
        calendars: [{ frequency: { kind: 'daily' }, start: new Date(2026, 0, 15), wall: [2, 30] }],
        launches: ['2026-02-10T12:00:00'],
        shows: ['2026-03-28 02:30', '2026-03-29 03:30', '2026-03-30 02:30', '2026-04-14 02:30'],
      },
      {
        rule: 'a daily 02 h 30 started on the day of the change rings at 03:30 that day only',
        over: { reminderMatin: 0, reminderOther: precise('02 h 30'), medicineStartDate: start('2026-03-29') },
        calendars: [{ frequency: { kind: 'daily' }, start: new Date(2026, 2, 29), wall: [2, 30] }],
        launches: ['2026-02-10T12:00:00'],
        shows: ['2026-03-29 03:30', '2026-03-30 02:30', '2026-03-31 02:30'],
      },
      {
        rule: 'daily 02 h 30 and 03 h 30 stay two series through the change and after it',
        over: { reminderMatin: 0, reminderOther: precise('02 h 30', '03 h 30') },
        calendars: [
          { frequency: { kind: 'daily' }, start: new Date(2026, 0, 15), wall: [2, 30] },
          { frequency: { kind: 'daily' }, start: new Date(2026, 0, 15), wall: [3, 30] },
        ],
        launches: ['2026-02-10T12:00:00', '2026-03-29T12:00:00'],
        shows: ['2026-03-30 02:30', '2026-03-30 03:30'],
      },
      {
        rule: 'monthly on the 29th at 02 h 30',
        over: { reminderMatin: 0, reminderOther: precise('02 h 30'), doseFrequencyUnit: 3, doseFrequencyUnitValue: '29' },
        calendars: [{ frequency: { kind: 'monthly', day: 29 }, start: new Date(2026, 0, 15), wall: [2, 30] }],
        launches: ['2026-02-10T12:00:00', '2026-03-29T12:00:00'],
        shows: ['2026-04-29 02:30'],
      },
      {
        rule: 'monthly on the 31st at 02 h 00, whose day is the change in 2030',
        over: { reminderMatin: 0, reminderOther: precise('02 h 00'), doseFrequencyUnit: 3, doseFrequencyUnitValue: '31' },
        calendars: [{ frequency: { kind: 'monthly', day: 31 }, start: new Date(2026, 0, 15), wall: [2, 0] }],
        launches: ['2026-02-10T12:00:00'],
        shows: ['2026-03-31 02:00', '2030-03-31 03:00'],
      },
      {
        rule: 'every 2 days at 02 h 59, due on the day of the change',
        over: { reminderMatin: 0, reminderOther: precise('02 h 59'), doseFrequencyUnit: 4, doseFrequencyUnitValue: '2, 1', medicineStartDate: start('2026-01-16') },
        calendars: [{ frequency: { kind: 'every', days: 2 }, start: new Date(2026, 0, 16), wall: [2, 59] }],
        launches: ['2026-02-10T12:00:00', '2026-03-28T12:00:00'],
        shows: ['2026-03-29 03:59', '2026-03-31 02:59'],
      },
    ])('$rule', async ({ over, calendars, launches, shows }) => {
      await setup('2026-01-24T12:00:00');
      const t = await storeTreatment(over);
      await util.addNotification(t);
      // Launches follow one another on the same queue, so an hour wrongly carried over by one
      // renewal would be passed on to the next.
      for (const at of launches) {
        clock.set(new Date(at));
        await util.resetNotificationQ();
      }
      const now = clock.now().getTime() / 60000;
      const got = await times('perantId = ? and atInMinites >= ?', [t.id, now]);
      // The expected times are worked out from frequency, start day and wall time by a separate
      // helper, 63 for each series, then merged in time order. Two series falling on one minute
      // must both be there.
      expect(got).toEqual(calendars.flatMap((c) => dueMinutes(c, now, 63)).sort((x, y) => x - y).map(fmt));
      // Times written out by hand as a second check, in case the helper and the engine should
      // share a mistake.
      expect(got).toEqual(expect.arrayContaining(shows));
    });
  });

  it('logs a failed read of the treatments and renews nothing', async () => {
    await setup('2026-01-15T07:00:00');
    // The service answers a failed read with an Error as its value rather than a rejection, so the
    // renewal has to look at what it received.
    vi.spyOn(s.treatmentService, 'selectAllTreatmentMedicines').mockResolvedValue(new Error('no such table: Medicine'));
    await util.resetNotificationQ();
    expect(console.log).toHaveBeenCalledWith('resetNotificationQ::treatmentService.selectAllTreatmentMedicines error=no such table: Medicine');
    expect(s.popups.loader.shows).toBe(0);
    // The renewal gives up before the spinner and before the device. Taking a failed read for an
    // empty list would have removed the rows of each treatment.
    expect(deviceCalls()).toEqual([]);
  });

  it('with no treatment stored shows and refreshes nothing, unless rows of a deleted one are left: they go, device included', async () => {
    await setup('2026-01-15T07:00:00');
    await util.resetNotificationQ();
    expect(s.popups.loader.shows).toBe(0);
    expect(deviceCalls()).toEqual([]);

    await util.createiOSNotification(treatment({ id: 999 }), 3);
    // Storing rows does not touch the device, so the window is filled separately to leave
    // notifications that the renewal has to take back.
    await util.handleLocalNotificationIniOS(63);
    expect(s.platform.notifications.scheduled).toHaveLength(3);
    await util.resetNotificationQ();
    expect(await rows()).toEqual([]);
    expect(s.platform.notifications.scheduled).toEqual([]);
  });

  it('is what the splash calls at every launch but the first', async () => {
    await setup('2026-01-15T07:00:00');
    const spy = vi.spyOn(s.notificationutil, 'resetNotificationQ');
    // The spy sits on the services object, so it sees the call only if the hook looks the method
    // up there at the moment it runs.
    s.startupHooks.resetNotificationQ();
    expect(spy).toHaveBeenCalledOnce();
  });
});

import type { AppServices } from '@/core/services';
import { addLocalDays, parseLocalDateTime, toMinutes } from '@/core/dates';
import { KEYS } from '@/core/settings';
import { errorText, isTicked, readWhole } from '@/core/values';
import { isResultSet, rowsOf } from '@/core/db/resultSet';
import { readCountUnit, seriesDays } from '@/modules/treatments/countUnit';
import { intakeTimeValues } from '@/modules/treatments/dayItem';
import { convertOldFormatRow } from '@/modules/treatments/oldFormat';
import { readDayOfKind } from '@/modules/treatments/dueRule';
import type { DeviceNotification } from '@/platform/notifications';
import { createNotificationQueue, type NotificationQueue, type QueueBound, type QueueRenewal, type QueueTrim, type QueuedGroup } from './queue';
import {
  calculateNotifyIntervalMints,
  dailyFirstDate,
  expandOccurrences,
  frequencyKind,
  monthlyFirstDate,
  nextNotifiDateInMints,
  preciseToSlotText,
  readSlotTime,
  startDay,
  wallOf,
  weeklyFirstDate,
  MINUTES_PER_DAY,
  type Occurrence,
  type Wall,
} from './series';
import type { QueueRow, ReminderOccurrence, ReminderSeries, ReminderTreatment } from './types';

export type { QueueRow, ReminderOccurrence, ReminderSeries, ReminderTreatment } from './types';

export const NOTIFICATION_ICON = 'res://icon.png';
export const HIDE_DELAY_MS = 1000;
/** About how many rows one piece of the launch renewal writes. */
const RENEWAL_PIECE_WEIGHT = 400;

export interface NotificationUtil extends NotificationQueue {
  /** The most rows one refresh schedules and one series expansion writes: 63, 49 on Android. */
  readonly maxNotifyLimit: number;
  /** Shows the app's one spinner. */
  showLoader(): void;
  /** Hides the app's spinner 1000 ms from now (the timer is never cancelled). */
  hideLoader(): void;

  /** The morning, noon and evening slot times, read afresh ("08h00", "12h00", "19h00" by default). */
  getTimeingSettings(): [string, string, string];
  getNotificationText(t: ReminderTreatment): string;
  /** Minutes of a count in a unit; NaN for a count that is not a whole number of at least 1. */
  calculateNotifyIntervalMints(count: unknown, unit: unknown): number;
  /** Local midnight of the start day; null when the start cannot be read. */
  getMediStartDate(t: ReminderTreatment): Date | null;
  calculateDailyDate(t: ReminderTreatment, slotTime: string): Date | null;
  calculateWeeklyDate(t: ReminderTreatment, slotTime: string): Date | null;
  calculateMonthlyDate(t: ReminderTreatment, slotTime: string): Date | null;
  nextNotifiDateInMints(minute: number, type: unknown, interval: unknown, wall?: Wall): number;
  /** The series of one slot, `text` still the treatment's name; null when the record cannot make one. */
  prepareiOSNotificationJSON(t: ReminderTreatment, slotTime: string): ReminderSeries | null;
  /** Builds and stores every series of the treatment; the inserts are issued before it returns. */
  createiOSNotification(t: ReminderTreatment, limit: number): Promise<void>;
  /** Expands a series from now on and stores it in one statement; resolves with what was stored. */
  setiOSLocalNotification(series: ReminderSeries, limit: number, callback?: (stored: ReminderOccurrence[]) => void): Promise<ReminderOccurrence[]>;

  /** Refreshes the device window with the next `limit` queued rows. */
  handleLocalNotificationIniOS(limit: number): Promise<void>;
  setLocalNotificationDevice(n: DeviceNotification | DeviceNotification[]): void;
  removeAllLocalNotificationDevice(): void;

  /*
   * Entry points. Callers need not wait: each promise only tells when the work has ended and
   * never rejects. They run one after another, each on the queue as the one before left it.
   * The three that queue a treatment's series resolve false when a statement failed, so the
   * screen can say so; the next launch's renewal builds what is missing.
   */
  addNotification(t: ReminderTreatment): Promise<boolean>;
  addAllNotification(list: ReminderTreatment[] | null | undefined): Promise<boolean>;
  updateNotification(oldT: ReminderTreatment | null | undefined, newT: ReminderTreatment): Promise<boolean>;
  deleteNotification(t: ReminderTreatment): Promise<void>;
  deleteAllNotification(): Promise<void>;
  addSingleNotification(perantId: unknown, at: Date | string | number, text: string): Promise<void>;
  /**
   * The launch renewal: brings the queue in line with the records. Each series of each treatment
   * holds its next `maxNotifyLimit` occurrences, those missing are stored, doubles and rows that
   * no record asks for are deleted. With dose reminders switched off it empties the queue.
   */
  resetNotificationQ(): Promise<void>;
}

export type NotificationUtilDeps = Pick<AppServices, 'DB' | 'cipher' | 'translate' | 'settings' | 'popups' | 'clock' | 'platform'> & {
  /** Read when the renewal runs (the store may be composed after the engine). */
  treatmentService?: { selectAllTreatmentMedicines(read?: { statusDays?: readonly number[] }): Promise<unknown> };
  log?: (...a: unknown[]) => void;
};


/** A flag that plainly says "not ticked"; any other flag that is not ticked is unreadable. */
const unticked = (flag: unknown) => flag === 0 || flag === '0' || flag === false || flag === null || flag === undefined || flag === '';

/** What a series needs to be expanded, read once. */
interface SeriesRule {
  first: number;
  type: string;
  interval: number;
  end: number;
  wall: Wall;
}

/** The key under which the renewal finds a series' rows: its text and its shape. */
const shapeKey = (text: unknown, type: unknown, interval: unknown, end: unknown) => {
  const whole = (v: unknown) => (readWhole(v) > 0 ? readWhole(v) : 0);
  return `${String(type)}|${whole(interval)}|${whole(end)}|${String(text)}`;
};

export function createNotificationUtil(deps: NotificationUtilDeps): NotificationUtil {
  const { DB, cipher, translate, settings, popups, clock, platform } = deps;
  const log = deps.log ?? ((...a: unknown[]) => console.log(...a));
  const maxNotifyLimit = platform.device.platform() === 'android' ? 49 : 63;

  const hideLoader = () => {
    setTimeout(() => popups.hideLoader(), HIDE_DELAY_MS);
  };
  const queue = createNotificationQueue(DB, hideLoader, log);
  // The launch renewal's statements go by the background lane, so a screen's reads never wait behind them.
  const renewalQueue = DB.background ? createNotificationQueue(DB.background, hideLoader, log) : queue;
  const nowMs = () => clock.now().getTime();
  // Entry points never reject: a fault of the engine itself is logged and the work ends.
  const unexpected = (e: unknown) => log('reminder engine failed: ' + errorText(e));

  // Entry points read the queue and write it back: one running beside another would build on
  // what the other is changing (two renewals each topping up from their own read). So each waits
  // for the one before.
  let tail: Promise<unknown> = Promise.resolve();
  function exclusive<T>(work: () => Promise<T>, onFault: T): Promise<T> {
    const run = tail.then(work).catch((e: unknown) => {
      unexpected(e);
      return onFault;
    });
    tail = run;
    return run;
  }

  const dayParam = (t: ReminderTreatment, max: number) => readDayOfKind(t.doseFrequencyUnitValue, max);

  /** The series of one slot time, or why the record cannot make it. */
  function describeSeries(t: ReminderTreatment, slotTime: string): ReminderSeries | string {
    if (t.id === null || t.id === undefined || t.id === '') return 'no treatment id';
    const wall = readSlotTime(slotTime);
    if (!wall) return `unreadable time "${slotTime}"`;
    const start = util.getMediStartDate(t);
    if (!start) return 'unreadable start date';

    let duree = 0;
    if (t.durationType === 0 || t.durationType === '0') {
      const d = readCountUnit(t.durationValue);
      // Exactly N calendar days from the start day: the end is the last minute of day N.
      duree = d && d.count >= 1 ? toMinutes(addLocalDays(start, seriesDays(d.count, d.unit))) - 1 : NaN;
      if (!Number.isSafeInteger(duree)) return 'unreadable duration';
    }

    let at: Date | null;
    let intervalInMinites: number;
    let intervalType: '1' | '2' | '3' | '4';
    switch (frequencyKind(t.doseFrequencyUnit)) {
      case 1:
        [at, intervalInMinites, intervalType] = [util.calculateDailyDate(t, slotTime), MINUTES_PER_DAY, '1'];
        break;
      case 2:
        [at, intervalInMinites, intervalType] = [util.calculateWeeklyDate(t, slotTime), calculateNotifyIntervalMints(1, 2), '2'];
        break;
      case 3:
        [at, intervalInMinites, intervalType] = [util.calculateMonthlyDate(t, slotTime), calculateNotifyIntervalMints(1, 3), '3'];
        break;
      default: {
        const every = readCountUnit(t.doseFrequencyUnitValue);
        [at, intervalInMinites, intervalType] = [util.calculateDailyDate(t, slotTime), every ? calculateNotifyIntervalMints(every.count, every.unit) : NaN, '4'];
        if (!(intervalInMinites > 0)) return 'unreadable frequency';
      }
    }
    if (!at) return 'unreadable weekday or day of the month';
    return { perantId: t.id as number, title: translate.t('ORVIDA'), text: String(t.name ?? ''), at, intervalInMinites, intervalType, duree, wall };
  }

  /**
   * Every series the record asks for, texts set: the ticked slots in the order morning, noon,
   * evening, then the precise times in list order. What cannot be read makes no series and is
   * told in one line for the whole record.
   */
  function seriesOf(record: ReminderTreatment): { list: ReminderSeries[]; readInFull: boolean } {
    // Read as the dashboard reads it: an old row (its first-launch rewrite failed) rings the
    // times the dashboard shows, from the start it shows.
    const read = convertOldFormatRow(record, clock.now());
    // The start is read once for all the record's series (each reads it twice otherwise).
    const start = parseLocalDateTime(read.medicineStartDate);
    const t = start ? { ...read, medicineStartDate: start } : read;
    const problems = new Set<string>();
    const [matin, midi, soir] = util.getTimeingSettings();
    const times: string[] = [];
    for (const [flag, time, slot] of [
      [t.reminderMatin, matin, 'morning'],
      [t.reminderMidi, midi, 'noon'],
      [t.reminderSoir, soir, 'evening'],
    ] as const) {
      if (isTicked(flag)) times.push(time);
      else if (!unticked(flag)) problems.add(`unreadable ${slot} flag "${String(flag)}"`);
    }
    const precise = intakeTimeValues(t);
    if (precise.problem) problems.add('the precise times are not a list');
    for (const value of precise.values) {
      const text = preciseToSlotText(value);
      if (text === null) problems.add(`unreadable time "${String(value)}"`);
      else times.push(text);
    }
    const list: ReminderSeries[] = [];
    for (const time of times) {
      const series = describeSeries(t, time);
      if (typeof series === 'string') {
        problems.add(series);
        continue;
      }
      series.text = util.getNotificationText(t);
      list.push(series);
    }
    if (problems.size > 0) log(`reminder series left out for treatment ${String(t.id)}: ${[...problems].join('; ')}`);
    return { list, readInFull: problems.size === 0 };
  }

  function ruleOf(series: ReminderSeries): SeriesRule {
    const at = parseLocalDateTime(series.at);
    const first = at ? toMinutes(at) : NaN;
    const end = readWhole(series.duree);
    return {
      first,
      type: String(series.intervalType),
      interval: readWhole(series.intervalInMinites),
      end: end > 0 ? end : 0,
      wall: series.wall ?? (Number.isFinite(first) ? wallOf(first) : { hours: 0, minutes: 0 }),
    };
  }

  function rowsFor(series: ReminderSeries, rule: SeriesRule, occurrences: Occurrence[], text: string | null): ReminderOccurrence[] {
    return occurrences.map(({ minute, next }) => ({
      perantId: series.perantId,
      perantType: 'T',
      title: series.title,
      text,
      at: new Date(minute * 60000),
      atInMinites: minute,
      nextAtInMinites: Number.isFinite(next) ? next : 0,
      intervalInMinites: Number.isFinite(rule.interval) ? rule.interval : 0,
      intervalType: rule.type,
      isScheduled: 0,
      duree: rule.end,
    }));
  }

  /** The rows of one series' next `limit` occurrences. */
  function expand(series: ReminderSeries, limit: number): ReminderOccurrence[] {
    const rule = ruleOf(series);
    const occurrences = expandOccurrences(rule.first, rule.type, rule.interval, rule.end, rule.wall, limit, nowMs() / 60000);
    return occurrences.length ? rowsFor(series, rule, occurrences, cipher.encrypt(series.text)) : [];
  }

  /** Expands and stores one series; `ok` is false when its insert failed. */
  function expandAndStore(series: ReminderSeries, limit: number): { kept: ReminderOccurrence[]; stored: Promise<boolean> } {
    const kept = expand(series, limit);
    if (kept.length === 0) {
      hideLoader();
      return { kept, stored: Promise.resolve(true) };
    }
    return { kept, stored: queue.insertBulkNotificationQ(kept).then(isResultSet) };
  }

  /** Stores every series of a treatment at once; its statements are issued before it returns. */
  function storeTreatment(t: ReminderTreatment, limit = maxNotifyLimit): Promise<boolean> {
    try {
      const list = seriesOf(t).list;
      // The queue leaves out the series with no occurrence left.
      const rows = list.map((series) => expand(series, limit));
      if (!rows.some((r) => r.length > 0)) {
        hideLoader();
        return Promise.resolve(true);
      }
      return queue.storeTreatmentQ(Number(list[0].perantId), rows);
    } catch (e) {
      log('reminder series not built for treatment ' + String(t?.id), errorText(e));
      return Promise.resolve(false);
    }
  }

  /** The window refresh; false when the queue could not be read, so nothing new reached the device. */
  function refresh(limit: number, q: NotificationQueue = queue): Promise<boolean> {
    const now = Math.floor(nowMs() / 60000);
    const selected = q.selectUpNotificationQ(now, limit);
    const pastDeleted = q.deleteExNotificationQ(now);
    const scheduled = selected
      .then((res) => {
        // The device keeps the window it had when the selection failed: better than none until a later refresh.
        if (!isResultSet(res)) return false;
        const rows = rowsOf<QueueRow>(res);
        const list: DeviceNotification[] = [];
        for (const r of rows) {
          const n = toDeviceNotification(r);
          if (n) list.push(n);
        }
        if (rows.length >= limit && list.length > 0) {
          list.push({ id: 0, text: translate.t('WARN_NOTIFICATION_MSG'), at: new Date(list[list.length - 1].at), icon: NOTIFICATION_ICON });
        }
        // The device is cleared only now that the new window is in hand, right before it is handed over.
        util.removeAllLocalNotificationDevice();
        if (list.length > 0) util.setLocalNotificationDevice(list);
        return true;
      })
      .catch((e: unknown) => {
        unexpected(e);
        return false;
      })
      .finally(hideLoader);
    return Promise.all([scheduled, pastDeleted]).then(([ok]) => ok);
  }

  /** Queues a treatment's series, then refreshes the window (its selection issued after the inserts). */
  function addNow(t: ReminderTreatment): Promise<boolean> {
    const stored = storeTreatment(t);
    const refreshed = refresh(maxNotifyLimit);
    return Promise.all([stored, refreshed]).then(([a, b]) => a && b);
  }

  function clearAllNow(): Promise<void> {
    return queue.deleteAllNotificationQ().then(() => util.removeAllLocalNotificationDevice());
  }

  const util: NotificationUtil = {
    ...queue,
    maxNotifyLimit,
    showLoader: () => popups.showLoader(),
    hideLoader,

    getTimeingSettings: () => [settings.slotTime(KEYS.matinTime), settings.slotTime(KEYS.midiTime), settings.slotTime(KEYS.soirTime)],

    getNotificationText: (t) => translate.t('ORVA_NOTIFICATION_PRE_MSG') + ' ' + String(t.name ?? ''),

    calculateNotifyIntervalMints,

    getMediStartDate: (t) => startDay(t.medicineStartDate),

    calculateDailyDate(t, slotTime) {
      const start = util.getMediStartDate(t);
      const wall = readSlotTime(slotTime);
      return start && wall ? dailyFirstDate(start, wall) : null;
    },

    calculateWeeklyDate(t, slotTime) {
      const start = util.getMediStartDate(t);
      const wall = readSlotTime(slotTime);
      const weekday = dayParam(t, 7);
      return start && wall && weekday ? weeklyFirstDate(start, weekday, wall) : null;
    },

    calculateMonthlyDate(t, slotTime) {
      const start = util.getMediStartDate(t);
      const wall = readSlotTime(slotTime);
      const day = dayParam(t, 31);
      if (!start || !wall || !day) return null;
      const at = monthlyFirstDate(start, day, wall);
      return Number.isNaN(at.getTime()) ? null : at;
    },

    nextNotifiDateInMints,

    prepareiOSNotificationJSON(t, slotTime) {
      const series = describeSeries(t, slotTime);
      if (typeof series !== 'string') return series;
      log(`no reminder series for treatment ${String(t.id)} at "${slotTime}": ${series}`);
      return null;
    },

    createiOSNotification: (t, limit) => storeTreatment(t, limit).then(() => undefined),

    setiOSLocalNotification(series, limit, callback) {
      const { kept, stored } = expandAndStore(series, limit);
      if (kept.length === 0) return Promise.resolve(kept);
      return stored.then(() => {
        try {
          callback?.(kept);
        } catch (e) {
          log('reminder series callback failed', errorText(e));
        }
        return kept;
      });
    },

    handleLocalNotificationIniOS: (limit) => refresh(limit).then(() => undefined),

    setLocalNotificationDevice(n) {
      const list = Array.isArray(n) ? n : [{ ...n, icon: NOTIFICATION_ICON }];
      try {
        void platform.notifications.schedule(list).catch((e: unknown) => log('scheduling notifications failed', errorText(e)));
      } catch (e) {
        log('scheduling notifications failed', errorText(e));
      }
    },

    removeAllLocalNotificationDevice() {
      try {
        void platform.notifications.cancelAll().catch((e: unknown) => log('cancelling notifications failed', errorText(e)));
      } catch (e) {
        log('cancelling notifications failed', errorText(e));
      }
    },

    addNotification(t) {
      util.showLoader();
      return exclusive(() => addNow(t), false);
    },

    addAllNotification(list) {
      util.showLoader();
      if (!Array.isArray(list) || list.length === 0) {
        hideLoader();
        return Promise.resolve(true);
      }
      return exclusive(() => {
        const stored = list.map((t) => storeTreatment(t));
        const refreshed = refresh(maxNotifyLimit);
        return Promise.all([...stored, refreshed]).then((oks) => oks.every(Boolean));
      }, false);
    },

    updateNotification(oldT, newT) {
      util.showLoader();
      const id = oldT?.id ?? newT?.id;
      return exclusive(() => queue.deleteNotificationByPerantIdQ(id).then(() => addNow(newT)), false);
    },

    deleteNotification(t) {
      util.showLoader();
      return exclusive(() => queue.deleteNotificationByPerantIdQ(t?.id).then(() => refresh(maxNotifyLimit).then(() => undefined)), undefined);
    },

    deleteAllNotification() {
      return exclusive(clearAllNow, undefined);
    },

    addSingleNotification(perantId, at, text) {
      const when = parseLocalDateTime(at);
      if (!when || perantId === null || perantId === undefined) {
        log('addSingleNotification: no reminder for treatment ' + String(perantId) + ' at ' + String(at));
        return Promise.resolve();
      }
      const minute = toMinutes(when);
      const row: ReminderOccurrence = {
        perantId: perantId as number,
        perantType: 's',
        title: translate.t('ORVIDA'),
        text: cipher.encrypt(String(text ?? '')),
        at: new Date(minute * 60000),
        atInMinites: minute,
        nextAtInMinites: 0,
        intervalInMinites: 0,
        isScheduled: 0,
        duree: 0,
      };
      return exclusive(() => queue.insertNotificationQ(row).then(() => refresh(maxNotifyLimit).then(() => undefined)), undefined);
    },

    resetNotificationQ() {
      return exclusive(renewNow, undefined);
    },
  };

  function toDeviceNotification(r: QueueRow): DeviceNotification | null {
    const minute = Number(r.atInMinites);
    if (!Number.isFinite(minute) || !Number.isFinite(Number(r.id))) return null;
    let text = typeof r.text === 'string' ? cipher.tryDecrypt(r.text) : null;
    if (text === null) {
      // A reminder with the plain dose text beats a lost one.
      log('notification text unreadable, row ' + String(r.id));
      text = translate.t('ORVA_NOTIFICATION_PRE_MSG');
    }
    return { id: Number(r.id), text, at: new Date(minute * 60000), icon: NOTIFICATION_ICON };
  }

  async function renewNow(): Promise<void> {
    // Switched off, nothing may ring: what an older version or a cut-short switch-off left goes.
    if (!settings.isOn(KEYS.medicineToggle)) return clearAllNow();
    const failed = (e: unknown) => log('resetNotificationQ::treatmentService.selectAllTreatmentMedicines error=' + errorText(e));
    const store = deps.treatmentService;
    if (!store) return failed('no treatment store');
    // No dose history: the renewal needs none of it.
    const res = await store.selectAllTreatmentMedicines({ statusDays: [] });
    if (!isResultSet(res)) return failed(res);
    const treatments = rowsOf<ReminderTreatment>(res);
    if (treatments.length > 0) util.showLoader();

    const now = nowMs() / 60000;
    const from = Math.ceil(now);
    // What each record asks for comes first: only rows up to the last minute its series can claim
    // are read, so the work does not grow with rows queued further ahead.
    const plans = new Map<string, SeriesPlan>();
    for (const t of treatments) {
      try {
        plans.set(String(t.id), planOf(t, now));
      } catch (e) {
        log('renewal skipped treatment ' + String(t?.id), errorText(e));
      }
    }
    const upTo: QueueBound[] = [];
    for (const [id, plan] of plans) if (plan.last >= from) upTo.push([Number(id), plan.last]);
    // With no series to claim rows there is nothing to read; rows of deleted treatments still go below.
    const groups = upTo.length ? await renewalQueue.selectQueuedSeriesQ(from, upTo) : [];
    if (!groups) {
      // Without the queue in hand, anything built could double what is there: renew nothing now.
      if (treatments.length > 0) await refresh(maxNotifyLimit, renewalQueue);
      return;
    }
    const byTreatment = new Map<string, QueuedGroup[]>();
    for (const g of groups) {
      const k = String(g.perantId);
      const list = byTreatment.get(k);
      if (list) list.push(g);
      else byTreatment.set(k, [g]);
    }

    // The changes go in pieces of whole treatments, each its own transaction on the background
    // lane, so a screen's statement waits for one piece at most. A launch cut short leaves each
    // treatment renewed or as it was, and the next launch renews the rest.
    const pieces: Pick<QueueRenewal, 'stale' | 'after' | 'inserts'>[] = [];
    let piece: (typeof pieces)[number] | undefined;
    let weight = 0;
    for (const [id, plan] of plans) {
      try {
        const done = reconcile(plan, byTreatment.get(id) ?? []);
        if (!piece || weight >= RENEWAL_PIECE_WEIGHT) {
          piece = { stale: [], after: [], inserts: [] };
          pieces.push(piece);
          weight = 0;
        }
        piece.stale.push(...done.stale);
        piece.inserts.push(...done.missing);
        if (plan.readInFull) piece.after.push(trimAfter(Number(id), plan, from));
        // A treatment's own statements count as a few rows.
        weight += 8 + done.stale.length / 8 + done.missing.reduce((n, list) => n + list.length, 0);
      } catch (e) {
        log('renewal skipped treatment ' + String(id), errorText(e));
      }
    }
    // Rows of a treatment that is gone (its deletion cut short) would remind of a medicine no
    // longer taken: every upcoming row whose treatment is not among the records goes (the first
    // piece removes them, the others find none left).
    const keep = treatments.map((t) => Number(t.id)).filter(Number.isFinite);
    if (pieces.length === 0) pieces.push({ stale: [], after: [], inserts: [] });
    const stored = pieces.map((p) => renewalQueue.renewQueueQ({ ...p, from, keep }));
    const changed = Promise.all(stored).then((counts) => (counts.includes(null) ? null : counts.reduce<number>((a, n) => a + (n ?? 0), 0)));
    // One refresh once everything is stored: the window moves forward at every launch.
    if (treatments.length > 0) {
      await Promise.all([changed, refresh(maxNotifyLimit, renewalQueue)]);
      return;
    }
    if (((await changed) ?? 0) > 0) await refresh(maxNotifyLimit, renewalQueue);
  }

  /**
   * Past the last minute its series claim, a record's dose rows are stale and go without being
   * read. A queue an older version grew launch after launch can hold thousands there: when each
   * of the record's series holds a whole window, each launch takes the nearest window of them,
   * so its work stays the same however long the queue; the series' own rows stand ahead of them
   * in the device window. A record with a series that ends sooner, or none, loses every one at once.
   */
  function trimAfter(perantId: number, plan: SeriesPlan, from: number): QueueTrim {
    const whole = plan.series.length > 0 && plan.series.every((x) => x.occurrences.length >= maxNotifyLimit);
    return whole ? { perantId, after: plan.last, count: maxNotifyLimit } : { perantId, after: Math.max(plan.last, from - 1), count: -1 };
  }

  /** What one record asks of the queue: its series, the occurrences each should hold, and the last of them. */
  interface SeriesPlan {
    readInFull: boolean;
    series: { series: ReminderSeries; rule: SeriesRule; text: string | null; occurrences: Occurrence[] }[];
    /** The last minute a series of the record claims; -Infinity when none does. */
    last: number;
  }

  function planOf(t: ReminderTreatment, now: number): SeriesPlan {
    const { list, readInFull } = seriesOf({ ...t, name: cipher.clearText(t.name) ?? '' });
    const stored = new Map<string, string | null>();
    let last = -Infinity;
    const series = list.map((one) => {
      const rule = ruleOf(one);
      // Every series of a treatment has the same text: encrypted once.
      if (!stored.has(one.text)) stored.set(one.text, cipher.encrypt(one.text));
      const occurrences = expandOccurrences(rule.first, rule.type, rule.interval, rule.end, rule.wall, maxNotifyLimit, now);
      for (const o of occurrences) if (o.minute > last) last = o.minute;
      return { series: one, rule, text: stored.get(one.text) ?? null, occurrences };
    });
    return { readInFull, series, last };
  }

  /**
   * One treatment against its record. Each series should hold its next `maxNotifyLimit`
   * occurrences: its wall-clock time is the record's (slot setting, precise time), each day
   * follows from the last by the series' rule, so a row that fell in the skipped spring hour
   * changes nothing after it. Upcoming rows that no series claims (doubles, a changed time or
   * name, rows beyond the limit) are stale, except for a record that could not be read whole:
   * its rows stay rather than losing reminders to a guess, and any of its rows at a minute a
   * readable series needs stands for it, so nothing is doubled.
   */
  function reconcile(plan: SeriesPlan, groups: QueuedGroup[]): { missing: ReminderOccurrence[][]; stale: number[] } {
    const { readInFull } = plan;
    const pools = new Map<string, Map<number, number[]>>();
    for (const g of groups) {
      if (g.perantType !== 'T') continue;
      const key = readInFull ? shapeKey(g.text, g.intervalType, g.intervalInMinites, g.duree) : '';
      const pool = pools.get(key) ?? new Map<number, number[]>();
      pools.set(key, pool);
      for (const r of g.rows) {
        const ids = pool.get(r.minute);
        if (ids) ids.push(r.id);
        else pool.set(r.minute, [r.id]);
      }
    }

    const missing: ReminderOccurrence[][] = [];
    for (const { series, rule, text, occurrences } of plan.series) {
      const pool = pools.get(readInFull ? shapeKey(text, rule.type, rule.interval, rule.end) : '');
      const lacking = occurrences.filter((o) => {
        const ids = pool?.get(o.minute);
        // Two series of one minute (a slot and an equal precise time) each claim their own row.
        return !ids?.pop();
      });
      if (lacking.length) missing.push(rowsFor(series, rule, lacking, text));
    }
    const stale = readInFull ? [...pools.values()].flatMap((pool) => [...pool.values()].flat()) : [];
    return { missing, stale };
  }

  return util;
}

declare module '@/core/services' {
  interface AppServices {
    notificationutil: NotificationUtil;
  }
}

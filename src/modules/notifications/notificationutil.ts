import type { AppServices } from '@/core/services';
import { addLocalDays, parseLocalDateTime, toMinutes } from '@/core/dates';
import { KEYS } from '@/core/settings';
import type { DeviceNotification } from '@/platform/notifications';
import { createNotificationQueue, isResultSet, rowsOf, type NotificationQueue } from './queue';
import {
  calculateNotifyIntervalMints,
  dailyFirstDate,
  daysOf,
  frequencyKind,
  monthlyFirstDate,
  nextNotifiDateInMints,
  preciseToSlotText,
  previousOccurrenceInMints,
  readCountUnit,
  readInt,
  readSlotTime,
  skipTowards,
  startDay,
  wallOf,
  weeklyFirstDate,
  MINUTES_PER_DAY,
  type Wall,
} from './series';
import type { QueueRow, ReminderOccurrence, ReminderSeries, ReminderTreatment } from './types';

export type { QueueRow, ReminderOccurrence, ReminderSeries, ReminderTreatment } from './types';

export const NOTIFICATION_ICON = 'res://icon.png';
export const HIDE_DELAY_MS = 1000;
// More steps than any real series needs once long gaps are jumped over; a guard, not a rule.
const MAX_STEPS = 100000;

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
   * Entry points. Callers need not wait: each promise only tells when the work has ended (tests
   * and benchmarks use it) and never rejects.
   */
  addNotification(t: ReminderTreatment): Promise<void>;
  addAllNotification(list: ReminderTreatment[] | null | undefined): Promise<void>;
  updateNotification(oldT: ReminderTreatment | null | undefined, newT: ReminderTreatment): Promise<void>;
  deleteNotification(t: ReminderTreatment): Promise<void>;
  deleteAllNotification(): Promise<void>;
  addSingleNotification(perantId: unknown, at: Date | string | number, text: string): Promise<void>;
  resetNotificationQ(): Promise<void>;
}

export type NotificationUtilDeps = Pick<AppServices, 'DB' | 'cipher' | 'translate' | 'settings' | 'popups' | 'clock' | 'platform'> & {
  /** Read when the renewal runs (the store may be composed after the engine). */
  treatmentService?: { selectAllTreatmentMedicines(): Promise<unknown> };
  log?: (...a: unknown[]) => void;
};

const errText = (e: unknown) => (e instanceof Error ? e.message : String(e));

/** A slot flag is ticked when it is 1 (stored rows give the number; a record may carry "1"). */
const ticked = (flag: unknown) => flag === 1 || flag === '1' || flag === true;

export function createNotificationUtil(deps: NotificationUtilDeps): NotificationUtil {
  const { DB, cipher, translate, settings, popups, clock, platform } = deps;
  const log = deps.log ?? ((...a: unknown[]) => console.log(...a));
  const maxNotifyLimit = platform.device.platform() === 'android' ? 49 : 63;

  const hideLoader = () => {
    setTimeout(() => popups.hideLoader(), HIDE_DELAY_MS);
  };
  const queue = createNotificationQueue(DB, hideLoader, log);
  const nowMs = () => clock.now().getTime();
  // Entry points never reject: a fault of the engine itself is logged and the work ends.
  const unexpected = (e: unknown) => log('reminder engine failed: ' + errText(e));

  /** The list in `reminderOther`; empty text, NULL and 0 mean none. */
  function preciseTimes(t: ReminderTreatment): unknown[] {
    const v = t.reminderOther;
    if (v === null || v === undefined || v === '' || v === 0 || v === '0') return [];
    if (Array.isArray(v)) return v;
    if (typeof v !== 'string') return [];
    try {
      const list = JSON.parse(v);
      return Array.isArray(list) ? list : [];
    } catch {
      log('reminderOther is not a list of times, treatment ' + String(t.id));
      return [];
    }
  }

  function slotCount(t: ReminderTreatment): number {
    return [t.reminderMatin, t.reminderMidi, t.reminderSoir].filter(ticked).length + preciseTimes(t).length;
  }

  /** 1 … 7 or 1 … 31; NULL counts as 1; anything unreadable is NaN. */
  function dayParam(t: ReminderTreatment, max: number): number {
    const v = t.doseFrequencyUnitValue;
    if (v === null || v === undefined) return 1;
    const n = readInt(v);
    return n >= 1 && n <= max ? n : NaN;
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
      const why = (reason: string) => {
        log(`no reminder series for treatment ${String(t.id)} at "${slotTime}": ${reason}`);
        return null;
      };
      if (t.id === null || t.id === undefined || t.id === '') return why('no treatment id');
      const wall = readSlotTime(slotTime);
      if (!wall) return why('unreadable time');
      const start = util.getMediStartDate(t);
      if (!start) return why('unreadable start date');

      let duree = 0;
      if (t.durationType === 0 || t.durationType === '0') {
        const d = readCountUnit(t.durationValue);
        if (!d) return why('unreadable duration');
        // Exactly N calendar days from the start day: the end is the last minute of day N.
        duree = toMinutes(addLocalDays(start, daysOf(d.count, d.unit))) - 1;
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
          if (!every) return why('unreadable frequency');
          [at, intervalInMinites, intervalType] = [util.calculateDailyDate(t, slotTime), calculateNotifyIntervalMints(every.count, every.unit), '4'];
        }
      }
      if (!at) return why('unreadable weekday or day of the month');
      return { perantId: t.id as number, title: translate.t('ORVIDA'), text: String(t.name ?? ''), at, intervalInMinites, intervalType, duree, wall };
    },

    createiOSNotification(t, limit) {
      const [matin, midi, soir] = util.getTimeingSettings();
      const times: string[] = [];
      if (ticked(t.reminderMatin)) times.push(matin);
      if (ticked(t.reminderMidi)) times.push(midi);
      if (ticked(t.reminderSoir)) times.push(soir);
      for (const entry of preciseTimes(t)) {
        const text = preciseToSlotText((entry as { value?: unknown } | null)?.value);
        times.push(text ?? '');
      }
      const stored: Promise<unknown>[] = [];
      for (const time of times) {
        const series = util.prepareiOSNotificationJSON(t, time);
        if (!series) continue;
        series.text = util.getNotificationText(t);
        stored.push(util.setiOSLocalNotification(series, limit));
      }
      return Promise.all(stored).then(() => undefined);
    },

    setiOSLocalNotification(series, limit, callback) {
      const now = nowMs() / 60000; // not truncated: this minute is past once it has begun
      const type = String(series.intervalType);
      const interval = readInt(series.intervalInMinites);
      const end = readInt(series.duree) > 0 ? readInt(series.duree) : 0;
      const first = series.at instanceof Date ? series.at : parseLocalDateTime(series.at);
      let m = first ? toMinutes(first) : NaN;
      const kept: ReminderOccurrence[] = [];
      if (Number.isFinite(m) && limit > 0) {
        const wall = series.wall ?? wallOf(m);
        const text = cipher.encrypt(series.text);
        m = skipTowards(m, type, interval, wall, Math.floor(now));
        let next = nextNotifiDateInMints(m, type, interval, wall);
        for (let steps = 0; kept.length < limit && steps < MAX_STEPS; steps++) {
          if (end > 0 && m > end) break;
          if (m >= now) {
            kept.push({
              perantId: series.perantId,
              perantType: 'T',
              title: series.title,
              text,
              at: new Date(m * 60000),
              atInMinites: m,
              nextAtInMinites: Number.isFinite(next) ? next : 0,
              intervalInMinites: Number.isFinite(interval) ? interval : 0,
              intervalType: type,
              isScheduled: 0,
              duree: end,
            });
          }
          // A rule that cannot move forward ends the series rather than looping.
          if (!(next > m)) break;
          m = next;
          next = nextNotifiDateInMints(m, type, interval, wall);
        }
      }
      if (kept.length === 0) {
        hideLoader();
        return Promise.resolve(kept);
      }
      return queue.insertBulkNotificationQ(kept).then(() => {
        try {
          callback?.(kept);
        } catch (e) {
          log('reminder series callback failed', errText(e));
        }
        return kept;
      });
    },

    handleLocalNotificationIniOS(limit) {
      const now = Math.floor(nowMs() / 60000);
      const selected = queue.selectUpNotificationQ(now, limit);
      const pastDeleted = queue.deleteExNotificationQ(now);
      const scheduled = selected
        .then((res) => {
          // The device keeps the window it had when the selection failed: better than none until a later refresh.
          if (!isResultSet(res)) return;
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
        })
        .catch(unexpected)
        .finally(hideLoader);
      return Promise.all([scheduled, pastDeleted]).then(() => undefined);
    },

    setLocalNotificationDevice(n) {
      const list = Array.isArray(n) ? n : [{ ...n, icon: NOTIFICATION_ICON }];
      try {
        void platform.notifications.schedule(list).catch((e: unknown) => log('scheduling notifications failed', errText(e)));
      } catch (e) {
        log('scheduling notifications failed', errText(e));
      }
    },

    removeAllLocalNotificationDevice() {
      try {
        void platform.notifications.cancelAll().catch((e: unknown) => log('cancelling notifications failed', errText(e)));
      } catch (e) {
        log('cancelling notifications failed', errText(e));
      }
    },

    addNotification(t) {
      util.showLoader();
      const stored = buildSeries(t);
      // Issued after the inserts, so the window's selection sees them.
      const refreshed = util.handleLocalNotificationIniOS(maxNotifyLimit);
      return Promise.all([stored, refreshed]).then(() => undefined, unexpected);
    },

    addAllNotification(list) {
      util.showLoader();
      if (!Array.isArray(list) || list.length === 0) {
        hideLoader();
        return Promise.resolve();
      }
      const stored = list.map(buildSeries);
      const refreshed = util.handleLocalNotificationIniOS(maxNotifyLimit);
      return Promise.all([...stored, refreshed]).then(() => undefined, unexpected);
    },

    updateNotification(oldT, newT) {
      util.showLoader();
      const id = oldT?.id ?? newT?.id;
      return queue.deleteNotificationByPerantIdQ(id).then(() => util.addNotification(newT)).catch(unexpected);
    },

    deleteNotification(t) {
      util.showLoader();
      return queue.deleteNotificationByPerantIdQ(t?.id).then(() => util.handleLocalNotificationIniOS(maxNotifyLimit)).catch(unexpected);
    },

    deleteAllNotification() {
      return queue.deleteAllNotificationQ().then(() => util.removeAllLocalNotificationDevice()).catch(unexpected);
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
      return queue.insertNotificationQ(row).then(() => util.handleLocalNotificationIniOS(maxNotifyLimit)).catch(unexpected);
    },

    resetNotificationQ() {
      const store = deps.treatmentService;
      const failed = (e: unknown) => log('resetNotificationQ::treatmentService.selectAllTreatmentMedicines error=' + errText(e));
      if (!store) {
        failed('no treatment store');
        return Promise.resolve();
      }
      return Promise.resolve()
        .then(() => store.selectAllTreatmentMedicines())
        .then((res) => {
          if (!isResultSet(res)) return failed(res);
          const treatments = rowsOf<ReminderTreatment>(res);
          if (treatments.length === 0) return;
          util.showLoader();
          // Every selection is issued before any answers; each treatment stands on its own.
          const renewals = treatments.map((t) => renewTreatment(t).catch((e: unknown) => log('renewal skipped treatment ' + String(t?.id), errText(e))));
          // One refresh once every series is stored: the window moves forward at every launch,
          // even when no series needed new rows.
          return Promise.all(renewals).then(() => util.handleLocalNotificationIniOS(maxNotifyLimit));
        }, failed)
        .catch(unexpected);
    },
  };

  function buildSeries(t: ReminderTreatment): Promise<void> {
    try {
      return util.createiOSNotification(t, maxNotifyLimit).catch((e: unknown) => log('reminder series not stored', errText(e)));
    } catch (e) {
      log('reminder series not built for treatment ' + String(t?.id), errText(e));
      return Promise.resolve();
    }
  }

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

  /** Minute of a stored row: its `at` text, else its `atInMinites`. */
  function rowMinute(r: QueueRow): number {
    const d = parseLocalDateTime(r.at);
    return d ? toMinutes(d) : Number(r.atInMinites);
  }

  function renewTreatment(t: ReminderTreatment): Promise<unknown> {
    let n: number;
    try {
      n = slotCount(t);
    } catch (e) {
      log('renewal skipped treatment ' + String(t?.id), errText(e));
      return Promise.resolve();
    }
    if (n === 0) return Promise.resolve();
    return queue.selectReneuableNotificationQ(t.id, n).then((res) => {
      const rows = latestPerSeries(rowsOf<QueueRow>(res));
      return Promise.all(
        rows.map((r) => {
          try {
            return continueSeries(r, t);
          } catch (e) {
            log('renewal skipped a series of treatment ' + String(t.id), errText(e));
            return Promise.resolve([]);
          }
        }),
      );
    });
  }

  /**
   * The latest n rows are one per series as long as the series stay in step; a second, older row
   * of a series already seen would continue into rows that exist, so it is left out. Rows of one
   * minute are distinct series (a slot and an equal precise time).
   */
  function latestPerSeries(rows: QueueRow[]): QueueRow[] {
    const seen: { key: string; minute: number }[] = [];
    const out: QueueRow[] = [];
    for (const r of rows) {
      const minute = rowMinute(r);
      const w = wallOf(minute);
      const key = [w.hours, w.minutes, r.intervalType, r.intervalInMinites, r.duree].join('|');
      if (seen.some((s) => s.key === key && s.minute !== minute)) continue;
      seen.push({ key, minute });
      out.push(r);
    }
    return out;
  }

  /** Tops a stored series up to `maxNotifyLimit` upcoming rows, from the occurrence after its latest row. */
  function continueSeries(r: QueueRow, t: ReminderTreatment): Promise<ReminderOccurrence[]> {
    const from = rowMinute(r);
    if (!Number.isFinite(from)) return Promise.resolve([]);
    // A row on the day the spring change skips its hour shows the shifted time; the stored next
    // occurrence still has the slot's own time.
    const storedNext = Number(r.nextAtInMinites);
    const wall = wallOf(storedNext > from ? storedNext : from);
    const every = readInt(r.intervalInMinites);
    const end = readInt(r.duree);
    const first = nextNotifiDateInMints(from, r.intervalType, every, wall);
    if (!Number.isFinite(first)) {
      log('renewal: series of treatment ' + String(t.id) + ' has no next occurrence');
      return Promise.resolve([]);
    }
    // The rows this series already holds from now on: every occurrence up to its latest row is queued.
    const now = nowMs() / 60000;
    let held = 0;
    for (let m = from; held < maxNotifyLimit && Number.isFinite(m) && m >= now; m = previousOccurrenceInMints(m, r.intervalType, every, wall)) held++;
    const room = maxNotifyLimit - held;
    if (room <= 0) return Promise.resolve([]);

    let text = typeof r.text === 'string' ? cipher.tryDecrypt(r.text) : null;
    if (text === null) {
      log('renewal: unreadable reminder text, rebuilt from treatment ' + String(t.id));
      text = util.getNotificationText({ ...t, name: typeof t.name === 'string' ? (cipher.tryDecrypt(t.name) ?? '') : '' });
    }
    return util.setiOSLocalNotification(
      {
        perantId: r.perantId,
        title: r.title ?? translate.t('ORVIDA'),
        text,
        at: new Date(first * 60000),
        intervalInMinites: every,
        intervalType: String(r.intervalType),
        duree: Number.isFinite(end) ? end : 0,
        wall,
      },
      room,
    );
  }

  return util;
}

declare module '@/core/services' {
  interface AppServices {
    notificationutil: NotificationUtil;
  }
}

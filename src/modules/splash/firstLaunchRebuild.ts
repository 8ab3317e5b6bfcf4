import type { FieldCipher } from '@/core/cipher';
import type { Clock } from '@/core/services';
import { KEYS, type Settings } from '@/core/settings';
import { readOldFormatTimes } from '@/core/dates';
import type { ResultSet } from '@/core/db/DB';
import { rowsOf } from '@/core/db/resultSet';
import type { DeviceCalendar } from '@/platform/calendar';
import { isNullText } from '@/core/values';
import { convertOldFormatRow, isOldFormatRow, PLACEHOLDER_PHOTO, type TreatmentArrayObj, type TreatmentService } from '@/modules/treatments/treatmentService';
import type { AppointmentRow } from '@/modules/events/types';
import {
  buildDeviceCalendarEvent,
  eventEnd,
  groupAlike,
  identityOfAppointment,
  recreateEventsAlike,
  type DeviceCalendarEvent,
} from '@/modules/events/deviceCalendarEvent';

/*
 * The first launch after an update: every treatment is written back (older rows converted, name
 * and box note then stored encrypted) and scheduled anew, and every appointment's device event is
 * made again with its alarms. Nobody waits for either chain.
 */


export interface FirstLaunchRebuildDeps {
  treatmentService: {
    selectAllTreatmentMedicines: TreatmentService['selectAllTreatmentMedicines'];
    updateTreatmentMedicine(record: TreatmentArrayObj): Promise<unknown>;
  };
  notificationutil: {
    addAllNotification(list: object[]): Promise<unknown> | void;
    deleteNotificationByPerantIdQ(perantId: unknown): Promise<unknown>;
    deleteAllNotification(): Promise<unknown> | void;
  };
  appntService: { selectAllAppointments(): Promise<ResultSet | unknown> };
  platform: { calendar: DeviceCalendar };
  cipher: FieldCipher;
  clock: Clock;
  /** Absent in older callers: reminders are then queued as before. */
  settings?: Pick<Settings, 'isOn'>;
  log?: (...a: unknown[]) => void;
}

/** An appointment row with its contact name in clear. */
export type RebuildAppointment = AppointmentRow & { contactName: string | null };

type Row = Record<string, unknown>;

/** The precise times of an old row's "!"-joined hours and minutes, read as every screen reads them. */
export function oldIntakeTimes(doseHour: unknown, doseMinute: unknown): { index: number; id: number; value: string; meal: string }[] {
  return readOldFormatTimes(doseHour, doseMinute).map((value, index) => ({ index, id: index + 1, value, meal: '' }));
}

/**
 * An old-form treatment in the current form: precise times from its hours and minutes, no end,
 * box and start dates from the last box date (now when missing or unreadable), frequency codes of
 * the current form. Every other field keeps its stored value. Current rows come back as a copy.
 */
export function convertOldFormTreatment<T extends object>(row: T, now: Date): T {
  if (!isOldFormatRow(row)) return { ...row };
  const r = row as Row;
  const out = convertOldFormatRow(row, now) as Row;
  // The reader's conversion also evens out the taken count; the stored one is kept here.
  out.doseTakenCount = r.doseTakenCount;
  out.lastBoxOpenedDate = out.medicineStartDate;
  const times = oldIntakeTimes(r.doseHour, r.doseMinute);
  out.reminderOther = times.length > 0 ? JSON.stringify(times) : 0;
  out.reminderMatin = 0;
  out.reminderMidi = 0;
  out.reminderSoir = 0;
  if (isNullText(r.fileName)) out.fileName = PLACEHOLDER_PHOTO;
  out.doseHour = null;
  out.doseMinute = null;
  return out as T;
}

export function createFirstLaunchRebuild(s: FirstLaunchRebuildDeps) {
  const log = s.log ?? ((...a: unknown[]) => console.log(...a));

  /** Older rows hold clear texts; a value already in stored form is read back to its clear text. */
  const clearText = (v: unknown): unknown => (typeof v === 'string' ? s.cipher.clearText(v) : v);
  /** A text an older version kept in clear (a damaged stored form is not one: it stays as it is). */
  // A stored form never reads back as itself: one decryption tells.
  const inClear = (v: unknown) => typeof v === 'string' && s.cipher.clearText(v) === v;

  /** The row as it is written back: converted when old, name and box note in clear for the store to encrypt. */
  const rewritten = (row: Row, now: Date) => convertOldFormTreatment({ ...row, name: clearText(row.name), boiteNote: clearText(row.boiteNote) }, now);

  /**
   * Writes the records back without waiting for one another, then logs those that could not be
   * written: such a row stays old or in clear and is written again at the next launch (`rewriteLeftOver`).
   */
  function writeBack(records: Row[]): Promise<void> {
    // The store logs its own failures; the next rows go on.
    const writes = records.map((r) => s.treatmentService.updateTreatmentMedicine(r as TreatmentArrayObj).then(() => true, () => false));
    return Promise.all(writes).then((oks) => {
      const failed = records.filter((_, i) => !oks[i]).map((r) => String(r.id));
      if (failed.length > 0) log('treatment rewrite failed for ' + failed.join(', ') + ': tried again at the next launch');
    });
  }

  const walk = { activeEventsList: [] as RebuildAppointment[], activeEventNo: 0 };
  /** The walk's groups of appointments alike, by the position of their first; worked out once per walk. */
  let groupAt = new Map<number, number[]>();
  const identityOf = (a: RebuildAppointment) => identityOfAppointment(a, a.contactName);

  /** The appointment's event, alarms always set whatever the alarm switch holds. */
  function getEvent(appt: RebuildAppointment): DeviceCalendarEvent {
    return buildDeviceCalendarEvent({ ...identityOfAppointment(appt, appt.contactName), flags: appt, alarmsWanted: true });
  }

  const rebuild = {
    walk,
    getEvent,
    getEventEndDate: eventEnd,

    /** Writes every treatment back (converted when old) and hands copies of all to the reminder engine. */
    async fetchAllTreatments(): Promise<void> {
      try {
        const rows = rowsOf<Row>(await s.treatmentService.selectAllTreatmentMedicines());
        const now = s.clock.now();
        const records = rows.map((row) => rewritten(row, now));
        // The store encrypts in the record it is handed: the engine gets copies in clear.
        const copies = records.map((r) => ({ ...r }));
        const written = writeBack(records);
        // A user who switched dose reminders off keeps them off, and what an older version left
        // queued goes (it would reach the device at the next refresh); switching on later queues once.
        const remindersOn = s.settings ? s.settings.isOn(KEYS.medicineToggle) : true;
        if (!remindersOn) await s.notificationutil.deleteAllNotification();
        else if (copies.length > 0) {
          // Rows an older version left queued would ring beside the rebuilt series: clear them first.
          await Promise.all(copies.map((c) => s.notificationutil.deleteNotificationByPerantIdQ((c as { id?: unknown }).id)));
          await s.notificationutil.addAllNotification(copies);
        }
        await written;
      } catch (err) {
        // Nobody waits for this chain: it must never end in an unhandled rejection.
        log('first-launch treatment rewrite failed', err);
      }
    },

    /**
     * At a later launch, writes back the rows the first launch could not: those still old or with a
     * text in clear. The renewal of the same launch reads them as the dashboard does, so their
     * reminders need nothing from here.
     */
    async rewriteLeftOver(): Promise<void> {
      try {
        // No history is read: a record read so is written back with its stored history untouched.
        const rows = rowsOf<Row>(await s.treatmentService.selectAllTreatmentMedicines({ statusDays: [] }));
        const left = rows.filter((r) => isOldFormatRow(r) || inClear(r.name) || inClear(r.boiteNote));
        if (left.length === 0) return;
        const now = s.clock.now();
        await writeBack(left.map((row) => rewritten(row, now)));
      } catch (err) {
        log('treatment rewrite at launch failed', err);
      }
    },

    /** Re-creates every appointment's device event, one after the other. */
    async activateRemindersforEvents(): Promise<void> {
      try {
        const rows = rowsOf<AppointmentRow>(await s.appntService.selectAllAppointments());
        walk.activeEventsList = rows.map((r) => ({ ...r, contactName: clearText(r.contactName) as string | null }));
        walk.activeEventNo = 0;
        groupAt = new Map(groupAlike(walk.activeEventsList.map(identityOf)).map((g) => [g[0], g]));
        if (walk.activeEventsList.length > 0) await rebuild.updateEvents(walk.activeEventsList[0]);
      } catch (err) {
        log('first-launch device-event walk failed', err);
      }
    },

    /**
     * Makes one appointment's event again (delete the old one, then create it with alarms), with
     * the later appointments alike, whose events the calendar cannot tell from its own; then goes
     * on with the next one. A failure is logged and the walk goes on: one refused event must not
     * leave every later appointment without its own.
     */
    async updateEvents(appt: RebuildAppointment): Promise<void> {
      const list = walk.activeEventsList;
      // This appointment and the later ones alike.
      const group = (groupAt.get(walk.activeEventNo) ?? [walk.activeEventNo]).map((k) => (k === walk.activeEventNo ? appt : list[k]));
      const failures = await recreateEventsAlike(
        s.platform.calendar,
        group.map((a) => ({ identity: identityOf(a), flags: a })),
        true,
      );
      for (const f of failures) if (f !== null) log('error while updating in settings module', f);
      // On to the first of the next group; the others of this one are done.
      do walk.activeEventNo++;
      while (walk.activeEventNo < list.length && !groupAt.has(walk.activeEventNo));
      const next = list[walk.activeEventNo];
      if (next) await rebuild.updateEvents(next);
    },
  };
  return rebuild;
}

export type FirstLaunchRebuild = ReturnType<typeof createFirstLaunchRebuild>;

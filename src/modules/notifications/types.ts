import type { Wall } from './series';

/** "1" daily, "2" weekly, "3" monthly by calendar month, "4" every N. */
export type IntervalType = '1' | '2' | '3' | '4';

/** One dose series of one intake slot or precise time of a treatment. */
export interface ReminderSeries {
  perantId: number | string;
  title: string;
  /** The notification message, in clear. */
  text: string;
  /** The first occurrence, seconds 0 (a Date or a stored date-time text). */
  at: Date | string;
  intervalInMinites: number | string;
  intervalType: IntervalType | string;
  /** 0: no end; else the last minute of a fixed duration (minutes of Unix time). */
  duree: number | string;
  /** The slot's wall-clock time; defaults to the time of day of `at`. */
  wall?: Wall;
}

/** One `NotificationQ` row as built before its insert (no id yet). */
export interface ReminderOccurrence {
  perantId: number | string;
  perantType: 'T' | 's';
  title: string;
  /** Already encrypted. */
  text: string | null;
  at: Date;
  atInMinites: number;
  nextAtInMinites: number;
  intervalInMinites: number;
  /** Absent on remind-later rows (stored as NULL). */
  intervalType?: string;
  isScheduled: 0;
  duree: number;
}

/** A `NotificationQ` row as read back. */
export interface QueueRow {
  id: number;
  perantId: number;
  perantType: string;
  title: string | null;
  text: string | null;
  at: string | null;
  atInMinites: number;
  nextAtInMinites: number;
  intervalInMinites: number;
  intervalType: string | null;
  isScheduled: number;
  duree: number;
}

/**
 * The treatment fields the engine reads. Records come from the wizard (`treatmentArrayObj`) or the
 * store (a read row with its name decrypted); values keep the loose types those carry.
 */
export interface ReminderTreatment {
  id?: unknown;
  name?: unknown;
  reminderMatin?: unknown;
  reminderMidi?: unknown;
  reminderSoir?: unknown;
  reminderOther?: unknown;
  doseFrequencyUnit?: unknown;
  doseFrequencyUnitValue?: unknown;
  durationType?: unknown;
  durationValue?: unknown;
  medicineStartDate?: unknown;
  /** An older version's intake times and box date, read as the dashboard reads them. */
  doseHour?: unknown;
  doseMinute?: unknown;
  lastBoxOpenedDate?: unknown;
}

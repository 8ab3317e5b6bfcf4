import { addLocalDays, isoWeekday, localDayDiff, localMidnight, readMoment } from '@/core/dates';
import { isNullText, readWhole } from '@/core/values';
import { dayListLastDayOffset, dayListStepDays, readCountUnit } from './countUnit';

/*
 * When a treatment is due: the one rule of the dashboard and the calendar tab. Days are local
 * calendar days, as the reminder series step, so a due day, a last day or an every-N occurrence
 * never slides to the day before across a clock change.
 */

/**
 * The day a weekly (1 … 7, Monday first) or monthly (1 … 31) kind names. No value stored counts
 * as the first, as the reminder series have always counted it; anything else unreadable is NaN.
 */
export function readDayOfKind(v: unknown, max: number): number {
  if (v === null || v === undefined) return 1;
  const n = readWhole(v);
  return n >= 1 && n <= max ? n : NaN;
}

/** The fields the rule reads. */
export interface DueFields {
  medicineStartDate?: unknown;
  lastBoxOpenedDate?: unknown;
  durationType?: unknown;
  durationValue?: unknown;
  doseFrequencyUnit?: unknown;
  doseFrequencyUnitValue?: unknown;
}

interface DueReading {
  /** Local midnight of the start day; null when the start cannot be read. */
  start: number | null;
  /** Local midnight of the last day; Infinity for no end. */
  last: number;
  /** The kind's own test, given the day and the calendar days since the start (null without a start). */
  test(day: Date, sinceStart: number | null): boolean;
}

function readDue(t: DueFields): DueReading | null {
  // A row read without its extension row has no start: its box date stands in, as on the dashboard.
  const startMs = readMoment(isNullText(t.medicineStartDate) ? t.lastBoxOpenedDate : t.medicineStartDate);
  const start = Number.isNaN(startMs) ? null : localMidnight(startMs);

  let last = Infinity;
  // Without a start there is no end to count to: the dose shows rather than goes missing.
  if (start !== null && readWhole(t.durationType) === 0) {
    const d = readCountUnit(t.durationValue);
    if (!d || !Number.isFinite(d.count)) return null;
    const extra = dayListLastDayOffset(d.count, d.unit);
    // A count of 0 (or below) ends before it starts.
    if (extra < 0) return null;
    last = localMidnight(addLocalDays(start, extra));
  }

  switch (readWhole(t.doseFrequencyUnit)) {
    case 1:
      return { start, last, test: () => true };
    case 2: {
      const weekday = readDayOfKind(t.doseFrequencyUnitValue, 7);
      if (Number.isNaN(weekday)) return null;
      return { start, last, test: (d) => isoWeekday(d) === weekday };
    }
    case 3: {
      // A day the month lacks is simply never met.
      const dayOfMonth = readDayOfKind(t.doseFrequencyUnitValue, 31);
      if (Number.isNaN(dayOfMonth)) return null;
      return { start, last, test: (d) => d.getDate() === dayOfMonth };
    }
    case 4: {
      const every = readCountUnit(t.doseFrequencyUnitValue);
      if (!every || !(every.count >= 1)) return null;
      const step = dayListStepDays(every.count, every.unit);
      // Occurrence k lies k × step calendar days after the start day: no walk, however old the start.
      return { start, last, test: (_d, since) => since === null || since % step === 0 };
    }
    default:
      return null;
  }
}

// The calendar's day map asks the same items about many days; the reading is kept while the fields stay.
const readings = new WeakMap<object, { key: string; rule: DueReading | null }>();

function readingOf(t: DueFields): DueReading | null {
  const key = [t.medicineStartDate, t.lastBoxOpenedDate, t.durationType, t.durationValue, t.doseFrequencyUnit, t.doseFrequencyUnitValue].map(String).join('|');
  const hit = readings.get(t);
  if (hit && hit.key === key) return hit.rule;
  const rule = readDue(t);
  readings.set(t, { key, rule });
  return rule;
}

/**
 * Due on the local day holding `day`: begun, not ended, and on a day of its kind. A start that
 * cannot be read counts as begun and not ended, for every kind: a patient should see a dose rather
 * than miss it. Values that name no day (a weekday, count or length that cannot be read, an
 * unknown kind) are never due.
 */
export function isDueOn(t: DueFields, day: Date | number): boolean {
  const rule = readingOf(t);
  if (!rule) return false;
  const d = localMidnight(day);
  const since = rule.start === null ? null : localDayDiff(rule.start, d);
  if (since !== null && since < 0) return false;
  if (d > rule.last) return false;
  return rule.test(new Date(d), since);
}

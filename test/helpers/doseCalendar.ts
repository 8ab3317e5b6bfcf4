/*
 * When a dose series should ring, worked out day by day from the calendar, apart from the engine:
 * the due days of its frequency, each at its wall-clock time as the local clock reads it (on the
 * day the spring change skips that hour, the instant the platform gives for it).
 */

export type Frequency =
  | { kind: 'daily' }
  | { kind: 'weekly'; weekday: number } // 1 Monday … 7 Sunday
  | { kind: 'monthly'; day: number }
  | { kind: 'every'; days: number };

export interface DoseCalendar {
  frequency: Frequency;
  /** The start day, local. */
  start: Date;
  /** Hours and minutes. */
  wall: [number, number];
  /** A fixed duration in days, counted from the start day; absent: no end. */
  days?: number;
}

/** The record fields that say the same as the calendar's frequency. */
export function frequencyFields(f: Frequency): { doseFrequencyUnit: number; doseFrequencyUnitValue: string | null } {
  switch (f.kind) {
    case 'daily':
      return { doseFrequencyUnit: 1, doseFrequencyUnitValue: null };
    case 'weekly':
      return { doseFrequencyUnit: 2, doseFrequencyUnitValue: String(f.weekday) };
    case 'monthly':
      return { doseFrequencyUnit: 3, doseFrequencyUnitValue: String(f.day) };
    case 'every':
      return f.days % 30 === 0
        ? { doseFrequencyUnit: 4, doseFrequencyUnitValue: `${f.days / 30}, 3` }
        : f.days % 7 === 0
          ? { doseFrequencyUnit: 4, doseFrequencyUnitValue: `${f.days / 7}, 2` }
          : { doseFrequencyUnit: 4, doseFrequencyUnitValue: `${f.days}, 1` };
  }
}

const dayNumber = (d: Date) => Math.round(Date.UTC(d.getFullYear(), d.getMonth(), d.getDate()) / 86400000);

function isDue(c: DoseCalendar, day: Date): boolean {
  const since = dayNumber(day) - dayNumber(c.start);
  if (since < 0 || (c.days !== undefined && since >= c.days)) return false;
  const f = c.frequency;
  if (f.kind === 'weekly') return ((day.getDay() + 6) % 7) + 1 === f.weekday;
  if (f.kind === 'monthly') return day.getDate() === f.day;
  if (f.kind === 'every') return since % f.days === 0;
  return true;
}

/** The next `count` minutes of Unix time (or fewer, past a fixed end) at which the series rings, from `from` on. */
export function dueMinutes(c: DoseCalendar, from: number, count: number): number[] {
  const out: number[] = [];
  const first = new Date(from * 60000);
  const startDay = new Date(c.start.getFullYear(), c.start.getMonth(), c.start.getDate());
  const day = first > startDay ? new Date(first.getFullYear(), first.getMonth(), first.getDate() - 1) : startDay;
  // Twenty years of days is past any window: a safe bound, not a rule.
  for (let i = 0; out.length < count && i < 7305; i++, day.setDate(day.getDate() + 1)) {
    if (!isDue(c, day)) continue;
    const minute = new Date(day.getFullYear(), day.getMonth(), day.getDate(), c.wall[0], c.wall[1]).getTime() / 60000;
    if (minute >= from) out.push(minute);
  }
  return out;
}

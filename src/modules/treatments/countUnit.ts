import { readWhole } from '@/core/values';

/*
 * "N, U": a count and a unit code (1 days, 2 weeks, 3 months of 30 days), as a treatment's
 * duration and its every-N frequency hold them.
 *
 * A unit code outside 1 to 3 is read two ways, and the difference is kept on purpose: the reminder
 * series count it as days, while the day list and its due rule step every N such units as months
 * and end a duration in them on its first day. Stored rows keep reminding and showing as they
 * always have; only these three functions know the difference.
 */

const UNIT_DAYS: Partial<Record<number, number>> = { 1: 1, 2: 7, 3: 30 };

/** "N, U" or "N,U" → the two parts read as whole numbers (NaN where unreadable) and how many parts there were; null for NULL. */
export function readCountUnit(v: unknown): { count: number; unit: number; parts: number } | null {
  if (v === null || v === undefined) return null;
  const parts = String(v).split(',');
  return { count: readWhole(parts[0]), unit: readWhole(parts[1]), parts: parts.length };
}

/** The reminder series' days of N units: an unknown unit counts as days. */
export function seriesDays(count: number, unit: number): number {
  return count * (UNIT_DAYS[unit] ?? 1);
}

/** The day list's every-N step in days: an unknown unit counts as months of 30 days. */
export function dayListStepDays(count: number, unit: number): number {
  return count * (UNIT_DAYS[unit] ?? 30);
}

/** The day list's last day of a duration, in days after its first: an unknown unit ends it on the first day. */
export function dayListLastDayOffset(count: number, unit: number): number {
  const days = UNIT_DAYS[unit];
  return days === undefined ? 0 : count * days - 1;
}

import { addLocalDays, formatFr, localMidnight, parseLocalDateTime } from '@/core/dates';

const WEEK_MS = 7 * 24 * 3600 * 1000;

/** A date-time given as a Date, epoch milliseconds or a stored text; null when unreadable. */
function readDateTime(v: unknown): Date | null {
  if (typeof v === 'string' && !v.trim()) return null;
  return parseLocalDateTime(v);
}

/**
 * The dashboard's day compare: -1 when A's local day is before B's, 0 on the same local day,
 * 7 when A's day is later and A lies more than 7 × 24 hours after B, 1 when later otherwise;
 * null when either cannot be read.
 */
export function fn_DateCompare(a: unknown, b: unknown): -1 | 0 | 1 | 7 | null {
  const A = readDateTime(a);
  const B = readDateTime(b);
  if (!A || !B) return null;
  const dayA = localMidnight(A);
  const dayB = localMidnight(B);
  if (dayA < dayB) return -1;
  if (dayA === dayB) return 0;
  return A.getTime() - B.getTime() > WEEK_MS ? 7 : 1;
}

/** A new date: the Monday of d's Monday-to-Sunday week, at d's wall-clock time (a Sunday belongs to the week before). */
export function getMonday(d: Date): Date {
  const day = d.getDay();
  return addLocalDays(d, day === 0 ? -6 : 1 - day);
}

export interface DayHeader {
  displayDay: string;
  displayDate: string;
  displayMonth: string;
  displayYear: string;
}

const capitalise = (s: string) => s.charAt(0).toUpperCase() + s.slice(1);

/** The dashboard's date header for the day holding d: "Mardi", "3", "Mars", "2026". */
export function dayHeader(d: Date): DayHeader {
  return {
    displayDay: capitalise(formatFr(d, 'dddd')),
    displayDate: String(d.getDate()),
    displayMonth: capitalise(formatFr(d, 'MMMM')),
    displayYear: String(d.getFullYear()),
  };
}

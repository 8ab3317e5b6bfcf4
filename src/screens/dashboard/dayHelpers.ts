import { addLocalDays, fn_DateCompare, formatFr, isoWeekday, readMoment } from '@/core/dates';

const WEEK_MS = 7 * 24 * 3600 * 1000;

/**
 * The dashboard's day compare (its `fn_DateCompare`): the day compare of every screen, except that
 * a later day lying more than 7 × 24 hours after B answers 7.
 */
export function compareDaysOrWeek(a: unknown, b: unknown): -1 | 0 | 1 | 7 | null {
  const c = fn_DateCompare(a, b);
  return c === 1 && readMoment(a) - readMoment(b) > WEEK_MS ? 7 : c;
}

/** A new date: the Monday of d's Monday-to-Sunday week, at d's wall-clock time (a Sunday belongs to the week before). */
export function getMonday(d: Date): Date {
  return addLocalDays(d, 1 - isoWeekday(d));
}

export interface DayHeader {
  displayDay: string;
  displayDate: string;
  displayMonth: string;
  displayYear: string;
}

/** A count of days as French writes it: "0 jour", "1 jour", "2 jours" (the singular below 2). */
export function dayCount(n: unknown, one: string, many: string): string {
  return `${n ?? ''} ${Math.abs(Number(n)) < 2 ? one : many}`;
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

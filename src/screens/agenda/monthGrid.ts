import { formatDayKey, formatFr, isoWeekday, localMidnight } from '@/core/dates';

/** One day cell of the month view. */
export interface DayCell {
  /** Local midnight of the day. */
  ms: number;
  day: number;
  /** "dd MM yyyy", the key of the day maps. */
  key: string;
  /** False for the greyed days of the neighbouring months. */
  inMonth: boolean;
}

export interface MonthGrid {
  /** Local midnight of the month's first day. */
  month: number;
  /** Six weeks of seven days, Monday first. */
  weeks: DayCell[][];
  /** Local midnight of the first cell. */
  from: number;
  /** Local midnight of the day after the last cell. */
  toExclusive: number;
}

export const GRID_WEEKS = 6;

/** Local midnight of the first day of the month holding `d`. */
export function firstOfMonth(d: Date | number): number {
  const x = new Date(d);
  return new Date(x.getFullYear(), x.getMonth(), 1).getTime();
}

/** The first of the month `n` months after the one holding `d`. */
export function shiftMonth(d: Date | number, n: number): number {
  const x = new Date(d);
  return new Date(x.getFullYear(), x.getMonth() + n, 1).getTime();
}

/**
 * The month's grid: always six whole weeks from the Monday on or before the first, so the view
 * does not change height from one month to the next. Days are built from the calendar date, so a
 * clock change never shifts a cell off its midnight.
 */
export function monthGrid(d: Date | number): MonthGrid {
  const first = new Date(firstOfMonth(d));
  const y = first.getFullYear();
  const m = first.getMonth();
  const lead = isoWeekday(first) - 1;
  const weeks: DayCell[][] = [];
  for (let w = 0; w < GRID_WEEKS; w++) {
    const week: DayCell[] = [];
    for (let i = 0; i < 7; i++) {
      const day = new Date(y, m, 1 - lead + w * 7 + i);
      week.push({ ms: day.getTime(), day: day.getDate(), key: formatDayKey(day), inMonth: day.getMonth() === m });
    }
    weeks.push(week);
  }
  return {
    month: first.getTime(),
    weeks,
    from: weeks[0][0].ms,
    toExclusive: new Date(y, m, 1 - lead + GRID_WEEKS * 7).getTime(),
  };
}

/** Whether a moment falls in the grid's days. */
export function inGrid(grid: MonthGrid, ms: number): boolean {
  const day = localMidnight(ms);
  return day >= grid.from && day < grid.toExclusive;
}

const capitalise = (s: string) => s.charAt(0).toUpperCase() + s.slice(1);

/** "Mars 2016". */
export function monthTitle(month: number): string {
  return capitalise(formatFr(month, 'MMMM YYYY'));
}

/** Monday first: short labels for the header, full names for screen readers. */
export function weekdayLabels(): { short: string; full: string }[] {
  // 1 January 2018 was a Monday.
  return Array.from({ length: 7 }, (_, i) => {
    const d = new Date(2018, 0, 1 + i);
    return { short: capitalise(formatFr(d, 'ddd').replace('.', '')), full: formatFr(d, 'dddd') };
  });
}

/** "mardi 15 mars 2016", for a cell's label. */
export function dayLabel(ms: number): string {
  return formatFr(ms, 'dddd D MMMM YYYY');
}

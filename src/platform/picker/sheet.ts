/** What the browser's date/time dialog is opened with. */
export interface DatetimeSpec {
  presentation: 'date' | 'time';
  /** Local ISO text without offset. */
  value: string;
  /** The first and last day offered, "YYYY-MM-DD". */
  min?: string;
  max?: string;
  locale: string;
}

/** The wheels' names, from the app's text table. */
export interface SheetLabels {
  day: string;
  month: string;
  year: string;
  hour: string;
  minute: string;
}

// The dialog speaks local ISO texts without an offset. Written here rather than borrowed from the
// app's date module: the platform layer depends on nothing above it.
const p2 = (n: number) => String(n).padStart(2, '0');

/** "2026-03-05": the local day of d. */
export function localIsoDay(d: Date): string {
  return `${String(d.getFullYear()).padStart(4, '0')}-${p2(d.getMonth() + 1)}-${p2(d.getDate())}`;
}

/** "2026-03-05T09:30:00": the local date and time of d, to the second. */
export function localIso(d: Date): string {
  return `${localIsoDay(d)}T${p2(d.getHours())}:${p2(d.getMinutes())}:${p2(d.getSeconds())}`;
}

/**
 * The local moment of "YYYY-MM-DDTHH:mm:ss" (a longer text is read to the second) or, for a text
 * of ten characters or fewer, "YYYY-MM-DD" at midnight. Null unless the text names that very
 * moment: a day the month lacks, an hour a clock change skips or a two-digit year is not one.
 */
function readLocalIso(answer: string): Date | null {
  const m = answer.length > 10 ? /^(\d{4})-(\d\d)-(\d\d)T(\d\d):(\d\d):(\d\d)$/.exec(answer.slice(0, 19)) : /^(\d{4})-(\d\d)-(\d\d)$/.exec(answer);
  if (!m) return null;
  const [y, mo, d, h = 0, mi = 0, s = 0] = m.slice(1).map(Number);
  const at = new Date(y, mo - 1, d, h, mi, s);
  const sameDay = at.getFullYear() === y && at.getMonth() === mo - 1 && at.getDate() === d;
  const sameTime = m.length === 4 || (at.getHours() === h && at.getMinutes() === mi && at.getSeconds() === s);
  return sameDay && sameTime ? at : null;
}

/** Reads the dialog's answer back, keeping the part of the start moment it does not choose. */
export function pickedMoment(answer: string, o: { mode: 'date' | 'time'; date: Date }): Date | null {
  const d = readLocalIso(answer);
  if (!d) return null;
  const out = new Date(o.date);
  if (o.mode === 'time') out.setHours(d.getHours(), d.getMinutes(), 0, 0);
  else out.setFullYear(d.getFullYear(), d.getMonth(), d.getDate());
  return out;
}

/** A calendar day on the date wheels; the month counts from 1. */
export interface DayParts {
  year: number;
  month: number;
  day: number;
}

interface WheelOption {
  text: string;
  value: number;
}

/** The first and the last day the date wheels offer. */
export interface DayLimits {
  min: DayParts;
  max: DayParts;
}

/** Without a bound from the caller the wheels reach this many years either side of the opening day. */
const OPEN_YEARS = 100;

const isLeap = (y: number) => (y % 4 === 0 && y % 100 !== 0) || y % 400 === 0;
const monthLength = (y: number, m: number) => (m === 2 ? (isLeap(y) ? 29 : 28) : [4, 6, 9, 11].includes(m) ? 30 : 31);

/** The day a local ISO text starts with ("2026-03-05…"), or null. */
export function readDayParts(text: string | undefined): DayParts | null {
  const m = /^(\d{4})-(\d\d)-(\d\d)/.exec(text ?? '');
  if (!m) return null;
  const [year, month, day] = m.slice(1).map(Number);
  return month >= 1 && month <= 12 && day >= 1 && day <= monthLength(year, month) ? { year, month, day } : null;
}

const order = (a: DayParts) => a.year * 10000 + a.month * 100 + a.day;

/** The caller's bounds, or a span of years around the opening day where it gives none. */
export function dayLimits(opened: DayParts, min?: string, max?: string): DayLimits {
  const lo = readDayParts(min) ?? { year: opened.year - OPEN_YEARS, month: 1, day: 1 };
  const hi = readDayParts(max) ?? { year: opened.year + OPEN_YEARS, month: 12, day: 31 };
  // Bounds the wrong way round leave one day to choose rather than none.
  return order(lo) <= order(hi) ? { min: lo, max: hi } : { min: lo, max: lo };
}

/**
 * The day the wheels stand on once one of them has turned: a day the month lacks becomes its last
 * day (31 March to February: the 28th or the 29th), and a day beyond the bounds their nearest one.
 */
export function fitDay(p: DayParts, lim: DayLimits): DayParts {
  const fitted = { ...p, day: Math.min(p.day, monthLength(p.year, p.month)) };
  if (order(fitted) < order(lim.min)) return { ...lim.min };
  if (order(fitted) > order(lim.max)) return { ...lim.max };
  return fitted;
}

const span = (from: number, to: number, text: (n: number) => string): WheelOption[] => Array.from({ length: to - from + 1 }, (_, i) => ({ text: text(from + i), value: from + i }));

/** The month names of a locale ("janvier"…), in calendar order. */
export function monthNames(locale: string): string[] {
  let format: Intl.DateTimeFormat;
  try {
    format = new Intl.DateTimeFormat(locale, { month: 'long', timeZone: 'UTC' });
  } catch {
    format = new Intl.DateTimeFormat('fr-FR', { month: 'long', timeZone: 'UTC' });
  }
  return Array.from({ length: 12 }, (_, i) => format.format(Date.UTC(2000, i, 15)));
}

/** The years the bounds reach. */
export const yearOptions = (lim: DayLimits) => span(lim.min.year, lim.max.year, String);

/** The months of a year within the bounds, by name. */
export function monthOptions(year: number, lim: DayLimits, names: string[]): WheelOption[] {
  const { min, max } = lim;
  return span(year === min.year ? min.month : 1, year === max.year ? max.month : 12, (m) => names[m - 1]);
}

/** The days of a month within the bounds. */
export function dayOptions(year: number, month: number, lim: DayLimits): WheelOption[] {
  const { min, max } = lim;
  const first = year === min.year && month === min.month ? min.day : 1;
  const last = year === max.year && month === max.month ? max.day : monthLength(year, month);
  return span(first, last, String);
}

/** The answer for a chosen day: the opening text with its day replaced, its time kept. */
export const dayAnswer = (p: DayParts, opened: string) => `${String(p.year).padStart(4, '0')}-${p2(p.month)}-${p2(p.day)}${opened.slice(10)}`;

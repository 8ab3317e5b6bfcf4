import dayjs from 'dayjs';
import 'dayjs/locale/fr';
import advancedFormat from 'dayjs/plugin/advancedFormat';
import customParseFormat from 'dayjs/plugin/customParseFormat';
import localizedFormat from 'dayjs/plugin/localizedFormat';

dayjs.extend(advancedFormat);
dayjs.extend(customParseFormat);
dayjs.extend(localizedFormat);

/*
 * The one place where stored date texts are parsed and written. Stored texts use English month
 * names whatever the display locale; displays are French.
 */

export { dayjs };

/** Sets the display locale of the date library (the start-up sets "fr"). */
export function setDateLocale(locale: string): void {
  dayjs.locale(locale);
}

const squash = (text: string) => text.trim().replace(/\s+/g, ' ');

/** `aptdate` as the form writes it: "05  March  2016 14:30" (two blanks inside the date). */
export function formatAptdate(d: Date): string {
  return dayjs(d).locale('en').format('DD  MMMM  YYYY HH:mm');
}

/** `aptdate` as the dashboard's postponement writes it: "05 March 2016 14:30". */
export function formatAptdatePostponed(d: Date): string {
  return dayjs(d).locale('en').format('DD MMMM YYYY HH:mm');
}

/** A date picked in the wizard, stored as "05  March  2016". */
export function formatBoxDate(d: Date): string {
  return dayjs(d).locale('en').format('DD  MMMM  YYYY');
}

/**
 * Reads both `aptdate` forms (and a date without time); null when unreadable. A time in the hour
 * the spring change skips reads as the local time the clock shows then (02:30 → 03:30), the same
 * moment every reader gets, so an event's create and delete agree.
 */
export function parseAptdate(text: unknown): Date | null {
  if (typeof text !== 'string' || !text.trim()) return null;
  const m = STORED_DAY.exec(text.trim());
  if (!m) return null;
  const ms = storedDayMoment(m);
  return Number.isNaN(ms) ? null : new Date(ms);
}

/**
 * The full local date-time form ("Tue Mar 05 2016 14:30:00 GMT+0100"), the form older versions
 * wrote; every reader parses it back with `parseLocalDateTime`.
 */
export function formatLocalDateTime(d: Date): string {
  return dayjs(d).locale('en').format('ddd MMM DD YYYY HH:mm:ss [GMT]ZZ');
}

/** Reads the full local date-time form, ISO texts, epoch milliseconds and `aptdate` forms. */
export function parseLocalDateTime(text: unknown): Date | null {
  if (text === null || text === undefined || text === '') return null;
  if (text instanceof Date) return Number.isNaN(text.getTime()) ? null : text;
  if (typeof text === 'number') return Number.isFinite(text) ? new Date(text) : null;
  const s = String(text).trim();
  if (/^\d{10,}$/.test(s)) return new Date(Number(s));
  const m = s.match(/^\w{3} (\w{3}) (\d{2}) (\d{4}) (\d{2}):(\d{2}):(\d{2})(?: GMT([+-]\d{4}))?/);
  if (m) {
    const d = dayjs(`${m[1]} ${m[2]} ${m[3]} ${m[4]}:${m[5]}:${m[6]}`, 'MMM DD YYYY HH:mm:ss', 'en', true);
    if (d.isValid()) {
      if (m[7]) {
        const sign = m[7][0] === '-' ? -1 : 1;
        const offset = sign * (Number(m[7].slice(1, 3)) * 60 + Number(m[7].slice(3)));
        // The text's own offset decides the moment; the parse above took it as local.
        return new Date(d.valueOf() - (offset + d.toDate().getTimezoneOffset()) * 60000);
      }
      return d.toDate();
    }
  }
  const apt = parseAptdate(s);
  if (apt) return apt;
  const d = new Date(s);
  return Number.isNaN(d.getTime()) ? null : d;
}

/** Slot time "08h00" → hours and minutes; null when it holds no "h" or no numbers. */
export function parseSlotTime(text: unknown): { hours: number; minutes: number } | null {
  if (typeof text !== 'string') return null;
  const m = text.trim().match(/^(\d{1,2})\s*h\s*(\d{1,2})$/i);
  if (!m) return null;
  const hours = Number(m[1]);
  const minutes = Number(m[2]);
  if (hours > 23 || minutes > 59) return null;
  return { hours, minutes };
}

export function formatSlotTime(hours: number, minutes: number): string {
  return `${pad2(hours)}h${pad2(minutes)}`;
}

/** A precise intake time or a shown time, pattern "HH 'h' mm": "08 h 30". */
export function formatPreciseTime(hours: number, minutes: number): string {
  return `${pad2(hours)} h ${pad2(minutes)}`;
}

/** Reads "08 h 30" (and "08h30"); null when unreadable. */
export function parsePreciseTime(text: unknown): { hours: number; minutes: number } | null {
  return parseSlotTime(text);
}

const clockPart = (text: string | undefined, max: number): number | null => {
  const m = text === undefined ? null : /^\s*(\d{1,2})\s*$/.exec(text);
  const n = m ? Number(m[1]) : NaN;
  return n <= max ? n : null;
};

/**
 * The intake times of a row an older version stored: `doseHour` and `doseMinute` are "!"-joined
 * lists matched by position ("8!13" and "0!30" give 08 h 00 and 13 h 30). Every screen and the
 * first-launch rewrite read them here, so a time is the same everywhere. A position whose hour is
 * not an hour of the clock gives no time; a minute that is missing or unreadable reads as 0, so
 * the dose keeps its hour rather than being lost.
 */
export function readOldFormatTimes(doseHour: unknown, doseMinute: unknown): string[] {
  if (doseHour === null || doseHour === undefined) return [];
  const minutes = doseMinute === null || doseMinute === undefined ? [] : String(doseMinute).split('!');
  const out: string[] = [];
  String(doseHour)
    .split('!')
    .forEach((h, i) => {
      const hour = clockPart(h, 23);
      if (hour !== null) out.push(formatPreciseTime(hour, clockPart(minutes[i], 59) ?? 0));
    });
  return out;
}

export function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

/** Local midnight of the day holding `d`, in milliseconds. */
export function localMidnight(d: Date | number): number {
  const x = new Date(d);
  x.setHours(0, 0, 0, 0);
  return x.getTime();
}

/** The same wall-clock time `n` calendar days later (clock changes keep the hour). */
export function addLocalDays(d: Date | number, n: number): Date {
  const x = new Date(d);
  x.setDate(x.getDate() + n);
  return x;
}

/**
 * Local calendar days from the day of `a` to the day of `b` (negative when `b` is earlier); a
 * 23- or 25-hour day of a clock change still counts one.
 */
export function localDayDiff(a: Date | number, b: Date | number): number {
  return Math.round((localMidnight(b) - localMidnight(a)) / 86400000);
}

/** The same wall-clock time `n` calendar months later (dayjs clamps to the month's last day). */
export function addLocalMonths(d: Date | number, n: number): Date {
  return dayjs(d).add(n, 'month').toDate();
}

/** Whole minutes of Unix time, truncated. */
export function toMinutes(d: Date | number): number {
  return Math.floor(new Date(d).getTime() / 60000);
}

/** French display forms. */
export function formatFr(d: Date | number, pattern: string): string {
  return dayjs(d).locale('fr').format(pattern);
}

/** English "EEEE dd MMMM yyyy" (with " HH:mm" where a time follows). */
export function formatEnglishDay(d: Date | number, withTime = false): string {
  return dayjs(d).locale('en').format(withTime ? 'dddd DD MMMM YYYY HH:mm' : 'dddd DD MMMM YYYY');
}

const WEEKDAYS = ['sunday', 'monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday'];

/**
 * Reads "EEEE dd MMMM yyyy" (with " HH:mm" where a time follows): "Monday 05 January 2015 09:30".
 * The weekday name must be an English one; the day itself is taken from the date that follows.
 */
export function parseEnglishDay(text: unknown): Date | null {
  if (typeof text !== 'string' || !text.trim()) return null;
  const s = squash(text);
  const blank = s.indexOf(' ');
  if (blank < 0 || !WEEKDAYS.includes(s.slice(0, blank).toLowerCase())) return null;
  return parseAptdate(s.slice(blank + 1));
}

/** The day text of the appointment form, "dd  MMMM  yyyy" (two blanks, English months): "05  January  2015". */
export function formatDayText(d: Date | number): string {
  return dayjs(d).locale('en').format('DD  MMMM  YYYY');
}

/** The French shown day, the date library's "LL": "5 janvier 2015". */
export function formatFrLL(d: Date | number): string {
  return dayjs(d).locale('fr').format('LL');
}

/** The French long day "dddd Do MMMM YYYY": "lundi 5 janvier 2015", "jeudi 1er janvier 2015". */
export function formatFrLongDay(d: Date | number): string {
  return dayjs(d).locale('fr').format('dddd Do MMMM YYYY');
}

/*
 * Moments of stored texts, for the stores' look-ups: every stored form (both `aptdate` forms, box
 * dates, the full local date-time form), a Date or epoch milliseconds. NaN when unreadable.
 */
export function readMoment(value: unknown): number {
  if (value instanceof Date) return value.getTime();
  if (typeof value === 'number') return Number.isFinite(value) ? value : NaN;
  if (typeof value !== 'string') return NaN;
  const s = value.trim();
  const apt = STORED_DAY.exec(s);
  if (apt) return storedDayMoment(apt);
  if (/^\d{10,}$/.test(s)) return Number(s);
  // The full local form and ISO texts; never the engine's lenient guesses ("31 February", "Mars").
  if (FULL_LOCAL.test(s) || ISO.test(s)) {
    const d = parseLocalDateTime(s);
    return d ? d.getTime() : NaN;
  }
  return NaN;
}

const MONTHS = ['january', 'february', 'march', 'april', 'may', 'june', 'july', 'august', 'september', 'october', 'november', 'december'];
/** Both `aptdate` forms and box dates: day, English month name, year, optional "HH:mm"; one or more blanks. */
const STORED_DAY = /^(\d{1,2})\s+([A-Za-z]+)\s+(\d{4})(?:\s+(\d{1,2}):(\d{2}))?$/;
const FULL_LOCAL = /^\w{3} \w{3} \d{2} \d{4} \d{2}:\d{2}:\d{2}/;
const ISO = /^\d{4}-\d{2}-\d{2}(?:[T ]\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?(?:Z|[+-]\d{2}:?\d{2})?)?$/;

function storedDayMoment(m: RegExpExecArray): number {
  const day = Number(m[1]);
  const month = MONTHS.indexOf(m[2].toLowerCase());
  const year = Number(m[3]);
  const hours = m[4] === undefined ? 0 : Number(m[4]);
  const minutes = m[5] === undefined ? 0 : Number(m[5]);
  if (month < 0 || hours > 23 || minutes > 59) return NaN;
  const d = new Date(year, month, day, hours, minutes);
  // Refuse days the month lacks (JS would roll "31 February" into March).
  return d.getDate() === day && d.getMonth() === month ? d.getTime() : NaN;
}

/** `readMoment` to the whole second (milliseconds dropped); NaN when unreadable. */
export function dateInMilliSeconds(value: unknown): number {
  const ms = readMoment(value);
  return Number.isNaN(ms) ? NaN : Math.floor(ms / 1000) * 1000;
}

/** Day key of the calendar maps, "dd MM yyyy" of the local day: "05 03 2016". */
export function formatDayKey(d: Date | number): string {
  const x = new Date(d);
  return `${pad2(x.getDate())} ${pad2(x.getMonth() + 1)} ${x.getFullYear()}`;
}

/** A moment every stored date form can hold and read back: a real date with a four-digit year. */
export function hasFourDigitYear(ms: number): boolean {
  if (!Number.isFinite(ms)) return false;
  const y = new Date(ms).getFullYear();
  return y >= 1000 && y <= 9999;
}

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
  const ms = m ? storedDayMoment(m) : NaN;
  if (Number.isNaN(ms)) {
    reportUnread(text);
    return null;
  }
  return new Date(ms);
}

// English names, as the stored forms write them; the readers match them in lower case.
const EN_WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];
const EN_MONTH_NAMES = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];
const EN_DAYS = EN_WEEKDAYS.map((d) => d.slice(0, 3));
const EN_MONTHS = EN_MONTH_NAMES.map((m) => m.slice(0, 3));
const year4 = (d: Date) => String(d.getFullYear()).padStart(4, '0');

/**
 * The full local date-time form, "Mon Jan 26 2026 08:00:00 GMT+0100" (English names, the
 * offset of that moment). Written by hand: the reminder queue writes thousands at a launch.
 */
export function formatLocalDateTime(d: Date): string {
  const offset = -d.getTimezoneOffset();
  const abs = Math.abs(offset);
  const zone = (offset < 0 ? '-' : '+') + pad2(Math.floor(abs / 60)) + pad2(abs % 60);
  return `${EN_DAYS[d.getDay()]} ${EN_MONTHS[d.getMonth()]} ${pad2(d.getDate())} ${year4(d)} ${pad2(d.getHours())}:${pad2(d.getMinutes())}:${pad2(d.getSeconds())} GMT${zone}`;
}

/** Reads every stored moment form (`STORED_MOMENT_FORMS`), a Date or epoch milliseconds; null otherwise. */
export function parseLocalDateTime(text: unknown): Date | null {
  if (text instanceof Date) return Number.isNaN(text.getTime()) ? null : text;
  const ms = readMoment(text);
  return Number.isNaN(ms) ? null : new Date(ms);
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

/** Monday 1 … Sunday 7. */
export function isoWeekday(d: Date): number {
  return ((d.getDay() + 6) % 7) + 1;
}

/** Days from d's day to the first day on or after it that falls on `weekday` (1 Monday … 7 Sunday). */
export function daysToWeekday(d: Date, weekday: number): number {
  const from = isoWeekday(d);
  return from === weekday ? 0 : from < weekday ? weekday - from : 7 - from + weekday;
}

/**
 * `fn_DateCompare`: -1, 0 or 1 as the first value falls on an earlier, the same or a later local
 * day than the second, the time of day never counting. Null when either cannot be read as a date:
 * the one answer for "cannot compare".
 */
export function fn_DateCompare(a: unknown, b: unknown): -1 | 0 | 1 | null {
  const x = readMoment(a);
  const y = readMoment(b);
  if (Number.isNaN(x) || Number.isNaN(y)) return null;
  const dx = localMidnight(x);
  const dy = localMidnight(y);
  return dx < dy ? -1 : dx > dy ? 1 : 0;
}

/** Whole minutes of Unix time, truncated. */
export function toMinutes(d: Date | number): number {
  return Math.floor(new Date(d).getTime() / 60000);
}

/** French display forms. */
export function formatFr(d: Date | number, pattern: string): string {
  return dayjs(d).locale('fr').format(pattern);
}

const FR_WEEKDAYS = ['dimanche', 'lundi', 'mardi', 'mercredi', 'jeudi', 'vendredi', 'samedi'];
const FR_MONTHS = ['janvier', 'février', 'mars', 'avril', 'mai', 'juin', 'juillet', 'août', 'septembre', 'octobre', 'novembre', 'décembre'];

/**
 * English "EEEE dd MMMM yyyy" (with " HH:mm" where a time follows): "Monday 05 January 2015".
 * Written by hand, as the date library wrote it: long lists build one per row.
 */
export function formatEnglishDay(d: Date | number, withTime = false): string {
  const t = new Date(d);
  const day = `${EN_WEEKDAYS[t.getDay()]} ${pad2(t.getDate())} ${EN_MONTH_NAMES[t.getMonth()]} ${year4(t)}`;
  return withTime ? `${day} ${pad2(t.getHours())}:${pad2(t.getMinutes())}` : day;
}

const WEEKDAYS = EN_WEEKDAYS.map((d) => d.toLowerCase());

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

/** The French long day "dddd Do MMMM YYYY": "lundi 5 janvier 2015", "jeudi 1er janvier 2015"; by hand, as the date library wrote it. */
export function formatFrLongDay(d: Date | number): string {
  const t = new Date(d);
  const n = t.getDate();
  return `${FR_WEEKDAYS[t.getDay()]} ${n === 1 ? '1er' : n} ${FR_MONTHS[t.getMonth()]} ${year4(t)}`;
}

/*
 * Every text form a moment is stored in, by this app or by an older version. The readers accept
 * these and nothing else, and no impossible date in them (31 February, 24:00, a 60th second):
 * they reject rather than guess. Each example reads as 5 March 2016, 14:30 in Paris (the day
 * alone at midnight).
 */
export const STORED_MOMENT_FORMS: readonly { name: string; example: string }[] = [
  { name: 'the appointment form’s aptdate (two blanks)', example: '05  March  2016 14:30' },
  { name: 'the dashboard’s postponed aptdate (one blank)', example: '05 March 2016 14:30' },
  { name: 'a box date picked in the wizard, a local day', example: '05  March  2016' },
  { name: 'the full local date-time this app writes', example: 'Sat Mar 05 2016 14:30:00 GMT+0100' },
  { name: 'the full local date-time of older versions, with its zone name', example: 'Sat Mar 05 2016 14:30:00 GMT+0100 (heure normale d’Europe centrale)' },
  { name: 'the full local date-time without offset, local', example: 'Sat Mar 05 2016 14:30:00' },
  { name: 'an ISO date-time in UTC, as a date goes into JSON', example: '2016-03-05T13:30:00.000Z' },
  { name: 'an ISO date-time with its offset', example: '2016-03-05T14:30:00+01:00' },
  { name: 'an ISO date-time without offset, local', example: '2016-03-05T14:30' },
  { name: 'an ISO day, a local day', example: '2016-03-05' },
  { name: 'epoch milliseconds in digits', example: '1457184600000' },
];

const MONTHS = EN_MONTH_NAMES.map((m) => m.toLowerCase());
const MONTHS_SHORT = MONTHS.map((m) => m.slice(0, 3));
const WEEKDAYS_SHORT = WEEKDAYS.map((d) => d.slice(0, 3));
/** The span of moments a Date can hold. */
const MAX_MS = 8.64e15;

/** Both `aptdate` forms and box dates: day, English month name, year, optional "HH:mm"; one or more blanks. */
const STORED_DAY = /^(\d{1,2})\s+([A-Za-z]+)\s+(\d{4})(?:\s+(\d{1,2}):(\d{2}))?$/;
/** "Sat Mar 05 2016 14:30:00", then optionally " GMT+0100" and the zone's name in brackets. */
const FULL_LOCAL = /^([A-Za-z]{3}) ([A-Za-z]{3}) (\d{2}) (\d{4}) (\d{2}):(\d{2}):(\d{2})(?: GMT([+-])(\d{2})(\d{2})(?: \([^()]*\))?)?$/;
/** "2016-03-05", or with "T" (or a blank) and "HH:mm[:ss[.sss]]", then optionally "Z" or an offset. */
const ISO = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,3}))?)?(?:(Z)|([+-])(\d{2}):?(\d{2}))?)?$/;
const EPOCH_DIGITS = /^\d{10,16}$/;

const isLeap = (y: number) => (y % 4 === 0 && y % 100 !== 0) || y % 400 === 0;
/** Days in a month (0–11) of a year. */
export const daysInMonth = (y: number, month: number) => [31, isLeap(y) ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][month];

interface Parts {
  year: number;
  month: number;
  day: number;
  hours: number;
  minutes: number;
  seconds: number;
  ms: number;
}
const validParts = (p: Parts) =>
  p.month >= 0 && p.month < 12 && p.day >= 1 && p.day <= daysInMonth(p.year, p.month) && p.hours <= 23 && p.minutes <= 59 && p.seconds <= 59;

/** A local wall-clock time; one in the hour the spring change skips reads as the clock shows it then. */
function localParts(p: Parts): number {
  if (!validParts(p)) return NaN;
  const d = new Date(p.year, p.month, p.day, p.hours, p.minutes, p.seconds, p.ms);
  // The constructor takes years below 100 for 19xx.
  if (p.year < 100) d.setFullYear(p.year, p.month, p.day);
  return d.getTime();
}

/** A wall-clock time at a given offset from UTC, in minutes. */
function offsetParts(p: Parts, offsetMinutes: number): number {
  if (!validParts(p)) return NaN;
  const d = new Date(Date.UTC(p.year, p.month, p.day, p.hours, p.minutes, p.seconds, p.ms));
  if (p.year < 100) d.setUTCFullYear(p.year, p.month, p.day);
  return d.getTime() - offsetMinutes * 60000;
}

/** An offset of a real zone: within 14 hours, whole minutes below 60. */
function offsetOf(sign: string, hh: string, mm: string): number {
  const h = Number(hh);
  const m = Number(mm);
  if (h > 14 || m > 59 || (h === 14 && m > 0)) return NaN;
  return (sign === '-' ? -1 : 1) * (h * 60 + m);
}

function storedDayMoment(m: RegExpExecArray): number {
  const month = MONTHS.indexOf(m[2].toLowerCase());
  if (month < 0) return NaN;
  return localParts({
    year: Number(m[3]),
    month,
    day: Number(m[1]),
    hours: m[4] === undefined ? 0 : Number(m[4]),
    minutes: m[5] === undefined ? 0 : Number(m[5]),
    seconds: 0,
    ms: 0,
  });
}

function fullLocalMoment(m: RegExpExecArray): number {
  const month = MONTHS_SHORT.indexOf(m[2].toLowerCase());
  const weekday = WEEKDAYS_SHORT.indexOf(m[1].toLowerCase());
  const p: Parts = { year: Number(m[4]), month, day: Number(m[3]), hours: Number(m[5]), minutes: Number(m[6]), seconds: Number(m[7]), ms: 0 };
  if (month < 0 || weekday < 0 || !validParts(p)) return NaN;
  // The weekday is the text's own date's: one that does not match is not a date this form wrote.
  if (weekdayOf(p) !== weekday) return NaN;
  return m[8] === undefined ? localParts(p) : offsetParts(p, offsetOf(m[8], m[9], m[10]));
}

function weekdayOf(p: Parts): number {
  const d = new Date(Date.UTC(p.year, p.month, p.day));
  if (p.year < 100) d.setUTCFullYear(p.year, p.month, p.day);
  return d.getUTCDay();
}

function isoMoment(m: RegExpExecArray): number {
  const timed = m[4] !== undefined;
  const p: Parts = {
    year: Number(m[1]),
    month: Number(m[2]) - 1,
    day: Number(m[3]),
    hours: timed ? Number(m[4]) : 0,
    minutes: timed ? Number(m[5]) : 0,
    seconds: m[6] === undefined ? 0 : Number(m[6]),
    ms: m[7] === undefined ? 0 : Number(m[7].padEnd(3, '0')),
  };
  if (m[8] === 'Z') return offsetParts(p, 0);
  if (m[9] !== undefined) return offsetParts(p, offsetOf(m[9], m[10], m[11]));
  return localParts(p);
}

const inRange = (ms: number) => (Number.isFinite(ms) && Math.abs(ms) <= MAX_MS ? ms + 0 : NaN);

/** Each text no reader could take is logged once, not at every look-up. */
const reported = new Set<string>();
function reportUnread(text: string): void {
  if (reported.has(text)) return;
  if (reported.size >= 500) reported.clear();
  reported.add(text);
  console.log('date not read: ' + JSON.stringify(text.length > 80 ? text.slice(0, 80) + '…' : text));
}

function readStoredText(text: string): number {
  const s = text.trim();
  let m: RegExpExecArray | null;
  if ((m = STORED_DAY.exec(s))) return storedDayMoment(m);
  if ((m = FULL_LOCAL.exec(s))) return inRange(fullLocalMoment(m));
  if ((m = ISO.exec(s))) return inRange(isoMoment(m));
  if (EPOCH_DIGITS.test(s)) return inRange(Number(s));
  return NaN;
}

/**
 * The moment of a stored value: a text in one of `STORED_MOMENT_FORMS`, a Date or epoch
 * milliseconds. NaN for anything else (absent values included; a rejected text is logged once).
 */
export function readMoment(value: unknown): number {
  if (value instanceof Date) return value.getTime();
  if (typeof value === 'number') return inRange(value);
  if (typeof value !== 'string' || !value.trim()) return NaN;
  const ms = readStoredText(value);
  if (Number.isNaN(ms)) reportUnread(value);
  return ms;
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

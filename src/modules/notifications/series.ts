import { addLocalDays, daysInMonth, daysToWeekday, localMidnight, parseLocalDateTime, parseSlotTime, toMinutes } from '@/core/dates';
import { readLeadingWhole, readWhole } from '@/core/values';
import { seriesDays } from '@/modules/treatments/countUnit';

/*
 * Occurrence dates of dose series, as pure functions of their inputs.
 *
 * Day-based series (daily, weekly, every N) step in local calendar days at the slot's wall-clock
 * time, so an 08:00 dose stays at 08:00 across a clock change. Monthly series step by calendar
 * month. Every function answers NaN or null for what it cannot read, never a guess: a series
 * that cannot be built yields no reminder rather than a wrong one.
 */

export const MINUTES_PER_DAY = 1440;

/** A wall-clock time of day. */
export interface Wall {
  hours: number;
  minutes: number;
}

/** "08h00" (leading zeros and blanks allowed in either part) → wall time; null without "h" or out of range. */
export function readSlotTime(text: unknown): Wall | null {
  return parseSlotTime(typeof text === 'string' ? text : '');
}

/** A precise time as stored ("15 h 45") → the slot time text ("15h45"); null when it holds no "h". */
export function preciseToSlotText(value: unknown): string | null {
  if (typeof value !== 'string' || !value.includes('h')) return null;
  const [h, m] = value.split('h');
  return h.trim() + 'h' + (m ?? '').trim();
}

/**
 * `calculateNotifyIntervalMints`: the minutes of a count in a unit. A count that is not a whole
 * number of at least 1 has no interval (NaN): callers then build no series.
 */
export function calculateNotifyIntervalMints(count: unknown, unit: unknown): number {
  const n = readWhole(count);
  if (!(n >= 1)) return NaN;
  const minutes = seriesDays(n, readWhole(unit)) * MINUTES_PER_DAY;
  return Number.isSafeInteger(minutes) ? minutes : NaN;
}

/** The frequency kind: 1 daily, 2 weekly, 3 monthly, 4 every N; empty, 0 or not a number is daily. */
export function frequencyKind(v: unknown): 1 | 2 | 3 | 4 {
  const n = readLeadingWhole(v);
  if (!Number.isFinite(n) || n === 0 || n === 1) return 1;
  if (n === 2 || n === 3) return n;
  return 4;
}

/** The given local day at the wall time, seconds 0. */
export function atWall(day: Date | number, wall: Wall): Date {
  const d = new Date(day);
  d.setHours(wall.hours, wall.minutes, 0, 0);
  return d;
}

/** The wall-clock time of a minute of Unix time. */
export function wallOf(minute: number): Wall {
  const d = new Date(minute * 60000);
  return { hours: d.getHours(), minutes: d.getMinutes() };
}

/** Local midnight of the treatment's start day, or null when `medicineStartDate` cannot be read. */
export function startDay(medicineStartDate: unknown): Date | null {
  const d = parseLocalDateTime(medicineStartDate);
  return d ? new Date(localMidnight(d)) : null;
}

export function dailyFirstDate(start: Date, wall: Wall): Date {
  return atWall(start, wall);
}

/** First day on or after the start that falls on the weekday (1 Monday … 7 Sunday). */
export function weeklyFirstDate(start: Date, weekday: number, wall: Wall): Date {
  return atWall(addLocalDays(start, daysToWeekday(start, weekday)), wall);
}

/** First day numbered `day` on or after the start, skipping months that lack it. */
export function monthlyFirstDate(start: Date, day: number, wall: Wall): Date {
  let y = start.getFullYear();
  let m = start.getMonth();
  // No two months in a row lack a day, so this ends within three tries.
  for (let i = 0; i < 4; i++, m++) {
    if (m > 11) {
      m = 0;
      y++;
    }
    if (daysInMonth(y, m) < day) continue;
    const at = new Date(y, m, day, wall.hours, wall.minutes, 0, 0);
    if (at.getTime() >= start.getTime()) return at;
  }
  return new Date(NaN);
}

/** Day D of the next month that has it, at the wall time. */
function nextMonthDay(minute: number, wall: Wall): number {
  const d = new Date(minute * 60000);
  const day = d.getDate();
  let y = d.getFullYear();
  let m = d.getMonth();
  for (let i = 0; i < 12; i++) {
    m += 1;
    if (m > 11) {
      m = 0;
      y++;
    }
    if (daysInMonth(y, m) >= day) return toMinutes(new Date(y, m, day, wall.hours, wall.minutes, 0, 0));
  }
  return NaN;
}

/**
 * `nextNotifiDateInMints`: the minute of the occurrence after `minute`. Type "3" goes to the same
 * day of the next month that has it; the others step their interval in local calendar days when it
 * is whole days, else in plain minutes. The wall time defaults to the occurrence's own; a series
 * passes its slot time so that a day whose slot hour does not exist (spring change) does not shift
 * the days after it. NaN when the interval cannot move forward.
 */
export function nextNotifiDateInMints(minute: number, type: unknown, interval: unknown, wall?: Wall): number {
  if (!Number.isFinite(minute)) return NaN;
  const w = wall ?? wallOf(minute);
  if (String(type) === '3') return nextMonthDay(minute, w);
  const every = readWhole(interval);
  if (!(every > 0)) return NaN;
  if (every % MINUTES_PER_DAY === 0) return toMinutes(atWall(addLocalDays(minute * 60000, every / MINUTES_PER_DAY), w));
  return minute + every;
}

/**
 * An occurrence of the series at or before `minute`-ish, reached in one jump, so that a series
 * started long ago is not walked day by day. Monthly series are walked (a few hundred steps at most).
 */
function skipTowards(first: number, type: unknown, interval: unknown, wall: Wall, target: number): number {
  if (String(type) === '3') return first;
  const every = readWhole(interval);
  if (!(every > 0) || target - first < 2 * every) return first;
  // One period short of the target: a clock change moves a day by an hour at most.
  const periods = Math.floor((target - first) / every) - 1;
  if (every % MINUTES_PER_DAY === 0) return toMinutes(atWall(addLocalDays(first * 60000, (periods * every) / MINUTES_PER_DAY), wall));
  return first + periods * every;
}

// More steps than any real series needs once long gaps are jumped over; a guard, not a rule.
const MAX_STEPS = 100000;

/** One occurrence of a series and the one after it (NaN when the rule cannot go on). */
export interface Occurrence {
  minute: number;
  next: number;
}

/**
 * The occurrences of a series from its first minute, those before `now` (not truncated: a minute
 * that has begun is past) stepped over, at most `limit` of them and none past `end` (0: no end).
 * The expansion and the launch renewal both read a series through this, so they agree on every
 * minute it holds.
 */
export function expandOccurrences(first: number, type: string, interval: number, end: number, wall: Wall, limit: number, now: number): Occurrence[] {
  const kept: Occurrence[] = [];
  if (!Number.isFinite(first) || !(limit > 0)) return kept;
  let m = skipTowards(first, type, interval, wall, Math.floor(now));
  let next = nextNotifiDateInMints(m, type, interval, wall);
  for (let steps = 0; kept.length < limit && steps < MAX_STEPS; steps++) {
    if (end > 0 && m > end) break;
    if (m >= now) kept.push({ minute: m, next });
    // A rule that cannot move forward ends the series rather than looping.
    if (!(next > m)) break;
    m = next;
    next = nextNotifiDateInMints(m, type, interval, wall);
  }
  return kept;
}

import { addLocalDays, localMidnight, parseLocalDateTime, parseSlotTime, toMinutes } from '@/core/dates';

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

/** A whole number written as digits (blanks allowed), or a finite integer; NaN otherwise. */
export function readInt(v: unknown): number {
  if (typeof v === 'number') return Number.isInteger(v) ? v : NaN;
  if (typeof v === 'string' && /^\s*[+-]?\d+\s*$/.test(v)) return Number(v.trim());
  return NaN;
}

/** "N, U" (or "N,U"): a count of at least 1 and a unit code; null when the count is unreadable or 0. */
export function readCountUnit(v: unknown): { count: number; unit: number } | null {
  if (v === null || v === undefined) return null;
  const [c, u] = String(v).split(',');
  const count = readInt(c);
  if (!(count >= 1)) return null;
  return { count, unit: readInt(u ?? '') };
}

/** Days of a count in a unit: 1 days, 2 weeks, 3 months of 30 days, any other unit days. */
export function daysOf(count: number, unit: number): number {
  return unit === 2 ? count * 7 : unit === 3 ? count * 30 : count;
}

/** `calculateNotifyIntervalMints`: the minutes of a count in a unit. */
export function calculateNotifyIntervalMints(count: unknown, unit: unknown): number {
  return daysOf(Number(count), readInt(unit)) * MINUTES_PER_DAY;
}

/** The frequency kind: 1 daily, 2 weekly, 3 monthly, 4 every N; empty, 0 or not a number is daily. */
export function frequencyKind(v: unknown): 1 | 2 | 3 | 4 {
  const n = parseInt(String(v ?? ''), 10);
  if (!Number.isFinite(n) || n === 0 || n === 1) return 1;
  if (n === 2 || n === 3) return n;
  return 4;
}

/** Monday 1 … Sunday 7. */
export function isoWeekday(d: Date): number {
  return ((d.getDay() + 6) % 7) + 1;
}

function daysInMonth(year: number, month: number): number {
  return new Date(year, month + 1, 0).getDate();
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
  const d = isoWeekday(start);
  const add = d === weekday ? 0 : d < weekday ? weekday - d : 7 - d + weekday;
  return atWall(addLocalDays(start, add), wall);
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

/** Day D of the month `step` months away (±1) that has it, at the wall time. */
function monthStep(minute: number, step: 1 | -1, wall: Wall): number {
  const d = new Date(minute * 60000);
  const day = d.getDate();
  let y = d.getFullYear();
  let m = d.getMonth();
  for (let i = 0; i < 12; i++) {
    m += step;
    if (m > 11) {
      m = 0;
      y++;
    } else if (m < 0) {
      m = 11;
      y--;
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
  return step(minute, type, interval, 1, wall);
}

/** The occurrence before `minute`, by the same rule. */
export function previousOccurrenceInMints(minute: number, type: unknown, interval: unknown, wall?: Wall): number {
  return step(minute, type, interval, -1, wall);
}

function step(minute: number, type: unknown, interval: unknown, dir: 1 | -1, wall?: Wall): number {
  if (!Number.isFinite(minute)) return NaN;
  const w = wall ?? wallOf(minute);
  if (String(type) === '3') return monthStep(minute, dir, w);
  const every = readInt(interval);
  if (!(every > 0)) return NaN;
  if (every % MINUTES_PER_DAY === 0) return toMinutes(atWall(addLocalDays(minute * 60000, (dir * every) / MINUTES_PER_DAY), w));
  return minute + dir * every;
}

/**
 * An occurrence of the series at or before `minute`-ish, reached in one jump, so that a series
 * started long ago is not walked day by day. Monthly series are walked (a few hundred steps at most).
 */
export function skipTowards(first: number, type: unknown, interval: unknown, wall: Wall, target: number): number {
  if (String(type) === '3') return first;
  const every = readInt(interval);
  if (!(every > 0) || target - first < 2 * every) return first;
  // One period short of the target: a clock change moves a day by an hour at most.
  const periods = Math.floor((target - first) / every) - 1;
  if (every % MINUTES_PER_DAY === 0) return toMinutes(atWall(addLocalDays(first * 60000, (periods * every) / MINUTES_PER_DAY), wall));
  return first + periods * every;
}

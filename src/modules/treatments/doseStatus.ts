import { localMidnight, parseSlotTime, readMoment } from '@/core/dates';
import { SLOT_TIME_DEFAULTS, type SlotTimeKey } from '@/core/settings';
import type { DoseDayEntry, SlotKind } from './types';

/*
 * The per-day status texts of the intake slots (`matinStatus`, `midiStatus`, `soirStatus`,
 * `otherStatus`): a JSON object keyed by the day's local midnight in milliseconds; `otherStatus`
 * has one more level, "OTHERID" + the precise time's number.
 */

export type StatusMap = Record<string, DoseDayEntry>;
export type OtherStatusMap = Record<string, StatusMap>;

export const OTHER_GROUP = 'OTHERID';
export const DAY_MS = 24 * 3600 * 1000;

const isPlainObject = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);

/**
 * A stored status text as an object. NULL and the empty text are a map without entries; a text
 * that is not a JSON object reads the same way (logged), so one bad row never stops a build.
 */
export function parseStatusText(text: unknown, log: (...a: unknown[]) => void = console.log, what = 'status'): Record<string, unknown> {
  if (text === null || text === undefined) return {};
  if (typeof text !== 'string') {
    log(`${what} is not a text, read as empty`);
    return {};
  }
  if (!text.trim()) return {};
  try {
    const v = JSON.parse(text);
    if (isPlainObject(v)) return v;
  } catch {
    /* logged below */
  }
  log(`${what} is not a JSON object, read as empty`);
  return {};
}

/** The status column of a slot kind. */
export function statusColumn(kind: SlotKind): 'matinStatus' | 'midiStatus' | 'soirStatus' | 'otherStatus' {
  return kind === 'other' ? 'otherStatus' : (`${kind}Status` as 'matinStatus' | 'midiStatus' | 'soirStatus');
}

/** The day map of one slot inside its column's parsed object. */
export function slotMap(parsed: Record<string, unknown>, kind: SlotKind, customId: number): StatusMap {
  const m = kind === 'other' ? parsed[OTHER_GROUP + customId] : parsed;
  return isPlainObject(m) ? (m as StatusMap) : {};
}

/** The entry of one day in a slot's map, or null. */
export function dayEntry(map: StatusMap, dayKey: number): DoseDayEntry | null {
  const e = map[String(dayKey)];
  return isPlainObject(e) ? (e as DoseDayEntry) : null;
}


/**
 * A slot's state on the day whose key is `dayKey`, from its map's entry of that day: taken that
 * day, and hidden while a postponement has not come (to the whole second) or once removed. An
 * ignored dose stays shown.
 */
export function slotStateOn(map: StatusMap, dayKey: number, now: Date): { inactive: boolean; hidden: boolean } {
  const entry = dayEntry(map, dayKey);
  if (!entry) return { inactive: false, hidden: false };
  const takenMs = entry.tablettaken === undefined || entry.tablettaken === null ? NaN : readMoment(entry.tablettaken);
  const inactive = !Number.isNaN(takenMs) && localMidnight(takenMs) === localMidnight(dayKey);
  const newTime = entry.newTime === undefined || entry.newTime === null ? NaN : Number(entry.newTime);
  const postponed = Number.isFinite(newTime) && wholeSeconds(now.getTime()) < newTime;
  return { inactive, hidden: postponed || entry.deleted === true };
}

/**
 * The slot's whole status text with one field set in the entry of `dayKey`; every other field,
 * entry, day and group stays as it was.
 */
export function mergeDayEntry(
  text: unknown,
  kind: SlotKind,
  customId: number,
  dayKey: number,
  field: Partial<DoseDayEntry>,
  log?: (...a: unknown[]) => void,
): string {
  const root = parseStatusText(text, log);
  let map: Record<string, unknown> = root;
  if (kind === 'other') {
    const g = OTHER_GROUP + customId;
    if (!isPlainObject(root[g])) root[g] = {};
    map = root[g] as Record<string, unknown>;
  }
  const key = String(dayKey);
  if (!isPlainObject(map[key])) map[key] = {};
  Object.assign(map[key] as object, field);
  return JSON.stringify(root);
}

const SLOT_KEYS: Record<Exclude<SlotKind, 'other'>, SlotTimeKey> = { matin: 'matinTime', midi: 'midiTime', soir: 'soirTime' };

/** The settings key holding a fixed slot's time. */
export function slotTimeKey(kind: Exclude<SlotKind, 'other'>): SlotTimeKey {
  return SLOT_KEYS[kind];
}

/**
 * The slot's time on the day holding `day`, seconds 0. A fixed slot whose stored time cannot be
 * read takes the slot's default; a precise time that cannot be read counts from midnight.
 */
export function slotTimeOn(day: Date | number, kind: SlotKind, timeText: string): number {
  let hm = parseSlotTime(timeText);
  if (!hm && kind !== 'other') hm = parseSlotTime(SLOT_TIME_DEFAULTS[SLOT_KEYS[kind]]);
  const d = new Date(localMidnight(day));
  d.setHours(hm?.hours ?? 0, hm?.minutes ?? 0, 0, 0);
  return d.getTime();
}

/** A moment to the whole second, as every stored moment is. */
export const wholeSeconds = (ms: number) => Math.floor(ms / 1000) * 1000;

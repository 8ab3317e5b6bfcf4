import { formatFr, parseLocalDateTime, readOldFormatTimes } from '@/core/dates';
import { readWhole } from '@/core/values';
import { readCountUnit } from '@/modules/treatments/countUnit';
import { OTHER_GROUP, parseStatusText } from '@/modules/treatments/doseStatus';
import { readPreciseTimes } from '@/modules/treatments/dayItem';
import { PLACEHOLDER_PHOTO } from '@/modules/treatments/treatmentService';
import type { PreciseTime, TreatmentArrayObj } from '@/modules/treatments/types';

/*
 * The wizard's record, its defaults and the texts it shows for stored values. Pure functions: the
 * controller applies them to its reactive state.
 */

/** The wizard's own value for "no dosage form chosen"; the store keeps the empty text. */
export const NO_FORM = 25;
/** `type` while neither radio is chosen. */
export const NO_TYPE = 2;

export type WizardRecord = TreatmentArrayObj & {
  formepharma?: string;
  lastBoxOpenedDateDisplay?: string;
  newBoxScheduledDateDisplay?: string;
};

/** One precise intake time as the intakes tab edits it. */
export type TimeSlot = PreciseTime;

/** A new treatment's record. */
export function newTreatmentRecord(): WizardRecord {
  return {
    doseUnit: '',
    id: '',
    type: NO_TYPE,
    name: '',
    doseFrequency: '',
    doseFrequencyUnit: '',
    doseFrequencyUnitValue: '',
    doseHour: '',
    doseMinute: '',
    lastDoseTakenDate: '',
    boxCapacity: '',
    lastBoxOpenedDate: '',
    newBoxScheduledDate: '',
    doseTakenCount: 0,
    medicineId: '',
    medicineType: NO_FORM,
    durationType: 0,
    reminderMatin: 0,
    reminderMidi: 0,
    reminderSoir: 0,
    boiteNote: '',
    durationValue: '',
    fileName: PLACEHOLDER_PHOTO,
    medicineIntake: '',
    reminderOther: '',
    otherStatus: null,
  };
}

/** Plain labels fixed in the screen (not from the text table). */
export const frequencyOptionsName: Record<number, string> = { 1: 'Journalière', 2: 'Hebdomadaire', 3: 'Mensuelle', 4: 'Tous les' };
export const everyOptionsName: Record<number, string> = { 1: 'Jour(s)', 2: 'Semaine(s)', 3: 'Mois' };
/** Text keys of the weekdays 1 (Monday) to 7 (Sunday). */
export const WEEKDAY_KEYS = ['MONDAY', 'TUESDAY', 'WEDNESDAY', 'THRUSDAY', 'FRIDAY', 'SATURDAY', 'SUNDAY'] as const;

type T = (key: string) => string;

export const isBlank = (v: unknown): boolean => v === null || v === undefined || v === '';

/** "3, 2" or "3,2" → count 3, unit 2; null unless the text splits at the comma into two numbers. */
export function splitCountUnit(v: unknown): { count: number; unit: number } | null {
  const cu = readCountUnit(v);
  if (!cu || cu.parts !== 2 || Number.isNaN(cu.count) || Number.isNaN(cu.unit)) return null;
  return { count: cu.count, unit: cu.unit };
}

/** The weekday of a weekly value, 1 to 7; null otherwise. */
export function weekdayOf(v: unknown): number | null {
  const n = readWhole(v);
  return n >= 1 && n <= 7 ? n : null;
}

/** The day of a monthly value, 1 to 31; null otherwise. */
export function monthDayOf(v: unknown): number | null {
  const n = readWhole(v);
  return n >= 1 && n <= 31 ? n : null;
}

/** An every-N value with a count 1 to 53 and a unit 1 to 3; null otherwise. */
export function everyOf(v: unknown): { count: number; unit: number } | null {
  const cu = splitCountUnit(v);
  return cu && cu.count >= 1 && cu.count <= 53 && cu.unit >= 1 && cu.unit <= 3 ? cu : null;
}

/** True when the frequency kind carries the value it needs (weekly a weekday, and so on). */
export function frequencyValueComplete(kind: unknown, value: unknown): boolean {
  switch (readWhole(kind)) {
    case 1:
      return true;
    case 2:
      return weekdayOf(value) !== null;
    case 3:
      return monthDayOf(value) !== null;
    case 4:
      return everyOf(value) !== null;
    default:
      return false;
  }
}

export function weekdayName(day: number, t: T): string {
  return t(WEEKDAY_KEYS[day - 1]);
}

/** The frequency text: "Journalière", "Hebdomadaire Mercredi", "Mensuelle le 15", "Tous les 3 Semaine(s)". */
export function frequencyText(kind: unknown, value: unknown, t: T): string {
  const k = readWhole(kind);
  const name = frequencyOptionsName[k];
  if (!name) return '';
  if (k === 2) {
    const d = weekdayOf(value);
    return d === null ? name : `${name} ${weekdayName(d, t)}`;
  }
  if (k === 3) {
    const d = monthDayOf(value);
    return d === null ? name : `${name} ${t('THE')} ${d}`;
  }
  if (k === 4) {
    const cu = splitCountUnit(value);
    return cu ? `${name} ${cu.count} ${everyOptionsName[cu.unit] ?? ''}`.trimEnd() : name;
  }
  return name;
}

/** The duration text: a blank, the count, a blank and the unit's name; "Durée" when there is none. */
export function durationText(durationValue: unknown): string {
  const cu = splitCountUnit(durationValue);
  return cu ? ` ${cu.count} ${everyOptionsName[cu.unit] ?? ''}` : 'Durée';
}

/** The precise times held in `reminderOther`; '', null, 0 and unreadable text mean none. */
export function parseTimeSlots(reminderOther: unknown): TimeSlot[] {
  const { list, problem } = readPreciseTimes(reminderOther);
  if (problem === 'not JSON') console.log('unreadable precise times');
  return list
    .filter((e): e is Record<string, unknown> => !!e && typeof e === 'object')
    .map((e, i) => ({ ...(e as object), index: i, id: readWhole(e.id, i + 1), value: typeof e.value === 'string' ? e.value : '' }) as TimeSlot);
}

/** Precise times of an old-format record ("8!20" and "5!0" → 08 h 05 and 20 h 00), numbered on from the given place. */
export function oldFormatTimes(doseHour: unknown, doseMinute: unknown, startIndex = 0, startId = 1): TimeSlot[] {
  if (isBlank(doseHour) || doseMinute === null || doseMinute === undefined) return [];
  return readOldFormatTimes(doseHour, doseMinute).map((value, i) => ({ index: startIndex + i, id: startId + i, value, meal: '' }));
}

/**
 * The precise times of a stored treatment as the wizard lists them: those of `reminderOther`, then
 * those of an older row's hour lists, numbered after them as the dashboard numbers their states.
 */
export function storedTimeSlots(r: { reminderOther?: unknown; doseHour?: unknown; doseMinute?: unknown }): TimeSlot[] {
  const list = parseTimeSlots(r.reminderOther);
  const nextId = list.reduce((m, e) => Math.max(m, Number(e.id) || 0), 0) + 1;
  return [...list, ...oldFormatTimes(r.doseHour, r.doseMinute, list.length, nextId)];
}

/**
 * `otherStatus` after an edit of the precise times. Each time still on the list (the same entry
 * with the same time, or failing that another entry with that time) keeps every day of its states
 * under its new number; the states of times removed or changed are dropped. NULL when none is left.
 */
export function keptTimeStates(otherStatus: unknown, opened: TimeSlot[], now: TimeSlot[]): string | null {
  const states = parseStatusText(otherStatus, console.log, 'otherStatus');
  const from = new Map<number, number>();
  const taken = new Set<number>();
  const match = (same: (o: TimeSlot, e: TimeSlot) => boolean) =>
    now.forEach((e, i) => {
      if (from.has(i) || isBlank(e.value)) return;
      const p = opened.findIndex((o, j) => !taken.has(j) && o.value === e.value && same(o, e));
      if (p < 0) return;
      from.set(i, p);
      taken.add(p);
    });
  match((o, e) => o.id === e.id);
  match(() => true);
  const out: Record<string, unknown> = {};
  for (const [i, p] of from) {
    const group = states[OTHER_GROUP + (p + 1)];
    if (group && typeof group === 'object') out[OTHER_GROUP + (i + 1)] = group;
  }
  return Object.keys(out).length ? JSON.stringify(out) : null;
}

/** The JSON text of the precise times, or the empty text for none. */
export function timeSlotsText(list: TimeSlot[]): string {
  return list.length ? JSON.stringify(list.map((e) => ({ ...e }))) : '';
}

/** A box date as the French long date ("5 mars 2016"); empty when there is none or it is unreadable. */
export function boxDateDisplay(v: unknown): string {
  const d = parseLocalDateTime(v);
  return d ? formatFr(d, 'LL') : '';
}

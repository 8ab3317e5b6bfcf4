import { dateInMilliSeconds, readOldFormatTimes } from '@/core/dates';
import type { Settings } from '@/core/settings';
import type { Translator } from '@/core/translate';
import { isTicked, readWhole } from '@/core/values';
import { parseStatusText, slotMap, slotStateOn, wholeSeconds } from './doseStatus';
import { isOldFormatRow } from './oldFormat';
import type { DoseSlot, SlotKind, TreatmentListItem } from './types';

/*
 * What one treatment shows on a day, built the same way for the dashboard and the calendar tab:
 * its intake slots with their states, its form and meal texts, and the end of a run-out
 * postponement of its box renewal.
 */

const MEAL_KEYS: Record<number, string> = { 1: 'AVANT_LE_REPAS', 2: 'PENDANT_LE_REPAS', 3: 'APRES_LE_REPAS' };
/** The flag of each fixed slot by its number (1 morning, 2 noon, 3 evening). */
export const SLOT_FLAG = { 1: 'reminderMatin', 2: 'reminderMidi', 3: 'reminderSoir' } as const;
const FIXED_SLOTS = [
  { kind: 'matin', flag: 'reminderMatin', show: 'reminderMatinShow', status: 'matinStatus', key: 'MATIN' },
  { kind: 'midi', flag: 'reminderMidi', show: 'reminderMidiShow', status: 'midiStatus', key: 'MIDI' },
  { kind: 'soir', flag: 'reminderSoir', show: 'reminderSoirShow', status: 'soirStatus', key: 'SOIR' },
] as const;

/** The dosage form of a `medicineType`, or undefined when it is no form's code. */
export function dosageFormOf<F extends { code: number }>(forms: readonly F[], medicineType: unknown): F | undefined {
  const code = readWhole(medicineType);
  return forms.find((f) => f.code === code);
}

/** The meal text of a `medicineIntake` 1, 2 or 3; undefined otherwise. */
export function mealTextOf(translate: Translator, medicineIntake: unknown): string | undefined {
  const key = MEAL_KEYS[readWhole(medicineIntake)];
  return key ? translate.t(key) : undefined;
}

/**
 * `reminderOther` read as a list: NULL, '', 0 and "0" hold none. `problem` says why a value that
 * holds something is no list, for the readers that tell it.
 */
export function readPreciseTimes(reminderOther: unknown): { list: unknown[]; problem?: 'not JSON' | 'not a list' } {
  const v = reminderOther;
  if (v === null || v === undefined || v === '' || v === 0 || v === '0') return { list: [] };
  if (Array.isArray(v)) return { list: v };
  if (typeof v !== 'string') return { list: [], problem: 'not a list' };
  try {
    const list: unknown = JSON.parse(v);
    return Array.isArray(list) ? { list } : { list: [], problem: 'not a list' };
  } catch {
    return { list: [], problem: 'not JSON' };
  }
}

/**
 * The `value` of each precise time of a row as the dashboard and the treatments list show them and
 * the reminders ring: those of `reminderOther` in list order, then an old row's hour lists
 * ("8!13", "0!30") numbered after them. `problem` tells why `reminderOther` holds no list; text
 * that is not JSON is logged.
 */
export function intakeTimeValues(
  row: { id?: unknown; reminderOther?: unknown; doseHour?: unknown; doseMinute?: unknown },
  log?: (...a: unknown[]) => void,
): { values: unknown[]; problem?: 'not JSON' | 'not a list' } {
  const { list, problem } = readPreciseTimes(row.reminderOther);
  if (problem === 'not JSON') log?.('reminderOther is not valid JSON, treatment ' + String(row.id));
  const values = list.map((p) => (p as { value?: unknown } | null)?.value);
  if (isOldFormatRow(row)) values.push(...readOldFormatTimes(row.doseHour, row.doseMinute));
  return { values, problem };
}

export interface SlotDay {
  /** Local midnight of the day whose entries are read. */
  dayKey: number;
  now: Date;
  /** The meal text shown with the morning, noon and evening slots. */
  meal: string;
  translate: Translator;
  log: (...a: unknown[]) => void;
}

/**
 * The treatment's `DoseSlot`s on one day: the ticked morning, noon and evening slots, the precise
 * times, then an old row's times. Also sets the item's show flags of the three fixed slots.
 */
export function buildDoseSlots(item: TreatmentListItem, day: SlotDay): DoseSlot[] {
  const slots: DoseSlot[] = [];
  const add = (s: Omit<DoseSlot, 'index' | 'id'>) => slots.push({ index: slots.length, id: slots.length + 1, ...s });
  const what = (column: string) => `${column} of treatment ${String(item.id)}`;
  const row = item as Record<string, unknown>;

  for (const f of FIXED_SLOTS) {
    const flag = row[f.flag];
    const st = slotStateOn(slotMap(parseStatusText(row[f.status], day.log, what(f.status)), f.kind, 0), day.dayKey, day.now);
    row[f.show] = st.hidden ? 0 : flag;
    if (!isTicked(flag)) continue;
    add({ customId: 0, value: day.translate.t(f.key), meal: day.meal, type: f.kind as SlotKind, showlist: row[f.show] as number, treatmentStatus: st.inactive ? 'inactive' : 'active' });
  }

  const other = parseStatusText(item.otherStatus, day.log, what('otherStatus'));
  const addOther = (customId: number, value: string) => {
    const st = slotStateOn(slotMap(other, 'other', customId), day.dayKey, day.now);
    add({ customId, value, meal: '', type: 'other', showlist: st.hidden ? 0 : 1, treatmentStatus: st.inactive ? 'inactive' : 'active' });
  };
  intakeTimeValues(item, day.log).values.forEach((v, i) => addOther(i + 1, String(v ?? '')));
  return slots;
}

/**
 * A box-renewal postponement that has run out (to the whole second) sets the renewal back to
 * "false" and is cleared, so a later confirmation holds. A store that refuses the write is logged
 * and the list is built all the same; it answers whether the postponement ran out.
 */
export function expireRenewalPostponement(settings: Settings, id: unknown, now: Date, log: (...a: unknown[]) => void): boolean {
  const key = String(id);
  const until = dateInMilliSeconds(settings.getFor('PRESC_TREATID_POSTPONE', key));
  if (Number.isNaN(until) || wholeSeconds(now.getTime()) < until) return false;
  const failed = (e: unknown) => log(`Could not clear the run-out box-renewal postponement of treatment ${key}`, e);
  try {
    const done = [settings.setFor('PRESC_TREATID_RENEWED', key, 'false'), settings.removeFor('PRESC_TREATID_POSTPONE', key)] as unknown[];
    // A store whose writes answer later may still refuse them.
    for (const d of done) if (d && typeof (d as Promise<unknown>).catch === 'function') (d as Promise<unknown>).catch(failed);
  } catch (e) {
    failed(e);
  }
  return true;
}

import { shallowRef, type Ref } from 'vue';
import type { FieldCipher } from '@/core/cipher';
import { addLocalDays, dateInMilliSeconds, formatDayKey, localDayDiff, localMidnight, readMoment } from '@/core/dates';
import type { Clock } from '@/core/services';
import type { Settings } from '@/core/settings';
import type { Translator } from '@/core/translate';
import { convertOldFormatRow, isOldFormatRow, oldFormatTimes } from './oldFormat';
import { decryptTreatmentRow, rowsOf, isResultSet, toCount } from './records';
import type { DoseDayEntry, DoseSlot, SlotKind, TreatmentListItem, TreatmentRow } from './types';

/*
 * The calendar tab's side of the treatment store: the decorated list of every treatment with its
 * slots' states for the day it was built, the due rules, and the day map of a range.
 *
 * Due days are counted in local calendar days, as the reminder series step: an every-N treatment
 * or a fixed duration lands on the same calendar day whatever clock change lies between.
 */

export interface TreatmentDayList {
  /** Rebuilds `masterFetchedArray` from the store; the promise only tells when it is done (never rejects). */
  fetchTreamentMasterList(): Promise<void>;
  /** -1, 0 or 1 by local day; undefined when either value is not a date. */
  fn_DateCompare(a: unknown, b: unknown): -1 | 0 | 1 | undefined;
  /** The items of `masterFetchedArray` due on that day (the items themselves, stamped). */
  treatmentOnDate(date: Date | number | string): TreatmentListItem[];
  /** "dd MM yyyy" → true for each day from `from` (stepping one local day) before `to` with a due item. */
  countTreatmentsByDateFromToDate(from: unknown, to: unknown): Record<string, boolean>;
  /** Grows each time `masterFetchedArray` is replaced; screens watch it (the list itself is reactive too). */
  readonly masterFetchedVersion: Readonly<Ref<number>>;
}

/** What the day list needs of the store it is installed on. */
export interface DayListHost {
  selectAllTreatmentMedicines(): Promise<unknown>;
  masterFetchedArray: TreatmentListItem[];
  calendarTreatmentArray: Record<string, boolean>;
}

export interface DayListDeps {
  cipher: FieldCipher;
  translate: Translator;
  settings: Settings;
  clock: Clock;
  forms: readonly { code: number; key: string; icon: string }[];
  log: (...a: unknown[]) => void;
}

const MEAL_KEYS: Record<number, string> = { 1: 'AVANT_LE_REPAS', 2: 'PENDANT_LE_REPAS', 3: 'APRES_LE_REPAS' };
const FIXED_SLOTS = [
  { kind: 'matin', flag: 'reminderMatin', show: 'reminderMatinShow', status: 'matinStatus', key: 'MATIN' },
  { kind: 'midi', flag: 'reminderMidi', show: 'reminderMidiShow', status: 'midiStatus', key: 'MIDI' },
  { kind: 'soir', flag: 'reminderSoir', show: 'reminderSoirShow', status: 'soirStatus', key: 'SOIR' },
] as const;

/** A whole number held as a number or a digit text (blanks allowed); NaN otherwise. */
export function readWhole(v: unknown): number {
  if (typeof v === 'number') return Number.isInteger(v) ? v : NaN;
  if (typeof v === 'string' && /^\s*[+-]?\d+\s*$/.test(v)) return Number(v.trim());
  return NaN;
}

/** A number held as a number or a numeric text; NaN for NULL, '' and anything else. */
function readNumber(v: unknown): number {
  if (typeof v === 'number') return Number.isFinite(v) ? v : NaN;
  if (typeof v === 'string' && v.trim() !== '') return Number(v);
  return NaN;
}

/** "N, U" → [N, U] as whole numbers (blanks ignored); NaN where unreadable. */
function countUnit(v: unknown): [number, number] {
  if (v === null || v === undefined) return [NaN, NaN];
  const [n, u] = String(v).split(',');
  return [readWhole(n ?? ''), readWhole(u ?? '')];
}

/** Flags are ticked when they read as the whole number 1. */
export const isOne = (v: unknown) => readWhole(v) === 1;

/** The dosage form of a `medicineType`, or undefined when it is no form's code. */
export function dosageFormOf(forms: DayListDeps['forms'], medicineType: unknown): DayListDeps['forms'][number] | undefined {
  const code = readWhole(medicineType);
  return forms.find((f) => f.code === code);
}

/** The meal text of a `medicineIntake` 1, 2 or 3; undefined otherwise. */
export function mealTextOf(translate: Translator, medicineIntake: unknown): string | undefined {
  const key = MEAL_KEYS[readWhole(medicineIntake)];
  return key ? translate.t(key) : undefined;
}

/** The elements of `reminderOther`; none for NULL, '', 0 and text that is not a JSON list. */
export function preciseTimesOf(reminderOther: unknown, log?: (...a: unknown[]) => void, id?: unknown): { value?: unknown }[] {
  if (reminderOther === null || reminderOther === undefined || reminderOther === '') return [];
  if (Array.isArray(reminderOther)) return reminderOther;
  if (typeof reminderOther !== 'string') return [];
  try {
    const v = JSON.parse(reminderOther);
    return Array.isArray(v) ? v : [];
  } catch {
    log?.('reminderOther is not valid JSON, treatment ' + String(id));
    return [];
  }
}

/** The due rule's reading of one treatment, or null when it cannot be due on any day. */
interface DueRule {
  startMs: number;
  /** Last due day as a moment on it; Infinity for no end. */
  endMs: number;
  test(day: Date, daysFromStart: number): boolean;
}

// The day map asks the same items about many days; the reading is kept while the fields stay.
const ruleCache = new WeakMap<object, { key: string; rule: DueRule | null }>();

function dueRuleOf(item: TreatmentListItem): DueRule | null {
  const key = [item.medicineStartDate, item.durationType, item.durationValue, item.doseFrequencyUnit, item.doseFrequencyUnitValue].map(String).join('|');
  const hit = ruleCache.get(item);
  if (hit && hit.key === key) return hit.rule;
  const rule = readDueRule(item);
  ruleCache.set(item, { key, rule });
  return rule;
}

function readDueRule(item: TreatmentListItem): DueRule | null {
  const startMs = readMoment(item.medicineStartDate);
  if (Number.isNaN(startMs)) return null;

  let endMs = Infinity;
  if (readWhole(item.durationType) === 0) {
    const [n, u] = countUnit(item.durationValue);
    if (!Number.isFinite(n)) return null;
    const extra = u === 1 ? n - 1 : u === 2 ? 7 * n - 1 : u === 3 ? 30 * n - 1 : 0;
    // A count of 0 (or below) ends before it starts: never due.
    if (extra < 0) return null;
    endMs = addLocalDays(startMs, extra).getTime();
  }

  switch (readWhole(item.doseFrequencyUnit)) {
    case 1:
      return { startMs, endMs, test: () => true };
    case 2: {
      const weekday = readWhole(item.doseFrequencyUnitValue);
      return { startMs, endMs, test: (d) => ((d.getDay() + 6) % 7) + 1 === weekday };
    }
    case 3: {
      // A day the month lacks is simply never met.
      const dayOfMonth = readWhole(item.doseFrequencyUnitValue);
      return { startMs, endMs, test: (d) => d.getDate() === dayOfMonth };
    }
    case 4: {
      const [n, u] = countUnit(item.doseFrequencyUnitValue);
      if (!(n >= 1)) return null;
      const step = u === 1 ? n : u === 2 ? 7 * n : 30 * n;
      // Occurrence k lies k × step calendar days after the start day, so no walk is needed.
      return { startMs, endMs, test: (_d, days) => days % step === 0 };
    }
    default:
      return null;
  }
}

/** Days of stock left; null when the divisor is 0 or a value is not a number (never NaN or Infinity). */
export function daysOfStockLeft(item: { boxCapacity?: unknown; doseTakenCount?: unknown; doseUnit?: unknown; doseFrequency?: unknown }): number | null {
  const divisor = readNumber(item.doseUnit) * readNumber(item.doseFrequency);
  const left = readNumber(item.boxCapacity) - toCount(item.doseTakenCount);
  const v = Math.floor(left / divisor);
  return divisor > 0 && Number.isFinite(v) ? v : null;
}

export function installTreatmentDayList<T extends DayListHost>(store: T, deps: DayListDeps): T & TreatmentDayList {
  const { cipher, translate, settings, clock, forms, log } = deps;

  // The list is held in a ref so that screens that read it re-render when a build replaces it.
  const list = shallowRef<TreatmentListItem[]>(store.masterFetchedArray ?? []);
  const version = shallowRef(0);
  Object.defineProperty(store, 'masterFetchedArray', {
    configurable: true,
    enumerable: true,
    get: () => list.value,
    set: (v: TreatmentListItem[]) => {
      list.value = v;
      version.value++;
    },
  });

  const fn_DateCompare = (a: unknown, b: unknown): -1 | 0 | 1 | undefined => {
    const x = readMoment(a);
    const y = readMoment(b);
    if (Number.isNaN(x) || Number.isNaN(y)) return undefined;
    const dx = localMidnight(x);
    const dy = localMidnight(y);
    return dx < dy ? -1 : dx > dy ? 1 : 0;
  };

  /** A `DoseStatusMap` text as an object; unreadable text counts as no entries (logged). */
  const readStatusMap = (text: unknown, what: string, id: unknown): Record<string, unknown> => {
    if (text === null || text === undefined || text === '') return {};
    if (typeof text === 'object') return text as Record<string, unknown>;
    try {
      const v = JSON.parse(String(text));
      return v && typeof v === 'object' && !Array.isArray(v) ? v : {};
    } catch {
      log(`${what} is not valid JSON, treatment ${String(id)}: read as empty`);
      return {};
    }
  };

  /** The slot's state today from its day map: taken ("inactive") and shown. */
  const stateToday = (map: Record<string, unknown>, todayKey: string, nowMs: number) => {
    const entry = map[todayKey] as DoseDayEntry | undefined;
    if (!entry || typeof entry !== 'object') return { status: 'active' as const, shown: true };
    const taken = entry.tablettaken !== undefined && entry.tablettaken !== null && fn_DateCompare(nowMs, entry.tablettaken) === 0;
    const nowSeconds = Math.floor(nowMs / 1000) * 1000;
    const postponed = entry.newTime !== undefined && entry.newTime !== null && nowSeconds < readNumber(entry.newTime);
    return { status: taken ? ('inactive' as const) : ('active' as const), shown: !postponed && entry.deleted !== true };
  };

  /** Works out the box-renewal flag; a run-out postponement is cleared once its "false" is written. */
  const refillFlag = (id: unknown, nowMs: number): number => {
    const postpone = settings.getFor('PRESC_TREATID_POSTPONE', String(id));
    if (postpone !== null) {
      const until = dateInMilliSeconds(postpone);
      if (!Number.isNaN(until) && Math.floor(nowMs / 1000) * 1000 >= until) {
        settings.setFor('PRESC_TREATID_RENEWED', String(id), 'false');
        // Left in place, it would undo every later renewal confirmation at each build.
        settings.removeFor('PRESC_TREATID_POSTPONE', String(id));
      }
    }
    const renewed = settings.getFor('PRESC_TREATID_RENEWED', String(id));
    return renewed === null || renewed === 'false' ? 1 : 0;
  };

  const decorate = (row: TreatmentRow, position: number, now: Date): TreatmentListItem => {
    const nowMs = now.getTime();
    const todayKey = String(localMidnight(now));
    const clear = decryptTreatmentRow(cipher, row) as TreatmentListItem;
    const old = isOldFormatRow(clear);
    const item = (old ? convertOldFormatRow(clear, now) : clear) as TreatmentListItem;
    const form = dosageFormOf(forms, item.medicineType);
    const meal = mealTextOf(translate, row.medicineIntake);

    if (item.medicineIntake === null || item.medicineIntake === undefined) item.medicineIntake = 0;
    item.doseTakenCount = toCount(item.doseTakenCount);
    item.dataPosition = position;
    item.treatmentTypeName = form ? translate.t(form.key) + '(s)' : '';
    item.treatmentTypeIcon = form ? form.icon : '';
    item.medicineTakeName = meal;
    item.showPrescriptionRefill = refillFlag(item.id, nowMs);
    item.trackTakenCount = item.doseTakenCount as number;

    const slots: DoseSlot[] = [];
    const push = (s: Omit<DoseSlot, 'index' | 'id'>) => slots.push({ index: slots.length, id: slots.length + 1, ...s });

    for (const f of FIXED_SLOTS) {
      const flag = item[f.flag];
      let show: unknown = flag;
      if (isOne(flag)) {
        const st = stateToday(readStatusMap(item[f.status], f.status, item.id), todayKey, nowMs);
        if (!st.shown) show = 0;
        push({ customId: 0, value: translate.t(f.key), meal: meal ?? '', type: f.kind as SlotKind, showlist: show as number, treatmentStatus: st.status });
      }
      (item as Record<string, unknown>)[f.show] = show;
    }

    const other = readStatusMap(item.otherStatus, 'otherStatus', item.id);
    const pushOther = (value: string, customId: number) => {
      const st = stateToday(readStatusMap(other['OTHERID' + customId], 'otherStatus', item.id), todayKey, nowMs);
      push({ customId, value, meal: '', type: 'other', showlist: st.shown ? 1 : 0, treatmentStatus: st.status });
    };
    const precise = preciseTimesOf(item.reminderOther, log, item.id);
    precise.forEach((p, i) => pushOther(String(p?.value ?? ''), i + 1));
    // Numbered after the precise times, as the dashboard writes them: the two never share a group.
    if (old) oldFormatTimes(item.doseHour, item.doseMinute).forEach((v, i) => pushOther(v, precise.length + i + 1));

    item.timeSlotsList = slots;
    return item;
  };

  let builds = 0;
  let applied = 0;

  const api: TreatmentDayList = {
    masterFetchedVersion: version,
    fn_DateCompare,

    async fetchTreamentMasterList() {
      const mine = ++builds;
      const result = await store.selectAllTreatmentMedicines();
      // A failed read keeps the list in place (the store has logged it).
      if (!isResultSet(result)) return;
      const now = clock.now();
      const items = rowsOf<TreatmentRow>(result).map((row, i) => decorate(row, i, now));
      // Builds answer in the order issued; a late answer of an older build never wins.
      if (mine < applied) return;
      applied = mine;
      store.masterFetchedArray = items;
    },

    treatmentOnDate(date) {
      const dayMs = readMoment(date);
      const due: TreatmentListItem[] = [];
      if (Number.isNaN(dayMs)) return due;
      const day = new Date(dayMs);
      for (const item of store.masterFetchedArray) {
        const rule = dueRuleOf(item);
        if (!rule) continue;
        const days = localDayDiff(rule.startMs, day);
        if (days < 0) continue;
        if (rule.endMs !== Infinity && localDayDiff(day, rule.endMs) < 0) continue;
        if (!rule.test(day, days)) continue;
        item.dataPosition = due.length;
        item.dayRemaining = daysOfStockLeft(item) as number;
        due.push(item);
      }
      return due;
    },

    countTreatmentsByDateFromToDate(from, to) {
      const map: Record<string, boolean> = {};
      store.calendarTreatmentArray = map;
      const start = dateInMilliSeconds(from);
      const end = dateInMilliSeconds(to);
      if (Number.isNaN(start) || Number.isNaN(end)) return map;
      // One local calendar day at a time, keeping the start's clock time across a clock change.
      for (let k = 0, t = start; t < end; k++, t = addLocalDays(start, k).getTime()) {
        if (api.treatmentOnDate(t).length > 0) map[formatDayKey(t)] = true;
      }
      return map;
    },
  };
  return Object.assign(store, api) as T & TreatmentDayList;
}


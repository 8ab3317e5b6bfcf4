import { shallowRef, type Ref } from 'vue';
import type { FieldCipher } from '@/core/cipher';
import { addLocalDays, dateInMilliSeconds, fn_DateCompare, formatDayKey, localMidnight, readMoment } from '@/core/dates';
import type { Clock } from '@/core/services';
import type { Settings } from '@/core/settings';
import type { Translator } from '@/core/translate';
import { isResultSet, rowsOf } from '@/core/db/resultSet';
import { buildDoseSlots, dosageFormOf, expireRenewalPostponement, mealTextOf } from './dayItem';
import { isDueOn } from './dueRule';
import { convertOldFormatRow } from './oldFormat';
import { decryptTreatmentRow, toCount } from './records';
import { DOSAGE_FORMS, type TreatmentService } from './treatmentService';
import type { TreatmentListItem, TreatmentRow } from './types';

/*
 * The treatment day list, a service of its own: the decorated list of every treatment with its
 * slots' states for the day it was built, the due rule's answers, and the day map of a range. It
 * reads the treatments through the store's `selectAllTreatmentMedicines` and the renewal keys
 * through the settings. The due rule and the slots are the dashboard's own (./dueRule, ./dayItem).
 */

/**
 * The days whose dose states a screen of the day reads: the day shown and the next. The dashboard
 * and the day list read the same two, so the store's one cut of the history serves both.
 */
export function shownStatusDays(shownDay: number): number[] {
  return [shownDay, localMidnight(addLocalDays(shownDay, 1))];
}

export interface TreatmentDayList {
  /** The decorated list; replacing it re-renders the screens that read it and bumps `masterFetchedVersion`. */
  masterFetchedArray: TreatmentListItem[];
  /** The calendar tab's day map ("dd MM yyyy" → true), as the last `countTreatmentsByDateFromToDate` built it. */
  calendarTreatmentArray: Record<string, boolean>;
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

/** What the day list reads. */
export interface TreatmentDayListDeps {
  /** Where the treatments come from. */
  treatmentService: Pick<TreatmentService, 'selectAllTreatmentMedicines'>;
  cipher: FieldCipher;
  translate: Translator;
  /** The box-renewal keys, read and (when a postponement runs out) written. */
  settings: Settings;
  clock: Clock;
  log?: (...a: unknown[]) => void;
}

/** A number held as a number or a numeric text; NaN for NULL, '' and anything else. */
function readNumber(v: unknown): number {
  if (typeof v === 'number') return Number.isFinite(v) ? v : NaN;
  if (typeof v === 'string' && v.trim() !== '') return Number(v);
  return NaN;
}

/** Days of stock left; null when the divisor is 0 or a value is not a number (never NaN or Infinity). */
export function daysOfStockLeft(item: { boxCapacity?: unknown; doseTakenCount?: unknown; doseUnit?: unknown; doseFrequency?: unknown }): number | null {
  const divisor = readNumber(item.doseUnit) * readNumber(item.doseFrequency);
  const left = readNumber(item.boxCapacity) - toCount(item.doseTakenCount);
  const v = Math.floor(left / divisor);
  return divisor > 0 && Number.isFinite(v) ? v : null;
}

export function createTreatmentDayList({ treatmentService, cipher, translate, settings, clock, log = (...a) => console.log(...a) }: TreatmentDayListDeps): TreatmentDayList {
  // The list is held in a ref so that screens that read it re-render when a build replaces it.
  const list = shallowRef<TreatmentListItem[]>([]);
  const version = shallowRef(0);

  const decorate = (row: TreatmentRow, position: number, now: Date): TreatmentListItem => {
    const clear = decryptTreatmentRow(cipher, row) as TreatmentListItem;
    const item = convertOldFormatRow(clear, now) as TreatmentListItem;
    const form = dosageFormOf(DOSAGE_FORMS, item.medicineType);
    const meal = mealTextOf(translate, row.medicineIntake);

    if (item.medicineIntake === null || item.medicineIntake === undefined) item.medicineIntake = 0;
    item.doseTakenCount = toCount(item.doseTakenCount);
    item.dataPosition = position;
    item.treatmentTypeName = form ? translate.t(form.key) + '(s)' : '';
    item.treatmentTypeIcon = form ? form.icon : '';
    item.medicineTakeName = meal;
    const ranOut = expireRenewalPostponement(settings, item.id, now, log);
    const renewed = settings.getFor('PRESC_TREATID_RENEWED', String(item.id));
    item.showPrescriptionRefill = ranOut || renewed === null || renewed === 'false' ? 1 : 0;
    item.trackTakenCount = item.doseTakenCount as number;
    item.timeSlotsList = buildDoseSlots(item, { dayKey: localMidnight(now), now, meal: meal ?? '', translate, log });
    return item;
  };

  let builds = 0;
  let applied = 0;

  const api: TreatmentDayList = {
    get masterFetchedArray() {
      return list.value;
    },
    set masterFetchedArray(v: TreatmentListItem[]) {
      list.value = v;
      version.value++;
    },
    calendarTreatmentArray: {},
    masterFetchedVersion: version,
    // The day list answers undefined where the other screens' compare answers null.
    fn_DateCompare: (a, b) => fn_DateCompare(a, b) ?? undefined,

    async fetchTreamentMasterList() {
      const mine = ++builds;
      try {
        // Today's dose states only, and tomorrow's should the day turn while the read runs.
        const result = await treatmentService.selectAllTreatmentMedicines({ statusDays: shownStatusDays(localMidnight(clock.now())) });
        // A failed read keeps the list in place (the store has logged it).
        if (!isResultSet(result)) return;
        const now = clock.now();
        const items = rowsOf<TreatmentRow>(result).map((row, i) => decorate(row, i, now));
        // Builds answer in the order issued; a late answer of an older build never wins.
        if (mine < applied) return;
        applied = mine;
        api.masterFetchedArray = items;
      } catch (e) {
        // Callers never wait on a failure: the list stays as it was.
        log('Error building the treatment day list', e);
      }
    },

    treatmentOnDate(date) {
      const dayMs = readMoment(date);
      const due: TreatmentListItem[] = [];
      if (Number.isNaN(dayMs)) return due;
      const day = new Date(dayMs);
      for (const item of api.masterFetchedArray) {
        if (!isDueOn(item, day)) continue;
        item.dataPosition = due.length;
        item.dayRemaining = daysOfStockLeft(item) as number;
        due.push(item);
      }
      return due;
    },

    countTreatmentsByDateFromToDate(from, to) {
      const map: Record<string, boolean> = {};
      api.calendarTreatmentArray = map;
      const start = dateInMilliSeconds(from);
      const end = dateInMilliSeconds(to);
      if (Number.isNaN(start) || Number.isNaN(end)) return map;
      const items = api.masterFetchedArray;
      // A day needs one due item to be marked, and the one that marked the day before most
      // often marks this one too: it is asked first, so a month costs a few dozen answers of
      // the due rule rather than one per treatment and day.
      let last = -1;
      // One local calendar day at a time, keeping the start's clock time across a clock change.
      for (let k = 0, t = start; t < end; k++, t = addLocalDays(start, k).getTime()) {
        const day = new Date(t);
        const hit = last >= 0 && isDueOn(items[last], day) ? last : items.findIndex((item) => isDueOn(item, day));
        if (hit < 0) continue;
        last = hit;
        map[formatDayKey(t)] = true;
      }
      return map;
    },
  };
  return api;
}

declare module '@/core/services' {
  interface AppServices {
    treatmentDayList: TreatmentDayList;
  }
}


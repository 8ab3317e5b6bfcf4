import { localDayDiff, readMoment } from '@/core/dates';
import { isNullText } from '@/core/values';
import type { FieldCipher } from '@/core/cipher';
import type { Settings } from '@/core/settings';
import type { Translator } from '@/core/translate';
import {
  convertOldFormatRow,
  decryptTreatmentRow,
  DOSAGE_FORMS,
  isOldFormatRow,
  toCount,
  type TreatmentListItem,
  type TreatmentRow,
} from '@/modules/treatments/treatmentService';
import { buildDoseSlots, dosageFormOf, expireRenewalPostponement, mealTextOf } from '@/modules/treatments/dayItem';
import { DAY_MS } from '@/modules/treatments/doseStatus';
import { isDueOn } from '@/modules/treatments/dueRule';

/*
 * The dashboard's day list: each stored treatment decorated for the shown day (slots and their
 * state on that day, form, meal, box-renewal flag), and the ones due that day. The due rule and
 * the slots are the calendar tab's too (modules/treatments).
 */

export interface DecorateContext {
  /** Local midnight of the shown day (its key in the status maps). */
  shownDay: number;
  /** The current moment. */
  now: Date;
  /** Today is shown (the box rule writes only then). */
  today: boolean;
  translate: Translator;
  settings: Settings;
  cipher: FieldCipher;
  log: (...a: unknown[]) => void;
}

/**
 * The box-renewal flag of one treatment. Today: a postponement that has run out shows the row
 * again (and is cleared). Tomorrow: a postponement ending within 24 hours shows the row as well;
 * nothing is written.
 */
export function prescriptionRefill(id: unknown, ctx: Pick<DecorateContext, 'now' | 'today' | 'settings' | 'log'>): 0 | 1 {
  const key = String(id);
  if (ctx.today && expireRenewalPostponement(ctx.settings, key, ctx.now, ctx.log)) return 1;
  if (ctx.settings.getFor('PRESC_TREATID_RENEWED', key) !== 'true') return 1;
  if (!ctx.today) {
    const until = readMoment(ctx.settings.getFor('PRESC_TREATID_POSTPONE', key));
    if (!Number.isNaN(until) && until <= ctx.now.getTime() + DAY_MS) return 1;
  }
  return 0;
}

/** One stored row as the dashboard's `TreatmentListItem` for the shown day. */
export function decorateTreatment(row: TreatmentRow, position: number, ctx: DecorateContext): TreatmentListItem {
  const item = decryptTreatmentRow(ctx.cipher, row) as TreatmentListItem;

  item.medicineTakeName = mealTextOf(ctx.translate, item.medicineIntake) ?? '';
  if (item.medicineIntake === null || item.medicineIntake === undefined) item.medicineIntake = 1;
  if (isNullText(item.doseTakenCount) || item.doseTakenCount === '') item.doseTakenCount = 0;
  item.dataPosition = position;
  const form = dosageFormOf(DOSAGE_FORMS, item.medicineType);
  item.treatmentTypeName = form ? ctx.translate.t(form.key) + '(s)' : '';
  item.treatmentTypeIcon = form ? form.icon : '';

  item.showPrescriptionRefill = prescriptionRefill(item.id, ctx);
  const slots = buildDoseSlots(item, { dayKey: ctx.shownDay, now: ctx.now, meal: item.medicineTakeName, translate: ctx.translate, log: ctx.log });
  item.trackTakenCount = toCount(item.doseTakenCount);

  if (isNullText(item.medicineStartDate)) item.medicineStartDate = item.lastBoxOpenedDate;

  let out = item;
  if (isOldFormatRow(item)) {
    out = convertOldFormatRow(item, ctx.now);
    out.trackTakenCount = toCount(out.doseTakenCount);
  }
  out.timeSlotsList = slots;
  return out;
}

/** Days of stock: calendar days from the shown day to the box's end date, never below 0; undefined when unreadable. */
export function daysOfStock(item: TreatmentListItem, shownDay: number): number | undefined {
  const end = readMoment(item.newBoxScheduledDate);
  if (Number.isNaN(end)) return undefined;
  return Math.max(0, localDayDiff(shownDay, end));
}

/** The items due on the shown day, in list order, each stamped with its due position and days of stock. */
export function dueOn(items: TreatmentListItem[], shownDay: number): TreatmentListItem[] {
  const due: TreatmentListItem[] = [];
  for (const item of items) {
    if (!isDueOn(item, shownDay)) continue;
    item.dataPosition = due.length;
    item.dayRemaining = daysOfStock(item, shownDay);
    due.push(item);
  }
  return due;
}

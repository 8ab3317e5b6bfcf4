import { addLocalDays, localDayDiff, localMidnight, readMoment } from '@/core/dates';
import type { FieldCipher } from '@/core/cipher';
import type { Settings } from '@/core/settings';
import type { Translator } from '@/core/translate';
import {
  convertOldFormatRow,
  decryptTreatmentRow,
  DOSAGE_FORMS,
  isOldFormatRow,
  oldFormatTimes,
  toCount,
  type DoseSlot,
  type SlotKind,
  type TreatmentListItem,
  type TreatmentRow,
} from '@/modules/treatments/treatmentService';
import { dosageFormOf, isOne, mealTextOf, preciseTimesOf } from '@/modules/treatments/dayList';
import { fn_DateCompare } from './dayHelpers';
import { DAY_MS, dayEntry, parseStatusText, slotMap, statusColumn, wholeSeconds } from './doseStatus';

/*
 * The dashboard's day list: each stored treatment decorated for the shown day (slots and their
 * state on that day, form, meal, box-renewal flag), and the rule that keeps the ones due that day.
 * Days are local calendar days throughout: a due day, a last day and an every-N occurrence never
 * slide to the day before across a clock change.
 */

const FIXED_SLOTS = [
  { kind: 'matin', flag: 'reminderMatin', show: 'reminderMatinShow', key: 'MATIN' },
  { kind: 'midi', flag: 'reminderMidi', show: 'reminderMidiShow', key: 'MIDI' },
  { kind: 'soir', flag: 'reminderSoir', show: 'reminderSoirShow', key: 'SOIR' },
] as const;

/** "Read as an integer": leading digits of the text, as stored values have always been read. */
export function readInteger(v: unknown): number {
  if (typeof v === 'number') return Number.isFinite(v) ? Math.trunc(v) : NaN;
  if (typeof v !== 'string') return NaN;
  return parseInt(v.trim(), 10);
}

/** "N, U" with N a whole number (blanks allowed); null when N cannot be read. U may be NaN (any other unit). */
function countAndUnit(v: unknown): { n: number; u: number } | null {
  if (v === null || v === undefined) return null;
  const [c, u] = String(v).split(',');
  const whole = (p: string | undefined) => (p !== undefined && /^\s*\d+\s*$/.test(p) ? Number(p.trim()) : NaN);
  const n = whole(c);
  return Number.isNaN(n) ? null : { n, u: whole(u) };
}

const isNullText = (v: unknown) => v === null || v === undefined || v === 'null';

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

/** The state of one slot on the shown day, from its map's entry of that day. */
export function slotStateOn(parsedColumn: Record<string, unknown>, kind: SlotKind, customId: number, shownDay: number, now: Date): { inactive: boolean; hidden: boolean } {
  const entry = dayEntry(slotMap(parsedColumn, kind, customId), shownDay);
  if (!entry) return { inactive: false, hidden: false };
  const inactive = entry.tablettaken !== undefined && entry.tablettaken !== null && fn_DateCompare(shownDay, entry.tablettaken) === 0;
  const newTime = Number(entry.newTime);
  const postponed = entry.newTime !== undefined && entry.newTime !== null && Number.isFinite(newTime) && wholeSeconds(now.getTime()) < newTime;
  return { inactive, hidden: postponed || entry.deleted === true };
}

/**
 * The box-renewal flag of one treatment. Today: a postponement that has run out sets the renewal
 * back to "false" and is cleared, so a later confirmation holds. Tomorrow: a postponement ending
 * within 24 hours shows the row as well; nothing is written.
 */
export function prescriptionRefill(id: unknown, ctx: Pick<DecorateContext, 'now' | 'today' | 'settings'>): 0 | 1 {
  const key = String(id);
  const postponedUntil = readMoment(ctx.settings.getFor('PRESC_TREATID_POSTPONE', key));
  const now = ctx.now.getTime();
  if (ctx.today && !Number.isNaN(postponedUntil) && now >= postponedUntil) {
    ctx.settings.setFor('PRESC_TREATID_RENEWED', key, 'false');
    ctx.settings.removeFor('PRESC_TREATID_POSTPONE', key);
  }
  if (ctx.settings.getFor('PRESC_TREATID_RENEWED', key) !== 'true') return 1;
  if (!ctx.today) {
    const until = readMoment(ctx.settings.getFor('PRESC_TREATID_POSTPONE', key));
    if (!Number.isNaN(until) && until <= now + DAY_MS) return 1;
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

  const slots: DoseSlot[] = [];
  const add = (s: Omit<DoseSlot, 'index' | 'id'>) => slots.push({ index: slots.length, id: slots.length + 1, ...s });
  const what = (c: string) => `${c} of treatment ${String(item.id)}`;

  for (const fs of FIXED_SLOTS) {
    const flag = item[fs.flag];
    const st = slotStateOn(parseStatusText(item[statusColumn(fs.kind)], ctx.log, what(statusColumn(fs.kind))), fs.kind, 0, ctx.shownDay, ctx.now);
    item[fs.show] = st.hidden ? 0 : (flag as number);
    if (!isOne(flag)) continue;
    add({
      customId: 0,
      value: ctx.translate.t(fs.key),
      meal: item.medicineTakeName,
      type: fs.kind,
      showlist: item[fs.show] as number,
      treatmentStatus: st.inactive ? 'inactive' : 'active',
    });
  }
  item.trackTakenCount = toCount(item.doseTakenCount);

  const other = parseStatusText(item.otherStatus, ctx.log, what('otherStatus'));
  const otherSlot = (n: number, value: string) => {
    const st = slotStateOn(other, 'other', n, ctx.shownDay, ctx.now);
    add({ customId: n, value, meal: '', type: 'other', showlist: st.hidden ? 0 : 1, treatmentStatus: st.inactive ? 'inactive' : 'active' });
  };
  const precise = preciseTimesOf(item.reminderOther, ctx.log, item.id);
  precise.forEach((p, i) => otherSlot(i + 1, String(p?.value ?? '')));

  if (isNullText(item.medicineStartDate)) item.medicineStartDate = item.lastBoxOpenedDate;

  let out = item;
  if (isOldFormatRow(item)) {
    out = convertOldFormatRow(item, ctx.now);
    out.trackTakenCount = toCount(out.doseTakenCount);
    // Numbered after the precise times, so the two sets never share a group of `otherStatus`.
    oldFormatTimes(item.doseHour, item.doseMinute).forEach((v, i) => otherSlot(precise.length + i + 1, v));
  }
  out.timeSlotsList = slots;
  return out;
}

/**
 * Due on the day holding `shownDay`: begun, not ended, and on a day of its kind. A start that
 * cannot be read counts as begun and not ended, except for every-N treatments, which then are
 * never due (there is nothing to step from); an every-N count of 0 or unreadable is never due.
 */
export function isDueOn(item: TreatmentListItem, shownDay: number): boolean {
  const day = localMidnight(shownDay);
  const kind = readInteger(item.doseFrequencyUnit);
  const startMs = readMoment(item.medicineStartDate);
  const start = Number.isNaN(startMs) ? null : localMidnight(startMs);

  if (start !== null) {
    if (start > day) return false;
    if (readInteger(item.durationType) === 0) {
      const d = countAndUnit(item.durationValue);
      // A fixed duration without a readable count has no length (as in the calendar tab).
      if (!d) return false;
      const extra = d.u === 1 ? d.n - 1 : d.u === 2 ? 7 * d.n - 1 : d.u === 3 ? 30 * d.n - 1 : 0;
      if (localMidnight(addLocalDays(start, extra)) < day) return false;
    }
  }

  const shown = new Date(day);
  switch (kind) {
    case 1:
      return true;
    case 2: {
      const wd = shown.getDay() === 0 ? 7 : shown.getDay();
      return wd === readInteger(item.doseFrequencyUnitValue);
    }
    case 3:
      return shown.getDate() === readInteger(item.doseFrequencyUnitValue);
    case 4: {
      const every = countAndUnit(item.doseFrequencyUnitValue);
      if (start === null || !every || every.n < 1) return false;
      const step = every.u === 1 ? every.n : every.u === 2 ? 7 * every.n : 30 * every.n;
      // Occurrence k lies k × step calendar days after the start day: no walk, however old the start.
      return localDayDiff(start, day) % step === 0;
    }
    default:
      return false;
  }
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

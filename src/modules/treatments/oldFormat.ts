import { formatLocalDateTime, isoWeekday, parseLocalDateTime } from '@/core/dates';
import { toCount } from './records';

/*
 * Rows an older version stored keep their intake times in `doseHour`/`doseMinute` ("8!13", "0!30")
 * and other frequency codes (2 every two days, 3 weekly, 4 monthly). Readers convert them in memory
 * until the first-launch rewrite has stored them in the current form.
 */

type Row = object;
const f = (row: Row) => row as Record<string, unknown>;

/** A row is old-format exactly when neither `doseHour` nor `doseMinute` is NULL. */
export function isOldFormatRow(row: Row): boolean {
  const { doseHour, doseMinute } = f(row);
  return doseHour !== null && doseHour !== undefined && doseMinute !== null && doseMinute !== undefined;
}

/**
 * A copy of an old-format row in the current form: no end, start and frequency from the last box
 * date (now when it is missing or unreadable), taken count 0 when empty. Current rows come back as
 * they are (a copy). The old times are left for the caller to turn into slots (`readOldFormatTimes`).
 */
export function convertOldFormatRow<T extends Row>(row: T, now: Date): T {
  const out = { ...row } as Record<string, unknown>;
  const r = f(row);
  if (!isOldFormatRow(row)) return out as T;
  const base = parseLocalDateTime(r.lastBoxOpenedDate) ?? now;
  out.durationType = 1;
  out.medicineStartDate = formatLocalDateTime(base);
  out.doseTakenCount = toCount(r.doseTakenCount);
  switch (Number(r.doseFrequencyUnit)) {
    case 2:
      out.doseFrequencyUnit = 4;
      out.doseFrequencyUnitValue = '2,1';
      break;
    case 3:
      out.doseFrequencyUnit = 2;
      out.doseFrequencyUnitValue = String(isoWeekday(base));
      break;
    case 4:
      out.doseFrequencyUnit = 3;
      out.doseFrequencyUnitValue = String(base.getDate());
      break;
  }
  return out as T;
}

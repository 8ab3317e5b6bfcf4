import { addLocalDays, daysToWeekday, parseLocalDateTime } from '@/core/dates';
import { readWhole } from '@/core/values';
import { dayListStepDays } from '@/modules/treatments/countUnit';
import { everyOf, isBlank, monthDayOf, weekdayOf } from './wizardRecord';

export interface RenewalInput {
  lastBoxOpenedDate?: unknown;
  boxCapacity?: unknown;
  doseUnit?: unknown;
  doseFrequency?: unknown;
  doseFrequencyUnit?: unknown;
  doseFrequencyUnitValue?: unknown;
}

const numberOf = (v: unknown): number => (isBlank(v) ? 0 : typeof v === 'number' ? v : Number(String(v).trim()));

/**
 * The day the box must be renewed: the opened day, moved to the first intake day of the frequency,
 * plus the intake days the box covers. Null when the inputs do not allow it (no opened day, no
 * counts, a capacity that is not a number, or a frequency value that names no day).
 */
export function computeRenewalDay(r: RenewalInput): Date | null {
  const opened = parseLocalDateTime(r.lastBoxOpenedDate);
  if (!opened) return null;
  const capacity = numberOf(r.boxCapacity);
  const unit = numberOf(r.doseUnit);
  const intakes = numberOf(r.doseFrequency);
  if (!(capacity >= 0) || isBlank(r.doseUnit) || isBlank(r.doseFrequency)) return null;
  if (!Number.isFinite(unit) || !Number.isFinite(intakes) || unit === 0 || intakes === 0) return null;
  const days = Math.floor(capacity / (unit * intakes));

  let shift = 0;
  let span = 0;
  let monthDay: number | null = null;
  switch (readWhole(r.doseFrequencyUnit)) {
    case 1:
      span = days - 1;
      break;
    case 2: {
      const wd = weekdayOf(r.doseFrequencyUnitValue);
      if (wd === null) return null;
      shift = daysToWeekday(opened, wd);
      span = (days - 1) * 7;
      break;
    }
    case 3: {
      const m = monthDayOf(r.doseFrequencyUnitValue);
      if (m === null) return null;
      const o = opened.getDate();
      if (m >= o) {
        shift = m - o;
        span = (days - 1) * 30;
      } else {
        span = days * 30;
      }
      monthDay = m;
      break;
    }
    case 4: {
      const every = everyOf(r.doseFrequencyUnitValue);
      if (!every) return null;
      // Units are 1 to 3 here, where every reading of a unit agrees.
      span = (days - 1) * dayListStepDays(every.count, every.unit);
      break;
    }
    default:
      break;
  }
  if (span < 0) span = 0;
  const renewal = addLocalDays(opened, shift + span);
  // Monthly: the chosen day of the renewal's month; a day past its end runs into the next month.
  if (monthDay !== null) renewal.setDate(monthDay);
  return renewal;
}

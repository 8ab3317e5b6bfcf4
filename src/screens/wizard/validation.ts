import { readWhole } from '@/core/values';
import { frequencyValueComplete, isBlank, NO_TYPE } from './wizardRecord';

export interface ValidationInput {
  rec: Record<string, unknown>;
  reminderLength: number;
  reminderNotEntered: boolean;
  defaultReminderLength: number;
}

/**
 * The save's checks, in order; the text key of the first that fails, or null when all pass.
 * The name is not trimmed and a capacity of 0 passes, as users expect from what they typed.
 */
export function firstValidationError({ rec, reminderLength, reminderNotEntered, defaultReminderLength }: ValidationInput): string | null {
  if (isBlank(rec.name)) return 'TREATMENT_NAME_REQUIRED';
  if (isBlank(rec.type) || readWhole(rec.type) === NO_TYPE) return 'TREATMENT_TYPE_REQUIRED';
  if (readWhole(rec.durationType) === 0 && isBlank(rec.durationValue)) return 'TREATMENT_DURATION_TYPE_REQUIRED';
  // A kind without the day it needs (a weekly one without its weekday) would give no reminder.
  if (isBlank(rec.doseFrequencyUnit) || !frequencyValueComplete(rec.doseFrequencyUnit, rec.doseFrequencyUnitValue)) {
    return 'TREATMENT_DOSE_FREQ_UNIT_REQUIRED';
  }
  if (isBlank(rec.doseFrequency)) return 'TREATMENT_DOSE_FREQ_REQUIRED';
  if (isBlank(rec.doseUnit)) return 'TREATMENT_DOSE_UNIT_REQUIRED';
  if (reminderLength !== readWhole(rec.doseFrequency)) return 'TREATMENT_HORAIRES_REQUIRED';
  if (reminderNotEntered) return 'TREATMENT_HORAIRES_REQUIRED';
  const meal = rec.medicineIntake;
  if ((isBlank(meal) || meal === 0 || meal === '0') && defaultReminderLength > 0) return 'TREATMENT_HORAIRES_REQUIRED';
  if (isBlank(rec.boxCapacity) || Number.isNaN(readWhole(rec.boxCapacity))) return 'TREATMENT_BOX_CAPACITY_REQUIRED';
  if (isBlank(rec.lastBoxOpenedDate)) return 'TREATMENT_BOX_OPEN_DATE_REQUIRED';
  return null;
}

/*
 * The remind-later popup's state and checks, shared by its three uses on the dashboard: a dose
 * (minutes only, 1 to 30), a box renewal and an appointment (minutes, hours, days or weeks).
 */

export type RemindLaterVariant = 'dose' | 'box' | 'event';

/** 0 none ticked, 1 minutes, 2 hours, 3 days, 4 weeks. */
export type RemindLaterUnit = 0 | 1 | 2 | 3 | 4;

export interface RemindLaterOption {
  /** What the number field holds, as typed. */
  remindmelatervalue: string;
  remindmelatertype: RemindLaterUnit;
}

export interface RemindLaterState {
  remindmelateroption: RemindLaterOption;
  remindmelaterErrorShow: boolean;
  displayError: string;
  /** Only the minutes unit is offered (the dose variant). */
  dontShowOtherOptions: boolean;
}

/** The popup's error lines: fixed texts of the screen. */
export const remindLateErrorMsgs = {
  EMPTYRADIO: 'Veuillez saisir une option pour pouvoir continuer',
  EMPTYFIELD: 'Veuillez entrer un nombre valide (1-30)',
  INVALID: 'Veuillez entrer un nombre valide (1-30)',
  MINUTESGRT: 'Le rappel ne peut être décalé de plus de 30 minutes.',
  EMPTYFIELDOTHERS: 'Veuillez entrer un nombre valide',
  INVALIDOTHERS: 'Veuillez entrer un nombre valide',
} as const;

/** Length of one unit in milliseconds. */
export const REMIND_LATER_UNIT_MS: Record<Exclude<RemindLaterUnit, 0>, number> = {
  1: 60_000,
  2: 3_600_000,
  3: 86_400_000,
  4: 604_800_000,
};

/** Text keys of the units, in the order offered. */
export const REMIND_LATER_UNITS: readonly { unit: Exclude<RemindLaterUnit, 0>; key: string }[] = [
  { unit: 1, key: 'MINUTES_BEFORE' },
  { unit: 2, key: 'HOURS' },
  { unit: 3, key: 'DAYS' },
  { unit: 4, key: 'WEEKS' },
];

export function initialRemindLaterState(): RemindLaterState {
  return {
    remindmelateroption: { remindmelatervalue: '', remindmelatertype: 0 },
    remindmelaterErrorShow: false,
    displayError: '',
    dontShowOtherOptions: true,
  };
}

/** Field emptied, no unit ticked, error line hidden. */
export function resetRemindLater(s: RemindLaterState): void {
  s.remindmelateroption.remindmelatervalue = '';
  s.remindmelateroption.remindmelatertype = 0;
  s.remindmelaterErrorShow = false;
  s.displayError = '';
}

/**
 * The first failed check's message, or null when the entry passes: a unit, then a field, then
 * digits only (a sign or a decimal point is not a number), then, for a dose, 1 to 30 minutes.
 */
export function remindLaterError(option: RemindLaterOption, variant: RemindLaterVariant): string | null {
  const m = remindLateErrorMsgs;
  const dose = variant === 'dose';
  if (!option.remindmelatertype) return m.EMPTYRADIO;
  const text = String(option.remindmelatervalue ?? '').trim();
  if (!text) return dose ? m.EMPTYFIELD : m.EMPTYFIELDOTHERS;
  if (!/^\d+$/.test(text)) return dose ? m.INVALID : m.INVALIDOTHERS;
  if (dose) {
    const n = Number(text);
    if (n < 1) return m.INVALID;
    if (n > 30) return m.MINUTESGRT;
  }
  return null;
}

/** The delay an accepted entry stands for, in milliseconds. */
export function remindLaterDelayMs(option: RemindLaterOption): number {
  const unit = option.remindmelatertype;
  return unit ? Number(String(option.remindmelatervalue).trim()) * REMIND_LATER_UNIT_MS[unit] : 0;
}

/*
 * Treatment records as the wizard, the stores and the engines hand them around.
 * Integer columns read back as numbers when they hold digits; the empty text stays the empty text.
 */

/** A value of an integer or numeric column: a number once stored, a digit text or '' on the way in. */
export type IntValue = number | string | null;

/** The 13 columns of `Medicine`, by name. */
export interface MedicineColumns {
  doseUnit: IntValue;
  id: IntValue;
  type: IntValue;
  /** Encrypted at rest; in clear in records handed to the writers. */
  name: string | null;
  doseFrequency: IntValue;
  doseFrequencyUnit: IntValue;
  /** Old format only: hours joined by "!". */
  doseHour: string | null;
  /** Old format only: minutes joined by "!". */
  doseMinute: string | null;
  lastDoseTakenDate: string | null;
  boxCapacity: IntValue;
  /** "dd  MMMM  yyyy" (English month) or the full local date-time text. */
  lastBoxOpenedDate: string | null;
  newBoxScheduledDate: string | null;
  doseTakenCount: IntValue;
}

/** The columns of `MedicineExt` that travel with a treatment (its own `id` stays in the table). */
export interface MedicineExtColumns {
  medicineId: IntValue;
  medicineType: IntValue;
  durationType: IntValue;
  reminderMatin: IntValue;
  reminderMidi: IntValue;
  reminderSoir: IntValue;
  /** Encrypted at rest; in clear in records handed to the writers. */
  boiteNote: string | null;
  fileName: string | null;
  medicineIntake: IntValue;
  deleteNotifyFlag: IntValue;
  lastIgnoreDate: string | null;
  /** Weekday, day of month, or "count, unit". */
  doseFrequencyUnitValue: string | number | null;
  durationValue: string | null;
  matinStatus: string | null;
  midiStatus: string | null;
  soirStatus: string | null;
  /** Full local date-time text. */
  medicineStartDate: string | null;
  /** JSON list of `PreciseTime`; '' (or "0" from the conversion) for none. */
  reminderOther: string | number | null;
  otherStatus: string | null;
}

/**
 * `treatmentArrayObj`: the treatment record the wizard builds and the writers take. Every field is
 * optional: a missing one is written as NULL. Dates may be handed as `Date`; they are stored in the
 * full local date-time text. Other members (display fields of a list item) are ignored.
 */
export type TreatmentArrayObj = {
  [K in keyof MedicineColumns]?: MedicineColumns[K] | (K extends 'lastBoxOpenedDate' | 'newBoxScheduledDate' ? Date : never);
} & {
  [K in keyof MedicineExtColumns]?: MedicineExtColumns[K] | (K extends 'medicineStartDate' ? Date : never);
} & Record<string, unknown>;

/** The 31 columns one treatment reads back as (`selectAllTreatmentMedicines`), name and note still encrypted. */
export type TreatmentRow = MedicineColumns &
  Omit<MedicineExtColumns, 'medicineId'> & {
    id: number;
    /**
     * Set when the row was read for some days only: their keys (a JSON list), the only entries its
     * status columns hold. Absent when they hold the whole history.
     */
    statusDays?: string;
  };

/** One precise intake time inside `reminderOther`. */
export interface PreciseTime {
  index: number;
  id: number;
  /** "HH 'h' mm", e.g. "08 h 30". */
  value: string;
  notevalue?: string;
  /** Entries converted from old-format rows carry an empty `meal` instead of `notevalue`. */
  meal?: string;
}

/** The four slot kinds the status writers accept. */
export type SlotKind = 'matin' | 'midi' | 'soir' | 'other';

/** One day's entry of a `DoseStatusMap` (times in milliseconds). */
export interface DoseDayEntry {
  tablettaken?: number;
  newTime?: number;
  deleted?: boolean;
  ignoredetails?: number;
}

/** One intake slot of a treatment on a given day. */
export interface DoseSlot {
  index: number;
  id: number;
  customId: number;
  value: string;
  meal: string;
  type: SlotKind;
  showlist?: number;
  treatmentStatus?: 'active' | 'inactive';
}

/**
 * A treatment as read and shown: the joined columns with name and note decrypted, plus the display
 * fields the screens add (each screen fills the ones it uses).
 */
export type TreatmentListItem = TreatmentRow & {
  treatmentTypeName?: string;
  treatmentTypeIcon?: string;
  medicineTakeName?: string;
  timeSlotsList?: DoseSlot[];
  trackTakenCount?: number;
  showPrescriptionRefill?: number;
  reminderMatinShow?: number;
  reminderMidiShow?: number;
  reminderSoirShow?: number;
  dataPosition?: number;
  /** Days of stock left; null when they cannot be worked out (no dose count). */
  dayRemaining?: number | null;
  [extra: string]: unknown;
};

/** One entry of the dosage-form table `treatmentlist`. */
export interface DosageForm {
  /** The form's code as text, "1" to "12". */
  listId: string;
  /** Icon name; the picture is `img/icons/<listType>active.png` or `…inactive.png` (`dosageFormIcon`). */
  listType: string;
  /** Translated name. */
  listName: string;
}

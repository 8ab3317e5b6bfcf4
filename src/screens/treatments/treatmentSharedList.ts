import type { FieldCipher } from '@/core/cipher';
import type { Translator } from '@/core/translate';
import { isNullText, isTicked } from '@/core/values';
import { PLACEHOLDER_PHOTO } from '@/modules/treatments/treatmentService';
import { isResultSet, rowsOf } from '@/core/db/resultSet';
import { dosageFormOf, intakeTimeValues, mealTextOf } from '@/modules/treatments/dayItem';
import {
  convertOldFormatRow,
  decryptTreatmentRow,
  DOSAGE_FORMS,
  isOldFormatRow,
  toCount,
  type TreatmentListItem,
  type TreatmentRow,
  type TreatmentService,
} from '@/modules/treatments/treatmentService';

/** One row of a treatment in the list: a fixed slot or an intake time. */
export interface ListSlot {
  index: number;
  id: number;
  /** "Matin", "Midi", "Soir" or "HH h mm". */
  value: string;
  /** The meal text of a fixed slot; '' for intake times. */
  meal: string;
}

/** A treatment as the my-treatments list shows it. */
export type MyTreatmentItem = TreatmentRow & {
  treatmentTypeName: string;
  treatmentTypeIcon: string;
  timeSlotsList: ListSlot[];
  [extra: string]: unknown;
};


export interface TreatmentSharedList {
  /** Loads every treatment; ends with the "updateListData" event (not sent when the read fails). */
  init(): Promise<void>;
  longTermItems: MyTreatmentItem[];
  symptomItems: MyTreatmentItem[];
  /** The app-wide "updateListData" event; answers its remover. */
  onUpdateListData(listener: () => void): () => void;
}

type Deps = {
  treatmentService: Pick<TreatmentService, 'selectAllTreatmentMedicines' | 'treatmentArray'>;
  cipher: FieldCipher;
  translate: Translator;
  clock: { now(): Date };
  log?: (...a: unknown[]) => void;
};

const FIXED = [
  ['reminderMatin', 'MATIN'],
  ['reminderMidi', 'MIDI'],
  ['reminderSoir', 'SOIR'],
] as const;

/** Decorates one read row for the list (name and note decrypted, old rows converted in memory). */
export function decorateListItem(row: TreatmentRow, d: Pick<Deps, 'cipher' | 'translate' | 'clock' | 'log'>): MyTreatmentItem {
  const clear = decryptTreatmentRow(d.cipher, row);
  const old = isOldFormatRow(clear);
  const item = (old ? convertOldFormatRow(clear, d.clock.now()) : { ...clear }) as unknown as MyTreatmentItem;
  const form = dosageFormOf(DOSAGE_FORMS, row.medicineType);
  const meal = mealTextOf(d.translate, row.medicineIntake) ?? '';

  item.treatmentTypeName = form ? d.translate.t(form.key) : '';
  item.treatmentTypeIcon = form ? form.icon : '';
  if (item.medicineIntake === null || item.medicineIntake === undefined) item.medicineIntake = 0;
  item.doseTakenCount = toCount(item.doseTakenCount);

  const slots: ListSlot[] = [];
  const push = (value: string, m: string) => slots.push({ index: slots.length, id: slots.length + 1, value, meal: m });
  for (const [flag, key] of FIXED) if (isTicked(row[flag])) push(d.translate.t(key), meal);
  for (const v of intakeTimeValues(row, d.log).values) push(String(v ?? ''), '');
  if (old && isNullText(item.fileName)) item.fileName = PLACEHOLDER_PHOTO;
  item.timeSlotsList = slots;
  return item;
}

/** `TreatmentSharedList`: the my-treatments loader, one for the whole app. */
export function createTreatmentSharedList(d: Deps): TreatmentSharedList {
  const listeners = new Set<() => void>();
  const log = d.log ?? ((...a: unknown[]) => console.log(...a));
  const svc: TreatmentSharedList = {
    longTermItems: [],
    symptomItems: [],
    onUpdateListData(fn) {
      listeners.add(fn);
      return () => listeners.delete(fn);
    },
    async init() {
      const longTerm: MyTreatmentItem[] = [];
      const symptoms: MyTreatmentItem[] = [];
      const all: TreatmentListItem[] = [];
      svc.longTermItems = longTerm;
      svc.symptomItems = symptoms;
      d.treatmentService.treatmentArray = all;
      // The list shows no dose state: none of the history is read (the wizard reads it when opened).
      const result = await d.treatmentService.selectAllTreatmentMedicines({ statusDays: [] });
      // The store has logged the failure; the screen keeps what it shows.
      if (!isResultSet(result)) return;
      for (const row of rowsOf<TreatmentRow>(result)) {
        const item = decorateListItem(row, { ...d, log });
        all.push(item as unknown as TreatmentListItem);
        (row.type === 0 ? longTerm : symptoms).push(item);
      }
      for (const fn of [...listeners]) fn();
    },
  };
  return svc;
}

declare module '@/core/services' {
  interface AppServices {
    TreatmentSharedList: TreatmentSharedList;
  }
}

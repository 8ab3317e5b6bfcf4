/**
 * Hand-off of one treatment to the wizard. The record slot holds the treatment the wizard opens
 * next (a stored one, or a fresh empty record for a new one); the stash slot holds the wizard's
 * own record while the user visits the settings from the intakes tab. Reading never clears.
 */
export type HandedTreatment = Record<string, unknown>;

/** What the wizard keeps beside its record across the settings detour. */
export interface WizardMemo {
  /** The treatment as it was first opened (JSON text), for the reminder engine's update. */
  oldTreatmentObj: string | null;
  /** The taken count as first opened. */
  oldTakenCount: number;
  /** The box dates were recomputed: the save must mark the box renewal as not yet confirmed. */
  renewalMarkPending?: boolean;
}

export interface TreatmentSharedProperties {
  setTreatment(record: HandedTreatment): void;
  /** A fresh empty record whose `id` is empty: the wizard opens in add mode. */
  resetTreatment(): void;
  getTreatment(): HandedTreatment | null;
  setAddTreatment(record: HandedTreatment, memo?: WizardMemo): void;
  getAddTreatment(): HandedTreatment | null;
  getAddTreatmentMemo(): WizardMemo | null;
  resetAddTreatment(): void;
}

export function createTreatmentSharedProperties(): TreatmentSharedProperties {
  let record: HandedTreatment | null = null;
  let stash: HandedTreatment | null = null;
  let memo: WizardMemo | null = null;
  return {
    setTreatment(r) {
      record = r;
    },
    resetTreatment() {
      record = { id: '' };
    },
    getTreatment: () => record,
    setAddTreatment(r, m) {
      stash = r;
      memo = m ?? null;
    },
    getAddTreatment: () => stash,
    getAddTreatmentMemo: () => memo,
    resetAddTreatment() {
      stash = null;
      memo = null;
    },
  };
}

declare module '@/core/services' {
  interface AppServices {
    TreatmentSharedProperties: TreatmentSharedProperties;
  }
}

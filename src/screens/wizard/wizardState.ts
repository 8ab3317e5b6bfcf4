import { reactive } from 'vue';
import type { AppServices } from '@/core/services';
import type { TreatmentService } from '@/modules/treatments/treatmentService';
import { PLACEHOLDER_PHOTO } from '@/modules/treatments/treatmentService';
import { newTreatmentRecord, type TimeSlot, type WizardRecord } from './wizardRecord';

/*
 * The wizard's services, its state and what the controller lends to the parts it is built from.
 * Every part reads these, so they live apart from all of them: no part imports the controller.
 */

/** What the reminder engine offers the wizard. */
export interface WizardReminderEngine {
  addNotification(treatment: object): Promise<boolean> | void;
  updateNotification(oldTreatment: object, treatment: object): Promise<boolean> | void;
}

export type WizardServices = Pick<
  AppServices,
  'platform' | 'settings' | 'translate' | 'appState' | 'popups' | 'backButton' | 'nav' | 'clock' | 'TreatmentSharedProperties'
> & {
  treatmentService: Pick<TreatmentService, 'insertTreatmentMedicine' | 'updateTreatmentMedicine' | 'treatmentlist'>;
  notificationutil: WizardReminderEngine;
};

/** The chooser on screen; one at a time. */
export type Chooser = 'kind' | 'weekly' | 'monthly' | 'every' | 'duration' | 'count' | 'time' | 'date' | 'form' | 'keypad' | 'photo';

/** The state of a wizard just built: a new treatment in add mode, nothing open. */
export function createWizardState(t: (key: string) => string) {
  return reactive({
    treatmentArrayObj: newTreatmentRecord() as WizardRecord,
    editMode: false,
    fromEditMode: false,
    inAddMode: true,
    buttonName: t('SAVE'),
    headerTitle: t('MY_TREATMENTS_ADD_MSG'),
    timeSlots: [] as TimeSlot[],
    defaultReminderLength: 0,
    reminderLength: 0,
    morgDisabled: false,
    aftrnunDisabled: false,
    evngDisabled: false,
    frequencyDisplayName: '',
    dureeDisplayName: 'Durée',
    pharmaicontype: '',
    boiteDisplayValue: '0',
    oldTreatmentObj: null as string | null,
    oldTakenCount: 0,
    changedTabValue: false,
    triggeredButton: false,
    reminderNotEntered: false,
    listoption: { weekSelected: '' as string | number },
    pickerLabel: '',
    dateformat: 'dd  MMMM  yyyy',
    timeformat: "HH 'h' mm",
    /** The chooser on screen. */
    chooser: null as Chooser | null,
    weeklyOpen: false,
    formListOpen: false,
    keypadOpen: false,
    /** What the photo field shows (a packaged picture or a URL of the stored copy). */
    photoSrc: PLACEHOLDER_PHOTO,
    /** Bumped when the intakes tab should scroll to its end. */
    scrollToEnd: 0,
  });
}

export type WizardState = ReturnType<typeof createWizardState>;

/** What the controller lends to each part of the wizard. */
export interface WizardPartContext {
  s: WizardServices;
  state: WizardState;
  t(key: string): string;
  /** The record on screen (the state may be handed a new one on opening). */
  rec(): WizardRecord;
  /** Marks a chooser as the one on screen; a first-level one also holds the back button. */
  openChooser(c: Chooser): void;
  closeChooser(): void;
  /** True once the wizard is left: a late picker answer changes nothing. */
  isDisposed(): boolean;
}

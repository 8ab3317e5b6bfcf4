import { createBoxRenewal } from './boxRenewal';
import { createChoosers } from './choosers';
import { createFormList, formIcon } from './formList';
import { createKeypad } from './keypad';
import { createPhoto } from './photo';
import { createRecordModes } from './recordModes';
import { createSave } from './saveTreatment';
import { createWizardState, type Chooser, type WizardPartContext, type WizardServices } from './wizardState';
import { takeHideModal } from '@/core/appState';

export { makeid, pictureFileName } from './photo';
export type { Chooser, WizardReminderEngine, WizardServices } from './wizardState';

/*
 * The treatment wizard: one record, three tabs, add, view and edit modes. This file composes the
 * parts (record and modes, choosers, form list, keypad, box dates, photo, save) around one state,
 * and holds what spans them all: one chooser at a time, the back press and the wizard's end.
 */

const SECOND_LEVEL: readonly Chooser[] = ['weekly', 'monthly', 'every'];

export function addtreatmentcontroller(s: WizardServices) {
  const t = (k: string) => s.translate.t(k);
  const state = createWizardState(t);
  let removeBlocker: (() => void) | null = null;
  let disposed = false;

  function openChooser(c: Chooser) {
    state.chooser = c;
    // A press while a first-level chooser is open closes just that chooser (as on the device);
    // the second-level ones are the guard's, which the menu's back policy reads.
    if (!SECOND_LEVEL.includes(c) && !removeBlocker && c !== 'photo') {
      removeBlocker = s.backButton.registerBackButtonAction(() => undefined, 401);
    }
  }
  function closeChooser() {
    state.chooser = null;
    removeBlocker?.();
    removeBlocker = null;
  }

  const ctx: WizardPartContext = {
    s,
    state,
    t,
    rec: () => state.treatmentArrayObj,
    openChooser,
    closeChooser,
    isDisposed: () => disposed,
  };
  const box = createBoxRenewal(ctx);
  const photo = createPhoto(ctx);
  const record = createRecordModes(ctx, { refreshPhoto: photo.refreshPhoto, renewalMark: box.renewalMark });
  const choosers = createChoosers(ctx, { onAfterLeave: box.onAfterLeave, disableDefaultOptions: record.disableDefaultOptions });
  const formList = createFormList(ctx, record.formOf);
  const keypad = createKeypad(ctx, box.onAfterLeave);
  const save = createSave(ctx, { onAfterLeave: box.onAfterLeave, renewalMark: box.renewalMark });

  // ---- back button and life ------------------------------------------------------------------

  /** Closes the chooser on screen, restoring what its "Annuler" restores. */
  function onBackPress() {
    switch (state.chooser) {
      case 'weekly':
        choosers.cancelWeekly();
        break;
      case 'monthly':
      case 'every':
      case 'duration':
      case 'kind':
      case 'count':
        s.platform.wheelPicker.dismiss();
        break;
      case 'time':
      case 'date':
        s.platform.dateTimePicker.dismiss();
        break;
      case 'form':
        formList.cancelTreatmentType();
        break;
      case 'keypad':
        keypad.cancelKeyboard();
        break;
      case 'photo':
        s.popups.dismissTop();
        break;
      default:
        break;
    }
  }

  const removeListener = s.backButton.addListener(onBackPress);
  const releaseHideModal = takeHideModal(s.appState, () => formList.hideFormList());

  /** The wizard is left: nothing of it stays on screen or registered. */
  function dispose() {
    if (disposed) return;
    formList.hideFormList();
    onBackPress();
    disposed = true;
    removeListener();
    closeChooser();
    releaseHideModal();
    if (s.appState.showingTreatmentRappelPopup) s.appState.showingTreatmentRappelPopup = false;
  }

  return {
    state,
    forms: record.forms,
    formIcon,
    init: record.init,
    editTreatment: record.editTreatment,
    moveToSettings: record.moveToSettings,
    disableDefaultOptions: record.disableDefaultOptions,
    captureReminderChange: record.captureReminderChange,
    canAddTimeSlot: record.canAddTimeSlot,
    addTimeSlots: record.addTimeSlots,
    deleteTimeSlots: record.deleteTimeSlots,
    OpenAdditionTimeSlotPicker: choosers.OpenAdditionTimeSlotPicker,
    checkDurationChecked: record.checkDurationChecked,
    showDurationOptions: choosers.showDurationOptions,
    showFrequenceOption: choosers.showFrequenceOption,
    createOptionsBasedPopup: choosers.createOptionsBasedPopup,
    validateWeekly: choosers.validateWeekly,
    cancelWeekly: choosers.cancelWeekly,
    showNumberTakenOption: choosers.showNumberTakenOption,
    showNumberUnitsOption: choosers.showNumberUnitsOption,
    listTitles: formList.listTitles,
    selectTreatmentType: formList.selectTreatmentType,
    cancelTreatmentType: formList.cancelTreatmentType,
    saveTreatmentType: formList.saveTreatmentType,
    openCustomKeyboard: keypad.openCustomKeyboard,
    addNumber: keypad.addNumber,
    deleteNumber: keypad.deleteNumber,
    validateKeyboard: keypad.validateKeyboard,
    cancelKeyboard: keypad.cancelKeyboard,
    onAfterLeave: box.onAfterLeave,
    openStartDate: box.openStartDate,
    loadTreatmentImage: photo.loadTreatmentImage,
    selectedOption: photo.selectedOption,
    openKeyboardForced: record.openKeyboardForced,
    saveTreatment: save.saveTreatment,
    isTreatmentDataValid: save.isTreatmentDataValid,
    cancelTreatment: save.cancelTreatment,
    onBackPress,
    dispose,
  };
}

export type AddTreatmentController = ReturnType<typeof addtreatmentcontroller>;

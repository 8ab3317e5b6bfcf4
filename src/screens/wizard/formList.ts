import type { DosageForm } from '@/modules/treatments/types';
import { readWhole } from '@/core/values';
import { NO_FORM, type WizardRecord } from './wizardRecord';
import type { WizardPartContext } from './wizardState';

/*
 * The dosage-form list: a choice is kept by "Valider" once a form is chosen, and everything is put
 * back as it was by "Annuler", a back press, a menu entry or the wizard left.
 */

/** The form's picture, named after its icon. */
export const formIcon = (listType: string) => (listType ? `./img/icons/${listType}.png` : '');

export function createFormList({ s, state, t, rec, openChooser, closeChooser }: WizardPartContext, formOf: (code: unknown) => DosageForm | undefined) {
  // What the record held when the list opened.
  let oldFormePharma: unknown = '';
  let oldFormePharmaIcon = '';
  let oldMedicineType: unknown = NO_FORM;

  function listTitles() {
    if (state.editMode || state.chooser) return;
    s.platform.analytics.trackView(t('ORVA_TREATMENTS_FORME_PHARMA_LIST'));
    oldFormePharma = rec().formepharma ?? '';
    oldFormePharmaIcon = state.pharmaicontype;
    oldMedicineType = rec().medicineType;
    openChooser('form');
    state.formListOpen = true;
  }

  function selectTreatmentType(code: number | string) {
    if (state.formListOpen) rec().medicineType = readWhole(code, NO_FORM);
  }

  function closeFormList() {
    state.formListOpen = false;
    closeChooser();
  }

  function cancelTreatmentType() {
    if (!state.formListOpen) return;
    s.platform.analytics.trackView(t('ORVA_MY_TREATMENTS_ADDNEW_MEDICAMENT_TAB'));
    hideFormList();
  }

  /** Puts the form back as it was and closes the list (a menu entry, or the wizard left). */
  function hideFormList() {
    if (!state.formListOpen) return;
    const r = rec();
    r.formepharma = oldFormePharma as string;
    state.pharmaicontype = oldFormePharmaIcon;
    r.medicineType = oldMedicineType as WizardRecord['medicineType'];
    closeFormList();
  }

  /** "Valider" of the form list: closes it only once a form is chosen. */
  function saveTreatmentType() {
    if (!state.formListOpen) return;
    s.platform.analytics.trackView(t('ORVA_MY_TREATMENTS_ADDNEW_MEDICAMENT_TAB'));
    const f = formOf(rec().medicineType);
    if (!f) return;
    rec().formepharma = f.listName;
    state.pharmaicontype = f.listType;
    closeFormList();
  }

  return { listTitles, selectTreatmentType, cancelTreatmentType, hideFormList, saveTreatmentType };
}

import { readWhole } from '@/core/values';
import type { WizardPartContext } from './wizardState';

/*
 * The box-capacity keypad: digits typed into `boiteDisplayValue`, kept by "Valider" as a whole
 * count, put back by "Annuler".
 */

const KEYPAD_MAX = 6;

export function createKeypad({ s, state, t, rec, openChooser, closeChooser }: WizardPartContext, onAfterLeave: () => void) {
  // What the field showed when the keypad opened; "Annuler" puts it back.
  let oldBoiteDisplayValue = '0';

  function openCustomKeyboard() {
    if (state.editMode || state.chooser) return;
    oldBoiteDisplayValue = state.boiteDisplayValue;
    openChooser('keypad');
    state.keypadOpen = true;
  }

  function addNumber(key: string) {
    if (!state.keypadOpen || !/^[0-9,]$/.test(key)) return;
    if (state.boiteDisplayValue === '0') state.boiteDisplayValue = key;
    // A box holds at most a few thousand units; a longer text could not be stored as a count.
    else if (state.boiteDisplayValue.length < KEYPAD_MAX) state.boiteDisplayValue += key;
  }

  function deleteNumber() {
    if (!state.keypadOpen) return;
    state.boiteDisplayValue = state.boiteDisplayValue.slice(0, -1) || '0';
  }

  function closeKeypad() {
    state.keypadOpen = false;
    closeChooser();
  }

  function validateKeyboard() {
    if (!state.keypadOpen) return;
    // A box holds whole units: "1,5" is not fifteen. The keypad stays open to be put right.
    if (/,\d/.test(state.boiteDisplayValue)) {
      void s.popups.alert('', t('TREATMENT_BOX_CAPACITY_WHOLE'), 'OK');
      return;
    }
    const digits = state.boiteDisplayValue.replace(/,/g, '');
    rec().boxCapacity = digits ? readWhole(digits) : 0;
    closeKeypad();
    onAfterLeave();
  }

  function cancelKeyboard() {
    if (!state.keypadOpen) return;
    state.boiteDisplayValue = oldBoiteDisplayValue;
    closeKeypad();
  }

  return { openCustomKeyboard, addNumber, deleteNumber, validateKeyboard, cancelKeyboard };
}

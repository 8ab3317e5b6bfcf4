import { toRaw } from 'vue';
import { formatLocalDateTime, localMidnight, parseLocalDateTime } from '@/core/dates';
import { readWhole } from '@/core/values';
import { tellIfRemindersNotSet } from '@/modules/notifications/remindersNotSet';
import { firstValidationError } from './validation';
import { isBlank, keptTimeStates, NO_FORM, storedTimeSlots, timeSlotsText, type WizardRecord } from './wizardRecord';
import type { WizardPartContext } from './wizardState';

/*
 * The save and the cancel: the checks in order, the store write from a copy, the renewal mark and
 * the reminders handed to the engine after the list is shown, then the way back.
 */

/** What the save lends from the box part: the renewal day recomputed, and whether to write the mark. */
export interface SaveDeps {
  onAfterLeave(): void;
  renewalMark: { pending(): boolean };
}

const HAND_OFF_MS = 500;

export function createSave({ s, state, t, rec }: WizardPartContext, { onAfterLeave, renewalMark }: SaveDeps) {
  function isTreatmentDataValid(r: WizardRecord): boolean {
    const key = firstValidationError({
      rec: r,
      reminderLength: state.reminderLength,
      reminderNotEntered: state.reminderNotEntered,
      defaultReminderLength: state.defaultReminderLength,
    });
    if (!key) return true;
    state.triggeredButton = false;
    void s.popups.alert('', t(key), 'OK');
    return false;
  }

  const goToList = (r: WizardRecord) => s.nav.go(r.type === 0 || r.type === '0' ? 'app.mytreatments.longterm' : 'app.mytreatments.symptoms');

  /** The reminders follow 500 ms later, behind the spinner, once the list is shown. */
  function handOff(call: () => Promise<boolean> | void, offLog: string) {
    if (!s.settings.isOn('medicineToggle')) {
      console.log(offLog);
      return;
    }
    s.popups.showLoader();
    setTimeout(() => {
      try {
        // The treatment is saved either way; the user is told when its reminders are not.
        void tellIfRemindersNotSet(s, call());
      } catch (e) {
        console.log('reminder hand-off failed', e);
        s.popups.hideLoader();
      }
    }, HAND_OFF_MS);
  }

  async function saveFailed(r: WizardRecord) {
    if (r.medicineType === '') r.medicineType = NO_FORM;
    state.triggeredButton = false;
    await s.popups.alert(t('TREATMENT_SAVE_FAILED_TITLE'), t('TREATMENT_SAVE_FAILED'), 'OK');
  }

  async function saveTreatment() {
    if (state.triggeredButton) return;
    const r = rec();
    state.triggeredButton = false;
    r.doseHour = null;
    r.doseMinute = null;
    if (state.timeSlots.length) {
      r.reminderOther = timeSlotsText(state.timeSlots);
      state.reminderNotEntered = state.timeSlots.some((e) => isBlank(e.value));
    } else {
      r.reminderOther = '';
      state.reminderNotEntered = false;
    }
    if (readWhole(r.medicineType) === NO_FORM) r.medicineType = '';
    if (state.changedTabValue) onAfterLeave();
    if (!isTreatmentDataValid(r)) {
      if (r.medicineType === '') r.medicineType = NO_FORM;
      return;
    }
    state.triggeredButton = true;
    const isNew = isBlank(r.id);
    if (isNew) {
      const opened = parseLocalDateTime(r.lastBoxOpenedDate);
      r.medicineStartDate = opened ? formatLocalDateTime(new Date(localMidnight(opened))) : null;
    }
    if (!isNew && state.oldTreatmentObj) {
      // From the treatment as opened, so that a save tried again maps the same states.
      const opened = JSON.parse(state.oldTreatmentObj) as WizardRecord;
      r.otherStatus = keptTimeStates(opened.otherStatus, storedTimeSlots(opened), state.timeSlots);
    }
    // The store encrypts name and note in what it is given: it gets a copy, the wizard keeps clear text.
    const copy = JSON.parse(JSON.stringify(toRaw(r)));

    if (!isNew) {
      try {
        await s.treatmentService.updateTreatmentMedicine(copy);
      } catch (e) {
        console.log('Error Updating Treatment Data', e);
        return saveFailed(r);
      }
      if (renewalMark.pending()) s.settings.setFor('PRESC_TREATID_RENEWED', r.id as string | number, 'false');
      const old = JSON.parse(state.oldTreatmentObj ?? JSON.stringify(toRaw(r)));
      handOff(() => s.notificationutil.updateNotification(old, toRaw(r)), 'No updateNotification');
      void goToList(r);
      return;
    }

    try {
      const res = await s.treatmentService.insertTreatmentMedicine(copy);
      // The treatment's id is its Medicine row's id, whatever the extension row was given.
      r.id = res.medicineId ?? res.insertId ?? null;
    } catch (e) {
      console.log('Error Adding Treatment Data', e);
      return saveFailed(r);
    }
    handOff(() => s.notificationutil.addNotification(toRaw(r)), 'No addNotification');
    void goToList(r);
  }

  function cancelTreatment() {
    const from = s.appState.treatmentCallIntiate;
    if (from === 'DASHBOARD') {
      s.appState.menuBackButtonDisplay = false;
      void s.nav.go('app.dashboard');
    } else if (from === 'CALENDAR') void s.nav.go('app.agenda.calendar');
    else if (from === 'SYMPTOM') void s.nav.go('app.mytreatments.symptoms');
    else void s.nav.go('app.mytreatments.longterm');
  }

  return { saveTreatment, isTreatmentDataValid, cancelTreatment };
}

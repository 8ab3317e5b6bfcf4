import { toRaw } from 'vue';
import { formatLocalDateTime } from '@/core/dates';
import { isNullText, isTicked, readWhole } from '@/core/values';
import { SLOT_FLAG } from '@/modules/treatments/dayItem';
import type { DosageForm } from '@/modules/treatments/types';
import {
  boxDateDisplay,
  durationText,
  frequencyText,
  isBlank,
  NO_FORM,
  parseTimeSlots,
  storedTimeSlots,
  timeSlotsText,
  type WizardRecord,
} from './wizardRecord';
import type { WizardPartContext } from './wizardState';

/*
 * The record on screen and its modes: how it opens (new, stored, or back from the settings), view
 * and edit mode, the settings detour, and the edits made on it directly (the slot boxes and their
 * rule, the precise-time list, the open-ended duration).
 */

/** What the record lends from the other parts: its photo, and the renewal mark kept across the detour. */
export interface RecordDeps {
  refreshPhoto(): Promise<void>;
  renewalMark: { pending(): boolean; set(pending: boolean): void };
}

export function createRecordModes({ s, state, t, rec }: WizardPartContext, { refreshPhoto, renewalMark }: RecordDeps) {
  const forms = (): DosageForm[] => s.treatmentService.treatmentlist;

  // ---- opening ----------------------------------------------------------------------------

  function formOf(code: unknown): DosageForm | undefined {
    const n = readWhole(code);
    if (!(n >= 1 && n <= 12)) return undefined;
    return forms().find((f) => f.listId === String(n));
  }

  function applyFormDisplay(r: WizardRecord) {
    const f = formOf(r.medicineType);
    r.formepharma = f ? f.listName : '';
    state.pharmaicontype = f ? f.listType : '';
    if (isBlank(r.medicineType)) r.medicineType = NO_FORM;
  }

  function countTicked(r: WizardRecord): number {
    return [r.reminderMatin, r.reminderMidi, r.reminderSoir].filter(isTicked).length;
  }

  function fillMissingBoxDates(r: WizardRecord) {
    const now = formatLocalDateTime(s.clock.now());
    if (isNullText(r.lastBoxOpenedDate)) r.lastBoxOpenedDate = now;
    if (isNullText(r.newBoxScheduledDate)) r.newBoxScheduledDate = now;
    r.lastBoxOpenedDateDisplay = boxDateDisplay(r.lastBoxOpenedDate);
    r.newBoxScheduledDateDisplay = boxDateDisplay(r.newBoxScheduledDate);
  }

  function init() {
    const sp = s.TreatmentSharedProperties;
    const stash = sp.getAddTreatment() as WizardRecord | null;
    const memo = sp.getAddTreatmentMemo();
    const handed = sp.getTreatment() as WizardRecord | null;

    if (stash) {
      // Back from the settings: the record as it was left, nothing of it stored yet.
      const r = stash;
      applyFormDisplay(r);
      state.frequencyDisplayName = frequencyText(r.doseFrequencyUnit, r.doseFrequencyUnitValue, t);
      state.dureeDisplayName = durationText(r.durationValue);
      state.timeSlots = parseTimeSlots(r.reminderOther);
      state.defaultReminderLength = countTicked(r);
      state.reminderLength = state.defaultReminderLength + state.timeSlots.length;
      fillMissingBoxDates(r);
      state.boiteDisplayValue = isBlank(r.boxCapacity) ? '0' : String(r.boxCapacity);
      state.treatmentArrayObj = r;
      sp.resetAddTreatment();
      disableDefaultOptions();
    }

    if (handed && !isBlank(handed.id)) {
      const r = handed;
      applyFormDisplay(r);
      state.frequencyDisplayName = frequencyText(r.doseFrequencyUnit, r.doseFrequencyUnitValue, t);
      state.dureeDisplayName = durationText(r.durationValue);
      if (!stash) {
        // Old-format intake hours join the precise times, once: a record back from the settings
        // already carries them in its list.
        state.timeSlots = storedTimeSlots(r);
        state.reminderLength = readWhole(r.doseFrequency, 0);
        state.oldTakenCount = readWhole(r.doseTakenCount, 0);
        state.oldTreatmentObj = JSON.stringify(toRaw(r));
      } else {
        // Counted from what is ticked, so the slot rule and the save's check stay true to the record.
        state.reminderLength = countTicked(r) + state.timeSlots.length;
        state.oldTakenCount = memo?.oldTakenCount ?? readWhole(r.doseTakenCount, 0);
        state.oldTreatmentObj = memo?.oldTreatmentObj ?? JSON.stringify(toRaw(r));
        renewalMark.set(!!memo?.renewalMarkPending);
      }
      state.defaultReminderLength = countTicked(r);
      fillMissingBoxDates(r);
      state.boiteDisplayValue = isBlank(r.boxCapacity) ? '0' : String(r.boxCapacity);
      state.treatmentArrayObj = r;
      state.editMode = true;
      state.fromEditMode = false;
      state.inAddMode = false;
      state.buttonName = t('SAVE');
      state.headerTitle = t('MY_TREATMENTS_EDIT_MSG');
    }
    void refreshPhoto();
  }

  // ---- modes and the settings detour -------------------------------------------------------

  function editTreatment() {
    state.editMode = false;
    state.fromEditMode = true;
    state.buttonName = t('VALIDER');
    disableDefaultOptions();
  }

  function moveToSettings() {
    if (state.editMode) return;
    const r = rec();
    r.reminderOther = timeSlotsText(state.timeSlots);
    if (readWhole(r.medicineType) === NO_FORM) r.medicineType = '';
    const raw = toRaw(r);
    const memo = state.fromEditMode
      ? { oldTreatmentObj: state.oldTreatmentObj, oldTakenCount: state.oldTakenCount, renewalMarkPending: renewalMark.pending() }
      : undefined;
    s.TreatmentSharedProperties.setAddTreatment(raw, memo);
    void s.nav.go('settingsFromTreatment');
  }

  // ---- slots ---------------------------------------------------------------------------------

  /** The slot rule: once the slots in use reach the number of intakes, the unticked boxes are disabled. */
  function disableDefaultOptions() {
    const r = rec();
    const full = state.reminderLength === readWhole(r.doseFrequency);
    state.morgDisabled = full && !isTicked(r.reminderMatin);
    state.aftrnunDisabled = full && !isTicked(r.reminderMidi);
    state.evngDisabled = full && !isTicked(r.reminderSoir);
  }

  function captureReminderChange(slot: 1 | 2 | 3, checked: boolean) {
    if (state.editMode) return;
    const r = rec();
    const field = SLOT_FLAG[slot];
    if (isTicked(r[field]) === checked) return;
    r[field] = checked ? 1 : 0;
    const d = checked ? 1 : -1;
    state.reminderLength += d;
    state.defaultReminderLength += d;
    disableDefaultOptions();
  }

  /** A precise time can be added while the slots in use are fewer than the intakes. */
  function canAddTimeSlot(): boolean {
    const f = readWhole(rec().doseFrequency);
    return f > 0 && state.reminderLength < f;
  }

  function addTimeSlots() {
    if (state.editMode || !canAddTimeSlot()) return;
    const id = state.timeSlots.reduce((m, e) => Math.max(m, Number(e.id) || 0), 0) + 1;
    state.timeSlots.push({ index: state.timeSlots.length, id, value: '', notevalue: '' });
    state.reminderLength += 1;
    state.scrollToEnd += 1;
    disableDefaultOptions();
  }

  function deleteTimeSlots(entry: { id: number }) {
    if (state.editMode) return;
    const before = state.timeSlots.length;
    state.timeSlots = state.timeSlots.filter((e) => e.id !== entry.id).map((e, i) => ({ ...e, index: i }));
    if (state.timeSlots.length === before) return;
    state.reminderLength -= 1;
    disableDefaultOptions();
  }

  // ---- duration and keyboard ----------------------------------------------------------------

  function checkDurationChecked(checked: boolean) {
    if (state.editMode) return;
    const r = rec();
    r.durationType = checked ? 1 : 0;
    if (checked) {
      r.durationValue = '';
      state.dureeDisplayName = 'Durée';
    }
  }

  /** After the page focused the field: the soft keyboard, which only Android needs asking for. */
  function openKeyboardForced() {
    if (state.editMode) return;
    if (s.platform.device.platform() === 'android') s.platform.keyboard?.show();
  }

  return {
    forms,
    formOf,
    init,
    editTreatment,
    moveToSettings,
    disableDefaultOptions,
    captureReminderChange,
    canAddTimeSlot,
    addTimeSlots,
    deleteTimeSlots,
    checkDurationChecked,
    openKeyboardForced,
  };
}

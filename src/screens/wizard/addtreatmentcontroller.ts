import { reactive, toRaw } from 'vue';
import type { AppServices } from '@/core/services';
import { addLocalDays, formatBoxDate, formatLocalDateTime, formatPreciseTime, localMidnight, parseLocalDateTime, parsePreciseTime } from '@/core/dates';
import type { WheelColumn } from '@/platform/picker';
import type { TreatmentService } from '@/modules/treatments/treatmentService';
import type { DosageForm } from '@/modules/treatments/types';
import { tellIfRemindersNotSet } from '@/modules/notifications/remindersNotSet';
import { computeRenewalDay, fn_DateCompare } from './boxDates';
import { firstValidationError } from './validation';
import {
  boxDateDisplay,
  durationText,
  everyOptionsName,
  frequencyOptionsName,
  frequencyText,
  isBlank,
  newTreatmentRecord,
  NO_FORM,
  nullDate,
  parseTimeSlots,
  PLACEHOLDER_PHOTO,
  splitCountUnit,
  storedTimeSlots,
  keptTimeStates,
  ticked,
  timeSlotsText,
  weekdayName,
  wholeNumber,
  type TimeSlot,
  type WizardRecord,
} from './wizardRecord';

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

const SECOND_LEVEL: readonly Chooser[] = ['weekly', 'monthly', 'every'];
const KEYPAD_MAX = 6;
const HAND_OFF_MS = 500;
const ID_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** Five characters drawn evenly from the 62 letters and digits. */
export function makeid(random: (n: number) => Uint8Array = (n) => crypto.getRandomValues(new Uint8Array(n))): string {
  let out = '';
  while (out.length < 5) {
    for (const b of random(8)) {
      // 248 = 4 × 62: larger bytes are dropped so every character is equally likely.
      if (b < 248 && out.length < 5) out += ID_CHARS[b % 62];
    }
  }
  return out;
}

/** The picture's own file name: what follows the last "/" of its path. */
export const pictureFileName = (path: string): string => path.slice(path.lastIndexOf('/') + 1);

const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

/** The treatment wizard: one record, three tabs, add, view and edit modes. */
export function addtreatmentcontroller(s: WizardServices) {
  const t = (k: string) => s.translate.t(k);
  const forms = (): DosageForm[] => s.treatmentService.treatmentlist;

  const state = reactive({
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

  // Values a chooser saved when it opened; its "Annuler" puts them back.
  const saved = {
    oldFrequencyValue: '' as unknown,
    oldFrequencyName: '',
    oldWeeklyValue: '' as unknown,
    oldListOptionValue: '' as string | number,
    oldMonthlyValue: '' as unknown,
    oldEveryValue: '' as unknown,
    oldFreqDispName: '',
    oldDurationValue: '' as unknown,
    oldDureeValue: '',
    oldBoiteDisplayValue: '0',
    oldFormePharma: '' as unknown,
    oldFormePharmaIcon: '',
    oldMedicineType: NO_FORM as unknown,
  };
  // The renewal mark of a stored treatment is written by a successful save only, so a cancelled
  // edit leaves the dashboard's state as it was.
  let renewalMarkPending = false;
  let removeBlocker: (() => void) | null = null;
  let disposed = false;

  const rec = () => state.treatmentArrayObj;
  const pickerTexts = (title: string) => ({ ok: t('VALIDER'), cancel: t('ANNULER'), title });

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

  // ---- opening ----------------------------------------------------------------------------

  function formOf(code: unknown): DosageForm | undefined {
    const n = wholeNumber(code);
    if (n === null || n < 1 || n > 12) return undefined;
    return forms().find((f) => f.listId === String(n));
  }

  function applyFormDisplay(r: WizardRecord) {
    const f = formOf(r.medicineType);
    r.formepharma = f ? f.listName : '';
    state.pharmaicontype = f ? f.listType : '';
    if (isBlank(r.medicineType)) r.medicineType = NO_FORM;
  }

  function countTicked(r: WizardRecord): number {
    return [r.reminderMatin, r.reminderMidi, r.reminderSoir].filter(ticked).length;
  }

  function fillMissingBoxDates(r: WizardRecord) {
    const now = formatLocalDateTime(s.clock.now());
    if (nullDate(r.lastBoxOpenedDate)) r.lastBoxOpenedDate = now;
    if (nullDate(r.newBoxScheduledDate)) r.newBoxScheduledDate = now;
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
        state.reminderLength = wholeNumber(r.doseFrequency) ?? 0;
        state.oldTakenCount = wholeNumber(r.doseTakenCount) ?? 0;
        state.oldTreatmentObj = JSON.stringify(toRaw(r));
      } else {
        // Counted from what is ticked, so the slot rule and the save's check stay true to the record.
        state.reminderLength = countTicked(r) + state.timeSlots.length;
        state.oldTakenCount = memo?.oldTakenCount ?? wholeNumber(r.doseTakenCount) ?? 0;
        state.oldTreatmentObj = memo?.oldTreatmentObj ?? JSON.stringify(toRaw(r));
        renewalMarkPending = !!memo?.renewalMarkPending;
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
    if (wholeNumber(r.medicineType) === NO_FORM) r.medicineType = '';
    const raw = toRaw(r);
    const memo = state.fromEditMode ? { oldTreatmentObj: state.oldTreatmentObj, oldTakenCount: state.oldTakenCount, renewalMarkPending } : undefined;
    s.TreatmentSharedProperties.setAddTreatment(raw, memo);
    void s.nav.go('settingsFromTreatment');
  }

  // ---- slots ---------------------------------------------------------------------------------

  /** The slot rule: once the slots in use reach the number of intakes, the unticked boxes are disabled. */
  function disableDefaultOptions() {
    const r = rec();
    const f = wholeNumber(r.doseFrequency);
    const full = f !== null && state.reminderLength === f;
    state.morgDisabled = full && !ticked(r.reminderMatin);
    state.aftrnunDisabled = full && !ticked(r.reminderMidi);
    state.evngDisabled = full && !ticked(r.reminderSoir);
  }

  const SLOT_FIELDS = { 1: 'reminderMatin', 2: 'reminderMidi', 3: 'reminderSoir' } as const;

  function captureReminderChange(slot: 1 | 2 | 3, checked: boolean) {
    if (state.editMode) return;
    const r = rec();
    const field = SLOT_FIELDS[slot];
    if (ticked(r[field]) === checked) return;
    r[field] = checked ? 1 : 0;
    const d = checked ? 1 : -1;
    state.reminderLength += d;
    state.defaultReminderLength += d;
    disableDefaultOptions();
  }

  /** A precise time can be added while the slots in use are fewer than the intakes. */
  function canAddTimeSlot(): boolean {
    const f = wholeNumber(rec().doseFrequency);
    return f !== null && f > 0 && state.reminderLength < f;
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

  async function OpenAdditionTimeSlotPicker(entry: { id: number }) {
    if (state.editMode || state.chooser) return;
    const slot = state.timeSlots.find((e) => e.id === entry.id);
    if (!slot) return;
    const now = s.clock.now();
    const hm = parsePreciseTime(slot.value);
    const start = new Date(now);
    if (hm) start.setHours(hm.hours, hm.minutes, 0, 0);
    openChooser('time');
    const picked = await s.platform.dateTimePicker
      .show({ mode: 'time', date: start, is24Hour: true, locale: 'fr_FR', okText: 'Valider', cancelText: 'Annuler', title: 'UN HORAIRE PRÉCIS' })
      .catch(() => null);
    closeChooser();
    if (!picked || disposed) return;
    const target = state.timeSlots.find((e) => e.id === entry.id);
    if (target) target.value = formatPreciseTime(picked.getHours(), picked.getMinutes());
  }

  // ---- duration ------------------------------------------------------------------------------

  function checkDurationChecked(checked: boolean) {
    if (state.editMode) return;
    const r = rec();
    r.durationType = checked ? 1 : 0;
    if (checked) {
      r.durationValue = '';
      state.dureeDisplayName = 'Durée';
    }
  }

  function showDurationOptions() {
    if (state.editMode || state.chooser || ticked(rec().durationType)) return;
    return loadEveryFrequencyPopup('DURATION_OPTIONS');
  }

  // ---- frequency -----------------------------------------------------------------------------

  const kindOptions = () => [1, 2, 3, 4].map((k) => ({ text: frequencyOptionsName[k], value: String(k) }));

  function createFrequencyOptionPicker(): WheelColumn[] {
    const k = wholeNumber(rec().doseFrequencyUnit);
    return [{ name: 'kind', options: kindOptions(), selectedValue: k !== null && k >= 1 && k <= 4 ? String(k) : '1' }];
  }

  async function showFrequenceOption() {
    if (state.editMode || state.chooser) return;
    const r = rec();
    saved.oldFrequencyValue = r.doseFrequencyUnit;
    saved.oldFrequencyName = state.frequencyDisplayName;
    openChooser('kind');
    const picked = await s.platform.wheelPicker.show(createFrequencyOptionPicker(), pickerTexts(t('FREQUENCE'))).catch(() => null);
    closeChooser();
    if (disposed) return;
    if (!picked) {
      r.doseFrequencyUnit = saved.oldFrequencyValue as WizardRecord['doseFrequencyUnit'];
      state.frequencyDisplayName = saved.oldFrequencyName;
      return;
    }
    state.changedTabValue = true;
    await createOptionsBasedPopup(String(picked.kind));
  }

  /** After the kind wheel: the kind's second level, if it has one. */
  async function createOptionsBasedPopup(kind: string) {
    const r = rec();
    const label = frequencyOptionsName[Number(kind)] ?? '';
    let second: Promise<void> | undefined;
    // The second level saves its values while the record still holds the previous ones.
    if (kind === '2') second = loadWeeklyFrequencyPopup();
    else if (kind === '3') second = loadMonthlyFrequencyPopup();
    else if (kind === '4') second = loadEveryFrequencyPopup('DURATION_FREQUENCY');
    r.doseFrequencyUnit = kind;
    state.frequencyDisplayName = label;
    if (second) return second;
    onAfterLeave();
  }

  function restoreFrequency(value: unknown) {
    const r = rec();
    r.doseFrequencyUnit = saved.oldFrequencyValue as WizardRecord['doseFrequencyUnit'];
    state.frequencyDisplayName = saved.oldFrequencyName;
    r.doseFrequencyUnitValue = value as WizardRecord['doseFrequencyUnitValue'];
  }

  async function loadWeeklyFrequencyPopup() {
    saved.oldWeeklyValue = rec().doseFrequencyUnitValue;
    saved.oldListOptionValue = state.listoption.weekSelected;
    s.appState.showingTreatmentRappelPopup = true;
    openChooser('weekly');
    state.weeklyOpen = true;
  }

  function closeWeekly() {
    state.weeklyOpen = false;
    s.appState.showingTreatmentRappelPopup = false;
    closeChooser();
  }

  /** "Valider" of the weekday list: does nothing until a day is chosen. */
  function validateWeekly() {
    if (!state.weeklyOpen) return;
    const day = wholeNumber(state.listoption.weekSelected);
    if (day === null || day < 1 || day > 7) return;
    state.changedTabValue = true;
    rec().doseFrequencyUnitValue = day;
    state.frequencyDisplayName = `${state.frequencyDisplayName} ${weekdayName(day, t)}`;
    closeWeekly();
    onAfterLeave();
  }

  function cancelWeekly() {
    if (!state.weeklyOpen) return;
    restoreFrequency(saved.oldWeeklyValue);
    state.listoption.weekSelected = saved.oldListOptionValue;
    closeWeekly();
  }

  function createMonthlyOptionPicker(): WheelColumn[] {
    return [{ name: 'day', options: range(1, 31).map((d) => ({ text: String(d), value: String(d) })), selectedValue: '1', prefix: 'Le' }];
  }

  async function loadMonthlyFrequencyPopup() {
    saved.oldMonthlyValue = rec().doseFrequencyUnitValue;
    s.appState.showingTreatmentRappelPopup = true;
    openChooser('monthly');
    const picked = await s.platform.wheelPicker.show(createMonthlyOptionPicker(), pickerTexts(frequencyOptionsName[3])).catch(() => null);
    s.appState.showingTreatmentRappelPopup = false;
    closeChooser();
    if (disposed) return;
    if (!picked) {
      restoreFrequency(saved.oldMonthlyValue);
      return;
    }
    const day = String(picked.day);
    state.changedTabValue = true;
    rec().doseFrequencyUnitValue = day;
    state.frequencyDisplayName = `${state.frequencyDisplayName} ${t('THE')} ${day}`;
    onAfterLeave();
  }

  function createEveryOptionPicker(use: 'DURATION_FREQUENCY' | 'DURATION_OPTIONS'): WheelColumn[] {
    const r = rec();
    const cu = splitCountUnit(use === 'DURATION_FREQUENCY' ? r.doseFrequencyUnitValue : r.durationValue);
    const count = cu && cu.count >= 1 && cu.count <= 53 ? cu.count : 1;
    const unit = cu && cu.unit >= 1 && cu.unit <= 3 ? cu.unit : 1;
    return [
      { name: 'count', options: range(1, 53).map((n) => ({ text: String(n), value: String(n) })), selectedValue: String(count) },
      { name: 'unit', options: [1, 2, 3].map((u) => ({ text: everyOptionsName[u], value: String(u) })), selectedValue: String(unit) },
    ];
  }

  async function loadEveryFrequencyPopup(use: 'DURATION_FREQUENCY' | 'DURATION_OPTIONS') {
    const r = rec();
    saved.oldEveryValue = r.doseFrequencyUnitValue;
    saved.oldFreqDispName = state.frequencyDisplayName;
    saved.oldDurationValue = r.durationValue;
    saved.oldDureeValue = state.dureeDisplayName;
    const frequency = use === 'DURATION_FREQUENCY';
    if (frequency) s.appState.showingTreatmentRappelPopup = true;
    openChooser(frequency ? 'every' : 'duration');
    const title = frequency ? frequencyOptionsName[4] : t('ADD_TREATMENTS_TITLE');
    const picked = await s.platform.wheelPicker.show(createEveryOptionPicker(use), pickerTexts(title)).catch(() => null);
    s.appState.showingTreatmentRappelPopup = false;
    closeChooser();
    if (disposed) return;
    if (!picked) {
      if (frequency) restoreFrequency(saved.oldEveryValue);
      else {
        r.durationValue = saved.oldDurationValue as string | null;
        state.dureeDisplayName = saved.oldDureeValue;
      }
      return;
    }
    const n = String(picked.count);
    const u = String(picked.unit);
    state.changedTabValue = true;
    const unitName = everyOptionsName[Number(u)] ?? '';
    if (frequency) {
      r.doseFrequencyUnitValue = `${n}, ${u}`;
      state.frequencyDisplayName = `${state.frequencyDisplayName} ${n} ${unitName}`;
    } else {
      r.durationValue = `${n}, ${u}`;
      state.dureeDisplayName = ` ${n} ${unitName}`;
    }
    onAfterLeave();
  }

  // ---- counts --------------------------------------------------------------------------------

  function createNumberOfTakenPicker(which: 'NUMBEROFTIME' | 'NOOFUNITS'): WheelColumn[] {
    const current = wholeNumber(which === 'NUMBEROFTIME' ? rec().doseFrequency : rec().doseUnit);
    state.pickerLabel = which === 'NUMBEROFTIME' ? 'Prise (s)' : t('PAR_PRISE');
    return [
      {
        name: 'count',
        options: range(1, 9).map((n) => ({ text: String(n), value: String(n) })),
        selectedValue: String(current !== null && current >= 1 && current <= 9 ? current : 1),
        suffix: state.pickerLabel,
      },
    ];
  }

  async function showCount(which: 'NUMBEROFTIME' | 'NOOFUNITS') {
    if (state.editMode || state.chooser) return;
    openChooser('count');
    const title = which === 'NUMBEROFTIME' ? t('NOMBRE_DE_PRISES') : t('NOMBRE_UNITS_OR_PRICES');
    const picked = await s.platform.wheelPicker.show(createNumberOfTakenPicker(which), pickerTexts(title)).catch(() => null);
    closeChooser();
    if (!picked || disposed) return;
    const n = Number(picked.count);
    state.changedTabValue = true;
    if (which === 'NUMBEROFTIME') rec().doseFrequency = n;
    else rec().doseUnit = n;
    onAfterLeave();
    if (which === 'NUMBEROFTIME') disableDefaultOptions();
  }
  const showNumberTakenOption = () => showCount('NUMBEROFTIME');
  const showNumberUnitsOption = () => showCount('NOOFUNITS');

  // ---- dosage form ---------------------------------------------------------------------------

  function listTitles() {
    if (state.editMode || state.chooser) return;
    s.platform.analytics.trackView(t('ORVA_TREATMENTS_FORME_PHARMA_LIST'));
    saved.oldFormePharma = rec().formepharma ?? '';
    saved.oldFormePharmaIcon = state.pharmaicontype;
    saved.oldMedicineType = rec().medicineType;
    openChooser('form');
    state.formListOpen = true;
  }

  function selectTreatmentType(code: number | string) {
    if (state.formListOpen) rec().medicineType = wholeNumber(code) ?? NO_FORM;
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
    r.formepharma = saved.oldFormePharma as string;
    state.pharmaicontype = saved.oldFormePharmaIcon;
    r.medicineType = saved.oldMedicineType as WizardRecord['medicineType'];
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

  /** The form's picture, named after its icon. */
  const formIcon = (listType: string) => (listType ? `./img/icons/${listType}.png` : '');

  // ---- capacity keypad -----------------------------------------------------------------------

  function openCustomKeyboard() {
    if (state.editMode || state.chooser) return;
    saved.oldBoiteDisplayValue = state.boiteDisplayValue;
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
      void s.popups.alert('', t('TREATMENT_BOX_CAPACITY_REQUIRED'), 'OK');
      return;
    }
    const digits = state.boiteDisplayValue.replace(/,/g, '');
    rec().boxCapacity = digits ? parseInt(digits, 10) : 0;
    closeKeypad();
    onAfterLeave();
  }

  function cancelKeyboard() {
    if (!state.keypadOpen) return;
    state.boiteDisplayValue = saved.oldBoiteDisplayValue;
    closeKeypad();
  }

  // ---- box dates -----------------------------------------------------------------------------

  /** Recomputes the box-renewal day from the opened day and the counts. */
  function onAfterLeave() {
    const r = rec();
    if (!isBlank(r.id)) renewalMarkPending = true;
    const day = computeRenewalDay(r);
    if (!day) return;
    r.newBoxScheduledDate = formatBoxDate(day);
    r.newBoxScheduledDateDisplay = boxDateDisplay(r.newBoxScheduledDate);
    // The precise times' day states are kept: the save drops only those of times removed or changed.
  }

  async function openStartDate() {
    if (state.editMode || state.chooser) return;
    const now = s.clock.now();
    const r = rec();
    const start = parseLocalDateTime(r.lastBoxOpenedDate) ?? now;
    openChooser('date');
    const picked = await s.platform.dateTimePicker
      .show({
        mode: 'date',
        date: start,
        minDate: addLocalDays(now, -365),
        maxDate: addLocalDays(now, 730),
        locale: 'fr_FR',
        okText: 'Valider',
        cancelText: 'Annuler',
        title: t('BOITE_ENTAMÉE_LE'),
      })
      .catch(() => null);
    closeChooser();
    if (!picked || disposed) return;
    if (!isBlank(r.lastBoxOpenedDate)) {
      // A later day means a new box: nothing taken from it yet.
      r.doseTakenCount = fn_DateCompare(picked, r.lastBoxOpenedDate) === 1 ? 0 : state.oldTakenCount;
    }
    r.lastBoxOpenedDate = formatBoxDate(picked);
    state.changedTabValue = true;
    onAfterLeave();
    r.lastBoxOpenedDateDisplay = boxDateDisplay(r.lastBoxOpenedDate);
  }

  // ---- photo ---------------------------------------------------------------------------------

  async function refreshPhoto() {
    const f = rec().fileName;
    if (isBlank(f) || typeof f !== 'string' || f === PLACEHOLDER_PHOTO || f.startsWith('./img/') || f.startsWith('img/')) {
      state.photoSrc = typeof f === 'string' && f ? f : PLACEHOLDER_PHOTO;
      return;
    }
    const url = await s.platform.fileStore.urlFor(f).catch(() => null);
    if (!disposed && rec().fileName === f) state.photoSrc = url ?? PLACEHOLDER_PHOTO;
  }

  async function loadTreatmentImage() {
    if (state.editMode || state.chooser) return;
    openChooser('photo');
    const i = await s.popups.show({
      buttons: [{ text: t('IMAGE_SELECT_OPTION1') }, { text: t('IMAGE_SELECT_OPTION2') }, { text: t('ANNULER'), role: 'cancel' }],
      blockBack: true,
      cssClass: 'photo-choice',
      label: t('WIZARD_PHOTO_CHOICE_LABEL'),
    });
    closeChooser();
    if (i === 0 || i === 1) await selectedOption(i + 1);
  }

  const CAPTURE = { quality: 75, encoding: 'jpeg', targetWidth: 300, targetHeight: 300, allowEdit: true, saveToPhotoAlbum: false } as const;

  async function selectedOption(option: number) {
    if (option === 2) return getPhotofromGallery();
    return takePhotofromCamera();
  }

  async function takePhotofromCamera() {
    let pic;
    try {
      pic = await s.platform.camera.getPicture('camera', { ...CAPTURE, correctOrientation: true });
    } catch {
      return;
    }
    if (pic) await copyFile(pic);
  }

  async function getPhotofromGallery() {
    let pic;
    try {
      pic = await s.platform.camera.getPicture('library', CAPTURE);
    } catch (e) {
      console.log(e);
      return;
    }
    if (pic) await copyFile(pic);
  }

  async function copyFile(pic: { name: string; blob: Blob }) {
    const r = rec();
    try {
      const stored = await s.platform.fileStore.save(makeid() + pictureFileName(pic.name), pic.blob);
      r.fileName = stored;
      if (rec() === r) await refreshPhoto();
    } catch {
      // The photo stays as it was.
    }
  }

  // ---- keyboard ------------------------------------------------------------------------------

  /** After the page focused the field: the soft keyboard, which only Android needs asking for. */
  function openKeyboardForced() {
    if (state.editMode) return;
    if (s.platform.device.platform() === 'android') s.platform.keyboard?.show();
  }

  // ---- save and cancel -----------------------------------------------------------------------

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
    if (wholeNumber(r.medicineType) === NO_FORM) r.medicineType = '';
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
      if (renewalMarkPending) s.settings.setFor('PRESC_TREATID_RENEWED', r.id as string | number, 'false');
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

  // ---- back button and life ------------------------------------------------------------------

  /** Closes the chooser on screen, restoring what its "Annuler" restores. */
  function onBackPress() {
    switch (state.chooser) {
      case 'weekly':
        cancelWeekly();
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
        cancelTreatmentType();
        break;
      case 'keypad':
        cancelKeyboard();
        break;
      case 'photo':
        s.popups.dismissTop();
        break;
      default:
        break;
    }
  }

  const removeListener = s.backButton.addListener(onBackPress);
  const hideModal = () => hideFormList();
  s.appState.hideModal = hideModal;

  /** The wizard is left: nothing of it stays on screen or registered. */
  function dispose() {
    if (disposed) return;
    hideFormList();
    onBackPress();
    disposed = true;
    removeListener();
    closeChooser();
    if (s.appState.hideModal === hideModal) s.appState.hideModal = null;
    if (s.appState.showingTreatmentRappelPopup) s.appState.showingTreatmentRappelPopup = false;
  }

  return {
    state,
    forms,
    formIcon,
    init,
    editTreatment,
    moveToSettings,
    disableDefaultOptions,
    captureReminderChange,
    canAddTimeSlot,
    addTimeSlots,
    deleteTimeSlots,
    OpenAdditionTimeSlotPicker,
    checkDurationChecked,
    showDurationOptions,
    showFrequenceOption,
    createOptionsBasedPopup,
    validateWeekly,
    cancelWeekly,
    showNumberTakenOption,
    showNumberUnitsOption,
    listTitles,
    selectTreatmentType,
    cancelTreatmentType,
    saveTreatmentType,
    openCustomKeyboard,
    addNumber,
    deleteNumber,
    validateKeyboard,
    cancelKeyboard,
    onAfterLeave,
    openStartDate,
    loadTreatmentImage,
    selectedOption,
    openKeyboardForced,
    saveTreatment,
    isTreatmentDataValid,
    cancelTreatment,
    onBackPress,
    dispose,
  };
}

export type AddTreatmentController = ReturnType<typeof addtreatmentcontroller>;

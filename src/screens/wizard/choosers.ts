/*
 * Opens the wheels, the time picker and the weekday list of the intakes tab, and writes each
 * accepted value to the treatment record and its display text to the shared state. Most choosers
 * follow one path: save the old value, mark the chooser open, await the picker, mark it closed,
 * then either restore or store and have the renewal day recomputed. Frequency takes two steps, the
 * kind wheel and then a second level for kinds 2 to 4, and cancelling the second level undoes
 * both. The weekday list is the exception to the awaiting: it stays open through a state flag
 * until it is validated or cancelled.
 */
import { formatPreciseTime, parsePreciseTime } from '@/core/dates';
import { isTicked, readWhole } from '@/core/values';
import type { WheelColumn } from '@/platform/picker';
import { everyOptionsName, frequencyOptionsName, splitCountUnit, weekdayName, type WizardRecord } from './wizardRecord';
import type { WizardPartContext } from './wizardState';

/*
 * The wheels and pickers of the intakes tab: the frequency kind and its second level (weekday,
 * day of the month, every N), the duration, the counts and the precise times. Each "Annuler"
 * puts back what its chooser saved when it opened.
 */

/** What a chooser lends from the other parts: the renewal day and the slot rule follow its value. */
export interface ChooserDeps {
  /**
   * Called once the accepted value is on the record, because the renewal day is computed from the
   * record itself.
   */
  onAfterLeave(): void;
  disableDefaultOptions(): void;
}

/**
 * Both ends are included: range(1, 3) has length 3 and gives 1, 2, 3.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

export function createChoosers(ctx: WizardPartContext, { onAfterLeave, disableDefaultOptions }: ChooserDeps) {
  const { s, state, t, rec, openChooser, closeChooser, isDisposed } = ctx;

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
  };

  const pickerTexts = (title: string) => ({ ok: t('VALIDER'), cancel: t('ANNULER'), title });

  // ---- precise times -------------------------------------------------------------------------

  async function OpenAdditionTimeSlotPicker(entry: { id: number }) {
    if (state.editMode || state.chooser) return;
    const slot = state.timeSlots.find((e) => e.id === entry.id);
    if (!slot) return;
    const now = s.clock.now();
    const hm = parsePreciseTime(slot.value);
    const start = new Date(now);
    // A slot whose value does not parse leaves the picker starting at the current time.
    if (hm) start.setHours(hm.hours, hm.minutes, 0, 0);
    openChooser('time');
    const picked = await s.platform.dateTimePicker
      .show({ mode: 'time', date: start, is24Hour: true, locale: 'fr_FR', okText: 'Valider', cancelText: 'Annuler', title: 'UN HORAIRE PRÉCIS' })
      .catch(() => null);
    closeChooser();
    // The wizard can be left while the picker is awaited, so a late answer must not be written. A
    // dismissed or failed picker arrives here as null and changes nothing.
    if (!picked || isDisposed()) return;
    // Looked up again by id because the list may have changed during the wait; if the slot is
    // gone, the picked time is dropped.
    const target = state.timeSlots.find((e) => e.id === entry.id);
    if (target) target.value = formatPreciseTime(picked.getHours(), picked.getMinutes());
  }

  // ---- duration ------------------------------------------------------------------------------

  function showDurationOptions() {
    if (state.editMode || state.chooser || isTicked(rec().durationType)) return;
    return loadEveryFrequencyPopup('DURATION_OPTIONS');
  }

  // ---- frequency -----------------------------------------------------------------------------

  const kindOptions = () => [1, 2, 3, 4].map((k) => ({ text: frequencyOptionsName[k], value: String(k) }));

  function createFrequencyOptionPicker(): WheelColumn[] {
    const k = readWhole(rec().doseFrequencyUnit);
    // A kind outside 1 to 4 preselects 1, so the wheel starts on an option it really has.
    return [{ name: 'kind', options: kindOptions(), selectedValue: k >= 1 && k <= 4 ? String(k) : '1' }];
  }

  async function showFrequenceOption() {
    if (state.editMode || state.chooser) return;
    const r = rec();
    // Saved before the kind wheel opens and used twice: by a cancel here and, through
    // restoreFrequency, by a cancel of the second level.
    saved.oldFrequencyValue = r.doseFrequencyUnit;
    saved.oldFrequencyName = state.frequencyDisplayName;
    openChooser('kind');
    const picked = await s.platform.wheelPicker.show(createFrequencyOptionPicker(), pickerTexts(t('FREQUENCE'))).catch(() => null);
    // Must come before the second level opens, since that one registers itself as the current
    // chooser and a later close would clear it.
    closeChooser();
    if (isDisposed()) return;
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
    // Expects showFrequenceOption to have saved the previous kind and name, which a cancelled
    // second level puts back.
    const r = rec();
    const label = frequencyOptionsName[Number(kind)] ?? '';
    let second: Promise<void> | undefined;
    // The second level saves its values while the record still holds the previous ones.
    if (kind === '2') second = loadWeeklyFrequencyPopup();
    else if (kind === '3') second = loadMonthlyFrequencyPopup();
    else if (kind === '4') second = loadEveryFrequencyPopup('DURATION_FREQUENCY');
    // The loaders above run synchronously up to their first await, so they have already saved the
    // old values here. The bare label is then in place before any pick resumes and appends its day
    // or count to it; awaiting the loader first would append to the old text.
    r.doseFrequencyUnit = kind;
    state.frequencyDisplayName = label;
    // With a second level, the renewal day waits for its value, as the record may still hold one
    // that belongs to the previous kind.
    if (second) return second;
    onAfterLeave();
  }

  // Takes the second-level value from the caller, while the kind and its name come from the first
  // step. Going from kind 1 to kind 2 and cancelling the weekday list thus returns the record to
  // kind 1.
  function restoreFrequency(value: unknown) {
    const r = rec();
    r.doseFrequencyUnit = saved.oldFrequencyValue as WizardRecord['doseFrequencyUnit'];
    state.frequencyDisplayName = saved.oldFrequencyName;
    r.doseFrequencyUnitValue = value as WizardRecord['doseFrequencyUnitValue'];
  }

  // Resolves as soon as the list is shown, not when a day is chosen; validateWeekly or
  // cancelWeekly finishes the work.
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
    const day = readWhole(state.listoption.weekSelected);
    if (!(day >= 1 && day <= 7)) return;
    state.changedTabValue = true;
    rec().doseFrequencyUnitValue = day;
    // Appends to the kind's label set by createOptionsBasedPopup, so it must run once per opening;
    // the weeklyOpen guard stops a second press.
    state.frequencyDisplayName = `${state.frequencyDisplayName} ${weekdayName(day, t)}`;
    closeWeekly();
    onAfterLeave();
  }

  function cancelWeekly() {
    if (!state.weeklyOpen) return;
    restoreFrequency(saved.oldWeeklyValue);
    // Ticking a day changes the selection before it is validated, so the cancel has to reset it as
    // well as the record.
    state.listoption.weekSelected = saved.oldListOptionValue;
    closeWeekly();
  }

  function createMonthlyOptionPicker(): WheelColumn[] {
    // The column name is the key under which the result is read, here picked.day.
    return [{ name: 'day', options: range(1, 31).map((d) => ({ text: String(d), value: String(d) })), selectedValue: '1', prefix: 'Le' }];
  }

  async function loadMonthlyFrequencyPopup() {
    saved.oldMonthlyValue = rec().doseFrequencyUnitValue;
    s.appState.showingTreatmentRappelPopup = true;
    openChooser('monthly');
    const picked = await s.platform.wheelPicker.show(createMonthlyOptionPicker(), pickerTexts(frequencyOptionsName[3])).catch(() => null);
    // Cleared before the checks below, so a pick, a cancel and a disposed wizard all leave the
    // flag down.
    s.appState.showingTreatmentRappelPopup = false;
    closeChooser();
    if (isDisposed()) return;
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
    // Count and unit fall back to 1 independently: a stored count of 60 opens on 1 while a unit of
    // 2 is kept.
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
    if (isDisposed()) return;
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
      // Count 2 with unit 3 is stored as "2, 3", the same form createEveryOptionPicker splits when
      // the wheel opens again.
      r.doseFrequencyUnitValue = `${n}, ${u}`;
      state.frequencyDisplayName = `${state.frequencyDisplayName} ${n} ${unitName}`;
    } else {
      r.durationValue = `${n}, ${u}`;
      state.dureeDisplayName = ` ${n} ${unitName}`;
    }
    // The renewal computation does not read the duration, but for a stored treatment this call
    // also raises the renewal mark.
    onAfterLeave();
  }

  // ---- counts --------------------------------------------------------------------------------

  function createNumberOfTakenPicker(which: 'NUMBEROFTIME' | 'NOOFUNITS'): WheelColumn[] {
    const current = readWhole(which === 'NUMBEROFTIME' ? rec().doseFrequency : rec().doseUnit);
    // Building the column also sets the shared label, which must be assigned before the suffix
    // below reads it.
    state.pickerLabel = which === 'NUMBEROFTIME' ? 'Prise(s)' : t('PAR_PRISE');
    return [
      {
        name: 'count',
        options: range(1, 9).map((n) => ({ text: String(n), value: String(n) })),
        selectedValue: String(current >= 1 && current <= 9 ? current : 1),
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
    if (!picked || isDisposed()) return;
    const n = Number(picked.count);
    state.changedTabValue = true;
    if (which === 'NUMBEROFTIME') rec().doseFrequency = n;
    else rec().doseUnit = n;
    // Both counts divide the box capacity: 30 units at 2 per intake and 3 intakes give floor(30 /
    // 6) = 5 days, so a daily treatment renews 4 days after the opened day.
    onAfterLeave();
    // Runs after the new number of intakes is on the record; a change of units per intake does not
    // call it.
    if (which === 'NUMBEROFTIME') disableDefaultOptions();
  }
  const showNumberTakenOption = () => showCount('NUMBEROFTIME');
  const showNumberUnitsOption = () => showCount('NOOFUNITS');

  return {
    OpenAdditionTimeSlotPicker,
    showDurationOptions,
    showFrequenceOption,
    createOptionsBasedPopup,
    validateWeekly,
    cancelWeekly,
    showNumberTakenOption,
    showNumberUnitsOption,
  };
}

import { addLocalDays, fn_DateCompare, formatBoxDate, parseLocalDateTime } from '@/core/dates';
import { computeRenewalDay } from './boxDates';
import { boxDateDisplay, isBlank } from './wizardRecord';
import type { WizardPartContext } from './wizardState';

/*
 * The box's opened day and the renewal day that follows from it. Every chooser whose value moves
 * the renewal day calls `onAfterLeave`; the renewal mark it raises is written by a save only.
 */

export function createBoxRenewal({ s, state, t, rec, openChooser, closeChooser, isDisposed }: WizardPartContext) {
  // The renewal mark of a stored treatment is written by a successful save only, so a cancelled
  // edit leaves the dashboard's state as it was.
  let renewalMarkPending = false;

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
    if (!picked || isDisposed()) return;
    if (!isBlank(r.lastBoxOpenedDate)) {
      // A later day means a new box: nothing taken from it yet.
      r.doseTakenCount = fn_DateCompare(picked, r.lastBoxOpenedDate) === 1 ? 0 : state.oldTakenCount;
    }
    r.lastBoxOpenedDate = formatBoxDate(picked);
    state.changedTabValue = true;
    onAfterLeave();
    r.lastBoxOpenedDateDisplay = boxDateDisplay(r.lastBoxOpenedDate);
  }

  return {
    onAfterLeave,
    openStartDate,
    /** The mark survives the settings detour: the record's opening puts it back. */
    renewalMark: {
      pending: () => renewalMarkPending,
      set(pending: boolean) {
        renewalMarkPending = pending;
      },
    },
  };
}

export type BoxRenewal = ReturnType<typeof createBoxRenewal>;

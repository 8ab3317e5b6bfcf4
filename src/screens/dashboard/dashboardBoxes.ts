import { reactive } from 'vue';
import { formatLocalDateTime, hasFourDigitYear } from '@/core/dates';
import { KEY_PREFIXES, storedOrSaid } from '@/core/settings';
import type { TreatmentListItem } from '@/modules/treatments/types';
import type { DashboardHookContext, PopupSlot } from './dashboardContext';
import { dayCount } from './dayHelpers';
import { remindLateErrorMsgs } from './remindLater';

/*
 * The box-renewal popups: confirm that the box was renewed, or be reminded later. Both only write
 * the treatment's keys; the dose list reads them at its next load.
 */

export interface BoxPopup {
  treatment: TreatmentListItem;
  /** "12 jours", in the accent colour. */
  days: string;
  /** The fixed rest of the sentence, then the name as plain text. */
  rest: string;
  name: string;
}

/** The popup's sentence, fixed in the screen (its wording differs from the row's). */
export const BOX_SENTENCE = { day: 'jour', days: 'jours', rest: ' avant le renouvellement de la boîte  ' } as const;

export function createDashboardBoxes(ctx: DashboardHookContext, slot: PopupSlot) {
  const { s } = ctx;
  const view = reactive({ boxPopup: null as BoxPopup | null });
  /** The treatment the remind-later popup was opened for. */
  let boxRemind: TreatmentListItem | null = null;

  const idOf = (t: TreatmentListItem) => String(t.id);

  function closeBoxPopup(): void {
    view.boxPopup = null;
    slot.close();
  }

  /** The tap on a box-renewal row (a copy of the treatment as drawn). */
  function openPrescriptionPopup(treatment: TreatmentListItem): void {
    if (ctx.tomorrowShown()) return;
    view.boxPopup = {
      treatment,
      days: dayCount(treatment.dayRemaining, BOX_SENTENCE.day, BOX_SENTENCE.days),
      rest: BOX_SENTENCE.rest,
      name: String(treatment.name ?? ''),
    };
    slot.open(closeBoxPopup);
  }

  /** "Me le rappeler plus tard". */
  function boxPopupLater(): void {
    const p = view.boxPopup;
    if (!p) return;
    closeBoxPopup();
    openPrescReminderPopup(p.treatment);
  }

  /**
   * "Boîte renouvelée". An earlier postponement goes too: left in place, it would turn the
   * confirmation back into a shown row at the next load once its moment has passed.
   */
  function boxPopupRenewed(): void {
    const p = view.boxPopup;
    if (!p) return;
    closeBoxPopup();
    void storedOrSaid(
      s,
      Promise.all([
        s.settings.setFor(KEY_PREFIXES.PRESC_TREATID_RENEWED, idOf(p.treatment), 'true'),
        s.settings.removeFor(KEY_PREFIXES.PRESC_TREATID_POSTPONE, idOf(p.treatment)),
      ]),
    );
  }

  function openPrescReminderPopup(treatment: TreatmentListItem): void {
    boxRemind = treatment;
    ctx.openRemindLater('box');
  }

  /** A valid Valider: postponed from the moment of the tap. Answers the error text when that moment cannot be stored. */
  function boxRemindValidated(delayMs: number): string | null {
    const t = boxRemind;
    if (!t) return null;
    const until = s.clock.now().getTime() + delayMs;
    if (!hasFourDigitYear(until)) return remindLateErrorMsgs.INVALIDOTHERS;
    // The popup closes at once; a write the storage refuses is said after.
    void storedOrSaid(
      s,
      Promise.all([
        s.settings.setFor(KEY_PREFIXES.PRESC_TREATID_POSTPONE, idOf(t), formatLocalDateTime(new Date(until))),
        s.settings.setFor(KEY_PREFIXES.PRESC_TREATID_RENEWED, idOf(t), 'true'),
      ]),
    );
    boxRemind = null;
    ctx.finishRemindLater();
    return null;
  }

  return {
    view,
    openPrescriptionPopup,
    boxRemindValidated,
    closeBoxPopup,
    members: {
      boxView: view,
      boxPopupLater,
      boxPopupRenewed,
      openPrescReminderPopup,
    },
  };
}

import type { TreatmentListItem } from '@/modules/treatments/types';
import { popupSlot, type DashboardHookContext } from './dashboardContext';
import { createDashboardBoxes } from './dashboardBoxes';
import { createDashboardEvents } from './dashboardEvents';

/*
 * The dashboard's appointments board and its box-renewal and appointment popups plug in here:
 * the day's appointments and their moves (dashboardEvents.ts), the box popups (dashboardBoxes.ts).
 */

export function createDashboardHooks(ctx: DashboardHookContext) {
  const events = createDashboardEvents(ctx, popupSlot(ctx));
  const boxes = createDashboardBoxes(ctx, popupSlot(ctx));
  return {
    /** Reads the appointments and builds the day's rows (`eventitems`); "FIRSTCALL" adds them to the badge. */
    fetchEventList: events.fetchEventList,
    /** Rebuilds the day's rows from the appointments already read. */
    updateEventItemList: events.updateEventItemList,
    openEventPopup: (record: Record<string, unknown>) => events.openEventPopup(record as Parameters<typeof events.openEventPopup>[0]),
    openPrescriptionPopup: (treatment: TreatmentListItem) => boxes.openPrescriptionPopup(treatment),
    /**
     * The work of a valid Valider of the box and appointment remind-later popups, given the delay;
     * answers an error text when the entry is refused after all (the popup then stays open).
     */
    remindLaterValidated: {
      box: boxes.boxRemindValidated,
      event: events.eventRemindValidated,
    } as Partial<Record<'box' | 'event', (delayMs: number) => string | null>>,
    /** Closes the popups opened here (the screen opens again or goes). */
    closePopups(): void {
      events.closeEventPopups();
      boxes.closeBoxPopup();
    },
    /** The popups' state and actions, members of the controller. */
    members: { ...events.members, ...boxes.members },
  };
}

export type DashboardHooks = ReturnType<typeof createDashboardHooks>;

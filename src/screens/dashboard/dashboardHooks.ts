import type { TreatmentListItem } from '@/modules/treatments/types';
import type { DashboardServices, DashboardState, InitialCall } from './dashboardcontroller';
import { createDashboardBoxes } from './dashboardBoxes';
import { createDashboardEvents } from './dashboardEvents';

export type { InitialCall };

/*
 * The dashboard's appointments board and its box-renewal and appointment popups plug in here:
 * the day's appointments and their moves (dashboardEvents.ts), the box popups (dashboardBoxes.ts).
 */

/** What the dashboard controller lends to the parts plugged in here. */
export interface DashboardHookContext {
  s: DashboardServices;
  state: DashboardState;
  /** True while tomorrow is shown: every opener then returns at once. */
  tomorrowShown(): boolean;
  /** True once the screen has gone: a late store answer builds nothing. */
  isDisposed(): boolean;
  /** Local midnight of the day the screen opened on (the badge's day). */
  openedDay(): number;
  /** The board rule, applied by a list build when it ends with `count` records. */
  applyBoardRule(board: 'treatment' | 'event', count: number): void;
  /** Reloads the dose list (and so the box-renewal rows). */
  fetchDashboardList(initialCall?: InitialCall): Promise<void>;
  /** Opens the box or appointment remind-later popup (all four units offered) and sets the back guard. */
  openRemindLater(variant: 'box' | 'event'): void;
  /** After a valid Valider: field, unit and error line reset, guard cleared, keyboard closed, popup closed. */
  finishRemindLater(): void;
  /** While a popup of the screen is open a back press closes it; returns the remover. */
  registerPopupCloser(close: () => void): () => void;
}

/** One popup's back-press closer: registered while it is open. */
export interface PopupSlot {
  open(close: () => void): void;
  close(): void;
}

function popupSlot(ctx: DashboardHookContext): PopupSlot {
  let remove: (() => void) | null = null;
  return {
    open(close) {
      remove?.();
      remove = ctx.registerPopupCloser(close);
    },
    close() {
      remove?.();
      remove = null;
    },
  };
}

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

import type { TreatmentListItem } from '@/modules/treatments/types';
import type { DashboardServices, DashboardState, InitialCall } from './dashboardcontroller';

/*
 * The dashboard's appointments board and its box-renewal and appointment popups plug in here.
 * Until they are built the appointments board never ends a build (its flags stay as they are,
 * so the doses board alone decides the empty-day message) and the two openers do nothing.
 */

/** What the dashboard controller lends to the parts plugged in here. */
export interface DashboardHookContext {
  s: DashboardServices;
  state: DashboardState;
  /** True while tomorrow is shown: every opener then returns at once. */
  tomorrowShown(): boolean;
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

export interface DashboardHooks {
  /** Reads the appointments and builds the day's rows (`eventitems`); "FIRSTCALL" adds them to the badge. */
  fetchEventList(initialCall?: InitialCall): void;
  /** Rebuilds the day's rows from the appointments already read. */
  updateEventItemList(initialCall?: InitialCall): void;
  openEventPopup(record: Record<string, unknown>): void;
  openPrescriptionPopup(treatment: TreatmentListItem): void;
  /** The work of a valid Valider of the box and appointment remind-later popups, given the delay. */
  remindLaterValidated: Partial<Record<'box' | 'event', (delayMs: number) => void>>;
}

export function createDashboardHooks(ctx: DashboardHookContext): DashboardHooks {
  void ctx;
  return {
    fetchEventList: () => undefined,
    updateEventItemList: () => undefined,
    openEventPopup: () => undefined,
    openPrescriptionPopup: () => undefined,
    remindLaterValidated: {},
  };
}

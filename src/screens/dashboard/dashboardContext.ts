import type { DashboardServices, DashboardState, InitialCall } from './dashboardState';

/*
 * What the dashboard controller lends to the parts it plugs in (the appointments board and the
 * box popups), and each popup's back-press closer. A leaf of its own, so the parts never import
 * the file that composes them.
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

export function popupSlot(ctx: DashboardHookContext): PopupSlot {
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

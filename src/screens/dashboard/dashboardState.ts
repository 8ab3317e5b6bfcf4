import type { AppServices } from '@/core/services';
import type { AppointmentListItem } from '@/modules/events/types';
import type { SlotKind, TreatmentListItem } from '@/modules/treatments/types';
import { dayHeader, type DayHeader } from './dayHelpers';
import { initialRemindLaterState, type RemindLaterState } from './remindLater';

/*
 * The dashboard's state and the services it is built from. The controller and the parts it plugs
 * in all read these, so they live apart from any of them: no part imports the controller.
 */

export type InitialCall = 'FIRSTCALL' | undefined;

export type DashboardServices = Pick<
  AppServices,
  | 'platform'
  | 'translate'
  | 'settings'
  | 'appState'
  | 'popups'
  | 'backButton'
  | 'nav'
  | 'clock'
  | 'cipher'
  | 'treatmentService'
  | 'notificationutil'
  | 'TreatmentSharedProperties'
  | 'appCtrl'
> &
  Partial<Pick<AppServices, 'appntService' | 'EventSharedProperties'>> & { log?: (...a: unknown[]) => void };

/** The dose popup as opened: what it shows and the decision taken when it opened. */
export interface DosePopup {
  treatment: TreatmentListItem;
  kind: SlotKind;
  value: string;
  customId: number;
  /** The slot time had passed when the popup opened; holds while it stays open. */
  passed: boolean;
  icon: string;
  line1: string;
  line2: string;
}

/** The popup of a dose ignored after its time. */
export interface IgnoredPopup {
  treatment: TreatmentListItem;
  kind: SlotKind;
  value: string;
  customId: number;
  icon: string;
  name: string;
  body: string;
}

export interface DashboardState extends DayHeader, RemindLaterState {
  dashBoardDate: Date;
  naviagteFromCurrentDate: boolean;
  disableConseil: boolean;
  conseilStatus: 'active' | 'inactive';
  showTreatmentNoticeBoard: boolean;
  showEventNoticeBoard: boolean;
  showDashboardList: boolean;
  treatmentitems: TreatmentListItem[];
  eventitems: AppointmentListItem[];
  /** Handles of the three remind-later popups: set while that popup is open. */
  reminderPopup: boolean;
  reminderPrescPopup: boolean;
  reminderEventPopup: boolean;
  dosePopup: DosePopup | null;
  ignoredPopup: IgnoredPopup | null;
}

/** The state of a screen just opened on `now`: no row, no popup. */
export function freshState(now: Date): DashboardState {
  return {
    dashBoardDate: now,
    naviagteFromCurrentDate: false,
    ...dayHeader(now),
    disableConseil: false,
    conseilStatus: 'active',
    showTreatmentNoticeBoard: false,
    showEventNoticeBoard: false,
    showDashboardList: true,
    treatmentitems: [],
    eventitems: [],
    ...initialRemindLaterState(),
    reminderPopup: false,
    reminderPrescPopup: false,
    reminderEventPopup: false,
    dosePopup: null,
    ignoredPopup: null,
  };
}

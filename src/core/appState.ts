import { reactive } from 'vue';

/** App-wide flags shared between screens (the app's one scope of such values). */
export interface AppState {
  firstLaunchHome: boolean;
  callfrominfo: boolean;
  cguAccepted: boolean;
  menuBackButtonDisplay: boolean;
  treatmentCallIntiate: '' | 'DASHBOARD' | 'CALENDAR' | 'SYMPTOM' | 'LONGTERM';
  notificationCount: number;
  disablePicto: boolean;
  /** "active-picto" or "inactive-picto", from the survey switch. */
  pictoStatus: 'active-picto' | 'inactive-picto';
  showingDashboardRappelPopup: boolean;
  showingTreatmentRappelPopup: boolean;
  showingEventSecondPopup: boolean;
  showingPictoQuestionPopup: boolean;
  selectedRecommendation: number;
  selectedPMCConseils: number;
  /** Set by the forms that open modals; every side-menu entry calls it before navigating. */
  hideModal: (() => void) | null;
}

export function createAppState(): AppState {
  return reactive<AppState>({
    firstLaunchHome: false,
    callfrominfo: false,
    cguAccepted: false,
    menuBackButtonDisplay: false,
    treatmentCallIntiate: '',
    notificationCount: 0,
    disablePicto: false,
    pictoStatus: 'active-picto',
    showingDashboardRappelPopup: false,
    showingTreatmentRappelPopup: false,
    showingEventSecondPopup: false,
    showingPictoQuestionPopup: false,
    selectedRecommendation: 0,
    selectedPMCConseils: 0,
    hideModal: null,
  }) as AppState;
}

/**
 * Puts `hide` into the `hideModal` slot; the function returned empties the slot if it still holds
 * `hide`, so a screen that is gone is not kept, with its rows, until another takes the slot.
 */
export function takeHideModal(st: Pick<AppState, 'hideModal'>, hide: () => void): () => void {
  st.hideModal = hide;
  return () => {
    if (st.hideModal === hide) st.hideModal = null;
  };
}

import type { AppState } from './appState';
import type { AppServices } from './services';

/** Priorities of the back actions: the highest registered one takes a press. */
export const BACK_PRIORITY = {
  /** The app-wide action, registered at start and never removed. */
  appWide: 100,
  /** The side-menu frame's action (at most one at any time). */
  menu: 101,
  /** An open side menu closes on a press, before any navigation. */
  sideMenu: 150,
  /** The do-nothing blocker of a popup that must not be closed by a press. */
  popupBlocker: 401,
} as const;

/**
 * The app-wide back action (priority 100): exits on home and welcome, steps back in history on
 * guide, terms and share, returns from the settings opened by the wizard; nothing elsewhere (the
 * splash and the survey's questions among them).
 */
export function appWideBackAction(s: Pick<AppServices, 'nav' | 'platform'>): void {
  const state = s.nav.current();
  if (state === 'home' || state === 'welcome') s.platform.app.exitApp();
  else if (state === 'guide' || state === 'cgu' || state === 'sharescreen') s.platform.app.historyBack();
  else if (state === 'settingsFromTreatment') void s.nav.go('app.addtreatment.dosage');
}

export type BackGuard = 'showingDashboardRappelPopup' | 'showingTreatmentRappelPopup' | 'showingEventSecondPopup' | 'showingPictoQuestionPopup';

/** What the menu action does for one state. */
export type MenuBackStep =
  /** Hide the arrow, remove the menu action, go home. */
  | { kind: 'leaveFrame' }
  /** Hide the arrow and go to the dashboard. */
  | { kind: 'dashboard' }
  /** Go to a state; `report` is a text key reported as a screen view, before or after going. */
  | { kind: 'go'; state: string; report?: string; reportAfter?: boolean }
  /** Run the advice entry of the side menu. */
  | { kind: 'recommendations' }
  /** Back from the treatment wizard, by where it was opened from. */
  | { kind: 'wizard' }
  | { kind: 'exit' };

interface MenuBackRow {
  states: string[];
  unless?: BackGuard;
  then: MenuBackStep;
}

const go = (state: string, report?: string, reportAfter?: boolean): MenuBackStep => ({ kind: 'go', state, report, reportAfter });

/** The menu action's targets, by current state; a state missing here goes to the dashboard. */
export const MENU_BACK_TABLE: readonly MenuBackRow[] = [
  { states: ['app.dashboard'], unless: 'showingDashboardRappelPopup', then: { kind: 'leaveFrame' } },
  {
    states: ['app.settings', 'app.recommendationhome', 'app.agenda', 'app.preparemyconsultation', 'app.tipoftheweek', 'app.addevent.fromDashboard'],
    then: { kind: 'dashboard' },
  },
  { states: ['pictogramquestion'], unless: 'showingPictoQuestionPopup', then: { kind: 'dashboard' } },
  { states: ['app.recommendationinfo'], then: { kind: 'recommendations' } },
  { states: ['app.addevent'], unless: 'showingEventSecondPopup', then: go('app.agenda.events') },
  { states: ['app.addevent.fromCalendar'], then: go('app.agenda.calendar', 'ORVA_CALENDAR', true) },
  { states: ['app.professionallist', 'app.associationlist', 'app.healthnetworklist', 'app.internetlist'], then: go('app.agenda.adress') },
  { states: ['app.addprofessionals'], then: go('app.professionallist', 'ORVA_CONTACT_LIST_PROFESSIONNELS_DE_SANTE') },
  { states: ['app.addassociations'], then: go('app.associationlist', 'ORVA_CONTACT_LIST_ASSOCIATIONS_DE_PATIENTS') },
  { states: ['app.addinternet'], then: go('app.internetlist', 'ORVA_CONTACT_LIST_INTERNET') },
  { states: ['app.addprofessionals.fromhome', 'app.addassociations.fromhome', 'app.addinternet.fromhome'], then: go('app.agenda.adress') },
  { states: ['app.preparemyconsultationconceils'], then: go('app.preparemyconsultation') },
  { states: ['app.preparemyconsultinfo'], then: go('app.preparemyconsultationconceils', 'ORVA_PREPARE_MY_CONSULTATION_TIPS') },
  { states: ['app.guideinfo', 'app.cguinfo'], then: go('app.info') },
  { states: ['settingsFromTreatment'], then: go('app.addtreatment.dosage') },
  {
    states: ['app.addtreatment', 'app.addtreatment.medication', 'app.addtreatment.dosage', 'app.addtreatment.packaging'],
    unless: 'showingTreatmentRappelPopup',
    then: { kind: 'wizard' },
  },
  { states: ['home'], then: { kind: 'exit' } },
];

/** The step for the current state, or null while that state's guard holds the press. */
export function menuBackStep(state: string, flags: Pick<AppState, BackGuard>): MenuBackStep | null {
  const row = MENU_BACK_TABLE.find((r) => r.states.includes(state));
  if (!row) return { kind: 'dashboard' };
  // A guard never set counts as false.
  if (row.unless && flags[row.unless] === true) return null;
  return row.then;
}

/** Where the wizard's back leads, by where it was opened from. */
export function wizardBackTarget(from: AppState['treatmentCallIntiate'] | undefined | null): { state: string; hideArrow: boolean } {
  if (from === 'DASHBOARD') return { state: 'app.dashboard', hideArrow: true };
  if (from === 'CALENDAR') return { state: 'app.agenda.calendar', hideArrow: false };
  if (from === 'SYMPTOM') return { state: 'app.mytreatments.symptoms', hideArrow: false };
  return { state: 'app.mytreatments.longterm', hideArrow: false };
}

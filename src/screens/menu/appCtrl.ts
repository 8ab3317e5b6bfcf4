import { reactive } from 'vue';
import { BACK_PRIORITY, menuBackStep, wizardBackTarget } from '@/core/backPolicy';
import { addLocalDays, isoWeekday, localMidnight, parseLocalDateTime } from '@/core/dates';
import { KEYS } from '@/core/settings';
import type { AppServices } from '@/core/services';

type Deps = Pick<AppServices, 'appState' | 'backButton' | 'nav' | 'platform' | 'popups' | 'settings' | 'translate' | 'clock'> & {
  /** The page's document, for `openKeyboardManual` (absent in tests without a DOM). */
  doc?: Document | null;
};

/** One entry of the side menu. */
export interface SideMenuEntry {
  /** Text key of its label. */
  key: string;
  /** Where it leads (for highlighting the current screen). */
  state: string;
  list: 1 | 2;
  /** The survey's two entries are never shown. */
  hidden?: true;
  /** Shows `notificationCount` beside it. */
  badge?: true;
  /** Stays clear of `hideModal` when the survey is switched off. */
  survey?: 'active-picto' | 'inactive-picto';
  run(): void;
}

/**
 * `appCtrl`: the side-menu frame's logic and the app-wide screen operations. One instance lives
 * for the whole run, because the menu back action outlives the frame (it keeps taking presses on
 * the full-screen states reached from inside it); the frame page calls `frameCreated` each time
 * it is built.
 */
export function appCtrl(s: Deps) {
  const st = s.appState;
  const doc = s.doc === undefined ? (typeof document === 'undefined' ? null : document) : s.doc;
  let removeMenuAction: (() => void) | null = null;
  let removeMenuCloser: (() => void) | null = null;
  const sideMenu = reactive({ open: false });

  const report = (key: string) => s.platform.analytics.trackView(s.translate.t(key));

  function settingsValue(): void {
    const off = s.settings.get(KEYS.pictoToggle) === 'false';
    st.disablePicto = off;
    st.pictoStatus = off ? 'inactive-picto' : 'active-picto';
  }

  function menuBackRemove(): void {
    removeMenuAction?.();
    removeMenuAction = null;
  }

  /** Registers the menu action; a previous one is removed first, so there is never more than one. */
  function menuBackRegister(): void {
    menuBackRemove();
    removeMenuAction = s.backButton.registerBackButtonAction(() => menuBack(), BACK_PRIORITY.menu);
  }

  const isMenuBackRegistered = () => removeMenuAction !== null;

  /** Each side-menu target: arrow, state, then the menu action anew. */
  function navigate(state: string, arrow: boolean): void {
    st.menuBackButtonDisplay = arrow;
    void s.nav.go(state);
    menuBackRegister();
  }

  const goToDashBoard = () => navigate('app.dashboard', false);
  const goToTreatments = () => navigate('app.mytreatments', true);
  const goToAgenda = () => navigate('app.agenda', true);
  const goToPrepareMyRecomendations = () => navigate('app.preparemyconsultation', true);
  const goToInfo = () => navigate('app.info', true);
  const goToSettings = () => navigate('app.settings', true);
  function goToRecommendations(): void {
    st.menuBackButtonDisplay = true;
    menuBackRegister();
    void s.nav.go('app.recommendationhome');
  }

  /** True while today lies in the Monday-to-Sunday week of the survey's last completion. */
  function surveyDoneThisWeek(): boolean {
    const done = parseLocalDateTime(s.settings.get(KEYS.pictogramCompleted));
    if (!done) return false;
    const day = new Date(localMidnight(done));
    const sunday = localMidnight(addLocalDays(day, 7 - isoWeekday(day)));
    return localMidnight(s.clock.now()) <= sunday;
  }

  function goToPictogram(): void {
    st.menuBackButtonDisplay = true;
    if (surveyDoneThisWeek()) {
      report('ORVA_PICTOGRAM_COMPLETED_SCREEN');
      void s.nav.go('app.pictogramcompleted');
    } else {
      report('ORVA_PICTOGRAM_LAUNCH_SCREEN');
      void s.nav.go('pictogram');
    }
    menuBackRegister();
  }

  /** The frame's back arrow and the menu action: one target per state. */
  function menuBack(): void {
    const step = menuBackStep(s.nav.current(), st);
    if (!step) return;
    switch (step.kind) {
      case 'leaveFrame':
        st.menuBackButtonDisplay = false;
        menuBackRemove();
        void s.nav.go('home');
        return;
      case 'dashboard':
        st.menuBackButtonDisplay = false;
        void s.nav.go('app.dashboard');
        return;
      case 'go':
        if (step.report && !step.reportAfter) report(step.report);
        void s.nav.go(step.state);
        if (step.report && step.reportAfter) report(step.report);
        return;
      case 'recommendations':
        goToRecommendations();
        return;
      case 'wizard': {
        const t = wizardBackTarget(st.treatmentCallIntiate);
        if (t.hideArrow) st.menuBackButtonDisplay = false;
        void s.nav.go(t.state);
        return;
      }
      case 'exit':
        s.platform.app.exitApp();
        return;
    }
  }

  /** The creation steps of the frame page, each time it is built. */
  function frameCreated(): void {
    st.menuBackButtonDisplay = true;
    settingsValue();
    if (!isMenuBackRegistered()) menuBackRegister();
    if (s.nav.current() === 'app.dashboard') st.menuBackButtonDisplay = false;
  }

  // App-wide screen operations.
  const showLoader = () => s.popups.showLoader();
  const hideLoader = () => s.popups.hideLoader();

  /** Focuses the field with the caret after its text; on Android also shows the soft keyboard. */
  function openKeyboardManual(id?: string): void {
    if (id && doc) {
      try {
        const host = doc.getElementById(id);
        const isField = (el: Element | null | undefined) => !!el && (el.tagName === 'INPUT' || el.tagName === 'TEXTAREA');
        // An Ionic field holds its native input inside.
        const field = (isField(host) ? host : host?.querySelector('input, textarea')) as HTMLInputElement | HTMLTextAreaElement | null | undefined;
        if (field) {
          field.focus();
          const text = field.value;
          field.value = text;
          try {
            field.setSelectionRange(text.length, text.length);
          } catch {
            /* some input types have no caret to place */
          }
        } else {
          (host as HTMLElement | null)?.focus?.();
        }
      } catch (e) {
        console.log('focus failed', e);
      }
    }
    if (s.platform.device.platform() === 'android') s.platform.keyboard?.show();
  }

  /** Cancels the double tap's default action; harmless without an event. */
  function disableDoubleTapOption(event?: unknown): false {
    const e = event as { preventDefault?: unknown } | null | undefined;
    if (e && typeof e.preventDefault === 'function') {
      try {
        (e as Event).preventDefault();
      } catch {
        /* an event that cannot be cancelled stays as it is */
      }
    }
    return false;
  }

  /** Runs the `hideModal` last set by a screen; one left by a screen that is gone must not break a navigation. */
  function hideModal(): void {
    const fn = st.hideModal;
    if (typeof fn !== 'function') return;
    try {
      const r = fn() as unknown;
      if (r && typeof (r as Promise<unknown>).catch === 'function') (r as Promise<unknown>).catch((e) => console.log('hideModal failed', e));
    } catch (e) {
      console.log('hideModal failed', e);
    }
  }

  // The side menu. While it is open a press closes it and nothing else happens.
  function closeMenu(): void {
    sideMenu.open = false;
    removeMenuCloser?.();
    removeMenuCloser = null;
  }
  function openMenu(): void {
    if (sideMenu.open) return;
    sideMenu.open = true;
    removeMenuCloser = s.backButton.registerBackButtonAction(closeMenu, BACK_PRIORITY.sideMenu);
  }
  /** The nav bar's menu button. */
  function toggleMenu(): void {
    settingsValue();
    if (sideMenu.open) closeMenu();
    else openMenu();
  }

  const entries: SideMenuEntry[] = [
    { key: 'DASHBOARD_TITLE', state: 'app.dashboard', list: 1, badge: true, run: goToDashBoard },
    { key: 'TREATMENT_TITLE', state: 'app.mytreatments', list: 1, run: goToTreatments },
    { key: 'AGENDA_TITLE', state: 'app.agenda', list: 1, run: goToAgenda },
    { key: 'MY_CONSULTATION_TITLE', state: 'app.preparemyconsultation', list: 1, run: goToPrepareMyRecomendations },
    { key: 'REC-HOME-TITLE', state: 'app.recommendationhome', list: 1, run: goToRecommendations },
    { key: 'PICTO_EVALUATION_TITLE', state: 'pictogram', list: 2, hidden: true, survey: 'active-picto', run: goToPictogram },
    { key: 'PICTO_EVALUATION_TITLE', state: 'pictogram', list: 2, hidden: true, survey: 'inactive-picto', run: () => undefined },
    { key: 'INFOS_TITLE', state: 'app.info', list: 2, run: goToInfo },
    { key: 'SETTINGS_TITLE', state: 'app.settings', list: 2, run: goToSettings },
  ];

  /** A tap on an entry: the menu closes, the open modal of the screen hides, then the entry navigates. */
  function selectEntry(entry: SideMenuEntry): void {
    closeMenu();
    if (entry.survey) {
      if (entry.survey !== st.pictoStatus) return;
      if (!st.disablePicto) hideModal();
    } else {
      hideModal();
    }
    entry.run();
  }

  return {
    sideMenu,
    entries,
    frameCreated,
    settingsValue,
    menuBackRegister,
    menuBackRemove,
    isMenuBackRegistered,
    menuBack,
    goToDashBoard,
    goToTreatments,
    goToAgenda,
    goToPrepareMyRecomendations,
    goToRecommendations,
    goToInfo,
    goToSettings,
    goToPictogram,
    showLoader,
    hideLoader,
    openKeyboardManual,
    disableDoubleTapOption,
    hideModal,
    openMenu,
    closeMenu,
    toggleMenu,
    selectEntry,
  };
}

export type AppCtrl = ReturnType<typeof appCtrl>;

declare module '@/core/services' {
  interface AppServices {
    appCtrl: AppCtrl;
  }
}

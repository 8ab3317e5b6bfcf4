import { computed } from 'vue';
import type { AppServices } from '@/core/services';

type Deps = Pick<AppServices, 'platform' | 'translate' | 'appState' | 'nav'>;

/** `homecontroller`: the way into the app; in the run that accepted the terms it also offers guide and terms. */
export function homecontroller(s: Deps) {
  s.platform.analytics.trackView(s.translate.t('ORVA_HOME_SCREEN'));
  return {
    /** The guide and terms buttons, and a shorter welcome text to make room for them. */
    showFirstLaunchButtons: computed(() => s.appState.firstLaunchHome === true),
    enter(): void {
      void s.nav.go('app.dashboard');
      s.appState.firstLaunchHome = false;
      s.appState.menuBackButtonDisplay = false;
    },
    share(): void {
      void s.nav.go('sharescreen');
    },
    openGuide(): void {
      s.appState.callfrominfo = false;
      void s.nav.go('guide');
    },
    openTerms(): void {
      s.appState.callfrominfo = false;
      void s.nav.go('cgu');
    },
  };
}

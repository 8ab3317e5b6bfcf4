import { reactive } from 'vue';
import { formatLocalDateTime } from '@/core/dates';
import { KEYS } from '@/core/settings';
import type { AppServices } from '@/core/services';

type Deps = Pick<AppServices, 'platform' | 'translate' | 'settings' | 'nav' | 'clock'>;

/** `pictogramcontroller`: the survey's two-slide introduction, and the screen saying this week's survey is done. */
export function pictogramcontroller(s: Deps) {
  const state = reactive({ slide: 0, showFooter: false });
  // The footer's buttons leave the screen: a second tap before it has gone must not act again.
  let leaving = false;
  const report = (key: string) => s.platform.analytics.trackView(s.translate.t(key));
  const stampAccess = () => s.settings.set(KEYS.pictogramAccessed, formatLocalDateTime(s.clock.now()));

  return {
    state,
    nextSlide(): void {
      report('ORVA_PICT_NEXT_SLIDE');
      state.slide = 1;
      state.showFooter = true;
    },
    navigateToDashboard(): void {
      if (leaving) return;
      leaving = true;
      stampAccess();
      void s.nav.go('app.dashboard');
    },
    navigateToPictoSurvey(): void {
      if (leaving) return;
      leaving = true;
      report('ORVA_PICT_SURVEY');
      stampAccess();
      void s.nav.go('pictogramquestion');
    },
    getPICTOCompletedText: () => s.translate.t('PICTO_COMPLETED_TEXT'),
  };
}

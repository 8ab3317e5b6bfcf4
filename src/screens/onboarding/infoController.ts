import type { AppServices } from '@/core/services';

type Deps = Pick<AppServices, 'platform' | 'translate' | 'appState' | 'nav'>;

/** `infopagecontroller`: reopens the guide and the terms inside the frame, without their buttons. */
export function infopagecontroller(s: Deps) {
  s.platform.analytics.trackView(s.translate.t('ORVA_INFO'));
  return {
    openGuide(): void {
      s.appState.callfrominfo = true;
      void s.nav.go('app.guideinfo');
    },
    openTerms(): void {
      s.appState.callfrominfo = true;
      void s.nav.go('app.cguinfo');
    },
  };
}

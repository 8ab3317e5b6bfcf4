import type { AppServices } from '@/core/services';

/** Below both sizes (web-view pixels) the footer logos take their compact pictures. */
export const COMPACT_FOOTER = { width: 360, height: 548 };

export interface Viewport {
  width: number;
  height: number;
}

export function useCompactLogos(v: Viewport): boolean {
  return v.width < COMPACT_FOOTER.width && v.height < COMPACT_FOOTER.height;
}

type Deps = Pick<AppServices, 'platform' | 'translate' | 'appState' | 'nav'>;

/** `welcomecontroller`: the first screen until the terms are accepted. */
export function welcomecontroller(s: Deps, viewport: Viewport) {
  s.platform.analytics.trackView(s.translate.t('ORVA_WELCOME_SCREEN_FIRST_LAUNCH'));
  return {
    compactLogos: useCompactLogos(viewport),
    continuer(): void {
      s.appState.cguAccepted = false;
      void s.nav.go('cgu');
    },
  };
}

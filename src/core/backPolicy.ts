import type { AppServices } from './services';

/** The app-wide back action (priority 100): exits on home and welcome, steps back on guide, terms and share. */
export function appWideBackAction(s: Pick<AppServices, 'nav' | 'platform'>): void {
  const state = s.nav.current();
  if (state === 'home' || state === 'welcome') s.platform.app.exitApp();
  else if (state === 'guide' || state === 'cgu' || state === 'sharescreen') s.platform.app.historyBack();
  else if (state === 'settingsFromTreatment') void s.nav.go('app.addtreatment.dosage');
}

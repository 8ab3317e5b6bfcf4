/*
 * Sends a wizard tab's translated title to analytics as the name of the view. The three functions
 * keep no state and do not call each other, so they can run in any order.
 */
import type { AppServices } from '@/core/services';

type TabServices = Pick<AppServices, 'platform' | 'translate'>;

/* Each tab page reports its own screen view when it is created. */

export function mytreatmentsmedicationController(s: TabServices): void {
  s.platform.analytics.trackView(s.translate.t('ORVA_MY_TREATMENTS_ADDNEW_MEDICAMENT_TAB'));
}

export function mytreatmentsdosageController(s: TabServices): void {
  s.platform.analytics.trackView(s.translate.t('ORVA_MY_TREATMENTS_ADDNEW_PRISES_TAB'));
}

export function mytreatmentspackagingController(s: TabServices): void {
  s.platform.analytics.trackView(s.translate.t('ORVA_MY_TREATMENTS_ADDNEW_BOITE_TAB'));
}

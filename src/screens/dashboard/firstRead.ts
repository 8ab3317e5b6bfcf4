import { localMidnight } from '@/core/dates';
import type { AppServices } from '@/core/services';
import { shownStatusDays } from '@/modules/treatments/dayList';

/**
 * Runs the dashboard's first read once while the splash waits, its result dropped: the pages it
 * reads are then in the database's cache when home's first tap opens the dashboard.
 */
export function warmDashboardRead(s: Pick<AppServices, 'treatmentService' | 'clock'>): void {
  void s.treatmentService.selectAllTreatmentMedicines({ statusDays: shownStatusDays(localMidnight(s.clock.now())) }).catch(() => undefined);
}

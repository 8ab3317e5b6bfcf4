import { addLocalDays, localMidnight } from '@/core/dates';
import type { AppServices } from '@/core/services';

/**
 * The days whose dose states the dashboard reads: the day shown and the next. The day list reads
 * the same two, so the store's cut serves both; the years of history stay in the database.
 */
export function dashboardStatusDays(shownDay: number): number[] {
  return [shownDay, localMidnight(addLocalDays(shownDay, 1))];
}

/**
 * Runs the dashboard's first read once while the splash waits, its result dropped: the pages it
 * reads are then in the database's cache when home's first tap opens the dashboard.
 */
export function warmDashboardRead(s: Pick<AppServices, 'treatmentService' | 'clock'>): void {
  void s.treatmentService.selectAllTreatmentMedicines({ statusDays: dashboardStatusDays(localMidnight(s.clock.now())) }).catch(() => undefined);
}

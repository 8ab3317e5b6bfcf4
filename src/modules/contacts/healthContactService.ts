import type { Db, ResultSet } from '@/core/db/DB';
import { HEALTH_NETWORK_SQL, readAll } from './statements';

/** The built-in regional health networks: read only (the first-launch load is their one writer). */
export interface HealthContactService {
  /** By name with A–Z case ignored, hence by region text first. */
  selectAllHealthContacts(): Promise<ResultSet>;
}

export function createHealthContactService(deps: { DB: Db }): HealthContactService {
  return {
    selectAllHealthContacts: () => readAll(deps.DB, HEALTH_NETWORK_SQL.selectAll, 'Error reading Health Network contacts : '),
  };
}

declare module '@/core/services' {
  interface AppServices {
    healthContactService: HealthContactService;
  }
}

import type { Db, ResultSet } from '@/core/db/DB';
import { HEALTH_NETWORK_SQL } from './statements';

/** The built-in regional health networks: read only (the first-launch load is their one writer). */
export interface HealthContactService {
  /** By name with A–Z case ignored, hence by region text first. */
  selectAllHealthContacts(): Promise<ResultSet>;
}

export function createHealthContactService(deps: { DB: Db }): HealthContactService {
  return {
    selectAllHealthContacts: () =>
      deps.DB.query(HEALTH_NETWORK_SQL.selectAll).catch((err) => {
        console.log('Error reading Health Network contacts : ', err instanceof Error ? err.message : err);
        throw err;
      }),
  };
}

declare module '@/core/services' {
  interface AppServices {
    healthContactService: HealthContactService;
  }
}

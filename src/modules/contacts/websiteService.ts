import type { Db, ResultSet } from '@/core/db/DB';
import { WEBSITE_SQL, readAll, websiteInsertValues, websiteUpdateValues, type ContactRecord } from './statements';

/** Web sites, built in and the user's own (table WebSite); nothing in it is encrypted. */
export interface WebsiteService {
  insertWebDetails(record: ContactRecord): Promise<ResultSet>;
  /** Changes `description` and `link` only; `builtin` stays as stored. */
  updateWebDetails(record: ContactRecord): Promise<ResultSet>;
  deleteWebDetails(record: { id?: unknown }): Promise<ResultSet>;
  /** By the whole description with A–Z case ignored. */
  selectAllWebSites(): Promise<ResultSet>;
}

export function createWebsiteService(deps: { DB: Db }): WebsiteService {
  const { DB } = deps;
  return {
    insertWebDetails: (record) => DB.query(WEBSITE_SQL.insert, websiteInsertValues(record)),
    updateWebDetails: (record) => DB.query(WEBSITE_SQL.update, websiteUpdateValues(record)),
    deleteWebDetails: (record) => DB.query(WEBSITE_SQL.delete, [record.id ?? null]),
    selectAllWebSites: () => readAll(DB, WEBSITE_SQL.selectAll, 'Error reading Websites : '),
  };
}

declare module '@/core/services' {
  interface AppServices {
    websiteService: WebsiteService;
  }
}

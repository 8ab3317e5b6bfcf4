import type { Db, ResultSet } from '@/core/db/DB';
import { rowsOf } from '@/core/db/resultSet';

/** Store over the one row of `AppInfos`. Every member resolves: with the result, or with the error. */
export interface AppInfoService {
  insertAppInfo(): Promise<ResultSet | unknown>;
  isFirstLaunch(): Promise<ResultSet | unknown>;
  isTermsVisited(): Promise<ResultSet | unknown>;
  updateTermsVisited(): Promise<ResultSet | unknown>;
}

export function createAppInfoService({ DB }: { DB: Db }): AppInfoService {
  const settle = (p: Promise<ResultSet>) => p.catch((e: unknown) => e);
  return {
    insertAppInfo: () =>
      settle(
        DB.query('insert or replace into AppInfos(fl,patientDisclaimer,contactDisclaimer,websiteDisclaimer,wt,ar) values (?,?,?,?,?,?)', [
          'undo',
          '',
          '',
          '',
          '1',
          '1',
        ]),
      ),
    isFirstLaunch: () => settle(DB.query('SELECT count(*) as cnt FROM AppInfos')),
    isTermsVisited: () => settle(DB.query('SELECT fl FROM AppInfos')),
    updateTermsVisited: () => settle(DB.query('update AppInfos set fl = ? where Id = ?', ['done', '1'])),
  };
}

/** The first row of a result, or undefined when the result is an error or has no rows. */
export function firstRow(result: unknown): Record<string, unknown> | undefined {
  return rowsOf(result)[0];
}

declare module '@/core/services' {
  interface AppServices {
    appInfoService: AppInfoService;
  }
}

import type { Db, ResultSet } from '@/core/db/DB';
import { formatLocalDateTime } from '@/core/dates';
import type { QueueRow, ReminderOccurrence } from './types';

/*
 * The statements on NotificationQ. Each always resolves: with its result set, or with the database
 * error in its place after a console line; callers go on either way.
 */

const COLUMNS = 'perantId,perantType,title,text,at,atInMinites,nextAtInMinites,intervalInMinites,intervalType,isScheduled,duree';
const GROUP = '(?,?,?,?,?,?,?,?,?,?,?)';

const SQL = {
  insert: `insert into NotificationQ (${COLUMNS}) values ${GROUP}`,
  deleteByPerant: 'delete from NotificationQ where perantId = ?',
  deleteAll: 'delete from NotificationQ',
  deletePast: 'delete from NotificationQ where atInMinites < ?',
  // id breaks ties within one minute, so the window's cut is the same at every refresh.
  selectUp: 'select * from NotificationQ where atInMinites > ? order by atInMinites asc, id asc limit ?',
  selectRenewable: "select * from NotificationQ where perantId = ? and perantType = ? order by atInMinites desc, id desc limit ?",
  // What the renewal compares with the records: the upcoming rows, one line per treatment and
  // series shape, each row as "id:minute" (the texts are not sent once per row).
  selectQueued:
    "select perantId, perantType, text, intervalType, intervalInMinites, duree, group_concat(id || ':' || atInMinites) as rowsAt from NotificationQ where atInMinites >= ? group by perantId, perantType, text, intervalType, intervalInMinites, duree",
  deleteByIds: 'delete from NotificationQ where id in (select value from json_each(?))',
};

/** Statement text for one insert of `n` rows (n ≥ 1). */
export function bulkInsertSql(n: number): string {
  return `insert into NotificationQ (${COLUMNS}) values ` + Array.from({ length: n }, () => GROUP).join(',');
}

function values(o: ReminderOccurrence): unknown[] {
  return [
    o.perantId,
    o.perantType,
    o.title,
    o.text,
    formatLocalDateTime(o.at),
    o.atInMinites,
    o.nextAtInMinites,
    o.intervalInMinites,
    o.intervalType ?? null,
    o.isScheduled,
    o.duree,
  ];
}

/** True for what `DB.query` resolves with; false for an error handed back in its place. */
export function isResultSet(x: unknown): x is ResultSet {
  const rows = (x as ResultSet | null | undefined)?.rows;
  return !!rows && typeof rows.item === 'function' && typeof rows.length === 'number';
}

export function rowsOf<T = QueueRow>(result: unknown): T[] {
  if (!isResultSet(result)) return [];
  return Array.from({ length: result.rows.length }, (_, i) => result.rows.item(i) as T);
}

const errText = (e: unknown) => (e instanceof Error ? e.message : String(e));

/** The upcoming rows of one treatment that share a text and a series shape. */
export interface QueuedGroup {
  perantId: number;
  perantType: string;
  text: string | null;
  intervalType: string | null;
  intervalInMinites: number;
  duree: number;
  rows: { id: number; minute: number }[];
}

function toGroup(r: Omit<QueuedGroup, 'rows'> & { rowsAt: string | null }): QueuedGroup {
  const rows = String(r.rowsAt ?? '')
    .split(',')
    .filter(Boolean)
    .map((pair) => {
      const [id, minute] = pair.split(':');
      return { id: Number(id), minute: Number(minute) };
    });
  return { perantId: r.perantId, perantType: r.perantType, text: r.text, intervalType: r.intervalType, intervalInMinites: r.intervalInMinites, duree: r.duree, rows };
}

export interface NotificationQueue {
  insertNotificationQ(o: ReminderOccurrence): Promise<ResultSet | unknown>;
  insertBulkNotificationQ(list: ReminderOccurrence[]): Promise<ResultSet | unknown>;
  deleteNotificationByPerantIdQ(perantId: unknown): Promise<ResultSet | unknown>;
  deleteAllNotificationQ(): Promise<ResultSet | unknown>;
  /** Deletes the rows before the minute; on success hides the engine's spinner (1000 ms later). */
  deleteExNotificationQ(minute: number): Promise<ResultSet | unknown>;
  /** Rows after the minute (strictly), earliest first, at most `limit`. */
  selectUpNotificationQ(minute: number, limit: number): Promise<ResultSet | unknown>;
  /** A treatment's latest `count` dose rows, latest first. */
  selectReneuableNotificationQ(perantId: unknown, count: number): Promise<ResultSet | unknown>;
  /** Every row from the minute on, grouped; null when the statement failed (logged). */
  selectQueuedSeriesQ(minute: number): Promise<QueuedGroup[] | null>;
  /** Deletes the rows of the given ids, in one statement. */
  deleteNotificationByIdsQ(ids: number[]): Promise<ResultSet | unknown>;
}

export function createNotificationQueue(DB: Pick<Db, 'query'>, hideLoader: () => void, log: (...a: unknown[]) => void): NotificationQueue {
  const run = (sql: string, bindings: unknown[], onError: (e: unknown) => void) =>
    DB.query(sql, bindings).then(
      (r) => r as ResultSet | unknown,
      (e: unknown) => {
        onError(e);
        return e;
      },
    );
  return {
    insertNotificationQ: (o) => run(SQL.insert, values(o), (e) => log('Error inserting into NotificationQ', errText(e))),
    insertBulkNotificationQ(list) {
      if (list.length === 0) return Promise.resolve(undefined);
      return run(bulkInsertSql(list.length), list.flatMap(values), (e) => log('Error inserting into insertBulkNotificationQ', errText(e)));
    },
    deleteNotificationByPerantIdQ: (id) => run(SQL.deleteByPerant, [id], (e) => log('Error reading deleteNotificationByPerantIdQ Data : ' + errText(e))),
    deleteAllNotificationQ: () => run(SQL.deleteAll, [], (e) => log('Error reading deleteAllNotificationQ Data : ' + errText(e))),
    deleteExNotificationQ(minute) {
      return run(SQL.deletePast, [minute], (e) => log('--Error reading deleteExNotificationQ Data : ' + errText(e))).then((r) => {
        if (isResultSet(r)) hideLoader();
        return r;
      });
    },
    selectUpNotificationQ: (minute, limit) => run(SQL.selectUp, [minute, limit], (e) => log('Error reading NotificationQ Data : ' + errText(e))),
    selectReneuableNotificationQ: (id, count) =>
      run(SQL.selectRenewable, [id, 'T', count], (e) => log('Error reading NotificationQ Data : ' + errText(e))),
    selectQueuedSeriesQ: (minute) =>
      run(SQL.selectQueued, [minute], (e) => log('Error reading NotificationQ Data : ' + errText(e))).then((r) =>
        isResultSet(r) ? rowsOf<Omit<QueuedGroup, 'rows'> & { rowsAt: string | null }>(r).map(toGroup) : null,
      ),
    deleteNotificationByIdsQ(ids) {
      if (ids.length === 0) return Promise.resolve(undefined);
      return run(SQL.deleteByIds, [JSON.stringify(ids)], (e) => log('Error deleting from NotificationQ : ' + errText(e)));
    },
  };
}

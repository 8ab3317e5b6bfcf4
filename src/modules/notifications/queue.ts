import type { Db, ResultSet } from '@/core/db/DB';
import { formatLocalDateTime } from '@/core/dates';
import { isResultSet, rowsOf } from '@/core/db/resultSet';
import type { ReminderOccurrence } from './types';
import { errorText } from '@/core/values';

/*
 * The statements on NotificationQ. Each always resolves: with its result set, or with the database
 * error in its place after a console line; callers go on either way.
 */

const COLUMNS = 'perantId,perantType,title,text,at,atInMinites,nextAtInMinites,intervalInMinites,intervalType,isScheduled,duree';
const GROUP = '(?,?,?,?,?,?,?,?,?,?,?)';

/** The statements, fixed text only (exported for the query-plan checks and the benchmarks). */
export const QUEUE_SQL = {
  insert: `insert into NotificationQ (${COLUMNS}) values ${GROUP}`,
  deleteByPerant: 'delete from NotificationQ where perantId = ?',
  deleteAll: 'delete from NotificationQ',
  deletePast: 'delete from NotificationQ where atInMinites < ?',
  // id breaks ties within one minute, so the window's cut is the same at every refresh.
  selectUp: 'select * from NotificationQ where atInMinites > ? order by atInMinites asc, id asc limit ?',
  selectRenewable: "select * from NotificationQ where perantId = ? and perantType = ? order by atInMinites desc, id desc limit ?",
  // What the renewal compares with the records: the upcoming rows of each treatment up to the
  // last minute its series can claim (the bound handed as [id, minute] pairs), one line per
  // treatment and series shape, each row as "id:minute" (the texts are not sent once per row).
  // Each pair reaches its rows through the index by treatment and minute, so rows further on
  // cost nothing, however many there are.
  selectQueued:
    "select q.perantId as perantId, q.perantType as perantType, q.text as text, q.intervalType as intervalType, q.intervalInMinites as intervalInMinites, q.duree as duree, group_concat(q.id || ':' || q.atInMinites) as rowsAt from json_each(?) j cross join NotificationQ q on q.perantId = j.value ->> 0 and q.atInMinites >= ? and q.atInMinites <= j.value ->> 1 group by q.perantId, q.perantType, q.text, q.intervalType, q.intervalInMinites, q.duree",
  deleteByIds: 'delete from NotificationQ where id in (select value from json_each(?))',
  // A treatment's dose rows at the given minutes, through the index by treatment and minute.
  deleteDoseRowsAt: "delete from NotificationQ where perantId = ? and perantType = 'T' and atInMinites in (select value from json_each(?))",
  // A treatment's dose rows after a minute, the nearest first, at most a given number of them;
  // found through the same index, so the work is that number, not the rows behind it.
  deleteDoseRowsAfter:
    "delete from NotificationQ where id in (select id from NotificationQ where perantId = ? and perantType = 'T' and atInMinites > ? order by atInMinites, id limit ?)",
  // The upcoming rows of any treatment not among the given ids. The treatments in the queue are
  // found by stepping through the index from one id to the next (a few look-ups each), not by
  // reading every row.
  deleteOthersFrom:
    'delete from NotificationQ where id in (' +
    'with recursive ids(p) as (select min(perantId) from NotificationQ union all select (select min(perantId) from NotificationQ where perantId > p) from ids where p is not null) ' +
    'select q.id from ids cross join NotificationQ q on q.perantId = ids.p and q.atInMinites >= ? where ids.p not in (select value from json_each(?)) ' +
    'union all select id from NotificationQ where perantId is null and atInMinites >= ?)',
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


/** A treatment's id and the last minute the renewal reads of its rows. */
export type QueueBound = [perantId: number, minute: number];

/** A treatment's dose rows after a minute, the nearest `count` of them (-1: every one). */
export interface QueueTrim {
  perantId: number;
  after: number;
  count: number;
}

/** What one renewal changes in the queue. */
export interface QueueRenewal {
  /** Rows no series claims, by id. */
  stale: number[];
  /** Dose rows past the last minute a treatment's series claim. */
  after: QueueTrim[];
  /** From this minute on, the rows of every treatment not in `keep` go (treatments since deleted). */
  from: number;
  keep: number[];
  /** The series to store, each in one statement. */
  inserts: ReminderOccurrence[][];
}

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
  /** Each treatment's rows from the minute up to its own last minute, grouped; null when the statement failed (logged). */
  selectQueuedSeriesQ(minute: number, upTo: QueueBound[]): Promise<QueuedGroup[] | null>;
  /**
   * The renewal's changes in one transaction, so one launch commits once. Resolves with the
   * number of rows of other treatments removed, or null when it failed (logged) and nothing changed.
   */
  renewQueueQ(change: QueueRenewal): Promise<number | null>;
  /**
   * A treatment's series in one transaction, in place of its dose rows at the same minutes: a
   * renewal that read the record before its save may have queued them already; empty series are
   * left out. True once stored.
   */
  storeTreatmentQ(perantId: number, series: ReminderOccurrence[][]): Promise<boolean>;
}

export function createNotificationQueue(DB: Pick<Db, 'query' | 'transaction'>, hideLoader: () => void, log: (...a: unknown[]) => void): NotificationQueue {
  const run = (sql: string, bindings: unknown[], onError: (e: unknown) => void) =>
    DB.query(sql, bindings).then(
      (r) => r as ResultSet | unknown,
      (e: unknown) => {
        onError(e);
        return e;
      },
    );
  return {
    insertNotificationQ: (o) => run(QUEUE_SQL.insert, values(o), (e) => log('Error inserting into NotificationQ', errorText(e))),
    insertBulkNotificationQ(list) {
      if (list.length === 0) return Promise.resolve(undefined);
      return run(bulkInsertSql(list.length), list.flatMap(values), (e) => log('Error inserting into insertBulkNotificationQ', errorText(e)));
    },
    deleteNotificationByPerantIdQ: (id) => run(QUEUE_SQL.deleteByPerant, [id], (e) => log('Error reading deleteNotificationByPerantIdQ Data : ' + errorText(e))),
    deleteAllNotificationQ: () => run(QUEUE_SQL.deleteAll, [], (e) => log('Error reading deleteAllNotificationQ Data : ' + errorText(e))),
    deleteExNotificationQ(minute) {
      return run(QUEUE_SQL.deletePast, [minute], (e) => log('--Error reading deleteExNotificationQ Data : ' + errorText(e))).then((r) => {
        if (isResultSet(r)) hideLoader();
        return r;
      });
    },
    selectUpNotificationQ: (minute, limit) => run(QUEUE_SQL.selectUp, [minute, limit], (e) => log('Error reading NotificationQ Data : ' + errorText(e))),
    selectReneuableNotificationQ: (id, count) =>
      run(QUEUE_SQL.selectRenewable, [id, 'T', count], (e) => log('Error reading NotificationQ Data : ' + errorText(e))),
    selectQueuedSeriesQ: (minute, upTo) =>
      run(QUEUE_SQL.selectQueued, [JSON.stringify(upTo), minute], (e) => log('Error reading NotificationQ Data : ' + errorText(e))).then((r) =>
        isResultSet(r) ? rowsOf<Omit<QueuedGroup, 'rows'> & { rowsAt: string | null }>(r).map(toGroup) : null,
      ),
    renewQueueQ(change) {
      const statements = [
        { sql: QUEUE_SQL.deleteOthersFrom, bindings: [change.from, JSON.stringify(change.keep), change.from] },
        ...(change.stale.length ? [{ sql: QUEUE_SQL.deleteByIds, bindings: [JSON.stringify(change.stale)] }] : []),
        ...change.after.map((a) => ({ sql: QUEUE_SQL.deleteDoseRowsAfter, bindings: [a.perantId, a.after, a.count] })),
        ...change.inserts.filter((list) => list.length > 0).map((list) => ({ sql: bulkInsertSql(list.length), bindings: list.flatMap(values) })),
      ];
      const failed = (e: unknown) => {
        log('Error renewing NotificationQ : ' + errorText(e));
        return null;
      };
      // Issued at once: what the caller issues next (the window's selection) must see it.
      try {
        return DB.transaction(statements).then((results) => results[0].rowsAffected, failed);
      } catch (e) {
        return Promise.resolve(failed(e));
      }
    },
    storeTreatmentQ(perantId, series) {
      const lists = series.filter((list) => list.length > 0);
      const minutes = [...new Set(lists.flatMap((list) => list.map((o) => o.atInMinites)))];
      const statements = [
        { sql: QUEUE_SQL.deleteDoseRowsAt, bindings: [perantId, JSON.stringify(minutes)] },
        ...lists.map((list) => ({ sql: bulkInsertSql(list.length), bindings: list.flatMap(values) })),
      ];
      const failed = (e: unknown) => {
        log('Error inserting into insertBulkNotificationQ', errorText(e));
        return false;
      };
      // Issued at once, as above: the window's selection comes after it.
      try {
        return DB.transaction(statements).then(() => true, failed);
      } catch (e) {
        return Promise.resolve(failed(e));
      }
    },
  };
}

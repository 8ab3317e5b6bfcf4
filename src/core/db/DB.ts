import type { Platform, SqlEngine } from '@/platform';
import { StatementError, type SqlStatement } from '@/platform/sql';
import { createDbConfig, createTableStatement, DB_INDEXES, type DbConfig } from './config';
import { errorText } from '../values';

/** The database file where no native database is at hand (the browser, the tests). */
export const BROWSER_DATABASE_FILE = 'db11.db';

/** The result set handed to stores, shaped like the web view's SQL result. */
export interface ResultSet {
  rows: { length: number; item(i: number): any };
  rowsAffected: number;
  insertId: number | undefined;
}

export interface Db {
  readonly DB_CONFIG: DbConfig;
  /** Opens the database and issues the create statements, without waiting (first launch). */
  init(): void;
  /**
   * Opens the database now if no statement has yet, without waiting: a later launch calls it
   * while the splash shows, so the first statement after it does not wait for the opening.
   */
  open(): void;
  /** Runs one statement in its own transaction; resolves after commit, rejects with the database error. */
  query(sql: string, bindings?: unknown[]): Promise<ResultSet>;
  /**
   * Runs the statements in order in one transaction, in its place among the other statements:
   * resolves with each one's result set after all have committed; at a failure none is kept and
   * it rejects with a `StatementError` naming the statement.
   */
  transaction(statements: SqlStatement[]): Promise<ResultSet[]>;
  /**
   * The lane of work nobody is waiting to see (the launch renewal): its statements keep their own
   * order and are sent one at a time, each only while no other statement waits for its answer,
   * so a screen's read is never queued behind more than the one already running.
   */
  readonly background: Pick<Db, 'query' | 'transaction'>;
  /**
   * Resolves once no statement of the main lane has been waiting for `quietMs` (a screen is done
   * reading), or after `atMostMs` whatever the screens do: work nobody waits for starts then.
   */
  whenQuiet(quietMs: number, atMostMs: number): Promise<void>;
  /** The built-in data load of the first launch; installed by the directory module. */
  loadDefaultValues(): void;
  /** Lets the first-launch loader plug itself in. */
  setDefaultValuesLoader(loader: () => void): void;
}

export function toResultSet(rows: Record<string, unknown>[], rowsAffected: number, insertId: number | undefined): ResultSet {
  return {
    rows: { length: rows.length, item: (i: number) => rows[i] },
    rowsAffected,
    insertId,
  };
}

export function createDB(deps: { platform: Pick<Platform, 'openSql' | 'device'>; log?: (...a: unknown[]) => void }): Db {
  const log = deps.log ?? ((...a: unknown[]) => console.log(...a));
  const DB_CONFIG = createDbConfig();
  let engine: SqlEngine | undefined;
  let loader: () => void = () => undefined;
  // Statements of the main lane sent and not yet answered; the background lane waits for none.
  let waiting = 0;
  // When the main lane last had a statement sent or answered.
  let lastActive = -Infinity;
  let backgroundRunning = false;
  let sendingBackground = false;
  const backlog: { send: () => Promise<unknown>; resolve: (v: any) => void; reject: (e: unknown) => void }[] = [];

  function fileName(): string {
    if (deps.platform.device.hasNativeDatabase()) {
      DB_CONFIG.name = deps.platform.device.platform() === 'android' ? 'db14.db' : BROWSER_DATABASE_FILE;
      return DB_CONFIG.name;
    }
    return BROWSER_DATABASE_FILE;
  }

  function run(sql: string, bindings: unknown[]): Promise<ResultSet> {
    return engine!.run(sql, bindings).then(
      (r) => toResultSet(r.rows, r.rowsAffected, r.insertId),
      (err) => {
        log('database Error' + sql + 'error' + errorText(err));
        throw err;
      },
    );
  }

  function runTransaction(statements: SqlStatement[]): Promise<ResultSet[]> {
    return engine!.runTransaction(statements.map((st) => ({ sql: st.sql, bindings: st.bindings ?? [] }))).then(
      (results) => results.map((r) => toResultSet(r.rows, r.rowsAffected, r.insertId)),
      (err) => {
        const failed = err instanceof StatementError ? statements[err.statement]?.sql : undefined;
        log('database Error' + (failed ?? 'transaction') + 'error' + errorText(err));
        throw err;
      },
    );
  }

  // Every open issues the idempotent creates first, so a table a first launch missed is made later;
  // existing tables are left as they are. They take their place ahead of every other statement.
  function open(): void {
    engine = deps.platform.openSql(fileName());
    for (const t of DB_CONFIG.tables) void tracked(() => run(createTableStatement(t), [])).catch(() => undefined);
    for (const s of DB_INDEXES) void tracked(() => run(s, [])).catch(() => undefined);
  }

  function pump(): void {
    if (backgroundRunning || waiting > 0) return;
    const job = backlog.shift();
    if (!job) return;
    backgroundRunning = true;
    let sent: Promise<unknown>;
    // The flag tells the lane's own statement from the main lane's, whoever wraps `query`.
    sendingBackground = true;
    try {
      sent = job.send();
    } catch (e) {
      sent = Promise.reject(e);
    } finally {
      sendingBackground = false;
    }
    const next = () => {
      backgroundRunning = false;
      pump();
    };
    sent.then(job.resolve, job.reject).then(next, next);
  }

  /** Counts a main-lane statement until it is answered. */
  function tracked<T>(send: () => Promise<T>): Promise<T> {
    if (sendingBackground) return send();
    waiting++;
    lastActive = performance.now();
    const settle = () => {
      waiting--;
      lastActive = performance.now();
      pump();
    };
    const p = send();
    p.then(settle, settle);
    return p;
  }

  function later<T>(send: () => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      backlog.push({ send, resolve, reject });
      pump();
    });
  }

  const api: Db = {
    DB_CONFIG,
    init() {
      open();
    },
    open() {
      if (!engine) open();
    },
    query(sql, bindings = []) {
      if (!engine) open();
      return tracked(() => run(sql, bindings ?? []));
    },
    transaction(statements) {
      if (!engine) open();
      return tracked(() => runTransaction(statements));
    },
    // Looked up when sent, so a wrapped `query` or `transaction` sees the lane's statements too.
    background: {
      query: (sql, bindings) => later(() => api.query(sql, bindings)),
      transaction: (statements) => later(() => api.transaction(statements)),
    },
    whenQuiet(quietMs, atMostMs) {
      const until = performance.now() + atMostMs;
      return new Promise<void>((resolve) => {
        const check = () => {
          const now = performance.now();
          const quietFor = waiting > 0 ? 0 : now - lastActive;
          if (quietFor >= quietMs || now >= until) return resolve();
          setTimeout(check, Math.min(quietMs - quietFor, until - now));
        };
        check();
      });
    },
    loadDefaultValues() {
      loader();
    },
    setDefaultValuesLoader(l) {
      loader = l;
    },
  };
  return api;
}

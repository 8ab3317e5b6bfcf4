import type { Platform, SqlEngine } from '@/platform';
import { StatementError, type SqlStatement } from '@/platform/sql';
import { createDbConfig, createTableStatement, DB_INDEXES, type DbConfig } from './config';
import { errorText } from '../values';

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

  function fileName(): string {
    if (deps.platform.device.hasNativeDatabase()) {
      DB_CONFIG.name = deps.platform.device.platform() === 'android' ? 'db14.db' : 'db11.db';
      return DB_CONFIG.name;
    }
    return 'db11.db';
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

  // Every open issues the idempotent creates first, so a table a first launch missed is made later;
  // existing tables are left as they are. They take their place ahead of every other statement.
  function open(): void {
    engine = deps.platform.openSql(fileName());
    for (const t of DB_CONFIG.tables) void run(createTableStatement(t), []).catch(() => undefined);
    for (const s of DB_INDEXES) void run(s, []).catch(() => undefined);
  }

  return {
    DB_CONFIG,
    init() {
      open();
    },
    open() {
      if (!engine) open();
    },
    query(sql, bindings = []) {
      if (!engine) open();
      return run(sql, bindings ?? []);
    },
    transaction(statements) {
      if (!engine) open();
      return engine!.runTransaction(statements.map((st) => ({ sql: st.sql, bindings: st.bindings ?? [] }))).then(
        (results) => results.map((r) => toResultSet(r.rows, r.rowsAffected, r.insertId)),
        (err) => {
          const failed = err instanceof StatementError ? statements[err.statement]?.sql : undefined;
          log('database Error' + (failed ?? 'transaction') + 'error' + errorText(err));
          throw err;
        },
      );
    },
    loadDefaultValues() {
      loader();
    },
    setDefaultValuesLoader(l) {
      loader = l;
    },
  };
}

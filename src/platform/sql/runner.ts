import { normaliseBindings } from './bindings';
import { StatementError, type SqlResult, type SqlStatement } from './index';

/* The one code path that runs a statement, in the browser worker and in Node alike. */

// Minimal view of the sqlite-wasm pieces used here.
export interface Sqlite3Like {
  capi: {
    sqlite3_total_changes(db: unknown): number;
    sqlite3_last_insert_rowid(db: unknown): number | bigint;
  };
}
export interface OoDbLike {
  pointer: unknown;
  exec(opts: { sql: string; bind?: unknown[]; rowMode: 'object'; returnValue: 'resultRows' }): Record<string, unknown>[];
}

export function runStatement(sqlite3: Sqlite3Like, db: OoDbLike, sql: string, bindings: unknown[]): SqlResult {
  const bind = normaliseBindings(bindings);
  const before = sqlite3.capi.sqlite3_total_changes(db.pointer);
  // A single statement outside BEGIN is its own transaction: it has committed when exec returns.
  const rows = db.exec({ sql, bind: bind.length ? bind : undefined, rowMode: 'object', returnValue: 'resultRows' });
  const rowsAffected = sqlite3.capi.sqlite3_total_changes(db.pointer) - before;
  let insertId: number | undefined;
  if (rowsAffected > 0 && /^\s*insert/i.test(sql)) {
    insertId = Number(sqlite3.capi.sqlite3_last_insert_rowid(db.pointer));
  }
  return { rows: rows.map(plainRow), rowsAffected, insertId };
}

/**
 * Runs the statements in one transaction: either every one commits or, at the first failure,
 * none does. Values are checked before anything is begun.
 */
export function runTransaction(sqlite3: Sqlite3Like, db: OoDbLike, statements: SqlStatement[]): SqlResult[] {
  statements.forEach((st) => normaliseBindings(st.bindings));
  const exec = (sql: string) => db.exec({ sql, rowMode: 'object', returnValue: 'resultRows' });
  exec('BEGIN IMMEDIATE');
  const results: SqlResult[] = [];
  let at = 0;
  try {
    for (; at < statements.length; at++) results.push(runStatement(sqlite3, db, statements[at].sql, statements[at].bindings));
    exec('COMMIT');
  } catch (e) {
    try {
      exec('ROLLBACK');
    } catch {
      // A failed COMMIT may already have rolled back.
    }
    throw new StatementError(e instanceof Error ? e.message : String(e), Math.min(at, statements.length - 1));
  }
  return results;
}

function plainRow(row: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(row)) out[k] = typeof v === 'bigint' ? Number(v) : v;
  return out;
}

/** Serialises async work so statements run one after another in call order. */
export function createSerialQueue() {
  let tail: Promise<unknown> = Promise.resolve();
  return function enqueue<T>(job: () => Promise<T> | T): Promise<T> {
    const next = tail.then(job, job);
    tail = next.catch(() => undefined);
    return next;
  };
}

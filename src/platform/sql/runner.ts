import { normaliseBindings } from './bindings';
import type { SqlResult } from './index';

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

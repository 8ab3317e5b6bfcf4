import { normaliseBindings } from './bindings';
import { StatementError, type SqlResult, type SqlStatement } from './index';

/* The one code path that runs a statement, in the browser worker and in Node alike. */

// Minimal view of the sqlite-wasm pieces used here.
export interface Sqlite3Like {
  capi: {
    sqlite3_total_changes(db: unknown): number;
    sqlite3_last_insert_rowid(db: unknown): number | bigint;
    sqlite3_column_type(stmt: unknown, i: number): number;
    sqlite3_column_blob(stmt: unknown, i: number): number;
    sqlite3_column_bytes(stmt: unknown, i: number): number;
  };
  wasm: { heap8u(): Uint8Array };
}
export interface StmtLike {
  pointer: unknown;
  columnCount: number;
  getColumnName(i: number): string;
  get(i: number): unknown;
}
export interface OoDbLike {
  pointer: unknown;
  exec(opts: { sql: string; bind?: unknown[]; rowMode: 'object'; returnValue: 'resultRows' }): Record<string, unknown>[];
  exec(opts: { sql: string; bind?: unknown[]; rowMode: 'stmt'; callback: (stmt: StmtLike) => void }): unknown;
}

const SQLITE_TEXT = 3;
const utf8 = new TextDecoder();

// The engine reads text up to its first NUL; a text value is read by its byte length instead, so
// what was bound comes back whole.
function readRow(sqlite3: Sqlite3Like, stmt: StmtLike, names: string[]): Record<string, unknown> {
  const row: Record<string, unknown> = {};
  for (let i = 0; i < names.length; i++) {
    let v: unknown;
    if (sqlite3.capi.sqlite3_column_type(stmt.pointer, i) === SQLITE_TEXT) {
      const at = sqlite3.capi.sqlite3_column_blob(stmt.pointer, i);
      const n = sqlite3.capi.sqlite3_column_bytes(stmt.pointer, i);
      v = n ? utf8.decode(sqlite3.wasm.heap8u().subarray(at, at + n)) : '';
    } else {
      v = stmt.get(i);
      if (typeof v === 'bigint') v = Number(v);
    }
    row[names[i]] = v;
  }
  return row;
}

export function runStatement(sqlite3: Sqlite3Like, db: OoDbLike, sql: string, bindings: unknown[]): SqlResult {
  const bind = normaliseBindings(bindings);
  const before = sqlite3.capi.sqlite3_total_changes(db.pointer);
  // A single statement outside BEGIN is its own transaction: it has committed when exec returns.
  const rows: Record<string, unknown>[] = [];
  let current: StmtLike | undefined;
  let names: string[] = [];
  db.exec({
    sql,
    bind: bind.length ? bind : undefined,
    rowMode: 'stmt',
    callback: (stmt) => {
      if (stmt !== current) {
        current = stmt;
        names = Array.from({ length: stmt.columnCount }, (_, i) => stmt.getColumnName(i));
      }
      rows.push(readRow(sqlite3, stmt, names));
    },
  });
  const rowsAffected = sqlite3.capi.sqlite3_total_changes(db.pointer) - before;
  let insertId: number | undefined;
  if (rowsAffected > 0 && /^\s*insert/i.test(sql)) {
    insertId = Number(sqlite3.capi.sqlite3_last_insert_rowid(db.pointer));
  }
  return { rows, rowsAffected, insertId };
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

/** Serialises async work so statements run one after another in call order. */
export function createSerialQueue() {
  let tail: Promise<unknown> = Promise.resolve();
  return function enqueue<T>(job: () => Promise<T> | T): Promise<T> {
    const next = tail.then(job, job);
    tail = next.catch(() => undefined);
    return next;
  };
}

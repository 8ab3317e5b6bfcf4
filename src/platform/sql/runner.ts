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
    sqlite3_errmsg?(db: unknown): string;
    SQLITE_WASM_DEALLOC?: number;
  };
  /** The memory, and the raw exports for reading and binding values without the wrappers' per-value cost. */
  wasm: { heap8u(): Uint8Array; exports?: Record<string, unknown>; bigIntEnabled?: boolean; allocCString?(s: string, withLength: true): [number, number] };
}
export interface StmtLike {
  pointer: unknown;
  columnCount: number;
  getColumnName(i: number): string;
  get(i: number): unknown;
}
export interface PreparedLike extends StmtLike {
  step(): boolean;
  finalize(): unknown;
}
export interface OoDbLike {
  pointer: unknown;
  exec(opts: { sql: string; bind?: unknown[]; rowMode: 'object'; returnValue: 'resultRows' }): Record<string, unknown>[];
  exec(opts: { sql: string; bind?: unknown[]; rowMode: 'stmt'; callback: (stmt: StmtLike) => void }): unknown;
  prepare?(sql: string): PreparedLike;
}

const SQLITE_INTEGER = 1;
const SQLITE_FLOAT = 2;
const SQLITE_TEXT = 3;
const SQLITE_NULL = 5;
// A text may begin with U+FEFF (pasted from a file that starts with one): it is part of the text,
// not a mark to drop, which the decoder does by default.
const utf8 = new TextDecoder('utf-8', { ignoreBOM: true });

type ColumnCall = (stmt: unknown, i: number) => number;
interface ColumnReaders {
  type: ColumnCall;
  blob: ColumnCall;
  bytes: ColumnCall;
  /** Only from the exports; without them numbers go through the library. */
  double?: ColumnCall;
}
const readersOf = new WeakMap<Sqlite3Like, ColumnReaders>();

/**
 * The engine's own column functions, straight from its exports where it has them: going through
 * the library's wrappers and its value reader cost a few microseconds per value, tens of
 * milliseconds for a few thousand rows.
 */
function columnReaders(sqlite3: Sqlite3Like): ColumnReaders {
  let r = readersOf.get(sqlite3);
  if (r) return r;
  const x = sqlite3.wasm.exports ?? {};
  const raw = (name: string) => (typeof x[name] === 'function' ? (x[name] as ColumnCall) : undefined);
  const type = raw('sqlite3_column_type');
  const double = raw('sqlite3_column_double');
  const blob = raw('sqlite3_column_blob');
  const bytes = raw('sqlite3_column_bytes');
  r =
    type && double && blob && bytes
      ? { type, double, blob, bytes }
      : {
          type: (p, i) => sqlite3.capi.sqlite3_column_type(p, i),
          blob: (p, i) => sqlite3.capi.sqlite3_column_blob(p, i),
          bytes: (p, i) => sqlite3.capi.sqlite3_column_bytes(p, i),
        };
  readersOf.set(sqlite3, r);
  return r;
}

/** Set by the readers when a value is not a text, a finite number or NULL (what JSON carries exactly). */
export interface ValuesNote {
  plain: boolean;
}

// The engine reads text up to its first NUL; a text value is read by its byte length instead, so
// what was bound comes back whole. Numbers come back as numbers (integers beyond 2^53 rounded, as
// before), NULL as null, blobs through the library.
function readRow(sqlite3: Sqlite3Like, stmt: StmtLike, names: string[], note?: ValuesNote): Record<string, unknown> {
  const c = columnReaders(sqlite3);
  const p = stmt.pointer;
  const row: Record<string, unknown> = {};
  for (let i = 0; i < names.length; i++) {
    const t = c.type(p, i);
    let v: unknown;
    if (t === SQLITE_TEXT) {
      const at = c.blob(p, i);
      const n = c.bytes(p, i);
      // The memory view is taken after the calls: memory that grew makes an earlier one stale.
      v = n ? decodeText(sqlite3.wasm.heap8u().subarray(at, at + n)) : '';
    } else if (t === SQLITE_NULL) {
      v = null;
    } else if (c.double && (t === SQLITE_INTEGER || t === SQLITE_FLOAT)) {
      v = c.double(p, i);
      if (note && !(Number.isFinite(v) && !Object.is(v, -0))) note.plain = false;
    } else {
      v = stmt.get(i);
      if (typeof v === 'bigint') v = Number(v);
      if (note) note.plain = false;
    }
    row[names[i]] = v;
  }
  return row;
}

/**
 * UTF-8 to text. Most stored texts are short and plain ASCII (dates, ciphertexts, flags), which
 * map byte for byte; the decoder's own call costs more than reading them so.
 */
function decodeText(bytes: Uint8Array): string {
  if (bytes.length > 256) return utf8.decode(bytes);
  for (let i = 0; i < bytes.length; i++) if (bytes[i] > 0x7f) return utf8.decode(bytes);
  return String.fromCharCode.apply(null, bytes as unknown as number[]);
}

type BindCall = (stmt: number, i: number, ...v: never[]) => number;
interface Binders {
  null: BindCall;
  int: BindCall;
  int64: BindCall;
  double: BindCall;
  text: BindCall;
  alloc(s: string): [number, number];
  dealloc: number;
  bigInt: boolean;
}
const bindersOf = new WeakMap<Sqlite3Like, Binders | null>();

/** The engine's bind functions from its exports; null where some is missing (the library binds then). */
function binders(sqlite3: Sqlite3Like): Binders | null {
  if (bindersOf.has(sqlite3)) return bindersOf.get(sqlite3)!;
  const x = sqlite3.wasm.exports ?? {};
  const f = (name: string) => (typeof x[name] === 'function' ? (x[name] as BindCall) : undefined);
  const [n, i, i64, d, t] = ['sqlite3_bind_null', 'sqlite3_bind_int', 'sqlite3_bind_int64', 'sqlite3_bind_double', 'sqlite3_bind_text'].map(f);
  const alloc = sqlite3.wasm.allocCString;
  const dealloc = sqlite3.capi.SQLITE_WASM_DEALLOC;
  const b = n && i && i64 && d && t && alloc && typeof dealloc === 'number' ? { null: n, int: i, int64: i64, double: d, text: t, alloc: (v: string) => alloc(v, true), dealloc, bigInt: !!sqlite3.wasm.bigIntEnabled } : null;
  bindersOf.set(sqlite3, b);
  return b;
}

const INT32 = (v: number) => (v | 0) === v;
// A write is one statement here; a text holding ';' goes the library's way, which runs every statement in it.
const ONE_WRITE = /^\s*(insert|update|delete|replace)\b[^;]*$/i;

/**
 * One write, prepared and bound value by value through the engine's own functions: the
 * library's binder checks and converts each value through wrappers, which made a launch's few
 * thousand queued reminders cost tens of milliseconds to bind. Values bind as the library binds
 * them: whole numbers as integers (so 7 in a text column reads back "7"), others as reals, texts
 * as UTF-8 of their full length, NULL as NULL, blobs through the library.
 */
function runWrite(sqlite3: Sqlite3Like, db: OoDbLike, sql: string, bind: unknown[], b: Binders, note?: ValuesNote): Record<string, unknown>[] {
  const stmt = db.prepare!(sql);
  try {
    const p = stmt.pointer as number;
    for (let i = 0; i < bind.length; i++) {
      const v = bind[i];
      let rc: number;
      if (v === null) rc = b.null(p, i + 1);
      else if (typeof v === 'string') {
        const [at, n] = b.alloc(v);
        rc = b.text(p, i + 1, at as never, n as never, b.dealloc as never);
      } else if (typeof v === 'number') {
        if (INT32(v)) rc = b.int(p, i + 1, v as never);
        else if (Number.isInteger(v) && b.bigInt) rc = b.int64(p, i + 1, BigInt(v) as never);
        else rc = b.double(p, i + 1, v as never);
      } else if (typeof v === 'bigint' && b.bigInt) rc = b.int64(p, i + 1, v as never);
      else {
        (stmt as unknown as { bind(i: number, v: unknown): unknown }).bind(i + 1, v);
        rc = 0;
      }
      if (rc !== 0) throw new Error(`binding ${i} refused: ` + (sqlite3.capi.sqlite3_errmsg?.(db.pointer) ?? String(rc)));
    }
    const rows: Record<string, unknown>[] = [];
    let names: string[] | undefined;
    while (stmt.step()) {
      names ??= Array.from({ length: stmt.columnCount }, (_, k) => stmt.getColumnName(k));
      rows.push(readRow(sqlite3, stmt, names, note));
    }
    return rows;
  } finally {
    stmt.finalize();
  }
}

/** `note`, when given, learns whether every value read is one JSON carries exactly. */
export function runStatement(sqlite3: Sqlite3Like, db: OoDbLike, sql: string, bindings: unknown[], note?: ValuesNote): SqlResult {
  const bind = normaliseBindings(bindings);
  const before = sqlite3.capi.sqlite3_total_changes(db.pointer);
  // A single statement outside BEGIN is its own transaction: it has committed when exec returns.
  const b = db.prepare && ONE_WRITE.test(sql) ? binders(sqlite3) : null;
  const rows: Record<string, unknown>[] = b ? runWrite(sqlite3, db, sql, bind, b, note) : [];
  let current: StmtLike | undefined;
  let names: string[] = [];
  if (!b) db.exec({
    sql,
    bind: bind.length ? bind : undefined,
    rowMode: 'stmt',
    callback: (stmt) => {
      if (stmt !== current) {
        current = stmt;
        names = Array.from({ length: stmt.columnCount }, (_, i) => stmt.getColumnName(i));
      }
      rows.push(readRow(sqlite3, stmt, names, note));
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

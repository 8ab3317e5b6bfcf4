import type { SqlResult, SqlStatement } from './index';
import type { CheckRequest, FileCheck } from './fileCheck';

/* Every request names the database file it is for: one worker serves them all, in one order. */
export interface OpenRequest {
  kind: 'open';
  id: number;
  fileName: string;
  /** Looks the file over as it opens (see `FileCheck`). */
  check?: CheckRequest;
}
export interface RunRequest {
  kind: 'run';
  id: number;
  fileName: string;
  sql: string;
  bindings: unknown[];
}
/** Several statements in one transaction: all commit or none does. */
export interface TransactionRequest {
  kind: 'transaction';
  id: number;
  fileName: string;
  statements: SqlStatement[];
}
/** Lets go of one database (benchmarks and tests only; the app never closes it). */
export interface CloseRequest {
  kind: 'close';
  id: number;
  fileName: string;
  drop?: boolean;
}
export type WorkerRequest = OpenRequest | RunRequest | TransactionRequest | CloseRequest;
/**
 * `statement`: which statement of a transaction failed; `busy`: the storage is held by another
 * tab, so the request was not run at all; `unavailable`: this browser has no storage to open.
 * An open answers with what its check found (null when none was asked).
 */
export type WorkerReply =
  | { id: number; ok: true; result: SqlResult | JsonResult }
  | { id: number; ok: true; results: SqlResult[] }
  | { id: number; ok: true; opened: FileCheck | null }
  | { id: number; ok: false; error: string; statement?: number; busy?: boolean; unavailable?: boolean };

/**
 * A long result crosses to the page as one JSON text: the channel's copy of thousands of row
 * objects cost several times writing and reading them as JSON. Only rows whose every value is a
 * text, a finite number or NULL go so, since JSON carries exactly those.
 */
export interface JsonResult {
  json: string;
  rowsAffected: number;
  insertId: number | undefined;
}
const JSON_FROM_ROWS = 200;

export function toTransfer(r: SqlResult, plain: boolean): SqlResult | JsonResult {
  if (!plain || r.rows.length < JSON_FROM_ROWS) return r;
  return { json: JSON.stringify(r.rows), rowsAffected: r.rowsAffected, insertId: r.insertId };
}

export function fromTransfer(r: SqlResult | JsonResult): SqlResult {
  if (!('json' in r)) return r;
  return { rows: JSON.parse(r.json) as Record<string, unknown>[], rowsAffected: r.rowsAffected, insertId: r.insertId };
}

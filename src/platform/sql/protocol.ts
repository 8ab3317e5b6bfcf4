import type { SqlResult, SqlStatement } from './index';

/* Every request names the database file it is for: one worker serves them all, in one order. */
export interface OpenRequest {
  kind: 'open';
  id: number;
  fileName: string;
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
 * tab, so the request was not run at all.
 */
export type WorkerReply =
  | { id: number; ok: true; result: SqlResult }
  | { id: number; ok: true; results: SqlResult[] }
  | { id: number; ok: false; error: string; statement?: number; busy?: boolean };

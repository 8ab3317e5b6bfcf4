import type { SqlResult, SqlStatement } from './index';

export interface OpenRequest {
  kind: 'open';
  id: number;
  fileName: string;
}
export interface RunRequest {
  kind: 'run';
  id: number;
  sql: string;
  bindings: unknown[];
}
/** Several statements in one transaction: all commit or none does. */
export interface TransactionRequest {
  kind: 'transaction';
  id: number;
  statements: SqlStatement[];
}

/** Lets go of the database (benchmarks and tests only; the app never closes it). */
export interface CloseRequest {
  kind: 'close';
  id: number;
  drop?: boolean;
}
export type WorkerRequest = OpenRequest | RunRequest | TransactionRequest | CloseRequest;
export type WorkerReply =
  | { id: number; ok: true; result: SqlResult }
  | { id: number; ok: true; results: SqlResult[] }
  /** `statement`: which statement of a transaction failed. */
  | { id: number; ok: false; error: string; statement?: number };

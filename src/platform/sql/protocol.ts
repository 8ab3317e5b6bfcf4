import type { SqlResult } from './index';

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
/** Lets go of the database (benchmarks and tests only; the app never closes it). */
export interface CloseRequest {
  kind: 'close';
  id: number;
  drop?: boolean;
}
export type WorkerRequest = OpenRequest | RunRequest | CloseRequest;
export type WorkerReply = { id: number; ok: true; result: SqlResult } | { id: number; ok: false; error: string };

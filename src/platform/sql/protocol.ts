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
export type WorkerRequest = OpenRequest | RunRequest;
export type WorkerReply = { id: number; ok: true; result: SqlResult } | { id: number; ok: false; error: string };

import type { SqlEngine, SqlResult } from './index';
import type { WorkerReply, WorkerRequest } from './protocol';
import { normaliseBindings } from './bindings';

/** SQLite in a dedicated module worker, on the "opfs-sahpool" storage (survives reloads). */
export function createWorkerSqlEngine(fileName: string): SqlEngine {
  let worker: Worker | undefined;
  let nextId = 1;
  let opened: Promise<unknown> | undefined;
  const pending = new Map<number, { resolve: (r: SqlResult) => void; reject: (e: Error) => void }>();

  function ensureWorker(): Worker {
    if (worker) return worker;
    worker = new Worker(new URL('./worker.ts', import.meta.url), { type: 'module' });
    worker.onmessage = (event: MessageEvent<WorkerReply>) => {
      const reply = event.data;
      const waiter = pending.get(reply.id);
      if (!waiter) return;
      pending.delete(reply.id);
      if (reply.ok) waiter.resolve(reply.result);
      else waiter.reject(new Error(reply.error));
    };
    return worker;
  }

  function send(req: Omit<OpenRequest, 'id'> | Omit<RunRequest, 'id'>): Promise<SqlResult> {
    const id = nextId++;
    return new Promise((resolve, reject) => {
      pending.set(id, { resolve, reject });
      ensureWorker().postMessage({ ...req, id } as WorkerRequest);
    });
  }

  return {
    fileName,
    run(sql, bindings) {
      // The open request is posted first; the worker handles messages in order, so no await is needed
      // here and statement order is kept. A failed open is retried with the next statement.
      if (!opened) {
        opened = send({ kind: 'open', fileName }).catch((e) => {
          opened = undefined;
          throw e;
        });
      }
      let bound: unknown[];
      try {
        bound = normaliseBindings(bindings);
      } catch (e) {
        return Promise.reject(e);
      }
      return send({ kind: 'run', sql, bindings: bound });
    },
  };
}

type OpenRequest = Extract<WorkerRequest, { kind: 'open' }>;
type RunRequest = Extract<WorkerRequest, { kind: 'run' }>;

import { StatementError, type SqlEngine, type SqlResult, type SqlStatement } from './index';
import type { CloseRequest, OpenRequest, RunRequest, TransactionRequest, WorkerReply, WorkerRequest } from './protocol';
import { normaliseBindings } from './bindings';

/** The little of a Worker the client uses (a fake stands in for it in Node tests). */
export interface WorkerLike {
  postMessage(message: WorkerRequest): void;
  onmessage: ((event: MessageEvent<WorkerReply>) => void) | null;
  onerror: ((event: ErrorEvent | Event) => void) | null;
  terminate(): void;
}

const startWorker = (): WorkerLike => new Worker(new URL('./worker.ts', import.meta.url), { type: 'module' }) as unknown as WorkerLike;

/** SQLite in a dedicated module worker, on the "opfs-sahpool" storage (survives reloads). */
export function createWorkerSqlEngine(fileName: string, makeWorker: () => WorkerLike = startWorker): SqlEngine & { close(opts?: { drop?: boolean }): Promise<void> } {
  let worker: WorkerLike | undefined;
  let nextId = 1;
  let opened: Promise<unknown> | undefined;
  const pending = new Map<number, { resolve: (r: SqlResult | SqlResult[]) => void; reject: (e: Error) => void }>();

  function failAll(err: Error) {
    const waiting = [...pending.values()];
    pending.clear();
    for (const w of waiting) w.reject(err);
  }

  function ensureWorker(): WorkerLike {
    if (worker) return worker;
    const w = makeWorker();
    worker = w;
    w.onmessage = (event) => {
      const reply = event.data;
      const waiter = pending.get(reply.id);
      if (!waiter) return;
      pending.delete(reply.id);
      if (reply.ok) waiter.resolve('results' in reply ? reply.results : reply.result);
      else waiter.reject(reply.statement === undefined ? new Error(reply.error) : new StatementError(reply.error, reply.statement));
    };
    // A worker that dies (script error, out of memory) answers nothing more: fail what waits and
    // start afresh on the next statement, so no caller hangs.
    w.onerror = (event) => {
      const message = (event as ErrorEvent).message || 'database worker failed';
      if (worker === w) {
        worker = undefined;
        opened = undefined;
      }
      w.terminate();
      failAll(new Error(message));
    };
    return w;
  }

  type Request = Omit<OpenRequest, 'id'> | Omit<RunRequest, 'id'> | Omit<TransactionRequest, 'id'> | Omit<CloseRequest, 'id'>;
  function send(req: Omit<TransactionRequest, 'id'>): Promise<SqlResult[]>;
  function send(req: Request): Promise<SqlResult>;
  function send(req: Request): Promise<SqlResult | SqlResult[]> {
    const id = nextId++;
    return new Promise((resolve, reject) => {
      pending.set(id, { resolve, reject });
      try {
        ensureWorker().postMessage({ ...req, id } as WorkerRequest);
      } catch (e) {
        pending.delete(id);
        reject(e instanceof Error ? e : new Error(String(e)));
      }
    });
  }

  // The open request is posted first; the worker handles messages in order, so no await is needed
  // and statement order is kept. A failed open is retried with the next statement.
  function ensureOpened(): void {
    if (opened) return;
    opened = send({ kind: 'open', fileName }).catch((e) => {
      opened = undefined;
      throw e;
    });
    opened.catch(() => undefined);
  }

  return {
    fileName,
    run(sql, bindings) {
      let bound: unknown[];
      try {
        bound = normaliseBindings(bindings);
      } catch (e) {
        return Promise.reject(e);
      }
      ensureOpened();
      return send({ kind: 'run', sql, bindings: bound });
    },
    runTransaction(statements: SqlStatement[]) {
      let bound: SqlStatement[];
      try {
        bound = statements.map((st) => ({ sql: st.sql, bindings: normaliseBindings(st.bindings) }));
      } catch (e) {
        return Promise.reject(e);
      }
      ensureOpened();
      return send({ kind: 'transaction', statements: bound });
    },
    /** Lets go of the file and stops the worker (benchmarks only; the app keeps its database open). */
    async close(opts = {}) {
      if (!worker) return;
      const w = worker;
      await send({ kind: 'close', drop: opts.drop }).catch(() => undefined);
      worker = undefined;
      opened = undefined;
      w.terminate();
    },
  };
}

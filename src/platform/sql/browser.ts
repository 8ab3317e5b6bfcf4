import { DatabaseBusyError, StatementError, StorageUnavailableError, type SqlEngine, type SqlResult, type SqlStatement } from './index';
import type { CheckRequest, FileCheck } from './fileCheck';
import { fromTransfer, type CloseRequest, type OpenRequest, type RunRequest, type TransactionRequest, type WorkerReply, type WorkerRequest } from './protocol';
import { normaliseBindings } from './bindings';

/** The little of a Worker the client uses (a fake stands in for it in Node tests). */
export interface WorkerLike {
  postMessage(message: WorkerRequest): void;
  onmessage: ((event: MessageEvent<WorkerReply>) => void) | null;
  onerror: ((event: ErrorEvent | Event) => void) | null;
  terminate(): void;
}

const newWorker = (): Worker => new Worker(new URL('./worker.ts', import.meta.url), { type: 'module' });

// The worker started by the page's first script, before the app's own code has loaded, and
// whether it failed before anyone listened.
let early: { worker: Worker; failed: boolean } | undefined;

/**
 * Starts the database worker at once: the engine loads and the storage opens while the app's
 * code is fetched and run. The first client takes it over.
 */
export function startWorkerEarly(): void {
  if (early) return;
  const worker = newWorker();
  const started = { worker, failed: false };
  worker.addEventListener('error', () => (started.failed = true), { once: true });
  early = started;
}

function startWorker(): WorkerLike {
  const started = early;
  early = undefined;
  if (started && !started.failed) return started.worker as unknown as WorkerLike;
  started?.worker.terminate();
  return newWorker() as unknown as WorkerLike;
}

export type WorkerSqlEngine = SqlEngine & {
  /**
   * Opens the file now; rejects with `DatabaseBusyError` while another tab holds the storage, with
   * `StorageUnavailableError` when this browser has none. With `check`, the file is looked over
   * first and what was found comes back (null when it was already open).
   */
  open(check?: CheckRequest): Promise<FileCheck | null>;
  close(opts?: { drop?: boolean }): Promise<void>;
};

/**
 * SQLite in one dedicated module worker, on the "opfs-sahpool" storage (survives reloads). Every
 * database file of the app goes through the same worker, so statements on different files still
 * run in the order they were issued.
 */
export function createSqlWorkerClient(makeWorker: () => WorkerLike = startWorker) {
  let worker: WorkerLike | undefined;
  let nextId = 1;
  const pending = new Map<number, { resolve: (r: SqlResult | SqlResult[] | FileCheck | null) => void; reject: (e: Error) => void }>();
  // Per file: its open request, so it is sent once and again only after it failed.
  const opens = new Map<string, Promise<FileCheck | null>>();
  const open = new Set<string>();

  function failAll(err: Error) {
    const waiting = [...pending.values()];
    pending.clear();
    for (const w of waiting) w.reject(err);
  }

  function failureOf(reply: Extract<WorkerReply, { ok: false }>): Error {
    if (reply.busy) return new DatabaseBusyError(reply.error);
    if (reply.unavailable) return new StorageUnavailableError(reply.error);
    return reply.statement === undefined ? new Error(reply.error) : new StatementError(reply.error, reply.statement);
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
      if (!reply.ok) waiter.reject(failureOf(reply));
      else if ('opened' in reply) waiter.resolve(reply.opened);
      else waiter.resolve('results' in reply ? reply.results : fromTransfer(reply.result));
    };
    // A worker that dies (script error, out of memory) answers nothing more: fail what waits and
    // start afresh on the next statement, so no caller hangs.
    w.onerror = (event) => {
      const message = (event as ErrorEvent).message || 'database worker failed';
      if (worker === w) {
        worker = undefined;
        opens.clear();
      }
      w.terminate();
      failAll(new Error(message));
    };
    return w;
  }

  type Request = Omit<OpenRequest, 'id'> | Omit<RunRequest, 'id'> | Omit<TransactionRequest, 'id'> | Omit<CloseRequest, 'id'>;
  function send(req: Omit<TransactionRequest, 'id'>): Promise<SqlResult[]>;
  function send(req: Omit<OpenRequest, 'id'>): Promise<FileCheck | null>;
  function send(req: Request): Promise<SqlResult>;
  function send(req: Request): Promise<SqlResult | SqlResult[] | FileCheck | null> {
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
  // before a statement and statement order is kept. A failed open is retried with the next one.
  function requestOpen(fileName: string, check?: CheckRequest): Promise<FileCheck | null> {
    let p = opens.get(fileName);
    if (!p) {
      p = send({ kind: 'open', fileName, check }).catch((e) => {
        if (opens.get(fileName) === p) opens.delete(fileName);
        throw e;
      });
      p.catch(() => undefined);
      opens.set(fileName, p);
      open.add(fileName);
    }
    return p;
  }

  function engine(fileName: string): WorkerSqlEngine {
    return {
      fileName,
      open(check) {
        return requestOpen(fileName, check);
      },
      run(sql, bindings) {
        let bound: unknown[];
        try {
          bound = normaliseBindings(bindings);
        } catch (e) {
          return Promise.reject(e);
        }
        void requestOpen(fileName);
        return send({ kind: 'run', fileName, sql, bindings: bound });
      },
      runTransaction(statements: SqlStatement[]) {
        let bound: SqlStatement[];
        try {
          bound = statements.map((st) => ({ sql: st.sql, bindings: normaliseBindings(st.bindings) }));
        } catch (e) {
          return Promise.reject(e);
        }
        void requestOpen(fileName);
        return send({ kind: 'transaction', fileName, statements: bound });
      },
      /** Lets go of the file; the worker stops with the last one (benchmarks only). */
      async close(opts = {}) {
        if (!worker || !open.has(fileName)) return;
        const w = worker;
        await send({ kind: 'close', fileName, drop: opts.drop }).catch(() => undefined);
        open.delete(fileName);
        opens.delete(fileName);
        if (open.size === 0 && worker === w) {
          worker = undefined;
          w.terminate();
        }
      },
    };
  }

  return { engine };
}

import { runStatement, runTransaction, type OoDbLike, type Sqlite3Like } from './runner';
import { StatementError } from './index';
import type { WorkerReply, WorkerRequest } from './protocol';

/** What the host needs of an opened database: the engine, the handle, and how to let go of it. */
export interface OpenedDb {
  sqlite3: Sqlite3Like;
  db: OoDbLike;
  /** Closes the handle; with `drop` also removes the file (benchmarks clean up after themselves). */
  close(drop: boolean): void;
}

/**
 * The worker side of the SQL protocol, apart from the worker globals so it can be tested in Node.
 * Requests are handled strictly one after another, in the order received, and every request gets
 * exactly one reply carrying its id. A failed open is forgotten, so the next request opens again.
 */
export function createWorkerHost(openDb: (fileName: string) => Promise<OpenedDb>, post: (reply: WorkerReply) => void) {
  let opened: OpenedDb | undefined;
  let fileName: string | undefined;
  let chain: Promise<void> = Promise.resolve();

  async function ensureOpen(): Promise<OpenedDb> {
    if (opened) return opened;
    if (!fileName) throw new Error('database is not open');
    opened = await openDb(fileName);
    return opened;
  }

  async function handle(req: WorkerRequest): Promise<void> {
    let reply: WorkerReply;
    try {
      if (req.kind === 'open') {
        fileName ??= req.fileName;
        await ensureOpen();
        reply = { id: req.id, ok: true, result: { rows: [], rowsAffected: 0, insertId: undefined } };
      } else if (req.kind === 'close') {
        const o = opened;
        opened = undefined;
        fileName = undefined;
        o?.close(!!req.drop);
        reply = { id: req.id, ok: true, result: { rows: [], rowsAffected: 0, insertId: undefined } };
      } else if (req.kind === 'transaction') {
        const o = await ensureOpen();
        reply = { id: req.id, ok: true, results: runTransaction(o.sqlite3, o.db, req.statements) };
      } else {
        // Reopens after an open that failed earlier in this run.
        const o = await ensureOpen();
        reply = { id: req.id, ok: true, result: runStatement(o.sqlite3, o.db, req.sql, req.bindings) };
      }
    } catch (e) {
      reply = { id: req.id, ok: false, error: e instanceof Error ? e.message : String(e) };
      if (e instanceof StatementError) reply.statement = e.statement;
    }
    try {
      post(reply);
    } catch (e) {
      // A result the channel cannot carry still owes its caller an answer.
      post({ id: req.id, ok: false, error: 'reply failed: ' + (e instanceof Error ? e.message : String(e)) });
    }
  }

  return {
    receive(req: WorkerRequest): Promise<void> {
      chain = chain.then(() => handle(req));
      return chain;
    },
  };
}

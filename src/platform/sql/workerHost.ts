import { runStatement, runTransaction, type OoDbLike, type Sqlite3Like } from './runner';
import { isDatabaseBusy, StatementError } from './index';
import { toTransfer, type WorkerReply, type WorkerRequest } from './protocol';

/** What the host needs of an opened database: the engine, the handle, and how to let go of it. */
export interface OpenedDb {
  sqlite3: Sqlite3Like;
  db: OoDbLike;
  /** Closes the handle; with `drop` also removes the file (benchmarks clean up after themselves). */
  close(drop: boolean): void;
}

/**
 * The worker side of the SQL protocol, apart from the worker globals so it can be tested in Node.
 * Requests are handled strictly one after another, in the order received, whichever file they
 * name, and every request gets exactly one reply carrying its id. A failed open is forgotten, so
 * the next request for that file opens again.
 */
export function createWorkerHost(openDb: (fileName: string) => Promise<OpenedDb>, post: (reply: WorkerReply) => void) {
  const opened = new Map<string, OpenedDb>();
  const known = new Set<string>();
  let chain: Promise<void> = Promise.resolve();

  async function ensureOpen(fileName: string): Promise<OpenedDb> {
    const o = opened.get(fileName);
    if (o) return o;
    if (!known.has(fileName)) throw new Error('database is not open');
    const fresh = await openDb(fileName);
    opened.set(fileName, fresh);
    return fresh;
  }

  async function handle(req: WorkerRequest): Promise<void> {
    let reply: WorkerReply;
    try {
      if (req.kind === 'open') {
        known.add(req.fileName);
        await ensureOpen(req.fileName);
        reply = { id: req.id, ok: true, result: { rows: [], rowsAffected: 0, insertId: undefined } };
      } else if (req.kind === 'close') {
        const o = opened.get(req.fileName);
        opened.delete(req.fileName);
        known.delete(req.fileName);
        o?.close(!!req.drop);
        reply = { id: req.id, ok: true, result: { rows: [], rowsAffected: 0, insertId: undefined } };
      } else if (req.kind === 'transaction') {
        const o = await ensureOpen(req.fileName);
        reply = { id: req.id, ok: true, results: runTransaction(o.sqlite3, o.db, req.statements) };
      } else {
        // Reopens after an open that failed earlier in this run.
        const o = await ensureOpen(req.fileName);
        const note = { plain: true };
        const result = runStatement(o.sqlite3, o.db, req.sql, req.bindings, note);
        reply = { id: req.id, ok: true, result: toTransfer(result, note.plain) };
      }
    } catch (e) {
      reply = { id: req.id, ok: false, error: e instanceof Error ? e.message : String(e) };
      if (e instanceof StatementError) reply.statement = e.statement;
      if (isDatabaseBusy(e)) reply.busy = true;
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

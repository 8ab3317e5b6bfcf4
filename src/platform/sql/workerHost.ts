import { runStatement, runTransaction, type OoDbLike, type Sqlite3Like } from './runner';
import { isDatabaseBusy, isStorageUnavailable, StatementError } from './index';
import { toTransfer, type WorkerReply, type WorkerRequest } from './protocol';
import { dropDerived, inspectFile, type CheckRequest, type FileCheck, type Inspection } from './fileCheck';

/** What the host needs of an opened database: the engine, the handle, and how to let go of it. */
export interface OpenedDb {
  sqlite3: Sqlite3Like;
  db: OoDbLike;
  /** Closes the handle; with `drop` also removes the file (benchmarks clean up after themselves). */
  close(drop: boolean): void;
  /** Closes the handle only, the storage staying at hand for the next open. */
  letGo(): void;
}

/** The storage's files themselves, for what the check of an open finds. */
export interface StoredFiles {
  /** The first bytes of the file as stored, before the engine reads it; null when there is no such file. */
  head(fileName: string): Promise<Uint8Array | null>;
  /**
   * Copies the file and its journal aside, byte for byte, where nothing reuses them; the name kept
   * under. `stays`: the file is left in place as it is, so this copy serves the next launches.
   */
  keepAside(fileName: string, stays?: boolean): Promise<string>;
  /** The latest copy of the file, when it was kept of a file left in place as it is. */
  keptBefore(fileName: string): Promise<string | undefined>;
  /** Removes the file and its journals: only once they are kept aside. */
  remove(fileName: string): Promise<void>;
}

const DATABASE_START = new TextEncoder().encode('SQLite format 3\0');
const startsAsDatabase = (head: Uint8Array) => DATABASE_START.every((b, i) => head[i] === b);

const noFiles: StoredFiles = {
  head: async () => null,
  keepAside: () => Promise.reject(new Error('no storage to keep a copy in')),
  keptBefore: async () => undefined,
  remove: async () => undefined,
};

/**
 * The worker side of the SQL protocol, apart from the worker globals so it can be tested in Node.
 * Requests are handled strictly one after another, in the order received, whichever file they
 * name, and every request gets exactly one reply carrying its id. A failed open is forgotten, so
 * the next request for that file opens again.
 */
export function createWorkerHost(openDb: (fileName: string) => Promise<OpenedDb>, post: (reply: WorkerReply) => void, files: StoredFiles = noFiles) {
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

  /**
   * Opens the file and looks it over. A file nothing of which reads is kept aside and a new one
   * takes its place; a file partly damaged is copied aside (once: a copy kept before serves) and
   * stays, less the damaged tables the caller rebuilds when those are all that is damaged. Nothing
   * is removed that was not copied.
   */
  async function openChecked(fileName: string, check: CheckRequest): Promise<FileCheck> {
    const head = await files.head(fileName);
    const existed = head !== null;
    let o: OpenedDb | undefined;
    let found: Inspection;
    // Looked at before the engine opens it: an engine that finds no database at the start of the
    // file may drop its log, where the latest pages are.
    const wrongStart = head && !startsAsDatabase(head) ? (head.length ? 'not a database' : 'emptied') : undefined;
    try {
      if (wrongStart) throw new Error(wrongStart);
      o = await openDb(fileName);
      found = inspectFile(o.sqlite3, o.db);
    } catch (e) {
      if (isDatabaseBusy(e) || isStorageUnavailable(e) || !existed) throw e;
      found = { kind: 'unreadable', reason: e instanceof Error ? e.message : String(e) };
    }
    if (found.kind === 'sound' || (found.kind === 'unreadable' && !existed)) {
      opened.set(fileName, o!);
      return { state: found.kind === 'sound' ? 'sound' : 'new' };
    }
    if (found.kind === 'unreadable' || check.wholeOrNew) {
      let keptAs: string;
      try {
        keptAs = await files.keepAside(fileName);
      } finally {
        o?.letGo();
      }
      await files.remove(fileName);
      opened.set(fileName, await openDb(fileName));
      return { state: 'replaced', reason: found.reason, keptAs };
    }
    const db = o!;
    const derived = check.derived ?? [];
    const rebuilds = found.tables.every((t) => derived.includes(t));
    // A file left in place is found damaged again at every launch: the copy kept the first time
    // holds the same bytes, and copying years of data at each start would fill the storage.
    const keptAs = rebuilds
      ? await files.keepAside(fileName).catch(() => undefined)
      : ((await files.keptBefore(fileName).catch(() => undefined)) ?? (await files.keepAside(fileName, true).catch(() => undefined)));
    if (keptAs && rebuilds && dropDerived(db.sqlite3, db.db, found.tables)) {
      // Opened afresh, so the handle's schema is read again without them.
      db.letGo();
      opened.set(fileName, await openDb(fileName));
      return { state: 'rebuilt', reason: found.reason, keptAs, tables: found.tables };
    }
    opened.set(fileName, db);
    return { state: 'partly', reason: found.reason, keptAs, tables: found.tables };
  }

  async function handle(req: WorkerRequest): Promise<void> {
    let reply: WorkerReply;
    try {
      if (req.kind === 'open') {
        known.add(req.fileName);
        const check = req.check && !opened.has(req.fileName) ? await openChecked(req.fileName, req.check) : null;
        await ensureOpen(req.fileName);
        reply = { id: req.id, ok: true, opened: check };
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
      if (isStorageUnavailable(e)) reply.unavailable = true;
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

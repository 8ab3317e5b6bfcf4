/// <reference lib="webworker" />
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { runStatement, type OoDbLike, type Sqlite3Like } from './runner';
import type { WorkerReply, WorkerRequest } from './protocol';

type PoolUtil = { OpfsSAHPoolDb: new (name: string) => OoDbLike };
type Sqlite3 = Sqlite3Like & {
  installOpfsSAHPoolVfs(opts: { name?: string; directory?: string }): Promise<PoolUtil>;
  oo1: { DB: new (name: string, mode: string) => OoDbLike };
};

let db: OoDbLike | undefined;
let sqlite3: Sqlite3 | undefined;
let opening: Promise<void> | undefined;

async function open(fileName: string): Promise<void> {
  sqlite3 = await (sqlite3InitModule as unknown as (o?: object) => Promise<Sqlite3>)({
    print: () => undefined,
    printErr: (...a: unknown[]) => console.warn(...a),
  });
  const pool = await sqlite3.installOpfsSAHPoolVfs({ name: 'orvida-pool', directory: '/orvida' });
  const handle = new pool.OpfsSAHPoolDb('/' + fileName);
  // Exclusive locking lets WAL work without shared memory; WAL keeps commits cheap and crash-safe.
  handle.exec({ sql: 'PRAGMA locking_mode=EXCLUSIVE', rowMode: 'object', returnValue: 'resultRows' });
  handle.exec({ sql: 'PRAGMA journal_mode=WAL', rowMode: 'object', returnValue: 'resultRows' });
  db = handle;
}

// Messages are handled strictly one after another, so statement order is the order received.
let chain: Promise<void> = Promise.resolve();
self.onmessage = (event: MessageEvent<WorkerRequest>) => {
  const req = event.data;
  chain = chain.then(() => handle(req));
};

async function handle(req: WorkerRequest): Promise<void> {
  let reply: WorkerReply;
  try {
    if (req.kind === 'open') {
      if (!db) {
        opening ??= open(req.fileName);
        try {
          await opening;
        } catch (e) {
          opening = undefined; // a failed open is retried by the next request
          throw e;
        }
      }
      reply = { id: req.id, ok: true, result: { rows: [], rowsAffected: 0, insertId: undefined } };
    } else {
      if (!db || !sqlite3) throw new Error('database is not open');
      reply = { id: req.id, ok: true, result: runStatement(sqlite3, db, req.sql, req.bindings) };
    }
  } catch (e) {
    reply = { id: req.id, ok: false, error: e instanceof Error ? e.message : String(e) };
  }
  (self as unknown as Worker).postMessage(reply);
}

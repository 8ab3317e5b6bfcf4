/// <reference lib="webworker" />
/*
 * A bare SQLite WASM worker for the database figure: the same build, storage and pragmas as the
 * app's worker, and nothing else (no queue, no checks, no result shaping), to measure what the
 * app's own layers add.
 */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';

type Db = { exec(o: { sql: string; bind?: unknown[]; rowMode: 'object'; returnValue: 'resultRows' }): unknown[] };
type Pool = { OpfsSAHPoolDb: new (name: string) => Db };
let db: Db | undefined;

self.onmessage = async (event: MessageEvent<{ id: number; open?: string; sql?: string; bind?: unknown[] }>) => {
  const { id, open, sql, bind } = event.data;
  try {
    if (open) {
      const sqlite3 = (await (sqlite3InitModule as unknown as () => Promise<unknown>)()) as { installOpfsSAHPoolVfs(o: object): Promise<Pool> };
      const pool = await sqlite3.installOpfsSAHPoolVfs({ name: 'bench-bare-pool', directory: '/bench-bare' });
      db = new pool.OpfsSAHPoolDb('/' + open);
      db.exec({ sql: 'PRAGMA locking_mode=EXCLUSIVE', rowMode: 'object', returnValue: 'resultRows' });
      db.exec({ sql: 'PRAGMA journal_mode=WAL', rowMode: 'object', returnValue: 'resultRows' });
      postMessage({ id, rows: [] });
    } else {
      postMessage({ id, rows: db!.exec({ sql: sql!, bind: bind?.length ? bind : undefined, rowMode: 'object', returnValue: 'resultRows' }) });
    }
  } catch (e) {
    postMessage({ id, error: String(e) });
  }
};

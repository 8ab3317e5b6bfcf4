/// <reference lib="webworker" />
// The engine module alone: the package's entry also pulls in a second worker script we never start.
import sqlite3InitModule from '~sqlite3-engine';
import type { OoDbLike, Sqlite3Like } from './runner';
import type { WorkerRequest } from './protocol';
import { createWorkerHost } from './workerHost';
import { DatabaseBusyError } from './index';

type PoolUtil = {
  OpfsSAHPoolDb: new (name: string) => OoDbLike & { close(): void };
  unlink(name: string): boolean;
  pauseVfs(): unknown;
  unpauseVfs(): Promise<unknown>;
  isPaused(): boolean;
};
type Sqlite3 = Sqlite3Like & {
  installOpfsSAHPoolVfs(opts: { name?: string; directory?: string }): Promise<PoolUtil>;
};

/*
 * One tab at a time. The pool's files can be held by one worker only, and when the engine fails to
 * take them it tries to remove the pool's directory; so a lock is asked for first, and a second
 * tab learns it is second without touching the files. Held until the pool is paused or the
 * worker ends (the browser lets go of it with the tab).
 */
const LOCK_NAME = 'orvida-database';
let releaseLock: (() => void) | undefined;

async function takeLock(): Promise<void> {
  if (releaseLock) return;
  const locks = (navigator as Navigator & { locks?: LockManager }).locks;
  if (!locks) return;
  const got = await new Promise<boolean>((resolve, reject) => {
    locks
      .request(LOCK_NAME, { ifAvailable: true }, (lock) => {
        resolve(!!lock);
        return lock ? new Promise<void>((r) => (releaseLock = r)) : undefined;
      })
      .catch(reject);
  });
  if (!got) throw new DatabaseBusyError();
}

function letGoOfLock(): void {
  releaseLock?.();
  releaseLock = undefined;
}

/** The engine's refusal to take a file another tab holds. */
const heldElsewhere = (e: unknown) => e instanceof Error && e.name === 'NoModificationAllowedError';

// The engine probes at load for its other OPFS file system, which needs cross-origin isolation;
// we only ever use the pool, so that probe's failure is expected and not worth a warning.
const OPFS_PROBE = 'Ignoring inability to install OPFS sqlite3_vfs';
const engineWarn = (...a: unknown[]): void => {
  if (typeof a[0] === 'string' && a[0].startsWith(OPFS_PROBE)) return;
  console.warn(...a);
};

let pool: Promise<{ sqlite3: Sqlite3; pool: PoolUtil }> | undefined;
function loadPool() {
  pool ??= (async () => {
    await takeLock();
    (globalThis as { sqlite3ApiConfig?: object }).sqlite3ApiConfig = { warn: engineWarn };
    const sqlite3 = await (sqlite3InitModule as unknown as (o?: object) => Promise<Sqlite3>)({
      print: () => undefined,
      printErr: (...a: unknown[]) => console.warn(...a),
    });
    try {
      return { sqlite3, pool: await sqlite3.installOpfsSAHPoolVfs({ name: 'orvida-pool', directory: '/orvida' }) };
    } catch (e) {
      letGoOfLock();
      throw heldElsewhere(e) ? new DatabaseBusyError((e as Error).message) : e;
    }
  })().catch((e) => {
    pool = undefined; // the next open tries again
    throw e;
  });
  return pool;
}

const host = createWorkerHost(
  async (fileName) => {
    const { sqlite3, pool: p } = await loadPool();
    if (p.isPaused()) {
      await takeLock();
      await p.unpauseVfs();
    }
    const path = '/' + fileName;
    const db = new p.OpfsSAHPoolDb(path);
    // Exclusive locking lets WAL work without shared memory; WAL keeps commits cheap and crash-safe.
    db.exec({ sql: 'PRAGMA locking_mode=EXCLUSIVE', rowMode: 'object', returnValue: 'resultRows' });
    db.exec({ sql: 'PRAGMA journal_mode=WAL', rowMode: 'object', returnValue: 'resultRows' });
    return {
      sqlite3,
      db,
      close(drop) {
        db.close();
        if (drop) for (const f of [path, path + '-wal', path + '-journal']) p.unlink(f);
        // With the last file closed, the pool's handles and the lock go, so another worker of this
        // page can take them; while another file is open the pool refuses to pause.
        try {
          p.pauseVfs();
        } catch {
          return;
        }
        letGoOfLock();
      },
    };
  },
  (reply) => (self as unknown as Worker).postMessage(reply),
);

self.onmessage = (event: MessageEvent<WorkerRequest>) => void host.receive(event.data);

/// <reference lib="webworker" />
// The engine module alone: the package's entry also pulls in a second worker script we never start.
import sqlite3InitModule from '~sqlite3-engine';
import type { OoDbLike, Sqlite3Like } from './runner';
import type { WorkerRequest } from './protocol';
import { createWorkerHost } from './workerHost';
import { DatabaseBusyError, isDatabaseBusy, StorageUnavailableError } from './index';

type PoolUtil = {
  OpfsSAHPoolDb: new (name: string) => OoDbLike & { close(): void };
  unlink(name: string): boolean;
  getFileNames(): string[];
  exportFile(name: string): Uint8Array;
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
// A tab just closed or reloaded lets go of the lock a moment after its page is gone: the lock is
// waited for that long before the storage is said to be held elsewhere.
const LOCK_WAIT_MS = 2000;
/** Where damaged files are kept, beside the pool's directory. */
const DAMAGED_DIR = 'orvida-damaged';
/** Ends the name of a copy of a file left in place, damaged as it was. */
const LEFT_IN_PLACE = '.left';
let releaseLock: (() => void) | undefined;

async function takeLock(): Promise<void> {
  if (releaseLock) return;
  const locks = (navigator as Navigator & { locks?: LockManager }).locks;
  if (!locks) return;
  const wait = AbortSignal.timeout(LOCK_WAIT_MS);
  await new Promise<void>((resolve, reject) => {
    locks
      .request(LOCK_NAME, { signal: wait }, () => {
        resolve();
        return new Promise<void>((r) => (releaseLock = r));
      })
      .catch((e: unknown) => reject(wait.aborted ? new DatabaseBusyError() : e));
  });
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

/** Whether this browser has the file access the pool needs at all. */
const hasFileAccess = () =>
  typeof navigator.storage?.getDirectory === 'function' &&
  typeof globalThis.FileSystemFileHandle?.prototype.createSyncAccessHandle === 'function';

/**
 * A refusal of the storage itself (site data blocked, no synchronous file access) is said as
 * storage this browser has none of; anything else (a full disk, a broken pool file) stays what it
 * is, so the user is not sent to change browsers over it.
 */
const unavailable = (e: unknown) =>
  isDatabaseBusy(e) || (hasFileAccess() && !(e instanceof DOMException && e.name === 'SecurityError'))
    ? e
    : new StorageUnavailableError(e instanceof Error ? e.message : String(e));

/** The pool's own header ahead of each file's bytes, in every file it holds. */
const POOL_HEADER = 4096;
const HEAD_BYTES = 100;

/**
 * The first bytes of a pool file. The pool exports a file only whole, which costs tens of
 * milliseconds at each launch on years of data, so the size it sees is cut to the head for that
 * one call (synchronous: nothing else of this worker runs meanwhile).
 */
function headOf(p: PoolUtil, name: string): Uint8Array {
  const proto = FileSystemSyncAccessHandle.prototype;
  const getSize = Object.getOwnPropertyDescriptor(proto, 'getSize')!;
  Object.defineProperty(proto, 'getSize', {
    ...getSize,
    value(this: FileSystemSyncAccessHandle) {
      return Math.min((getSize.value as () => number).call(this), POOL_HEADER + HEAD_BYTES);
    },
  });
  try {
    return p.exportFile(name);
  } finally {
    Object.defineProperty(proto, 'getSize', getSize);
  }
}

/**
 * The engine answers a pool that fails to set up (a file it could not take, no room) by removing
 * the pool's whole directory, every record with it. While it sets up, no directory is removed
 * whole: the files stay as they were, for the next launch to open.
 */
async function keepingDirectories<T>(work: () => Promise<T>): Promise<T> {
  const proto = FileSystemDirectoryHandle.prototype;
  const own = Object.getOwnPropertyDescriptor(proto, 'removeEntry')!;
  const removeEntry = proto.removeEntry;
  Object.defineProperty(proto, 'removeEntry', {
    ...own,
    value(this: FileSystemDirectoryHandle, name: string, options?: FileSystemRemoveOptions) {
      if (options?.recursive) return Promise.reject(new Error('the storage keeps its directory ' + name));
      return removeEntry.call(this, name, options);
    },
  });
  try {
    return await work();
  } finally {
    Object.defineProperty(proto, 'removeEntry', own);
  }
}

let pool: Promise<{ sqlite3: Sqlite3; pool: PoolUtil }> | undefined;
function loadPool() {
  pool ??= (async () => {
    await takeLock().catch((e) => {
      throw unavailable(e);
    });
    (globalThis as { sqlite3ApiConfig?: object }).sqlite3ApiConfig = { warn: engineWarn };
    const sqlite3 = await (sqlite3InitModule as unknown as (o?: object) => Promise<Sqlite3>)({
      print: () => undefined,
      printErr: (...a: unknown[]) => console.warn(...a),
    });
    try {
      return { sqlite3, pool: await keepingDirectories(() => sqlite3.installOpfsSAHPoolVfs({ name: 'orvida-pool', directory: '/orvida' })) };
    } catch (e) {
      letGoOfLock();
      throw heldElsewhere(e) ? new DatabaseBusyError((e as Error).message) : unavailable(e);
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
    try {
      // Exclusive locking lets WAL work without shared memory; WAL keeps commits cheap and crash-safe.
      db.exec({ sql: 'PRAGMA locking_mode=EXCLUSIVE', rowMode: 'object', returnValue: 'resultRows' });
      db.exec({ sql: 'PRAGMA journal_mode=WAL', rowMode: 'object', returnValue: 'resultRows' });
      // Room for what the first screens read to stay cached while the launch renewal reads the queue.
      db.exec({ sql: 'PRAGMA cache_size=-8192', rowMode: 'object', returnValue: 'resultRows' });
    } catch (e) {
      // A file that is no database fails here; the handle goes, the file stays for the check.
      db.close();
      throw e;
    }
    return {
      sqlite3,
      db,
      letGo: () => db.close(),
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
  {
    async head(fileName) {
      const { pool: p } = await loadPool();
      return p.getFileNames().includes('/' + fileName) ? headOf(p, '/' + fileName) : null;
    },
    async keepAside(fileName, stays) {
      const { pool: p } = await loadPool();
      const keptAs = fileName + '.' + new Date().toISOString().replace(/[:.]/g, '-') + (stays ? LEFT_IN_PLACE : '');
      // Outside the pool, which would hand a slot it thinks free to the next file.
      const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle(DAMAGED_DIR, { create: true });
      const names = p.getFileNames();
      for (const suffix of ['', '-wal', '-journal']) {
        if (!names.includes('/' + fileName + suffix)) continue;
        const handle = await (await dir.getFileHandle(keptAs + suffix, { create: true })).createSyncAccessHandle();
        try {
          const bytes = p.exportFile('/' + fileName + suffix);
          handle.truncate(0);
          if (handle.write(bytes, { at: 0 }) !== bytes.length) throw new Error('copy of ' + fileName + suffix + ' cut short');
          handle.flush();
        } finally {
          handle.close();
        }
      }
      return DAMAGED_DIR + '/' + keptAs;
    },
    async keptBefore(fileName) {
      let dir: FileSystemDirectoryHandle;
      try {
        dir = await (await navigator.storage.getDirectory()).getDirectoryHandle(DAMAGED_DIR);
      } catch (e) {
        if (e instanceof DOMException && e.name === 'NotFoundError') return undefined;
        throw e;
      }
      // The time stamps sort as the copies were made. A later copy of another kind means the file
      // was replaced or rebuilt since: the older copy holds other records.
      let latest: string | undefined;
      for await (const name of (dir as FileSystemDirectoryHandle & { keys(): AsyncIterable<string> }).keys()) {
        if (!name.startsWith(fileName + '.') || name.endsWith('-wal') || name.endsWith('-journal')) continue;
        if (latest === undefined || name > latest) latest = name;
      }
      return latest?.endsWith(LEFT_IN_PLACE) ? DAMAGED_DIR + '/' + latest : undefined;
    },
    async remove(fileName) {
      const { pool: p } = await loadPool();
      for (const suffix of ['', '-wal', '-journal']) p.unlink('/' + fileName + suffix);
    },
  },
);

self.onmessage = (event: MessageEvent<WorkerRequest>) => void host.receive(event.data);
// The engine loads before the first request comes: its first open waits for nothing else.
void loadPool().catch(() => undefined);

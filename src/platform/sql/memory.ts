/*
 * Runs the shared statement runner on an in-memory SQLite database. The wasm module is loaded once
 * and shared, while each engine has its own queue and opens its own database at the first
 * statement.
 */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { SqlEngine } from './index';
import { createSerialQueue, runStatement, runTransaction, type OoDbLike, type Sqlite3Like } from './runner';

type Sqlite3 = Sqlite3Like & { oo1: { DB: new (name: string, mode: string) => OoDbLike } };

let modulePromise: Promise<Sqlite3> | undefined;
function loadModule(): Promise<Sqlite3> {
  // The promise itself is kept, so engines starting at the same time wait for one load.
  modulePromise ??= (sqlite3InitModule as unknown as (o?: object) => Promise<Sqlite3>)({
    print: () => undefined,
    printErr: () => undefined,
  });
  return modulePromise;
}

/** The real SQLite engine, in memory: the twin used by Node tests (one fresh database per call). */
export function createMemorySqlEngine(): SqlEngine {
  const enqueue = createSerialQueue();
  let db: OoDbLike | undefined;
  let sqlite3: Sqlite3 | undefined;
  const opened = async () => {
    // Called from queued jobs only: two overlapping calls could both find `db` unset during the
    // load and open two separate databases.
    if (!db) {
      sqlite3 = await loadModule();
      db = new sqlite3.oo1.DB(':memory:', 'c');
    }
    return db;
  };
  return {
    fileName: ':memory:',
    run(sql, bindings) {
      return enqueue(async () => {
        const d = await opened();
        // `sqlite3!` holds because `opened` sets it before `db`.
        return runStatement(sqlite3!, d, sql, bindings);
      });
    },
    runTransaction(statements) {
      return enqueue(async () => {
        const d = await opened();
        // The bare name is the imported runner function, not this method.
        return runTransaction(sqlite3!, d, statements);
      });
    },
  };
}

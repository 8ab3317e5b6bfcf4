/** A bound value as SQLite takes it; `undefined` binds as NULL, booleans as 0/1. */
export type SqlValue = string | number | bigint | null | Uint8Array;

export interface SqlResult {
  rows: Record<string, unknown>[];
  rowsAffected: number;
  insertId: number | undefined;
}

/** One statement of a transaction: its fixed text and its bound values. */
export interface SqlStatement {
  sql: string;
  bindings: unknown[];
}

/** The failure of a transaction: the database's message and which statement failed (from 0). */
export class StatementError extends Error {
  constructor(
    message: string,
    readonly statement: number,
  ) {
    super(message);
    this.name = 'StatementError';
  }
}

/**
 * The embedded SQL engine. Each `run` is one statement in its own transaction; statements
 * run strictly in call order and a promise settles only once its transaction committed.
 */
export interface SqlEngine {
  run(sql: string, bindings: unknown[]): Promise<SqlResult>;
  /**
   * Runs several statements, in order, in one transaction of their own, in its place among the
   * other statements: every one commits or none does. Rejects with a `StatementError` naming the
   * statement that failed.
   */
  runTransaction(statements: SqlStatement[]): Promise<SqlResult[]>;
  /** Name of the database file actually opened (for logs and checks). */
  readonly fileName: string;
  /** Lets go of the database; `drop` also removes the file. Benchmarks only: the app never closes it. */
  close?(opts?: { drop?: boolean }): Promise<void>;
}

/**
 * The database is held by another copy of the app (another tab of the same browser): nothing was
 * opened or written here.
 */
export class DatabaseBusyError extends Error {
  constructor(message = 'the database is in use by another tab') {
    super(message);
    this.name = 'DatabaseBusyError';
  }
}

export const isDatabaseBusy = (e: unknown): e is DatabaseBusyError => e instanceof Error && e.name === 'DatabaseBusyError';

/**
 * This browser gives the app no private file system it can keep files in (site data blocked, or no
 * synchronous file access): nothing could be stored.
 */
export class StorageUnavailableError extends Error {
  constructor(message = 'this browser cannot keep the database') {
    super(message);
    this.name = 'StorageUnavailableError';
  }
}

export const isStorageUnavailable = (e: unknown): e is StorageUnavailableError => e instanceof Error && e.name === 'StorageUnavailableError';

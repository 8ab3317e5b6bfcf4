import { runStatement, type OoDbLike, type Sqlite3Like } from './runner';

/*
 * What opening a database file found, and what was done about it. A file that cannot be read is
 * never written over: its bytes are copied aside first, and the page is told, so the user is.
 */

/** Asked with an open: which tables can be rebuilt from the others when they alone are damaged. */
export interface CheckRequest {
  derived?: string[];
  /** The file is of use only whole: any damage keeps it aside and opens a new one. */
  wholeOrNew?: boolean;
}

export type FileCheck =
  /** Read whole. */
  | { state: 'sound' }
  /** There was no such file: it was made now. */
  | { state: 'new' }
  /** Nothing of it could be read (not a database, its header gone, emptied): a new file took its place. */
  | { state: 'replaced'; reason: string; keptAs?: string }
  /** Only tables the others rebuild were damaged: they were removed, to be made again empty. */
  | { state: 'rebuilt'; reason: string; keptAs?: string; tables: string[] }
  /** Some tables cannot be read; the file is kept in place for what still reads. */
  | { state: 'partly'; reason: string; keptAs?: string; tables: string[] };

const message = (e: unknown) => (e instanceof Error ? e.message : String(e));

/** The file's own tables, by name; throws when even the schema cannot be read. */
function tablesOf(sqlite3: Sqlite3Like, db: OoDbLike): string[] {
  const r = runStatement(sqlite3, db, "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'", []);
  return r.rows.map((row) => String(row.name));
}

/** `PRAGMA quick_check`: undefined when sound, else what it found (or the error it met). */
function quickCheck(sqlite3: Sqlite3Like, db: OoDbLike): string | undefined {
  try {
    const lines = runStatement(sqlite3, db, 'PRAGMA quick_check', []).rows.map((row) => String(Object.values(row)[0]));
    return lines.length === 1 && lines[0] === 'ok' ? undefined : lines.slice(0, 5).join('; ');
  } catch (e) {
    return message(e);
  }
}

/** Whether every row of the table reads (a count alone may be answered from an index). */
function reads(db: OoDbLike, table: string): boolean {
  try {
    db.exec({ sql: `SELECT * FROM "${table.replace(/"/g, '""')}"`, rowMode: 'stmt', callback: () => undefined });
    return true;
  } catch {
    return false;
  }
}

export type Inspection =
  | { kind: 'sound'; tables: string[] }
  /** Not readable as a database at all, or no table in it. */
  | { kind: 'unreadable'; reason: string }
  | { kind: 'damaged'; reason: string; tables: string[] };

/** Looks the opened file over without changing it. */
export function inspectFile(sqlite3: Sqlite3Like, db: OoDbLike): Inspection {
  let tables: string[];
  try {
    tables = tablesOf(sqlite3, db);
  } catch (e) {
    return { kind: 'unreadable', reason: message(e) };
  }
  if (tables.length === 0) return { kind: 'unreadable', reason: 'no table' };
  const found = quickCheck(sqlite3, db);
  if (found === undefined) return { kind: 'sound', tables };
  return { kind: 'damaged', reason: found, tables: tables.filter((t) => !reads(db, t)) };
}

/**
 * Removes damaged tables the app rebuilds from its other records: their schema rows go (a drop
 * would walk their broken pages and fail), and the file is rewritten without their pages. Their
 * AUTOINCREMENT counters stay, so no id is given twice. True when the file checks sound after.
 */
export function dropDerived(sqlite3: Sqlite3Like, db: OoDbLike, tables: string[]): boolean {
  const exec = (sql: string, bind: unknown[] = []) => db.exec({ sql, bind: bind.length ? bind : undefined, rowMode: 'object', returnValue: 'resultRows' });
  try {
    // All the schema rows go, or none: a failure halfway leaves the file as it was found.
    exec('PRAGMA writable_schema = ON');
    exec('BEGIN');
    try {
      for (const t of tables) exec('DELETE FROM sqlite_master WHERE tbl_name = ?', [t]);
      exec('COMMIT');
    } catch (e) {
      exec('ROLLBACK');
      throw e;
    } finally {
      exec('PRAGMA writable_schema = OFF');
    }
    // Indexes only can be damaged too: they are made again from their tables.
    if (tables.length === 0) exec('REINDEX');
    exec('VACUUM');
  } catch {
    return false;
  }
  return quickCheck(sqlite3, db) === undefined;
}

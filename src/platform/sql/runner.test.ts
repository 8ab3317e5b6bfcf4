/*
 * Holds the runner's fast paths to what the SQLite library itself does, using in-memory databases.
 * Rows written through runStatement are read back by both the runner and the library's exec; then
 * the same values are bound by both and read by one reader, so a difference can be traced to one
 * side. The last group sends odd texts through a lone statement and a transaction. Each test opens
 * its own databases, so no rows carry over between them.
 */
import { describe, expect, it } from 'vitest';
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { runStatement, runTransaction, type OoDbLike, type Sqlite3Like } from './runner';
import { ODD_TEXTS } from '~test/fixtures/oddTexts';

type Sqlite3 = Sqlite3Like & { oo1: { DB: new (name: string, mode: string) => OoDbLike } };
const load = () => (sqlite3InitModule as unknown as (o: object) => Promise<Sqlite3>)({ print: () => undefined, printErr: () => undefined });

describe('reading rows', () => {
  it('gives every kind of value exactly as the library reader does', async () => {
    const sqlite3 = await load();
    const db = new sqlite3.oo1.DB(':memory:', 'c');
    runStatement(sqlite3, db, 'create table t (id integer PRIMARY KEY AUTOINCREMENT, n integer, r numeric, x text, b blob)', []);
    // Several values sit in a column of another kind on purpose, since readRow goes by the stored
    // type and not the declared one: '1' in the numeric column is stored as the integer 1, while
    // 'abc' in the integer column stays a text.
    const rows: unknown[][] = [
      [1, '1', 'café ☕ 🚑', new Uint8Array([0, 1, 255])],
      [-7, 2.5, '', null],
      [2 ** 53 + 2, '0012', 'ligne 1\nligne 2 « guillemets »', new Uint8Array([])],
      [null, null, null, null],
      ['abc', 7, 42, 3.25],
    ];
    for (const r of rows) runStatement(sqlite3, db, 'insert into t (n, r, x, b) values (?,?,?,?)', r);
    // The library may hand back a large integer as a bigint where readRow gives a number, so
    // bigints are converted before comparing.
    const library = (sql: string, bind: unknown[] = []) =>
      db.exec({ sql, bind: bind.length ? bind : undefined, rowMode: 'object', returnValue: 'resultRows' }).map((row) =>
        Object.fromEntries(Object.entries(row).map(([k, v]) => [k, typeof v === 'bigint' ? Number(v) : v])),
      );
    // The second query names two columns x: the later one, t.n, must win in the row object. The
    // last one matches no id and must give an empty list.
    for (const [sql, bind] of [
      ['select * from t order by id', []],
      ['select t.id as id, t.x, t.n as x, length(x) as len from t where id > ? order by id desc', [1]],
      ['select count(*) as c, sum(n) as s, avg(r) as a from t', []],
      ['select * from t where id = ?', [99]],
    ] as [string, unknown[]][]) {
      expect(runStatement(sqlite3, db, sql, bind).rows, sql).toEqual(library(sql, bind));
    }
  });

  it('binds every kind of value as the library does, into every column kind, and tells a refused one', async () => {
    const sqlite3 = await load();
    const ours = new sqlite3.oo1.DB(':memory:', 'c');
    const theirs = new sqlite3.oo1.DB(':memory:', 'c');
    const create = 'create table t (id integer PRIMARY KEY AUTOINCREMENT, n integer, r numeric, x text, b blob)';
    runStatement(sqlite3, ours, create, []);
    theirs.exec({ sql: create, rowMode: 'object', returnValue: 'resultRows' });
    // 2 ** 31 and -(2 ** 31) - 1 lie just outside the 32-bit range, so they leave the plain int
    // binding. The text with a NUL in the middle shows whether the full length is bound.
    const values: unknown[] = [7, 2.5, -3, 2 ** 31, -(2 ** 31) - 1, 2 ** 53 + 2, 1e300, '12', '0012', '', 'ligne\u0000cachée', 'café 🚑', null, true, new Uint8Array([0, 9, 255])];
    for (const v of values) {
      const sql = 'insert or replace into t (n, r, x, b) values (?,?,?,?)';
      runStatement(sqlite3, ours, sql, [v, v, v, v]);
      // The runner turns booleans into 0 or 1 before binding; the same is done by hand here, so
      // both sides store the same value.
      theirs.exec({ sql, bind: [v, v, v, v].map((x) => (typeof x === 'boolean' ? Number(x) : x)), rowMode: 'object', returnValue: 'resultRows' });
    }
    const all = 'select id, n, typeof(n) as tn, r, typeof(r) as tr, x, typeof(x) as tx, hex(x) as hx, b, typeof(b) as tb from t order by id';
    // Both databases are read by the same reader, so a mismatch comes from binding. typeof shows
    // the stored kind, and hex shows the bytes of a text past a NUL.
    expect(runStatement(sqlite3, ours, all, []).rows).toEqual(runStatement(sqlite3, theirs, all, []).rows);
    // The second value has no placeholder. Its binding is refused before the statement is stepped,
    // so no row may be added, as the count below confirms.
    expect(() => runStatement(sqlite3, ours, 'insert into t (n) values (?)', [1, 2])).toThrow();
    expect(runStatement(sqlite3, ours, 'select count(*) as c from t', []).rows).toEqual([{ c: values.length }]);
  });
});

describe('texts', () => {
  it.each(ODD_TEXTS)('come back as bound, alone or in a transaction, and are found again: %s', async (_n, text, back) => {
    const sqlite3 = await load();
    const db = new sqlite3.oo1.DB(':memory:', 'c');
    runStatement(sqlite3, db, 'create table t (x text)', []);
    runStatement(sqlite3, db, 'insert into t (x) values (?)', [text]);
    runTransaction(sqlite3, db, [{ sql: 'insert into t (x) values (?)', bindings: [text] }]);
    expect(runStatement(sqlite3, db, 'select x from t', []).rows).toEqual([{ x: back }, { x: back }]);
    // Searches with the expected text rather than the one bound: both rows must match it inside
    // SQLite too, not just look right once decoded.
    expect(runStatement(sqlite3, db, 'select count(*) as n from t where x = ?', [back]).rows).toEqual([{ n: 2 }]);
  });
});

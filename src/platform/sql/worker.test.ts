/*
 * Runs the SQL client and the worker host against each other over an imitation of a worker's
 * message channel, with real SQLite databases in memory. A statement goes from the engine through
 * a cloned request to the host, and its reply comes back cloned on a later timer turn. The harness
 * exposes the ids answered, the files opened and the workers made, so the tests can check order,
 * retries and recovery as well as results. Opens can be made to fail as busy, unavailable or for
 * some other reason.
 */
import { describe, expect, it } from 'vitest';
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { createSqlWorkerClient, type WorkerLike } from './browser';
import { DatabaseBusyError, isDatabaseBusy, isStorageUnavailable, StorageUnavailableError } from './index';
import { createWorkerHost, type OpenedDb } from './workerHost';
import type { OoDbLike, Sqlite3Like } from './runner';
import type { WorkerReply, WorkerRequest } from './protocol';
import { ODD_TEXTS } from '~test/fixtures/oddTexts';

type Sqlite3 = Sqlite3Like & { oo1: { DB: new (name: string, mode: string) => OoDbLike & { close(): void } } };
/**
 * The module is loaded once and shared by the tests; they stay apart because each open creates a
 * new in-memory database.
 */
let sqlite3: Promise<Sqlite3> | undefined;
const loadSqlite = () => (sqlite3 ??= (sqlite3InitModule as unknown as (o: object) => Promise<Sqlite3>)({ print: () => undefined, printErr: () => undefined }));

/**
 * The real worker host behind a message channel that clones both ways, as a Worker does.
 * `failOpens` makes that many opens fail first; while `busy` is set, opens find the storage held by
 * another tab.
 */
function harness(opts: { failOpens?: number; busy?: boolean; unavailable?: boolean } = {}) {
  let failOpens = opts.failOpens ?? 0;
  // An object rather than a plain flag, so that a test can free the storage after the harness was
  // built.
  const storage = { busy: !!opts.busy };
  const opened: string[] = [];
  const replies: number[] = [];
  const workers: (WorkerLike & { crash(message: string): void })[] = [];
  const openDb = async (fileName: string): Promise<OpenedDb> => {
    if (storage.busy) throw new DatabaseBusyError();
    if (opts.unavailable) throw new StorageUnavailableError('Storage directory access is denied.');
    // Counts down at each attempt that gets this far: with 2, the first two opens fail and the
    // third succeeds.
    if (failOpens-- > 0) throw new Error('pool busy');
    opened.push(fileName);
    const s = await loadSqlite();
    // The file name is recorded but does not select the data: opening the same name again, as
    // after a crash, gives an empty database.
    const db = new s.oo1.DB(':memory:', 'c');
    return { sqlite3: s, db, close: () => db.close(), letGo: () => db.close() };
  };
  const makeWorker = () => {
    let dead = false;
    const w: WorkerLike & { crash(message: string): void } = {
      onmessage: null,
      onerror: null,
      postMessage(msg: WorkerRequest) {
        // Cloned at the time of sending, as a real channel does: later changes by the sender do
        // not reach the host, and a value that cannot be cloned throws here.
        const copy = structuredClone(msg);
        // Whether the worker is dead is asked at delivery, so a request posted just before a crash
        // is dropped.
        queueMicrotask(() => void (!dead && host.receive(copy)));
      },
      terminate: () => void (dead = true),
      crash(message) {
        // Marked dead before the error is reported, so that nothing still on its way is delivered
        // once the client has been told of the crash.
        dead = true;
        w.onerror?.({ message } as ErrorEvent);
      },
    };
    const host = createWorkerHost(openDb, (reply: WorkerReply) => {
      // Noted when the host answers, not when the page receives it, so the list shows the host's
      // own order even if a reply is later dropped.
      replies.push(reply.id);
      const copy = structuredClone(reply);
      // Timers of equal delay fire in the order they were set, which keeps replies in sequence.
      setTimeout(() => !dead && w.onmessage?.({ data: copy } as MessageEvent<WorkerReply>), 0);
    });
    workers.push(w);
    return w;
  };
  const client = createSqlWorkerClient(makeWorker);
  return { engine: client.engine('db11.db'), client, replies, workers, storage, opened };
}

describe('SQL worker protocol', () => {
  it('answers every request exactly once, in the order sent, failures included', async () => {
    const { engine, replies } = harness();
    // All five are issued without waiting, so the order must come from the queueing and not from
    // the test.
    const sent = [
      engine.run('CREATE TABLE t (id integer PRIMARY KEY AUTOINCREMENT, v text)', []),
      engine.run('insert into t(v) values (?)', ['a']),
      engine.run('insert into nowhere values (?)', [1]),
      engine.run('insert into t(v) values (?)', ['b']),
      engine.run('select v from t order by id', []),
    ];
    const settled = await Promise.allSettled(sent);
    expect(settled.map((r) => r.status)).toEqual(['fulfilled', 'fulfilled', 'rejected', 'fulfilled', 'fulfilled']);
    // The refused insert between the two took no id in t: 'a' has 1 and 'b' has 2.
    expect((settled[3] as PromiseFulfilledResult<{ insertId: number }>).value.insertId).toBe(2);
    expect((settled[4] as PromiseFulfilledResult<{ rows: unknown[] }>).value.rows).toEqual([{ v: 'a' }, { v: 'b' }]);
    // One open plus five statements: six ids, each answered once, in order.
    expect(replies).toEqual([1, 2, 3, 4, 5, 6]);
  });

  it('carries a transaction as one request: its results, or the statement that failed with nothing kept', async () => {
    const { engine, replies } = harness();
    await engine.run('CREATE TABLE t (id integer PRIMARY KEY AUTOINCREMENT, v text)', []);
    const ok = await engine.runTransaction([
      { sql: 'insert into t(v) values (?)', bindings: ['a'] },
      { sql: 'select count(*) as n from t', bindings: [] },
    ]);
    // The select runs inside the same transaction and already counts the row inserted just before
    // it.
    expect(ok.map((r) => r.rows)).toEqual([[], [{ n: 1 }]]);
    const failed = engine.runTransaction([
      { sql: 'insert into t(v) values (?)', bindings: ['b'] },
      { sql: 'insert into nowhere values (?)', bindings: [1] },
    ]);
    // Statements count from 0, so 1 is the insert into the table that does not exist. The insert
    // of 'b' before it had succeeded, and the next select shows it was rolled back.
    await expect(failed).rejects.toMatchObject({ name: 'StatementError', statement: 1 });
    await expect(engine.run('select v from t', [])).resolves.toMatchObject({ rows: [{ v: 'a' }] });
    await expect(engine.runTransaction([{ sql: 'select ?', bindings: [new Date()] }])).rejects.toThrow(/unsupported/);
    // One open, the create, two transactions and one select make five. The transaction holding a
    // Date was refused on the page and never got an answer from the host.
    expect(replies).toHaveLength(5);
  });

  // Cases where a result sent as JSON could differ from one sent as rows. A blob or an infinite
  // number has no exact JSON form, so one such value must send the whole result as row objects:
  // 1e999 in row 150 would otherwise come back as null.
  it.each([
    ['many rows of several kinds of value', 'select id, v, n, null as z, id * 1.5 as r from t order by id'],
    ['a column named like a number, and a name given twice', 'select v as "1", id as "0", v, n as v from t order by id'],
    ['no row', 'select v from t where id < 0'],
    ['two statements with columns of their own', 'select id from t where id = 1; select v, n from t where id = 2'],
    ['a blob in every row', "select id, x'00ff' as b from t"],
    ['a real beyond the finite in one row', 'select id, case when id = 150 then 1e999 else id end as r from t'],
  ])('carries a long result whole across the channel: %s', async (_name, sql) => {
    const { engine } = harness();
    await engine.run('CREATE TABLE t (id integer PRIMARY KEY AUTOINCREMENT, v text, n integer)', []);
    // 300 rows pass the 200 from which a result may cross as JSON. Empty texts and NULLs are mixed
    // in: row i = 7 has '' and 7, row i = 5 has a text and NULL, row i = 35 has '' and NULL.
    for (let i = 0; i < 300; i++) await engine.run('insert into t(v, n) values (?, ?)', [i % 7 ? `ligne ${i} é` : '', i % 5 ? i : null]);
    // The reference is a second database filled with the same rows and read by the library
    // directly, with no channel in between.
    const s = await loadSqlite();
    const direct = new s.oo1.DB(':memory:', 'c');
    direct.exec({ sql: 'CREATE TABLE t (id integer PRIMARY KEY AUTOINCREMENT, v text, n integer)', rowMode: 'object', returnValue: 'resultRows' });
    for (let i = 0; i < 300; i++) direct.exec({ sql: 'insert into t(v, n) values (?, ?)', bind: [i % 7 ? `ligne ${i} é` : '', i % 5 ? i : null], rowMode: 'object', returnValue: 'resultRows' });
    const expected = direct.exec({ sql, rowMode: 'object', returnValue: 'resultRows' });
    direct.close();
    const got = await engine.run(sql, []);
    expect(got.rows).toEqual(expected);
    // toEqual ignores the order of keys, so it is compared separately. For the columns "1", "0", v
    // and v again, both sides must list 0, 1, v, because JavaScript puts integer-like names first.
    expect(got.rows.map((r) => Object.keys(r))).toEqual(expected.map((r) => Object.keys(r)));
  });

  it('carries odd texts across the channel both ways, in a short result and in a long one', async () => {
    const { engine } = harness();
    await engine.run('CREATE TABLE t (id integer PRIMARY KEY AUTOINCREMENT, v text)', []);
    const texts = ODD_TEXTS.map(([, text]) => text);
    // The texts are repeated in turn up to 250 rows, enough for the full select to pass the JSON
    // threshold.
    for (let i = 0; i < 250; i++) await engine.run('insert into t(v) values (?)', [texts[i % texts.length]]);
    const back = (rows: Record<string, unknown>[]) => rows.map((r) => r.v);
    // The third entry of each fixture is the text expected back, which need not equal the one
    // bound.
    const expected = Array.from({ length: 250 }, (_, i) => ODD_TEXTS[i % texts.length][2]);
    expect(back((await engine.run('select v from t order by id limit ?', [texts.length])).rows)).toEqual(expected.slice(0, texts.length));
    expect(back((await engine.run('select v from t order by id', [])).rows)).toEqual(expected);
  });

  it('does not keep a failed open: the statements after it open again', async () => {
    // The open request and the first statement's own retry both fail.
    const { engine } = harness({ failOpens: 2 });
    await expect(engine.run('select 1 as x', [])).rejects.toThrow('pool busy');
    // Both failures are used up by now, so this passes only if the client asks for a new open
    // instead of remembering the failed one.
    await expect(engine.run('select 2 as x', [])).resolves.toMatchObject({ rows: [{ x: 2 }] });
    // With a single failure, the statement's own retry opens the file and the caller sees no
    // error.
    const once = harness({ failOpens: 1 });
    await expect(once.engine.run('select 3 as x', [])).resolves.toMatchObject({ rows: [{ x: 3 }] });
  });

  it('fails what waits when the worker dies, and starts a new one for the next statement', async () => {
    const { engine, workers } = harness();
    await engine.run('select 1', []);
    const waiting = engine.run('select 2', []);
    // Comes in the same turn as the call above, before a reply could be delivered, so that
    // statement is still waiting and must be rejected with the crash's message.
    workers[0].crash('out of memory');
    await expect(waiting).rejects.toThrow('out of memory');
    await expect(engine.run('select 3 as x', [])).resolves.toMatchObject({ rows: [{ x: 3 }] });
    expect(workers).toHaveLength(2);
  });

  it('refuses a value SQLite cannot take before it reaches the worker', async () => {
    const { engine, replies } = harness();
    await expect(engine.run('select ?', [new Date()])).rejects.toThrow(/unsupported/);
    // Not even an open was answered: the bindings are checked before anything is sent.
    expect(replies).toEqual([]);
  });

  it('tells a storage held by another tab apart, runs nothing, and opens once it is free', async () => {
    const { engine, storage, opened } = harness({ busy: true });
    const first = engine.open();
    // An error's class does not travel in the reply, which carries a busy flag instead; the client
    // has to build the right error from it.
    await expect(first).rejects.toBeInstanceOf(DatabaseBusyError);
    const statement = engine.run('select 1 as x', []);
    await expect(statement).rejects.toSatisfy(isDatabaseBusy);
    expect(opened).toEqual([]);
    storage.busy = false;
    // An open without a check has no findings to report and resolves to null.
    await expect(engine.open()).resolves.toBeNull();
    await expect(engine.run('select 2 as x', [])).resolves.toMatchObject({ rows: [{ x: 2 }] });
    // The file was opened once: the statement after the successful open uses that same database.
    expect(opened).toEqual(['db11.db']);
  });

  it('tells a browser that has no storage to give apart from any other failure', async () => {
    const { engine } = harness({ unavailable: true });
    // The message here is not the class's default one, so the error must be recognised by its name
    // and not its wording.
    await expect(engine.open({})).rejects.toSatisfy(isStorageUnavailable);
    await expect(engine.run('select 1', [])).rejects.toSatisfy(isStorageUnavailable);
  });

  it('serves several files from one worker, each its own database, in the order issued', async () => {
    const { client, replies, workers } = harness();
    const a = client.engine('db11.db');
    const b = client.engine('settings.db');
    // Statements for the two files are interleaved and sent without waiting. The last one asks the
    // first file for a table that exists in the second alone, so it must fail if the databases are
    // really separate.
    const sent = [
      a.run('CREATE TABLE t (v text)', []),
      b.run('CREATE TABLE kv (v text)', []),
      a.run('insert into t values (?)', ['in a']),
      b.run('insert into kv values (?)', ['in b']),
      b.run('select v from kv', []),
      a.run('select v from t', []),
      a.run('select v from kv', []),
    ];
    const settled = await Promise.allSettled(sent);
    expect(settled.map((r) => r.status)).toEqual(['fulfilled', 'fulfilled', 'fulfilled', 'fulfilled', 'fulfilled', 'fulfilled', 'rejected']);
    expect((settled[4] as PromiseFulfilledResult<{ rows: unknown[] }>).value.rows).toEqual([{ v: 'in b' }]);
    expect((settled[5] as PromiseFulfilledResult<{ rows: unknown[] }>).value.rows).toEqual([{ v: 'in a' }]);
    // Two opens and seven statements, answered in the order sent.
    expect(replies).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9]);
    expect(workers).toHaveLength(1);
  });
});

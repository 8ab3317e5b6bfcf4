/*
 * Tests what opening a database file reports and does when its bytes are sound, missing, emptied
 * or damaged. The real client, worker host and SQLite engine run here; a Map of bytes and two
 * timers take the place of the browser's file pool and worker thread. A request goes from the
 * engine through the client to the host, which opens bytes from the Map, and the reply comes back
 * through the client's message handler. Fixtures are real exported databases with chosen bytes
 * overwritten. A test then compares the answer of open with the bytes left in the Map, where a
 * copy sits under "aside/".
 */
import { describe, expect, it } from 'vitest';
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { createSqlWorkerClient, type WorkerLike } from './browser';
import { createWorkerHost, type OpenedDb, type StoredFiles } from './workerHost';
import type { OoDbLike, Sqlite3Like } from './runner';
import type { WorkerReply, WorkerRequest } from './protocol';
import { createDbConfig, createTableStatement } from '@/core/db/config';

type Db = OoDbLike & { close(): void };
/**
 * Adds to the runner's view of SQLite the calls that turn a database into bytes and back.
 */
type Sqlite3 = Sqlite3Like & {
  oo1: { DB: new (name: string, mode: string) => Db };
  capi: Sqlite3Like['capi'] & {
    sqlite3_js_db_export(db: unknown): Uint8Array;
    sqlite3_deserialize(db: unknown, schema: string, p: number, n: number, max: number, flags: number): number;
    SQLITE_DESERIALIZE_FREEONCLOSE: number;
    SQLITE_DESERIALIZE_RESIZEABLE: number;
  };
  wasm: Sqlite3Like['wasm'] & { allocFromTypedArray(b: Uint8Array): number };
};
let loaded: Promise<Sqlite3> | undefined;
/**
 * The promise itself is kept, so callers that arrive while the engine is still loading share one
 * load. Both print hooks are silenced because damaged files make SQLite log errors the tests
 * expect.
 */
const loadSqlite = () => (loaded ??= (sqlite3InitModule as unknown as (o: object) => Promise<Sqlite3>)({ print: () => undefined, printErr: () => undefined }));

/**
 * The worker host over a store of files held as bytes, as the pool holds them: each open reads
 * the file's bytes into the real engine, and letting go writes them back.
 */
async function storage(initial: Record<string, Uint8Array>, opts: { keepFails?: boolean } = {}) {
  const s = await loadSqlite();
  const files = new Map(Object.entries(initial));
  let copies = 0;
  // Whether the latest copy was made to stand for a file that stays damaged in place; keptBefore
  // names a copy only then.
  let latestStays = false;
  const openDb = async (name: string): Promise<OpenedDb> => {
    const db = new s.oo1.DB(':memory:', 'c');
    const bytes = files.get(name) ?? new Uint8Array();
    // Opening a missing name creates it with no bytes, so from then on head finds a file instead
    // of null.
    files.set(name, bytes);
    if (bytes.length) {
      // The bytes are copied into the engine's own memory, which FREEONCLOSE hands to SQLite to
      // release at close. RESIZEABLE lets the database grow past its starting size; without it
      // inserts into a full file would fail.
      const p = s.wasm.allocFromTypedArray(bytes);
      s.capi.sqlite3_deserialize(db.pointer, 'main', p, bytes.length, bytes.length, s.capi.SQLITE_DESERIALIZE_FREEONCLOSE | s.capi.SQLITE_DESERIALIZE_RESIZEABLE);
    }
    try {
      // As the worker's own pragmas do, the first read meets a file that is no database.
      db.exec({ sql: 'PRAGMA schema_version', rowMode: 'object', returnValue: 'resultRows' });
    } catch (e) {
      // Closed directly and not through letGo, so the unreadable bytes in the Map are not replaced
      // by an export.
      db.close();
      throw e;
    }
    const letGo = () => {
      // The export has to come before the close, since it reads from the open connection. What it
      // stores is what the next open of this name will read.
      files.set(name, s.capi.sqlite3_js_db_export(db.pointer));
      db.close();
    };
    return { sqlite3: s, db, letGo, close: letGo };
  };
  const stored: StoredFiles = {
    // A missing file gives null and an emptied one gives a zero-length array: this is what
    // separates the answer "new" from "replaced" with the reason "emptied".
    head: async (name) => files.get(name)?.subarray(0, 100) ?? null,
    async keepAside(name, stays) {
      // Thrown before anything is counted or stored, so a failed copy leaves no trace in the Map.
      if (opts.keepFails) throw new Error('quota exceeded');
      copies++;
      latestStays = !!stays;
      files.set('aside/' + name, files.get(name)!.slice());
      return 'aside/' + name;
    },
    keptBefore: async (name) => (latestStays && files.has('aside/' + name) ? 'aside/' + name : undefined),
    remove: async (name) => void files.delete(name),
  };
  const worker: WorkerLike = {
    onmessage: null,
    onerror: null,
    // The host is declared further down; that works because it is looked up when a message is
    // delivered. Cloning gives the host its own copy of the message, as a real worker boundary
    // does.
    postMessage: (msg: WorkerRequest) => queueMicrotask(() => void host.receive(structuredClone(msg))),
    // Doing nothing here keeps the host and its files alive after a close, so the same engine can
    // open again as a new launch would.
    terminate: () => undefined,
  };
  const host = createWorkerHost(openDb, (reply: WorkerReply) => setTimeout(() => worker.onmessage?.({ data: structuredClone(reply) } as MessageEvent<WorkerReply>), 0), stored);
  return { engine: createSqlWorkerClient(() => worker).engine('db11.db'), files, copies: () => copies };
}

/** A used database of the app: its tables, three treatments and a long reminder queue. */
async function usedDatabase(): Promise<Uint8Array> {
  const s = await loadSqlite();
  const db = new s.oo1.DB(':memory:', 'c');
  const exec = (sql: string, bind?: unknown[]) => db.exec({ sql, bind, rowMode: 'object', returnValue: 'resultRows' });
  for (const t of createDbConfig().tables) exec(createTableStatement(t));
  for (const name of ['Lévothyrox', 'Doliprane', 'Aspirine']) exec('insert into Medicine(name, doseFrequency) values (?, ?)', [name, 1]);
  // Ids run from 1 to 3000, which the rebuild test relies on when it expects 3001 next.
  for (let i = 0; i < 3000; i++) exec('insert into NotificationQ(perantId, text, atInMinites) values (?, ?, ?)', [1 + (i % 3), 'rappel ' + i, i]);
  const bytes = s.capi.sqlite3_js_db_export(db.pointer);
  db.close();
  return bytes;
}

/** A valid first page and nothing else: what a file holds before its first tables reach it. */
async function emptyDatabase(): Promise<Uint8Array> {
  const s = await loadSqlite();
  const db = new s.oo1.DB(':memory:', 'c');
  // Creating a table makes SQLite write a real header, and dropping it empties the schema. The
  // file therefore reads as a database but lists no tables, which the inspection reports as "no
  // table".
  db.exec({ sql: 'create table x (v text)', rowMode: 'object', returnValue: 'resultRows' });
  db.exec({ sql: 'drop table x', rowMode: 'object', returnValue: 'resultRows' });
  const bytes = s.capi.sqlite3_js_db_export(db.pointer);
  db.close();
  return bytes;
}

/** The bytes with one table's first page overwritten. */
async function withTableDamaged(bytes: Uint8Array, table: string): Promise<Uint8Array> {
  const s = await loadSqlite();
  const db = new s.oo1.DB(':memory:', 'c');
  const p = s.wasm.allocFromTypedArray(bytes);
  s.capi.sqlite3_deserialize(db.pointer, 'main', p, bytes.length, bytes.length, s.capi.SQLITE_DESERIALIZE_FREEONCLOSE);
  // The root page is looked up in the file itself, as its number depends on the order of creation
  // and can change when the file is rewritten.
  const root = Number(db.exec({ sql: 'select rootpage from sqlite_master where name = ?', bind: [table], rowMode: 'object', returnValue: 'resultRows' })[0].rootpage);
  db.close();
  // The header stores the page size as two bytes at offset 16, high byte first: 16 and 0 give
  // 4096.
  const pageSize = bytes[16] * 256 + bytes[17];
  const out = bytes.slice();
  // Pages count from 1, so root page 5 with 4096-byte pages covers bytes 16384 up to 20480. The
  // filler is no valid page type, so reading the table fails while the schema on page 1 still
  // reads.
  out.fill(0x5a, (root - 1) * pageSize, root * pageSize);
  return out;
}

const names = async (engine: { run(s: string, b: unknown[]): Promise<{ rows: Record<string, unknown>[] }> }, sql: string) =>
  (await engine.run(sql, [])).rows.map((r) => Object.values(r)[0]);

describe('looking a database file over as it opens', () => {
  it('reads a sound file as it is, and makes a missing one new', async () => {
    const used = await usedDatabase();
    const a = await storage({ 'db11.db': used });
    await expect(a.engine.open({})).resolves.toEqual({ state: 'sound' });
    expect(await names(a.engine, 'select name from Medicine order by id')).toEqual(['Lévothyrox', 'Doliprane', 'Aspirine']);
    // No "aside/" entry: a sound file is not copied.
    expect([...a.files.keys()]).toEqual(['db11.db']);
    const b = await storage({});
    await expect(b.engine.open({})).resolves.toEqual({ state: 'new' });
  });

  it.each<[string, (used: Uint8Array) => Uint8Array | Promise<Uint8Array>, string]>([
    ['no database at all', () => new TextEncoder().encode('ceci n’est pas une base de données'.repeat(200)), 'not a database'],
    ['its header gone', (used) => used.fill(0, 0, 100), 'not a database'],
    ['emptied', () => new Uint8Array(), 'emptied'],
    ['a database with no table left (its log lost before any page reached the file)', () => emptyDatabase(), 'no table'],
  ])('keeps a file that is %s aside, untouched, and opens a new one in its place', async (_, damage, reason) => {
    // The store gets its own copy, so the comparison below is against bytes the host could not
    // have touched.
    const bytes = await damage(await usedDatabase());
    const { engine, files } = await storage({ 'db11.db': bytes.slice() });
    await expect(engine.open({ derived: ['NotificationQ'] })).resolves.toEqual({ state: 'replaced', reason, keptAs: 'aside/db11.db' });
    expect(files.get('aside/db11.db')).toEqual(bytes);
    // The new file takes statements as any new one does.
    await engine.run('create table t (v text)', []);
    await engine.run('insert into t values (?)', ['après']);
    expect(await names(engine, 'select v from t')).toEqual(['après']);
  });

  it('replaces a partly damaged file that is of use only whole', async () => {
    const damaged = await withTableDamaged(await usedDatabase(), 'Medicine');
    const { engine, files } = await storage({ 'db11.db': damaged.slice() });
    await expect(engine.open({ wholeOrNew: true })).resolves.toMatchObject({ state: 'replaced', keptAs: 'aside/db11.db' });
    expect(files.get('aside/db11.db')).toEqual(damaged);
    // The replacement starts with no tables at all; creating them is left to the app.
    expect(await names(engine, "select count(*) from sqlite_master")).toEqual([0]);
  });

  it('never removes a file it could not keep a copy of', async () => {
    const bytes = new Uint8Array(4096).fill(7);
    const { engine, files } = await storage({ 'db11.db': bytes.slice() }, { keepFails: true });
    await expect(engine.open({})).rejects.toThrow('quota exceeded');
    expect(files.get('db11.db')).toEqual(bytes);
  });

  it('rebuilds a damaged reminder queue and keeps every record, with a copy of the file as it was', async () => {
    const damaged = await withTableDamaged(await usedDatabase(), 'NotificationQ');
    const { engine, files } = await storage({ 'db11.db': damaged.slice() });
    await expect(engine.open({ derived: ['NotificationQ'] })).resolves.toMatchObject({ state: 'rebuilt', tables: ['NotificationQ'], keptAs: 'aside/db11.db' });
    expect(files.get('aside/db11.db')).toEqual(damaged);
    expect(await names(engine, 'select name from Medicine order by id')).toEqual(['Lévothyrox', 'Doliprane', 'Aspirine']);
    expect(await names(engine, 'PRAGMA quick_check')).toEqual(['ok']);
    // The app's own create makes the queue again; no id of the old queue is given twice.
    await engine.run(createTableStatement(createDbConfig().tables.find((t) => t.name === 'NotificationQ')!), []);
    const row = await engine.run('insert into NotificationQ(perantId, text) values (?, ?)', [1, 'nouveau']);
    // The old counter stood at 3000 and outlives the removed table. Had it gone too, the first new
    // row would have received id 1 again.
    expect(row.insertId).toBe(3001);
  });

  it('keeps a file whose records are damaged in place for what still reads, and names what does not', async () => {
    const damaged = await withTableDamaged(await usedDatabase(), 'Medicine');
    const { engine, files } = await storage({ 'db11.db': damaged.slice() });
    // Medicine is not listed as derived, so nothing could rebuild it and the file stays in place.
    await expect(engine.open({ derived: ['NotificationQ'] })).resolves.toMatchObject({ state: 'partly', tables: ['Medicine'], keptAs: 'aside/db11.db' });
    expect(files.get('aside/db11.db')).toEqual(damaged);
    expect(await names(engine, 'select count(*) from NotificationQ')).toEqual([3000]);
    await expect(engine.run('select * from Medicine', [])).rejects.toThrow(/malformed/);
  });

  it('copies a file left partly damaged once, and names that copy again at the next launches', async () => {
    const damaged = await withTableDamaged(await usedDatabase(), 'Medicine');
    const { engine, files, copies } = await storage({ 'db11.db': damaged.slice() });
    for (let launch = 0; launch < 3; launch++) {
      await expect(engine.open({ derived: ['NotificationQ'] })).resolves.toMatchObject({ state: 'partly', keptAs: 'aside/db11.db' });
      // Closing writes the bytes back and makes the client forget its open request; otherwise the
      // next round would get the first answer again without reaching the host.
      await engine.close();
    }
    expect(copies()).toBe(1);
    expect(files.get('aside/db11.db')).toEqual(damaged);
  });

  it('copies a file partly damaged after it was rebuilt: the copy from then holds other records', async () => {
    const { engine, files, copies } = await storage({ 'db11.db': await withTableDamaged(await usedDatabase(), 'NotificationQ') });
    await expect(engine.open({ derived: ['NotificationQ'] })).resolves.toMatchObject({ state: 'rebuilt' });
    await engine.close();
    // The damage goes into the rebuilt file that the close wrote back, not into the original
    // bytes.
    const damaged = await withTableDamaged(files.get('db11.db')!, 'Medicine');
    files.set('db11.db', damaged.slice());
    await expect(engine.open({ derived: ['NotificationQ'] })).resolves.toMatchObject({ state: 'partly', keptAs: 'aside/db11.db' });
    // One copy from the rebuild and one from the later damage. Both use the same name here, so the
    // entry now holds the later bytes.
    expect(copies()).toBe(2);
    expect(files.get('aside/db11.db')).toEqual(damaged);
  });
});

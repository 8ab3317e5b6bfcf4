import type { SqlEngine, SqlStatement } from '../sql';
import type { KeyValueStore } from './index';

/*
 * The browser's key/value store: a table in a database file of its own, on the same durable
 * storage and through the same worker as the app's database. A write is one committed statement,
 * queued behind the statements issued before it and ahead of those issued after it, so nothing
 * the database holds can run ahead of the setting it follows from.
 */
const SQL = {
  create: 'CREATE TABLE IF NOT EXISTS KeyValue (key text PRIMARY KEY NOT NULL, value text NOT NULL)',
  version: 'PRAGMA user_version',
  markTakenOver: 'PRAGMA user_version = 1',
  all: 'SELECT key, value FROM KeyValue',
  set: 'INSERT OR REPLACE INTO KeyValue(key, value) VALUES (?,?)',
  remove: 'DELETE FROM KeyValue WHERE key = ?',
};
const PAIRS_PER_INSERT = 100;

export const KEY_VALUE_FILE = 'settings.db';

export interface DurableKeyValueOptions {
  /** Where an older installation kept the values (localStorage): taken over once, left in place. */
  legacy?: Pick<Storage, 'length' | 'key' | 'getItem'> | null;
  /** Which of the legacy keys are this store's (other device services keep theirs there too). */
  adopt?: (key: string) => boolean;
  log?: (...a: unknown[]) => void;
}

function legacyPairs(legacy: DurableKeyValueOptions['legacy'], adopt: (key: string) => boolean): [string, string][] {
  const out: [string, string][] = [];
  if (!legacy) return out;
  for (let i = 0; i < legacy.length; i++) {
    const k = legacy.key(i);
    if (k === null || !adopt(k)) continue;
    const v = legacy.getItem(k);
    if (v !== null) out.push([k, v]);
  }
  return out;
}

/**
 * Loads every value into memory; rejects when the storage cannot be opened (a `DatabaseBusyError`
 * while another tab holds it), before anything was written.
 */
export async function openDurableKeyValueStore(engine: Pick<SqlEngine, 'run' | 'runTransaction'>, opts: DurableKeyValueOptions = {}): Promise<KeyValueStore> {
  const log = opts.log ?? ((...a: unknown[]) => console.log(...a));
  await engine.run(SQL.create, []);
  const version = (await engine.run(SQL.version, [])).rows[0]?.user_version;
  if (!version) {
    // Taken over whole or not at all, with the mark that it was; values already here would win.
    const pairs = legacyPairs(opts.legacy, opts.adopt ?? (() => true));
    const inserts: SqlStatement[] = [];
    for (let i = 0; i < pairs.length; i += PAIRS_PER_INSERT) {
      const chunk = pairs.slice(i, i + PAIRS_PER_INSERT);
      inserts.push({ sql: 'INSERT OR IGNORE INTO KeyValue(key, value) VALUES ' + chunk.map(() => '(?,?)').join(','), bindings: chunk.flat() });
    }
    await engine.runTransaction([...inserts, { sql: SQL.markTakenOver, bindings: [] }]);
  }
  const memory = new Map<string, string>();
  for (const r of (await engine.run(SQL.all, [])).rows) memory.set(String(r.key), String(r.value));

  // What is on disk, and the last write asked of each key: a refused write puts memory back to
  // what is stored unless a later write of that key has been asked since.
  const stored = new Map(memory);
  const lastWrite = new Map<string, number>();
  let writes = 0;
  const write = (k: string, value: string | null, sql: string, bindings: string[]): Promise<void> => {
    if (value === null) memory.delete(k);
    else memory.set(k, value);
    const mine = ++writes;
    lastWrite.set(k, mine);
    const settled = () => {
      if (lastWrite.get(k) === mine) lastWrite.delete(k);
    };
    return leaveable(
      engine.run(sql, bindings).then(
        () => {
          if (value === null) stored.delete(k);
          else stored.set(k, value);
          settled();
        },
        (e: unknown) => {
          log('key/value store: "' + k + '" not stored', e instanceof Error ? e.message : String(e));
          if (lastWrite.get(k) === mine) {
            if (stored.has(k)) memory.set(k, stored.get(k)!);
            else memory.delete(k);
          }
          settled();
          throw e;
        },
      ),
    );
  };
  return {
    getItem: (k) => (memory.has(k) ? memory.get(k)! : null),
    setItem: (k, v) => write(k, String(v), SQL.set, [k, String(v)]),
    removeItem: (k) => write(k, null, SQL.remove, [k]),
  };
}

/** The write's own promise, which a caller that need not wait may leave without an unhandled rejection. */
function leaveable(p: Promise<void>): Promise<void> {
  p.catch(() => undefined);
  return p;
}

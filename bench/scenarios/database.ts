/*
 * Compares one insert and one read by id sent through DB.query with the same statements posted
 * straight to a worker, so that the ratio shows what the app's own layer costs. The inserts must
 * run first, because the reads look up the rows they leave behind. The worker is stopped only
 * after both comparisons have been awaited.
 */
import { alternating, defineScenario, median } from '@/bench/harness';

const CREATE = 'create table if not exists Question (id integer PRIMARY KEY AUTOINCREMENT,description text,checked integer,builtin integer)';
const INSERT = 'insert into Question(description, checked, builtin) values (?,?,?)';
const SELECT = 'select * from Question where id = ?';
const ROUNDS = 24;
const BATCH = 25;

/** A bare SQLite WASM worker in this page, spoken to with one message per statement. */
function bareWorker() {
  const worker = new Worker(new URL('../../src/bench/bareWorker.ts', import.meta.url), { type: 'module' });
  let next = 1;
  // Holds the waiter of each statement under its message id, so replies find their promise even
  // when several statements are under way. Entries are removed once answered, which keeps the map
  // from growing over the run.
  const waiting = new Map<number, (v: { rows?: unknown[]; error?: string }) => void>();
  worker.onmessage = (e) => {
    waiting.get(e.data.id)?.(e.data);
    waiting.delete(e.data.id);
  };
  const send = (msg: object) =>
    new Promise<unknown[]>((resolve, reject) => {
      const id = next++;
      // A reply with an error text rejects the promise; one without rows, as an insert may send,
      // resolves to an empty array.
      waiting.set(id, (r) => (r.error ? reject(new Error(r.error)) : resolve(r.rows ?? [])));
      worker.postMessage({ ...msg, id });
    });
  // A statement still unanswered when stop is called never settles, since its reply can no longer
  // arrive.
  return { open: (file: string) => send({ open: file }), run: (sql: string, bind: unknown[] = []) => send({ sql, bind }), stop: () => worker.terminate() };
}

export default defineScenario({
  name: 'database',
  async run({ services, report }) {
    const bare = bareWorker();
    // The time in the file name gives each run a database of its own, so the bare side starts from
    // an empty table.
    await bare.open(`bare-${Date.now()}.db`);
    await bare.run(CREATE);
    const args = (i: number) => ['question ' + i, 0, 0];
    // The same statements, alternating between the two, each sample a batch of 25 in a row.
    const [viaDb, direct] = await alternating((i) => services.DB.query(INSERT, args(i)), (i) => bare.run(INSERT, args(i)), ROUNDS, BATCH);
    report(`one insert and its commit, bare SQLite WASM worker (median of ${ROUNDS}×${BATCH}; empty table)`, median(direct));
    report('one insert and its commit, through DB.query (median; empty table)', median(viaDb));
    // A limit of 1.2 lets DB.query cost a fifth more than the bare worker.
    report('DB.query against the bare worker, one insert', median(viaDb) / median(direct), '×', { max: 1.2 });
    // The ids wrap from 500 back to 1. That stays within the 24 × 25 = 600 rows inserted on each
    // side when the table began empty.
    const [readDb, readBare] = await alternating((i) => services.DB.query(SELECT, [1 + (i % 500)]), (i) => bare.run(SELECT, [1 + (i % 500)]), ROUNDS, BATCH);
    report('one read by id, bare SQLite WASM worker (median)', median(readBare));
    report('one read by id, through DB.query (median)', median(readDb));
    report('DB.query against the bare worker, one read', median(readDb) / median(readBare), '×');
    bare.stop();
  },
});

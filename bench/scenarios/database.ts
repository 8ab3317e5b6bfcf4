import { defineScenario, summarise } from '@/bench/harness';

const INSERT = 'insert into Question(description, checked, builtin) values (?,?,?)';

export default defineScenario({
  name: 'database',
  async run({ services, engine, samples, report }) {
    const args = (i: number) => ['question ' + i, 0, 0];
    // The same statement both ways, in alternating rounds so drift in the machine hits both alike.
    const direct: number[] = [];
    const viaDb: number[] = [];
    await samples((i) => engine.run(INSERT, args(i)), 10);
    await samples((i) => services.DB.query(INSERT, args(i)), 10);
    for (let round = 0; round < 6; round++) {
      direct.push(...(await samples((i) => engine.run(INSERT, args(i)), 50)));
      viaDb.push(...(await samples((i) => services.DB.query(INSERT, args(i)), 50)));
    }
    const d = summarise(direct);
    const q = summarise(viaDb);
    report(`one insert straight to the worker (median of ${d.n})`, d.median);
    report(`one insert through DB.query (median of ${q.n})`, q.median);
    report('DB.query overhead ratio, one insert (goal ≤ 1.2)', q.median / d.median, '×');

    // Issued without waiting, as the stores do: the cost per insert of a burst of 500.
    const burst = async (run: (i: number) => Promise<unknown>) => {
      const t0 = performance.now();
      await Promise.all(Array.from({ length: 500 }, (_, i) => run(i)));
      return (performance.now() - t0) / 500;
    };
    const bd = await burst((i) => engine.run(INSERT, args(i)));
    const bq = await burst((i) => services.DB.query(INSERT, args(i)));
    report('insert in a burst of 500, straight to the worker', bd);
    report('insert in a burst of 500, through DB.query', bq);
    report('DB.query overhead ratio, burst', bq / bd, '×');
  },
});

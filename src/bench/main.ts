/* The benchmark page: runs every bench/scenarios/*.ts in this browser, with real storage. */
import { composeServices } from '@/compose';
import { readCipherSettings } from '@/core/cipher';
import { createFakeNavigation } from '@/core/navigation';
import { createFakePopups } from '@/core/popups';
import { createBrowserPlatform } from '@/platform/browserPlatform';
import { createSqlWorkerClient } from '@/platform/sql/browser';
import { openDurableKeyValueStore } from '@/platform/kv/browser';
import { samples, summarise, type Scenario } from './harness';

export interface BenchFigure {
  scenario: string;
  label: string;
  value: number;
  unit: string;
}
export interface BenchState {
  done: boolean;
  figures: BenchFigure[];
  errors: { scenario: string; error: string }[];
}

const state: BenchState = { done: false, figures: [], errors: [] };
(window as unknown as { __bench: BenchState }).__bench = state;
const logEl = document.getElementById('bench-log')!;
const print = (line: string) => (logEl.textContent += '\n' + line);

const modules = import.meta.glob<{ default: Scenario | Scenario[] }>('../../bench/scenarios/*.ts');
const only = new URLSearchParams(location.search).get('only') ?? '';

async function runOne(sc: Scenario): Promise<void> {
  // Each scenario starts from nothing: its own database file, an empty key/value store.
  localStorage.clear();
  const fileName = `bench-${sc.name.replace(/\W+/g, '-')}-${Date.now()}.db`;
  const sql = createSqlWorkerClient();
  const engine = sql.engine(fileName);
  const kvEngine = sql.engine('kv-' + fileName);
  const kv = await openDurableKeyValueStore(kvEngine);
  const platform = createBrowserPlatform(() => undefined, { kv, openSql: () => engine });
  const services = composeServices({
    platform,
    nav: createFakeNavigation('splash'),
    popups: createFakePopups(),
    cipherSettings: readCipherSettings(),
  });
  await services.translate.load('en_US');
  services.DB.init();
  await services.DB.query('SELECT 1');
  const report = (label: string, value: number, unit = 'ms') => {
    state.figures.push({ scenario: sc.name, label, value, unit });
    print(`${sc.name} | ${label}: ${value.toFixed(unit === 'ms' ? 2 : 3)} ${unit}`);
  };
  try {
    await sc.run({
      services,
      engine,
      samples,
      report,
      async time(label, fn, opts = {}) {
        await samples(fn, opts.warmup ?? 5);
        const s = summarise(await samples(fn, opts.iterations ?? 50));
        report(`${label} (median of ${s.n})`, s.median);
        report(`${label} (p95)`, s.p95);
        return s;
      },
    });
  } finally {
    await kvEngine.close({ drop: true });
    await engine.close({ drop: true });
  }
}

async function main() {
  for (const path of Object.keys(modules).sort()) {
    const exported = (await modules[path]()).default;
    for (const sc of Array.isArray(exported) ? exported : [exported]) {
      if (only && !sc.name.includes(only)) continue;
      try {
        await runOne(sc);
      } catch (e) {
        state.errors.push({ scenario: sc.name, error: e instanceof Error ? e.stack || e.message : String(e) });
        print(`${sc.name} failed: ${String(e)}`);
      }
    }
  }
  state.done = true;
  print('done');
}

void main();

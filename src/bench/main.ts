/* The benchmark page: runs bench/scenarios/*.ts in this browser, with real storage; also builds the data sets. */
import { composeServices } from '@/compose';
import { readCipherSettings } from '@/core/cipher';
import { createFakeNavigation } from '@/core/navigation';
import { createFakePopups } from '@/core/popups';
import { createBrowserPlatform } from '@/platform/browserPlatform';
import { KEY_VALUE_FILE, openDurableKeyValueStore } from '@/platform/kv/browser';
import { createSqlWorkerClient } from '@/platform/sql/browser';
import { samples, summarise, type BenchFigure, type Scenario, type ScenarioData } from './harness';
import { buildDataSet, DATA_SETS, type DataSetName } from './yearData';

export interface BenchState {
  done: boolean;
  figures: BenchFigure[];
  errors: { scenario: string; error: string }[];
  /** With `?list`: every scenario and the data it runs on. */
  scenarios?: { name: string; data: ScenarioData }[];
  /** With `?seed=year` or `?seed=five`: what the data set holds. */
  seeded?: Record<string, number>;
}

const state: BenchState = { done: false, figures: [], errors: [] };
(window as unknown as { __bench: BenchState }).__bench = state;
const logEl = document.getElementById('bench-log')!;
const print = (line: string) => (logEl.textContent += '\n' + line);

const modules = import.meta.glob<{ default: Scenario | Scenario[] }>('../../bench/scenarios/*.ts');
const params = new URLSearchParams(location.search);
const only = params.get('only') ?? '';
/** One scenario by its exact name (the runner gives each year scenario a profile of its own). */
const exact = params.get('name');
const wanted = (params.get('data') ?? 'own') as ScenarioData;
/** The data set a year scenario runs on this time (the runner runs each on both). */
const set = params.get('set') === 'five' ? 'five' : 'year';
/** The app's own database file in a browser: the year of data lives there. */
const APP_DB = 'db11.db';

/**
 * Services over one database file and its own key/value file: the app's two on the year of
 * data, else two of this scenario only. `close` lets go of both (`drop` removes them).
 */
async function compose(fileName: string, kvFile: string) {
  const sql = createSqlWorkerClient();
  const engine = sql.engine(fileName);
  const kvEngine = sql.engine(kvFile);
  const kv = await openDurableKeyValueStore(kvEngine);
  const platform = createBrowserPlatform(() => undefined, { kv, openSql: () => engine });
  const services = composeServices({
    platform,
    nav: createFakeNavigation('splash'),
    popups: createFakePopups(),
    cipherSettings: readCipherSettings(),
  });
  const close = async (drop: boolean) => {
    await kvEngine.close({ drop });
    await engine.close({ drop });
  };
  return { engine, services, close };
}

async function runOne(sc: Scenario): Promise<void> {
  const year = sc.data === 'year';
  // A scenario of its own starts from nothing: its own database file, an empty key/value store.
  // A year scenario runs on a fresh copy of the year of data (the runner gives it its own profile).
  if (!year) localStorage.clear();
  const fileName = year ? APP_DB : `bench-${sc.name.replace(/\W+/g, '-')}-${Date.now()}.db`;
  const { engine, services, close } = await compose(fileName, year ? KEY_VALUE_FILE : 'kv-' + fileName);
  await services.translate.load('en_US');
  services.DB.init();
  await services.DB.query('SELECT 1');
  const report = (label: string, value: number, unit = 'ms', target?: BenchFigure['target']) => {
    const scenario = year && set === 'five' ? `${sc.name} · 5 years` : sc.name;
    state.figures.push({ scenario, label, value, unit, target });
    print(`${scenario} | ${label}: ${value.toFixed(unit === 'ms' ? 2 : 3)} ${unit}`);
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
        report(`${label} (median of ${s.n})`, s.median, 'ms', opts.target);
        report(`${label} (p95)`, s.p95);
        return s;
      },
    });
  } finally {
    await close(!year);
  }
}

async function scenarios(): Promise<Scenario[]> {
  const out: Scenario[] = [];
  for (const path of Object.keys(modules).sort()) {
    const exported = (await modules[path]()).default;
    out.push(...(Array.isArray(exported) ? exported : [exported]));
  }
  return out;
}

async function seed(name: DataSetName): Promise<void> {
  const { services, close } = await compose(APP_DB, KEY_VALUE_FILE);
  await services.translate.load('en_US');
  services.DB.init();
  try {
    const t0 = performance.now();
    const summary = await buildDataSet(services, DATA_SETS[name], new Date());
    state.seeded = { ...summary, seconds: Math.round((performance.now() - t0) / 1000) };
    print(`${name} data set: ` + JSON.stringify(state.seeded));
  } finally {
    await close(false);
  }
}

async function main() {
  try {
    if (params.has('list')) {
      state.scenarios = (await scenarios()).map((sc) => ({ name: sc.name, data: sc.data ?? 'own' }));
    } else if (params.get('seed') === 'year' || params.get('seed') === 'five') {
      await seed(params.get('seed') as DataSetName);
    } else {
      for (const sc of await scenarios()) {
        if ((sc.data ?? 'own') !== wanted) continue;
        if (only && !sc.name.includes(only)) continue;
        if (exact !== null && sc.name !== exact) continue;
        try {
          await runOne(sc);
        } catch (e) {
          state.errors.push({ scenario: sc.name, error: e instanceof Error ? e.stack || e.message : String(e) });
          print(`${sc.name} failed: ${String(e)}`);
        }
      }
    }
  } catch (e) {
    state.errors.push({ scenario: 'bench page', error: e instanceof Error ? e.stack || e.message : String(e) });
  }
  state.done = true;
  print('done');
}

void main();

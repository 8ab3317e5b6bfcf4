import type { ComposedServices } from '@/compose';
import type { SqlEngine } from '@/platform';

/** Summary of timed runs, in milliseconds. */
export interface Stats {
  n: number;
  median: number;
  mean: number;
  p95: number;
  min: number;
  max: number;
}

/** What a figure must reach: at most `max`, at least `min`. A figure without one is a reference. */
export interface Target {
  max?: number;
  min?: number;
}

export interface BenchFigure {
  scenario: string;
  label: string;
  value: number;
  unit: string;
  target?: Target;
}

/** "year": the scenario runs on each data set built for the run, one year then five years of use (the app's own database). */
export type ScenarioData = 'year' | 'own';

export interface BenchContext {
  /** Fresh services over the browser platform: on the year of data, or on a database file of this scenario only (tables created, key/value store empty). */
  services: ComposedServices;
  /** The SQLite worker behind `services.DB`, to be spoken to directly. */
  engine: SqlEngine;
  /** Runs `fn` `iterations` times one after another (after `warmup` runs) and reports the median (against `target`) and the p95. */
  time(label: string, fn: (i: number) => unknown, opts?: { iterations?: number; warmup?: number; target?: Target }): Promise<Stats>;
  /** The durations of `n` runs of `fn`, one after another, reporting nothing. */
  samples(fn: (i: number) => unknown, n: number): Promise<number[]>;
  /** Prints one figure; with a target it gets a verdict and counts in "targets met". */
  report(label: string, value: number, unit?: string, target?: Target): void;
}

export interface Scenario {
  name: string;
  /** Which data the scenario runs on; its own (the default) starts from empty tables. */
  data?: ScenarioData;
  run(ctx: BenchContext): Promise<void>;
}

/** A scenario file's default export: `export default defineScenario({ name, run })` (or a list of them). */
export function defineScenario(s: Scenario): Scenario {
  return s;
}

export function summarise(values: number[]): Stats {
  const v = [...values].sort((a, b) => a - b);
  const at = (q: number) => v[Math.min(v.length - 1, Math.floor(q * v.length))];
  return {
    n: v.length,
    median: at(0.5),
    mean: v.reduce((a, b) => a + b, 0) / Math.max(1, v.length),
    p95: at(0.95),
    min: v[0],
    max: v[v.length - 1],
  };
}

export const median = (values: number[]) => summarise(values).median;

export async function samples(fn: (i: number) => unknown, n: number): Promise<number[]> {
  const out: number[] = [];
  for (let i = 0; i < n; i++) {
    const t0 = performance.now();
    await fn(i);
    out.push(performance.now() - t0);
  }
  return out;
}

/**
 * Durations of runs of two alternatives, taken A, B, B, A, A, B… so that drift in the machine
 * (other work, a warming JIT) falls on both alike. Each sample times `batch` calls in a row and
 * divides, so the page clock's coarse steps do not show in the figure.
 */
export async function alternating(a: (i: number) => unknown, b: (i: number) => unknown, rounds: number, batch = 1): Promise<[number[], number[]]> {
  const as: number[] = [];
  const bs: number[] = [];
  let i = 0;
  const one = async (fn: (i: number) => unknown) => {
    const t0 = performance.now();
    for (let k = 0; k < batch; k++) await fn(i++);
    return (performance.now() - t0) / batch;
  };
  for (let r = 0; r < rounds; r++) {
    if (r % 2 === 0) {
      as.push(await one(a));
      bs.push(await one(b));
    } else {
      bs.push(await one(b));
      as.push(await one(a));
    }
  }
  return [as, bs];
}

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

export interface BenchContext {
  /** Fresh services over the browser platform, on a database file of this scenario only (tables created). */
  services: ComposedServices;
  /** The SQLite worker behind `services.DB`, to be spoken to directly. */
  engine: SqlEngine;
  /** Runs `fn` `iterations` times one after another (after `warmup` runs) and reports the figures. */
  time(label: string, fn: (i: number) => unknown, opts?: { iterations?: number; warmup?: number }): Promise<Stats>;
  /** The durations of `n` runs of `fn`, one after another, reporting nothing. */
  samples(fn: (i: number) => unknown, n: number): Promise<number[]>;
  /** Prints one figure. */
  report(label: string, value: number, unit?: string): void;
}

export interface Scenario {
  name: string;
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

export async function samples(fn: (i: number) => unknown, n: number): Promise<number[]> {
  const out: number[] = [];
  for (let i = 0; i < n; i++) {
    const t0 = performance.now();
    await fn(i);
    out.push(performance.now() - t0);
  }
  return out;
}

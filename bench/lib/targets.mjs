// The targets the page scenarios share, and how many launches each figure takes.

/** Launches per figure; BENCH_RUNS=1 tries a change quickly. */
export const RUNS = Number(process.env.BENCH_RUNS ?? 5);
/** A screen, from the tap to painted. */
export const TARGET_MS = 100;
/** How much slower a screen may be with five years than with one... */
export const RATIO = 1.5;
/** ...unless it is this quick at five years. */
export const QUICK_MS = 50;

/** A data set as the figures name it. */
export const setName = (set) => (set === 'five' ? '5 years' : '1 year');

/** Reports the 5-year/1-year ratio of a figure against its target. */
export function reportRatio(report, label, five, year) {
  report(`5 years against 1 year: ${label}`, five / year, '×', { max: RATIO, note: `or ≤ ${QUICK_MS} ms at 5 years`, pass: five <= QUICK_MS });
}

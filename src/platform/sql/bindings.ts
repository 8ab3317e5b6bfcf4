/*
 * Maps raw binding values one to one onto what SQLite can store, keeping their order: [true,
 * undefined, 'a'] becomes [1, null, 'a'].
 */
import type { SqlValue } from './index';

/** Checks and normalises values before they reach SQLite; anything else is refused. */
export function normaliseBindings(bindings: unknown[]): SqlValue[] {
  return bindings.map((v, i) => {
    if (v === undefined || v === null) return null;
    if (typeof v === 'string' || typeof v === 'bigint') return v;
    if (typeof v === 'number') {
      // NaN and the infinities stop here; `i` counts from 0, whereas SQLite numbers its parameters
      // from 1.
      if (!Number.isFinite(v)) throw new TypeError(`binding ${i} is not a finite number`);
      return v;
    }
    if (typeof v === 'boolean') return v ? 1 : 0;
    if (v instanceof Uint8Array) return v;
    throw new TypeError(`binding ${i} has an unsupported type (${Object.prototype.toString.call(v)})`);
  });
}

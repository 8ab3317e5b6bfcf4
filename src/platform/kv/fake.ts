/*
 * Keeps values in a Map that tests can read or fill directly; writes land at once and return
 * already settled promises.
 */
import type { KeyValueStore } from './index';

export interface FakeKeyValueStore extends KeyValueStore {
  readonly data: Map<string, string>;
}

export function createFakeKeyValueStore(initial: Record<string, string> = {}): FakeKeyValueStore {
  const data = new Map(Object.entries(initial));
  return {
    data,
    getItem: (k) => (data.has(k) ? data.get(k)! : null),
    setItem: (k, v) => (data.set(k, String(v)), Promise.resolve()),
    removeItem: (k) => (data.delete(k), Promise.resolve()),
  };
}

/*
 * Keeps the values in a plain map that tests can read through `data`, and lets them make writes
 * fail by setting `refuse`.
 */
import type { KeyValueStore } from './index';

export interface FakeKeyValueStore extends KeyValueStore {
  readonly data: Map<string, string>;
  /** While set, every write rejects with it and changes nothing, as a storage that refuses. */
  refuse: Error | null;
}

export function createFakeKeyValueStore(initial: Record<string, string> = {}): FakeKeyValueStore {
  const data = new Map(Object.entries(initial));
  const write = (change: () => void): Promise<void> => {
    if (!kv.refuse) return (change(), Promise.resolve());
    const refused = Promise.reject(kv.refuse);
    // Handles the rejection once, so a caller may drop the promise; one that awaits it still sees
    // the error.
    refused.catch(() => undefined);
    return refused;
  };
  const kv: FakeKeyValueStore = {
    data,
    refuse: null,
    getItem: (k) => (data.has(k) ? data.get(k)! : null),
    setItem: (k, v) => write(() => data.set(k, String(v))),
    removeItem: (k) => write(() => data.delete(k)),
  };
  return kv;
}

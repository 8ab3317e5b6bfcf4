/** What an older installation left in localStorage: a map behind the Storage members the store reads. */
export function legacyStorage(entries: Record<string, string>) {
  const m = new Map(Object.entries(entries));
  return { get length() { return m.size; }, key: (i: number) => [...m.keys()][i] ?? null, getItem: (k: string) => m.get(k) ?? null, set: (k: string, v: string) => m.set(k, v), m };
}

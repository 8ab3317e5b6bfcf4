/**
 * Gives `target` the fields `keys`, worked out by `fill` the first time one of them is read or
 * written, then kept. A long list of stored rows is read at once, but only the rows a screen
 * draws pay for their decryption and formatting. The fields are plain enumerable members to
 * every reader (a copy, a comparison, JSON), and can be assigned as any other.
 */
export function fillOnRead<T extends object, K extends keyof T>(target: Omit<T, K>, keys: readonly K[], fill: () => Pick<T, K>): T {
  let values: Pick<T, K> | undefined;
  const all = () => (values ??= fill());
  for (const k of keys) {
    Object.defineProperty(target, k, {
      enumerable: true,
      configurable: true,
      get: () => all()[k],
      set: (v: T[K]) => void (all()[k] = v),
    });
  }
  return target as T;
}

/**
 * A one-slot hand-off from one screen to the next: `set` keeps the item given (nothing given
 * empties the slot) and `get` answers the last one kept, leaving it in place for a later read.
 */
export function oneSlot<T>(): { set(item?: T | null): void; get(): T | null } {
  let held: T | null = null;
  return {
    set: (item) => void (held = item ?? null),
    get: () => held,
  };
}

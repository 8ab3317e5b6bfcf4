/** Where each filled object keeps its own worker; a function, so a reactive proxy hands it back unwrapped. */
const FILLED = Symbol('fillOnRead');
type Filled = { [FILLED]: () => Record<PropertyKey, unknown> };

// One getter and setter per field name, shared by every object: the engine keeps accessors in the
// shapes it shares between objects, and a closure of one row kept there would hold that row's
// whole screen (its state, its years of rows) long after the screen is gone.
const accessors = new Map<PropertyKey, PropertyDescriptor>();
function accessorOf(k: PropertyKey): PropertyDescriptor {
  let d = accessors.get(k);
  if (!d) {
    d = {
      enumerable: true,
      configurable: true,
      get(this: Filled) {
        return this[FILLED]()[k];
      },
      set(this: Filled, v: unknown) {
        this[FILLED]()[k] = v;
      },
    };
    accessors.set(k, d);
  }
  return d;
}

/**
 * Gives `target` the fields `keys`, worked out by `fill` the first time one of them is read or
 * written, then kept. A long list of stored rows is read at once, but only the rows a screen
 * draws pay for their decryption and formatting. The fields are plain enumerable members to
 * every reader (a copy, a comparison, JSON), and can be assigned as any other.
 */
export function fillOnRead<T extends object, K extends keyof T>(target: Omit<T, K>, keys: readonly K[], fill: () => Pick<T, K>): T {
  let work: (() => Pick<T, K>) | null = fill;
  let values: Record<PropertyKey, unknown> | undefined;
  const all = () => {
    if (!values) {
      values = work!() as Record<PropertyKey, unknown>;
      // Filled: the row and whatever the worker reached are let go.
      work = null;
    }
    return values;
  };
  Object.defineProperty(target, FILLED, { value: all, enumerable: false, configurable: true });
  for (const k of keys) Object.defineProperty(target, k, accessorOf(k));
  return target as T;
}

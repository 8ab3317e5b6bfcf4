import type { Router } from 'vue-router';

/** Starts loading the pages of a state ahead of going there (each chunk is fetched once). */
export function preloadState(router: Router, name: string): void {
  for (const record of router.resolve({ name }).matched) {
    const components = record.components ?? {};
    for (const [slot, c] of Object.entries(components)) {
      // A page still to load is its loader function; a loaded one is a component object.
      if (typeof c === 'function' && !('setup' in c) && !('render' in c))
        void (c as () => Promise<{ default?: unknown }>)()
          .then((m) => {
            if (components[slot] === c && m?.default) components[slot] = m.default as never;
          })
          .catch(() => undefined);
    }
  }
}

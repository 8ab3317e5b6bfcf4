import type { Router } from 'vue-router';

/** Starts loading the pages of a state ahead of going there (each chunk is fetched once). */
export function preloadState(router: Router, name: string): void {
  for (const record of router.resolve({ name }).matched) {
    for (const c of Object.values(record.components ?? {})) {
      // A page still to load is its loader function; a loaded one is a component object.
      if (typeof c === 'function' && !('setup' in c) && !('render' in c)) void (c as () => Promise<unknown>)().catch(() => undefined);
    }
  }
}

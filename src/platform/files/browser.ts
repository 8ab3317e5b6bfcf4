/*
 * Fetches packaged JSON relative to a base, rejecting on an error status or unparsable content.
 */
import type { PackagedFiles } from './index';

export function createBrowserPackagedFiles(base = './'): PackagedFiles {
  return {
    async readJson(path) {
      // One leading "/" or "./" is dropped so the path stays relative to the base.
      const res = await fetch(base + path.replace(/^\.?\//, ''), { cache: 'no-cache' });
      if (!res.ok) throw new Error(`cannot read ${path}: ${res.status}`);
      return res.json();
    },
  };
}

import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { PackagedFiles } from './index';

/** Reads the real packaged files from public/, or the overrides given (a missing one rejects). */
export function createFakePackagedFiles(overrides: Record<string, unknown> = {}, root = join(process.cwd(), 'public')) {
  const reads: string[] = [];
  const files: PackagedFiles & { reads: string[] } = {
    reads,
    async readJson(path) {
      reads.push(path);
      if (path in overrides) {
        const v = overrides[path];
        if (v instanceof Error) throw v;
        return structuredClone(v);
      }
      return JSON.parse(await readFile(join(root, path.replace(/^\.?\//, '')), 'utf8'));
    },
  };
  return files;
}

// Builds the packaged text table from its per-area sources (src/texts/*.json, merged in
// file-name order; a key given twice keeps the later value, as the table's readers expect).
import { readdirSync, readFileSync, writeFileSync, mkdirSync, renameSync } from 'node:fs';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const dir = join(root, 'src', 'texts');
const table = {};
for (const name of readdirSync(dir).filter((f) => f.endsWith('.json')).sort()) {
  const part = JSON.parse(readFileSync(join(dir, name), 'utf8'));
  for (const [k, v] of Object.entries(part)) {
    if (v && typeof v === 'object' && !Array.isArray(v) && table[k] && typeof table[k] === 'object') {
      table[k] = { ...table[k], ...v };
    } else {
      table[k] = v;
    }
  }
}
mkdirSync(join(root, 'public', 'languages'), { recursive: true });
const out = join(root, 'public', 'languages', 'locale-en_US.json');
const tmp = `${out}.${process.pid}.tmp`;
writeFileSync(tmp, JSON.stringify(table, null, 2) + '\n');
renameSync(tmp, out); // atomic: a reader never sees half a table

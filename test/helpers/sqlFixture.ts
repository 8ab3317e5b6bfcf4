import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Db } from '@/core/db/DB';

/** Runs the statements of a file under test/fixtures, one after the other ("--" lines are comments). */
export async function loadSqlFixture(DB: Pick<Db, 'query'>, name: string): Promise<void> {
  const text = readFileSync(join(process.cwd(), 'test', 'fixtures', name), 'utf8');
  const statements = text
    .split('\n')
    .filter((l) => !l.trim().startsWith('--'))
    .join('\n')
    .split(/;\s*\n/)
    .map((s) => s.trim())
    .filter(Boolean);
  for (const st of statements) await DB.query(st.replace(/;$/, ''));
}

/** Every row a statement reads, as plain objects. */
export async function readRows(DB: Pick<Db, 'query'>, sql: string, bindings: unknown[] = []): Promise<Record<string, any>[]> {
  const r = await DB.query(sql, bindings);
  return Array.from({ length: r.rows.length }, (_, i) => r.rows.item(i));
}

/**
 * Makes the real engine refuse every write of that kind on a table (inside transactions too) until
 * the answered remover is called.
 */
export async function refuseWrites(DB: Pick<Db, 'query'>, kind: 'INSERT' | 'UPDATE' | 'DELETE', table: string): Promise<() => Promise<void>> {
  const name = `refuse_${kind.toLowerCase()}_${table}`;
  await DB.query(`CREATE TRIGGER ${name} BEFORE ${kind} ON ${table} BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END`);
  return async () => void (await DB.query(`DROP TRIGGER ${name}`));
}

import { vi } from 'vitest';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { composeServices, type ComposedServices } from '@/compose';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import { createFakeNavigation, type FakeNavigation } from '@/core/navigation';
import { createFakePopups, type FakePopups } from '@/core/popups';
import type { Clock } from '@/core/services';
import type { TextTable } from '@/core/translate';

/** Fixed cipher settings for tests (the stored forms in test/fixtures were made with them). */
export const TEST_CIPHER = {
  salt: '4f72766964615465737453616c74000102030405060708090a0b0c0d0e0f1011',
  iv: '000102030405060708090a0b0c0d0e0f',
  passPhrase: 'OrvidaTestPassPhrase2026xyz',
};

let textTable: TextTable | undefined;
/** The packaged text table, as built from src/texts. */
export function loadTexts(): TextTable {
  textTable ??= JSON.parse(readFileSync(join(process.cwd(), 'public/languages/locale-en_US.json'), 'utf8'));
  return textTable!;
}

export type TestServices = ComposedServices & { platform: FakePlatform; nav: FakeNavigation; popups: FakePopups };

/** A fresh set of services over fakes and a new in-memory database, with every table created. */
export async function createTestServices(opts: { clock?: Clock; start?: string; createTables?: boolean } = {}): Promise<TestServices> {
  const platform = createFakePlatform();
  const s = composeServices({
    platform,
    nav: createFakeNavigation(opts.start ?? 'splash'),
    popups: createFakePopups(),
    cipherSettings: TEST_CIPHER,
    clock: opts.clock,
    texts: loadTexts(),
  }) as TestServices;
  if (opts.createTables !== false) {
    s.DB.init();
    await s.DB.query('SELECT 1');
  }
  return s;
}

/** A clock fixed at (or moved from) a given moment. */
export function fixedClock(at: Date | string): Clock & { set(d: Date | string): void } {
  let now = new Date(at);
  return { now: () => new Date(now), set: (d) => (now = new Date(d)) };
}

/**
 * Makes the database refuse the statements that match, `times` of them (every one by default),
 * whether they run alone or inside a transaction (which then fails whole, as SQLite's would).
 */
export function refuseStatements(db: ComposedServices['DB'], matching: RegExp, error: string, times = Infinity): void {
  // A second call starts again from the real database.
  for (const f of [db.query, db.transaction]) if (vi.isMockFunction(f)) f.mockRestore();
  let left = times;
  const refuse = (sql: string) => matching.test(sql) && left-- > 0;
  const query = db.query.bind(db);
  const transaction = db.transaction.bind(db);
  vi.spyOn(db, 'query').mockImplementation((sql, b) => (refuse(sql) ? Promise.reject(new Error(error)) : query(sql, b)));
  vi.spyOn(db, 'transaction').mockImplementation((list) => (list.some((st) => refuse(st.sql)) ? Promise.reject(new Error(error)) : transaction(list)));
}

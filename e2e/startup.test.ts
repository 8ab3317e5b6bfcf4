import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { createDbConfig } from '@/core/db/config';
import { openApp, screenshot, setting, sql, waitForState, currentState, type AppSession } from './helpers/app';
import { expectAccessible } from './helpers/axe';

describe('start-up', () => {
  let session: AppSession | undefined;
  afterAll(async () => session?.dispose());

  it('opens on the splash, reaches welcome, and a restart after acceptance reaches home', async () => {
    session = await openApp();
    const { page } = session;
    const warnings: string[] = [];
    page.on('console', (m) => {
      if (m.type() === 'warning' || m.type() === 'error') warnings.push(m.text());
    });
    // The app starts once its storage is open; its first state is the splash.
    await waitForState(page, 'splash');
    expect(await currentState(page)).toBe('splash');
    // The splash shows its own picture, fully loaded, before the shot is taken.
    await page.waitForFunction(() => {
      const img = document.querySelector<HTMLImageElement>('.splash-image');
      return !!img && img.complete && img.naturalWidth > 0;
    });
    expect(await page.locator('#boot-splash').count()).toBe(0);
    await screenshot(page, 'startup-splash');
    await expectAccessible(page, 'startup-splash');
    const t0 = Date.now();
    await waitForState(page, 'welcome');
    expect(Date.now() - t0).toBeGreaterThan(2000);
    // The database runs on the pool file system alone: no warning about the other one, and the
    // build ships only the worker it starts.
    expect(warnings.filter((w) => /OPFS|sqlite/i.test(w))).toEqual([]);
    // The storage opens before the page's load ends, so the page's own resource list tells what it fetched.
    const scripts = await page.evaluate(() => performance.getEntriesByType('resource').map((e) => e.name));
    expect(scripts.filter((u) => /worker/i.test(u)).length).toBe(1);
    expect(readdirSync(join(process.env.E2E_DIST ?? 'dist', 'assets')).filter((f) => /worker/i.test(f))).toHaveLength(1);

    const schema = createDbConfig().tables;
    const tables = await sql(page, "SELECT name FROM sqlite_master WHERE type='table' AND name NOT LIKE 'sqlite_%' ORDER BY rowid");
    expect(tables.map((t) => t.name)).toEqual(schema.map((t) => t.name));
    for (const t of schema) {
      const cols = await sql(page, `PRAGMA table_info(${t.name})`);
      expect(cols.map((c) => c.name), t.name).toEqual(t.columns.map((c) => c.name));
    }
    expect((await sql(page, 'PRAGMA table_info(AppInfos)')).map((c) => c.name)).toEqual(['id', 'fl', 'patientDisclaimer', 'contactDisclaimer', 'websiteDisclaimer', 'wt', 'ar']);
    expect(await sql(page, 'SELECT id, fl FROM AppInfos')).toEqual([{ id: 1, fl: 'undo' }]);
    expect([await setting(page, 'migration'), await setting(page, 'triggerReminderForMigration')]).toEqual([
      'done',
      'false',
    ]);

    await sql(page, 'update AppInfos set fl = ? where Id = ?', ['done', '1']);
    await session.close();
    session = await openApp({ profileDir: session.profileDir });
    await waitForState(session.page, 'home');
    expect(await sql(session.page, 'SELECT count(*) as n FROM AppInfos')).toEqual([{ n: 1 }]);
  });
});

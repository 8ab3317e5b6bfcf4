/*
 * Checks what a fresh profile contains once the app has filled its tables. The counts are awaited
 * first, because the later steps read rows that must already be there; then come the stored
 * values, their decrypted form and the directory screen.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { openApp, screenshot, sql, waitForState, type AppSession } from './helpers/app';
import { expectAccessible } from './helpers/axe';

/**
 * The pieces join into one select with five subselects, so a single query returns one row to
 * compare.
 */
const BUILT_IN = [
  'select (select count(*) from HealthNetwork) as networks',
  '(select count(*) from PatientGroup where builtin = 1) as associations',
  '(select count(*) from WebSite where builtin = 1) as websites',
  "(select count(*) from Question where builtin = 1 and checked = '') as questions",
  "(select count(*) from Document where builtin = 1 and checked = '') as documents",
].join(', ');

describe('first launch', () => {
  let session: AppSession | undefined;
  afterAll(async () => session?.dispose());

  it('a new installation gets 17 networks, 6 associations, 9 web sites, 20 questions and 9 documents', async () => {
    session = await openApp({ waitForState: 'welcome' });
    const { page } = session;
    // Polls the five counts together, since the tables may fill at different moments. A surplus
    // fails as well as a shortage, so rows inserted twice would be noticed.
    await expect.poll(async () => (await sql(page, BUILT_IN))[0], { timeout: 15000 }).toEqual({ networks: 17, associations: 6, websites: 9, questions: 20, documents: 9 });

    const networks = await sql(page, 'select location, name, phone from HealthNetwork order by id');
    expect(networks.map((n) => n.location)).toEqual(Array.from({ length: 17 }, (_, i) => i + 1));
    // Stored encrypted, read back in clear by the app's own cipher.
    const clear = await page.evaluate(async () => {
      const w = window as unknown as { __orvida: { services: { cipher: { decrypt(v: unknown): string }; DB: { query(q: string): Promise<{ rows: { item(i: number): Record<string, unknown> } }> } } } };
      const { DB, cipher } = w.__orvida.services;
      const q = (await DB.query('select description from Question order by id')).rows.item(0).description;
      const n = (await DB.query('select phone from HealthNetwork order by id')).rows.item(0).phone;
      return [cipher.decrypt(q), cipher.decrypt(n), q, n];
    });
    // The first two values are decrypted and the last two are the raw columns. Comparing raw with
    // clear text shows that the question is not stored as readable text.
    expect(clear.slice(0, 2)).toEqual(['Quelle est la cause de mes symptômes\u00a0?', '03 53 01 01 10']);
    expect(clear[2]).not.toBe(clear[0]);

    // The directory shows the packaged rows.
    await page.evaluate(() => (window as unknown as { __orvida: { services: { nav: { go(s: string): Promise<void> } } } }).__orvida.services.nav.go('app.healthnetworklist'));
    await waitForState(page, 'app.healthnetworklist');
    await expect.poll(() => page.getByText('Réseau Neuro-Exemple Alsace').count()).toBeGreaterThan(0);
    await screenshot(page, 'first-launch-health-networks');
    await expectAccessible(page, 'first-launch-health-networks');
  });
});

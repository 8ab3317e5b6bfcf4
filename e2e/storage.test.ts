/*
 * Drives the app in a real browser to check that its stored settings and rows survive a killed
 * browser, an older localStorage and competition from another tab. Each test opens its own session
 * with openApp, moves through screens with the app's exposed router, and compares what the screen
 * shows with what setting and sql read from storage. Sessions are disposed after the last test,
 * except the localStorage one, which closes its own. No test relies on data from an earlier one.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { inject } from 'vitest';
import type { Page } from 'playwright-core';
import { killBrowser, openApp, screenshot, setting, sql, waitForState, type AppSession } from './helpers/app';
import { expectAccessible } from './helpers/axe';
import { pickMoment } from './helpers/picker';

/**
 * Uses the router that the running app puts on window.__orvida, so the app must have started
 * first. The push is awaited inside the page, but callers still wait for the state before touching
 * the screen.
 */
const goToSettings = (page: Page) =>
  page.evaluate(() => (window as unknown as { __orvida: { router: { push(to: unknown): Promise<unknown> } } }).__orvida.router.push({ name: 'app.settings' }));

/** Picks an evening time in the settings screen's time picker. */
async function pickEveningTime(page: Page, hhmm: string): Promise<void> {
  // The button's name goes on with the current time, so the pattern fixes only its start and works
  // whatever time is set.
  await page.getByRole('button', { name: /^Soir / }).click();
  await pickMoment(page, `2000-01-01T${hhmm}:00`);
}

describe('durable storage', () => {
  // Sessions are pushed as soon as they open, so a test that fails halfway still has its browser
  // disposed.
  const sessions: AppSession[] = [];
  afterAll(async () => {
    for (const x of sessions) await x.dispose();
  });

  it('keeps a setting the screen showed when the browser is killed 10 ms later', async () => {
    const first = await openApp({ waitForState: 'welcome' });
    sessions.push(first);
    await goToSettings(first.page);
    await waitForState(first.page, 'app.settings');
    // Seeing the three defaults first proves that the 21h45 found after the restart comes from
    // this test.
    await expect.poll(() => first.page.locator('.st-time').allInnerTexts()).toEqual(['08h00', '12h00', '19h00']);

    await pickEveningTime(first.page, '21:45');
    // Watched from inside the page, so the kill follows the screen by 10 ms, not by a round trip.
    await first.page.waitForFunction(() => [...document.querySelectorAll('.st-time')].some((e) => e.textContent?.includes('21h45')), null, { polling: 'raf' });
    // This is all the time a pending write gets: one put off by 100 ms, say, would die with the
    // browser and fail the test.
    await new Promise((r) => setTimeout(r, 10));
    killBrowser(first);
    // The browser is already dead, so a rejected close is expected and must not fail the test.
    await first.context.close().catch(() => undefined);

    // Reusing the profile directory makes this a restart on what the first browser left on disk.
    const again = await openApp({ profileDir: first.profileDir, waitForState: 'welcome' });
    sessions.push(again);
    expect(await setting(again.page, 'soirTime')).toBe('21h45');
    await goToSettings(again.page);
    await waitForState(again.page, 'app.settings');
    await expect.poll(() => again.page.locator('.st-time').allInnerTexts()).toEqual(['08h00', '12h00', '21h45']);
  });

  let session: AppSession | undefined;
  afterAll(async () => session?.dispose());

  it('takes over the settings an older installation left in localStorage, and leaves them there', async () => {
    const older = await openApp({
      beforeLoad: () => {
        // The marker limits seeding to one run, so a later load in the same profile cannot write
        // the old values again.
        if (localStorage.getItem('orvida.e2e.seeded')) return;
        localStorage.setItem('orvida.e2e.seeded', '1');
        localStorage.setItem('soirTime', '20h30');
        localStorage.setItem('medicineToggle', 'false');
      },
    });
    try {
      const { page } = older;
      await waitForState(page, 'welcome');
      // The marker sits in localStorage too but must read as null: a key that is not one of the
      // app's settings is not taken over.
      expect([await setting(page, 'soirTime'), await setting(page, 'medicineToggle'), await setting(page, 'orvida.e2e.seeded')]).toEqual(['20h30', 'false', null]);
      await goToSettings(page);
      await waitForState(page, 'app.settings');
      await expect.poll(() => page.locator('.st-time').allInnerTexts()).toEqual(['08h00', '12h00', '20h30']);
      // The stored text 'false' has to become a real boolean, since a non-empty string would count
      // as true.
      expect(await page.locator('ion-toggle').filter({ hasText: 'Rappel des prises de médicaments' }).evaluate((t: HTMLElement & { checked?: boolean }) => t.checked)).toBe(false);
      expect(await page.evaluate(() => localStorage.getItem('soirTime'))).toBe('20h30');
    } finally {
      await older.dispose();
    }
  });

  it('waits a moment for the storage a tab just closed still holds, rather than saying it is open elsewhere', async () => {
    const held: number[] = [];
    const late = await openApp({
      beforeGoto: async (context) => {
        // A page of the same site holds the app's lock as a closing tab still does, for 1.2 s.
        const holder = await context.newPage();
        await holder.goto(new URL('img/logo.svg', inject('appUrl')).href);
        // The outer promise resolves when the lock is granted, while the one returned to the lock
        // manager keeps it for 1200 ms. The app therefore starts loading with the lock still
        // taken.
        held.push(await holder.evaluate(() => new Promise<number>((granted) => void navigator.locks.request('orvida-database', () => (granted(Date.now()), new Promise((r) => setTimeout(r, 1200)))))));
      },
    });
    sessions.push(late);
    await waitForState(late.page, 'welcome');
    expect(held).toHaveLength(1);
    expect(await late.page.getByRole('heading', { name: 'Orvida est déjà ouverte' }).count()).toBe(0);
  });

  it('tells a second tab the app is open elsewhere, writes nothing there, and leaves the first tab working', async () => {
    session = await openApp({ waitForState: 'welcome' });
    const first = session.page;
    const second = await session.context.newPage();
    const secondLog: string[] = [];
    second.on('console', (m) => secondLog.push(m.text()));
    // Both tabs share one browser context, hence the same storage and locks.
    await second.goto(inject('appUrl'));

    await second.getByRole('heading', { name: 'Orvida est déjà ouverte' }).waitFor();
    await second.getByText('L’application est déjà ouverte dans un autre onglet de ce navigateur.', { exact: false }).waitFor();
    const retry = second.getByRole('button', { name: 'Réessayer' });
    expect((await retry.boundingBox())!.height).toBeGreaterThanOrEqual(48);
    // A broken image also reports complete, so its natural width is checked as well.
    await second.waitForFunction(() => [...document.images].every((i) => i.complete && i.naturalWidth > 0));
    await screenshot(second, 'storage-second-tab');
    await expectAccessible(second, 'storage-second-tab');
    // Nothing of the app runs there: no services, no screens, no database call.
    expect(await second.evaluate(() => (window as unknown as { __orvida?: unknown }).__orvida === undefined)).toBe(true);

    // The first tab goes on: a setting through its screen and a database row both land.
    await goToSettings(first);
    await waitForState(first, 'app.settings');
    await pickEveningTime(first, '20:15');
    await expect.poll(() => first.locator('.st-time').allInnerTexts()).toEqual(['08h00', '12h00', '20h15']);
    await sql(first, 'insert into Question(description, builtin) values (?, ?)', ['écrite par le premier onglet', 0]);
    expect(await sql(first, 'select count(*) as n from Question where description = ?', ['écrite par le premier onglet'])).toEqual([{ n: 1 }]);

    // Retrying while the first tab is open must change the message and still start nothing.
    await retry.click();
    await second.getByText('L’application est toujours ouverte dans l’autre onglet.').waitFor();
    await screenshot(second, 'storage-second-tab-still-busy');
    await expectAccessible(second, 'storage-second-tab-still-busy');
    expect(await second.evaluate(() => (window as unknown as { __orvida?: unknown }).__orvida === undefined)).toBe(true);
    expect(secondLog.filter((l) => l.startsWith('database Error'))).toEqual([]);

    // Once the first tab is closed, "Réessayer" starts the app on what the first tab wrote.
    await first.close();
    await retry.click();
    await waitForState(second, 'welcome');
    expect(await setting(second, 'soirTime')).toBe('20h15');
    expect(await sql(second, 'select count(*) as n from Question where description = ?', ['écrite par le premier onglet'])).toEqual([{ n: 1 }]);
    expect(await second.getByRole('heading', { name: 'Orvida est déjà ouverte' }).count()).toBe(0);
  });
});

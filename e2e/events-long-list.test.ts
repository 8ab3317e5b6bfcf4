/*
 * Fills the running app with 320 appointments through its own service, damages one stored contact
 * by SQL, then opens the events tab and compares the drawn rows with the service's in-memory list.
 * Seeding and damage come before navigation, and the row checks wait until the count is reached
 * and the list is no longer busy. The expected titles follow from the index arithmetic in the
 * seeding, so the two must change together.
 */
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp, screenshot, sql, waitForState, type AppSession } from './helpers/app';
import { expectAccessible, expectTapTargets } from './helpers/axe';

type Services = {
  appCtrl: { goToAgenda(): void };
  appntService: { insertEvent(r: Record<string, unknown>): Promise<unknown>; eventsList: { id: unknown }[] };
};

const COUNT = 320;

/** A year of appointments stored as the form stores them, one with a date that does not parse and one whose contact does not decrypt. */
function seed(page: Page): Promise<void> {
  // The callback runs inside the browser page and can't close over this module's values, so the
  // count is passed in and the helpers are defined inside.
  return page.evaluate(async (count) => {
    const s = (window as unknown as { __orvida: { services: Services } }).__orvida.services;
    const MONTHS = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];
    const p = (n: number) => String(n).padStart(2, '0');
    const from = Date.now() - 182 * 86_400_000;
    await Promise.all(
      Array.from({ length: count }, (_, i) => {
        // Steps of 27 hours give each row its own moment: 320 rows span about 360 days, starting
        // 182 days ago, so past and future dates both occur.
        const d = new Date(from + i * 27 * 3_600_000);
        const aptdate = i === 7 ? '31  Brumaire  2026 10:00' : `${p(d.getDate())}  ${MONTHS[d.getMonth()]}  ${d.getFullYear()} ${p(d.getHours())}:${p(d.getMinutes())}`;
        // Every third row from i = 0 has no contact, hence "Rendez-vous 1" without "avec". The
        // fixed eventId lets a later statement pick out one row.
        return s.appntService.insertEvent({ apttype: i % 17, aptdate, description: `Rendez-vous ${i + 1}`, reminder0: 1, reminder1: 0, reminder7: 0, reminder8: 0, contactName: i % 3 ? `Dr Nom ${i + 1}` : '', eventId: 500 + i });
      }),
    );
  }, COUNT);
}

describe('events tab with a long list', () => {
  let session: AppSession | undefined;
  // The session is still undefined if opening the app failed, hence the optional call.
  afterAll(async () => session?.dispose());

  it('lists every appointment in the store order, each with its labelled icons and its popup', async () => {
    session = await openApp({ waitForState: 'welcome' });
    const { page } = session;
    await seed(page);
    // Shaped like a stored form that no key decrypts: damaged.
    await sql(page, 'update AgendaEvents set contactName = ? where eventId = ?', ['AAAAAAAAAAAAAAAAAAAAAA==', 500 + 10]);
    await page.evaluate(() => (window as unknown as { __orvida: { services: Services } }).__orvida.services.appCtrl.goToAgenda());
    await waitForState(page, 'app.agenda.events');

    const rows = page.locator('[data-tab-page="events"] .ag-row');
    await expect.poll(() => rows.count(), { timeout: 10_000 }).toBe(COUNT);
    await expect.poll(() => page.locator('.ag-events').getAttribute('aria-busy')).toBe('false');
    // Ids become strings here because the data-id attributes they are compared with are strings.
    const order = await page.evaluate(() => (window as unknown as { __orvida: { services: Services } }).__orvida.services.appntService.eventsList.map((r) => String(r.id)));
    expect(await rows.evaluateAll((els) => els.map((el) => el.getAttribute('data-id')))).toEqual(order);
    // By moment, the unreadable date last; each row shows its own record.
    const titles = await page.locator('[data-tab-page="events"] .ag-row-title').allTextContents();
    expect(titles.slice(0, 3)).toEqual(['Rendez-vous 1', 'Rendez-vous 2 avec Dr Nom 2', 'Rendez-vous 3 avec Dr Nom 3']);
    expect(titles[titles.length - 1]).toBe('Rendez-vous 8 avec Dr Nom 8');
    expect(await rows.last().locator('.ag-row-when').textContent()).toBe('');
    expect(titles).toContain('Rendez-vous 11');
    expect(await rows.first().getByRole('img', { name: /heure/i }).count()).toBe(1);
    expect(await rows.first().getByRole('img', { name: /date/i }).count()).toBe(1);
    await screenshot(page, 'agenda-events-long-list');
    await expectAccessible(page, 'agenda-events-long-list');
    await expectTapTargets(rows.first());

    // The last row is reached by scrolling and opens its own popup.
    const before = await rows.nth(COUNT - 2).locator('.ag-row-title').textContent();
    // Index 318 holds the latest readable date, since the undated row takes index 319. That is i =
    // 319, and 319 % 3 = 1 gives it a contact.
    await rows.nth(COUNT - 2).scrollIntoViewIfNeeded();
    await rows.nth(COUNT - 2).click();
    const popup = page.locator('.popup').last();
    await popup.waitFor();
    expect(before).toBe('Rendez-vous 320 avec Dr Nom 320');
    expect(await popup.locator('.popup-title').innerText()).toBe(before);
    await screenshot(page, 'agenda-events-long-list-popup');
    await popup.getByRole('button', { name: 'Annuler', exact: true }).click();
    await expect.poll(() => page.locator('.popup').count()).toBe(0);
  });
});

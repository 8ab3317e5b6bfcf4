/*
 * Drives the app through the screen where documents and questions are picked for an appointment,
 * and through its tips pages. Every test begins with freshInstall, which opens a session, waits
 * for the built-in entries, gets past the first launch and inserts one appointment. The tests then
 * act through Playwright locators and compare what is drawn with what was picked; the first one
 * also reads the database through sql. Browser openings are diverted into window.__opened, which
 * lasts only until the next page reload. Each session belongs to a single test and is disposed of
 * after it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp, openScreen, screenshot, sql, waitForState, type AppSession } from './helpers/app';
import { expectAccessible } from './helpers/axe';
import { scrollUntilDrawn, seedLongLists } from './helpers/longLists';

/**
 * The window as seen from inside page.evaluate: the app's services and router, plus the array that
 * records browser openings. It serves the type checker only, so each callback casts window to it.
 */
type Win = Window & {
  __orvida: {
    services: {
      appntService: { insertEvent(r: Record<string, unknown>): Promise<unknown> };
      prepareMyConsultationService: { insertQuestion(e: Record<string, unknown>): Promise<unknown>; insertDocument(e: Record<string, unknown>): Promise<unknown> };
      platform: { browser: { open(...a: unknown[]): void } };
    };
    router: { push(to: unknown): Promise<unknown>; currentRoute: { value: { name?: string } } };
  };
  __opened: unknown[][];
};

/**
 * Returns both counts in one row, so a single poll can wait for the two tables together.
 */
const BUILT_IN = "select (select count(*) from Question where builtin = 1) as questions, (select count(*) from Document where builtin = 1) as documents";

/** A fresh install: the first-launch load, then in as a returning user on the dashboard. */
async function freshInstall(): Promise<AppSession> {
  const session = await openApp({ waitForState: 'welcome' });
  const { page } = session;
  // The built-in rows must all be there before the reload below, which would otherwise interrupt
  // the load. The 20 questions counted here are the same 20 that must remain once the own question
  // is deleted.
  await expect.poll(async () => (await sql(page, BUILT_IN))[0], { timeout: 20000 }).toEqual({ questions: 20, documents: 9 });
  // With this value in row 1 the reload ends in the state 'home' instead of 'welcome'. It has to
  // be written before the reload, because the app is expected to pick it up on starting.
  await sql(page, 'update AppInfos set fl = ? where id = ?', ['done', 1]);
  await page.reload();
  await waitForState(page, 'home');
  await openScreen(page, 'app.dashboard');
  // Runs after the reload on purpose: a reload builds a new window, which would drop both the
  // __opened array and the replaced open method.
  await page.evaluate(async () => {
    const w = window as unknown as Win;
    w.__opened = [];
    w.__orvida.services.platform.browser.open = (...a: unknown[]) => void w.__opened.push(a);
    // Inserted through the service, without going through the appointment form. Its date in 2031
    // puts it ahead of the seeded appointments, which start in 2035, so it stays the first block
    // in the long list too.
    await w.__orvida.services.appntService.insertEvent({
      apttype: 3,
      aptdate: '18  September  2031 10:15',
      description: 'Consultation neurologue',
      reminder0: 1,
      reminder1: 0,
      reminder7: 0,
      reminder8: 0,
      contactName: 'Dr Lefèvre',
      eventId: 41,
    });
  });
  return session;
}

/**
 * Goes to a screen by way of the side menu. It waits for the new state and then for the menu to
 * leave the DOM; a menu still closing could catch the caller's next click or be found again by the
 * next call.
 */
async function menuEntry(page: Page, name: string, state: string): Promise<void> {
  await page.getByRole('button', { name: 'Menu', exact: true }).first().click();
  await page.getByRole('dialog', { name: 'Menu' }).getByRole('button', { name }).click();
  await waitForState(page, state);
  await page.getByRole('dialog', { name: 'Menu' }).waitFor({ state: 'detached' });
}

/**
 * A locator is looked up again at each use, so one taken before the checklist closes still works
 * when the checklist is reopened.
 */
const checklist = (page: Page, kind: 'Q' | 'D') => page.locator(`[data-checklist="${kind}"]`);
const event = (page: Page) => page.locator('.pmc-event').first();
/**
 * Reads the summary lines of the first appointment in DOM order, documents before questions.
 * allInnerTexts does not wait for anything to appear, which is why callers poll it.
 */
const summaries = (page: Page) => event(page).locator('.pmc-summary').allInnerTexts();

describe('consultation preparation', () => {
  let session: AppSession | undefined;
  // Clearing the variable matters when the next freshInstall fails: nothing is assigned then, and
  // the hook would otherwise dispose of the previous session a second time.
  afterEach(async () => {
    await session?.dispose();
    session = undefined;
  });

  it('ticks in both lists and an own question are kept for the appointment; the own question is deleted', async () => {
    session = await freshInstall();
    const { page } = session;
    await menuEntry(page, 'Préparer ma consultation', 'app.preparemyconsultation');
    await expect.poll(() => event(page).locator('.pmc-event-head').innerText()).toBe('Consultation neurologue avec Dr Lefèvre');
    await expect.poll(() => event(page).locator('.pmc-event-head strong').innerText()).toBe('Dr Lefèvre');
    await screenshot(page, 'consultation-screen-empty');
    await expectAccessible(page, 'consultation-screen-empty');

    // Documents: two built-in ones.
    // The whole line opens the checklist, its title as well as its "+".
    await event(page).getByText('DOCUMENTS À NE PAS OUBLIER').click();
    const docs = checklist(page, 'D');
    await docs.getByRole('checkbox', { name: 'Carte Vitale' }).check();
    // Without exact, a name matches as a substring with case ignored, so "IRM" would also fit a
    // label containing a word like "infirmier".
    await docs.getByRole('checkbox', { name: 'IRM', exact: true }).check();
    await screenshot(page, 'consultation-documents-checklist');
    await expectAccessible(page, 'consultation-documents-checklist');
    await docs.getByRole('button', { name: 'Valider' }).click();
    await docs.waitFor({ state: 'detached' });

    // Questions: one built-in and an own one.
    await page.getByRole('button', { name: /Choisir les questions/ }).click();
    const ques = checklist(page, 'Q');
    await ques.getByRole('checkbox', { name: 'Puis-je boire de l’alcool ?' }).check();
    await ques.getByRole('button', { name: 'Ajouter une question' }).click();
    // Typed with two spaces at each end; the summary expected further down carries none of them.
    await ques.getByLabel('Votre question').fill('  Puis-je conduire après la perfusion ?  ');
    await ques.getByRole('button', { name: 'OK' }).click();
    await expect.poll(() => ques.locator('.pmc-check-row').last().innerText()).toContain('Puis-je conduire après la perfusion ?');
    // The new question arrives already ticked: nothing in the test has clicked its box.
    expect(await ques.getByRole('checkbox', { name: 'Puis-je conduire après la perfusion ?' }).isChecked()).toBe(true);
    // Built-in entries have no trash icon; the own one has.
    expect(await ques.locator('.pmc-trash').count()).toBe(1);
    await screenshot(page, 'consultation-questions-checklist');
    await expectAccessible(page, 'consultation-questions-checklist');
    await ques.getByRole('button', { name: 'Valider' }).click();
    await ques.waitFor({ state: 'detached' });

    // The built-in question has a no-break space before its question mark, the typed one an
    // ordinary space. toEqual compares raw strings, so the difference has to be spelled out.
    const expected = ['> Carte Vitale', '> IRM', '> Puis-je boire de l’alcool\u00a0?', '> Puis-je conduire après la perfusion ?'];
    await expect.poll(() => summaries(page)).toEqual(expected);
    const stored = await sql(page, 'select * from PrepareMyConsultation');
    // Four ticks in two checklists end up in a single row for the appointment, not in one row per
    // entry.
    expect(stored).toHaveLength(1);
    const own = await sql(page, 'select id, description from Question where builtin = 0');
    expect(own).toHaveLength(1);
    // The typed text must not be readable in the table, although the checklist shows it in clear.
    expect(String(own[0].description)).not.toContain('conduire');

    // The footer fades in at a touch; its link asks before leaving the app.
    await page.locator('.pmc-content').click({ position: { x: 10, y: 5 } });
    // Playwright counts an element with zero opacity as visible, so waiting for visibility would
    // not prove the fade has finished. The computed opacity is polled until it reaches 1.
    await expect.poll(() => page.locator('.pmc-footer').evaluate((el) => getComputedStyle(el).opacity)).toBe('1');
    await screenshot(page, 'consultation-screen');
    await expectAccessible(page, 'consultation-screen');
    await page.locator('.pmc-footer a').click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'Annuler' }).click();
    // Cancelling must leave the recorder as freshInstall set it up, with no address passed to the
    // browser.
    expect(await page.evaluate(() => (window as unknown as Win).__opened)).toEqual([]);

    // Leave and come back: the summaries are read back from storage.
    await menuEntry(page, 'Accueil', 'app.dashboard');
    await menuEntry(page, 'Préparer ma consultation', 'app.preparemyconsultation');
    await expect.poll(() => summaries(page)).toEqual(expected);

    // Delete the own question: two confirmations.
    await page.getByRole('button', { name: /Choisir les questions/ }).click();
    expect(await ques.getByRole('checkbox', { name: 'Puis-je conduire après la perfusion ?' }).isChecked()).toBe(true);
    await ques.getByRole('button', { name: 'Supprimer : Puis-je conduire après la perfusion ?' }).click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'Valider' }).click();
    // Both confirmations have the role alertdialog. Filtering on the text of the second keeps the
    // locator from matching the first one while it is still closing.
    const second = page.getByRole('alertdialog').filter({ hasText: 'Voulez-vous continuer ?' });
    await second.waitFor();
    await screenshot(page, 'consultation-delete-confirmation');
    await expectAccessible(page, 'consultation-delete-confirmation');
    await second.getByRole('button', { name: 'Supprimer' }).click();
    await expect.poll(() => ques.locator('.pmc-check-row').count()).toBe(20);
    expect(await sql(page, 'select id from Question where builtin = 0')).toEqual([]);
    // The side menu over the checklist: its own entry closes the checklist and leaves the screen as it is.
    await ques.getByRole('button', { name: 'Menu', exact: true }).click();
    await page.getByRole('dialog', { name: 'Menu' }).getByRole('button', { name: 'Préparer ma consultation' }).click();
    await ques.waitFor({ state: 'detached' });
    expect(await page.evaluate(() => (window as unknown as Win).__orvida.router.currentRoute.value.name)).toBe('app.preparemyconsultation');
    // The own question was fourth in the expected list, so the first three lines remain. The
    // checklist was left through the menu, without "Valider", yet the deleted question is gone
    // from the summary.
    await expect.poll(() => summaries(page)).toEqual(expected.slice(0, 3));
  });

  it('with 300 appointments: drawn as scrolled, every block in order with its two checklists; the hidden footer leaves the end uncovered', async () => {
    session = await freshInstall();
    const { page } = session;
    await seedLongLists(page, { appointments: 300 });
    await menuEntry(page, 'Préparer ma consultation', 'app.preparemyconsultation');
    const blocks = page.locator('.pmc-event');
    await blocks.first().waitFor();
    // The first screenfuls only: the rest comes as the list is scrolled.
    expect(await blocks.count()).toBeLessThan(301);
    // The total is 301: the 300 seeded appointments and the one from freshInstall. The exact count
    // that follows would also catch a block drawn twice.
    await scrollUntilDrawn(page, '.pmc-event', 301);
    expect(await blocks.count()).toBe(301);

    // By moment: the seeded ids run backwards in time.
    const mine = Array.from({ length: 300 }, (_, k) => 300 - k).map((i) => (i % 4 === 0 ? `Rendez-vous ${i}` : `Rendez-vous ${i} avec Dr Contact ${i}`));
    // Reads all blocks in one call inside the page, so the comparison works on a single snapshot
    // and avoids a round trip for each of the 301 blocks.
    const drawn = await blocks.evaluateAll((els) =>
      els.map((el) => ({
        head: (el.querySelector('.pmc-event-head') as HTMLElement).innerText,
        when: [...el.querySelectorAll('.pmc-when-part')].map((w) => w.textContent),
        actions: [...el.querySelectorAll('button')].map((b) => b.getAttribute('aria-label')),
      })),
    );
    // The seeded part counts down from 300, and ids divisible by 4 have no contact. It therefore
    // starts with "Rendez-vous 300", then "Rendez-vous 299 avec Dr Contact 299", and ends with id
    // 1.
    expect(drawn.map((d) => d.head)).toEqual(['Consultation neurologue avec Dr Lefèvre', ...mine]);
    expect(drawn[1].when).toEqual(['08 h 00', expect.stringMatching(/^lundi 1er janvier 2035$/)]);
    for (const [k, d] of drawn.entries()) {
      // Block 0 is the appointment from freshInstall, hence the shift by one into mine. The button
      // labels carry the title without the contact: "Rendez-vous 299 avec Dr Contact 299" becomes
      // "Rendez-vous 299", while "Rendez-vous 300" is unchanged.
      const title = k === 0 ? 'Consultation neurologue' : mine[k - 1].replace(/ avec .*/, '');
      // Comparing the whole array also proves that a block has exactly these two buttons,
      // documents first.
      expect(d.actions).toEqual([
        `DOCUMENTS À NE PAS OUBLIER, Choisir les documents à apporter à ce rendez-vous\u00a0: ${title}`,
        `QUESTIONS À NE PAS OUBLIER, Choisir les questions à poser à ce rendez-vous\u00a0: ${title}`,
      ]);
    }
    // The last block's checklist opens as the first one's does.
    await blocks.last().getByRole('button', { name: /Choisir les questions/ }).click();
    await checklist(page, 'Q').getByRole('checkbox', { name: 'Puis-je boire de l’alcool ?' }).check();
    await checklist(page, 'Q').getByRole('button', { name: 'Valider' }).click();
    await checklist(page, 'Q').waitFor({ state: 'detached' });
    await expect.poll(() => blocks.last().locator('.pmc-summary').allInnerTexts()).toEqual(['> Puis-je boire de l’alcool\u00a0?']);

    // A touch shows the footer; 10 s later it is gone and the list reaches the bottom of the screen.
    await blocks.last().locator('.pmc-event-head').click();
    await page.locator('.pmc-footer').waitFor({ state: 'visible' });
    // The 15 s limit leaves room for the 10 s display time and the fade after it.
    await page.locator('.pmc-footer').waitFor({ state: 'hidden', timeout: 15000 });
    await blocks.last().scrollIntoViewIfNeeded();
    const end = await page.evaluate(() => {
      const last = [...document.querySelectorAll('.pmc-event')].pop() as HTMLElement;
      const box = last.getBoundingClientRect();
      // Probes a point just inside the last block's lower left corner. If something lies on top,
      // or the point is off screen and the hit is null, contains returns false and the block
      // counts as covered.
      const hit = document.elementFromPoint(box.left + 20, box.bottom - 6);
      return { content: document.querySelector('.pmc-page ion-content')!.getBoundingClientRect().bottom, bottom: box.bottom, covered: !last.contains(hit) };
    });
    // The scroll area must run down to 844, the bottom of the screen, with no strip held back for
    // the hidden footer.
    expect(end.content).toBe(844);
    expect(end.bottom).toBeLessThanOrEqual(844);
    expect(end.covered).toBe(false);
    await screenshot(page, 'consultation-long-list-end');
    await expectAccessible(page, 'consultation-long-list-end');
  });

  it('the tips: three moments, each with its icon, heading and text', async () => {
    session = await freshInstall();
    const { page } = session;
    await menuEntry(page, 'Préparer ma consultation', 'app.preparemyconsultation');
    await page.getByRole('button', { name: 'Tous les conseils pour préparer ma consultation' }).click();
    await waitForState(page, 'app.preparemyconsultationconceils');
    await expect.poll(() => page.locator('.rec-row').allInnerTexts()).toEqual(['Avant la consultation', 'Pendant la consultation', 'Après la consultation']);
    await screenshot(page, 'consultation-tips');
    await expectAccessible(page, 'consultation-tips');
    await page.locator('.rec-row').first().click();
    await waitForState(page, 'app.preparemyconsultinfo');
    await expect.poll(() => page.locator('.rec-heading-title').innerText()).toBe('Avant la consultation');
    expect(await page.locator('.rec-detail li').count()).toBe(5);
    // complete is also true for an image that failed to load; only a natural width above zero
    // shows that the icon was really decoded.
    expect(await page.locator('.rec-heading-icon').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    await screenshot(page, 'consultation-tips-before');
    await expectAccessible(page, 'consultation-tips-before');
    // The :visible filter leaves out back buttons on pages that are still in the DOM but hidden.
    // Each click goes up one level, from the text to the three moments and then to the preparation
    // screen.
    await page.locator('.nav-back:visible').click();
    await waitForState(page, 'app.preparemyconsultationconceils');
    await page.locator('.nav-back:visible').click();
    await waitForState(page, 'app.preparemyconsultation');
  });
});

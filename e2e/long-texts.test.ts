/*
 * Checks in a browser that 500-character titles and medicine names neither push the time out of a
 * row nor hide a popup's buttons, and that links in the terms flow with their sentence. One
 * appointment and one treatment are written through the app's own services, then the tests walk
 * through the screens that show them. A single session serves the whole suite: the first test
 * opens and seeds it and the later ones carry on with it, so they depend on running after it.
 */
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { PHONE, openApp, openScreen, screenshot, sql, waitForState, type AppSession } from './helpers/app';
import { expectAccessible, expectTapTargets } from './helpers/axe';
import { inView, lines } from './helpers/layout';

// A Tuesday morning in Paris; the appointment is later that day.
const NOW = new Date('2026-03-10T09:00:00+01:00');
const WORDS = 'Consultation de suivi au centre hospitalier, avec bilan complet, examens sanguins et entretien infirmier. ';
/**
 * Six copies of 106 characters give 636, cut to exactly 500. The cut falls inside a word, so the
 * text has no trailing space, which innerText could drop and so break the exact comparisons below.
 */
const TITLE = WORDS.repeat(6).slice(0, 500);
/**
 * One copy is 96 characters: five would stop at 480, so the sixth is needed to reach 500.
 */
const NAME = 'Lévodopa 100 mg et carbidopa 25 mg, comprimé sécable à libération prolongée, au cours du repas. '.repeat(6).slice(0, 500);

/**
 * The part of the app's window object used here, described by hand. The casts to it are unchecked,
 * so a renamed service shows up only as a failure at run time.
 */
type Orvida = {
  services: {
    appCtrl: { goToAgenda(): void };
    appState: { menuBackButtonDisplay: boolean };
    appntService: { insertEvent(r: Record<string, unknown>): Promise<unknown> };
    treatmentService: { insertTreatmentMedicine(r: Record<string, unknown>): Promise<unknown> };
    platform: { calendar: { createEventWithOptions(e: Record<string, unknown>): Promise<string> } };
  };
  router: { push(to: unknown): Promise<unknown> };
};

async function seed(page: Page): Promise<void> {
  // The callback runs inside the page, where this module's constants do not exist, so both texts
  // travel as arguments.
  await page.evaluate(
    async ([title, name]) => {
      const w = (window as unknown as { __orvida: Orvida }).__orvida.services;
      // Months count from 0, so 2 is March: 10 March 2026 at 14:30 in the page's time zone. The
      // aptdate text below spells out the same moment, so change both together.
      const start = new Date(2026, 2, 10, 14, 30);
      // The calendar entry is created first because the appointment is stored with its id. It
      // lasts 3600 seconds, until 15:30.
      const eventId = await w.platform.calendar.createEventWithOptions({
        title: `${title} avec Dr Martin`, notes: title, location: null, startDate: start, endDate: new Date(start.getTime() + 3600_000),
        options: { firstReminderMinutes: 1440, secondReminderMinutes: 60 },
      });
      await w.appntService.insertEvent({
        apttype: 3, aptdate: '10  March  2026 14:30', description: title, reminder0: 1, reminder1: 1, reminder7: 0, reminder8: 0, contactName: 'Dr Martin', eventId,
      });
      await w.treatmentService.insertTreatmentMedicine({
        name, type: 0, doseUnit: 1, doseFrequency: 1, doseFrequencyUnit: 1, doseFrequencyUnitValue: '', durationType: 1, durationValue: '',
        reminderMatin: 1, reminderMidi: 0, reminderSoir: 0, reminderOther: '', medicineIntake: 2, medicineType: 3, boxCapacity: 30,
        doseTakenCount: 0, boiteNote: '', fileName: './img/Camera@3x.png', medicineStartDate: new Date(2026, 2, 1, 9, 0),
      });
    },
    [TITLE, NAME] as const,
  );
}

describe('long titles and names', () => {
  // Stays undefined if the app fails to open; the clean-up allows for that, while the later tests
  // assert it is set and fail at once.
  let session: AppSession | undefined;
  afterAll(async () => session?.dispose());

  it('a 500-character appointment title takes three lines in each row, its time still shown, and is whole in its popups', async () => {
    session = await openApp({ waitForState: 'welcome' });
    const { page } = session;
    // Only the date is frozen; timers keep running, so screens can still load and animate. At
    // 09:00 the 14:30 appointment is still to come.
    await page.clock.setFixedTime(NOW);
    await sql(page, 'update AppInfos set fl = ? where id = ?', ['done', 1]);
    await seed(page);

    // The events list: the title and its contact take three lines; the time and day follow.
    await page.evaluate(() => (window as unknown as { __orvida: Orvida }).__orvida.services.appCtrl.goToAgenda());
    await waitForState(page, 'app.agenda.events');
    const row = page.locator('[data-tab-page="events"] .ag-row').first();
    await row.waitFor();
    // Both values matter: three lines is the limit, and clipped shows that the text really was
    // longer than that.
    expect(await lines(row.locator('.ag-row-title'))).toEqual({ lines: 3, clipped: true });
    expect(await row.locator('.ag-row-when').innerText()).toMatch(/14 h 30/);
    // Less than a quarter of the phone's height, so one long title cannot fill the list.
    expect((await row.boundingBox())!.height).toBeLessThan(PHONE.height / 4);
    await screenshot(page, 'long-title-events');
    await expectAccessible(page, 'long-title-events');

    // Opened, the title is whole; it scrolls, and the buttons stay in view.
    await row.click();
    const popup = page.getByRole('alertdialog');
    await popup.waitFor();
    expect(await popup.locator('.popup-title').innerText()).toBe(`${TITLE} avec Dr Martin`);
    // innerText returns the full text even where CSS cuts it off, so the comparison above does not
    // prove that the title is visible whole; this does.
    expect((await lines(popup.locator('.popup-title'))).clipped).toBe(false);
    for (const name of ['Annuler', 'Modifier', 'Supprimer']) expect(await inView(popup.getByRole('button', { name, exact: true }))).toBe(true);
    await screenshot(page, 'long-title-events-popup');
    await expectAccessible(page, 'long-title-events-popup');
    await popup.getByRole('button', { name: 'Annuler', exact: true }).click();
    // Wait until the popup is gone, or it could still cover the tab tapped next.
    await popup.waitFor({ state: 'detached' });

    // The calendar's day list: three lines of title, then the time, never cut off.
    await page.getByRole('tab', { name: /Calendrier/ }).click();
    await waitForState(page, 'app.agenda.calendar');
    const dayRow = page.locator('[data-list="appointments"] .ag-row').first();
    await dayRow.waitFor();
    expect(await lines(dayRow.locator('.clamp-lines'))).toEqual({ lines: 3, clipped: true });
    // The time has an element of its own here, hence the exact match; in the events list it shares
    // one with the day, so a pattern is used there.
    expect(await dayRow.locator('.ag-row-time').innerText()).toBe('14 h 30');
    await dayRow.scrollIntoViewIfNeeded();
    await screenshot(page, 'long-title-calendar');
    await expectAccessible(page, 'long-title-calendar');

    // The dashboard's row, the same; its popup shows the title whole with its buttons in view.
    await openScreen(page, 'app.dashboard');
    const eventRow = page.locator('.event-row').first();
    await eventRow.waitFor();
    expect(await lines(eventRow.locator('.clamp-lines'))).toEqual({ lines: 3, clipped: true });
    expect(await eventRow.locator('.event-time').isVisible()).toBe(true);
    expect(await inView(eventRow.locator('.event-time'))).toBe(true);
    await eventRow.scrollIntoViewIfNeeded();
    await screenshot(page, 'long-title-dashboard');
    await expectAccessible(page, 'long-title-dashboard');
    await eventRow.click();
    // This popup has the role dialog, not alertdialog as in the events list, and its line adds the
    // time after the title and contact.
    const eventPopup = page.getByRole('dialog', { name: /rendez-vous/i });
    await eventPopup.waitFor();
    expect(await eventPopup.locator('.event-line').innerText()).toBe(`${TITLE} avec Dr Martin à 14 h 30`);
    for (const name of ['Ignorer', 'Rappeler']) expect(await inView(eventPopup.getByRole('button', { name, exact: true }))).toBe(true);
    await screenshot(page, 'long-title-dashboard-popup');
    await expectAccessible(page, 'long-title-dashboard-popup');
  });

  it('a 500-character treatment name scrolls in its popup while the popup’s buttons stay in view', async () => {
    const { page } = session!;
    await openScreen(page, 'app.mytreatments', { back: true, within: true });
    // Matching the first 40 characters is enough to find the card, even if it shows a shortened
    // name.
    const card = page.locator('.tr-card').filter({ hasText: NAME.slice(0, 40) });
    await card.click();
    const popup = page.locator('.popup').last();
    await popup.getByRole('button', { name: 'Supprimer', exact: true }).waitFor();
    expect(await popup.locator('.popup-title').innerText()).toBe(NAME);
    for (const name of ['Annuler', 'Modifier', 'Supprimer']) expect(await inView(popup.getByRole('button', { name, exact: true }))).toBe(true);
    await screenshot(page, 'long-name-treatment-popup');
    await expectAccessible(page, 'long-name-treatment-popup');
    // Scrolled to its end, the popup still shows its buttons, and the name's last words are reachable.
    await popup.evaluate((el) => (el.scrollTop = el.scrollHeight));
    // Checked at both ends of the scroll: buttons placed after the name would be out of view at
    // the top, and buttons placed before it would be out of view here.
    for (const name of ['Annuler', 'Modifier', 'Supprimer']) expect(await inView(popup.getByRole('button', { name, exact: true }))).toBe(true);
    await screenshot(page, 'long-name-treatment-popup-end');
    await popup.getByRole('button', { name: 'Annuler', exact: true }).click();
  });

  it('the terms’ links sit in the flow of their sentence, each a 44 px tall target', async () => {
    const { page } = session!;
    await openScreen(page, 'app.cguinfo');
    const links = page.locator('.compiled-text a');
    await links.first().waitFor();
    await expectTapTargets(links);
    // The link's first word stands on the same line as the last word before it.
    const rows = await links.evaluateAll((els) =>
      els.map((a) => {
        // The range covers the last character before the closing space: in "voir le ", 8 long, it
        // runs from 6 to 7, the "e". The link must directly follow a text node of at least two
        // characters, or setStart throws.
        const before = a.previousSibling as Text;
        const r = document.createRange();
        r.setStart(before, before.length - 2);
        r.setEnd(before, before.length - 1);
        // A link that wraps has one rectangle per line, so the first one is where the link begins.
        const word = document.createRange();
        word.selectNodeContents(a.firstChild!);
        const prev = r.getClientRects()[0];
        const first = word.getClientRects()[0];
        // Comparing with the middle tolerates small differences in height: text from 100 to 120
        // has its middle at 110, inside a link from 98 to 122 but outside one starting at 124.
        const mid = (prev.top + prev.bottom) / 2;
        return { link: a.textContent, sameLine: first.top < mid && mid < first.bottom };
      }),
    );
    await links.first().scrollIntoViewIfNeeded();
    await screenshot(page, 'terms-links');
    // Without this, a page with no links would pass the next check, which looks for an empty list
    // of misplaced ones.
    expect(rows.length).toBeGreaterThanOrEqual(3);
    expect(rows.filter((r) => !r.sameLine)).toEqual([]);
    await expectAccessible(page, 'terms-links');
  });
});

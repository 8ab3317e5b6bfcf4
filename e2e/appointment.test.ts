/*
 * Drives the appointment form in a real browser and checks each result in three places: the
 * screen, the database and the device calendar kept in localStorage. The first test follows one
 * appointment from creation to edit, so its later steps rely on the row, the calendar event and
 * the day produced earlier. The second opens a new session with a long directory and checks how
 * the contact list draws, scrolls and reopens. Both reach the form through the app object on the
 * window, clearing the shared event first so that it opens for a new appointment. Dates are
 * computed in the browser, whose time zone decides what is stored.
 */
import { afterAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { formatDayText } from '@/core/dates';
import { openApp, screenshot, sql, waitForState, type AppSession } from './helpers/app';
import { expectAccessible } from './helpers/axe';
import { scrollUntilDrawn, seedLongLists } from './helpers/longLists';
import { expectPickerUsable, pickMoment, pickerSettled, pickerSheet, tapDay, tapValue } from './helpers/picker';

/**
 * Covers just the parts of the window's app object that these tests call. It is a cast, so nothing
 * checks it against the real services at run time.
 */
type Orvida = {
  services: {
    appState: { menuBackButtonDisplay: boolean };
    professionalService: { insertProfessionalContact(r: Record<string, unknown>): Promise<unknown> };
    EventSharedProperties: { setEvent(r: unknown): void };
    cipher: { decrypt(v: unknown): string | null };
  };
  router: { push(to: unknown): Promise<unknown> };
};

/**
 * Start and end are epoch milliseconds and alarms are minutes before the start: a day ahead is
 * 1440 and two hours ahead is 120.
 */
interface CalendarEvent {
  id: string;
  title: string;
  notes: string;
  start: number;
  end: number;
  alarms: number[];
}

/** The appointment form as a person uses it. */
class AppointmentForm {
  constructor(readonly page: Page) {}
  /**
   * A string has to match the whole name, while a pattern may match part of it. Patterns serve the
   * buttons whose text also shows the chosen value, such as the time.
   */
  button = (name: string | RegExp, scope: Page | Locator = this.page) => scope.getByRole('button', { name, exact: typeof name === 'string' });
  /**
   * Limited to the footer because "Valider" and "Modifier" also appear on buttons in dialogs and
   * popups.
   */
  footer = (name: string) => this.page.locator('.form-footer').getByRole('button', { name, exact: true });
  dialog = (name: string) => this.page.getByRole('dialog', { name });
  alarm = (label: string) => this.page.getByRole('checkbox', { name: label, exact: true });
  sheet = () => pickerSheet(this.page);

  pickMoment = (iso: string) => pickMoment(this.page, iso);
}

/**
 * A key that was never written reads as an empty calendar, so callers get an array either way.
 */
const calendar = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('orvida.device.calendar') ?? '[]') as CalendarEvent[]);

/**
 * Uses local date parts because toISOString converts to UTC and could give the day before or
 * after.
 */
const isoDay = (d: Date) => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;

/** A day ten days ahead of the browser's today, as calendar components (the browser's zone decides). */
const tenDaysAhead = (page: Page) =>
  page.evaluate(() => {
    const d = new Date();
    // setDate carries over the end of a month: 25 March plus ten days is 4 April.
    d.setDate(d.getDate() + 10);
    return [d.getFullYear(), d.getMonth(), d.getDate()] as const;
  });

/** The browser's local moment of that day at a time. */
const localMs = (page: Page, ymd: readonly [number, number, number], h: number, m: number) =>
  page.evaluate(([y, mo, d, hh, mm]) => new Date(y, mo, d, hh, mm).getTime(), [...ymd, h, m] as const);

describe('appointment form', () => {
  let session: AppSession | undefined;
  // The session is still undefined if opening the app failed, hence the optional call.
  afterAll(async () => session?.dispose());

  it('adds an appointment with a directory contact and two alarms, then edits its time and an alarm', async () => {
    session = await openApp({ waitForState: 'welcome' });
    const { page } = session;
    // The pickers load with the screens that open them, not with the app; the form fetches them as it opens.
    const pickerLoaded = () => page.evaluate(() => performance.getEntriesByType('resource').some((e) => /\/pickerDialog-[^/]*\.js$/.test(e.name)));
    // Checked before the form opens, so the later poll for true shows that the form itself
    // triggered the load.
    expect(await pickerLoaded()).toBe(false);
    await page.evaluate(async () => {
      const w = (window as unknown as { __orvida: Orvida }).__orvida;
      // The markup in the name must come through as plain text in the list, the field, the
      // database and the calendar title.
      await w.services.professionalService.insertProfessionalContact({ title: 10, name: 'Dr Claire <b>Martin</b>' });
      await w.services.professionalService.insertProfessionalContact({ title: 6, name: 'amélie Bernard' });
      w.services.appState.menuBackButtonDisplay = true;
      w.services.EventSharedProperties.setEvent(null);
      await w.router.push({ name: 'app.addevent' });
    });
    await waitForState(page, 'app.addevent');
    const form = new AppointmentForm(page);
    await expect.poll(pickerLoaded).toBe(true);
    await page.getByText('Ajouter un évènement').waitFor();
    await screenshot(page, 'appointment-form-new');
    await expectAccessible(page, 'appointment-form-new');

    await page.getByLabel('TITRE').fill('Bilan neurologique');

    // The contact: popup, category popup, then the professionals list.
    await form.button('Choisir un contact').click();
    const contactPopup = form.dialog('Choisir un contact');
    await contactPopup.getByRole('button', { name: 'Dans mes contacts Orvida' }).waitFor();
    await screenshot(page, 'appointment-contact-popup');
    await expectAccessible(page, 'appointment-contact-popup');
    await contactPopup.getByRole('button', { name: 'Dans mes contacts Orvida' }).click();
    await form.dialog('Choisir un contact').getByRole('button', { name: 'Professionnels de santé' }).click();
    const list = form.dialog('Liste des contacts');
    const radios = list.getByRole('radio');
    await expect.poll(() => radios.count()).toBe(2);
    // The reverse of the order of insertion, and the lower-case name comes first, so this shows
    // sorting by name without regard to case.
    expect(await list.locator('.contact-name').allInnerTexts()).toEqual(['amélie Bernard', 'Dr Claire <b>Martin</b>']);
    await list.getByText('Dr Claire <b>Martin</b>').click();
    await screenshot(page, 'appointment-contact-list');
    await expectAccessible(page, 'appointment-contact-list');
    await form.button('Valider', list).click();
    await list.waitFor({ state: 'detached' });
    // Polled, since the field may be filled slightly after the list has left the page.
    await expect.poll(() => page.getByLabel('AVEC').inputValue()).toBe('Dr Claire <b>Martin</b>');

    // The profession.
    await form.button(/INTITULÉ/).click();
    const professions = form.dialog('INTITULÉ');
    await professions.getByRole('radio', { name: 'Neurologue' }).click();
    await screenshot(page, 'appointment-profession-list');
    await expectAccessible(page, 'appointment-profession-list');
    await form.button('Valider', professions).click();
    await professions.waitFor({ state: 'detached' });
    // The stored apttype expected further down, 10, is the number behind this choice.
    await expect.poll(() => page.locator('#event-intitule-value').innerText()).toBe('Neurologue');

    // Day and time: ten days ahead, 10:30.
    const ymd = await tenDaysAhead(page);
    const day = new Date(ymd[0], ymd[1], ymd[2]);
    await form.button(/Choisir l’heure/).click();
    // The time is picked before the day on purpose: the check after the day picker then shows that
    // the time survives.
    await form.pickMoment(`${isoDay(day)}T10:30:00`);
    await form.button(/Choisir le jour/).click();
    await pickerSettled(page);
    await screenshot(page, 'appointment-picker-day');
    await expectAccessible(page, 'appointment-picker-day');
    await expectPickerUsable(page);
    // A day the month lacks becomes its last: 31 January, then February.
    const year = ymd[0] + 1;
    await tapDay(page, `${year}-01-31`);
    await tapValue(page, 'Mois', 2);
    // Day 0 of March is the last day of February, so this gives 28 or 29 as the year requires.
    const lastOfFebruary = new Date(year, 2, 0).getDate();
    await expect.poll(() => form.sheet().getByRole('listbox', { name: 'Jour' }).locator('[aria-selected="true"]').getAttribute('data-value')).toBe(String(lastOfFebruary));
    // The day column must also shrink to the length of the month, not just move its selection.
    expect(await form.sheet().getByRole('listbox', { name: 'Jour' }).getByRole('option').count()).toBe(lastOfFebruary);
    // The noon given here belongs to the day picker and must not replace the chosen time, which
    // has to stay at 10:30.
    await form.pickMoment(`${isoDay(day)}T12:00:00`);
    await expect.poll(() => form.button(/Choisir l’heure/).innerText()).toContain('10 h 30');

    // Two alarms: the other two boxes are disabled.
    await form.alarm('J -1').check();
    await form.alarm('H -2').check();
    // Two alarms are the limit, so the remaining boxes lock once both are ticked.
    expect(await form.alarm('J -7').isDisabled()).toBe(true);
    expect(await form.alarm('H -1').isDisabled()).toBe(true);
    await screenshot(page, 'appointment-form-filled');
    await expectAccessible(page, 'appointment-form-filled');
    await form.footer('Ajouter').click();
    await waitForState(page, 'app.agenda.events');

    // Stored, the contact encrypted at rest; its event in the browser's calendar.
    const rows = await sql(page, 'select a.id, a.apttype, a.aptdate, a.description, a.reminder1, a.reminder0, e.reminder8, e.contactName, e.eventId from Appointment a join AgendaEvents e on e.appointmentId = a.id');
    expect(rows).toHaveLength(1);
    const [row] = rows;
    const start = await localMs(page, ymd, 10, 30);
    // "J -1" is stored as reminder1 and "H -2" as reminder8, while reminder0 stands for "H -1",
    // still unticked here.
    expect(row).toMatchObject({ apttype: 10, aptdate: `${formatDayText(day)} 10:30`, description: 'Bilan neurologique', reminder1: 1, reminder8: 1, reminder0: 0 });
    // Looks for a piece of the name, so a value stored in clear inside some longer text would fail
    // too.
    expect(String(row.contactName)).not.toContain('Claire');
    // Decrypted in the page because the cipher belongs to the running app.
    const clear = await page.evaluate((v) => (window as unknown as { __orvida: Orvida }).__orvida.services.cipher.decrypt(v), row.contactName);
    expect(clear).toBe('Dr Claire <b>Martin</b>');
    const created = await calendar(page);
    // The event lasts one hour, 3600000 ms, and its title joins the description and the contact,
    // while the notes hold the description alone.
    expect(created.map((e) => [e.title, e.notes, e.start, e.end, e.alarms])).toEqual([
      ['Bilan neurologique avec Dr Claire <b>Martin</b>', 'Bilan neurologique', start, start + 3600000, [1440, 120]],
    ]);
    // The calendar's id is text and the row's is a number, hence the conversion.
    expect(row.eventId).toBe(Number(created[0].id));

    // Reopened from the events tab: read-only until "Modifier".
    const entry = page.locator('[data-tab-page="events"] .ag-row').filter({ hasText: 'Bilan neurologique' });
    await entry.waitFor();
    await screenshot(page, 'appointment-events-tab');
    await expectAccessible(page, 'appointment-events-tab');
    await entry.click();
    // Takes the last popup in the document, so a popup still present from before cannot receive
    // the click.
    await page.locator('.popup').last().getByRole('button', { name: 'Modifier', exact: true }).click();
    await waitForState(page, 'app.addevent');
    await page.getByText('Modifier un évènement').waitFor();
    expect(await page.locator('#event-intitule-value').innerText()).toBe('Neurologue');
    expect(await page.getByLabel('AVEC').inputValue()).toBe('Dr Claire <b>Martin</b>');
    await screenshot(page, 'appointment-form-view');
    await expectAccessible(page, 'appointment-form-view');
    // This second "Modifier" is the form's own and unlocks the fields; the one in the popup merely
    // opened the form.
    await form.footer('Modifier').click();

    await form.button(/Choisir l’heure/).click();
    await form.pickMoment(`${isoDay(day)}T15:45:00`);
    // Unticked first, because "H -1" stays disabled while two alarms are set.
    await form.alarm('H -2').uncheck();
    await form.alarm('H -1').check();
    await form.footer('Valider').click();
    await waitForState(page, 'app.agenda.events');

    const moved = await localMs(page, ymd, 15, 45);
    const after = await calendar(page);
    // Comparing the whole calendar to a single event shows that the edit left no second one
    // behind.
    expect(after.map((e) => [e.title, e.start, e.end, e.alarms])).toEqual([['Bilan neurologique avec Dr Claire <b>Martin</b>', moved, moved + 3600000, [1440, 60]]]);
    expect(after.some((e) => e.start === start)).toBe(false);
    const edited = await sql(page, 'select a.aptdate, a.reminder0, e.reminder8, e.eventId from Appointment a join AgendaEvents e on e.appointmentId = a.id');
    // The edit must update the existing pair of rows and not add another. The two alarm columns
    // swap values, and eventId is expected to equal the one read after creation.
    expect(edited).toEqual([{ aptdate: `${formatDayText(day)} 15:45`, reminder0: 1, reminder8: 0, eventId: row.eventId }]);
  });

  it('offers every one of a long directory in order, the last one chosen as the first', async () => {
    // The variable is about to be reassigned, and afterAll disposes of just the last session, so
    // the first is closed here.
    await session?.dispose();
    session = await openApp({ waitForState: 'welcome' });
    const { page } = session;
    await seedLongLists(page, { professionals: 300 });
    await page.evaluate(async () => {
      const w = (window as unknown as { __orvida: Orvida }).__orvida;
      w.services.appState.menuBackButtonDisplay = true;
      w.services.EventSharedProperties.setEvent(null);
      await w.router.push({ name: 'app.addevent' });
    });
    await waitForState(page, 'app.addevent');
    const form = new AppointmentForm(page);
    await form.button('Choisir un contact').click();
    await form.dialog('Choisir un contact').getByRole('button', { name: 'Dans mes contacts Orvida' }).click();
    // Waits for the first radio to be attached, not visible, then returns the list. The caller
    // opens the contact popup beforehand, since this picks up at the category step.
    const open = async () => {
      await form.dialog('Choisir un contact').getByRole('button', { name: 'Professionnels de santé' }).click();
      const list = form.dialog('Liste des contacts');
      await list.getByRole('radio').first().waitFor({ state: 'attached' });
      return list;
    };
    let list = await open();
    const rows = list.locator('.radio-fix');
    // Fewer rows than contacts means the list draws in portions, so the full order can be compared
    // only after scrolling to the end.
    expect(await rows.count()).toBeLessThan(300);
    await scrollUntilDrawn(page, '.contact-overlay .radio-fix', 300);
    // By name, case and accents ignored.
    const names = Array.from({ length: 300 }, (_, i) => `${i % 2 ? 'dr' : 'Dr'} Nom ${String(i).padStart(3, '0')}`);
    expect(await list.locator('.contact-name').allInnerTexts()).toEqual(names);
    await list.getByText('dr Nom 299').click();
    // Checks that a row drawn late in the scroll responds to a tap like the first ones.
    expect(await list.getByRole('radio', { name: 'dr Nom 299' }).isChecked()).toBe(true);
    await screenshot(page, 'appointment-contact-long-list-end');
    await expectAccessible(page, 'appointment-contact-long-list-end');
    await form.button('Valider', list).click();
    await list.waitFor({ state: 'detached' });
    await expect.poll(() => page.getByLabel('AVEC').inputValue()).toBe('dr Nom 299');

    // Opened again, the list starts from its top with its first screenful.
    await form.button('Choisir un contact').click();
    await form.dialog('Choisir un contact').getByRole('button', { name: 'Dans mes contacts Orvida' }).click();
    // Reassigned so that the remaining checks look at the reopened dialog.
    list = await open();
    // A full count here would mean the rows drawn by the earlier scroll had been kept.
    expect(await list.locator('.radio-fix').count()).toBeLessThan(300);
    expect(await list.locator('.contact-name').first().innerText()).toBe('Dr Nom 000');
    // The first name could be in the document while scrolled out of view, so the position is
    // checked as well.
    expect(await list.locator('.contact-list').evaluate((el) => el.scrollTop)).toBe(0);
  });
});

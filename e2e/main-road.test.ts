/*
 * Plays one long scenario in a real browser, where each stage builds on the data left by earlier
 * ones, so the stages cannot be reordered or run alone. Person turns taps and menu choices into
 * clicks followed by a wait for the router state. Results are checked on the screen, in two
 * localStorage lists holding the device's reminders and calendar, and in the database through sql.
 * Once the welcome screen is reached the page's clock is fixed, which makes expected times exact.
 * Screenshots are each followed by an accessibility check of the same screen.
 */
import { afterAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { currentState, openApp, screenshot, sql, waitForState, type AppSession } from './helpers/app';
import { expectAccessible } from './helpers/axe';
import { pickMoment, pickWheels } from './helpers/picker';

/**
 * A new user's first day, only through the screens: in, a treatment, a dose taken, an appointment,
 * a professional as its contact, and the consultation prepared. `window.__orvida` only checks state.
 */

interface DeviceReminder {
  id: number;
  text: string;
  /**
   * Epoch milliseconds, so it compares directly with the values returned by `at` in the test.
   */
  at: number;
}
interface DeviceEvent {
  title: string;
  notes: string;
  start: number;
  /**
   * Minutes before the start: the two-hour box is expected to give 120.
   */
  alarms: number[];
}
/**
 * A key not yet written reads as an empty list, so this can be polled before the app has stored
 * anything.
 */
const deviceWindow = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('orvida.device.notifications') ?? '[]') as DeviceReminder[]);
const deviceCalendar = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('orvida.device.calendar') ?? '[]') as DeviceEvent[]);

/** The distinct local times of day of a treatment's reminders in the device window. */
const windowTimes = (page: Page, name: string) =>
  page.evaluate((n) => {
    const list = JSON.parse(localStorage.getItem('orvida.device.notifications') ?? '[]') as { text: string; at: number }[];
    // toTimeString begins with HH:MM:SS in the page's time zone, so five characters give "08:00".
    // The Set folds the same slot on several days into one entry, and zero padding makes the plain
    // text sort chronological.
    return [...new Set(list.filter((e) => e.text.includes(n)).map((e) => new Date(e.at).toTimeString().slice(0, 5)))].sort();
  }, name);


/** The screens as a person uses them. */
class Person {
  constructor(readonly page: Page) {}
  /**
   * A string must equal the whole accessible name, case included. A regular expression suits
   * buttons whose name also carries a changing value, such as the fields that show their current
   * choice.
   */
  button = (name: string | RegExp, scope: Page | Locator = this.page) => scope.getByRole('button', { name, exact: typeof name === 'string' });
  /**
   * Limited to the form's footer, so a button of the same name elsewhere on the page cannot make
   * the match ambiguous.
   */
  footer = (name: string) => this.page.locator('.form-footer').getByRole('button', { name, exact: true });
  dialog = (name: string) => this.page.getByRole('dialog', { name });
  popup = () => this.page.locator('.popup').last();
  menu = () => this.page.getByRole('dialog', { name: 'Menu' });

  /**
   * Without a state this returns right after the click, and the caller has to wait for whatever
   * the tap opens or changes.
   */
  async tap(name: string | RegExp, state?: string): Promise<void> {
    await this.button(name).click();
    if (state) await waitForState(this.page, state);
  }

  /** The side menu's entry. */
  async choose(entry: string, state: string): Promise<void> {
    // Playwright refuses to click a locator that matches several elements, so first() settles it
    // if more than one Menu button is in the DOM.
    await this.button('Menu').first().click();
    await this.menu().getByRole('button', { name: entry }).click();
    await waitForState(this.page, state);
    // The route can change while the menu is still closing; waiting for its removal keeps it from
    // covering the next tap or showing in a screenshot.
    await this.menu().waitFor({ state: 'detached' });
  }

  pickWheels = (values: string[]) => pickWheels(this.page, values);
  pickMoment = (iso: string) => pickMoment(this.page, iso);
}

const pad = (n: number) => String(n).padStart(2, '0');

describe('the main road', () => {
  // Held outside the test so that afterAll can dispose of it even when a step fails halfway. It
  // stays undefined if openApp itself throws, hence the optional call.
  let session: AppSession | undefined;
  afterAll(async () => session?.dispose());

  it('from the splash to a prepared consultation, through the screens alone', async () => {
    session = await openApp();
    const { page } = session;
    const me = new Person(page);

    // A fresh install: splash, then welcome.
    await page.waitForSelector('.splash-image');
    // Captured before the wait for welcome, because the app leaves the splash with no tap.
    await screenshot(page, 'main-road-01-splash');
    await expectAccessible(page, 'main-road-01-splash');
    await waitForState(page, 'welcome');
    // The day stands still at 07:30, so the morning dose and a later appointment are both ahead.
    const today = await page.evaluate(() => {
      // The date is read in the page, not in Node, so the day and time zone are those the app
      // itself sees.
      const d = new Date();
      // The month stays zero-based here, as the Date constructor in `at` expects; the text forms
      // below add 1.
      return { y: d.getFullYear(), m: d.getMonth(), d: d.getDate() };
    });
    // Epoch milliseconds of a local time today. The numbers travel as an argument because a
    // function run in the page cannot see the test's variables. With today at 5 March 2025, at(15,
    // 0) evaluates new Date(2025, 2, 5, 15, 0).
    const at = (h: number, m: number) => page.evaluate(([y, mo, d, hh, mm]) => new Date(y, mo, d, hh, mm).getTime(), [today.y, today.m, today.d, h, m] as const);
    // Only the date is frozen: timers go on running, so animations, waits and polls still finish.
    await page.clock.setFixedTime(await at(7, 30));
    // The same day in two spellings: for 5 March 2025, isoDay is "2025-03-05" for the pickers and
    // dayKey is "05 03 2025", matching the data-day attribute of calendar cells.
    const isoDay = `${today.y}-${pad(today.m + 1)}-${pad(today.d)}`;
    const dayKey = `${pad(today.d)} ${pad(today.m + 1)} ${today.y}`;

    await page.getByRole('heading', { name: 'Bienvenue sur Orvida' }).waitFor();
    await me.tap('Continuer', 'cgu');
    // No state is given because this tap opens an alert dialog, which must be answered before home
    // is reached.
    await me.tap('Accepter');
    await page.getByRole('alertdialog').getByRole('button', { name: /Je consulterai\s+mon médecin/ }).click();
    await waitForState(page, 'home');
    await me.tap('Entrer', 'app.dashboard');
    await page.locator('.empty-day').waitFor();
    await screenshot(page, 'main-road-02-dashboard-empty');
    await expectAccessible(page, 'main-road-02-dashboard-empty');

    // A long-term treatment through the wizard: morning and evening, a box of 30 opened today.
    await me.choose('Mes traitements', 'app.mytreatments');
    await page.locator('.tr-empty').waitFor();
    await me.tap('Ajouter un médicament', 'app.addtreatment.medication');
    await page.getByRole('textbox', { name: 'NOM' }).fill('Lévodopa 100');
    await page.getByRole('radio', { name: 'Traitement de fond' }).check();
    await me.button(/FORME PHARMACEUTIQUE/).click();
    const forms = page.locator('ion-modal.wz-form-modal');
    await forms.getByRole('radio', { name: 'Comprimé', exact: true }).check();
    await me.button('Valider', forms).click();
    // The field's own text shows that the modal's choice has reached the form, so the next tab is
    // not opened too early.
    await expect.poll(() => me.button(/FORME PHARMACEUTIQUE/).textContent()).toContain('Comprimé');

    await page.getByRole('tab', { name: 'Prises' }).click();
    await waitForState(page, 'app.addtreatment.dosage');
    await page.getByRole('checkbox', { name: 'Durée indéterminée' }).check();
    await me.button(/FRÉQUENCE/).click();
    // pickWheels returns once its dialog has left the DOM, so the next field's button is free to
    // be tapped.
    await me.pickWheels(['Journalière']);
    await me.button(/NOMBRE DE PRISES/).click();
    await me.pickWheels(['2']);
    // The apostrophe is the typographic one; a straight one would not match the button's name.
    await me.button(/NOMBRE D’UNITÉ/).click();
    await me.pickWheels(['1']);
    await page.getByRole('checkbox', { name: /Matin/ }).check();
    await page.getByRole('checkbox', { name: /Soir/ }).check();
    await page.getByRole('radio', { name: 'Avant le repas' }).check();
    await screenshot(page, 'main-road-03-wizard-intakes');
    await expectAccessible(page, 'main-road-03-wizard-intakes');

    await page.getByRole('tab', { name: 'Boîte' }).click();
    await waitForState(page, 'app.addtreatment.packaging');
    await me.button(/UNITÉ PAR BOÎTE/).click();
    const keypad = page.locator('ion-modal.wz-dialog');
    // The keypad takes one digit per tap, so 3 followed by 0 enters 30.
    await me.button('3', keypad).click();
    await me.button('0', keypad).click();
    await me.button('Valider', keypad).click();
    await me.button(/BOÎTE ENTAMÉE LE/).click();
    // Noon is far from either midnight, so a shift of a few hours between time zones would still
    // leave the same day.
    await me.pickMoment(`${isoDay}T12:00:00`);
    // Four digits in a row mean a year is displayed, so the renewal date has been worked out
    // before the form is submitted. The exact date is not checked here.
    await expect.poll(() => page.getByRole('status', { name: /BOÎTE À RENOUVELER LE/ }).textContent()).toMatch(/\d{4}/);
    await me.tap('Ajouter', 'app.mytreatments.longterm');

    // Listed in its tab, with both slots; its reminders stand in the device window at 08:00 and 19:00.
    const card = page.locator('.tr-card').filter({ hasText: 'Lévodopa 100' });
    await card.waitFor();
    // Comparing the whole array checks the number of slots and their order as well as their text.
    expect(await card.locator('.tr-slot').allInnerTexts()).toEqual([expect.stringMatching(/1\s+Matin\s+Avant le repas/), expect.stringMatching(/1\s+Soir\s+Avant le repas/)]);
    // Reminders may be written after the list is already displayed, so this polls for up to ten
    // seconds, beyond Vitest's default of one.
    await expect.poll(() => windowTimes(page, 'Lévodopa 100'), { timeout: 10000 }).toEqual(['08:00', '19:00']);
    const now = await at(7, 30);
    // With the clock at 07:30, no reminder may lie in the past. `every` also holds for an empty
    // list, but the poll above has already found both times.
    expect((await deviceWindow(page)).every((r) => r.at > now)).toBe(true);
    // A spinner still up would end in the screenshot and in the accessibility check.
    await page.locator('.spinner-backdrop').waitFor({ state: 'detached', timeout: 10000 });
    await screenshot(page, 'main-road-04-treatments');
    await expectAccessible(page, 'main-road-04-treatments');

    // Today's doses on the dashboard; the morning one taken goes inactive.
    await me.choose('Accueil', 'app.dashboard');
    const doses = page.locator('.dose-row');
    await expect.poll(() => doses.allInnerTexts()).toEqual([
      'Médicament Lévodopa 100\n1 Comprimé(s) le matin avant le repas',
      'Médicament Lévodopa 100\n1 Comprimé(s) le soir avant le repas',
    ]);
    await doses.first().click();
    await me.dialog('Que faire de cette prise ?').waitFor();
    await me.tap('Prendre');
    await expect.poll(() => doses.first().getAttribute('class')).toContain('inactive');
    // Read once, after the first row has changed, so an evening row wrongly marked by the same
    // action would be caught.
    expect(await doses.nth(1).getAttribute('class')).not.toContain('inactive');
    // A dose status is stored as JSON keyed by the local midnight of its day, in milliseconds,
    // with that same value as tablettaken. The clock's 07:30 does not appear in it, and soirStatus
    // stays null as the evening dose is untouched.
    const midnight = await at(0, 0);
    await expect.poll(() => sql(page, 'select m.doseTakenCount, e.matinStatus, e.soirStatus from Medicine m join MedicineExt e on e.medicineId = m.id')).toEqual([
      { doseTakenCount: 1, matinStatus: JSON.stringify({ [midnight]: { tablettaken: midnight } }), soirStatus: null },
    ]);
    await screenshot(page, 'main-road-05-dose-taken');
    await expectAccessible(page, 'main-road-05-dose-taken');

    // An appointment this afternoon, with a title, a profession and an alarm two hours ahead.
    await me.choose('Mon agenda', 'app.agenda.events');
    await me.tap('Ajouter un nouvel évènement', 'app.addevent');
    await page.getByText('Ajouter un évènement').waitFor();
    await page.getByLabel('TITRE').fill('Bilan neurologique');
    await me.button(/INTITULÉ/).click();
    const professions = me.dialog('INTITULÉ');
    await professions.getByRole('radio', { name: 'Neurologue' }).click();
    await me.button('Valider', professions).click();
    // The day button lies behind this dialog until it is gone.
    await professions.waitFor({ state: 'detached' });
    await me.button(/Choisir le jour/).click();
    await me.pickMoment(`${isoDay}T12:00:00`);
    await me.button(/Choisir l’heure/).click();
    // On wheels, pickMoment uses just the hour and minute of this text, tapping "15" and then
    // "00"; the date part matters for a calendar.
    await me.pickMoment(`${isoDay}T15:00:00`);
    await expect.poll(() => me.button(/Choisir l’heure/).innerText()).toContain('15 h 00');
    // Without exact, the name would match as a substring, and a longer label containing it would
    // count too.
    await page.getByRole('checkbox', { name: 'H -2', exact: true }).check();
    await screenshot(page, 'main-road-06-appointment-form');
    await expectAccessible(page, 'main-road-06-appointment-form');
    await me.footer('Ajouter').click();
    await waitForState(page, 'app.agenda.events');
    const start = await at(15, 0);
    // The array form demands a single calendar entry, while objectContaining leaves its other
    // fields, such as the notes, unchecked. The alarm of 120 is 2 hours times 60 minutes.
    await expect.poll(() => deviceCalendar(page)).toEqual([expect.objectContaining({ title: 'Bilan neurologique', start, alarms: [120] })]);
    await page.locator('[data-tab-page="events"] .ag-row').filter({ hasText: 'Bilan neurologique' }).waitFor();

    // Back on the dashboard, the appointment's row is there beside the doses.
    await me.choose('Accueil', 'app.dashboard');
    const eventRow = page.locator('.event-row').filter({ hasText: 'Bilan neurologique' });
    await eventRow.waitFor();
    expect(await eventRow.innerText()).toBe('Bilan neurologique à 15 h 00');
    // The time stays on one line.
    expect(await eventRow.locator('.event-time').evaluate((el) => el.getClientRects().length)).toBe(1);
    await screenshot(page, 'main-road-07-dashboard-day');
    await expectAccessible(page, 'main-road-07-dashboard-day');

    // The agenda's calendar marks today with both kinds.
    await me.choose('Mon agenda', 'app.agenda.events');
    await page.getByRole('tab', { name: /Calendrier/ }).click();
    await waitForState(page, 'app.agenda.calendar');
    const todayCell = page.locator(`.cal-cell[data-day="${dayKey}"]`);
    // The pair stands for the treatment dot and the event dot, in that order; polling allows for a
    // calendar that draws its marks after the tab opens.
    await expect.poll(() => todayCell.evaluate((el) => [el.querySelector('.cal-dot.treatment') !== null, el.querySelector('.cal-dot.event') !== null])).toEqual([true, true]);
    await expect.poll(async () => (await page.locator('[data-list="appointments"] .ag-row').allInnerTexts()).map((t) => t.trim())).toEqual(['Bilan neurologique à 15 h 00']);
    await screenshot(page, 'main-road-08-calendar');
    await expectAccessible(page, 'main-road-08-calendar');

    // The address book: a new professional.
    await page.getByRole('tab', { name: /Carnet/ }).click();
    await waitForState(page, 'app.agenda.adress');
    await me.tap('Ajouter un nouveau contact');
    const kinds = me.dialog('Type de contact à ajouter');
    // The tap lands on the visible text, as a finger would; the next check proves that it really
    // selected the radio button.
    await kinds.getByText('Professionnels de santé').click();
    expect(await kinds.getByRole('radio', { name: 'Professionnels de santé' }).isChecked()).toBe(true);
    await me.button('Valider', kinds).click();
    await waitForState(page, 'app.addprofessionals.fromhome');
    await page.getByText('Nouveau professionnel de santé').waitFor();
    await me.button(/INTITULÉ/).click();
    await me.dialog('INTITULÉ').getByRole('radio', { name: 'Neurologue' }).click();
    await me.button('Valider', me.dialog('INTITULÉ')).click();
    await me.dialog('INTITULÉ').waitFor({ state: 'detached' });
    await page.getByLabel('NOM*', { exact: true }).fill('Dr Claire Martin');
    await page.getByLabel('MOBILE', { exact: true }).fill('0611223344');
    await me.footer('Ajouter').click();
    await waitForState(page, 'app.professionallist');
    await page.locator('.contact-card').filter({ hasText: 'Dr Claire Martin' }).waitFor();
    await screenshot(page, 'main-road-09-professionals');
    await expectAccessible(page, 'main-road-09-professionals');

    // Its back arrow returns to the address book; from there the events tab.
    await page.locator('.nav-back:visible').click();
    await waitForState(page, 'app.agenda.adress');
    await page.getByRole('tab', { name: /Évènements/ }).click();
    await waitForState(page, 'app.agenda.events');

    // That professional becomes the appointment's contact.
    await page.locator('[data-tab-page="events"] .ag-row').filter({ hasText: 'Bilan neurologique' }).click();
    await me.button('Modifier', me.popup()).click();
    await waitForState(page, 'app.addevent');
    await page.getByText('Modifier un évènement').waitFor();
    // The hand-off is read: what was saved is shown.
    await expect.poll(() => page.getByLabel('TITRE').inputValue()).toBe('Bilan neurologique');
    expect(await page.locator('#event-intitule-value').innerText()).toBe('Neurologue');
    expect(await page.getByRole('checkbox', { name: 'H -2', exact: true }).isChecked()).toBe(true);
    // The footer's button reads Modifier first and Valider later. The contact is chosen between
    // these two taps, and it is after Valider that the agenda returns.
    await me.footer('Modifier').click();
    await me.button('Choisir un contact').click();
    // Two steps share one dialog name: the source of the contact, then its category. The locator
    // is looked up again for each tap, so it follows the change of content.
    await me.dialog('Choisir un contact').getByRole('button', { name: 'Dans mes contacts Orvida' }).click();
    await me.dialog('Choisir un contact').getByRole('button', { name: 'Professionnels de santé' }).click();
    const contacts = me.dialog('Liste des contacts');
    await contacts.getByText('Dr Claire Martin').click();
    await me.button('Valider', contacts).click();
    await contacts.waitFor({ state: 'detached' });
    await expect.poll(() => page.getByLabel('AVEC').inputValue()).toBe('Dr Claire Martin');
    await screenshot(page, 'main-road-10-appointment-contact');
    await expectAccessible(page, 'main-road-10-appointment-contact');
    await me.footer('Valider').click();
    await waitForState(page, 'app.agenda.events');
    // The displayed title joins the event's own title and its contact with "avec". A list of
    // exactly one shows that the edit replaced the row and did not add a second.
    await expect.poll(() => page.locator('[data-tab-page="events"] .ag-row-title').allInnerTexts()).toEqual(['Bilan neurologique avec Dr Claire Martin']);
    // The device calendar must follow in the same way: still one entry, with the new title but the
    // start and alarm unchanged.
    await expect.poll(() => deviceCalendar(page)).toEqual([expect.objectContaining({ title: 'Bilan neurologique avec Dr Claire Martin', start, alarms: [120] })]);

    // The dashboard's row follows the change.
    await me.choose('Accueil', 'app.dashboard');
    await expect.poll(() => page.locator('.event-row').allInnerTexts()).toEqual([expect.stringMatching(/^Bilan neurologique avec Dr Claire Martin à 15 h 00$/)]);

    // The consultation: a question and a document ticked for it, kept when coming back.
    await me.choose('Préparer ma consultation', 'app.preparemyconsultation');
    const event = page.locator('.pmc-event').first();
    await expect.poll(() => event.locator('.pmc-event-head').innerText()).toBe('Bilan neurologique avec Dr Claire Martin');
    await me.button(/Choisir les questions/, event).click();
    const questions = page.locator('[data-checklist="Q"]');
    await questions.getByRole('checkbox', { name: 'Puis-je boire de l’alcool ?' }).check();
    await me.button('Valider', questions).click();
    await questions.waitFor({ state: 'detached' });
    await me.button(/Choisir les documents/, event).click();
    const documents = page.locator('[data-checklist="D"]');
    await documents.getByRole('checkbox', { name: 'Carte Vitale' }).check();
    await me.button('Valider', documents).click();
    await documents.waitFor({ state: 'detached' });
    // The summary lists the document before the question, although the question was ticked first.
    // The comparison is exact, so the no-break space before the question mark has to be there.
    const expected = ['> Carte Vitale', '> Puis-je boire de l’alcool\u00a0?'];
    await expect.poll(() => event.locator('.pmc-summary').allInnerTexts()).toEqual(expected);
    await screenshot(page, 'main-road-11-consultation');
    await expectAccessible(page, 'main-road-11-consultation');

    await me.choose('Accueil', 'app.dashboard');
    await me.choose('Préparer ma consultation', 'app.preparemyconsultation');
    // Leaving the screen and returning shows that the ticks outlive a change of route.
    await expect.poll(() => page.locator('.pmc-event').first().locator('.pmc-summary').allInnerTexts()).toEqual(expected);
    // And after a restart, through home.
    await page.reload();
    // Reloading drops everything held in memory, so ticks seen after this point come from storage.
    // The app now starts at home, without passing through welcome and the terms again.
    await waitForState(page, 'home');
    await me.tap('Entrer', 'app.dashboard');
    await me.choose('Préparer ma consultation', 'app.preparemyconsultation');
    await expect.poll(() => page.locator('.pmc-event').first().locator('.pmc-summary').allInnerTexts()).toEqual(expected);
    const [appointment] = await sql(page, 'select id from Appointment');
    // Exactly one row is expected, tied to the appointment by its id: ticking in two checklists
    // and reopening the screen must not create further rows.
    expect(await sql(page, 'select eventId from PrepareMyConsultation')).toEqual([{ eventId: appointment.id }]);
    expect(await currentState(page)).toBe('app.preparemyconsultation');
  });
});

/*
 * Exercises the contact screens end to end: adding, listing, editing and deleting a professional,
 * then scrolling lists of several hundred cards. The two small page classes hold the locators,
 * while the tests hold the steps and the checks, on screen and in the database through sql.
 * Dialling, mail and web openings are replaced by recorders that append to window.__calls, so the
 * taps can be checked without leaving the page. Within the first group both tests share one
 * session and must run in order; the long-list group opens its own.
 */
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { currentState, openApp, openScreen, screenshot, sql, waitForState, type AppSession } from './helpers/app';
import { expectAccessible } from './helpers/axe';
import { scrollUntilDrawn, seedLongLists } from './helpers/longLists';

/**
 * Only the parts of the app's global object that are reached from page.evaluate. The tests
 * overwrite two of its methods, open and openMail, and call the others as the app provides them.
 */
type Orvida = {
  services: {
    appState: { menuBackButtonDisplay: boolean };
    platform: {
      browser: { open(url: string, target: string): void };
      sharing: { openMail(o: { to?: string[] }): Promise<void> };
    };
    cipher: { decrypt(v: unknown): string | null };
    ProfessionalContactSharedProperties: { setProfessionalContact(v: null): void };
  };
  router: { push(to: unknown): Promise<unknown> };
};
/**
 * Recorded system calls as plain strings, such as "open tel:0123456789 _system", so both their
 * order and their arguments can be compared with one toEqual.
 */
type Spied = { __calls: string[] };

/** The professionals list as a person sees it. */
class ProfessionalList {
  /**
   * The members below build a locator on each call and touch the page only when it is used, so one
   * instance stays usable across navigation and redraws.
   */
  constructor(private readonly page: Page) {}
  band = () => this.page.getByRole('button', { name: 'Professionnels de santé, Ajouter un professionnel de santé' });
  empty = () => this.page.getByText('Ajoutez vos contacts à l’aide du bouton ci-dessus.');
  /**
   * hasText matches a substring with case ignored, so "Martin" finds the card named "Dr
   * <b>Martin</b>". The argument has to be distinctive enough to leave a single card.
   */
  card = (name: string) => this.page.locator('.contact-card').filter({ hasText: name });
  heading = (name: string) => this.card(name).locator('.contact-heading');
  rows = (name: string) => this.card(name).locator('.contact-row');
}

/** The professional form. */
class ProfessionalForm {
  constructor(private readonly page: Page) {}
  /**
   * exact is needed because added lines repeat the label with a number: "FIXE" would otherwise
   * match "FIXE (2)" as well.
   */
  field = (label: string) => this.page.getByLabel(label, { exact: true });
  /**
   * Limited to the footer, since the same words occur in other buttons of the form, such as those
   * that add a line.
   */
  button = (name: string) => this.page.locator('.form-footer').getByRole('button', { name, exact: true });
  plus = (kind: string) => this.page.getByRole('button', { name: `Ajouter une ligne ${kind}` });
  picker = () => this.page.getByRole('dialog', { name: 'INTITULÉ' });
}

/**
 * Popups can be stacked, as when a confirmation follows the contact popup; the last one in the DOM
 * is taken as the one on top.
 */
const popup = (page: Page) => page.locator('.popup').last();
const popupButton = (page: Page, name: string) => popup(page).getByRole('button', { name, exact: true });

describe('professionals', () => {
  let session: AppSession | undefined;
  // Disposes once after the whole group and not after each test, because the second test goes on
  // with the session the first one opened.
  afterAll(async () => session?.dispose());

  it('adds a professional with several numbers and mails, lists it encrypted at rest, edits and deletes it', async () => {
    session = await openApp({ waitForState: 'welcome' });
    const { page } = session;
    // Calls and mails go to the system: record them instead of leaving the page.
    await page.evaluate(() => {
      const w = window as unknown as { __orvida: Orvida } & Spied;
      w.__calls = [];
      const p = w.__orvida.services.platform;
      p.browser.open = (url, target) => void w.__calls.push(`open ${url} ${target}`);
      // An absent recipient list is recorded as an empty string, and several recipients are joined
      // with semicolons.
      p.sharing.openMail = async (o) => void w.__calls.push(`mail ${(o.to ?? []).join(';')}`);
    });
    await openScreen(page, 'app.professionallist', { back: true });
    const list = new ProfessionalList(page);
    await list.empty().waitFor();
    await screenshot(page, 'contacts-list-empty');
    await expectAccessible(page, 'contacts-list-empty');

    await list.band().click();
    await waitForState(page, 'app.addprofessionals');
    const form = new ProfessionalForm(page);
    await page.getByText('Nouveau professionnel de santé').waitFor();

    // The profession picker: Annuler keeps nothing, Valider takes the marked entry.
    await page.getByRole('button', { name: /INTITULÉ/ }).click();
    await form.picker().waitFor();
    const radios = form.picker().getByRole('radio');
    expect(await radios.count()).toBe(17);
    await screenshot(page, 'contacts-picker');
    await expectAccessible(page, 'contacts-picker');
    await form.picker().getByRole('radio', { name: 'Kinésithérapeute' }).click();
    // More than one button may carry this exact name inside the picker, and Playwright refuses to
    // click an ambiguous locator; last() settles on one.
    await form.picker().getByRole('button', { name: 'Annuler', exact: true }).last().click();
    await form.picker().waitFor({ state: 'detached' });
    await page.getByRole('button', { name: /INTITULÉ/ }).click();
    // "Kinésithérapeute" was marked before cancelling, so finding no checked entry on reopening
    // proves that the choice was dropped.
    expect(await form.picker().getByRole('radio', { checked: true }).count()).toBe(0);
    await form.picker().getByRole('radio', { name: 'Neurologue' }).click();
    expect(await form.picker().getByRole('radio', { name: 'Neurologue' }).getAttribute('aria-checked')).toBe('true');
    await form.picker().getByRole('button', { name: 'Valider' }).click();
    await form.picker().waitFor({ state: 'detached' });
    await expect.poll(() => page.locator('.picker-value').innerText()).toBe('Neurologue');

    // The tags are typed on purpose: the name must later appear character for character in the
    // card and in the popup title, not as bold text.
    await form.field('NOM*').fill('Dr <b>Martin</b>');
    await form.field('FIXE').fill('01 2345 6789');
    // Adds a second line of the same kind, which the form labels "FIXE (2)". The list later uses
    // the same numbering.
    await form.plus('FIXE').click();
    await form.field('FIXE (2)').fill('0498765432');
    await form.field('MOBILE').fill('0611223344');
    await form.field('ADRESSE POSTALE').fill('12 rue des Lilas');
    await form.field('VILLE').fill('Lyon');
    await form.field('CODE POSTAL').fill('69003');
    await form.field('EMAIL').fill('martin@example.org');
    await form.plus('EMAIL').click();
    await form.field('EMAIL (2)').fill('cabinet@example.org');
    await screenshot(page, 'contacts-form-new');
    await expectAccessible(page, 'contacts-form-new');

    // A wrong mail is refused first with one OK popup; the values stay.
    await form.field('EMAIL (2)').fill('cabinét@example.org');
    // The only fault is the accented letter in the second address, so the popup also shows that
    // added lines are checked and not just the first one.
    await form.button('Ajouter').click();
    await popup(page).getByText('Le format email est incorrect').waitFor();
    await screenshot(page, 'contacts-validation');
    await expectAccessible(page, 'contacts-validation');
    await popupButton(page, 'OK').click();
    await form.field('EMAIL (2)').fill('cabinet@example.org');
    await form.button('Ajouter').click();
    await waitForState(page, 'app.professionallist');

    // Listed with its rows; taps dial and compose.
    const rows = list.rows('Martin');
    await rows.first().waitFor();
    // Runs of white space are collapsed first, so the layout inside a row does not affect the
    // comparison. The address is shown as street, postal code, city, although the form asks for
    // the city before the postal code.
    expect((await rows.allInnerTexts()).map((t) => t.replace(/\s+/g, ' ').trim())).toEqual([
      'Fixe : 01 2345 6789 Appeler',
      'Fixe (2) : 0498765432 Appeler',
      'Mobile : 0611223344 Appeler',
      'Adresse : 12 rue des Lilas, 69003, Lyon',
      'E-mail : martin@example.org Envoyer mail',
      'E-mail (2) : cabinet@example.org Envoyer mail',
    ]);
    expect(await list.heading('Martin').innerText()).toContain('Dr <b>Martin</b>');
    expect(await list.heading('Martin').innerText()).toContain('Neurologue');
    await screenshot(page, 'contacts-list');
    await expectAccessible(page, 'contacts-list');
    // Taps the first phone row, the first mail row and then the address row. Only two calls are
    // expected, because an address has no action, and the number is dialled without the spaces it
    // was typed with.
    await rows.nth(0).click();
    await rows.nth(4).click();
    await rows.nth(3).click();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as Spied).__calls))
      .toEqual(['open tel:0123456789 _system', 'mail martin@example.org']);

    // At rest the sensitive columns are ciphertext.
    const [stored] = await sql(page, 'select * from Professional');
    // The name stays in clear in its column, and the profession chosen in the picker is stored as
    // a number.
    expect(stored).toMatchObject({ name: 'Dr <b>Martin</b>', title: 10, deviceId: '' });
    for (const c of ['phone', 'cell', 'email', 'address']) {
      // The pattern admits only Base64 characters, so clear text with spaces, commas, "@" or
      // braces fails here. A bare number such as 0611223344 would still match, which is why the
      // search for clear fragments follows.
      expect(String(stored[c])).toMatch(/^[A-Za-z0-9+/]+=*$/);
      for (const clearBit of ['2345', '0611223344', 'martin', 'Lilas']) expect(String(stored[c])).not.toContain(clearBit);
    }
    // Decryption runs inside the page, where the app's cipher service lives; the row read by sql
    // is handed over as an argument because the callback cannot see the test's variables.
    const clear = await page.evaluate(
      (row) => ['phone', 'cell', 'email', 'address'].map((c) => (window as unknown as { __orvida: Orvida }).__orvida.services.cipher.decrypt(row[c])),
      stored,
    );
    // Several values of one kind share a column, separated by commas, while the address is a JSON
    // object with its three parts.
    expect(clear).toEqual([
      '01 2345 6789,0498765432',
      '0611223344',
      'martin@example.org,cabinet@example.org',
      '{"street":"12 rue des Lilas","ville":"Lyon","postalcode":"69003"}',
    ]);

    // Open: the popup shows the name as typed, "Modifier" opens the form read-only.
    await list.heading('Martin').click();
    await popup(page).waitFor();
    expect(await popup(page).locator('.popup-title').innerText()).toBe('Dr <b>Martin</b>');
    await screenshot(page, 'contacts-popup');
    await expectAccessible(page, 'contacts-popup');
    await popupButton(page, 'Modifier').click();
    await waitForState(page, 'app.addprofessionals');
    await page.getByText('Modifier le contact').waitFor();
    expect(await form.field('FIXE (2)').inputValue()).toBe('0498765432');
    // A bare readonly attribute reads as an empty string, so the check is for anything but null
    // and not for a truthy value.
    expect(await form.field('NOM*').getAttribute('readonly')).not.toBeNull();
    // force skips Playwright's own checks, so the click is sent even if the button is not enabled.
    // No third line may appear while the form is read-only.
    await form.plus('FIXE').click({ force: true });
    expect(await page.getByLabel('FIXE (3)').count()).toBe(0);
    await screenshot(page, 'contacts-form-view');
    await expectAccessible(page, 'contacts-form-view');

    // The same word has two roles: in the popup "Modifier" opened the form, here it unlocks the
    // fields. fill on the next line waits until the name is editable.
    await form.button('Modifier').click();
    await form.field('NOM*').fill('Dr Martine Martin');
    await page.getByRole('button', { name: 'Supprimer cette ligne FIXE (2)' }).click();
    await form.button('Valider').click();
    await waitForState(page, 'app.professionallist');
    await list.card('Martine').waitFor();
    // Six rows were listed before; removing the second landline leaves five.
    expect(await list.rows('Martine').count()).toBe(5);
    // Still one row, so the edit changed the existing record and did not insert another.
    expect(await sql(page, 'select count(*) as n from Professional')).toEqual([{ n: 1 }]);

    // Delete: "Annuler" keeps it, "Supprimer" removes it.
    await list.heading('Martine').click();
    await popupButton(page, 'Supprimer').click();
    await popup(page).getByText('Voulez-vous continuer ?').waitFor();
    await screenshot(page, 'contacts-delete-confirm');
    await expectAccessible(page, 'contacts-delete-confirm');
    await popupButton(page, 'Annuler').click();
    // Declining has to close the contact popup as well as the confirmation, so the count must fall
    // to zero.
    await expect.poll(() => page.locator('.popup').count()).toBe(0);
    expect(await list.card('Martine').count()).toBe(1);

    await list.heading('Martine').click();
    await popupButton(page, 'Supprimer').click();
    // Both popups have a "Supprimer" button. Without this wait the next click could land on the
    // first popup again, before the confirmation is on top.
    await popup(page).getByText('Voulez-vous continuer ?').waitFor();
    await popupButton(page, 'Supprimer').click();
    await list.empty().waitFor();
    expect(await sql(page, 'select count(*) as n from Professional')).toEqual([{ n: 0 }]);
    expect(await currentState(page)).toBe('app.professionallist');
  });

  it('from the address book: a side-menu choice made over the picker closes it, and a save lands on the list', async () => {
    // Continues with the session left by the previous test, which must have run; its last step
    // emptied the table of professionals.
    const { page } = session!;
    // Used twice, because the first pass leaves the form through the menu and the second needs a
    // fresh one. Setting the shared contact to null is what makes the form start as a new entry.
    const addNew = async () => {
      // As the address book's add choice does: a new professional.
      await page.evaluate(() => (window as unknown as { __orvida: Orvida }).__orvida.services.ProfessionalContactSharedProperties.setProfessionalContact(null));
      await openScreen(page, 'app.addprofessionals.fromhome', { back: true });
    };
    await addNew();
    const form = new ProfessionalForm(page);
    await page.getByRole('button', { name: /INTITULÉ/ }).click();
    await form.picker().waitFor();
    // This is the picker's own menu button, so the menu opens above a dialog that is still open.
    await form.picker().getByRole('button', { name: 'Menu', exact: true }).click();
    const menu = page.getByRole('dialog', { name: 'Menu' });
    await menu.waitFor();
    await screenshot(page, 'contacts-picker-menu');
    await expectAccessible(page, 'contacts-picker-menu');
    await menu.getByRole('button', { name: 'Mon agenda' }).click();
    await waitForState(page, 'app.agenda', { within: true });
    // Navigation alone is not enough: a picker left behind would lie over the agenda.
    expect(await form.picker().count()).toBe(0);

    await addNew();
    await form.field('NOM*').fill('Dr Depuis Agenda');
    await form.button('Ajouter').click();
    // The form was opened through another route than in the first test, yet saving must end on the
    // list of professionals.
    await waitForState(page, 'app.professionallist');
    await new ProfessionalList(page).card('Dr Depuis Agenda').waitFor();
  });
});

describe('long contact lists', () => {
  let session: AppSession | undefined;
  afterAll(async () => session?.dispose());

  it('300 professionals and 300 associations: drawn as scrolled, every card in order with its actions', async () => {
    session = await openApp({ waitForState: 'welcome' });
    const { page } = session;
    // The built-in associations are loaded while the app starts, so the test waits for them before
    // counting. Their number is read from the table and not fixed here, as the expected total
    // depends on it.
    await expect.poll(async () => Number((await sql(page, 'select count(*) as n from PatientGroup where builtin = 1'))[0].n), { timeout: 20000 }).toBeGreaterThan(0);
    const builtIn = Number((await sql(page, 'select count(*) as n from PatientGroup where builtin = 1'))[0].n);
    await seedLongLists(page, { professionals: 300, associations: 300 });
    await page.evaluate(() => {
      const w = window as unknown as { __orvida: Orvida } & Spied;
      w.__calls = [];
      w.__orvida.services.platform.browser.open = (url, target) => void w.__calls.push(`open ${url} ${target}`);
    });
    await openScreen(page, 'app.professionallist', { back: true });
    const cards = page.locator('.contact-card');
    await cards.first().waitFor();
    expect(await cards.count()).toBeLessThan(300);
    // Fewer than 300 cards were drawn at first; scrolling has to bring in the rest, and the exact
    // count afterwards excludes duplicates.
    await scrollUntilDrawn(page, '.contact-card', 300);
    expect(await cards.count()).toBe(300);
    // Serves both lists, since their cards use the same classes. The tag name tells tappable rows
    // from plain ones: BUTTON for a row with an action, DIV for one without.
    const read = () =>
      cards.evaluateAll((els) =>
        els.map((el) => ({
          name: (el.querySelector('.contact-name') as HTMLElement).innerText,
          heading: el.querySelector('.contact-heading')!.tagName,
          actions: [...el.querySelectorAll('.contact-row')].map((r) => `${r.tagName} ${r.getAttribute('data-type')}`),
        })),
      );
    // By name, case ignored.
    const names = Array.from({ length: 300 }, (_, i) => `${i % 2 ? 'dr' : 'Dr'} Nom ${String(i).padStart(3, '0')}`);
    const pros = await read();
    // Names alternate between "Dr" for even and "dr" for odd numbers: "Dr Nom 000", "dr Nom 001",
    // up to "dr Nom 299". A case-sensitive sort would split them into two blocks, and the padding
    // to three digits makes alphabetical order equal to numerical order.
    expect(pros.map((p) => p.name)).toEqual(names);
    for (const p of pros) {
      expect(p.heading).toBe('BUTTON');
      expect(p.actions).toEqual(['BUTTON LANDLINE', 'BUTTON MOBILE', 'DIV ADDRESS-D', 'BUTTON EMAIL']);
    }
    // The last card acts as the first does.
    await cards.last().locator('.contact-heading').click();
    await expect.poll(() => page.locator('.popup').last().locator('.popup-title').innerText()).toBe('dr Nom 299');
    await page.locator('.popup').last().getByRole('button', { name: 'Annuler', exact: true }).click();
    await screenshot(page, 'contacts-long-list-end');
    await expectAccessible(page, 'contacts-long-list-end');

    await openScreen(page, 'app.associationlist');
    await cards.first().waitFor();
    const total = 300 + builtIn;
    // The total adds the built-in associations to the 300 seeded ones, so the first drawing must
    // stay below that sum.
    expect(await cards.count()).toBeLessThan(total);
    await scrollUntilDrawn(page, '.contact-card', total);
    expect(await cards.count()).toBe(total);
    const groups = await read();
    // Built-in associations may fall anywhere among the seeded ones. Keeping only names of the
    // form "Groupe 000" checks the relative order of the seeded cards without depending on the
    // others.
    const own = groups.filter((g) => /^Groupe \d{3}$/.test(g.name));
    expect(own.map((g) => g.name)).toEqual(Array.from({ length: 300 }, (_, i) => `Groupe ${String(i).padStart(3, '0')}`));
    for (const g of own) {
      expect(g.heading).toBe('BUTTON');
      // An association has the four rows of a professional plus a website, and again only the
      // address is not a button.
      expect(g.actions).toEqual(['BUTTON LANDLINE', 'BUTTON MOBILE', 'DIV ADDRESS-D', 'BUTTON EMAIL', 'BUTTON WEBSITE']);
    }
    await cards.filter({ hasText: 'Groupe 299' }).locator('.contact-row[data-type="WEBSITE"]').click();
    // Exactly one call must have been recorded since the recorder was set up, so opening and
    // cancelling the popup earlier triggered nothing. Only the host part of the address is
    // compared.
    await expect.poll(() => page.evaluate(() => (window as unknown as Spied).__calls)).toEqual([expect.stringContaining('www.groupe299.example.org')]);
    await screenshot(page, 'associations-long-list-end');
    await expectAccessible(page, 'associations-long-list-end');
  });
});

/*
 * Walks the directory from the address-book tab through health networks, patient associations and
 * web sites, in one session. Built-in rows are waited for, or fictitious ones inserted, before a
 * list is opened. Calls that would leave the app are replaced by functions that log to an array on
 * window, and the log is compared as a whole at the end, partly with texts read from the screen
 * earlier. An own association and an own web site are added, edited and deleted, with their tables
 * read along the way.
 */
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { currentState, openApp, openScreen, screenshot, sql, waitForState, type AppSession } from './helpers/app';
import { expectAccessible } from './helpers/axe';

/**
 * The part of the app's window object that this test touches, typed by hand for the functions that
 * run in the page.
 */
type Orvida = {
  services: {
    appCtrl: { goToAgenda(): void };
    platform: {
      browser: { open(url: string, target: string): void };
      sharing: { openMail(o: { to?: string[] }): Promise<void> };
    };
    cipher: { encrypt(v: string): string; decrypt(v: unknown): string | null };
    DB: { query(sql: string, b?: unknown[]): Promise<unknown> };
  };
  router: { push(to: unknown): Promise<unknown> };
};
/**
 * The log lives on window, so it lasts as long as the page does: a reload before the final
 * comparison would lose it.
 */
type Spied = { __calls: string[] };

/**
 * Position matters: the location number is the index plus one, so 'Midi-Pyrénées', at index 12, is
 * location 13, the block looked for once that region is chosen. The order differs from the
 * screen's, where 'Pays de la Loire' comes before 'Rhône-Alpes'.
 */
const REGIONS = [
  'Alsace', 'Aquitaine', 'Auvergne', 'Basse-Normandie', 'Bourgogne', 'Bretagne', 'Centre', 'Franche-Comté', 'Haute-Normandie',
  'Île-de-France (Ouest)', 'Île-de-France (Sud-Est)', 'Lorraine', 'Midi-Pyrénées', 'Nord', 'PACA', 'Rhône-Alpes', 'Pays de la Loire',
];

/** The first launch's built-in rows; where the package carries none, fictitious ones written the same way. */
async function builtins(page: Page): Promise<void> {
  const count = async () => Number((await sql(page, 'select count(*) as n from HealthNetwork'))[0].n);
  // The app may still be inserting its rows, so up to 8 seconds are allowed for 17 networks, with
  // a look at the table about every 100 ms.
  const until = Date.now() + 8000;
  while ((await count()) < 17 && Date.now() < until) await page.waitForTimeout(100);
  // One network is enough to tell that the app brings its own rows; the two other tables may fill
  // later and are waited for. Returning here keeps the fictitious rows from being mixed with them.
  if ((await count()) > 0) {
    await expect.poll(async () => (await sql(page, 'select count(*) as n from PatientGroup where builtin = 1'))[0].n).toBeGreaterThan(0);
    await expect.poll(async () => (await sql(page, 'select count(*) as n from WebSite where builtin = 1'))[0].n).toBeGreaterThan(0);
    return;
  }
  await seedBuiltins(page);
}

/**
 * Contact details such as addresses and phones go through the cipher, while names, descriptions
 * and web addresses stay plain. The regions are passed as an argument because the function runs in
 * the page and can't see REGIONS.
 */
async function seedBuiltins(page: Page): Promise<void> {
  await page.evaluate(async (regions) => {
    const { DB, cipher } = (window as unknown as { __orvida: Orvida }).__orvida.services;
    const e = (v: string) => cipher.encrypt(v);
    for (const [i, region] of regions.entries()) {
      const n = i + 1;
      // Values go by position against the twelve columns. A few rows differ so that optional lines
      // vary: number 3 has a second phone, 8 and 16 have no fax, and 9 has no web site. Region and
      // network name share one column, split by '%ORVA%'.
      await DB.query(
        'insert into HealthNetwork(location,name,address,phone,phoneExtra,phone2,phone2Extra,fax,email,website,prophone,email2) values (?,?,?,?,?,?,?,?,?,?,?,?)',
        [
          String(n),
          `${region}%ORVA%Réseau exemple ${n}`,
          e(`${n} rue de l'Exemple 000${String(n).padStart(2, '0')} Villexemple`),
          e(`01 00 00 00 ${String(n).padStart(2, '0')}`),
          e(''),
          e(n === 3 ? '01 99 99 99 99' : ''),
          e(''),
          e(n % 8 === 0 ? '' : `01 11 11 11 ${String(n).padStart(2, '0')}`),
          e(`reseau${n}@exemple.invalid`),
          n % 9 === 0 ? '' : `reseau${n}.exemple.invalid`,
          '',
          e(''),
        ],
      );
    }
    // Two phone numbers share one encrypted value, separated by a comma, and line breaks in the
    // description are written as a '%#LINEBREAK#%' token.
    await DB.query('insert into PatientGroup(builtin, icon, name, description, address, phone, phoneExtra, cell, email, website) values (?,?,?,?,?,?,?,?,?,?)', [
      1, '', 'AFE', 'Association fictive exemple %#LINEBREAK#% pour les essais %#LINEBREAK#% seulement', e('1 place Exemple 00000 Villexemple'), e('01 23 45 67 89,0198765432'), '', e(''), e(''), 'afe.exemple.invalid',
    ]);
    await DB.query('insert into WebSite(builtin, description, link) values (1, ?, ?)', ['Portail exemple : informations fictives', 'portail.exemple.invalid']);
  }, REGIONS);
}

class AddressTab {
  constructor(private readonly page: Page) {}
  addBar = () => this.page.getByRole('button', { name: 'Ajouter un nouveau contact' });
  row = (name: string) => this.page.locator('.address-row').filter({ hasText: name });
  chooser = () => this.page.getByRole('dialog', { name: 'Type de contact à ajouter' });
  radio = (name: string) => this.chooser().getByRole('radio', { name });
  chooserButton = (name: string) => this.chooser().getByRole('button', { name, exact: true });
}

class DirectoryList {
  constructor(private readonly page: Page) {}
  card = (name: string) => this.page.locator('.contact-card').filter({ hasText: name });
  heading = (name: string) => this.card(name).locator('.contact-heading');
  rows = (name: string) => this.card(name).locator('.contact-row');
}

class Form {
  constructor(private readonly page: Page) {}
  /**
   * Exact, because 'FIXE' would otherwise also match 'FIXE (2)' once a second line exists.
   */
  field = (label: string) => this.page.getByLabel(label, { exact: true });
  button = (name: string) => this.page.locator('.form-footer').getByRole('button', { name, exact: true });
  plus = (kind: string) => this.page.getByRole('button', { name: `Ajouter une ligne ${kind}` });
}

/**
 * When two popups are in the page, the later one in the document is taken. The lookup is repeated
 * at each use, so the same call reaches a confirmation once it is there.
 */
const popup = (page: Page) => page.locator('.popup-backdrop .popup').last();
const popupButton = (page: Page, name: string) => popup(page).getByRole('button', { name, exact: true });
const back = (page: Page) => page.locator('.nav-back').last().click();
/**
 * \s also covers line breaks and the non-breaking space, so expected texts can be written with
 * plain spaces; the exact spacing of the labels is checked separately.
 */
const texts = async (rows: ReturnType<DirectoryList['rows']>) => (await rows.allInnerTexts()).map((t) => t.replace(/\s+/g, ' ').trim());

describe('the directory', () => {
  let session: AppSession | undefined;
  afterAll(async () => session?.dispose());

  it('from the address-book tab: the lists, a region chosen, an own association and web site added, edited, deleted', async () => {
    session = await openApp({ waitForState: 'welcome' });
    const { page } = session;
    await builtins(page);
    await page.evaluate(() => {
      const w = window as unknown as { __orvida: Orvida } & Spied;
      // Set up before a row is tapped, so the first call is logged too. Entries are plain strings,
      // which can be returned from the page and compared.
      w.__calls = [];
      const p = w.__orvida.services.platform;
      p.browser.open = (url, target) => void w.__calls.push(`open ${url} ${target}`);
      p.sharing.openMail = async (o) => void w.__calls.push(`mail ${(o.to ?? []).join(';')}`);
      w.__orvida.services.appCtrl.goToAgenda();
    });
    // goToAgenda() returns nothing to await, so the route is watched until it has left 'welcome';
    // opening another screen sooner could collide with that change.
    await page.waitForFunction(() => (window as unknown as { __orvida: { router: { currentRoute: { value: { name?: string } } } } }).__orvida.router.currentRoute.value.name !== 'welcome');
    await openScreen(page, 'app.agenda.adress');
    const network = (n: number) => page.locator(`.contact-card[data-location="${n}"] .contact-row`);
    const tab = new AddressTab(page);
    const list = new DirectoryList(page);
    const form = new Form(page);
    await tab.addBar().waitFor();
    expect(await page.locator('.address-row').allInnerTexts()).toEqual(['Professionnels de santé', 'Associations de patients', 'Réseaux de santé', 'Internet']);
    await screenshot(page, 'directory-tab');
    await expectAccessible(page, 'directory-tab');

    // Health networks: every block, then a region chosen brings its block to the top.
    await tab.row('Réseaux de santé').click();
    await waitForState(page, 'app.healthnetworklist');
    await page.locator('#locationid-1').waitFor();
    // Compared with the table's own count and not with 17, since the app's built-in set may have
    // another size.
    const networks = Number((await sql(page, 'select count(*) as n from HealthNetwork'))[0].n);
    expect(await page.locator('.contact-card').count()).toBe(networks);
    expect(await page.locator('.contact-card .contact-name').first().innerText()).toBe('Alsace');
    // In French order: the accented Île-de-France among the I, not after Z.
    const regions = await page.locator('.contact-card .contact-name').allInnerTexts();
    expect(regions.slice(-2)).toEqual(['Pays de la Loire', 'Rhône-Alpes']);
    expect(regions.slice(9, 11)).toEqual(['Île-de-France (Ouest)', 'Île-de-France (Sud-Est)']);
    // The address comes first, without label; the labels carry their own ": ", a non-breaking space before it.
    const first = network(1);
    expect(await first.first().getAttribute('data-type')).toBe('ADDRESS-D');
    expect(await first.first().locator('.contact-row-label').innerText()).toBe('');
    expect(await first.nth(1).locator('.contact-row-label').innerText()).toBe('Tél\u00a0: ');
    expect(await first.nth(1).innerText()).toContain('Appeler');
    // trim() removes the space after the colon but not the non-breaking one before it, so a label
    // must equal an allowed form exactly, or be empty as for an address.
    for (const label of await page.locator('.contact-card .contact-row-label').allInnerTexts()) {
      expect(['', 'Tél', 'Fixe', 'Tél (2)', 'Fixe (2)', 'Fax', 'E-mail', 'E-mail (2)', 'Web'].map((l) => (l ? `${l}\u00a0:` : l))).toContain(label.trim());
    }
    await screenshot(page, 'directory-networks');
    await expectAccessible(page, 'directory-networks');
    // Read from the screen because the number depends on which rows are present, and kept for the
    // final comparison. Spaces are removed as in the dialled form: '01 00 00 00 01' gives
    // '0100000001'.
    const dialled = (await first.nth(1).locator('.contact-row-data').innerText()).replace(/ /g, '');
    await first.nth(1).click();

    const chooser = page.getByRole('dialog', { name: 'Sélectionner ma région' });
    // The whole row opens the chooser, its text as well as its chevron.
    await page.locator('.region-text').click();
    await chooser.waitFor();
    expect(await chooser.getByRole('radio').count()).toBe(17);
    // This choice is cancelled, yet the next opening must still show it checked. After a validated
    // choice, further down, the chooser opens with nothing checked.
    await chooser.getByRole('radio', { name: 'Lorraine' }).click();
    await screenshot(page, 'directory-region-chooser');
    await expectAccessible(page, 'directory-region-chooser');
    await chooser.getByRole('button', { name: 'Annuler', exact: true }).last().click();
    await chooser.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Sélectionner ma région' }).click();
    expect(await chooser.getByRole('radio', { name: 'Lorraine' }).getAttribute('aria-checked')).toBe('true');
    await chooser.getByRole('radio', { name: 'Midi-Pyrénées' }).click();
    await chooser.getByRole('button', { name: 'Valider' }).click();
    await chooser.waitFor({ state: 'detached' });
    // Distance in whole pixels between the top of the chosen block and that of the list's content
    // area; 0 means the block sits right at the top.
    const topGap = () =>
      page.evaluate(() => {
        const block = document.getElementById('locationid-13')!.getBoundingClientRect().top;
        const content = document.getElementById('healthlistscroll')!.getBoundingClientRect().top;
        return Math.round(block - content);
      });
    // Scrolling may take time, so the upper bound is polled. The lower bound then refuses a scroll
    // that went past the block; together they accept -1 to 3.
    await expect.poll(topGap, { timeout: 5000 }).toBeLessThan(4);
    expect(await topGap()).toBeGreaterThanOrEqual(-1);
    await screenshot(page, 'directory-networks-region');
    await expectAccessible(page, 'directory-networks-region');
    await page.getByRole('button', { name: 'Sélectionner ma région' }).click();
    expect(await chooser.getByRole('radio', { checked: true }).count()).toBe(0);
    // A side-menu choice made over the chooser leaves the list, and the chooser with it.
    await chooser.getByRole('button', { name: 'Menu', exact: true }).click();
    await page.getByRole('dialog', { name: 'Menu' }).getByRole('button', { name: 'Mon agenda' }).click();
    await waitForState(page, 'app.agenda.events');
    expect(await chooser.count()).toBe(0);
    await openScreen(page, 'app.agenda.adress');

    // Associations: built-in ones open nothing but their rows act.
    await tab.row('Associations de patients').click();
    await waitForState(page, 'app.associationlist');
    const builtinCard = page.locator('.contact-card.builtin').first();
    await builtinCard.waitFor();
    expect(await builtinCard.locator('.contact-heading').evaluate((e) => e.tagName)).toBe('DIV');
    await builtinCard.locator('.contact-heading').click();
    expect(await page.locator('.popup-backdrop').count()).toBe(0);
    await screenshot(page, 'directory-associations-builtin');
    await expectAccessible(page, 'directory-associations-builtin');
    const assocWeb = builtinCard.locator('.contact-row[data-type="WEBSITE"]');
    // Kept for the final comparison, as the address depends on the rows present.
    const assocLink = await assocWeb.locator('.contact-row-data').innerText();
    await assocWeb.click();
    await back(page);
    await waitForState(page, 'app.agenda.adress');

    // The add chooser; back from a form it opened returns to the tab.
    await tab.addBar().click();
    await tab.chooser().waitFor();
    expect(await tab.chooser().getByRole('radio').count()).toBe(3);
    expect(await tab.chooser().getByRole('radio', { checked: true }).count()).toBe(0);
    await tab.radio('Associations de patients').check({ force: true });
    await screenshot(page, 'directory-add-chooser');
    await expectAccessible(page, 'directory-add-chooser');
    await tab.chooserButton('Valider').click();
    // Reached from the tab, the form has a route ending in 'fromhome' and its back button leads to
    // the tab; editing from the list uses 'app.addassociations'.
    await waitForState(page, 'app.addassociations.fromhome');
    await page.getByText('Nouvelle association de patients').waitFor();
    await back(page);
    await waitForState(page, 'app.agenda.adress');

    await tab.addBar().click();
    await tab.radio('Associations de patients').check({ force: true });
    await tab.chooserButton('Valider').click();
    await waitForState(page, 'app.addassociations.fromhome');
    // A name with tags in it: the card and the popup title must show these characters literally,
    // not as bold text.
    await form.field('NOM*').fill('Mon <b>association</b>');
    await form.field('DESCRIPTION').fill('Groupe local\nRéunions le mardi');
    // The area grows to hold both lines whole: nothing hidden below, nothing to scroll.
    expect(await form.field('DESCRIPTION').evaluate((el) => [el.scrollHeight <= el.clientHeight, el.clientHeight > 40])).toEqual([true, true]);
    await form.field('FIXE').fill('0123456789');
    await form.plus('FIXE').click();
    await form.field('FIXE (2)').fill('01.2345.6789');
    await form.field('ADRESSE POSTALE').fill('4 rue des Essais');
    await form.field('VILLE').fill('Villexemple');
    await form.field('CODE POSTAL').fill('00100');
    await form.field('EMAIL').fill('contact@exemple.invalid');
    await form.field('WEB').fill('http://exemple.invalid');
    await screenshot(page, 'directory-association-form');
    await expectAccessible(page, 'directory-association-form');
    await form.button('Ajouter').click();
    await popup(page).getByText('Le format web est incorrect').waitFor();
    await popupButton(page, 'OK').click();
    await form.field('WEB').fill('www.asso-exemple.invalid');
    await form.button('Ajouter').click();
    await waitForState(page, 'app.associationlist');
    await list.card('Mon <b>association</b>').waitFor();
    // The list shows the street, the postcode, then the town, although they are stored as
    // address1, address3 and address2.
    expect(await texts(list.rows('Mon <b>association</b>'))).toEqual([
      'Fixe : 0123456789 Appeler',
      'Fixe (2) : 01.2345.6789 Appeler',
      'Adresse : 4 rue des Essais, 00100, Villexemple',
      'E-mail : contact@exemple.invalid Envoyer mail',
      'Web : www.asso-exemple.invalid Consulter',
    ]);
    expect(await list.rows('Mon <b>association</b>').locator('.contact-row-label').allInnerTexts()).toEqual(['Fixe\u00a0: ', 'Fixe (2)\u00a0: ', 'Adresse\u00a0: ', 'E-mail\u00a0: ', 'Web\u00a0: ']);
    await screenshot(page, 'directory-associations');
    await expectAccessible(page, 'directory-associations');
    const [stored] = await sql(page, 'select * from PatientGroup where builtin = 0');
    // The phone must not be readable in the table. The address is decrypted in the page, where the
    // cipher service lives, to look at its JSON.
    expect(String(stored.phone)).not.toContain('0123456789');
    const address = await page.evaluate((v) => (window as unknown as { __orvida: Orvida }).__orvida.services.cipher.decrypt(v), stored.address);
    expect(address).toBe('{"address1":"4 rue des Essais","address2":"Villexemple","address3":"00100"}');

    await list.heading('Mon <b>association</b>').click();
    expect(await popup(page).locator('.popup-title').innerText()).toBe('Mon <b>association</b>');
    await screenshot(page, 'directory-association-popup');
    await expectAccessible(page, 'directory-association-popup');
    await popupButton(page, 'Modifier').click();
    await waitForState(page, 'app.addassociations');
    await page.getByText('Modifier le contact').waitFor();
    expect(await form.field('FIXE (2)').inputValue()).toBe('01.2345.6789');
    // The form opens read-only, so its own 'Modifier' button, a second one after the popup's, is
    // pressed before the name is filled.
    expect(await form.field('NOM*').getAttribute('readonly')).not.toBeNull();
    await screenshot(page, 'directory-association-view');
    await expectAccessible(page, 'directory-association-view');
    await form.button('Modifier').click();
    await form.field('NOM*').fill('Association renommée');
    await page.getByRole('button', { name: 'Supprimer cette ligne FIXE (2)' }).click();
    await form.button('Valider').click();
    await waitForState(page, 'app.associationlist');
    await list.card('Association renommée').waitFor();
    // Five rows less the second phone line leaves four. The count of own rows, still 1, shows that
    // the edit updated the record and didn't insert another.
    expect(await list.rows('Association renommée').count()).toBe(4);
    expect(await sql(page, 'select count(*) as n from PatientGroup where builtin = 0')).toEqual([{ n: 1 }]);

    await list.heading('Association renommée').click();
    // The first 'Supprimer' asks for confirmation and the second one deletes. Waiting for the
    // question between them keeps the second click from landing on the first popup.
    await popupButton(page, 'Supprimer').click();
    await popup(page).getByText('Voulez-vous continuer ?').waitFor();
    await popupButton(page, 'Supprimer').click();
    await list.card('Association renommée').waitFor({ state: 'detached' });
    expect(await sql(page, 'select count(*) as n from PatientGroup where builtin = 0')).toEqual([{ n: 0 }]);
    await back(page);
    await waitForState(page, 'app.agenda.adress');

    // Web sites: "Valider" with nothing chosen opens the web-site form.
    await tab.addBar().click();
    await tab.chooserButton('Valider').click();
    await waitForState(page, 'app.addinternet.fromhome');
    await page.getByText('Nouvelle adresse Internet').waitFor();
    await back(page);
    await waitForState(page, 'app.agenda.adress');
    await tab.addBar().click();
    await tab.radio('Internet').check({ force: true });
    await tab.chooserButton('Valider').click();
    await waitForState(page, 'app.addinternet.fromhome');
    await form.field('NOM*').fill('Mon site');
    await form.field('DESCRIPTION').fill('Notes %ORVA% personnelles');
    // Both the web address and the description are unacceptable here. The web format is reported
    // first, so it is corrected before the delimiter message can be seen.
    await form.field('WEB*').fill('monsite');
    await form.button('Ajouter').click();
    await popup(page).getByText('Le format web est incorrect').waitFor();
    await popupButton(page, 'OK').click();
    await form.field('WEB*').fill('www.monsite.invalid');
    // The name and the description share one column around "%ORVA%": the form refuses it.
    await form.button('Ajouter').click();
    await popup(page).getByText('Le nom et la description ne peuvent pas contenir le texte « %ORVA% », réservé par l’application.').waitFor();
    await screenshot(page, 'directory-website-delimiter');
    await popupButton(page, 'OK').click();
    await form.field('DESCRIPTION').fill('Notes personnelles');
    await screenshot(page, 'directory-website-form');
    await expectAccessible(page, 'directory-website-form');
    await form.button('Ajouter').click();
    await waitForState(page, 'app.internetlist');
    await list.card('Mon site').waitFor();
    const names = await page.locator('.contact-card .contact-name').allInnerTexts();
    // By the stored text with only A to Z folded, as the store orders them.
    const fold = (t: string) => t.replace(/[A-Z]/g, (c) => c.toLowerCase());
    // Sorting a copy by the same rule lets the check hold for whatever rows exist. Accented
    // letters aren't folded and compare by character code, which puts 'É' after 'z'.
    expect(names).toEqual([...names].sort((a, b) => (fold(a) < fold(b) ? -1 : fold(a) > fold(b) ? 1 : 0)));
    expect(names).toContain('Mon site');
    // The stored form shows the delimiter at work: name, '%ORVA%', description. A second delimiter
    // in either part would make the split ambiguous.
    expect(await sql(page, 'select builtin, description, link from WebSite where builtin = 0')).toEqual([
      { builtin: 0, description: 'Mon site%ORVA%Notes personnelles', link: 'www.monsite.invalid' },
    ]);
    await screenshot(page, 'directory-websites');
    await expectAccessible(page, 'directory-websites');
    await list.rows('Mon site').click();
    await page.locator('.contact-card.builtin .contact-heading').first().click();
    expect(await page.locator('.popup-backdrop').count()).toBe(0);

    await list.heading('Mon site').click();
    expect(await popup(page).locator('.popup-message').innerText()).toBe('www.monsite.invalid');
    await popupButton(page, 'Modifier').click();
    await waitForState(page, 'app.addinternet');
    expect(await form.field('DESCRIPTION').inputValue()).toBe('Notes personnelles');
    await screenshot(page, 'directory-website-view');
    await expectAccessible(page, 'directory-website-view');
    await form.button('Modifier').click();
    await form.field('NOM*').fill('Site renommé');
    await form.button('Valider').click();
    await waitForState(page, 'app.internetlist');
    await list.card('Site renommé').waitFor();
    expect(await sql(page, 'select count(*) as n from WebSite where builtin = 0')).toEqual([{ n: 1 }]);

    await list.heading('Site renommé').click();
    await popupButton(page, 'Supprimer').click();
    await popup(page).getByText('Voulez-vous continuer ?').waitFor();
    await popupButton(page, 'Supprimer').click();
    await list.card('Site renommé').waitFor({ state: 'detached' });
    expect(await sql(page, 'select count(*) as n from WebSite where builtin = 0')).toEqual([{ n: 0 }]);
    await back(page);
    await waitForState(page, 'app.agenda.adress');

    await expect
      .poll(() => page.evaluate(() => (window as unknown as Spied).__calls))
      .toEqual([
        `open tel:${dialled} _system`,
        `open ${/^https?:\/\//.test(assocLink) ? assocLink : 'http://' + assocLink} _system`,
        'open http://www.monsite.invalid _system',
      ]);
    expect(await currentState(page)).toBe('app.agenda.adress');
  });
});

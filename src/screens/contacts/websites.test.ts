/*
 * Runs the website list controller and the add/edit form controller against services rebuilt
 * before each test, with a real SQL table behind them. Rows stored through the website service
 * come back from the list controller as items, and the item to edit travels to the form through
 * InternetSharedProperties, filled either by the list popup's "Modifier" or by a test directly.
 * Popup answers are queued in s.popups.script before the action that opens the popup. Results are
 * then checked in the table, the navigation state, the shown popups and the reported views.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestServices, type TestServices } from '~test/helpers/services';
import type { WebsiteListItem } from '@/modules/contacts/directoryItems';
import { internetcontroller } from './internetController';
import { addupdateinternetcontroller, INTERNET_SAVE_ERROR } from './addUpdateInternetController';

/**
 * Replaced before each test, so helpers read it when they are called and controllers have to be
 * created inside a test or a later beforeEach.
 */
let s: TestServices;
beforeEach(async () => {
  s = await createTestServices({ start: 'app.internetlist' });
});

/**
 * A function rather than a constant, because a stored array would belong to the services of an
 * earlier test.
 */
const views = () => s.platform.analytics.views;
/**
 * The controllers report translated texts, so expected keys go through the same translation before
 * the comparison.
 */
const texts = (keys: string[]) => keys.map((k) => s.translate.t(k));
const V = {
  popup: 'ORVA_CONTACT_INTERNET_ITEM_CLICKED',
  form: 'ORVA_CONTACT_INTERNET_ADDNEW',
  confirm: 'ORVA_CONTACT_INTERNET_ITEM_DELETE_CONF',
  list: 'ORVA_CONTACT_LIST_INTERNET',
};
/**
 * Writes the raw column text and so bypasses the form's checks. An own site is builtin 0 with
 * "name%ORVA%description"; a built-in one is builtin 1 with plain text.
 */
const store = (builtin: number, description: string | null, link = 'exemple.fr') => s.websiteService.insertWebDetails({ builtin, description, link });
/**
 * Copies the result set into a plain array, as it offers just a length and item(i). Ordering by id
 * makes the comparisons independent of the order the database would choose.
 */
const rows = async () => {
  const r = await s.DB.query('select * from WebSite order by id');
  return Array.from({ length: r.rows.length }, (_, i) => r.rows.item(i) as Record<string, unknown>);
};
/**
 * The list is read once here, so rows have to be stored before this call to appear in it.
 */
async function loadedList() {
  const c = internetcontroller(s);
  await c.showAllInternetContacts();
  return c;
}

describe('internetcontroller: stored rows to items', () => {
  // The last column says whether the item has a description key at all. An own site with nothing
  // after the delimiter has the key with an empty string, while a built-in or NULL row lacks the
  // key.
  it.each<[string, number, string | null, Partial<WebsiteListItem>, boolean]>([
    ['an own site: name before the delimiter, description after it', 0, 'Mon site%ORVA%Une description', { name: 'Mon site', description: 'Une description', descriptionUi: 'Une description', builtin: false }, true],
    ['an own site without description', 0, 'Seul%ORVA%', { name: 'Seul', description: '', descriptionUi: '' }, true],
    ['only the first delimiter splits', 0, 'a%ORVA%b%ORVA%c', { name: 'a', description: 'b%ORVA%c' }, true],
    ['a built-in site: the whole text is its name, no description', 1, 'Portail : un texte plus long', { name: 'Portail : un texte plus long', builtin: true }, false],
    ['a NULL description', 0, null, { name: '' }, false],
  ])('%s', async (_n, builtin, description, expected, hasDescription) => {
    await store(builtin, description, 'www.exemple.fr');
    const [item] = (await loadedList()).state.items;
    expect(item).toMatchObject({ ...expected, link: 'www.exemple.fr' });
    // toMatchObject ignores extra keys, so the absence of a description needs this separate check.
    expect('description' in item).toBe(hasDescription);
  });

  // The rows are stored in an order that differs from the expected one, and the descriptions "a"
  // and "z" would put zeta before Alpha if the text after the delimiter counted.
  it('orders own and built-in sites together, case ignored; an own site sorts by its name', async () => {
    await store(0, 'zeta%ORVA%a');
    await store(1, 'Maladie info');
    await store(0, 'Alpha%ORVA%z');
    await store(1, 'Institut');
    expect((await loadedList()).state.items.map((i) => i.name)).toEqual(['Alpha', 'Institut', 'Maladie info', 'zeta']);
  });

  it('a failed read logs and empties the list', async () => {
    const c = await loadedList();
    // The table is empty at this point, so an item is planted by hand. Otherwise the empty list at
    // the end would prove nothing.
    c.state.items = [{ id: 1, builtin: false, name: 'x', link: '' }];
    // Without its table the select fails, which drives the controller into its error path.
    await s.DB.query('drop table WebSite');
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await c.showAllInternetContacts();
    expect(log.mock.calls.some((a) => String(a[0]).startsWith('Error Reading Websites Data : '))).toBe(true);
    log.mockRestore();
    expect(c.state.items).toEqual([]);
  });

  it.each([
    ['https://exemple.fr/page', 'https://exemple.fr/page'],
    ['exemple.fr', 'http://exemple.fr'],
  ])('the link %s opens as %s', (link, opened) => {
    internetcontroller(s).callWebsite(link);
    expect(s.platform.browser.opened).toEqual([{ url: opened, target: '_system', options: undefined }]);
    expect(views()).toEqual([]);
  });

  it('the head row empties the hand-off and opens the form', () => {
    // Plants a leftover item, as an earlier "Modifier" would. If the head row did not clear it,
    // the form would open on that site instead of a blank one.
    s.InternetSharedProperties.setInternet({ id: 1, builtin: false, name: 'x', link: '' });
    internetcontroller(s).navigateToScreen('app.addinternet');
    expect(s.InternetSharedProperties.getInternet()).toBeNull();
    expect(s.nav.current()).toBe('app.addinternet');
    expect(views()).toEqual(texts([V.form]));
  });
});

describe('internetcontroller: own-row popup and deletion', () => {
  let c: Awaited<ReturnType<typeof loadedList>>;
  // Runs after the outer beforeEach, so the rows go into the new services. The markup in the own
  // site's name lets the popup test show that the title is passed on unchanged.
  beforeEach(async () => {
    await store(1, 'Intégré', 'integre.fr');
    await store(0, 'Le <b>mien</b>%ORVA%', 'www.mien.fr');
    c = await loadedList();
  });
  // Searches the current items at each call, so it follows changes made to the list by the
  // controller.
  const mine = () => c.state.items.find((i) => !i.builtin)!;

  it('a built-in heading opens nothing and reports nothing', async () => {
    await c.alertUser(c.state.items.find((i) => i.builtin)!);
    expect([s.popups.shown, views()]).toEqual([[], []]);
  });

  it('an own heading: name as title, link as body; "Modifier" hands the prepared copy over', async () => {
    s.popups.script.push('Modifier');
    await c.alertUser(mine());
    expect(s.popups.shown[0]).toMatchObject({ title: 'Le <b>mien</b>', message: 'www.mien.fr' });
    expect(s.InternetSharedProperties.getInternet()).toMatchObject({ name: 'Le <b>mien</b>', description: '', descriptionUi: '', link: 'www.mien.fr' });
    // The form edits its object in place, so handing over the list's own item would change the row
    // on screen before anything is saved.
    expect(s.InternetSharedProperties.getInternet()).not.toBe(mine());
    expect(s.nav.current()).toBe('app.addinternet');
    expect(views()).toEqual(texts([V.popup, V.form]));
  });

  // Cancelling the confirmation counts as a return to the list, hence the third view.
  it('"Supprimer" then "Annuler": nothing deleted, three views', async () => {
    s.popups.script.push('Supprimer', 'Annuler');
    await c.alertUser(mine());
    expect(await rows()).toHaveLength(2);
    expect(views()).toEqual(texts([V.popup, V.confirm, V.list]));
  });

  it('a confirmed delete takes the item out without a new read; a failed one keeps it', async () => {
    // Spied on after the beforeEach has loaded the list, so that first read is not counted and a
    // reload after the delete would be noticed.
    const read = vi.spyOn(s.websiteService, 'selectAllWebSites');
    s.popups.script.push('Supprimer', 'Supprimer');
    await c.alertUser(mine());
    expect(c.state.items.map((i) => i.name)).toEqual(['Intégré']);
    expect((await rows()).map((r) => r.description)).toEqual(['Intégré']);
    expect(read).not.toHaveBeenCalled();

    // Replaced without being restored, since the next test gets new services.
    s.websiteService.deleteWebDetails = () => Promise.reject(new Error('locked'));
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    s.popups.script.push('Supprimer');
    // Goes straight to the confirmation, so one "Supprimer" is enough where alertUser needs two.
    // The item is the built-in one, the sole item left.
    await c.deleteConfirmation(c.state.items[0]);
    expect(log.mock.calls.some((a) => a[0] === 'Error deleting internet')).toBe(true);
    log.mockRestore();
    expect(c.state.items).toHaveLength(1);
  });
});

/**
 * The hand-off has to be set or cleared before this call, because the form takes its starting
 * values from it.
 */
function newForm() {
  const f = addupdateinternetcontroller(s);
  f.init();
  return f;
}

describe('addupdateinternetcontroller', () => {
  it.each([
    ['name empty', '', 'www.x.fr', 'MSG_NOM_REQUIRED'],
    ['name empty and link invalid: only the name', '', 'x', 'MSG_NOM_REQUIRED'],
    ['link empty', 'Site', '', 'MSG_WEB_REQUIRED'],
    ['a one-word link without a dot', 'Site', 'exemple', 'MSG_INVALID_WEB'],
    ['a scheme without "www"', 'Site', 'https://exemple.fr', 'MSG_INVALID_WEB'],
    ['a name of blanks and "www." pass', '  ', 'www.exemple.fr', ''],
    ['a name holding the delimiter', 'Site %ORVA% bis', 'www.exemple.fr', 'MSG_INTERNET_DELIMITER'],
    ['a description holding the delimiter', 'Site', 'www.exemple.fr', 'MSG_INTERNET_DELIMITER', 'avant%ORVA%après'],
    ['a description with a lone "%ORVA"', 'Site', 'www.exemple.fr', '', '50 %ORVA'],
  ])('validation: %s', (_n, name, link, expected, descriptionUi = '') => {
    const f = newForm();
    Object.assign(f.state.internet, { name, link, descriptionUi });
    expect(f.invalidInputKey()).toBe(expected);
    expect(f.isValidInput()).toBe(expected === '');
  });

  it('a failed check shows its text with "OK", stores nothing and the save works again', async () => {
    const f = newForm();
    Object.assign(f.state.internet, { name: 'Site', link: '' });
    await f.saveInternet();
    expect(s.popups.shown).toEqual([{ message: 'Veuillez saisir une adresse web pour pouvoir continuer', buttons: [{ text: 'OK', role: 'primary' }] }]);
    // The flag has to be down again after a refused check, or the corrected save below would be
    // ignored as a second tap.
    expect(f.state.triggeredButton).toBe(false);
    expect(views()).toEqual([]);
    f.state.internet.link = 'www.site.fr';
    await f.saveInternet();
    expect(await rows()).toHaveLength(1);
  });

  it('a new site without description stores "name%ORVA%"; the list shows the name and the form reopens it empty', async () => {
    const f = newForm();
    expect([f.state.editMode, f.state.headerTitle, f.state.buttonName]).toEqual([false, 'Nouvelle adresse Internet', 'Ajouter']);
    Object.assign(f.state.internet, { name: 'Sans texte', link: 'www.site.fr' });
    // Removes the field altogether, as opposed to leaving it empty: the stored text must still end
    // right after the delimiter and not contain "undefined".
    delete f.state.internet.descriptionUi;
    await f.saveInternet();
    expect(await rows()).toEqual([{ id: 1, builtin: 0, description: 'Sans texte%ORVA%', link: 'www.site.fr' }]);
    expect(s.nav.current()).toBe('app.internetlist');
    // A save reports the list view twice, while "Annuler" reports it once.
    expect(views()).toEqual(texts([V.list, V.list]));

    await store(0, 'Seul%ORVA%', 'www.seul.fr');
    const list = await loadedList();
    const item = list.state.items.find((i) => i.link === 'www.seul.fr')!;
    expect(item.name).toBe('Seul');
    s.popups.script.push('Modifier');
    await list.alertUser(item);
    const g = newForm();
    expect([g.state.internet.name, g.state.internet.descriptionUi, g.state.editMode, g.state.headerTitle]).toEqual(['Seul', '', true, 'Modifier le contact']);
  });

  // editMode is true while the fields are locked and false once "Modifier" has released them. The
  // button text changes from "Ajouter" to "Valider" at the same moment.
  it('an own site opened from the list is read-only until "Modifier", then saving updates that row only', async () => {
    await store(0, 'Avant%ORVA%desc', 'www.avant.fr');
    const list = await loadedList();
    s.popups.script.push('Modifier');
    await list.alertUser(list.state.items[0]);
    const f = newForm();
    expect([f.state.internet.name, f.state.internet.descriptionUi, f.state.internet.link, f.state.buttonName]).toEqual(['Avant', 'desc', 'www.avant.fr', 'Ajouter']);
    f.editInternet();
    expect([f.state.editMode, f.state.buttonName]).toEqual([false, 'Valider']);
    Object.assign(f.state.internet, { name: 'Après', descriptionUi: 'nouvelle', link: 'www.apres.fr' });
    await f.saveInternet();
    // The id is still 1 and there is one row, so the save updated the row instead of inserting
    // another.
    expect(await rows()).toEqual([{ id: 1, builtin: 0, description: 'Après%ORVA%nouvelle', link: 'www.apres.fr' }]);
  });

  it('refuses a name holding the delimiter with its message, stores nothing, and saves once it is taken out', async () => {
    const f = newForm();
    Object.assign(f.state.internet, { name: 'Mon %ORVA% site', descriptionUi: 'texte', link: 'www.site.fr' });
    await f.saveInternet();
    // The message holds non-breaking spaces and a typographic apostrophe, which have to match
    // exactly.
    expect(s.popups.shown).toEqual([{ message: 'Le nom et la description ne peuvent pas contenir le texte «\u00a0%ORVA%\u00a0», réservé par l’application.', buttons: [{ text: 'OK', role: 'primary' }] }]);
    expect(await rows()).toEqual([]);
    f.state.internet.name = 'Mon site';
    await f.saveInternet();
    const [item] = (await loadedList()).state.items;
    expect([item.name, item.descriptionUi]).toEqual(['Mon site', 'texte']);
  });

  it('two quick taps store one row', async () => {
    const f = newForm();
    Object.assign(f.state.internet, { name: 'Double', link: 'www.d.fr' });
    // The second call starts before the first insert has answered, so the guard must be raised
    // before the save first waits for anything.
    await Promise.all([f.saveInternet(), f.saveInternet()]);
    expect(await rows()).toHaveLength(1);
  });

  // `as const` keeps the method names as literals, which lets them index the service with their
  // proper types.
  it.each([
    ['insert', 'insertWebDetails', 'Error Inserting Internet : locked'],
    ['update', 'updateWebDetails', 'Error Updating Internet : locked'],
  ] as const)('after a failed %s: "Error" alert, values kept, the save works again', async (kind, op, logged) => {
    if (kind === 'update') {
      await store(0, 'Avant%ORVA%', 'www.avant.fr');
      const list = await loadedList();
      s.InternetSharedProperties.setInternet(list.state.items[0]);
    }
    const f = newForm();
    f.editInternet();
    Object.assign(f.state.internet, { name: 'Gardé', descriptionUi: 'texte', link: 'www.garde.fr' });
    const before = await rows();
    // Kept so that the same form can be saved again after the failure, which shows that its values
    // and guard survived it.
    const real = s.websiteService[op];
    s.websiteService[op] = () => Promise.reject(new Error('locked'));
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await f.saveInternet();
    expect(log).toHaveBeenCalledWith(logged);
    log.mockRestore();
    expect(s.popups.shown.at(-1)).toMatchObject({ title: 'Error', message: INTERNET_SAVE_ERROR, buttons: [{ text: 'OK' }] });
    expect([f.state.triggeredButton, f.state.internet.name, f.state.internet.descriptionUi]).toEqual([false, 'Gardé', 'texte']);
    // For an insert this is an empty table, for an update the row with its old text.
    expect(await rows()).toEqual(before);
    // Just the starting screen is in the history: a failed save stays on the form.
    expect(s.nav.history).toEqual(['app.internetlist']);
    s.websiteService[op] = real;
    await f.saveInternet();
    // One row in both cases: the retry inserts the new site once, or overwrites "Avant".
    expect((await rows()).map((r) => r.description)).toEqual(['Gardé%ORVA%texte']);
    expect(s.nav.current()).toBe('app.internetlist');
  });

  it('"Annuler" opens the list, reports it and stores nothing', async () => {
    const f = newForm();
    Object.assign(f.state.internet, { name: 'jamais', link: 'www.j.fr' });
    f.cancelInternet();
    expect(await rows()).toEqual([]);
    expect(s.nav.current()).toBe('app.internetlist');
    expect(views()).toEqual(texts([V.list]));
  });
});

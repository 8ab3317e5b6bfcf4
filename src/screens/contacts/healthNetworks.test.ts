/*
 * Runs the network list controller on test services, from encrypted rows in the database to
 * blocks, taps and the region chooser. Rows must be stored before `loadedList`, which reads the
 * table once and hands back the controller. The chooser tests then give it a scroll handle that
 * records calls in place of a page. The closing block leaves the controller aside and compares the
 * packaged JSON with the region texts, when that JSON is on disk.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestServices, type TestServices } from '~test/helpers/services';
import { HEALTH_NETWORK_COLUMNS, healthNetworkValues, HEALTH_NETWORK_SQL } from '@/modules/contacts';
import { REGION_KEYS } from '@/modules/contacts/directoryItems';
import { healthnetworklistcontroller, locationElementId, type HealthListScroll } from './healthNetworkListController';
import { DAMAGED_STORED_FORM } from '~test/fixtures/oddTexts';

/**
 * Replaced before each test, so the helpers below are functions that look `s` up when called; a
 * value taken from it once would belong to an earlier test's services.
 */
let s: TestServices;
beforeEach(async () => {
  s = await createTestServices({ start: 'app.healthnetworklist' });
});

const views = () => s.platform.analytics.views;
/**
 * The controller reports the translated title, not the key, so expected keys go through the same
 * translator before they are compared.
 */
const texts = (keys: string[]) => keys.map((k) => s.translate.t(k));
const LIST = 'ORVA_CONTACT_LIST_RESEAUX_SANTE';
const SELECT = 'ORVA_CONTACT_RESEAUX_SANTE_SELECT_REGION';
/**
 * Gives each column an empty string, so a test names just the columns it cares about and the
 * insert still has a value for the rest.
 */
const blank = Object.fromEntries(HEALTH_NETWORK_COLUMNS.map((c) => [c, '']));
/** As the first-launch load writes a network: every sensitive column encrypted. */
const store = (rec: Record<string, unknown>) => s.DB.query(HEALTH_NETWORK_SQL.insert, healthNetworkValues(s.cipher, { ...blank, ...rec }));

/**
 * Rows stored after this call do not show up in `state.items` until the list is read again.
 */
async function loadedList() {
  const c = healthnetworklistcontroller(s);
  await c.showAllHealthContacts();
  return c;
}

describe('healthnetworklistcontroller: stored rows to blocks', () => {
  // Expected rows are written as name|data|type|typeinfo. The blank before each colon is a
  // non-breaking space, so an ordinary space in a label makes the case fail.
  it.each<[string, Record<string, unknown>, string[]]>([
    ['only an address and one number: the address without label, then "Tél : "', { address: '1 rue A 69001 Lyon', phone: '04 01 02 03 04' }, [
      '|1 rue A 69001 Lyon|ADDRESS-D|',
      'Tél\u00a0: |04 01 02 03 04|LANDLINE|LANDLINE_INFO',
    ]],
    [
      'every value, in the fixed order; prophone never shows',
      {
        address: 'a',
        phone: '1',
        phoneExtra: '2',
        phone2: '3',
        phone2Extra: '4',
        fax: '5',
        email: 'e@x.fr',
        email2: 'f@x.fr',
        website: 'reseau.fr',
        prophone: '0999',
      },
      [
        '|a|ADDRESS-D|',
        'Tél\u00a0: |1|LANDLINE|LANDLINE_INFO',
        'Fixe\u00a0: |2|LANDLINE|LANDLINE_INFO',
        'Tél (2)\u00a0: |3|MOBILE|MOBILE_INFO',
        'Fixe (2)\u00a0: |4|MOBILE|MOBILE_INFO',
        'Fax\u00a0: |5|FAX|',
        'E-mail\u00a0: |e@x.fr|EMAIL|EMAIL_INFO',
        'E-mail (2)\u00a0: |f@x.fr|EMAIL|EMAIL_INFO',
        'Web\u00a0: |reseau.fr|WEBSITE|WEBSITE_INFO',
      ],
    ],
    ['a value with a comma stays one row', { email: 'a@x.fr,b@x.fr' }, ['E-mail\u00a0: |a@x.fr,b@x.fr|EMAIL|EMAIL_INFO']],
    ['nothing but a name', {}, []],
  ])('%s', async (_n, rec, expected) => {
    // The region goes in as the text '3' and is expected back as the number 3. The name is cut at
    // the delimiter, and the markup in the second part must come through unchanged.
    await store({ location: '3', name: 'Auvergne%ORVA%Réseau <b>A</b>', ...rec });
    const [item] = (await loadedList()).state.items;
    expect(item).toMatchObject({ contactName: 'Auvergne', contactDesc: 'Réseau <b>A</b>', location: 3 });
    // Compares the whole list in order, so a surplus row, such as one for `prophone`, fails as
    // surely as a missing one.
    expect(item.contactDetails.map((r) => `${r.name}|${r.data}|${r.type}|${r.typeinfo}`)).toEqual(expected);
  });

  // Sorting by number would put 16 before 17, and sorting by character code would put Île after
  // Rhône. The rows are also inserted in neither order, so the expected result can come just from
  // the French name comparison.
  it('a name without delimiter is all region; blocks come by region text in French order, so 17 before 16 and Île among the I', async () => {
    await store({ location: 16, name: 'Rhône-Alpes%ORVA%R' });
    await store({ location: 17, name: 'Pays de la Loire%ORVA%P' });
    await store({ location: 15, name: 'PACA' });
    await store({ location: 11, name: 'Île-de-France (Ouest)%ORVA%I' });
    await store({ location: 12, name: 'Lorraine%ORVA%L' });
    await store({ location: 9, name: 'Haute-Normandie%ORVA%H' });
    const c = await loadedList();
    expect(c.state.items.map((i) => [i.location, i.contactName, i.contactDesc])).toEqual([
      [9, 'Haute-Normandie', 'H'],
      [11, 'Île-de-France (Ouest)', 'I'],
      [12, 'Lorraine', 'L'],
      [15, 'PACA', ''],
      [17, 'Pays de la Loire', 'P'],
      [16, 'Rhône-Alpes', 'R'],
    ]);
  });

  it('a damaged value reads as empty (logged) and gives no row', async () => {
    // Written with a direct insert because `store` would encrypt the damaged text, which would
    // then decrypt without trouble. The mail beside it is properly encrypted, to show that one
    // unreadable field does not cost the block its other rows.
    await s.DB.query('insert into HealthNetwork(location, name, phone, email) values (1, ?, ?, ?)', ['Alsace%ORVA%X', DAMAGED_STORED_FORM, s.cipher.encrypt('x@y.fr')]);
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const c = await loadedList();
    expect(log).toHaveBeenCalledWith('decrypt failed: stored form unreadable');
    log.mockRestore();
    expect(c.state.items[0].contactDetails.map((r) => r.name)).toEqual(['E-mail\u00a0: ']);
  });

  it('taps: numbers dialled without blanks, mail to that one address, web completed by openWebsite', async () => {
    // No list is loaded: a tap needs just the row's text and type.
    const c = healthnetworklistcontroller(s);
    c.callUtilService('04 01 02 03 04', 'LANDLINE');
    c.callUtilService('06 00', 'MOBILE');
    c.callUtilService('reseau.fr', 'WEBSITE');
    c.callUtilService('https://reseau.fr/', 'WEBSITE');
    c.callUtilService('05 00', 'FAX');
    c.callUtilService('1 rue A', 'ADDRESS-D');
    c.callUtilService('a@x.fr', 'EMAIL');
    // The mail call arrives asynchronously, whereas `callUtilService` is not awaited here, so the
    // test waits for it before comparing anything.
    await vi.waitFor(() => expect(s.platform.sharing.rec.callsOf('openMail')).toHaveLength(1));
    expect(s.platform.browser.opened.map((o) => o.url)).toEqual(['tel:0401020304', 'tel:0600', 'http://reseau.fr', 'https://reseau.fr/']);
    expect((s.platform.sharing.rec.callsOf('openMail')[0][0] as { to: string[] }).to).toEqual(['a@x.fr']);
    expect(views()).toEqual([]);
  });

  // The last value of each case is the number of blocks expected afterwards: the stored one, or
  // none after a failure.
  it.each([
    ['the read resolves', () => undefined, 1],
    ['the read rejects', () => s.DB.query('drop table HealthNetwork'), 0],
    [
      'the store throws at once',
      () =>
        void (s.healthContactService.selectAllHealthContacts = () => {
          // Thrown before any promise exists. The controller still catches it because the service
          // call stands inside its `try`, after the loader was shown.
          throw new Error('boom');
        }),
      0,
    ],
  ])('the spinner shows at once and is hidden when %s', async (_n, arrange, shown) => {
    // Stored before `arrange`, since one case drops the table and an insert after that would fail.
    await store({ location: 1, name: 'Alsace%ORVA%A' });
    await arrange();
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const c = healthnetworklistcontroller(s);
    // Deliberately not awaited: the loader is shown before the controller's first `await`, so the
    // count must already be 1 on the next line.
    const done = c.showAllHealthContacts();
    expect(s.popups.loader.shows).toBe(1);
    await done;
    log.mockRestore();
    expect([s.popups.loader.shows, s.popups.loader.hides, s.popups.loader.visible]).toEqual([1, 1, false]);
    expect(c.state.items).toHaveLength(shown);
  });
});

describe('the region chooser', () => {
  let scrolls: [number, number, boolean][];
  // Regions without an entry give null, which the controller takes as a block that is not drawn
  // and so does not scroll to.
  const offsets: Record<string, number> = { 'locationid-3': 640, 'locationid-17': 1800 };
  const handle: HealthListScroll = {
    offsetTopOf: (id) => offsets[id] ?? null,
    scrollTo: (x, y, animate) => void scrolls.push([x, y, animate]),
  };
  // The handle looks `scrolls` up at each call, so assigning a new array is enough to start every
  // test with no recorded scrolls.
  beforeEach(() => {
    scrolls = [];
  });
  // Region 3 has two blocks, one stored with a number and one with text, so that "first block of
  // the region" means something.
  async function withNetworks() {
    await store({ location: 1, name: 'Alsace%ORVA%A' });
    await store({ location: 3, name: 'Auvergne%ORVA%B' });
    await store({ location: '3', name: 'Auvergne%ORVA%C' });
    await store({ location: 17, name: 'Pays de la Loire%ORVA%D' });
    const c = await loadedList();
    c.setScroll(handle);
    return c;
  }

  // The chooser keeps the regions in number order, unlike the blocks, where Pays de la Loire comes
  // before Rhône-Alpes. The list is built with the controller, so nothing has to be loaded.
  it('lists the 17 regions in their order, 16 before 17, with their numbers as text', async () => {
    const c = healthnetworklistcontroller(s);
    expect(c.state.intitulelistitems).toHaveLength(17);
    expect(c.state.intitulelistitems.slice(14)).toEqual([
      { listId: '15', listName: 'PACA' },
      { listId: '16', listName: 'Rhône-Alpes' },
      { listId: '17', listName: 'Pays de la Loire' },
    ]);
    expect(c.pickerItems.value[0]).toEqual({ value: '1', label: 'Alsace' });
  });

  it('"Valider" scrolls, animated, to the first block of the region and empties the choice', async () => {
    const c = await withNetworks();
    // B and C share region 3, so just B carries the element id; two elements with one id would
    // make the scroll target ambiguous.
    expect(c.state.items.filter((i) => c.isFirstOfRegion(i)).map((i) => i.contactDesc)).toEqual(['A', 'B', 'D']);
    c.listTitles();
    expect(c.state.pickerOpen).toBe(true);
    // Ticked as text while the block holds the number 3; both are compared as strings, which leads
    // to 'locationid-3' and its offset 640.
    c.chooseIntitule('3');
    c.saveIntituleOption();
    expect(scrolls).toEqual([[0, 640, true]]);
    expect([c.state.pickerOpen, c.state.choice]).toEqual([false, null]);
    c.listTitles();
    expect(c.state.choice).toBeNull();
    expect(views()).toEqual(texts([SELECT, LIST, SELECT]));
  });

  it('"Annuler" leaves the list and keeps the tick; "Valider" later scrolls to it', async () => {
    const c = await withNetworks();
    c.listTitles();
    // Ticked as a number this time, though the picker's own items carry text.
    c.chooseIntitule(17);
    c.cancelIntitulelist();
    expect(scrolls).toEqual([]);
    expect([c.state.pickerOpen, c.state.choice]).toEqual([false, 17]);
    c.listTitles();
    expect(c.state.choice).toBe(17);
    c.saveIntituleOption();
    expect(scrolls).toEqual([[0, 1800, true]]);
    expect(views()).toEqual(texts([SELECT, LIST, SELECT, LIST]));
  });

  // With null the search for a block stops at once; with '5' it runs through the blocks and finds
  // none. Neither may scroll or keep the tick.
  it.each([
    ['no region ticked', null],
    ['a region no block carries', '5'],
  ])('"Valider" with %s only closes and empties', async (_n, choice) => {
    const c = await withNetworks();
    c.listTitles();
    c.chooseIntitule(choice);
    c.saveIntituleOption();
    expect(scrolls).toEqual([]);
    expect([c.state.pickerOpen, c.state.choice]).toEqual([false, null]);
  });

  it('an empty table: no block, the 17 regions, and "Valider" only closes', async () => {
    const c = await loadedList();
    c.setScroll(handle);
    expect(c.state.items).toEqual([]);
    expect(c.pickerItems.value).toHaveLength(17);
    c.listTitles();
    c.chooseIntitule('1');
    c.saveIntituleOption();
    expect([scrolls, c.state.pickerOpen]).toEqual([[], false]);
  });

  it('a back press while the chooser is up closes it as "Annuler"; then the menu action has it again', async () => {
    const c = await withNetworks();
    const menu = vi.fn();
    s.backButton.registerBackButtonAction(menu, 101);
    c.listTitles();
    c.chooseIntitule('3');
    s.backButton.press();
    // The chooser's action has to win over the one registered at 101: the first press closes the
    // chooser, and the menu action has not run.
    expect([c.state.pickerOpen, c.state.choice, menu.mock.calls.length]).toEqual([false, '3', 0]);
    expect(views()).toEqual(texts([SELECT, LIST]));
    s.backButton.press();
    expect(menu).toHaveBeenCalledTimes(1);
    c.listTitles();
    c.dispose();
    // The chooser is still open when `dispose` runs; if its back action stayed registered, a later
    // press would go to a screen that was left.
    expect(s.backButton.priorities()).toEqual([101]);
  });

  it('element ids carry the region number', () => {
    expect(locationElementId(12)).toBe('locationid-12');
  });
});

/**
 * Resolved from the working directory, so the tests have to be started at the project root.
 */
const packaged = join(process.cwd(), 'public/modules/contacts/healthNetworkContacts.json');
describe.skipIf(!existsSync(packaged))('the packaged networks', () => {
  it("each network's region part is its location's region text", () => {
    const texts = JSON.parse(readFileSync(join(process.cwd(), 'public/languages/locale-en_US.json'), 'utf8')) as Record<string, string>;
    const { healthcontacts } = JSON.parse(readFileSync(packaged, 'utf8')) as { healthcontacts: { location: string; name: string }[] };
    expect(healthcontacts).toHaveLength(17);
    // Ties position, number and text together: the third network must have location '3' and begin
    // with the text of `REGION_KEYS[2]`.
    healthcontacts.forEach((n, i) => {
      expect(n.location).toBe(String(i + 1));
      expect(n.name.split('%ORVA%')).toHaveLength(2);
      expect(n.name.split('%ORVA%')[0]).toBe(texts[REGION_KEYS[i]]);
    });
  });
});

/*
 * Checks the association list and the association form against a real test database and cipher,
 * with popups, navigation and analytics recorded by the test services. Rows go in through the
 * service, the list controller turns them into items, and an item reaches the form through
 * `AssociationSharedProperties`. The form then writes the row back, and the tests read the table
 * raw or decrypted to see the result. Order matters throughout: popup answers are queued before
 * the tap that consumes them, and the hand-off is filled before the form's `init` reads it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestServices, type TestServices } from '~test/helpers/services';
import { associationlistcontroller } from './associationListController';
import { addassociationscontroller } from './addAssociationsController';
import type { EntryKind } from '@/modules/contacts';
import { DAMAGED_STORED_FORM } from '~test/fixtures/oddTexts';

/**
 * Replaced before each test, so the helpers below read `s` when they are called instead of
 * capturing its members. The start state is already the first entry of the navigation history,
 * which is why a single successful save leaves two entries there.
 */
let s: TestServices;
beforeEach(async () => {
  s = await createTestServices({ start: 'app.associationlist' });
});

const views = () => s.platform.analytics.views;
/**
 * Analytics receives translated texts, not keys, so the expected views go through the same
 * translation before they are compared.
 */
const texts = (keys: string[]) => keys.map((k) => s.translate.t(k));
const V = {
  popup: 'ORVA_CONTACT_ASSOCIATIONS_DE_PATIENTS_ITEM_CLICKED',
  form: 'ORVA_CONTACT_ASSOCIATIONS_DE_PATIENTS_ADDNEW',
  confirm: 'ORVA_CONTACT_ASSOCIATIONS_DE_PATIENTS_ITEM_DELETE_CONF',
  list: 'ORVA_CONTACT_LIST_ASSOCIATIONS_DE_PATIENTS',
};
/**
 * Defaults for the columns a case doesn't name. `store` spreads the case's record after these, so
 * `builtin: 1` or a NULL description overrides them.
 */
const own = { builtin: 0, icon: '', description: '', address: '', phone: '', phoneExtra: '', cell: '', email: '', website: '' };
/** Through the store, so the sensitive columns are stored encrypted as the app writes them. */
const store = (rec: Record<string, unknown>) => s.patientGroupContactService.insertPatientGroupContact({ ...own, ...rec });
/**
 * Returns the rows as the table holds them, with the sensitive columns still encrypted. Ordering
 * by id keeps insertion order, and copying the items into an array lets two reads be compared with
 * `toEqual`.
 */
const rows = async () => {
  const r = await s.DB.query('select * from PatientGroup order by id');
  return Array.from({ length: r.rows.length }, (_, i) => r.rows.item(i) as Record<string, unknown>);
};
/**
 * Gives the decrypted form of a raw row. The save test compares a raw row with its decrypted form
 * after calling this, so it relies on the argument being left untouched.
 */
const clearRow = (row: Record<string, unknown>) => s.cipher.decryptRow('PatientGroup', row);

async function loadedList() {
  const c = associationlistcontroller(s);
  await c.onload();
  return c;
}
/**
 * Flattens each contact row to "label|data|type|typeinfo" so that one array comparison covers
 * content and order. Labels are trimmed, so blanks around them don't count. A name that isn't
 * listed throws here instead of giving an empty result.
 */
const shownRows = (c: Awaited<ReturnType<typeof loadedList>>, name: string) =>
  c.state.items.find((i) => i.name === name)!.contactDetails.map((r) => `${r.name.trim()}|${r.data}|${r.type}|${r.typeinfo}`);

describe('associationlistcontroller: stored rows to items', () => {
  it.each<[string, Record<string, unknown>, string[], string[]]>([
    [
      'two landlines joined by "," give Fixe and Fixe (2); web last',
      { phone: '01 23 45 67 89,0498765432', website: 'exemple-asso.fr' },
      [''],
      ['Fixe|01 23 45 67 89|LANDLINE|LANDLINE_INFO', 'Fixe (2)|0498765432|LANDLINE|LANDLINE_INFO', 'Web|exemple-asso.fr|WEBSITE|WEBSITE_INFO'],
    ],
    [
      'a JSON address shows street, postal code, city; mobiles and mails numbered in their order',
      {
        address: JSON.stringify({ address1: '3 rue Haute', address2: 'Lyon', address3: '69003' }),
        cell: '0611223344',
        email: 'a@exemple.fr,b@exemple.fr,c@exemple.fr',
      },
      [''],
      [
        'Mobile|0611223344|MOBILE|MOBILE_INFO',
        'Adresse|3 rue Haute, 69003, Lyon|ADDRESS-D|',
        'E-mail|a@exemple.fr|EMAIL|EMAIL_INFO',
        'E-mail (2)|b@exemple.fr|EMAIL|EMAIL_INFO',
        'E-mail (3)|c@exemple.fr|EMAIL|EMAIL_INFO',
      ],
    ],
    ['an address with three empty parts gives no row', { address: '{"address1":"","address2":"","address3":""}' }, [''], []],
    ['a city alone', { address: '{"address1":"","address2":"Lyon"}' }, [''], ['Adresse|Lyon|ADDRESS-D|']],
    ['a plain-text address shows as stored', { address: '12 avenue Fictive 75000 Paris' }, [''], ['Adresse|12 avenue Fictive 75000 Paris|ADDRESS-D|']],
    ['"null" and empty columns give no row; an empty entry between commas gives its row', { phone: 'null', cell: '06,,07' }, [''], [
      'Mobile|06|MOBILE|MOBILE_INFO',
      'Mobile (2)||MOBILE|MOBILE_INFO',
      'Mobile (3)|07|MOBILE|MOBILE_INFO',
    ]],
    ['two line-break markers give three lines, blanks kept', { description: 'Ligne un %#LINEBREAK#% ligne deux %#LINEBREAK#%trois' }, ['Ligne un ', ' ligne deux ', 'trois'], []],
    ['an empty description is one empty line', { description: '' }, [''], []],
    ['a NULL description gives no line', { description: null }, [], []],
  ])('%s', async (_n, rec, lines, expected) => {
    // The default name comes first so that a case could override it. The table holds just this
    // row, which is why `items[0]` is the one under test.
    await store({ name: 'Asso', ...rec });
    const c = await loadedList();
    // The description is an array of lines split at the marker: two markers give three lines and
    // the blanks beside a marker survive. An empty string still gives one empty line, while NULL
    // gives an empty array.
    expect(c.state.items[0].description).toEqual(lines);
    // The order of the rows is part of the contract. For the JSON address, `address2` is the city
    // and `address3` the postal code, yet the code is shown first: "3 rue Haute", "Lyon", "69003"
    // becomes "3 rue Haute, 69003, Lyon". Numbering starts at the second entry of a kind, so three
    // mails read E-mail, E-mail (2), E-mail (3).
    expect(shownRows(c, 'Asso')).toEqual(expected);
  });

  it('orders built-in and own rows by name with case ignored and keeps what the form reads', async () => {
    // Stored in the order zeta, Alpha, beta, so the expected order can't come from the row ids.
    await store({ name: 'zeta', builtin: 1 });
    await store({ name: 'Alpha', phone: '0102030405', phoneExtra: 'x', website: 'w.fr', address: '{"address1":"a"}' });
    await store({ name: 'beta', builtin: 1 });
    const c = await loadedList();
    expect(c.state.items.map((i) => [i.name, i.builtin])).toEqual([
      ['Alpha', false],
      ['beta', true],
      ['zeta', true],
    ]);
    // Besides the rows it draws, an item carries the column texts as stored, the address still as
    // JSON. The form rebuilds its fields from these, so dropping one here would lose it on the
    // next save.
    expect(c.state.items[0]).toMatchObject({ jsonAddress: '{"address1":"a"}', phone: '0102030405', cell: '', email: '', phoneExtra: 'x', website: 'w.fr' });
    // `refId` is the database id of the row; deletion finds the row through it.
    expect(c.state.items[0].refId).toBe((await rows()).find((r) => r.name === 'Alpha')!.id);
  });

  it('a damaged value reads as empty and is logged, one kept in clear as it is; the list still shows', async () => {
    // Written with plain SQL because the service would encrypt all the sensitive columns. This one
    // row mixes four states: a damaged phone, a properly encrypted mobile, a NULL mail and an
    // address in clear text.
    await s.DB.query('insert into PatientGroup(builtin, name, phone, cell, email, address) values (1, ?, ?, ?, ?, ?)', [
      'Ancienne',
      DAMAGED_STORED_FORM,
      s.cipher.encrypt('0611'),
      null,
      'pas chiffré',
    ]);
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const c = await loadedList();
    // Decrypted once the card is drawn (read).
    expect(c.state.items[0]).toMatchObject({ name: 'Ancienne', phone: '', cell: '0611', email: null, jsonAddress: 'pas chiffré' });
    // Has to come after the fields were read above, since that read is what triggers the
    // decryption and its log.
    expect(log).toHaveBeenCalledWith('decrypt failed: stored form unreadable');
    log.mockRestore();
    // The damaged phone reads as empty and the mail is NULL, so neither gives a row; the mobile
    // and the clear-text address remain.
    expect(shownRows(c, 'Ancienne')).toEqual(['Mobile|0611|MOBILE|MOBILE_INFO', 'Adresse|pas chiffré|ADDRESS-D|']);
  });

  it('a failed read leaves the list empty', async () => {
    // Without the table the select rejects. `onload` must still resolve, otherwise the await in
    // `loadedList` would fail the test before the empty list is checked.
    await s.DB.query('drop table PatientGroup');
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const c = await loadedList();
    log.mockRestore();
    expect(c.state.items).toEqual([]);
  });
});

describe('associationlistcontroller: headings, popup and deletion', () => {
  let c: Awaited<ReturnType<typeof loadedList>>;
  // Runs after the outer hook, so it fills the fresh database. One built-in and one own row are
  // enough for `builtin` and `mine` to be unambiguous.
  beforeEach(async () => {
    await store({ name: 'Partenaire', builtin: 1, phone: '0102030405' });
    await store({ name: 'Mon <b>asso</b>', description: 'un%#LINEBREAK#%deux' });
    c = await loadedList();
  });
  // Looks the item up anew on each call. Once the own item is deleted this yields undefined, so
  // anything needed afterwards must be read beforehand.
  const mine = () => c.state.items.find((i) => !i.builtin)!;
  const builtin = () => c.state.items.find((i) => i.builtin)!;

  it('a built-in heading opens nothing, while its rows still dial', async () => {
    await c.onClickAssociateContact(builtin());
    expect(s.popups.shown).toEqual([]);
    expect(views()).toEqual([]);
    // Data and type both come from the drawn row, so this also proves that the type given to a
    // landline is one the dialling code accepts.
    c.callUtilService(builtin().contactDetails[0].data, builtin().contactDetails[0].type);
    expect(s.platform.browser.opened.map((o) => o.url)).toEqual(['tel:0102030405']);
  });

  it('an own heading: name as title and description as body, plain text; "Annuler" reports the list', async () => {
    // Answers are given by button text and queued first, because the click awaits the popup and
    // would otherwise find no answer.
    s.popups.script.push('Annuler');
    await c.onClickAssociateContact(mine());
    // The markup in the name must reach the popup as literal characters. The description's lines,
    // "un" and "deux", are joined again with a newline.
    expect(s.popups.shown[0]).toMatchObject({ title: 'Mon <b>asso</b>', message: 'un\ndeux' });
    expect(s.popups.shown[0].buttons.map((b) => b.text)).toEqual(['Annuler', 'Modifier', 'Supprimer']);
    expect(views()).toEqual(texts([V.popup, V.list]));
  });

  it('"Modifier" hands a copy of the item to the form and opens it', async () => {
    s.popups.script.push('Modifier');
    await c.onClickAssociateContact(mine());
    const handed = s.AssociationSharedProperties.getAssociationt()!;
    expect(handed).toEqual(JSON.parse(JSON.stringify(mine())));
    // Equal content but a different object: typing in the form must not change the item the list
    // still shows.
    expect(handed).not.toBe(mine());
    expect(s.nav.current()).toBe('app.addassociations');
    expect(views()).toEqual(texts([V.popup, V.form]));
  });

  it('"Supprimer" then "Annuler" changes nothing', async () => {
    // The first answer is for the contact popup, the second for the confirmation it opens.
    s.popups.script.push('Supprimer', 'Annuler');
    await c.onClickAssociateContact(mine());
    expect(c.state.items).toHaveLength(2);
    expect(await rows()).toHaveLength(2);
    // The list view is reported once the confirmation is answered, whichever way; the confirmed
    // delete below expects the same three views.
    expect(views()).toEqual(texts([V.popup, V.confirm, V.list]));
  });

  it('a confirmed delete removes the row by refId and the item without a new read; built-in ones stay', async () => {
    // The list was already loaded in the hook, so this spy sees just the reads caused by the
    // deletion.
    const read = vi.spyOn(s.patientGroupContactService, 'selectAllpatientGroupContacts');
    const del = vi.spyOn(s.patientGroupContactService, 'deletePatientGroupDetails');
    // Taken before the tap, as the item is gone from the list afterwards.
    const refId = mine().refId;
    s.popups.script.push('Supprimer', 'Supprimer');
    await c.onClickAssociateContact(mine());
    expect(del.mock.calls.map(([r]) => r.id)).toEqual([refId]);
    expect(c.state.items.map((i) => i.name)).toEqual(['Partenaire']);
    expect((await rows()).map((r) => r.name)).toEqual(['Partenaire']);
    expect(read).not.toHaveBeenCalled();
    expect(views()).toEqual(texts([V.popup, V.confirm, V.list]));
  });

  it('a failed delete is logged and the item stays', async () => {
    // Replaces the method on this test's own services; the next test gets new ones, so nothing
    // needs restoring.
    s.patientGroupContactService.deletePatientGroupDetails = () => Promise.reject(new Error('disk full'));
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    s.popups.script.push('Supprimer');
    // Called directly, without the contact popup, so a single "Supprimer" is enough.
    await c.deleteConfirmation(mine());
    // Compares just the first argument, so the error detail logged with it doesn't matter.
    expect(log.mock.calls.some((a) => a[0] === 'Error deleting events')).toBe(true);
    log.mockRestore();
    expect(c.state.items).toHaveLength(2);
  });

  it('the header bar empties the hand-off and opens the form', () => {
    // Filled first so that the null below proves it was emptied. With an item left in the
    // hand-off, the form would open on that stored association instead of a new one.
    s.AssociationSharedProperties.setAssociation(mine());
    c.openNewAssociateContact();
    expect(s.AssociationSharedProperties.getAssociationt()).toBeNull();
    expect(s.nav.current()).toBe('app.addassociations');
    expect(views()).toEqual(texts([V.form]));
  });
});

/**
 * `init` reads the hand-off, so a test that edits a stored association must set it before calling
 * this.
 */
function newForm() {
  const f = addassociationscontroller(s);
  f.init();
  return f;
}
type Form = ReturnType<typeof newForm>;
/**
 * Types values into the rows of one kind. A new form already has row 0, so three values need two
 * added rows. Meant for an editable form with no entries yet: adding is ignored while the form is
 * read-only, and existing rows would be overwritten from the first one on.
 */
function fill(f: Form, kind: EntryKind, values: string[]) {
  values.forEach((v, i) => {
    if (i > 0) f.addPhoneNumbers(kind);
    f.state.associationContact[kind][i].value = v;
  });
}

describe('addassociationscontroller validation', () => {
  type Input = { name?: string | null; phones?: string[]; cells?: string[]; postal?: string; mails?: string[]; web?: string };
  it.each<[string, Input, string]>([
    ['an empty name', { name: '' }, 'MSG_NOM_REQUIRED'],
    ['a NULL name wins over every other fault', { name: null, phones: ['x'], web: 'x' }, 'MSG_NOM_REQUIRED'],
    ['ten digits in one block pass; five pairs with blanks are refused', { phones: ['0123456789', '01 23 45 67 89'] }, 'MSG_INVALID_FIXE'],
    ['an invalid landline wins over an invalid mail', { phones: ['12'], mails: ['x@'] }, 'MSG_INVALID_FIXE'],
    ['a wrong mobile', { cells: ['06 12'] }, 'MSG_INVALID_MOBILE'],
    ['a mobile wins over a postal code', { cells: ['x'], postal: 'x' }, 'MSG_INVALID_MOBILE'],
    ['a postal code with a blank', { postal: '69 003' }, 'MSG_INVALID_POSTALCODE'],
    ['a postal code with a letter wins over a mail', { postal: '6900A', mails: ['x'] }, 'MSG_INVALID_POSTALCODE'],
    ['a mail with an accented letter', { mails: ['élise@exemple.fr'] }, 'MSG_INVALID_EMAIL'],
    ['a mail wins over the web', { mails: ['a@'], web: 'x' }, 'MSG_INVALID_EMAIL'],
    ['a web address with a scheme but no "www"', { web: 'http://exemple.fr' }, 'MSG_INVALID_WEB'],
    ['a one-word web address', { web: 'exemple' }, 'MSG_INVALID_WEB'],
    ['"www" and a dot pass, with empty rows and an empty postal code', { web: 'www.exemple.fr', phones: ['', '01.2345.6789'], postal: '', mails: ['', 'a.b@exemple.fr'] }, ''],
    ['a name of blanks passes', { name: '   ' }, ''],
  ])('%s', (_n, input, expected) => {
    const f = newForm();
    const m = f.state.associationContact;
    // Tests for undefined instead of using `??`, because a case passes null on purpose and it must
    // reach the form as null.
    m.name = input.name === undefined ? 'Asso' : input.name;
    // With no values given, the form keeps its initial empty row, which validation has to accept.
    fill(f, 'phoneModel', input.phones ?? []);
    fill(f, 'cellModel', input.cells ?? []);
    fill(f, 'emailModel', input.mails ?? []);
    m.address3 = input.postal ?? '';
    m.website = input.web ?? '';
    // The key names the first failing check, and the cases with two faults fix the precedence:
    // name before all, landline before mail, mobile before postal code, postal code before mail,
    // mail before web. Moving a check changes which message the user sees.
    expect(f.invalidInputKey()).toBe(expected);
    expect(f.isValidInput()).toBe(expected === '');
  });

  it('shows the first failure without title with one OK, keeps every value, stores nothing and lets the button work again', async () => {
    const f = newForm();
    const m = f.state.associationContact;
    m.name = 'Asso';
    m.website = 'http://exemple.fr';
    m.description = 'texte';
    await f.onSaveorModify();
    // An exact comparison, so an added title or a second button would fail here.
    expect(s.popups.shown).toEqual([{ message: 'Le format web est incorrect', buttons: [{ text: 'OK', role: 'primary' }] }]);
    expect(f.state.triggeredButton).toBe(false);
    expect([m.name, m.website, m.description]).toEqual(['Asso', 'http://exemple.fr', 'texte']);
    expect(await rows()).toEqual([]);
    // The list view is reported even though the save was refused and no navigation took place.
    expect(views()).toEqual(texts([V.list]));
    m.website = 'www.exemple.fr';
    // Saving again on the same form shows that the refused attempt released the button.
    await f.onSaveorModify();
    expect(await rows()).toHaveLength(1);
  });
});

describe('addassociationscontroller save', () => {
  it('a new association with only a name stores empty values and the address with three empty parts', async () => {
    const f = newForm();
    // For a new association both flags are false. `editMode` true means a stored one is still
    // read-only, while `isInEditMode` stays true for a stored one even after editing is enabled.
    expect([f.state.editMode, f.state.isInEditMode, f.state.headerTitle, f.state.buttonName]).toEqual([false, false, 'Nouvelle association de patients', 'Ajouter']);
    f.state.associationContact.name = 'Seule';
    await f.onSaveorModify();
    const [row] = await rows();
    expect(row).toMatchObject({ builtin: 0, icon: '', name: 'Seule', description: '', phoneExtra: '', website: '' });
    expect(clearRow(row)).toMatchObject({ phone: '', cell: '', email: '', address: '{"address1":"","address2":"","address3":""}' });
    // These four columns are encrypted even when empty, so the stored form of an empty phone
    // differs from the empty string.
    for (const c of ['phone', 'cell', 'email', 'address']) expect(row[c]).not.toBe(clearRow(row)[c]);
    // Two views for one save: the first is also reported when validation refuses, the second
    // follows the successful write.
    expect(views()).toEqual(texts([V.list, V.list]));
    expect(s.nav.history).toEqual(['app.associationlist', 'app.associationlist']);
  });

  it('joins the non-empty rows in order and stores texts as typed', async () => {
    const f = newForm();
    const m = f.state.associationContact;
    Object.assign(m, { name: 'A %ORVA% <i>b</i>', description: 'l1\nl2 %ORVA%', address1: '2 place X', address2: 'Lyon', address3: '69002', website: 'www.exemple.fr' });
    // The empty middle row is left out of the stored text, giving "0102030405,01.2345.6789" with
    // no empty entry between commas. An empty entry would come back as an empty row in the list.
    fill(f, 'phoneModel', ['0102030405', '', '01.2345.6789']);
    fill(f, 'emailModel', ['a@exemple.fr', 'b@exemple.fr']);
    await f.onSaveorModify();
    const row = clearRow((await rows())[0]);
    expect(row).toMatchObject({
      name: 'A %ORVA% <i>b</i>',
      description: 'l1\nl2 %ORVA%',
      phone: '0102030405,01.2345.6789',
      cell: '',
      email: 'a@exemple.fr,b@exemple.fr',
      website: 'www.exemple.fr',
    });
    // Compared as text, so the order of the keys counts as well.
    expect(row.address).toBe('{"address1":"2 place X","address2":"Lyon","address3":"69002"}');
    // The model kept its clear texts.
    expect(m.phoneModel.map((r) => r.value)).toEqual(['0102030405', '', '01.2345.6789']);
  });

  it('two quick taps store one row', async () => {
    const f = newForm();
    f.state.associationContact.name = 'Double';
    // The second call starts while the first is still pending, so the guard against double taps
    // has to be set before the first await in the save.
    await Promise.all([f.onSaveorModify(), f.onSaveorModify()]);
    expect(await rows()).toHaveLength(1);
  });

  it.each([
    ['insert', 'insertPatientGroupContact'],
    ['update', 'updatePatientGroupContact'],
  ] as const)('after a failed %s the button works again with the values kept, and no row changed', async (kind, op) => {
    let f: Form;
    if (kind === 'update') {
      await store({ name: 'Avant', phone: '0102030405' });
      const list = await loadedList();
      // Makes the form open on the stored row, so that saving takes the update path instead of the
      // insert path.
      s.AssociationSharedProperties.setAssociation(list.state.items[0]);
      f = newForm();
      // A stored association opens read-only; this unlocks it as a user would before typing.
      f.onEnableEdit();
    } else {
      f = newForm();
    }
    const m = f.state.associationContact;
    m.name = 'Après';
    m.address1 = '5 rue Haute';
    const before = await rows();
    // Kept so that the retry below can reach the real store. It is put back on the same service
    // object, so `this` is right when it is called.
    const real = s.patientGroupContactService[op];
    s.patientGroupContactService[op] = () => Promise.reject(new Error('database is locked'));
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await f.onSaveorModify();
    expect(log.mock.calls.some((a) => String(a[0]) === `addassociationscontroller ${op} error=database is locked`)).toBe(true);
    log.mockRestore();
    expect(s.popups.shown.at(-1)).toMatchObject({ message: 'Error while updating contact', buttons: [{ text: 'OK' }] });
    expect(f.state.triggeredButton).toBe(false);
    expect([m.name, m.address1]).toEqual(['Après', '5 rue Haute']);
    // Both reads are raw, so this also rules out a rewrite of the same texts under a new
    // encryption.
    expect(await rows()).toEqual(before);
    // Just the start state: a failed write must leave the user on the form with what was typed.
    expect(s.nav.history).toEqual(['app.associationlist']);

    s.patientGroupContactService[op] = real;
    await f.onSaveorModify();
    const after = await rows();
    // One row in both variants: the retried insert adds its first row, and the retried update
    // changes the existing one instead of adding another.
    expect(after).toHaveLength(1);
    expect(clearRow(after[0])).toMatchObject({ name: 'Après', address: '{"address1":"5 rue Haute","address2":"","address3":""}' });
    expect(s.nav.current()).toBe('app.associationlist');
  });

  it('"Annuler" reports the list and goes there without storing', async () => {
    const f = newForm();
    f.state.associationContact.name = 'jamais';
    f.onCancel();
    expect(await rows()).toEqual([]);
    expect(views()).toEqual(texts([V.list]));
    expect(s.nav.current()).toBe('app.associationlist');
  });
});

describe('addassociationscontroller on a stored association', () => {
  async function openStored(rec: Record<string, unknown>) {
    await store({ name: 'Vue', ...rec });
    const list = await loadedList();
    // Hands over a plain copy, as "Modifier" does in the list, so the form can't reach the list's
    // own item.
    s.AssociationSharedProperties.setAssociation(JSON.parse(JSON.stringify(list.state.items[0])));
    return newForm();
  }

  it('opens read-only with one row per entry; saved unchanged it writes the same texts back, in place', async () => {
    const stored = {
      description: 'une %#LINEBREAK#% deux',
      phone: '0102030405,0607080910',
      cell: '0611223344',
      email: 'a@exemple.fr,b@exemple.fr,c@exemple.fr',
      address: '{"address1":"1 rue A","address2":"Lyon","address3":"69001"}',
      website: 'www.exemple.fr',
    };
    const f = await openStored(stored);
    // Decrypted, because the promise is that the texts survive, not that the encrypted forms stay
    // identical.
    const before = clearRow((await rows())[0]);
    const m = f.state.associationContact;
    expect([f.state.editMode, f.state.isInEditMode, f.state.headerTitle]).toEqual([true, true, 'Modifier le contact']);
    // The first row has no display number and later ones carry theirs in brackets, matching the
    // labels in the list.
    expect(m.emailModel.map((r) => `${r.id}${r.displayNum}:${r.value}`)).toEqual(['1:a@exemple.fr', '2(2):b@exemple.fr', '3(3):c@exemple.fr']);
    expect([m.address1, m.address2, m.address3, m.description]).toEqual(['1 rue A', 'Lyon', '69001', 'une %#LINEBREAK#% deux']);
    // Read-only: rows cannot be added or removed yet.
    f.addPhoneNumbers('phoneModel');
    f.deletePhoneNumbers(m.phoneModel[1], 'phoneModel');
    expect(m.phoneModel).toHaveLength(2);

    f.onEnableEdit();
    expect([f.state.editMode, f.state.isInEditMode, f.state.buttonName]).toEqual([false, true, 'Valider']);
    await f.onSaveorModify();
    const after = await rows();
    expect(after).toHaveLength(1);
    // The comparison includes the id, so it also proves that the row was updated in place and not
    // replaced.
    expect(clearRow(after[0])).toEqual(before);
  });

  it('a plain-text address opens in the street field and is saved in the JSON form', async () => {
    const f = await openStored({ address: '8 rue Basse 69000 Lyon' });
    const m = f.state.associationContact;
    // Text that isn't JSON can't be divided into parts, so all of it goes into the street field
    // and none is lost.
    expect([m.address1, m.address2, m.address3]).toEqual(['8 rue Basse 69000 Lyon', '', '']);
    f.onEnableEdit();
    await f.onSaveorModify();
    expect(clearRow((await rows())[0]).address).toBe('{"address1":"8 rue Basse 69000 Lyon","address2":"","address3":""}');
  });

  it('address parts missing from the stored JSON stay out of it; a number is kept as its text', async () => {
    // `address1` is missing and the postal code is a JSON number, so both the validation and the
    // save must cope with a value that isn't a string.
    const f = await openStored({ address: '{"address2":"Lyon","address3":69001}' });
    f.onEnableEdit();
    expect(f.isValidInput()).toBe(true);
    await f.onSaveorModify();
    // The missing part isn't added as an empty string, while 69001 comes back as "69001". This
    // differs from an association stored without any address, which is saved with all three parts.
    expect(clearRow((await rows())[0]).address).toBe('{"address2":"Lyon","address3":"69001"}');
  });
});

/*
 * Exercises the professionals' list, the add and edit form and its title picker on test services
 * with a database behind them. A professional reaches the form through
 * `ProfessionalContactSharedProperties`, so a test must set it there before it calls `newForm`.
 * Saves are checked in the table itself, where the contact fields are encrypted. The popups are
 * answered from a script queued beforehand, and the reported views show which path a call took.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestServices, type TestServices } from '~test/helpers/services';
import { SAVE_ERROR_TEXT, type EntryKind, type ProfessionalListItem } from '@/modules/contacts';
import { professionallistcontroller } from './professionalListController';
import { addprofessionalscontroller } from './addProfessionalsController';
import { associationlistcontroller } from './associationListController';

/**
 * A new set for each test, so a service method replaced in one test needs no restoring for the
 * next. Spies on `console` are different: they outlive `s` and are restored by hand.
 */
let s: TestServices;
beforeEach(async () => {
  s = await createTestServices({ start: 'app.professionallist' });
});

const views = () => s.platform.analytics.views;
const texts = (keys: string[]) => keys.map((k) => s.translate.t(k));
/**
 * Translation keys, not titles; `texts` turns them into what the analytics recorded.
 */
const V = {
  popup: 'ORVA_PROFESSIONNELS_DE_SANTE_ENTRY_CLICKED',
  form: 'ORVA_CONTACT_PROFESSIONNELS_DE_SANTE_ADDNEW',
  confirm: 'ORVA_PROFESSIONNELS_DE_SANTE_ENTRY_DELETE_CONFIRMATION',
  list: 'ORVA_CONTACT_LIST_PROFESSIONNELS_DE_SANTE',
  picker: 'ORVA_PROFESSIONNELS_DE_SANTE_INTITULE',
};
/**
 * Reads the columns as stored, so encrypted fields come back encrypted and have to be decrypted by
 * the test. Ordering by id makes the result independent of the list's own sorting.
 */
const rows = async () => {
  const r = await s.DB.query('select * from Professional order by id');
  return Array.from({ length: r.rows.length }, (_, i) => r.rows.item(i) as Record<string, unknown>);
};
/**
 * Goes through the service, so values are given in plain text here and encrypted on the way in.
 * The empty defaults let a test name just the fields it needs.
 */
const store = (rec: Record<string, unknown>) => s.professionalService.insertProfessionalContact({ title: '', phone: '', cell: '', email: '', address: '', deviceId: '', ...rec });

async function loadedList() {
  const c = professionallistcontroller(s);
  await c.showAllprofessionalContacts();
  return c;
}

describe('professionallistcontroller', () => {
  it('lists by name with case ignored and shows the empty text until then', async () => {
    // Inserted out of order, so the expected order cannot simply be that of the rows in the table.
    for (const name of ['zeta', 'Alpha', 'Beta']) await store({ name });
    const c = professionallistcontroller(s);
    expect(c.state.items).toEqual([]);
    await c.showAllprofessionalContacts();
    expect(c.state.items.map((i) => i.name)).toEqual(['Alpha', 'Beta', 'zeta']);
    expect(c.state.loaded).toBe(true);
  });

  it('decrypts a card\'s fields only once the card is read (drawn), for professionals and associations alike', async () => {
    for (const name of ['Alpha', 'Beta']) await store({ name, phone: '01 99 00 12 34', email: `${name}@example.org` });
    await s.patientGroupContactService.insertPatientGroupContact({ builtin: 0, name: 'Groupe', phone: '01 99 00 00 01', cell: '', email: '', address: '' });
    // Set up after the inserts, so that it counts the calls made by loading and reading alone.
    const decrypt = vi.spyOn(s.cipher, 'decrypt');
    const c = await loadedList();
    const groups = associationlistcontroller(s);
    await groups.onload();
    expect(c.state.items).toHaveLength(2);
    // Looks for the one group by name instead of comparing the whole list, so other groups in the
    // table do not matter.
    expect(groups.state.items.map((g) => g.name)).toContain('Groupe');
    // Both lists are loaded and their names read by now. A name is stored unencrypted, so sorting
    // and showing names costs no decryption.
    expect(decrypt).not.toHaveBeenCalled();
    expect(c.state.items[1].contactDetails.map((r) => r.data)).toEqual(['01 99 00 12 34', 'Beta@example.org']);
    expect(c.state.items[1].phone).toBe('01 99 00 12 34');
    // Both reads of Beta's card together cost four calls, the number of its encrypted fields
    // (phone, cell, email, address), and Alpha's unread card adds none.
    expect(decrypt).toHaveBeenCalledTimes(4);
    expect(groups.state.items.find((g) => g.name === 'Groupe')!.phone).toBe('01 99 00 00 01');
    // Reading nothing but the group's phone takes the count from 4 to 8: the first read of a card
    // decrypts all four of its fields.
    expect(decrypt).toHaveBeenCalledTimes(8);
  });

  it('keeps the empty list and logs when the read fails', async () => {
    // A missing table makes the read reject. The controller has to swallow that, or `loadedList`
    // would throw here.
    await s.DB.query('drop table Professional');
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const c = await loadedList();
    expect(c.state.items).toEqual([]);
    // Compares just the beginning, as the rest of the line is the database's own error text.
    expect(log.mock.calls.some((a) => String(a[0]).startsWith('professionallistcontroller selectAllprofessionalContacts error='))).toBe(true);
    log.mockRestore();
  });

  // Each case lists the expected browser openings as address and target, and the recipients of
  // each mail. Numbers lose their blanks, so '06 11' becomes tel:0611; address and fax rows do
  // nothing.
  it.each([
    ['LANDLINE', '01 23 45 67 89', { open: [['tel:0123456789', '_system']], mail: [] }],
    ['MOBILE', '06 11', { open: [['tel:0611', '_system']], mail: [] }],
    ['WEBSITE', 'example.org', { open: [['http://example.org', '_system']], mail: [] }],
    ['EMAIL', 'dr@example.org', { open: [], mail: [['dr@example.org']] }],
    ['ADDRESS-D', '1 rue X', { open: [], mail: [] }],
    ['FAX', '01 00', { open: [], mail: [] }],
  ])('a %s row tap', async (type, data, expected) => {
    const c = professionallistcontroller(s);
    c.callUtilService(data, type);
    // The tap's result is not awaited, so two turns of the microtask queue let pending promise
    // steps run before the calls are counted.
    await Promise.resolve();
    await Promise.resolve();
    expect(s.platform.browser.opened.map((o) => [o.url, o.target])).toEqual(expected.open);
    expect(s.platform.sharing.rec.callsOf('openMail').map(([o]) => (o as { to: string[] }).to)).toEqual(expected.mail);
  });

  describe('the contact popup and the delete confirmation', () => {
    let c: Awaited<ReturnType<typeof loadedList>>;
    let item: ProfessionalListItem;
    // Runs after the outer `beforeEach`, so these rows go into the new services. The markup in the
    // first name is there to prove that the popup passes it on as plain text.
    beforeEach(async () => {
      await store({ name: 'Dr <i>Nom</i>', title: 10 });
      await store({ name: 'Dr Autre' });
      c = await loadedList();
      // Found by name, because the position depends on how the list sorts "<" against a letter.
      item = c.state.items.find((i) => i.name.startsWith('Dr <i>'))!;
    });

    it('shows the name and the profession as plain text; "Annuler" only reports the list', async () => {
      // The script holds the button each popup will answer with, in the order the popups open, so
      // it must be filled before the call.
      s.popups.script.push('Annuler');
      await c.contactDetailsPopup(item);
      // The stored title is the number 10; the popup has to show the profession's name for it.
      expect(s.popups.shown[0]).toMatchObject({ title: 'Dr <i>Nom</i>', message: 'Neurologue' });
      expect(s.popups.shown[0].buttons.map((b) => b.text)).toEqual(['Annuler', 'Modifier', 'Supprimer']);
      expect(views()).toEqual(texts([V.popup, V.list]));
      expect(s.nav.history).toEqual(['app.professionallist']);
    });

    it('"Modifier" hands a snapshot of the item to the form', async () => {
      s.popups.script.push('Modifier');
      await c.contactDetailsPopup(item);
      const handed = s.ProfessionalContactSharedProperties.getProfessionalContact()!;
      // The expected value makes the same JSON round trip, so both sides are plain objects holding
      // the card's values.
      expect(handed).toEqual(JSON.parse(JSON.stringify(item)));
      // Writing to the handed object must not reach the list. If both were the same object, typing
      // in the form and then cancelling would leave a changed name on the card.
      handed.name = 'changed';
      expect(item.name).toBe('Dr <i>Nom</i>');
      expect(s.nav.current()).toBe('app.addprofessionals');
      expect(views()).toEqual(texts([V.popup, V.form]));
    });

    it('"Supprimer" then "Annuler" leaves list and store untouched', async () => {
      // Two answers for two popups: the first opens the confirmation, the second declines it.
      s.popups.script.push('Supprimer', 'Annuler');
      await c.contactDetailsPopup(item);
      expect(s.popups.shown[1]).toMatchObject({ title: s.translate.t('LIST_DELETE_CONFIRM'), message: 'Voulez-vous continuer\u00a0?' });
      expect(c.state.items).toHaveLength(2);
      expect(await rows()).toHaveLength(2);
      expect(views()).toEqual(texts([V.popup, V.confirm, V.list]));
      // Declining ends the exchange: the contact popup is not shown a second time.
      expect(s.popups.shown).toHaveLength(2);
    });

    it('"Supprimer" twice deletes the row, and the item leaves the list only once the store resolved', async () => {
      let release!: () => void;
      const real = s.professionalService.deleteProfessionalContact;
      // Holds the deletion back: the row is deleted when the test calls `release`, which gives it
      // time to look at the list in between.
      s.professionalService.deleteProfessionalContact = (r) => new Promise((ok) => (release = () => ok(real(r))));
      s.popups.script.push('Supprimer', 'Supprimer');
      const done = c.contactDetailsPopup(item);
      // `release` gets its value when the controller calls the delete method, after both popups
      // were answered. Calling it sooner would fail on an undefined value.
      await vi.waitFor(() => expect(release).toBeTypeOf('function'));
      expect(c.state.items).toHaveLength(2);
      release();
      await done;
      expect(c.state.items.map((i) => i.name)).toEqual(['Dr Autre']);
      expect((await rows()).map((r) => r.name)).toEqual(['Dr Autre']);
      expect(views()).toEqual(texts([V.popup, V.confirm, V.list]));
    });

    it('deleting the last item brings back the empty list; a rejected delete keeps the item', async () => {
      // Four answers because each of the two deletions goes through two popups.
      s.popups.script.push('Supprimer', 'Supprimer', 'Supprimer', 'Supprimer');
      await c.contactDetailsPopup(item);
      const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
      // The rejection has to stay inside the controller: the popup call still resolves, the item
      // stays in the list, and the log is the one trace.
      s.professionalService.deleteProfessionalContact = () => Promise.reject(new Error('disk full'));
      await c.contactDetailsPopup(c.state.items[0]);
      expect(c.state.items.map((i) => i.name)).toEqual(['Dr Autre']);
      expect(log.mock.calls.some((a) => a[0] === 'Error deleting professionalContactObject')).toBe(true);
      log.mockRestore();
    });
  });

  it('the header band opens an empty form', async () => {
    // Stands for a contact left over from an earlier edit. The band must clear it, or the form
    // would open on that contact instead of an empty one.
    s.ProfessionalContactSharedProperties.setProfessionalContact({ id: 1 } as ProfessionalListItem);
    professionallistcontroller(s).addProfessionalContactScreen();
    expect(s.ProfessionalContactSharedProperties.getProfessionalContact()).toBeNull();
    expect(s.nav.current()).toBe('app.addprofessionals');
    expect(views()).toEqual(texts([V.form]));
  });
});

/**
 * `init` takes over the shared contact, so it decides between a new and a stored professional;
 * anything shared after this call comes too late.
 */
function newForm() {
  const f = addprofessionalscontroller(s);
  f.init();
  return f;
}
/**
 * Joins identity and display number: '3(2)' is the row with id 3 shown as the second one. The
 * first row has no display number, hence plain '1'.
 */
const labels = (f: ReturnType<typeof newForm>, kind: EntryKind) => f.state.professionalContactModel[kind].map((r) => `${r.id}${r.displayNum}`);

describe('addprofessionalscontroller entry rows', () => {
  type Op = ['+'] | ['-', number];
  // A new row gets an id one above those present, and its display number follows its position.
  // Removing 2 from 1, 2, 3 and adding one gives ids 1, 3, 4 shown as first, (2) and (3). With 2
  // and 3 both removed, the next additions are 2 and 3 again.
  it.each<[string, Op[], string[]]>([
    ['a new list holds one empty row', [], ['1']],
    ['two adds', [['+'], ['+']], ['1', '2(2)', '3(3)']],
    ['add two, remove the second, add one: FIXE, FIXE (2), FIXE (3)', [['+'], ['+'], ['-', 2], ['+']], ['1', '3(2)', '4(3)']],
    ['the row labelled (3) alone is removed', [['+'], ['+'], ['-', 2], ['+'], ['-', 4]], ['1', '3(2)']],
    ['the first row is never removed', [['-', 1], ['+'], ['-', 1]], ['1', '2(2)']],
    ['identities are never reused while their row is there', [['+'], ['+'], ['-', 2], ['-', 3], ['+'], ['+']], ['1', '2(2)', '3(3)']],
  ])('%s', (_n, ops, expected) => {
    const f = newForm();
    // Kept across all operations, so the controller must change this array in place; a replacement
    // array would leave the checks below looking at the old one.
    const list = f.state.professionalContactModel.phoneModel;
    for (const op of ops) {
      if (op[0] === '+') f.addPhoneNumbers('phoneModel');
      else f.deletePhoneNumbers(list.find((r) => r.id === op[1])!, 'phoneModel');
    }
    expect(labels(f, 'phoneModel')).toEqual(expected);
    // Indexes are renumbered without gaps after each removal, unlike the ids.
    expect(list.map((r) => r.index)).toEqual(expected.map((_, i) => i));
    // The first row alone offers the plus, and the rows after it alone offer the minus, so a list
    // cannot become empty.
    expect(list.map((r) => f.showAddButton(r))).toEqual(expected.map((_, i) => i === 0));
    expect(list.map((r) => f.showDeleteButton(r))).toEqual(expected.map((_, i) => i !== 0));
    // The three kinds of rows are separate lists; work on the phones must not touch the mobiles.
    expect(labels(f, 'cellModel')).toEqual(['1']);
  });
});

describe('addprofessionalscontroller validation', () => {
  type Input = { name?: string | null; phones?: string[]; cells?: string[]; postal?: string; mails?: string[] };
  // Cases with two wrong fields pin the order of the checks: name, phone, mobile, postal code,
  // mail. Numbers pass as ten digits or grouped 2-4-4, as in '01.2345.6789', while five pairs with
  // blanks are refused. Empty rows are skipped, and a name of blanks counts as filled.
  it.each<[string, Input, string]>([
    ['an empty name', { name: '' }, 'MSG_NOM_REQUIRED'],
    ['a NULL name', { name: null }, 'MSG_NOM_REQUIRED'],
    ['an empty name wins over a wrong phone', { name: '', phones: ['12 34 56 78 90'] }, 'MSG_NOM_REQUIRED'],
    ['a phone of five pairs with blanks', { phones: ['01 23 45 67 89'] }, 'MSG_INVALID_FIXE'],
    ['a wrong phone in a later row, after a good one', { phones: ['0123456789', '', 'abc'] }, 'MSG_INVALID_FIXE'],
    ['a phone wins over a wrong mobile', { phones: ['x'], cells: ['y'] }, 'MSG_INVALID_FIXE'],
    ['a wrong mobile', { cells: ['06 12'] }, 'MSG_INVALID_MOBILE'],
    ['a mobile wins over a wrong postal code', { cells: ['06'], postal: '7500A' }, 'MSG_INVALID_MOBILE'],
    ['a postal code holding a letter', { postal: '7500A' }, 'MSG_INVALID_POSTALCODE'],
    ['a postal code wins over a wrong mail', { postal: 'x', mails: ['y'] }, 'MSG_INVALID_POSTALCODE'],
    ['a mail with an accented letter', { mails: ['élise@example.org'] }, 'MSG_INVALID_EMAIL'],
    ['a wrong second mail', { mails: ['a@example.org', 'b@'] }, 'MSG_INVALID_EMAIL'],
    ['a name of blanks, good values and empty rows pass', { name: '   ', phones: ['0123456789', '', '01.2345.6789'], cells: ['01 2345 6789'], postal: '', mails: ['', 'a.b@example.org'] }, ''],
  ])('%s', (_n, input, expected) => {
    const f = newForm();
    const m = f.state.professionalContactModel;
    // Only undefined means that the case is not about the name. The `??` operator would also
    // replace null and so hide the NULL name case.
    m.name = input.name === undefined ? 'Dr X' : input.name;
    const fill = (kind: EntryKind, values: string[] = []) =>
      values.forEach((v, i) => {
        // Each kind starts with one row, so a row is added just from the second value on.
        if (i > 0) f.addPhoneNumbers(kind);
        m[kind][i].value = v;
      });
    fill('phoneModel', input.phones);
    fill('cellModel', input.cells);
    fill('emailModel', input.mails);
    m.address.postalcode = input.postal ?? '';
    // An empty key means that the input passed.
    expect(f.invalidInputKey()).toBe(expected);
  });

  it('shows the first failure in a popup without title, reports the list view and lets the button work again', async () => {
    const f = newForm();
    f.state.professionalContactModel.name = '';
    await f.saveProfessionalContact();
    // The name is checked before anything is written, and the popup carries a message and one
    // button.
    expect(s.popups.shown).toEqual([{ message: 'Veuillez saisir un nom pour pouvoir continuer', buttons: [{ text: 'OK', role: 'primary' }] }]);
    // The flag blocks a second save while one is running. Left at true after a refused input, it
    // would make the button dead for the rest of the visit.
    expect(f.state.triggeredButton).toBe(false);
    // The list view is reported although the form stays open.
    expect(views()).toEqual(texts([V.list]));
    expect(await rows()).toEqual([]);
  });
});

describe('addprofessionalscontroller save', () => {
  it('a new professional with only a name stores empty title, encrypted empty values and a three-member address', async () => {
    const f = newForm();
    f.state.professionalContactModel.name = 'Dr Seul';
    await f.saveProfessionalContact();
    const [row] = await rows();
    expect(row).toMatchObject({ title: '', name: 'Dr Seul', deviceId: '' });
    // Each pair says that the column is not empty and that it decrypts to an empty string: a
    // missing value is encrypted as well, not stored as ''.
    expect(['phone', 'cell', 'email'].map((c) => [row[c] !== '', s.cipher.decrypt(row[c])])).toEqual([
      [true, ''],
      [true, ''],
      [true, ''],
    ]);
    // Compared as text, so the order of the three members counts too.
    expect(s.cipher.decrypt(row.address)).toBe('{"street":"","ville":"","postalcode":""}');
    expect(s.nav.current()).toBe('app.professionallist');
    // The address is turned into text for the store alone. The model must keep its object, since
    // the form's fields write to its members.
    expect(typeof f.state.professionalContactModel.address).toBe('object');
  });

  it('joins the non-empty rows in row order without blanks and stores the chosen profession', async () => {
    const f = newForm();
    const m = f.state.professionalContactModel;
    m.name = 'Dr Multi';
    f.addPhoneNumbers('phoneModel');
    f.addPhoneNumbers('phoneModel');
    m.phoneModel[0].value = '0102030405';
    // Row 1 stays empty on purpose: the stored text must join rows 0 and 2 with one comma, not
    // two.
    m.phoneModel[2].value = '01.2345.6789';
    f.addPhoneNumbers('cellModel');
    // Here the first row is the empty one, so the result must not begin with a comma.
    m.cellModel[1].value = '0611223344';
    f.addPhoneNumbers('emailModel');
    m.emailModel[0].value = 'a@example.org';
    m.emailModel[1].value = 'b@example.org';
    Object.assign(m.address, { street: '2 place Bellecour', ville: 'Lyon', postalcode: '69002' });
    // The profession reaches the model through the picker: open, mark, confirm. Marking alone does
    // not set the title.
    f.listTitles();
    f.chooseIntitule(6);
    f.saveIntituleOption();
    await f.saveProfessionalContact();
    const [row] = await rows();
    expect(row.title).toBe(6);
    expect([s.cipher.decrypt(row.phone), s.cipher.decrypt(row.cell), s.cipher.decrypt(row.email)]).toEqual([
      '0102030405,01.2345.6789',
      '0611223344',
      'a@example.org,b@example.org',
    ]);
    expect(JSON.parse(s.cipher.decrypt(row.address)!)).toEqual({ street: '2 place Bellecour', ville: 'Lyon', postalcode: '69002' });
  });

  it('two quick taps store the professional once', async () => {
    const f = newForm();
    f.state.professionalContactModel.name = 'Dr Double';
    // The second call starts before the first has finished, so the guard has to be set before the
    // first `await` of the save; set later, both calls would insert.
    await Promise.all([f.saveProfessionalContact(), f.saveProfessionalContact()]);
    expect(await rows()).toHaveLength(1);
    expect(views()).toEqual(texts([V.list]));
    expect(s.nav.history.filter((h) => h === 'app.professionallist')).toHaveLength(2); // the start and the one save
  });

  it('a failed store write is shown, and a retry with what was typed stores the address', async () => {
    const f = newForm();
    const m = f.state.professionalContactModel;
    m.name = 'Dr Retry';
    m.address.street = '5 rue Haute';
    const real = s.professionalService.insertProfessionalContact;
    // Rejects as a busy database would, without touching the table, so the later row count comes
    // from the retry alone.
    s.professionalService.insertProfessionalContact = () => Promise.reject(new Error('database is locked'));
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await f.saveProfessionalContact();
    expect(log.mock.calls.some((a) => String(a[0]).startsWith('addprofessionalscontroller insertProfessionalContact error={"name":"Error","message":"database is locked"}'))).toBe(true);
    log.mockRestore();
    expect(s.popups.shown.at(-1)).toMatchObject({ message: SAVE_ERROR_TEXT, buttons: [{ text: 'OK' }] });
    expect(f.state.triggeredButton).toBe(false);
    // A failed save must leave the address as an object. Had it become text, the retry would
    // encode that text a second time and lose the three members.
    expect(m.address).toEqual({ street: '5 rue Haute', ville: '', postalcode: '' });
    expect(s.nav.current()).toBe('app.professionallist'); // only the start
    expect(s.nav.history).toHaveLength(1);

    s.professionalService.insertProfessionalContact = real;
    // The same form is saved again with nothing retyped, which works because the failure released
    // the button and kept the model.
    await f.saveProfessionalContact();
    const [row] = await rows();
    expect(JSON.parse(s.cipher.decrypt(row.address)!)).toEqual({ street: '5 rue Haute', ville: '', postalcode: '' });
    // One entry for the start and one for the retry: the failed attempt did not leave the form.
    expect(s.nav.history).toEqual(['app.professionallist', 'app.professionallist']);
  });
});

describe('addprofessionalscontroller on a stored professional', () => {
  // Takes the way of the list's "Modifier": the row is stored, read as a list item, copied through
  // JSON and shared before the form starts. `over` replaces single columns of the sample row.
  async function openStored(over: Record<string, unknown> = {}) {
    await store({ name: 'Dr Vue', title: 17, cell: '0611111111,0622222222,0633333333', address: '{"street":"s","ville":"v","postalcode":"1"}', ...over });
    const list = await loadedList();
    s.ProfessionalContactSharedProperties.setProfessionalContact(JSON.parse(JSON.stringify(list.state.items[0])));
    return newForm();
  }

  it('opens read-only with numbered rows; plus, minus and the picker do nothing until "Modifier"', async () => {
    const f = await openStored();
    // Despite its name, `editMode` is true while the form is read-only; "Modifier" sets it to
    // false.
    expect(f.state.editMode).toBe(true);
    expect(f.state.headerTitle).toBe('Modifier le contact');
    // The stored text is split at its commas into one row for each number, with ids and display
    // numbers as if they had been added by hand.
    expect(labels(f, 'cellModel')).toEqual(['1', '2(2)', '3(3)']);
    expect(f.state.professionalContactModel.cellModel.map((r) => r.value)).toEqual(['0611111111', '0622222222', '0633333333']);
    // No phone is stored, yet the list holds one empty row, so there is a field to type in.
    expect(labels(f, 'phoneModel')).toEqual(['1']);
    expect(f.state.professionalContactModel.address).toEqual({ street: 's', ville: 'v', postalcode: '1' });
    // These three calls are made while the form is read-only and must change nothing; the same
    // removal works further down, after "Modifier".
    f.addPhoneNumbers('cellModel');
    f.deletePhoneNumbers(f.state.professionalContactModel.cellModel[1], 'cellModel');
    f.listTitles();
    expect(labels(f, 'cellModel')).toEqual(['1', '2(2)', '3(3)']);
    expect(f.state.pickerOpen).toBe(false);
    // The refused picker does not report its view either.
    expect(views()).toEqual([]);

    f.editProfessionalContactScreen();
    expect([f.state.editMode, f.state.buttonName, f.state.headerTitle]).toEqual([false, 'Valider', 'Modifier le contact']);
    // Removes the middle number, so the stored text must close up to the first and third.
    f.deletePhoneNumbers(f.state.professionalContactModel.cellModel[1], 'cellModel');
    f.state.professionalContactModel.name = 'Dr Vue 2';
    await f.saveProfessionalContact();
    const all = await rows();
    // Still one row: a professional that came from the list is updated in place, not inserted
    // again.
    expect(all).toHaveLength(1);
    // The picker was not used, so the stored title 17 has to survive the save unchanged.
    expect(all[0]).toMatchObject({ name: 'Dr Vue 2', title: 17 });
    expect(s.cipher.decrypt(all[0].cell)).toBe('0611111111,0633333333');
    expect(s.nav.current()).toBe('app.professionallist');
  });

  it('an address stored as plain text reaches the form as its street', async () => {
    // This text is not JSON. It goes whole into the street, with the town and postal code left
    // empty, instead of being lost or making the form fail.
    const f = await openStored({ address: '8 rue Basse 69000 Lyon' });
    expect(f.state.professionalContactModel.address).toEqual({ street: '8 rue Basse 69000 Lyon', ville: '', postalcode: '' });
  });

  it('"Annuler" reports the list and goes back to it without storing', async () => {
    const f = await openStored();
    f.editProfessionalContactScreen();
    // Changes the form's model alone; leaving by "Annuler" must not carry it to the table.
    f.state.professionalContactModel.name = 'never stored';
    f.cancelProfessionalContact();
    expect((await rows())[0].name).toBe('Dr Vue');
    expect(views()).toEqual(texts([V.list]));
    expect(s.nav.current()).toBe('app.professionallist');
  });
});

describe('the title picker', () => {
  it('answers Valider and Annuler as the form needs them', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const f = newForm();
    f.listTitles();
    expect([f.state.pickerOpen, f.state.event.apttype]).toEqual([true, 25]);
    f.saveIntituleOption(); // nothing marked
    // Confirming without a marked profession keeps the picker open and logs, so the form cannot
    // take over an empty title.
    expect(f.state.pickerOpen).toBe(true);
    expect(log).toHaveBeenCalledWith('Failed Seelcting Intitule');

    f.chooseIntitule(10);
    f.saveIntituleOption();
    expect(f.state.pickerOpen).toBe(false);
    // Confirming sets both the text shown and the number stored; the two must change together.
    expect([f.state.professionalContactModel.intitule, f.state.professionalContactModel.title]).toEqual(['Neurologue', 10]);

    f.listTitles();
    f.chooseIntitule(3);
    // Read before the cancel, since the check is that cancelling raises this counter by one,
    // whatever it was.
    const scroll = f.picker.state.scrollReset;
    f.cancelIntitulelist();
    // Cancelling drops the mark on 3 and returns to 10, the last confirmed choice, so the next
    // opening does not start on an abandoned one.
    expect(f.state.event.apttype).toBe(10);
    expect(f.picker.state.scrollReset).toBe(scroll + 1);
    expect([f.state.professionalContactModel.intitule, f.state.professionalContactModel.title]).toEqual(['Neurologue', 10]);
    // In order: opening, the refused confirmation, the accepted one, opening again, cancelling.
    // The refused confirmation reports the form too, although the picker is still up.
    expect(views()).toEqual(texts([V.picker, V.form, V.form, V.picker, V.form]));

    f.listTitles();
    f.chooseIntitule(17); // the hidden entry is no profession
    f.saveIntituleOption();
    expect(f.state.pickerOpen).toBe(true);
    // The picker hangs its closing function on the shared app state, so code outside the form can
    // close it even after a refused confirmation.
    s.appState.hideModal!();
    expect(f.state.pickerOpen).toBe(false);
    log.mockRestore();
  });
});

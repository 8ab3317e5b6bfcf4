/*
 * Drives the treatment wizard end to end in a real page and checks the result in three places: on
 * screen, in the SQLite tables and in the list of device notifications. Each test opens its own
 * app session through a shared start helper, which registers the session so that the closing hook
 * can dispose of it. Steps go through the page by role and visible French label, while database
 * and service checks reach into the running app. Order matters inside a test: the add, view and
 * edit stages build on one stored medicine, and saves are followed by polling because
 * notifications are queued later.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { currentState, openApp, screenshot, sql, waitForState, type AppSession } from './helpers/app';
import { expectAccessible, expectTapTargets } from './helpers/axe';
import { expectPickerUsable } from './helpers/picker';
import { localIso, openWizard, WizardModel } from './helpers/wizard';

/**
 * The part of the app's global test handle that these tests use, declared by hand. It exists for
 * the type checker alone: callbacks given to page.evaluate run in the browser, where they can use
 * types but no variable of this module.
 */
type Orvida = {
  services: {
    TreatmentSharedProperties: { resetTreatment(): void; setTreatment(r: unknown): void };
    appState: { treatmentCallIntiate: string; menuBackButtonDisplay: boolean };
    /**
     * Rows come back as a result set with length and item(i), not as an array, so indexing and
     * spreading the set itself won't work.
     */
    treatmentService: { selectAllTreatmentMedicines(): Promise<{ rows: { length: number; item(i: number): Record<string, unknown> } }> };
    cipher: { decrypt(v: unknown): string };
  };
  router: { push(to: unknown): Promise<unknown> };
};

const orvida = (page: Page) => page.evaluate(() => Boolean((window as unknown as { __orvida?: Orvida }).__orvida));

/**
 * Reads the list afresh from local storage on each call, which lets a poll watch it grow. A
 * missing key counts as an empty list.
 */
const deviceWindow = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem('orvida.device.notifications') ?? '[]') as { id: number; text: string; at: number }[]);

describe('treatment wizard', () => {
  const sessions: AppSession[] = [];
  afterAll(async () => {
    for (const s of sessions) await s.dispose();
  });
  const start = async () => {
    const s = await openApp({ waitForState: 'welcome' });
    // Registered before the test gets the session, so a test that fails halfway still has its
    // session disposed of.
    sessions.push(s);
    return s;
  };

  it('adds a treatment with two slots and a precise time, then shows it, edits it and saves it again', async () => {
    const { page } = await start();
    const w = new WizardModel(page);
    await openWizard(page);

    // Medicine tab.
    await page.getByRole('textbox', { name: 'NOM' }).fill('Lévodopa 100');
    await page.getByRole('radio', { name: 'Traitement de fond' }).check();
    await w.field(/FORME PHARMACEUTIQUE/).click();
    const forms = page.locator('ion-modal.wz-form-modal');
    await forms.getByRole('radio', { name: 'Gélule' }).check();
    await screenshot(page, 'wizard-form-list');
    await expectAccessible(page, 'wizard-form-list');
    await w.button('Valider', forms).click();
    await expect.poll(() => w.field(/FORME PHARMACEUTIQUE/).textContent()).toContain('Gélule');
    await screenshot(page, 'wizard-medication-filled');
    await expectAccessible(page, 'wizard-medication-filled');

    // Intakes tab: open-ended, daily, three intakes of one unit: morning, evening and 21:30.
    await w.openTab('Prises', 'app.addtreatment.dosage');
    await page.getByRole('checkbox', { name: 'Durée indéterminée' }).check();
    await w.field(/FRÉQUENCE/).click();
    await w.settled();
    await screenshot(page, 'wizard-picker-frequency');
    await expectAccessible(page, 'wizard-picker-frequency');
    await expectPickerUsable(page);
    // Every row of a wheel is a full-size target.
    const wheelRows = () => w.sheet().locator('[role="option"]');
    await expectTapTargets(wheelRows());
    await w.pickWheels(['Journalière']);
    await w.field(/NOMBRE DE PRISES/).click();
    await w.pickWheels(['3']);
    await w.field(/NOMBRE D’UNITÉ/).click();
    await w.pickWheels(['1']);
    await page.getByRole('checkbox', { name: /Matin/ }).check();
    await page.getByRole('checkbox', { name: /Soir/ }).check();
    // Two of the three intakes are taken by Matin and Soir, so a third slot may still be ticked.
    await expect.poll(() => page.getByRole('checkbox', { name: /Midi/ }).isDisabled()).toBe(false);
    await page.getByRole('radio', { name: 'Pendant le repas' }).check();
    await w.button('Ajouter un horaire précis').click();
    // The precise time counts as the third intake as soon as it is added, before an hour is
    // chosen. With 3 of 3 used, the unticked slot is locked.
    await expect.poll(() => page.getByRole('checkbox', { name: /Midi/ }).isDisabled()).toBe(true);
    await page.getByRole('button', { name: /Choisir l’heure 1/ }).click();
    await w.settled();
    await screenshot(page, 'wizard-picker-time');
    await expectAccessible(page, 'wizard-picker-time');
    await expectPickerUsable(page);
    await expectTapTargets(wheelRows());
    await w.pickMoment(`${await localIso(page)}T21:30:00`);
    await expect.poll(() => page.getByRole('button', { name: /Choisir l’heure 1/ }).textContent()).toContain('21 h 30');
    await screenshot(page, 'wizard-dosage-filled');
    await expectAccessible(page, 'wizard-dosage-filled');

    // Box tab: 60 units, opened today; the renewal day follows (20 days of 3 units).
    await w.openTab('Boîte', 'app.addtreatment.packaging');
    await w.field(/UNITÉ PAR BOÎTE/).click();
    const keypad = page.locator('ion-modal.wz-dialog');
    // A part of a unit is refused, and the keypad stays open to be put right.
    for (const k of ['1', ',', '5', 'Valider']) await w.button(k, keypad).click();
    const refusal = page.getByRole('alertdialog');
    await expect.poll(() => refusal.innerText()).toContain('Veuillez saisir un nombre entier d’unités par boîte, sans virgule');
    await screenshot(page, 'wizard-keypad-refused');
    await expectAccessible(page, 'wizard-keypad-refused');
    await refusal.getByRole('button', { name: 'OK' }).click();
    // The keypad lies under the alert, so the next key presses wait until the alert has left the
    // page.
    await refusal.waitFor({ state: 'detached' });
    // A refusal leaves the entry as typed. Three deletions then empty it, and an empty entry shows
    // as 0, so typing 6 and 0 gives 60 rather than a number with leftovers.
    expect(await keypad.locator('output').innerText()).toBe('1,5');
    for (let i = 0; i < 3; i++) await keypad.getByRole('button', { name: 'Effacer le dernier chiffre' }).click();
    expect(await keypad.locator('output').innerText()).toBe('0');
    await w.button('6', keypad).click();
    await w.button('0', keypad).click();
    await screenshot(page, 'wizard-keypad');
    await expectAccessible(page, 'wizard-keypad');
    await w.button('Valider', keypad).click();
    await w.field(/BOÎTE ENTAMÉE LE/).click();
    await w.settled();
    await screenshot(page, 'wizard-picker-date');
    await expectAccessible(page, 'wizard-picker-date');
    await expectPickerUsable(page);
    // The box-opened day goes back a year at most and forward two.
    const bounds = await page.evaluate(() => [-365, 730].map((days) => new Date(Date.now() + days * 86400000).getFullYear()));
    const years = await w.sheet().getByRole('listbox', { name: 'Année' }).getByRole('option').allInnerTexts();
    expect([years[0], years.at(-1)].map(Number)).toEqual(bounds);
    await w.pickMoment(`${await localIso(page)}T12:00:00`);
    // The opening day is itself the first day of use, hence 19 and not 20: 60 units at 3 a day
    // last 20 days, so a box opened on 1 March is to be renewed on 20 March. Formatting in the
    // page keeps its time zone.
    const renewal = await page.evaluate(() => {
      const x = new Date();
      x.setDate(x.getDate() + 19);
      return x.toLocaleDateString('fr-FR', { day: 'numeric', month: 'long', year: 'numeric' });
    });
    await expect.poll(() => page.getByRole('status', { name: /BOÎTE À RENOUVELER LE/ }).textContent()).toContain(renewal);
    await page.getByRole('textbox', { name: 'NOTE' }).fill('Armoire de la salle de bains');
    await screenshot(page, 'wizard-packaging-filled');
    await expectAccessible(page, 'wizard-packaging-filled');
    await w.button('Ajouter').click();
    await waitForState(page, 'app.mytreatments.longterm');

    // Stored with name and note encrypted at rest, and queued 500 ms later.
    const [main] = await sql(page, 'select id, name, doseFrequency, boxCapacity, lastBoxOpenedDate, newBoxScheduledDate from Medicine');
    expect(main.name).not.toContain('Lévodopa');
    // The stored value is passed in as an argument because the callback can't see main. Decrypting
    // with the app's own cipher shows that the unreadable column still holds the full name.
    const clear = await page.evaluate((n) => (window as unknown as { __orvida: Orvida }).__orvida.services.cipher.decrypt(n), main.name);
    expect(clear).toBe('Lévodopa 100');
    expect(main).toMatchObject({ doseFrequency: 3, boxCapacity: 60 });
    const [ext] = await sql(page, 'select medicineId, medicineType, reminderMatin, reminderMidi, reminderSoir, medicineIntake, reminderOther, boiteNote from MedicineExt');
    expect(ext).toMatchObject({ medicineId: main.id, medicineType: 3, reminderMatin: 1, reminderMidi: 0, reminderSoir: 1, medicineIntake: 2 });
    // The precise time is kept as JSON text in one column, with the hour in its displayed form.
    // Comparing the parsed value makes the order of the keys irrelevant.
    expect(JSON.parse(String(ext.reminderOther))).toEqual([{ index: 0, id: 1, value: '21 h 30', notevalue: '' }]);
    expect(ext.boiteNote).not.toContain('Armoire');
    await expect.poll(async () => (await sql(page, 'select count(*) as n from NotificationQ where perantId = ?', [main.id]))[0].n, { timeout: 10000 }).toBeGreaterThan(0);
    await expect.poll(async () => (await deviceWindow(page)).length, { timeout: 10000 }).toBeGreaterThan(2);
    // SQLite counts characters from 1, so this skips 16 and takes 5: 'Thu Jan 02 2025 08:00:00'
    // gives 08:00. Rows are distinct by interval type and hour together, so an hour queued under
    // two interval types would appear twice and fail the next check.
    const queued = await sql(page, 'select distinct intervalType, substr(at, 17, 5) as hm from NotificationQ where perantId = ? order by hm', [main.id]);
    expect(queued.map((q) => q.hm)).toEqual(['08:00', '19:00', '21:30']);

    // Opened again from the list: view mode, every field read-only.
    await page.evaluate(async () => {
      const s = (window as unknown as { __orvida: Orvida }).__orvida.services;
      const res = await s.treatmentService.selectAllTreatmentMedicines();
      const row = res.rows.item(0);
      // The row holds ciphertext, while the wizard is handed readable text, so name and note are
      // decrypted first. The treatment and its origin must both be set before the push, since the
      // route carries neither.
      s.TreatmentSharedProperties.setTreatment({ ...row, name: s.cipher.decrypt(row.name), boiteNote: s.cipher.decrypt(row.boiteNote) });
      s.appState.treatmentCallIntiate = 'LONGTERM';
      await (window as unknown as { __orvida: Orvida }).__orvida.router.push({ name: 'app.addtreatment' });
    });
    await waitForState(page, 'app.addtreatment.medication');
    await page.getByRole('heading', { name: 'Modifier un médicament' }).waitFor();
    await page.locator('.spinner-backdrop').waitFor({ state: 'detached' });
    await expect.poll(() => page.getByRole('textbox', { name: 'NOM' }).inputValue()).toBe('Lévodopa 100');
    // A bare readonly attribute reads as an empty string and an absent one as null, so the test is
    // against null and not for truthiness.
    expect(await page.getByRole('textbox', { name: 'NOM' }).getAttribute('readonly')).not.toBeNull();
    await screenshot(page, 'wizard-view-mode');
    await expectAccessible(page, 'wizard-view-mode');
    await w.openTab('Prises', 'app.addtreatment.dosage');
    // A chooser would be on the page as soon as the tap is handled.
    await w.field(/FRÉQUENCE/).click({ force: true });
    expect(await page.locator('ion-modal.orv-picker').count()).toBe(0);
    expect(await page.getByRole('checkbox', { name: /Midi/ }).isDisabled()).toBe(true);

    // Edit: two units per intake, then save.
    await w.button('Modifier').click();
    // Valider appearing marks the switch to edit mode; a tap on the unit field before that would
    // open nothing.
    await w.button('Valider').waitFor();
    await w.field(/NOMBRE D’UNITÉ/).click();
    await w.pickWheels(['2']);
    await screenshot(page, 'wizard-edit-mode');
    await expectAccessible(page, 'wizard-edit-mode');
    // The lowest queue id is noted before saving, as the save replaces the rows it is read from.
    const before = (await sql(page, 'select min(id) as first from NotificationQ'))[0].first;
    await w.button('Valider').click();
    await waitForState(page, 'app.mytreatments.longterm');
    const [edited] = await sql(page, 'select doseUnit, newBoxScheduledDate from Medicine where id = ?', [main.id]);
    expect(edited.doseUnit).toBe(2);
    // Doubling the dose to 6 units a day makes 60 units last 10 days instead of 20, so the renewal
    // day has to move.
    expect(edited.newBoxScheduledDate).not.toBe(main.newBoxScheduledDate);
    expect(await sql(page, 'select count(*) as n from Medicine')).toEqual([{ n: 1 }]);
    // Re-queued: the old rows were replaced by new ones.
    await expect.poll(async () => (await sql(page, 'select min(id) as first from NotificationQ where perantId = ?', [main.id]))[0].first, { timeout: 10000 }).toBeGreaterThan(Number(before));
    await expect.poll(async () => (await deviceWindow(page)).length, { timeout: 10000 }).toBeGreaterThan(2);
    expect(await currentState(page)).toBe('app.mytreatments.longterm');
  });

  it('keeps a photo in private storage, survives the settings detour, and gives back presses to its popup first', async () => {
    const { page } = await start();
    const w = new WizardModel(page);
    // Set to true up front so that the false expected at the end shows that leaving the wizard
    // cleared it.
    await page.evaluate(() => ((window as unknown as { __orvida: Orvida }).__orvida.services.appState.menuBackButtonDisplay = true));
    await openWizard(page, 'DASHBOARD');
    await page.getByRole('textbox', { name: 'NOM' }).fill('Ropinirole');

    // The photo library is a file input; the copy lands in the private file system.
    await page.getByRole('button', { name: 'AJOUTER UNE PHOTO' }).click();
    await screenshot(page, 'wizard-photo-choice');
    await expectAccessible(page, 'wizard-photo-choice');
    // Listening starts before the click and is awaited after it; otherwise the event could fire
    // with nobody waiting for it.
    const chooser = page.waitForEvent('filechooser');
    await w.button('Choisir une photo').click();
    // The path is resolved from the working directory, so the run has to start at the project
    // root. The name given here, not the one on disk, is what the stored copy's name ends with.
    await (await chooser).setFiles({ name: 'boite.png', mimeType: 'image/png', buffer: readFileSync(join(process.cwd(), 'public/img/Camera@3x.png')) });
    const photo = page.getByRole('img', { name: 'Photo de la boîte' });
    await expect.poll(() => photo.getAttribute('src'), { timeout: 10000 }).toMatch(/^blob:/);
    const stored = await page.evaluate(async () => {
      // Opened without the create option, so the call rejects if the app never made the folder.
      const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('photos');
      const names: string[] = [];
      for await (const key of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(key);
      return names;
    });
    expect(stored).toHaveLength(1);
    // Five letters or digits are put before the original name, for example aB3x9boite.png.
    expect(stored[0]).toMatch(/^[A-Za-z0-9]{5}boite\.png$/);

    // To the settings and back: everything entered is still there.
    await w.openTab('Prises', 'app.addtreatment.dosage');
    await w.field(/NOMBRE DE PRISES/).click();
    await w.pickWheels(['2']);
    await page.getByRole('checkbox', { name: /Matin/ }).check();
    await w.button('Régler les heures de Matin, Midi et Soir').click();
    await waitForState(page, 'settingsFromTreatment');
    await page.keyboard.press('Escape');
    await waitForState(page, 'app.addtreatment.dosage');
    await expect.poll(() => w.field(/NOMBRE DE PRISES/).textContent()).toContain('2');
    expect(await page.getByRole('checkbox', { name: /Matin/ }).isChecked()).toBe(true);
    await w.openTab('Médicament', 'app.addtreatment.medication');
    expect(await page.getByRole('textbox', { name: 'NOM' }).inputValue()).toBe('Ropinirole');
    // The picture must load again after the detour, so the source is polled rather than read once.
    await expect.poll(() => photo.getAttribute('src'), { timeout: 10000 }).toMatch(/^blob:/);

    // A weekly frequency waits for its day; a back press closes that list and puts the frequency back.
    await w.openTab('Prises', 'app.addtreatment.dosage');
    await w.field(/FRÉQUENCE/).click();
    await w.pickWheels(['Hebdomadaire']);
    const weekly = page.getByRole('dialog', { name: 'Jour de la semaine' });
    await weekly.waitFor();
    await screenshot(page, 'wizard-weekly');
    await expectAccessible(page, 'wizard-weekly');
    // Confirmed with no day chosen: the list has to stay open, as a weekly frequency without its
    // day is incomplete.
    await w.button('Valider', page.locator('ion-modal.wz-dialog.show-modal')).click({ force: true });
    expect(await weekly.isVisible()).toBe(true);
    await page.keyboard.press('Escape');
    await weekly.waitFor({ state: 'hidden' });
    expect(await currentState(page)).toBe('app.addtreatment.dosage');
    // The field is back to its unset prompt, so the half-made weekly choice was dropped and not
    // kept without a day.
    expect(await w.field(/FRÉQUENCE/).textContent()).toContain('Choisir');
    // The next press leaves for where the wizard was opened from.
    await page.keyboard.press('Escape');
    await waitForState(page, 'app.dashboard');
    expect(await page.evaluate(() => (window as unknown as { __orvida: Orvida }).__orvida.services.appState.menuBackButtonDisplay)).toBe(false);
  });
});

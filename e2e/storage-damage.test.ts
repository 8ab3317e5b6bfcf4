import { afterAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { damageStoredFile, openApp, profileBlockingSiteData, screenshot, setting, sql, waitForState, type AppSession } from './helpers/app';
import { expectAccessible } from './helpers/axe';

const GARBAGE = new TextEncoder().encode('ABIME '.repeat(50));
const started = (page: Page) => page.evaluate(() => (window as unknown as { __orvida?: unknown }).__orvida !== undefined);

/** The files kept aside in the browser's storage, each with its first bytes as text. */
const keptAside = (page: Page) =>
  page.evaluate(async () => {
    const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('orvida-damaged');
    const out: { name: string; start: string }[] = [];
    for await (const [name, h] of dir as unknown as AsyncIterable<[string, FileSystemFileHandle]>) {
      out.push({ name, start: (await (await h.getFile()).slice(0, 12).text()) });
    }
    return out.sort((a, b) => a.name.localeCompare(b.name));
  });

/** The kept copies' names with their time stamp shortened to "…". */
const keptNames = async (page: Page) => (await keptAside(page)).map((k) => k.name.replace(/\.\d{4}-.*?(?=-wal$|$)/, '.…'));

/** A used installation, closed: terms accepted, one treatment, the evening at 21h45. */
async function usedProfile(sessions: AppSession[]): Promise<string> {
  const a = await openApp({ waitForState: 'welcome' });
  sessions.push(a);
  await sql(a.page, 'update AppInfos set fl = ? where Id = ?', ['done', '1']);
  await sql(a.page, 'insert into Medicine(name, doseFrequency) values (?, ?)', ['chiffré', 1]);
  await a.page.evaluate(() =>
    (window as unknown as { __orvida: { services: { platform: { kv: { setItem(k: string, v: string): Promise<void> } } } } }).__orvida.services.platform.kv.setItem('soirTime', '21h45'),
  );
  await a.close();
  return a.profileDir;
}

/** Queues a daily treatment with one precise time, as the wizard does; its rows in the queue. */
const queueTreatment = (page: Page) =>
  page.evaluate(async () => {
    const s = (window as unknown as { __orvida: { services: any } }).__orvida.services;
    const record = {
      doseUnit: 1, type: 0, name: 'Doliprane 500', doseFrequency: 1, doseFrequencyUnit: 1, lastDoseTakenDate: '', boxCapacity: 16,
      lastBoxOpenedDate: '', newBoxScheduledDate: '', doseTakenCount: 0, medicineType: 1, durationType: 1, durationValue: '',
      reminderMatin: 0, reminderMidi: 0, reminderSoir: 0, boiteNote: '', fileName: './img/Camera@3x.png', medicineIntake: 1,
      medicineStartDate: new Date(), reminderOther: JSON.stringify([{ index: 0, id: 1, value: '09 h 30', notevalue: '' }]),
    };
    const res = await s.treatmentService.insertTreatmentMedicine({ ...record });
    await s.notificationutil.addNotification({ ...record, id: res.insertId });
  });
const queued = async (page: Page) => Number((await sql(page, 'select count(*) as n from NotificationQ'))[0].n);

/** Runs `prelude` in the database worker ahead of its own script, as a browser that behaves so would. */
const workerWith = (prelude: string) => (context: BrowserContext) =>
  context.route(/\/assets\/worker[^/]*\.js$/, async (route) => {
    const original = await route.fetch();
    await route.fulfill({ response: original, body: prelude + '\n' + (await original.text()) });
  });

/** A worker whose file system refuses the named folder for want of room. */
const noRoomFor = (folder: string) =>
  'const realDir = FileSystemDirectoryHandle.prototype.getDirectoryHandle;\n' +
  `FileSystemDirectoryHandle.prototype.getDirectoryHandle = function (name, o) { return name === '${folder}' ? Promise.reject(new DOMException('no room', 'QuotaExceededError')) : realDir.call(this, name, o); };`;

describe('storage this browser cannot keep, or finds damaged', () => {
  const sessions: AppSession[] = [];
  afterAll(async () => {
    for (const s of sessions) await s.dispose();
  });

  /** A used installation whose file and its log are overwritten, as a failing disk would, then opened. */
  async function reopenWithDamaged(file: string): Promise<Page> {
    const profileDir = await usedProfile(sessions);
    for (const f of [file, file + '-wal']) damageStoredFile(profileDir, f, GARBAGE);
    const s = await openApp({ profileDir });
    sessions.push(s);
    return s.page;
  }

  it('says so in place of the app when the browser blocks site data, and lets nothing be typed', async () => {
    const s = await openApp({ profileDir: profileBlockingSiteData() });
    sessions.push(s);
    const errors: string[] = [];
    s.page.on('pageerror', (e) => errors.push(e.message));
    await s.page.getByRole('heading', { name: 'Ce navigateur ne peut pas garder vos données' }).waitFor();
    await s.page.getByText('autorisez les cookies et les données de site', { exact: false }).waitFor();
    const retry = s.page.getByRole('button', { name: 'Réessayer' });
    expect((await retry.boundingBox())!.height).toBeGreaterThanOrEqual(48);
    expect(await s.page.locator('#boot-splash').count()).toBe(0);
    expect(await s.page.locator('input, textarea, ion-input').count()).toBe(0);
    expect(await started(s.page)).toBe(false);
    await s.page.waitForFunction(() => [...document.images].every((i) => i.complete && i.naturalWidth > 0));
    await screenshot(s.page, 'storage-unavailable');
    await expectAccessible(s.page, 'storage-unavailable');
    expect(errors).toEqual([]);
  });

  it('says so too in a browser without synchronous file access, where no statement could run', async () => {
    // Such a browser, made from this one: the database worker's script finds no synchronous handle.
    const s = await openApp({
      beforeGoto: workerWith('delete FileSystemFileHandle.prototype.createSyncAccessHandle;'),
    });
    sessions.push(s);
    await s.page.getByRole('heading', { name: 'Ce navigateur ne peut pas garder vos données' }).waitFor();
    expect(await started(s.page)).toBe(false);
    expect(await s.page.locator('input, textarea, ion-input').count()).toBe(0);
  });

  it('says its data could not be opened, not that the browser keeps none, when the disk is full as the storage sets up', async () => {
    // The storage's own folder is refused for want of room, as the worker's script asks for it.
    const s = await openApp({
      beforeGoto: workerWith(noRoomFor('orvida')),
    });
    sessions.push(s);
    await s.page.getByRole('heading', { name: 'Vos données n’ont pas pu être ouvertes' }).waitFor();
    expect(await s.page.getByRole('heading', { name: 'Ce navigateur ne peut pas garder vos données' }).count()).toBe(0);
    expect(await started(s.page)).toBe(false);
  });

  it('keeps every record when the storage fails to take its files as it sets up', async () => {
    const profileDir = await usedProfile(sessions);
    // Every file of the storage refused for a moment, as the browser does with a file it cannot hand over.
    const s = await openApp({
      profileDir,
      beforeGoto: workerWith(
        'const realHandle = FileSystemFileHandle.prototype.createSyncAccessHandle;\n' +
        // The engine's own first check of file access still passes: the pool's files fail after it.
        "FileSystemFileHandle.prototype.createSyncAccessHandle = function (...a) { return this.name.startsWith('.opfs-sahpool') ? realHandle.apply(this, a) : Promise.reject(new DOMException('busy', 'InvalidStateError')); };",
      ),
    });
    await s.page.getByRole('heading', { name: 'Vos données n’ont pas pu être ouvertes' }).waitFor();
    await s.close();

    const again = await openApp({ profileDir, waitForState: 'home' });
    sessions.push(again);
    expect(await sql(again.page, 'select count(*) as n from Medicine')).toEqual([{ n: 1 }]);
    expect(await setting(again.page, 'soirTime')).toBe('21h45');
  });

  it('says the settings could not be read, keeps the damaged file and the records, and does not start over', async () => {
    const page = await reopenWithDamaged('settings.db');
    await page.getByRole('heading', { name: 'Des données n’ont pas pu être lues' }).waitFor();
    await page.getByText('Vos réglages n’ont pas pu être lus.', { exact: false }).waitFor();
    await page.getByText('Le fichier abîmé a été mis de côté', { exact: false }).waitFor();
    expect(await started(page)).toBe(false);
    await page.waitForFunction(() => [...document.images].every((i) => i.complete && i.naturalWidth > 0));
    await screenshot(page, 'storage-damaged-settings');
    await expectAccessible(page, 'storage-damaged-settings');

    await page.getByRole('button', { name: 'Continuer' }).click();
    // The installation is known again: home, not the welcome of a new user.
    await waitForState(page, 'home');
    // The record is still there (a name kept in clear is encrypted by the launch's rewrite).
    expect(await sql(page, 'select count(*) as n from Medicine where length(name) > 0')).toEqual([{ n: 1 }]);
    expect([await setting(page, 'migration'), await setting(page, 'soirTime')]).toEqual(['done', null]);
    expect(await sql(page, 'select count(*) as n from HealthNetwork')).not.toEqual([{ n: 0 }]);
    expect(await keptNames(page)).toEqual(['settings.db.…', 'settings.db.…-wal']);
    expect((await keptAside(page))[0].start).toBe('ABIME ABIME ');
  });

  it('says the records could not be read, keeps the damaged file and the settings, and loads the directory again', async () => {
    const page = await reopenWithDamaged('db11.db');
    await page.getByText('Vos traitements, vos rendez-vous, vos contacts et vos préparations de consultation n’ont pas pu être lus.', { exact: false }).waitFor();
    await page.getByText('Le fichier abîmé a été mis de côté', { exact: false }).waitFor();
    await screenshot(page, 'storage-damaged-records');
    await expectAccessible(page, 'storage-damaged-records');

    await page.getByRole('button', { name: 'Continuer' }).click();
    await waitForState(page, 'welcome');
    expect(await setting(page, 'soirTime')).toBe('21h45');
    expect(await sql(page, 'select count(*) as n from Medicine')).toEqual([{ n: 0 }]);
    await expect.poll(async () => (await sql(page, 'select count(*) as n from HealthNetwork'))[0].n).toBe(17);
    expect(await keptNames(page)).toEqual(['db11.db.…', 'db11.db.…-wal']);
    expect((await keptAside(page))[0].start).toBe('ABIME ABIME ');
  });

  it('says its data could not be opened when a damaged file cannot be kept aside, and leaves the file as it was', async () => {
    const profileDir = await usedProfile(sessions);
    damageStoredFile(profileDir, 'db11.db', GARBAGE);
    // No room left for the copy: the database worker's script is refused the folder it keeps copies in.
    const s = await openApp({
      profileDir,
      beforeGoto: workerWith(noRoomFor('orvida-damaged')),
    });
    await s.page.getByRole('heading', { name: 'Vos données n’ont pas pu être ouvertes' }).waitFor();
    await s.page.getByText('Rien n’a été effacé.', { exact: false }).waitFor();
    expect((await s.page.getByRole('button', { name: 'Réessayer' }).boundingBox())!.height).toBeGreaterThanOrEqual(48);
    expect(await started(s.page)).toBe(false);
    expect(await s.page.locator('input, textarea, ion-input').count()).toBe(0);
    await s.page.waitForFunction(() => [...document.images].every((i) => i.complete && i.naturalWidth > 0));
    await screenshot(s.page, 'storage-failed');
    await expectAccessible(s.page, 'storage-failed');
    await s.close();

    // With room again, the file is found as it was left: damaged, and now kept aside.
    const again = await openApp({ profileDir });
    sessions.push(again);
    await again.page.getByRole('heading', { name: 'Des données n’ont pas pu être lues' }).waitFor();
    expect((await keptAside(again.page))[0].start).toBe('ABIME ABIME ');
  });

  /** A used profile with a queued treatment, every page in the file itself; closed with one table's first page overwritten. */
  async function withTableDamaged(table: string): Promise<{ profileDir: string; queuedBefore: number }> {
    const a = await openApp({ waitForState: 'welcome' });
    sessions.push(a);
    await sql(a.page, 'update AppInfos set fl = ? where Id = ?', ['done', '1']);
    await queueTreatment(a.page);
    const queuedBefore = await queued(a.page);
    expect(queuedBefore).toBeGreaterThan(0);
    await sql(a.page, 'PRAGMA wal_checkpoint(TRUNCATE)');
    const [{ root }] = await sql(a.page, 'select rootpage as root from sqlite_master where name = ?', [table]);
    const [{ page_size: pageSize }] = await sql(a.page, 'PRAGMA page_size');
    await a.close();
    damageStoredFile(a.profileDir, 'db11.db', new Uint8Array(Number(pageSize)).fill(0x5a), (Number(root) - 1) * Number(pageSize));
    return { profileDir: a.profileDir, queuedBefore };
  }

  it('rebuilds a damaged reminder queue from the treatments, says so, and keeps the rest and a copy', async () => {
    const { profileDir, queuedBefore } = await withTableDamaged('NotificationQ');
    const s = await openApp({ profileDir });
    sessions.push(s);
    await s.page.getByText('La liste des rappels à venir était abîmée.', { exact: false }).waitFor();
    await screenshot(s.page, 'storage-damaged-queue');
    await expectAccessible(s.page, 'storage-damaged-queue');
    await s.page.getByRole('button', { name: 'Continuer' }).click();
    await waitForState(s.page, 'home');
    await expect.poll(() => queued(s.page), { timeout: 15000 }).toBe(queuedBefore);
    expect(await sql(s.page, 'select count(*) as n from Medicine')).toEqual([{ n: 1 }]);
    expect(await sql(s.page, 'PRAGMA quick_check')).toEqual([{ quick_check: 'ok' }]);
    const kept = await keptAside(s.page);
    expect(kept[0].name).toMatch(/^db11\.db\.\d{4}-/);
    expect(kept[0].start).toBe('SQLite forma');
  });

  it('names damaged records it cannot rebuild, and goes on with what still reads', async () => {
    const { profileDir, queuedBefore } = await withTableDamaged('Medicine');
    const s = await openApp({ profileDir });
    sessions.push(s);
    await s.page.getByText('Une partie de vos données n’a pas pu être lue', { exact: false }).waitFor();
    expect(await s.page.getByRole('listitem').allInnerTexts()).toEqual(['vos traitements']);
    await screenshot(s.page, 'storage-damaged-part');
    await expectAccessible(s.page, 'storage-damaged-part');
    await s.page.getByRole('button', { name: 'Continuer' }).click();
    await waitForState(s.page, 'home');
    // The queue reads on: the reminders already due still ring.
    expect(await queued(s.page)).toBe(queuedBefore);
    expect((await keptAside(s.page))[0].start).toBe('SQLite forma');
    const kept = await keptNames(s.page);
    await s.close();

    // The file stays as it is: the next launch says so again, and names the copy it already has.
    const again = await openApp({ profileDir });
    sessions.push(again);
    await again.page.getByText('Une partie de vos données n’a pas pu être lue', { exact: false }).waitFor();
    expect(await keptNames(again.page)).toEqual(kept);
  });
});

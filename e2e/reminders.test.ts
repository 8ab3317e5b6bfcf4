/*
 * Checks that dose reminders are planned, shown when due, and kept or rebuilt across a reload, a
 * restart and a browser killed too early. The tests compare the treatment in Medicine, the rows in
 * NotificationQ, and the device window, which is read from localStorage or through the app's
 * pending(). The first test runs on a controlled page clock, the second passes the profile folder
 * of a killed browser to a new one, and the third makes the queue's queries fail.
 */
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { killBrowser, openApp, screenshot, sql, waitForState, type AppSession } from './helpers/app';
import { expectAccessible } from './helpers/axe';
import { localIso, openWizard, WizardModel } from './helpers/wizard';

const STORE_KEY = 'orvida.device.notifications';
const PRE = 'Avez-vous pensé à prendre votre traitement. Médicament';

type Orvida = {
  services: {
    settings: { get(key: string): string | null };
    platform: { notifications: { pending(): { id: number; text: string; at: number }[] } };
  };
};

interface Stored {
  id: number;
  text: string;
  at: number;
}

/**
 * The function runs inside the page and cannot see this module's constants, so the key is passed
 * as an argument. A key that was never written reads as an empty list.
 */
const deviceWindow = (page: Page) => page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? '[]') as Stored[], STORE_KEY);
const shown = (page: Page) => page.evaluate(() => (window as unknown as { __shown?: { title: string; body: string }[] }).__shown ?? []);
/**
 * Number() makes the count comparable with toBe whatever type the query returns it in.
 */
const queued = async (page: Page) => Number((await sql(page, 'select count(*) as n from NotificationQ'))[0].n);

// Records what the Notifications API is asked to show, and still shows it.
const recordNotifications = () => {
  const Real = window.Notification;
  const w = window as unknown as { __shown: { title: string; body: string }[]; Notification: unknown };
  w.__shown = [];
  // Extending the real class keeps its static members, such as permission and requestPermission,
  // reachable under the replaced name.
  class Recorded extends Real {
    constructor(title: string, options?: NotificationOptions) {
      // The real constructor goes first, so a notification it refuses by throwing is not recorded.
      super(title, options);
      w.__shown.push({ title, body: options?.body ?? '' });
    }
  }
  w.Notification = Recorded;
};

/** A new daily treatment with its morning slot, entered in the wizard up to its save button. */
async function fillDailyMorning(page: Page, name: string): Promise<void> {
  const w = new WizardModel(page);
  await openWizard(page);
  await page.getByRole('textbox', { name: 'NOM' }).fill(name);
  await page.getByRole('radio', { name: 'Traitement de fond' }).check();
  await w.openTab('Prises', 'app.addtreatment.dosage');
  await page.getByRole('checkbox', { name: 'Durée indéterminée' }).check();
  await w.field(/FRÉQUENCE/).click();
  await w.pickWheels(['Journalière']);
  await w.field(/NOMBRE DE PRISES/).click();
  await w.pickWheels(['1']);
  await w.field(/NOMBRE D’UNITÉ/).click();
  await w.pickWheels(['1']);
  await page.getByRole('checkbox', { name: /Matin/ }).check();
  await page.getByRole('radio', { name: 'Pendant le repas' }).check();
  await w.openTab('Boîte', 'app.addtreatment.packaging');
  await w.field(/UNITÉ PAR BOÎTE/).click();
  const keypad = page.locator('ion-modal.wz-dialog');
  // The digits are looked up within the dialog, so a "3" elsewhere on the page cannot be hit. 3
  // and then 0 enter a box of 30 units.
  await w.button('3', keypad).click();
  await w.button('0', keypad).click();
  await w.button('Valider', keypad).click();
  await w.field(/BOÎTE ENTAMÉE LE/).click();
  await w.settled();
  await w.pickMoment(`${await localIso(page)}T12:00:00`);
}

describe('dose reminders in the browser', () => {
  let session: AppSession | undefined;
  afterAll(async () => session?.dispose());

  it('a stored and queued treatment fills the device window, fires on time and survives a reload and a restart', async () => {
    session = await openApp({ waitForState: 'welcome' });
    let { page } = session;
    await session.context.grantPermissions(['notifications']);
    await page.addInitScript(recordNotifications);
    await page.clock.install({ time: new Date() });
    // The init script takes effect only at a page load, and the app has to start on the controlled
    // clock, so the reload comes after both are set.
    await page.reload();
    await waitForState(page, 'welcome');

    // A daily treatment with its one precise time two minutes from now, queued as the wizard does.
    const firstAt = await page.evaluate(async () => {
      const s = (window as unknown as { __orvida: { services: any } }).__orvida.services;
      const at = new Date(Date.now() + 2 * 60000);
      // The record holds hours and minutes only, so the seconds are dropped to match. Planned at
      // 10:15:40, the time is 10:17:40 cut to 10:17:00, 80 seconds ahead; it always stays more
      // than one minute in the future.
      at.setSeconds(0, 0);
      const p = (n: number) => String(n).padStart(2, '0');
      const record = {
        doseUnit: 1, type: 0, name: 'Doliprane 500', doseFrequency: 1, doseFrequencyUnit: 1, lastDoseTakenDate: '', boxCapacity: 16,
        lastBoxOpenedDate: '', newBoxScheduledDate: '', doseTakenCount: 0, medicineType: 1, durationType: 1, durationValue: '',
        reminderMatin: 0, reminderMidi: 0, reminderSoir: 0, boiteNote: '', fileName: './img/Camera@3x.png', medicineIntake: 1,
        medicineStartDate: new Date(), reminderOther: JSON.stringify([{ index: 0, id: 1, value: `${p(at.getHours())} h ${p(at.getMinutes())}`, notevalue: '' }]),
      };
      // A copy goes to the insert, so a field changed there would not reach the record queued
      // next. The new row's id is added to the second copy to tie the reminders to the treatment.
      const res = await s.treatmentService.insertTreatmentMedicine({ ...record });
      await s.notificationutil.addNotification({ ...record, id: res.insertId });
      return at.getTime();
    });

    let list = await deviceWindow(page);
    // 63 daily reminders plus one closing entry with id 0, which shares the time of the last
    // reminder.
    expect(list).toHaveLength(64);
    expect(list[0]).toMatchObject({ id: 1, text: PRE + ' Doliprane 500', at: firstAt });
    // From the first to the 63rd daily reminder there are 62 steps of a day. The hour taken off
    // allows for a change to summer time in between, which makes one of those days 23 hours long.
    expect(list[62].at - list[0].at).toBeGreaterThanOrEqual(62 * 86400000 - 3600000);
    expect(list[63]).toMatchObject({ id: 0, at: list[62].at });
    // The closing entry with id 0 is in the device window only, so the queue has one row fewer
    // than the window's 64.
    expect(await queued(page)).toBe(63);
    // Stored encrypted, shown in clear.
    const [row] = await sql(page, 'select text from NotificationQ where id = 1');
    expect(String(row.text)).not.toContain('Doliprane');

    // Due while the app is open: shown through the Notifications API, and gone from the window.
    await page.clock.fastForward('03:00');
    await page.waitForFunction(() => ((window as unknown as { __shown?: unknown[] }).__shown ?? []).length > 0);
    expect(await shown(page)).toEqual([{ title: 'Orvida', body: PRE + ' Doliprane 500' }]);
    expect(await deviceWindow(page)).toHaveLength(63);

    // A reload is a launch: the schedule is restored, and the renewal tops the series up by one.
    await page.reload();
    await waitForState(page, 'welcome');
    // Welcome may show before the renewal is done, so the wait is for its result: reminders 2 to
    // 64 are 63 entries, and the one with id 0 brings the window back to 64.
    await page.waitForFunction(
      (k) => {
        const l = JSON.parse(localStorage.getItem(k) ?? '[]') as { id: number }[];
        return l.length === 64 && l.some((n) => n.id === 64);
      },
      STORE_KEY,
      { timeout: 15000 },
    );
    list = await deviceWindow(page);
    expect(list[0].id).toBe(2);
    expect(await queued(page)).toBe(63);

    // A restart of the browser on the same profile finds the same window. Its clock goes on from
    // where the page's clock was, so the renewal at that launch finds the same reminders due.
    const clockAt = await page.evaluate(() => Date.now());
    // close() and not dispose(), as the next browser is opened on this session's profile folder.
    await session.close();
    session = await openApp({ profileDir: session.profileDir });
    page = session.page;
    await page.clock.install({ time: new Date(clockAt) });
    await page.reload();
    await waitForState(page, 'welcome');
    const pending = await page.evaluate(() => (window as unknown as { __orvida: { services: any } }).__orvida.services.platform.notifications.pending().map((n: { id: number }) => n.id));
    // The ids are compared in order, the closing 0 included, with the list read before the
    // restart.
    expect(pending).toEqual(list.map((n) => n.id));
  });

  it('a treatment saved in the wizard reminds after the next launch, though the browser was killed before its reminders were queued', async () => {
    const first = await openApp({ waitForState: 'welcome' });
    let page = first.page;
    const w = new WizardModel(page);
    await fillDailyMorning(page, 'Modopar 125');
    await w.button('Ajouter').click();
    // The list shows once the treatment is stored; the reminders would follow 500 ms later.
    await waitForState(page, 'app.mytreatments.longterm');
    killBrowser(first);
    // The browser is already gone, so closing its context may fail; that failure is expected and
    // ignored.
    await first.context.close().catch(() => undefined);

    session = await openApp({ profileDir: first.profileDir });
    page = session.page;
    // Waits for the services and not for a later screen, because the queue must be read as the
    // kill left it, before the renewal fills it.
    await page.waitForFunction(() => Boolean((window as unknown as { __orvida?: unknown }).__orvida));
    // A later launch, not a second first one, and the kill came before the hand-off.
    expect(await page.evaluate(() => (window as unknown as { __orvida: Orvida }).__orvida.services.settings.get('triggerReminderForMigration'))).toBe('false');
    // The subquery gives 0 for a treatment without reminders, where a plain join would return no
    // row at all.
    const [saved] = await sql(page, 'select m.id, (select count(*) from NotificationQ q where q.perantId = m.id) as queued from Medicine m');
    expect(saved.queued).toBe(0);

    // After the splash the renewal builds its series from the record and fills the device window.
    await page.waitForFunction(() => (window as unknown as { __orvida: Orvida }).__orvida.services.platform.notifications.pending().length > 0, null, { timeout: 15000 });
    // The times become text inside the page, so they are in the page's own time zone and not the
    // test process's.
    const pending = await page.evaluate(() =>
      (window as unknown as { __orvida: Orvida }).__orvida.services.platform.notifications.pending().map((n) => ({ id: n.id, text: n.text, at: new Date(n.at).toString() })),
    );
    const reminders = pending.filter((n) => n.id !== 0);
    expect(reminders).toHaveLength(63);
    expect(new Set(reminders.map((n) => n.text))).toEqual(new Set([PRE + ' Modopar 125']));
    // The text of a date opens with 16 characters of weekday, month, day and year, so this slice
    // is the hour and minute. A single value in the set means that all 63 reminders keep the
    // morning time, whatever the day.
    expect(new Set(reminders.map((n) => n.at.slice(16, 21)))).toEqual(new Set(['08:00']));
    expect(await queued(page)).toBe(63);
    await screenshot(page, 'reminders-after-kill');
    await expectAccessible(page, 'reminders-after-kill');
  });

  it('when the reminders cannot be stored, the list says so in French and the treatment stays saved', async () => {
    const other = await openApp({ waitForState: 'welcome' });
    try {
      const { page } = other;
      await page.evaluate(() => {
        const db = (window as unknown as { __orvida: { services: { DB: { query(sql: string, b?: unknown[]): Promise<unknown> } } } }).__orvida.services.DB;
        const query = db.query.bind(db);
        // Only statements that name NotificationQ are refused; the insert into Medicine still goes
        // through the bound original. The replacement must be in place before the treatment is
        // saved.
        db.query = (sql, b) => (/NotificationQ/.test(sql) ? Promise.reject(new Error('disk I/O error')) : query(sql, b));
      });
      await fillDailyMorning(page, 'Sinemet 100');
      await new WizardModel(page).button('Ajouter').click();
      await waitForState(page, 'app.mytreatments.longterm');
      const alert = page.getByRole('alertdialog', { name: 'Rappels non programmés' });
      await alert.waitFor();
      expect(await alert.textContent()).toContain('Vos traitements sont bien enregistrés');
      // The failure must not leave the spinner's backdrop over the list, where it would also spoil
      // the shot.
      await page.locator('.spinner-backdrop').waitFor({ state: 'detached' });
      await screenshot(page, 'reminders-not-set');
      await expectAccessible(page, 'reminders-not-set');
      await alert.getByRole('button', { name: 'OK' }).click();
      await alert.waitFor({ state: 'detached' });
      expect(await sql(page, 'select count(*) as n from Medicine')).toEqual([{ n: 1 }]);
    } finally {
      await other.dispose();
    }
  });
});

import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp, sql, waitForState, type AppSession } from './helpers/app';

const STORE_KEY = 'orvida.device.notifications';
const PRE = 'Avez-vous pensé à prendre votre traitement. Médicament';

interface Stored {
  id: number;
  text: string;
  at: number;
}

const deviceWindow = (page: Page) => page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? '[]') as Stored[], STORE_KEY);
const shown = (page: Page) => page.evaluate(() => (window as unknown as { __shown?: { title: string; body: string }[] }).__shown ?? []);
const queued = async (page: Page) => Number((await sql(page, 'select count(*) as n from NotificationQ'))[0].n);

// Records what the Notifications API is asked to show, and still shows it.
const recordNotifications = () => {
  const Real = window.Notification;
  const w = window as unknown as { __shown: { title: string; body: string }[]; Notification: unknown };
  w.__shown = [];
  class Recorded extends Real {
    constructor(title: string, options?: NotificationOptions) {
      super(title, options);
      w.__shown.push({ title, body: options?.body ?? '' });
    }
  }
  w.Notification = Recorded;
};

describe('dose reminders in the browser', () => {
  let session: AppSession | undefined;
  afterAll(async () => session?.dispose());

  it('a stored and queued treatment fills the device window, fires on time and survives a reload and a restart', async () => {
    session = await openApp({ waitForState: 'welcome' });
    let { page } = session;
    await session.context.grantPermissions(['notifications']);
    await page.addInitScript(recordNotifications);
    await page.clock.install({ time: new Date() });
    await page.reload();
    await waitForState(page, 'welcome');

    // A daily treatment with its one precise time two minutes from now, queued as the wizard does.
    const firstAt = await page.evaluate(async () => {
      const s = (window as unknown as { __orvida: { services: any } }).__orvida.services;
      const at = new Date(Date.now() + 2 * 60000);
      at.setSeconds(0, 0);
      const p = (n: number) => String(n).padStart(2, '0');
      const record = {
        doseUnit: 1, type: 0, name: 'Doliprane 500', doseFrequency: 1, doseFrequencyUnit: 1, lastDoseTakenDate: '', boxCapacity: 16,
        lastBoxOpenedDate: '', newBoxScheduledDate: '', doseTakenCount: 0, medicineType: 1, durationType: 1, durationValue: '',
        reminderMatin: 0, reminderMidi: 0, reminderSoir: 0, boiteNote: '', fileName: './img/Camera@3x.png', medicineIntake: 1,
        medicineStartDate: new Date(), reminderOther: JSON.stringify([{ index: 0, id: 1, value: `${p(at.getHours())} h ${p(at.getMinutes())}`, notevalue: '' }]),
      };
      const res = await s.treatmentService.insertTreatmentMedicine({ ...record });
      await s.notificationutil.addNotification({ ...record, id: res.insertId });
      return at.getTime();
    });

    let list = await deviceWindow(page);
    expect(list).toHaveLength(64);
    expect(list[0]).toMatchObject({ id: 1, text: PRE + ' Doliprane 500', at: firstAt });
    expect(list[62].at - list[0].at).toBeGreaterThanOrEqual(62 * 86400000 - 3600000);
    expect(list[63]).toMatchObject({ id: 0, at: list[62].at });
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

    // A restart of the browser on the same profile finds the same window.
    await session.close();
    session = await openApp({ profileDir: session.profileDir });
    page = session.page;
    await waitForState(page, 'welcome');
    const pending = await page.evaluate(() => (window as unknown as { __orvida: { services: any } }).__orvida.services.platform.notifications.pending().map((n: { id: number }) => n.id));
    expect(pending).toEqual(list.map((n) => n.id));
  });
});

/*
 * Drives the dashboard through one long scenario: an appointment is moved, a second move fails on
 * the device, a past appointment is hidden, and a box renewal is postponed and then confirmed.
 * Data is seeded through the app's own services inside the page, after the clock is fixed and
 * before the reload that makes the dashboard read it. What is on screen is then compared with what
 * is stored in the tables, the settings and the device calendar in localStorage. Steps build on
 * one another: the 16:30 start left by the first move is what the failed one must preserve.
 */
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp, screenshot, setting, sql, waitForState, type AppSession } from './helpers/app';
import { expectAccessible } from './helpers/axe';

// A Tuesday morning in Paris.
const NOW = new Date('2026-03-10T09:00:00+01:00');
const HOUR = 3600_000;

/**
 * One entry of the device calendar's JSON list. start and end are epoch milliseconds; alarms are
 * minutes before the start, so [1440, 60] means one day and one hour ahead.
 */
interface DeviceEvent {
  title: string;
  notes: string;
  start: number;
  end: number;
  alarms: number[];
}
/**
 * Runs in the page, where localStorage lives, and hands back plain data. A key that was never
 * written reads as an empty list instead of null.
 */
const deviceCalendar = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('orvida.device.calendar') ?? '[]') as DeviceEvent[]);

/** Two appointments of today, each with its device event as the form creates it, and one treatment whose box runs out. */
function seed(page: Page): Promise<Record<string, number>> {
  // The body is serialised and run in the page, so it can't see HOUR or other constants of this
  // module. Dates built from parts take the page's time zone, which must be Paris for the +01:00
  // instants compared later to match.
  return page.evaluate(async () => {
    const w = (window as any).__orvida.services;
    const ids: Record<string, number> = {};
    const add = async (description: string, contactName: string, aptdate: string, start: Date) => {
      // The device event is created first because its id has to go into the appointment record.
      const eventId = await w.platform.calendar.createEventWithOptions({
        title: contactName ? `${description} avec ${contactName}` : description,
        notes: description,
        location: null,
        startDate: start,
        endDate: new Date(start.getTime() + 3600_000),
        options: { firstReminderMinutes: 1440, secondReminderMinutes: 60 },
      });
      const rec: Record<string, unknown> = { apttype: 3, aptdate, description, reminder0: 1, reminder1: 1, reminder7: 0, reminder8: 0, contactName, eventId };
      await w.appntService.insertEvent(rec);
      // insertEvent is expected to have written the new row's id onto the record passed in, so
      // this must follow the await.
      ids[description] = Number(rec.id);
    };
    await add('Neurologue', 'Dr Martin', '10  March  2026 14:30', new Date(2026, 2, 10, 14, 30));
    await add('Kiné', '', '10  March  2026 08:00', new Date(2026, 2, 10, 8, 0));
    ids.Doliprane = (
      await w.treatmentService.insertTreatmentMedicine({
        name: 'Doliprane', doseUnit: 1, type: 0, doseFrequency: 1, doseFrequencyUnit: 1, doseFrequencyUnitValue: '', boxCapacity: 30,
        lastBoxOpenedDate: '01  March  2026', newBoxScheduledDate: '22  March  2026', doseTakenCount: 0, durationType: 1, durationValue: '',
        reminderMatin: 0, reminderMidi: 0, reminderSoir: 1, boiteNote: '', fileName: './img/Camera@3x.png', medicineIntake: 1, medicineType: 1,
        medicineStartDate: new Date(2026, 2, 1, 9, 0), reminderOther: '',
      })
    ).insertId;
    // The appointment-alarm switch is off: a move from the dashboard still sets the alarms.
    await w.platform.kv.setItem('eventToggle', 'false');
    return ids;
  });
}

/**
 * Locators and steps shared by the scenario. The locators look the page up again at each use, so
 * they stay valid across reloads.
 */
class Dashboard {
  constructor(private readonly page: Page) {}
  eventRows = () => this.page.locator('.event-row');
  eventRow = (text: string) => this.eventRows().filter({ hasText: text });
  boxRow = () => this.page.locator('.box-row');
  dialog = (name: string | RegExp) => this.page.getByRole('dialog', { name });
  alert = () => this.page.getByRole('alertdialog');
  /**
   * Exact, because names otherwise match by substring without regard to case: 'Rappeler' would
   * also fit 'Me le rappeler plus tard'.
   */
  button = (name: string) => this.page.getByRole('button', { name, exact: true });
  async enter(): Promise<void> {
    await waitForState(this.page, 'home');
    await this.page.locator('.home-enter').click();
    await waitForState(this.page, 'app.dashboard');
    await this.page.locator('.dash-list .board, .empty-day').first().waitFor();
  }
  async restart(): Promise<void> {
    await this.page.reload();
    await this.enter();
  }
  async remindLater(value: string, unit: string): Promise<void> {
    const popup = this.dialog('Me le rappeler dans');
    await popup.waitFor();
    await popup.getByRole('textbox').fill(value);
    await popup.getByLabel(unit).check();
    await this.button('Valider').click();
    // The popup has to go away for the step to succeed; a delay that leaves it open ends in a
    // timeout here.
    await popup.waitFor({ state: 'detached' });
  }
}

describe("dashboard's appointments and box renewals", () => {
  const sessions: AppSession[] = [];
  afterAll(async () => {
    for (const s of sessions) await s.dispose();
  });

  it('moves an appointment by hours, hides a past one, postpones then confirms a box renewal', async () => {
    const session = await openApp({ waitForState: 'welcome' });
    sessions.push(session);
    const { page } = session;
    const dash = new Dashboard(page);
    // Fixes what Date reports while timers go on running, so the 08:00 appointment counts as past
    // and the 14:30 one as upcoming.
    await page.clock.setFixedTime(NOW);
    // Set before the restart, whose enter() waits for the home state, whereas this session opened
    // on the welcome state.
    await sql(page, 'update AppInfos set fl = ? where id = ?', ['done', 1]);
    const ids = await seed(page);
    await dash.restart();

    // Today's appointments, by time, with their icon.
    await expect.poll(() => dash.eventRows().allInnerTexts()).toEqual(['Kiné à 08 h 00', 'Neurologue avec Dr Martin à 14 h 30']);
    expect(await page.getByRole('heading', { name: 'Mes rendez-vous' }).isVisible()).toBe(true);
    expect(await dash.eventRow('Kiné').locator('img').getAttribute('src')).toBe('./img/icons/eventactive.svg');
    // An image that failed to load has a natural width of 0, so a broken path is caught even when
    // src is as expected.
    expect(await dash.eventRow('Kiné').locator('img').evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    await screenshot(page, 'dashboard-events');
    await expectAccessible(page, 'dashboard-events');

    // Upcoming: "Rappeler" moves it by two hours, its device event with it.
    await dash.eventRow('Neurologue').click();
    const upcoming = dash.dialog('Rendez-vous à venir');
    await upcoming.waitFor();
    expect(await upcoming.innerText()).toContain('Neurologue avec Dr Martin à 14 h 30');
    await screenshot(page, 'dashboard-event-popup');
    await expectAccessible(page, 'dashboard-event-popup');
    await dash.button('Rappeler').click();
    const remind = dash.dialog('Me le rappeler dans');
    await remind.waitFor();
    expect(await remind.getByRole('radio').count()).toBe(4);
    // Two hours are added to the appointment's own 14:30, not to the current 09:00, which gives
    // 16:30.
    await remind.getByRole('textbox').fill('2');
    await remind.getByLabel('Heures').check();
    await screenshot(page, 'dashboard-event-remind-later');
    await expectAccessible(page, 'dashboard-event-remind-later');
    await dash.button('Valider').click();
    await remind.waitFor({ state: 'detached' });
    await expect.poll(() => dash.eventRows().allInnerTexts()).toEqual(['Kiné à 08 h 00', 'Neurologue avec Dr Martin à 16 h 30']);
    const moved = new Date('2026-03-10T16:30:00+01:00').getTime();
    // Equality on the whole list allows two entries, so the 14:30 event must have been replaced
    // and not joined by a second one. The one-hour length is kept, 16:30 to 17:30, and both alarms
    // are set although eventToggle is 'false'.
    expect(await deviceCalendar(page)).toEqual([
      expect.objectContaining({ title: 'Kiné', start: new Date('2026-03-10T08:00:00+01:00').getTime() }),
      expect.objectContaining({ title: 'Neurologue avec Dr Martin', notes: 'Neurologue', start: moved, end: moved + HOUR, alarms: [1440, 60] }),
    ]);
    expect(await sql(page, 'select aptdate from Appointment where id = ?', [ids.Neurologue])).toEqual([{ aptdate: '10 March 2026 16:30' }]);
    await dash.restart();
    expect(await dash.eventRows().allInnerTexts()).toEqual(['Kiné à 08 h 00', 'Neurologue avec Dr Martin à 16 h 30']);

    // A failed device create brings the old event back and says so.
    await page.evaluate(() => {
      const cal = (window as any).__orvida.services.platform.calendar;
      // Bound to its object, since it is called on its own below and would otherwise lose its
      // this.
      const real = cal.createEventWithOptions.bind(cal);
      let first = true;
      cal.createEventWithOptions = (e: unknown) => {
        // Just the first create is rejected. Later calls reach the real function, which leaves
        // room for the old event to be created again.
        if (first) {
          first = false;
          return Promise.reject(new Error('calendar unavailable'));
        }
        return real(e);
      };
    });
    await dash.eventRow('Neurologue').click();
    await dash.button('Rappeler').click();
    await dash.remindLater('30', 'Minutes');
    await dash.alert().waitFor();
    expect((await dash.alert().innerText()).split(/\n+/)).toEqual(['Error', 'Unable to add event', 'OK']);
    await screenshot(page, 'dashboard-event-move-error');
    await expectAccessible(page, 'dashboard-event-move-error');
    await dash.alert().getByRole('button', { name: 'OK' }).click();
    // Half an hour more would have been 17:00; a start still at 16:30 shows that the failed move
    // left the appointment where it was.
    expect((await deviceCalendar(page)).map((e) => [e.title, e.start])).toEqual([
      ['Kiné', new Date('2026-03-10T08:00:00+01:00').getTime()],
      ['Neurologue avec Dr Martin', moved],
    ]);
    expect(await dash.eventRows().allInnerTexts()).toEqual(['Kiné à 08 h 00', 'Neurologue avec Dr Martin à 16 h 30']);

    // Past: hidden from the dashboard once confirmed, still stored with its event.
    await dash.eventRow('Kiné').click();
    const past = page.getByRole('dialog', { name: 'Kiné' });
    await past.waitFor();
    expect(await past.innerText()).toMatch(/^Kiné\s+08 h 00\s+Mardi 10 mars 2026/);
    await screenshot(page, 'dashboard-past-event-popup');
    await expectAccessible(page, 'dashboard-past-event-popup');
    // Two buttons bear this name in turn, one in the popup and one in the confirmation, hence the
    // search inside each dialog.
    await past.getByRole('button', { name: 'Supprimer' }).click();
    await dash.alert().waitFor();
    expect(await dash.alert().innerText()).toContain('Voulez-vous continuer\u00a0?');
    await screenshot(page, 'dashboard-past-event-hide-confirm');
    await expectAccessible(page, 'dashboard-past-event-hide-confirm');
    await dash.alert().getByRole('button', { name: 'Supprimer' }).click();
    await dash.eventRow('Kiné').waitFor({ state: 'detached' });
    // Hiding is a setting keyed by the appointment's id; the row itself must survive.
    expect(await sql(page, 'select description from Appointment where id = ?', [ids.Kiné])).toEqual([{ description: 'Kiné' }]);
    expect(await setting(page, `DashBoardEventDeleted${ids.Kiné}`)).toBe('true');
    // Besides showing that the setting is read back, the reload drops the patched
    // createEventWithOptions.
    await dash.restart();
    expect(await dash.eventRows().allInnerTexts()).toEqual(['Neurologue avec Dr Martin à 16 h 30']);

    // Box renewal: postponed by a day, back once that has passed, then confirmed.
    await expect.poll(() => dash.boxRow().count()).toBe(1);
    await dash.boxRow().click();
    const boxPopup = dash.dialog('Renouvellement de la boîte');
    await boxPopup.waitFor();
    // From 10 March to 22 March, the seeded date of the new box, there are 12 days.
    expect(await boxPopup.locator('.box-sentence').innerText()).toBe('12 jours avant le renouvellement de la boîte Doliprane');
    await screenshot(page, 'dashboard-box-popup');
    await expectAccessible(page, 'dashboard-box-popup');
    await dash.button('Me le rappeler plus tard').click();
    await dash.remindLater('1', 'Jours');
    const postponedUntil = await setting(page, `PRESC_TREATID_POSTPONE${ids.Doliprane}`);
    expect(new Date(postponedUntil!).getTime()).toBe(NOW.getTime() + 24 * HOUR);
    // The renewed flag is 'true' for a postponed box as well as for a confirmed one. What tells
    // them apart is the postpone date: present here, 11 March at 09:00, and removed after the
    // confirmation below.
    expect(await setting(page, `PRESC_TREATID_RENEWED${ids.Doliprane}`)).toBe('true');
    await dash.restart();
    expect(await dash.boxRow().count()).toBe(0);

    // One hour past the 24-hour delay, so it is now 11 March at 10:00. The clock is changed before
    // the reload so that the dashboard is built with the new time.
    await page.clock.setFixedTime(new Date(NOW.getTime() + 25 * HOUR));
    await dash.restart();
    await expect.poll(() => dash.boxRow().count()).toBe(1);
    await dash.boxRow().click();
    await dash.button('Boîte renouvelée').click();
    await boxPopup.waitFor({ state: 'detached' });
    expect(await setting(page, `PRESC_TREATID_RENEWED${ids.Doliprane}`)).toBe('true');
    expect(await setting(page, `PRESC_TREATID_POSTPONE${ids.Doliprane}`)).toBeNull();
    await dash.restart();
    expect(await dash.boxRow().count()).toBe(0);
  });
});

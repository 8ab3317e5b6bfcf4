/*
 * Plays a morning on the dashboard with three treatments and a clock that stands at 07:30: one
 * dose is taken, one postponed, one ignored and then removed, before the next day is looked at.
 * Treatments go in through the app's services, and the restart that follows makes the dashboard
 * load them. Choices are checked on screen and in the status columns of MedicineExt, which hold
 * JSON keyed by the midnight of the day concerned. A second test, in a session of its own with
 * nothing added, covers the empty day.
 */
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp, screenshot, sql, waitForState, type AppSession } from './helpers/app';
import { expectAccessible } from './helpers/axe';

// A Tuesday morning in Paris: the morning slot (08h00) is still ahead, a 07 h 00 precise time has passed.
const NOW = new Date('2026-03-10T07:30:00+01:00');
/**
 * Midnight in Paris in milliseconds, as text because it serves as a JSON property name; a taken
 * dose also holds it as a number.
 */
const TODAY_KEY = String(new Date('2026-03-10T00:00:00+01:00').getTime());

/** The dashboard as a person uses it. */
class DashboardModel {
  constructor(private readonly page: Page) {}
  row = (name: string) => this.page.locator('.dose-row', { hasText: `Médicament ${name}` });
  rows = () => this.page.locator('.dose-row');
  tomorrow = () => this.page.getByRole('button', { name: 'Voir les prises de demain' });
  today = () => this.page.getByRole('button', { name: "Revenir à aujourd'hui" });
  dosePopup = () => this.page.getByRole('dialog', { name: 'Que faire de cette prise ?' });
  remindLater = () => this.page.getByRole('dialog', { name: 'Me le rappeler dans' });
  button = (name: string) => this.page.getByRole('button', { name, exact: true });

  /** Enters from home, once the opening's list is drawn. */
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
}

/**
 * Date stands still at the given instant while timers keep running, so popups can open and close
 * and a stored timestamp can be compared exactly with NOW.
 */
async function frozenAt(page: Page, at: Date): Promise<void> {
  await page.clock.setFixedTime(at);
}

/**
 * Inserts the treatments one after the other from inside the page and returns their row ids by
 * name. The first two fall in the 08:00 morning slot; the third has a precise time of 07:00,
 * already past.
 */
function addTreatments(page: Page) {
  return page.evaluate(async () => {
    const { services } = (window as any).__orvida;
    // Shared fields, overridden by whatever an entry of the list below sets, since that entry is
    // spread last.
    const base = {
      doseUnit: 1, type: 0, doseFrequency: 1, doseFrequencyUnit: 1, doseFrequencyUnitValue: '', boxCapacity: 30,
      lastBoxOpenedDate: '01  March  2026', newBoxScheduledDate: '22  March  2026', doseTakenCount: 0, durationType: 1, durationValue: '',
      reminderMatin: 1, reminderMidi: 0, reminderSoir: 0, boiteNote: '', fileName: './img/Camera@3x.png', medicineIntake: 1,
      medicineStartDate: new Date(2026, 2, 1, 9, 0), reminderOther: '',
    };
    const ids: Record<string, number> = {};
    // reminderOther is a JSON string inside the record. Its id of 1 comes back in the key OTHERID1
    // of the otherStatus column. That treatment sets reminderMatin to 0, so it has no morning dose
    // as well.
    for (const r of [
      { name: 'Doliprane', medicineType: 1 },
      { name: 'Vitamine D', medicineType: 12, doseUnit: 2, medicineIntake: 3 },
      { name: 'Lévothyrox', medicineType: 3, reminderMatin: 0, reminderOther: JSON.stringify([{ index: 0, id: 1, value: '07 h 00', notevalue: '' }]) },
    ]) {
      ids[r.name] = (await services.treatmentService.insertTreatmentMedicine({ ...base, ...r })).insertId;
    }
    return ids;
  });
}

/**
 * A column name can't be a bound parameter, so it goes into the text and should be a literal from
 * this test; the id is bound. A NULL column parses to null.
 */
const statusOf = async (page: Page, id: number, col: string) =>
  JSON.parse(String((await sql(page, `select ${col} as v from MedicineExt where medicineId = ?`, [id]))[0].v ?? 'null'));

describe('dashboard', () => {
  const sessions: AppSession[] = [];
  afterAll(async () => {
    for (const s of sessions) await s.dispose();
  });

  it('takes, postpones, ignores and removes doses, day by day', async () => {
    const session = await openApp({ waitForState: 'welcome' });
    sessions.push(session);
    const { page } = session;
    const dash = new DashboardModel(page);
    await frozenAt(page, NOW);
    await sql(page, 'update AppInfos set fl = ? where id = ?', ['done', 1]);
    const ids = await addTreatments(page);
    await dash.restart();

    // The second row shows the overrides at work: doseUnit 2 gives the quantity, and
    // medicineIntake 3 reads 'après le repas' where 1 reads 'avant le repas'. The dose at a
    // precise time shows its hour without mentioning the meal.
    expect(await dash.rows().allInnerTexts()).toEqual([
      'Médicament Doliprane\n1 Comprimé(s) le matin avant le repas',
      'Médicament Vitamine D\n2 Goutte(s) le matin après le repas',
      'Médicament Lévothyrox\n1 Gélule(s) le 07 h 00',
    ]);
    // Same countdown for the three boxes, as they share newBoxScheduledDate: 22 March seen from 10
    // March is 12 days.
    await expect.poll(() => page.locator('.box-row').allInnerTexts()).toEqual([
      '12 jours avant le renouvellement de la boîte médicament Doliprane',
      '12 jours avant le renouvellement de la boîte médicament Vitamine D',
      '12 jours avant le renouvellement de la boîte médicament Lévothyrox',
    ]);
    expect(await page.evaluate(() => (window as any).__orvida.services.appState.notificationCount)).toBe(3);
    await screenshot(page, 'dashboard-today');
    await expectAccessible(page, 'dashboard-today');

    // Taken: inactive, also after a restart.
    await dash.row('Doliprane').click();
    await dash.dosePopup().waitFor();
    await screenshot(page, 'dashboard-dose-popup');
    await expectAccessible(page, 'dashboard-dose-popup');
    await dash.button('Prendre').click();
    await expect.poll(() => dash.row('Doliprane').getAttribute('class')).toContain('inactive');
    // The value is the day's midnight, not the 07:30 at which the button was pressed.
    expect(await statusOf(page, ids.Doliprane, 'matinStatus')).toEqual({ [TODAY_KEY]: { tablettaken: Number(TODAY_KEY) } });
    await dash.restart();
    expect(await dash.row('Doliprane').getAttribute('class')).toContain('inactive');
    expect(await dash.row('Doliprane').locator('img').getAttribute('src')).toBe('./img/icons/tabletinactive.png');

    // Postponed by 10 minutes: the row goes and one reminder waits in the device window.
    await dash.row('Vitamine D').click();
    await dash.button('Rappeler').click();
    await dash.remindLater().waitFor();
    // 45 is wrong in two ways, no unit chosen and above the limit of 30 minutes, and the missing
    // unit is reported first. Keeping the number while a unit is picked then brings up the second
    // error.
    await dash.remindLater().getByRole('textbox').fill('45');
    await dash.button('Valider').click();
    await dash.remindLater().getByRole('alert').waitFor();
    expect(await dash.remindLater().getByRole('alert').innerText()).toBe('Veuillez saisir une option pour pouvoir continuer');
    // A missing unit is the unit choice's error; the number field stays as it was.
    const units = dash.remindLater().getByRole('radiogroup', { name: 'Unité du délai' });
    // The unit choice and the number field are compared as a pair, to show that the error sits on
    // one and not on the other.
    expect([await units.getAttribute('aria-invalid'), await dash.remindLater().getByRole('textbox').getAttribute('aria-invalid')]).toEqual(['true', 'false']);
    // The border belongs to the label around the radio, so the colour is read there, from the
    // computed style.
    expect(await units.getByRole('radio').first().evaluate((e) => getComputedStyle(e.closest('label')!).borderColor)).toBe('rgb(180, 35, 24)');
    await screenshot(page, 'dashboard-remind-later-no-unit');
    await expectAccessible(page, 'dashboard-remind-later-no-unit');
    await dash.remindLater().getByLabel('Minutes').check();
    await dash.button('Valider').click();
    expect(await dash.remindLater().getByRole('alert').innerText()).toBe('Le rappel ne peut être décalé de plus de 30 minutes.');
    expect([await units.getAttribute('aria-invalid'), await dash.remindLater().getByRole('textbox').getAttribute('aria-invalid')]).toEqual(['false', 'true']);
    await screenshot(page, 'dashboard-remind-later-error');
    await expectAccessible(page, 'dashboard-remind-later-error');
    await dash.remindLater().getByRole('textbox').fill('10');
    await dash.button('Valider').click();
    await dash.remindLater().waitFor({ state: 'detached' });
    await dash.row('Vitamine D').waitFor({ state: 'detached' });
    // Ten minutes are counted from the 08:00 slot and not from the current 07:30, which would give
    // 07:40.
    const due = new Date('2026-03-10T08:10:00+01:00').getTime();
    expect(await statusOf(page, ids['Vitamine D'], 'matinStatus')).toEqual({ [TODAY_KEY]: { newTime: due } });
    // Polled, since the reminder may be written after the row has gone. The list may hold others;
    // one with this time and text is enough.
    await expect
      .poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('orvida.device.notifications') ?? '[]')))
      .toContainEqual(expect.objectContaining({ at: due, text: 'Médicament Vitamine D 2 Goutte(s) le matin Après le repas' }));

    // Ignored after its time: the row stays; its next tap offers to remove it for the day.
    await dash.row('Lévothyrox').click();
    // Past its time "Rappeler" is inert: a tap leaves the popup open.
    await dash.button('Rappeler').click({ force: true });
    expect(await dash.dosePopup().isVisible()).toBe(true);
    await screenshot(page, 'dashboard-dose-popup-late');
    await expectAccessible(page, 'dashboard-dose-popup-late');
    await dash.button('Ignorer').click();
    await dash.dosePopup().waitFor({ state: 'detached' });
    // An ignored dose records the moment of the tap, equal to NOW because the clock is frozen,
    // under the id of its precise time.
    await expect.poll(() => statusOf(page, ids['Lévothyrox'], 'otherStatus')).toEqual({ OTHERID1: { [TODAY_KEY]: { ignoredetails: NOW.getTime() } } });
    await dash.row('Lévothyrox').click();
    await page.getByRole('dialog', { name: 'Lévothyrox' }).waitFor();
    await screenshot(page, 'dashboard-ignored-popup');
    await expectAccessible(page, 'dashboard-ignored-popup');
    await dash.button('Supprimer').click();
    await page.getByRole('alertdialog').waitFor();
    await screenshot(page, 'dashboard-delete-confirm');
    await expectAccessible(page, 'dashboard-delete-confirm');
    await page.getByRole('alertdialog').getByRole('button', { name: 'Supprimer' }).click();
    await dash.row('Lévothyrox').waitFor({ state: 'detached' });
    // Three rows less the postponed one and the removed one: the taken dose stays in the list.
    expect(await dash.rows().count()).toBe(1);

    // Tomorrow: every dose is there again, active, and rows do nothing.
    await dash.tomorrow().click();
    // The statuses stored so far sit under the key of 10 March, so none applies to 11 March and
    // the three doses return.
    await expect.poll(() => dash.rows().count()).toBe(3);
    expect(await page.locator('.day-date').innerText()).toBe('Mercredi\n11\nMars 2026');
    expect(await page.locator('.dose-row.inactive').count()).toBe(0);
    // 22 March is 11 days from the day displayed: the countdown follows that day, not the clock,
    // which is still on 10 March.
    expect(await page.locator('.box-row').first().innerText()).toMatch(/^11 jours/);
    await dash.row('Doliprane').click({ force: true });
    expect(await dash.dosePopup().count()).toBe(0);
    await screenshot(page, 'dashboard-tomorrow');
    await expectAccessible(page, 'dashboard-tomorrow');
    // The hardware back button (Escape here) brings today back.
    await page.keyboard.press('Escape');
    await dash.tomorrow().waitFor();
    expect(await page.locator('.day-date').innerText()).toBe('Mardi\n10\nMars 2026');
  });

  it('shows the empty-day message when nothing is stored', async () => {
    const session = await openApp({ waitForState: 'welcome' });
    sessions.push(session);
    const { page } = session;
    const dash = new DashboardModel(page);
    await frozenAt(page, NOW);
    await sql(page, 'update AppInfos set fl = ? where id = ?', ['done', 1]);
    // No treatment or appointment was added in this new session, so it is the empty-day message
    // that ends the wait in enter().
    await dash.restart();
    await page.locator('.empty-day').waitFor();
    expect(await page.locator('.empty-day').innerText()).toBe('Ajoutez vos traitements et vos évènements à partir du menu principal ci-dessus.');
    const footer = await page.getByRole('button', { name: /Conseil de la semaine/ }).boundingBox();
    expect(footer!.height).toBeGreaterThanOrEqual(48);
    await screenshot(page, 'dashboard-empty');
    await expectAccessible(page, 'dashboard-empty');
    await page.getByRole('button', { name: /Conseil de la semaine/ }).click();
    await waitForState(page, 'app.tipoftheweek');
  });
});

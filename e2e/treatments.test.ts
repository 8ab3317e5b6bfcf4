/*
 * Follows treatments and their reminders through the list, the settings, the wizard and the
 * dashboard. Records are inserted by calling the app's own services inside the page, and the
 * results are then read from the screen, the database and the lists of notifications and calendar
 * events kept in localStorage. The tests share one session and run in order: the first opens it
 * and moves the evening time to 20:30, which the second expects to find, and treatments stay in
 * the list for the tests after them.
 */
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp, openScreen, screenshot, setting, sql, waitForState, type AppSession } from './helpers/app';
import { expectAccessible } from './helpers/axe';
import { expectPickerUsable, pickMoment, pickerSettled } from './helpers/picker';
import { lines } from './helpers/layout';

/**
 * Describes just the part of window.__orvida these tests call. It is applied with a cast through
 * unknown, so the compiler does not notice when the app's services change shape.
 */
type Orvida = {
  services: {
    appState: { menuBackButtonDisplay: boolean };
    treatmentService: { insertTreatmentMedicine(r: Record<string, unknown>): Promise<{ insertId: number }> };
    notificationutil: { addAllNotification(list: Record<string, unknown>[]): Promise<void> };
    appntService: { insertEvent(r: Record<string, unknown>): Promise<unknown> };
    platform: { calendar: { createEventWithOptions(e: Record<string, unknown>): Promise<string> } };
  };
  router: { push(to: unknown): Promise<unknown> };
};

/** The my-treatments screen as a person sees it. */
class MyTreatments {
  constructor(private readonly page: Page) {}
  /**
   * The members are functions that build a fresh locator on each call, so one instance stays
   * usable while the list changes, popups open and the screen is left.
   */
  tab = (name: RegExp) => this.page.getByRole('tab', { name });
  /**
   * Matches on contained text, so the name must be distinctive: once the 300-character name is
   * inserted, 'Lévodopa' alone fits two cards.
   */
  entry = (name: string) => this.page.locator('.tr-card').filter({ hasText: name });
  /**
   * Reads what is there at once and gives an empty array when nothing is rendered yet. Callers
   * first wait for an entry, or poll.
   */
  names = () => this.page.locator('.tr-name').allInnerTexts();
  /**
   * A confirmation opens on top of the entry's popup, and the last one in the page is the one to
   * act on.
   */
  popup = () => this.page.locator('.popup').last();
  popupButton = (name: string) => this.popup().getByRole('button', { name, exact: true });
}

/** The engine's spinner hides a second after its work; screenshots wait for it. */
const spinnerGone = (page: Page) => page.locator('.spinner-backdrop').waitFor({ state: 'detached', timeout: 10000 });

/** The distinct local times of day at which a treatment's reminders stand in the device window. */
const windowTimes = (page: Page, name: string) =>
  page.evaluate((n) => {
    // A missing key counts as an empty window, so a treatment without reminders gives [] and not
    // an error.
    const list = JSON.parse(localStorage.getItem('orvida.device.notifications') ?? '[]') as { text: string; at: number }[];
    const p = (x: number) => String(x).padStart(2, '0');
    // Reminders of several days fall together on their time of day: 08:00 and 19:00 on three days
    // give ['08:00', '19:00']. The zero padding makes the text sort chronological.
    return [...new Set(list.filter((e) => e.text.includes(n)).map((e) => `${p(new Date(e.at).getHours())}:${p(new Date(e.at).getMinutes())}`))].sort();
  }, name);

/**
 * Counts the reminders of all treatments together, so zero means the whole window is empty.
 */
const deviceWindowSize = (page: Page) => page.evaluate(() => (JSON.parse(localStorage.getItem('orvida.device.notifications') ?? '[]') as unknown[]).length);

describe('my treatments and settings', () => {
  // Opened by the first test and used by the others through session!, so none of those can run
  // alone.
  let session: AppSession | undefined;
  afterAll(async () => session?.dispose());

  it('lists two treatments of each kind, deletes one with its reminders, and a new evening time moves that slot', async () => {
    session = await openApp({ waitForState: 'welcome' });
    const { page } = session;
    // This function runs in the page and cannot see the test's variables. It returns the new ids
    // by name for the database check further down.
    const ids = await page.evaluate(async () => {
      const w = (window as unknown as { __orvida: Orvida }).__orvida;
      const start = new Date();
      start.setHours(0, 0, 0, 0);
      // Shared defaults with all three daily slots off; each record below switches on its own
      // slots.
      const base = {
        doseUnit: 1,
        doseFrequency: 1,
        doseFrequencyUnit: 1,
        doseFrequencyUnitValue: '',
        durationType: 1,
        durationValue: '',
        reminderMatin: 0,
        reminderMidi: 0,
        reminderSoir: 0,
        reminderOther: '',
        medicineIntake: 1,
        medicineType: 1,
        boxCapacity: 30,
        doseTakenCount: 0,
        boiteNote: '',
        fileName: './img/Camera@3x.png',
        medicineStartDate: start,
      };
      // Type 0 lands on the long-term tab and type 1 on the symptomatic one. The reminder flags
      // pick the morning, noon and evening slots, while reminderOther carries free times as JSON
      // text: '22 h 15' shows up later as 22:15 in the device window.
      const records: Record<string, unknown>[] = [
        { ...base, name: 'Lévodopa', type: 0, reminderMatin: 1, reminderSoir: 1, medicineType: 3, doseUnit: 2 },
        { ...base, name: 'Ropinirole', type: 0, reminderMidi: 1, medicineIntake: 3, reminderOther: JSON.stringify([{ index: 0, id: 1, value: '22 h 15', notevalue: '' }]) },
        { ...base, name: 'Paracétamol', type: 1, reminderSoir: 1, medicineType: 5 },
        { ...base, name: 'Dompéridone', type: 1, reminderMatin: 1, medicineIntake: 2 },
      ];
      const out: Record<string, number> = {};
      // Inserted one at a time, in the order in which the lists are expected to show them.
      for (const r of records) {
        // The store encrypts the record it is given: it gets a copy.
        r.id = out[r.name as string] = (await w.services.treatmentService.insertTreatmentMedicine({ ...r })).insertId;
      }
      // The ids were set on these records and not on the encrypted copies, so the reminders are
      // created from readable names and point to the inserted rows.
      await w.services.notificationutil.addAllNotification(records);
      w.services.appState.menuBackButtonDisplay = false;
      return out;
    });
    await openScreen(page, 'app.mytreatments');
    const screen = new MyTreatments(page);
    await screen.entry('Lévodopa').waitFor();
    expect(await screen.names()).toEqual(['Lévodopa', 'Ropinirole']);
    expect(await screen.entry('Lévodopa').locator('.tr-slot').allInnerTexts()).toEqual([
      expect.stringMatching(/2\s+Matin\s+Avant le repas/),
      expect.stringMatching(/2\s+Soir\s+Avant le repas/),
    ]);
    await spinnerGone(page);
    await screenshot(page, 'treatments-longterm');
    await expectAccessible(page, 'treatments-longterm');

    await screen.tab(/symptomatiques/).click();
    await waitForState(page, 'app.mytreatments.symptoms');
    await screen.entry('Paracétamol').waitFor();
    expect(await screen.names()).toEqual(['Paracétamol', 'Dompéridone']);
    await screenshot(page, 'treatments-symptoms');
    await expectAccessible(page, 'treatments-symptoms');

    // Taken before the deletion, so that the empty result afterwards means the reminders were
    // removed and not that there were none.
    expect(await windowTimes(page, 'Paracétamol')).toEqual(['19:00']);
    await screen.entry('Paracétamol').click();
    await screen.popupButton('Supprimer').waitFor();
    expect(await screen.popup().locator('.popup-title').innerText()).toBe('Paracétamol');
    await screenshot(page, 'treatments-entry-popup');
    await expectAccessible(page, 'treatments-entry-popup');
    await screen.popupButton('Supprimer').click();
    await page.getByText('Voulez-vous continuer ?').waitFor();
    // The first press only asks for confirmation. Waiting for the question makes sure that this
    // press reaches the confirmation's button and not the one beneath it.
    await screen.popupButton('Supprimer').click();
    await expect.poll(() => screen.names()).toEqual(['Dompéridone']);
    // The card can leave the list before the reminders leave the device, so this gets its own,
    // longer poll.
    await expect.poll(() => windowTimes(page, 'Paracétamol'), { timeout: 10000 }).toEqual([]);
    // The queue in the database must be emptied too, not just the device window. The column really
    // is spelled perantId.
    expect((await sql(page, 'select count(*) as n from NotificationQ where perantId = ?', [ids['Paracétamol']]))[0].n).toBe(0);
    expect(await windowTimes(page, 'Dompéridone')).toEqual(['08:00']);

    // The evening time: Lévodopa's evening reminders move, its morning ones and the others stay.
    await openScreen(page, 'app.settings');
    await page.getByText('Rappel des prises de médicaments').waitFor();
    await expect.poll(() => page.locator('.st-time').allInnerTexts()).toEqual(['08h00', '12h00', '19h00']);
    await spinnerGone(page);
    await screenshot(page, 'settings');
    await expectAccessible(page, 'settings');
    // The starting point for the move: one time from the morning flag and one from the evening
    // flag.
    expect(await windowTimes(page, 'Lévodopa')).toEqual(['08:00', '19:00']);

    await page.getByRole('button', { name: /^Soir 19h00/ }).click();
    await pickerSettled(page);
    await screenshot(page, 'settings-time-picker');
    await expectAccessible(page, 'settings-time-picker');
    await expectPickerUsable(page);
    // Only the time matters here. 20:30 shows as 20h30 on the screen and in the setting, and as
    // 20:30 in windowTimes.
    await pickMoment(page, '2000-01-01T20:30:00');
    await expect.poll(() => page.locator('.st-time').allInnerTexts()).toEqual(['08h00', '12h00', '20h30']);
    expect(await setting(page, 'soirTime')).toBe('20h30');
    await expect.poll(() => windowTimes(page, 'Lévodopa'), { timeout: 10000 }).toEqual(['08:00', '20:30']);
    // 12:00 comes from the noon slot and 22:15 from the treatment's own time; neither depends on
    // the evening setting.
    expect(await windowTimes(page, 'Ropinirole')).toEqual(['12:00', '22:15']);
    expect(await windowTimes(page, 'Dompéridone')).toEqual(['08:00']);
  });

  it('turns appointment alarms off on the device calendar, and dose reminders off and on again', async () => {
    const { page } = session!;
    await page.evaluate(async () => {
      const w = (window as unknown as { __orvida: Orvida }).__orvida;
      const at = new Date();
      // Ten days ahead keeps even the seven-day alarm in the future. setDate carries over the end
      // of a month: 28 January plus 10 becomes 7 February.
      at.setDate(at.getDate() + 10);
      at.setHours(10, 30, 0, 0);
      const p = (n: number) => String(n).padStart(2, '0');
      const months = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];
      // The appointment's date is stored as text with a padded day, an English month name and
      // double spaces around it, so 7 February starts as '07  February  '.
      const aptdate = `${p(at.getDate())}  ${months[at.getMonth()]}  ${at.getFullYear()} 10:30`;
      // The event goes to the device calendar first because the appointment row needs its id. The
      // alarms are in minutes: 10080 is 7 times 1440, seven days, and 60 is one hour.
      const eventId = await w.services.platform.calendar.createEventWithOptions({
        title: 'Bilan annuel avec Cabinet du Parc',
        notes: 'Bilan annuel',
        startDate: at,
        endDate: new Date(at.getTime() + 3600000),
        options: { firstReminderMinutes: 10080, secondReminderMinutes: 60 },
      });
      await w.services.appntService.insertEvent({ apttype: 1, aptdate, description: 'Bilan annuel', reminder7: 1, reminder1: 0, reminder0: 1, reminder8: 0, contactName: 'Cabinet du Parc', eventId });
    });
    await openScreen(page, 'app.settings');
    // Comparing the whole list with a single event also shows that switching alarms off and on
    // neither removes nor duplicates the event.
    const calendar = () => page.evaluate(() => JSON.parse(localStorage.getItem('orvida.device.calendar') ?? '[]') as { title: string; alarms: number[] }[]);
    const toggle = (label: string) => page.locator('ion-toggle').filter({ hasText: label });

    await toggle('Rappel des évènements').click();
    await expect.poll(() => setting(page, 'eventToggle')).toBe('false');
    await expect.poll(calendar).toEqual([expect.objectContaining({ title: 'Bilan annuel avec Cabinet du Parc', alarms: [] })]);
    await toggle('Rappel des évènements').click();
    // The alarms were emptied just before, so both have to be set again with their original
    // minutes.
    await expect.poll(calendar).toEqual([expect.objectContaining({ title: 'Bilan annuel avec Cabinet du Parc', alarms: [10080, 60] })]);

    expect(await windowTimes(page, 'Lévodopa')).toEqual(['08:00', '20:30']);
    await toggle('Rappel des prises de médicaments').click();
    await expect.poll(() => deviceWindowSize(page)).toBe(0);
    expect(await setting(page, 'medicineToggle')).toBe('false');
    await toggle('Rappel des prises de médicaments').click();
    // The window was empty, so the reminders are built anew, and with the chosen evening time of
    // 20:30 instead of the default 19:00.
    await expect.poll(() => windowTimes(page, 'Lévodopa'), { timeout: 10000 }).toEqual(['08:00', '20:30']);
    await spinnerGone(page);
  });

  it('shows the settings full screen from the wizard, with a back arrow to its intakes tab', async () => {
    const { page } = session!;
    await openScreen(page, 'settingsFromTreatment', { back: true });
    await page.getByText('Rappel des évènements').waitFor();
    const back = page.getByRole('button', { name: 'Retour' });
    await back.waitFor();
    await spinnerGone(page);
    await screenshot(page, 'settings-from-treatment');
    await expectAccessible(page, 'settings-from-treatment');
    await back.click();
    // The arrow leads to the wizard's dosage step, although the previous test left the app on its
    // settings screen.
    await waitForState(page, 'app.addtreatment.dosage');
  });

  it('clamps a 300-character name to three lines in the list and on the dashboard, and shows it whole once opened', async () => {
    const { page } = session!;
    // The sentence has 106 characters with its final space, so three copies make 318 and the cut
    // leaves exactly 300. It ends in a letter, which lets the texts read from the screen be
    // compared without trimming.
    const name = 'Lévodopa 100 mg et carbidopa 25 mg, comprimé sécable à libération prolongée, à prendre au cours du repas. '.repeat(3).slice(0, 300);
    await page.evaluate(async (n) => {
      const w = (window as unknown as { __orvida: Orvida }).__orvida;
      const start = new Date();
      start.setHours(0, 0, 0, 0);
      const record = { name: n, type: 0, doseUnit: 1, doseFrequency: 1, doseFrequencyUnit: 1, doseFrequencyUnitValue: '', durationType: 1, durationValue: '', reminderMatin: 1, reminderMidi: 0, reminderSoir: 0, reminderOther: '', medicineIntake: 2, medicineType: 3, boxCapacity: 30, doseTakenCount: 0, boiteNote: '', fileName: './img/Camera@3x.png', medicineStartDate: start };
      await w.services.treatmentService.insertTreatmentMedicine({ ...record });
    }, name);
    await openScreen(page, 'app.mytreatments', { back: true });
    const screen = new MyTreatments(page);
    // Forty characters are enough to tell this card from the shorter 'Lévodopa' one.
    const card = screen.entry(name.slice(0, 40));
    await card.waitFor();
    expect(await lines(card.locator('.tr-name'))).toEqual({ lines: 3, clipped: true });
    // The clamp has to keep the card itself low as well: 844 / 3 is about 281 pixels.
    expect((await card.boundingBox())!.height).toBeLessThan(844 / 3);
    await screenshot(page, 'treatments-long-name');
    await expectAccessible(page, 'treatments-long-name');

    await card.click();
    await screen.popupButton('Modifier').waitFor();
    expect(await screen.popup().locator('.popup-title').innerText()).toBe(name);
    // The popup must wrap the title in full; the text alone would be equal even if its end were
    // cut off visually.
    expect((await lines(screen.popup().locator('.popup-title'))).clipped).toBe(false);
    await screenshot(page, 'treatments-long-name-popup');
    await expectAccessible(page, 'treatments-long-name-popup');
    await screen.popupButton('Modifier').click();
    await waitForState(page, 'app.addtreatment.medication');
    const field = page.getByRole('textbox', { name: 'NOM' });
    // The field may be filled after the state is reached, hence the poll.
    await expect.poll(() => field.inputValue()).toBe(name);
    await expect.poll(async () => (await lines(field)).clipped).toBe(false);
    await screenshot(page, 'wizard-long-name');
    await expectAccessible(page, 'wizard-long-name');

    await openScreen(page, 'app.dashboard');
    const row = page.locator('.row .line1').filter({ hasText: name.slice(0, 40) });
    await row.waitFor();
    expect(await lines(row)).toEqual({ lines: 3, clipped: true });
  });

  it('shows every treatment of a long list in order once scrolled to the end, and the wizard opens the last one with its whole history', async () => {
    const { page } = session!;
    const history = await page.evaluate(async () => {
      const w = (window as unknown as { __orvida: Orvida }).__orvida;
      const start = new Date();
      start.setHours(0, 0, 0, 0);
      // Two years of doses taken, the latest yesterday.
      const map: Record<string, unknown> = {};
      // Counts down from 730 days ago, twice 365, to yesterday. Going through setDate keeps each
      // key on local midnight even where a clock change makes a day 23 or 25 hours long.
      for (let k = 730; k >= 1; k--) {
        const d = new Date(start);
        d.setDate(d.getDate() - k);
        // The key is the day's midnight in milliseconds, and the dose is recorded eight hours
        // after it.
        map[String(d.getTime())] = { tablettaken: d.getTime() + 8 * 3_600_000 };
      }
      const text = JSON.stringify(map);
      // Each of the 60 treatments carries the full history, 43,800 doses in all, so the list is
      // tested with heavy rows and not just many.
      for (let i = 1; i <= 60; i++) {
        const record = { name: `Traitement ${String(i).padStart(2, '0')}`, type: 0, doseUnit: 1, doseFrequency: 1, doseFrequencyUnit: 1, doseFrequencyUnitValue: '', durationType: 1, durationValue: '', reminderMatin: 1, reminderMidi: 0, reminderSoir: 0, reminderOther: '', medicineIntake: 2, medicineType: 3, boxCapacity: 30, doseTakenCount: 0, boiteNote: '', fileName: './img/Camera@3x.png', medicineStartDate: start, matinStatus: text };
        await w.services.treatmentService.insertTreatmentMedicine({ ...record });
      }
      return text;
    });
    await openScreen(page, 'app.mytreatments', { back: true });
    const screen = new MyTreatments(page);
    const last = screen.entry('Traitement 60');
    await last.scrollIntoViewIfNeeded();
    await screenshot(page, 'treatments-long-list-end');
    // Drops the treatments that earlier tests left in the same list.
    const names = (await screen.names()).filter((n) => n.startsWith('Traitement'));
    expect(names).toEqual(Array.from({ length: 60 }, (_, i) => `Traitement ${String(i + 1).padStart(2, '0')}`));
    await last.click();
    await screen.popupButton('Modifier').click();
    await waitForState(page, 'app.addtreatment.medication');
    const handed = await page.evaluate(() =>
      (window as unknown as { __orvida: { services: { TreatmentSharedProperties: { getTreatment(): Record<string, unknown> } } } }).__orvida.services.TreatmentSharedProperties.getTreatment(),
    );
    // The wizard must receive the very text that was inserted, so loading the list may neither
    // shorten nor reformat the history.
    expect(handed.matinStatus).toBe(history);
    expect(handed).not.toHaveProperty('statusDays');
  });
});

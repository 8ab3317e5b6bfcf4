/*
 * Drives the agenda screens in a browser and checks the same facts on screen, in the SQL tables,
 * in the device calendar and in the service's list. Data is seeded from inside the page through
 * the app's own services, and the ids and dates returned by seeding feed the later checks. The
 * tests then enter the agenda by a service call and act on it through a class of locators. Each
 * test opens its own app session, held outside the test so that it is disposed at the end even
 * when a check fails halfway.
 */
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { currentState, openApp, screenshot, sql, waitForState, type AppSession } from './helpers/app';
import { expectAccessible } from './helpers/axe';

/**
 * The slice of the page's global object that the callbacks here use. Code given to page.evaluate
 * runs in the browser and can't use this module's imports, so it reaches the services through
 * window. The type is checked only against itself: a service renamed in the app would still
 * compile here and fail at run time.
 */
type Orvida = {
  services: {
    appCtrl: { goToAgenda(): void };
    appntService: {
      insertEvent(r: Record<string, unknown>): Promise<unknown>;
      eventsList: { id: unknown }[];
    };
    treatmentService: { insertTreatmentMedicine(r: Record<string, unknown>): Promise<unknown> };
    platform: { calendar: { createEventWithOptions(e: Record<string, unknown>): Promise<string> } };
    EventSharedProperties: { getEvent(): Record<string, unknown> | null };
  };
};

interface Seeded {
  /** Day keys "dd MM yyyy" of today and tomorrow. */
  today: string;
  tomorrow: string;
  /**
   * Row ids keyed by description, so two seeded appointments with the same description would
   * overwrite each other's entry.
   */
  ids: Record<string, number>;
}

/** A daily treatment since last week and four appointments, each with its device event, stored as the app does. */
function seed(page: Page): Promise<Seeded> {
  // The callback is sent to the browser as source text and can't close over anything in this
  // module. That is why the month names and the small formatting helpers are defined inside it,
  // and why only plain data is returned.
  return page.evaluate(async () => {
    const w = (window as unknown as { __orvida: Orvida }).__orvida.services;
    const MONTHS = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];
    const p = (n: number) => String(n).padStart(2, '0');
    // Moves by calendar days with setDate, which carries over month ends and keeps the local time
    // of day across a clock change. On 31 March, at(1, 10, 0) gives 1 April at 10:00; adding 24
    // hours in milliseconds could land an hour off.
    const at = (days: number, h: number, m: number) => {
      const d = new Date();
      d.setDate(d.getDate() + days);
      d.setHours(h, m, 0, 0);
      return d;
    };
    // The stored text form: two spaces on each side of the English month name, one before the
    // time. 5 March 2016 at 09:00 becomes "05  March  2016 09:00".
    const aptdate = (d: Date) => `${p(d.getDate())}  ${MONTHS[d.getMonth()]}  ${d.getFullYear()} ${p(d.getHours())}:${p(d.getMinutes())}`;
    // Months count from zero in Date, hence the + 1: 5 March 2016 becomes "05 03 2016". The
    // calendar cells carry the same form in data-day, which the day locator matches as is.
    const key = (d: Date) => `${p(d.getDate())} ${p(d.getMonth() + 1)} ${d.getFullYear()}`;

    const start = at(-7, 8, 0);
    // Starting a week back puts today and tomorrow inside the treatment's run. Morning and evening
    // are on and midday is off, which is why the calendar check expects one "le matin" and one "le
    // soir" line.
    await w.treatmentService.insertTreatmentMedicine({
      name: 'Lévodopa', type: 0, doseUnit: 1, doseFrequency: 2, doseFrequencyUnit: 1, doseFrequencyUnitValue: '', durationType: 1,
      durationValue: '', boxCapacity: 60, doseTakenCount: 0, medicineType: 1, medicineIntake: 1, reminderMatin: 1, reminderMidi: 0,
      reminderSoir: 1, reminderOther: '', boiteNote: '', fileName: './img/Camera@3x.png', medicineStartDate: start,
    });

    const ids: Record<string, number> = {};
    const add = async (description: string, contactName: string, when: Date) => {
      // Both an empty contact and the text "null" mean no contact, so neither may add "avec" to
      // the title. The seeds below use one of each: "Kiné <b>dos</b>" has the empty string,
      // "Orthophoniste" the text.
      const title = contactName && contactName !== 'null' ? `${description} avec ${contactName}` : description;
      // The device event comes first because its id is part of the row stored next; that id is the
      // link between the two.
      const eventId = await w.platform.calendar.createEventWithOptions({
        title, notes: description, location: null, startDate: when, endDate: new Date(when.getTime() + 3600_000),
        options: { firstReminderMinutes: 1440, secondReminderMinutes: 60 },
      });
      const rec: Record<string, unknown> = { apttype: 3, aptdate: aptdate(when), description, reminder0: 1, reminder1: 1, reminder7: 0, reminder8: 0, contactName, eventId };
      await w.appntService.insertEvent(rec);
      // The record has no id when it is built: insertEvent puts it there, so it can be read only
      // after the await.
      ids[description] = Number(rec.id);
    };
    // Added out of time order, 14:30 before 09:00, so the events tab can't pass its order check by
    // showing rows as inserted. The <b> in the next title must come out as typed characters, not
    // as bold text.
    await add('Bilan annuel', 'Cabinet du Parc', at(0, 14, 30));
    await add('Kiné <b>dos</b>', '', at(0, 9, 0));
    await add('Neurologue', 'Dr Martin', at(1, 10, 0));
    await add('Orthophoniste', 'null', at(3, 16, 15));
    return { today: key(at(0, 0, 0)), tomorrow: key(at(1, 0, 0)), ids };
  });
}

/** The agenda as a person sees it. */
class AgendaModel {
  /**
   * The members below build Playwright locators, which search the page anew at each use. One
   * instance therefore stays valid across re-renders, tab changes and even a page reload.
   */
  constructor(readonly page: Page) {}
  tab = (name: RegExp) => this.page.getByRole('tab', { name });
  rows = () => this.page.locator('[data-tab-page="events"] .ag-row');
  row = (text: string) => this.rows().filter({ hasText: text });
  day = (key: string) => this.page.locator(`.cal-cell[data-day="${key}"]`);
  treatmentRows = () => this.page.locator('[data-list="treatments"] .ag-row');
  appointmentRows = () => this.page.locator('[data-list="appointments"] .ag-row');
  /**
   * Takes the last popup in document order, since a confirmation can appear while an earlier popup
   * is still in the page. The result can thus change from one call to the next.
   */
  popup = () => this.page.locator('.popup').last();
  popupButton = (name: string) => this.popup().getByRole('button', { name, exact: true });
  /**
   * Gives the pair [treatment mark, appointment mark] for a day: [true, false] would be a day with
   * a treatment but no appointment.
   */
  dots = (key: string) =>
    this.day(key).evaluate((el) => [el.querySelector('.cal-dot.treatment') !== null, el.querySelector('.cal-dot.event') !== null]);
}

/**
 * The browser build keeps its device calendar as a JSON array in localStorage. A key that was
 * never written reads as an empty list, so a count of 0 needs no special case.
 */
const deviceCalendar = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem('orvida.device.calendar') ?? '[]') as { title: string; notes: string; start: number; alarms: number[] }[]);

/** Two appointments alike ("Kiné", tomorrow at 09:30, no contact), each with its event, stored as the app does. */
function seedTwoAlike(page: Page): Promise<{ ids: number[]; start: number }> {
  return page.evaluate(async () => {
    const w = (window as unknown as { __orvida: Orvida }).__orvida.services;
    const MONTHS = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];
    const when = new Date();
    when.setDate(when.getDate() + 1);
    when.setHours(9, 30, 0, 0);
    const p = (n: number) => String(n).padStart(2, '0');
    const ids: number[] = [];
    // Both rounds use the same title, notes and time, so only the row id and the event id tell the
    // two appointments apart. A deletion that looked up the event by title and date could hit the
    // wrong one or both.
    for (let i = 0; i < 2; i++) {
      const eventId = await w.platform.calendar.createEventWithOptions({
        title: 'Kiné', notes: 'Kiné', location: null, startDate: when, endDate: new Date(when.getTime() + 3600_000),
        options: { firstReminderMinutes: 1440, secondReminderMinutes: 60 },
      });
      const rec: Record<string, unknown> = {
        apttype: 5, aptdate: `${p(when.getDate())}  ${MONTHS[when.getMonth()]}  ${when.getFullYear()} 09:30`, description: 'Kiné',
        reminder0: 1, reminder1: 1, reminder7: 0, reminder8: 0, contactName: '', eventId,
      };
      await w.appntService.insertEvent(rec);
      ids.push(Number(rec.id));
    }
    // The start goes back as milliseconds, computed in the browser's time zone, and can be
    // compared directly with the start in the device calendar.
    return { ids, start: when.getTime() };
  });
}

describe('agenda', () => {
  let session: AppSession | undefined;
  let twins: AppSession | undefined;
  // The optional calls cover a test that failed or was skipped before its session was opened.
  afterAll(async () => {
    await session?.dispose();
    await twins?.dispose();
  });

  it('two appointments alike: deleting one from the events tab leaves the other its event and alarms, after a reload too', async () => {
    twins = await openApp({ waitForState: 'welcome' });
    const { page } = twins;
    const { ids, start } = await seedTwoAlike(page);
    await page.evaluate(() => (window as unknown as { __orvida: Orvida }).__orvida.services.appCtrl.goToAgenda());
    await waitForState(page, 'app.agenda.events');
    const agenda = new AgendaModel(page);
    await expect.poll(() => agenda.rows().count()).toBe(2);

    // The two rows look the same, so the test doesn't assume which id stands second; the check
    // after the reload accepts either of the two.
    await agenda.rows().nth(1).click();
    await agenda.popupButton('Supprimer').click();
    // Both the first popup and the confirmation have a "Supprimer" button. Without waiting for the
    // confirmation's text, the second click could land on the first popup again.
    await agenda.popup().getByText('Voulez-vous continuer ?').waitFor();
    await agenda.popupButton('Supprimer').click();
    await expect.poll(() => agenda.rows().count()).toBe(1);
    await expect.poll(async () => (await sql(page, 'select id from Appointment')).length).toBe(1);
    // Row, table and device calendar are polled separately because they need not settle at the
    // same moment. A count of 1 here shows that exactly one of the two events went.
    await expect.poll(async () => (await deviceCalendar(page)).length).toBe(1);
    await screenshot(page, 'agenda-twins-after-delete');
    await expectAccessible(page, 'agenda-twins-after-delete');

    // Reloading drops all in-memory state, so the checks that follow see only what was really
    // stored.
    await page.reload();
    await waitForState(page, 'welcome');
    const left = await sql(page, 'select id from Appointment');
    expect(left).toHaveLength(1);
    expect(ids).toContain(left[0].id);
    // The fields are picked out first because toEqual would fail on extra ones such as an id. The
    // alarms are minutes before the start: 1440 is one day, 60 is one hour.
    expect((await deviceCalendar(page)).map(({ title, notes, start: s, alarms }) => ({ title, notes, start: s, alarms }))).toEqual([
      { title: 'Kiné', notes: 'Kiné', start, alarms: [1440, 60] },
    ]);
    await page.evaluate(() => (window as unknown as { __orvida: Orvida }).__orvida.services.appCtrl.goToAgenda());
    await waitForState(page, 'app.agenda.events');
    await expect.poll(() => agenda.rows().count()).toBe(1);
    expect((await agenda.rows().first().locator('.ag-row-title').innerText()).trim()).toBe('Kiné');
  });

  it('lists and marks appointments and treatments, opens them, and deletes an appointment everywhere', async () => {
    session = await openApp({ waitForState: 'welcome' });
    const { page } = session;
    const seeded = await seed(page);
    const bilan = seeded.ids['Bilan annuel'];
    // Gives the appointment a preparation row, so that its removal along with the appointment can
    // be checked at the end; with no row there, that check would pass without proving anything.
    await sql(page, 'insert into PrepareMyConsultation(eventId,consultationQuestions,consultationDocuments) values (?,?,?)', [bilan, '[]', '[]']);
    await page.evaluate(() => (window as unknown as { __orvida: Orvida }).__orvida.services.appCtrl.goToAgenda());
    await waitForState(page, 'app.agenda.events');
    const agenda = new AgendaModel(page);

    // The three tabs, the address book's title on two lines.
    expect(await page.getByRole('tab').allInnerTexts()).toEqual(['Évènements', 'Calendrier', 'Carnet\nd’adresses']);
    expect(await agenda.tab(/Évènements/).getAttribute('aria-selected')).toBe('true');
    await expect.poll(() => agenda.rows().count()).toBe(4);
    const titles = (await agenda.rows().locator('.ag-row-title').allInnerTexts()).map((t) => t.trim());
    // Ordered by time: today 09:00, today 14:30, tomorrow, then in three days. The markup shows as
    // typed, and the contact stored as "null" leaves no trace in the last title.
    expect(titles).toEqual(['Kiné <b>dos</b>', 'Bilan annuel avec Cabinet du Parc', 'Neurologue avec Dr Martin', 'Orthophoniste']);
    expect(await agenda.row('Bilan annuel').locator('strong').innerText()).toBe('Cabinet du Parc');
    // The pattern takes whatever day and month names apply on the day of the run, and the optional
    // "er" covers the first of a month, written "1er" in French.
    expect(await agenda.row('Bilan annuel').locator('.ag-row-when').innerText()).toMatch(/14 h 30\s+\S+ \d{1,2}(er)? \S+ \d{4}/);
    await screenshot(page, 'agenda-events');
    await expectAccessible(page, 'agenda-events');

    // The calendar: today holds both marks, tomorrow too, and each day since the start the treatment's.
    await agenda.tab(/Calendrier/).click();
    await waitForState(page, 'app.agenda.calendar');
    await expect.poll(() => agenda.dots(seeded.today)).toEqual([true, true]);
    expect(await agenda.dots(seeded.tomorrow)).toEqual([true, true]);
    expect(await agenda.day(seeded.today).getAttribute('aria-current')).toBe('date');
    expect(await agenda.day(seeded.today).getAttribute('aria-pressed')).toBe('true');
    // Anchored at the start but not at the end, so text after the evening line is ignored. The
    // absence of a midday line between the two is checked, since the lines must follow each other
    // directly.
    expect(await agenda.treatmentRows().allInnerTexts()).toEqual([expect.stringMatching(/^Médicament Lévodopa\n1 Comprimé\(s\) le matin avant le repas\n1 Comprimé\(s\) le soir avant le repas/)]);
    expect((await agenda.appointmentRows().allInnerTexts()).map((t) => t.trim())).toEqual(['Kiné <b>dos</b> à 09 h 00', 'Bilan annuel avec Cabinet du Parc à 14 h 30']);
    const box = await agenda.day(seeded.today).boundingBox();
    expect(box!.width).toBeGreaterThanOrEqual(48);
    expect(box!.height).toBeGreaterThanOrEqual(48);
    await screenshot(page, 'agenda-calendar');
    await expectAccessible(page, 'agenda-calendar');

    await agenda.day(seeded.tomorrow).click();
    // Polled because the list is redrawn after the tap; reading once could still return today's
    // two appointments.
    await expect.poll(async () => (await agenda.appointmentRows().allInnerTexts()).map((t) => t.trim())).toEqual(['Neurologue avec Dr Martin à 10 h 00']);
    expect(await agenda.day(seeded.tomorrow).getAttribute('aria-pressed')).toBe('true');
    await agenda.appointmentRows().first().scrollIntoViewIfNeeded();
    await screenshot(page, 'agenda-calendar-day');
    await expectAccessible(page, 'agenda-calendar-day');

    // An appointment opens in the form, read-only; back returns to the calendar.
    await agenda.appointmentRows().first().click();
    await waitForState(page, 'app.addevent.fromCalendar');
    const handed = await page.evaluate(() => (window as unknown as { __orvida: Orvida }).__orvida.services.EventSharedProperties.getEvent());
    // The event handed to the form holds the contact under two names, and the time in display
    // form: the stored "10:00" arrives as "10 h 00".
    expect(handed).toMatchObject({ description: 'Neurologue', contactName: 'Dr Martin', aptContact: 'Dr Martin', aptTime: '10 h 00' });
    await page.getByRole('button', { name: 'Modifier', exact: true }).waitFor();
    expect(await page.getByRole('button', { name: 'Ajouter', exact: true }).count()).toBe(0);
    // Escape acts as the back action. Here it returns to the calendar, where the appointment was
    // opened; from a tab, at the end of the test, it leads to the dashboard.
    await page.keyboard.press('Escape');
    await waitForState(page, 'app.agenda.calendar');

    // A treatment opens in the wizard; its back returns to the calendar.
    await agenda.treatmentRows().first().click();
    await waitForState(page, 'app.addtreatment.medication');
    await expect.poll(() => page.locator('textarea').first().inputValue()).toBe('Lévodopa');
    await page.keyboard.press('Escape');
    await waitForState(page, 'app.agenda.calendar');

    // Delete from the events tab.
    await agenda.tab(/Évènements/).click();
    await waitForState(page, 'app.agenda.events');
    await agenda.row('Bilan annuel').click();
    await agenda.popup().waitFor();
    expect(await agenda.popup().locator('.popup-title strong').innerText()).toBe('Cabinet du Parc');
    expect(await agenda.popup().locator('.popup-title').innerText()).toBe('Bilan annuel avec Cabinet du Parc');
    await screenshot(page, 'agenda-popup');
    await expectAccessible(page, 'agenda-popup');
    await agenda.popupButton('Supprimer').click();
    await agenda.popup().getByText('Voulez-vous continuer ?').waitFor();
    await screenshot(page, 'agenda-delete-confirm');
    await expectAccessible(page, 'agenda-delete-confirm');
    await agenda.popupButton('Supprimer').click();
    // Once the row has left the screen, the two appointment tables are read just once, so they
    // must already be up to date by then. The preparation row and the device event are polled,
    // which lets them follow a little later.
    await expect.poll(() => agenda.rows().count()).toBe(3);
    expect(await agenda.row('Bilan annuel').count()).toBe(0);
    expect(await sql(page, 'select id from Appointment where id = ?', [bilan])).toEqual([]);
    expect(await sql(page, 'select id from AgendaEvents where appointmentId = ?', [bilan])).toEqual([]);
    await expect.poll(() => sql(page, 'select id from PrepareMyConsultation where eventId = ?', [bilan])).toEqual([]);
    await expect.poll(async () => (await deviceCalendar(page)).map((e) => e.title).sort()).toEqual(['Kiné <b>dos</b>', 'Neurologue avec Dr Martin', 'Orthophoniste']);
    // The service keeps its own list in memory; a row deleted only from the tables would still be
    // counted here.
    expect(await page.evaluate(() => (window as unknown as { __orvida: Orvida }).__orvida.services.appntService.eventsList.length)).toBe(3);
    expect(await page.locator('.popup').count()).toBe(0);

    // Back from a tab leads to the dashboard.
    await page.keyboard.press('Escape');
    await waitForState(page, 'app.dashboard');
    expect(await currentState(page)).toBe('app.dashboard');
  });
});

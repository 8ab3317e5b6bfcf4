/*
 * Checks the reminder queue and the displayed names against a real database built afresh for each
 * test. A case inserts one treatment with oldRow, drives a service or the settings controller,
 * then compares the rows of NotificationQ, grouped by wall-clock time, with what the dashboard
 * lists. The services and the clock are shared through s and clock; upcoming() reads that clock,
 * so moving it also changes which rows count as upcoming. oldRow has to run before the first
 * launch, which works on the stored treatments.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dayjs } from '@/core/dates';
import { KEYS } from '@/core/settings';
import { createFirstLaunchRebuild } from '@/modules/splash/firstLaunchRebuild';
import { TREATMENT_SQL } from '@/modules/treatments/treatmentService';
import { decorateTreatment } from '@/screens/dashboard/doseList';
import { settingscontroller, SWITCH_ON_DELAY_MS } from '@/screens/settings/settingscontroller';
import { decorateListItem } from '@/screens/treatments/treatmentSharedList';
import { createTestServices, fixedClock, type TestServices } from '~test/helpers/services';
import { readRows, refuseWrites } from '~test/helpers/sqlFixture';

/*
 * A treatment an older version stored (times in doseHour/doseMinute, name in clear) whose
 * first-launch rewrite failed: the reminders ring what the dashboard shows, and the name reads
 * as typed everywhere.
 */

const PRE = 'Avez-vous pensé à prendre votre traitement. Médicament';
let s: TestServices;
let clock: ReturnType<typeof fixedClock>;

beforeEach(async () => {
  // Only these two timers are faked, so promises still settle by themselves; the services take the
  // time from clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  // 09:00 local time falls between the two doses: 08:00 is already past today, while 13:30 is
  // still ahead.
  clock = fixedClock(new Date('2026-03-10T09:00:00'));
  s = await createTestServices({ clock });
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** Daily, "8!13" and "0!30", no start date, no box date, its name in clear. */
async function oldRow(over: { reminderMatin?: number } = {}) {
  // Hours and minutes pair up by position around the "!": 8 with 0 and 13 with 30 give 08:00 and
  // 13:30.
  await s.DB.query(
    "insert into Medicine(id, doseUnit, type, name, doseFrequency, doseFrequencyUnit, doseHour, doseMinute, boxCapacity, lastBoxOpenedDate, doseTakenCount) values (1, 1, 0, 'Lévodopa', 1, 1, '8!13', '0!30', 30, NULL, NULL)",
  );
  await s.DB.query(
    "insert into MedicineExt(medicineId, medicineType, durationType, reminderMatin, reminderMidi, reminderSoir, boiteNote, medicineIntake, doseFrequencyUnitValue, durationValue, reminderOther, medicineStartDate) values (1, 1, 0, ?, 0, 0, 'Dans le placard', 1, '', '', NULL, NULL)",
    [over.reminderMatin ?? 0],
  );
}

/** The first launch with the treatment rewrite refused by the storage. */
async function firstLaunchWithFailedRewrite() {
  const allow = await refuseWrites(s.DB, 'UPDATE', 'Medicine');
  await createFirstLaunchRebuild(s).fetchAllTreatments();
  // Awaited before allow() lifts the refusal, which has to stand while the rebuild writes.
  await s.DB.query('select 1');
  await allow();
  // The row is still in its old form.
  expect((await readRows(s.DB, 'select doseHour, name from Medicine'))[0]).toEqual({ doseHour: '8!13', name: 'Lévodopa' });
}

/** Upcoming dose rows counted by wall-clock time. */
async function upcoming(): Promise<Record<string, number>> {
  // atInMinites counts minutes since the epoch, hence the division. A time without rows gets no
  // key, so toEqual also rules out unexpected times.
  const now = clock.now().getTime() / 60000;
  const out: Record<string, number> = {};
  for (const r of await readRows(s.DB, "select atInMinites from NotificationQ where perantType = 'T' and atInMinites >= ?", [now])) {
    const k = dayjs(r.atInMinites * 60000).format('HH:mm');
    out[k] = (out[k] ?? 0) + 1;
  }
  return out;
}
/**
 * Texts are stored encrypted. The set folds repeats, so equality with a single text means every
 * row in the queue carries it.
 */
const texts = async () => new Set((await readRows(s.DB, 'select text from NotificationQ')).map((r) => s.cipher.decrypt(r.text)));

/** What the dashboard lists for the treatment today: its name and the times of its slots. */
async function dashboardShows() {
  await s.treatmentDayList.fetchTreamentMasterList();
  const [item] = s.treatmentDayList.masterFetchedArray;
  return { name: item.name, times: (item.timeSlotsList ?? []).map((t) => t.value) };
}

describe('an old-format row whose first-launch rewrite failed', () => {
  it('keeps and renews the 126 rows the first launch queued, at the times the dashboard shows', async () => {
    await oldRow();
    await firstLaunchWithFailedRewrite();
    expect(await upcoming()).toEqual({ '08:00': 63, '13:30': 63 });

    // A day later, 08:00 on the 11th and 13:30 on the 10th have passed, leaving 62 rows each; the
    // reset must bring both back to 63.
    clock.set(new Date('2026-03-11T09:00:00'));
    await s.notificationutil.resetNotificationQ();
    expect(await upcoming()).toEqual({ '08:00': 63, '13:30': 63 });
    expect(await dashboardShows()).toEqual({ name: 'Lévodopa', times: ['08 h 00', '13 h 30'] });
    expect(await texts()).toEqual(new Set([PRE + ' Lévodopa']));
  });

  it('with its morning slot ticked and no start date, still reminds past the first 63 days', async () => {
    await oldRow({ reminderMatin: 1 });
    await firstLaunchWithFailedRewrite();
    // The first 63 daily rows end on 11 and 12 May, so those still ahead on 20 May can only come
    // from renewals.
    for (const day of ['2026-04-09', '2026-05-09', '2026-05-20']) {
      clock.set(new Date(day + 'T09:00:00'));
      await s.notificationutil.resetNotificationQ();
    }
    // The morning slot and the two old times, as the dashboard lists them.
    expect(await dashboardShows()).toEqual({ name: 'Lévodopa', times: ['Matin', '08 h 00', '13 h 30'] });
    // The morning slot and the old 8 o'clock time both ring at 08:00, 63 rows each, and are not
    // merged.
    expect(await upcoming()).toEqual({ '08:00': 126, '13:30': 63 });
    const last = (await readRows(s.DB, 'select max(atInMinites) as m from NotificationQ'))[0].m;
    // On 20 May at 09:00 the next 08:00 is on the 21st, and 62 days later is 22 July; the 13:30
    // series ends a day earlier.
    expect(dayjs(last * 60000).format('YYYY-MM-DD')).toBe('2026-07-22');
  });

  it('the dose-reminder switch off then on queues it again and says nothing went wrong', async () => {
    await oldRow();
    const c = settingscontroller(s);
    await c.init();
    // The handler receives only the switch's name, so the new value has to be in the state before
    // the call.
    c.state.settings.medicineToggle = false;
    await c.onToggleChange('MEDI_TOGGLE');
    // Waiting for an empty queue ensures that the rows counted later come from switching on again.
    await vi.waitFor(async () => expect(await upcoming()).toEqual({}));

    const addAll = vi.spyOn(s.notificationutil, 'addAllNotification');
    c.state.settings.medicineToggle = true;
    await c.onToggleChange('MEDI_TOGGLE');
    // Runs the delayed switch-on under fake timers; the spy's first result is then the promise to
    // await.
    vi.advanceTimersByTime(SWITCH_ON_DELAY_MS);
    expect(await addAll.mock.results[0].value).toBe(true);
    expect(await upcoming()).toEqual({ '08:00': 63, '13:30': 63 });
    expect(await texts()).toEqual(new Set([PRE + ' Lévodopa']));
    await vi.waitFor(() => expect(s.popups.shown).toEqual([]));
  });

  it('a new morning time rebuilds its rows at the new time and keeps its old times', async () => {
    await oldRow({ reminderMatin: 1 });
    await firstLaunchWithFailedRewrite();
    const c = settingscontroller(s);
    await c.init();
    const update = vi.spyOn(s.notificationutil, 'updateNotification');
    // The answer is queued before the picker opens. Month 2 is March, as months count from zero.
    s.platform.dateTimePicker.answers.push(new Date(2026, 2, 10, 7, 30));
    await c.openTimerPopup(1);
    expect(s.settings.get(KEYS.matinTime)).toBe('07h30');
    expect(await update.mock.results[0].value).toBe(true);
    // Only the slot's 63 rows move from 08:00 to 07:30; the old time keeps its own 63 there.
    expect(await upcoming()).toEqual({ '07:30': 63, '08:00': 63, '13:30': 63 });
    expect(await texts()).toEqual(new Set([PRE + ' Lévodopa']));
  });
});

describe('a name an older version kept in clear', () => {
  it('reads as typed on the dashboard, the treatment lists and the settings', async () => {
    await oldRow();
    expect((await dashboardShows()).name).toBe('Lévodopa');
    const [row] = await readRows(s.DB, TREATMENT_SQL.selectAll);
    const now = clock.now();
    // setHours changes the copy and returns its midnight in milliseconds, leaving now intact.
    const shownDay = new Date(now).setHours(0, 0, 0, 0);
    const onDashboard = decorateTreatment(row as never, 0, { shownDay, now, today: true, translate: s.translate, settings: s.settings, cipher: s.cipher, log: () => undefined });
    const listed = decorateListItem(row as never, { ...s, log: () => undefined });
    // Both decorators get the real cipher, yet text stored in clear must come through unchanged.
    for (const item of [onDashboard, listed]) expect([item.name, item.boiteNote]).toEqual(['Lévodopa', 'Dans le placard']);
    const c = settingscontroller(s);
    await c.init();
    expect(c.state.treatmentArray.map((t) => [t.name, t.boiteNote])).toEqual([['Lévodopa', 'Dans le placard']]);
  });
});

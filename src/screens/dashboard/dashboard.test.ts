/*
 * Exercises the dashboard screen through its controller, from the rule that decides whether a dose
 * is due to the popups that store what was done with it. A test stores treatment records in a
 * database, opens the controller at a fixed local time, acts as a user would, then checks the
 * screen state, the stored columns or both. Services, clock and controller are shared variables
 * that the opening helper replaces, so a test must open before it touches the list. Reloads run in
 * the background, so a test awaits the controller's ready promise before it reads a rebuilt list.
 * Time comes from the injected clock, and moving it redraws nothing until a fetch, an opening or a
 * tap follows.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestServices, fixedClock, type TestServices } from '~test/helpers/services';
import { formatLocalDateTime, localMidnight } from '@/core/dates';
import { KEYS } from '@/core/settings';
import { rowsOf } from '@/core/db/resultSet';
import { type TreatmentArrayObj, type TreatmentListItem, type TreatmentRow } from '@/modules/treatments/treatmentService';
import { dashboardcontroller, type DashboardController } from './dashboardcontroller';
import { tipOfTheWeekController } from './tipOfTheWeekController';
import { isDueOn } from '@/modules/treatments/dueRule';
import { decorateTreatment, type DecorateContext } from './doseList';
import { remindLaterError, remindLateErrorMsgs as M, type RemindLaterVariant } from './remindLater';

// Local wall-clock moments in Europe/Paris (clocks go forward on 29 March 2026 and back on 25 October 2026).
const at = (s: string) => new Date(s);
/**
 * Produces the text format in which a treatment stores its start and box dates. The argument
 * carries a time but no offset, so JavaScript reads it as local time.
 */
const stamp = (s: string) => formatLocalDateTime(at(s));
/**
 * Gives the property name under which a status column files one day: the epoch milliseconds of
 * that day's local midnight, as a string. Every hour of a day yields the same key, so noon in a
 * test and 08:20 on the clock meet in one entry. Number(key(...)) turns it back into the value
 * that a taken dose stores.
 */
const key = (s: string) => String(localMidnight(at(s)));

/**
 * These three are replaced by open(), not reset between tests. A test that builds services itself
 * or checks a pure function leaves ctrl as it was.
 */
let s: TestServices;
let clock: ReturnType<typeof fixedClock>;
let ctrl: DashboardController;

/** A stored treatment: daily, morning slot, tablet, before the meal, no end. */
function treatment(over: Partial<TreatmentArrayObj> = {}): TreatmentArrayObj {
  // Overrides are spread last, so a test names just the fields it cares about. The box dates are
  // 30 days apart, which matches a capacity of 30 at one dose a day.
  return {
    name: 'Doliprane',
    doseUnit: 1,
    type: 0,
    doseFrequency: 1,
    doseFrequencyUnit: 1,
    doseFrequencyUnitValue: '',
    doseHour: null,
    doseMinute: null,
    boxCapacity: 30,
    lastBoxOpenedDate: stamp('2026-03-01T09:00'),
    newBoxScheduledDate: stamp('2026-03-31T09:00'),
    doseTakenCount: 0,
    medicineType: 1,
    durationType: 1,
    durationValue: '',
    reminderMatin: 1,
    reminderMidi: 0,
    reminderSoir: 0,
    medicineIntake: 1,
    reminderOther: '',
    matinStatus: null,
    midiStatus: null,
    soirStatus: null,
    otherStatus: null,
    medicineStartDate: stamp('2026-03-01T09:00'),
    ...over,
  };
}

/**
 * Inserts one record at a time, so the returned ids line up with the arguments. Each record is
 * copied before it is handed over, which keeps the test's own object out of reach of the insert.
 */
async function store(...records: TreatmentArrayObj[]): Promise<number[]> {
  const ids: number[] = [];
  for (const r of records) ids.push((await s.treatmentService.insertTreatmentMedicine({ ...r })).insertId);
  return ids;
}

/**
 * Order matters here: the clock must exist before the services that receive it, and the records
 * must be stored before init(), which reads them. When this resolves the first list is built.
 * Called without records, it opens on an empty store.
 */
async function open(now: string, ...records: TreatmentArrayObj[]): Promise<number[]> {
  clock = fixedClock(at(now));
  s = await createTestServices({ clock, start: 'app.dashboard' });
  const ids = await store(...records);
  ctrl = dashboardcontroller(s);
  await ctrl.init();
  return ids;
}

/**
 * Reads what was really stored, going round the controller's state. The count sits in Medicine and
 * the status texts in MedicineExt, hence the join. Values come back raw, so callers parse the JSON
 * text themselves, and an untouched status is null.
 */
async function column(id: number, col: string): Promise<unknown> {
  const r = await s.DB.query(`select m.doseTakenCount, e.* from Medicine m join MedicineExt e on e.medicineId = m.id where m.id = ?`, [id]);
  return (r.rows.item(0) as Record<string, unknown>)[col];
}

/**
 * Looks the treatment up in the current list on each call, so after a reload it returns the
 * rebuilt object. A test that wants the stale one must keep it in a variable. A treatment that is
 * not due that day gives undefined in spite of the type.
 */
const item = (name = 'Doliprane') => ctrl.state.treatmentitems.find((i) => i.name === name)!;
const slot = (name: string, n: number) => item(name).timeSlotsList![n];
/**
 * Opens the popup with the same four values a tapped row supplies. Here n is the position in
 * timeSlotsList, counted from 0 and including hidden slots; it is neither the slot's id nor its
 * customId.
 */
const tap = (name: string, n = 0) => {
  const it = item(name);
  const sl = it.timeSlotsList![n];
  ctrl.openTreatmentPopup(it, sl.type, sl.value, sl.customId);
};

beforeEach(() => {
  // Only the timeout functions are faked. Promises still settle by themselves, so awaiting the
  // database works, and the date needs no faking because the code under test gets its time from
  // the injected clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  // Keeps expected log lines out of the test output and also records them: the test on unreadable
  // JSON checks this spy.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  // The optional call covers tests that run before any controller exists. As ctrl is not cleared,
  // a test that opens nothing disposes the previous controller once more, so dispose() has to bear
  // being called again.
  ctrl?.dispose();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('due rule, the same table for the dashboard and the calendar tab', () => {
  // Title, fields that differ from the default treatment, day asked about, expected answer. The
  // title also becomes the treatment's name and is used to find it again, so two cases must not
  // share one.
  type Case = [string, Partial<TreatmentArrayObj>, string, boolean];
  const from = (d: string) => ({ medicineStartDate: stamp(d) });
  // Both durationValue and the every-N value read "count, unit", where unit 1 is days, 2 weeks and
  // 3 months of 30 days. A duration includes its start day: one month from 8 March ends on 6
  // April, 29 days on. An interval does not: two months from 1 March falls 60 days on, on 30
  // April. Days are calendar days: 27 to 31 March is four, although only 95 hours pass. The
  // ten-year case spans 3654 days, which is 1218 times 3.
  const cases: Case[] = [
    ['fixed 3 days: its third day', { ...from('2026-03-08T10:00'), durationType: 0, durationValue: '3, 1' }, '2026-03-10', true],
    ['fixed 3 days: the day after', { ...from('2026-03-08T10:00'), durationType: 0, durationValue: '3, 1' }, '2026-03-11', false],
    ['fixed 2 weeks: last day 21 March', { ...from('2026-03-08T10:00'), durationType: 0, durationValue: '2,2' }, '2026-03-21', true],
    ['fixed 2 weeks: not 22 March', { ...from('2026-03-08T10:00'), durationType: 0, durationValue: '2,2' }, '2026-03-22', false],
    ['fixed 1 month: last day 6 April', { ...from('2026-03-08T10:00'), durationType: 0, durationValue: '1, 3' }, '2026-04-06', true],
    ['fixed 1 month: not 7 April', { ...from('2026-03-08T10:00'), durationType: 0, durationValue: '1, 3' }, '2026-04-07', false],
    ['fixed 2 months: its 60th day, 29 April', { ...from('2026-03-01T10:00'), durationType: 0, durationValue: '2, 3' }, '2026-04-29', true],
    ['fixed 2 months: not 30 April', { ...from('2026-03-01T10:00'), durationType: 0, durationValue: '2, 3' }, '2026-04-30', false],
    ['fixed 7 days from midnight keeps its last day past the autumn change', { ...from('2026-10-20T00:00'), durationType: 0, durationValue: '7, 1' }, '2026-10-26', true],
    ['weekly on day 7: a Sunday', { doseFrequencyUnit: 2, doseFrequencyUnitValue: '7' }, '2026-03-15', true],
    ['weekly on day 7: a Monday', { doseFrequencyUnit: 2, doseFrequencyUnitValue: '7' }, '2026-03-16', false],
    ['weekly on a day written in hexadecimal ("0x2") is never due, not even on Tuesdays', { doseFrequencyUnit: 2, doseFrequencyUnitValue: '0x2' }, '2026-03-10', false],
    // No day stored counts as the first, as the reminders count it: the dose shows where it rings.
    ['weekly with no day stored: a Monday', { doseFrequencyUnit: 2, doseFrequencyUnitValue: null }, '2026-03-16', true],
    ['weekly with no day stored: not a Tuesday', { doseFrequencyUnit: 2, doseFrequencyUnitValue: null }, '2026-03-10', false],
    ['monthly with no day stored: the 1st', { doseFrequencyUnit: 3, doseFrequencyUnitValue: null }, '2026-04-01', true],
    ['monthly with no day stored: not the 10th', { doseFrequencyUnit: 3, doseFrequencyUnitValue: null }, '2026-03-10', false],
    ['monthly on day 32 is never due', { doseFrequencyUnit: 3, doseFrequencyUnitValue: '32' }, '2026-03-01', false],
    ['monthly on day 31: in March', { doseFrequencyUnit: 3, doseFrequencyUnitValue: '31' }, '2026-03-31', true],
    ['monthly on day 31: not on 30 April', { doseFrequencyUnit: 3, doseFrequencyUnitValue: '31' }, '2026-04-30', false],
    ['every 3 days: the start day', { ...from('2026-03-08T10:00'), doseFrequencyUnit: 4, doseFrequencyUnitValue: '3, 1' }, '2026-03-08', true],
    ['every 3 days: 14 March', { ...from('2026-03-08T10:00'), doseFrequencyUnit: 4, doseFrequencyUnitValue: '3, 1' }, '2026-03-14', true],
    ['every 3 days: not 9 March', { ...from('2026-03-08T10:00'), doseFrequencyUnit: 4, doseFrequencyUnitValue: '3, 1' }, '2026-03-09', false],
    ['every 2 weeks: 29 March', { ...from('2026-03-01T10:00'), doseFrequencyUnit: 4, doseFrequencyUnitValue: '2, 2' }, '2026-03-29', true],
    ['every 2 weeks: not 10 March', { ...from('2026-03-01T10:00'), doseFrequencyUnit: 4, doseFrequencyUnitValue: '2, 2' }, '2026-03-10', false],
    ['every 2 weeks is not every 2 days: not 3 March', { ...from('2026-03-01T10:00'), doseFrequencyUnit: 4, doseFrequencyUnitValue: '2, 2' }, '2026-03-03', false],
    ['every 2 weeks is not every week: not 8 March', { ...from('2026-03-01T10:00'), doseFrequencyUnit: 4, doseFrequencyUnitValue: '2, 2' }, '2026-03-08', false],
    ['every 2 months: 30 April, 60 days on', { ...from('2026-03-01T10:00'), doseFrequencyUnit: 4, doseFrequencyUnitValue: '2, 3' }, '2026-04-30', true],
    ['every 2 months is not every 15 days: not 16 March', { ...from('2026-03-01T10:00'), doseFrequencyUnit: 4, doseFrequencyUnitValue: '2, 3' }, '2026-03-16', false],
    ['every 3 days written with blanks around the count: 14 March', { ...from('2026-03-08T10:00'), doseFrequencyUnit: 4, doseFrequencyUnitValue: ' 3 , 1' }, '2026-03-14', true],
    ['every 1 month: 31 March, 30 days on', { ...from('2026-03-01T10:00'), doseFrequencyUnit: 4, doseFrequencyUnitValue: '1, 3' }, '2026-03-31', true],
    ['every 1 month is not every week: not 8 March', { ...from('2026-03-01T10:00'), doseFrequencyUnit: 4, doseFrequencyUnitValue: '1, 3' }, '2026-03-08', false],
    ['every 1 month is not every day: not 2 March', { ...from('2026-03-01T10:00'), doseFrequencyUnit: 4, doseFrequencyUnitValue: '1, 3' }, '2026-03-02', false],
    ['every day from midnight stays on its day after the autumn change', { ...from('2026-10-20T00:00'), doseFrequencyUnit: 4, doseFrequencyUnitValue: '6,1' }, '2026-10-26', true],
    ['every 2 days from midnight across the spring change', { ...from('2026-03-27T00:00'), doseFrequencyUnit: 4, doseFrequencyUnitValue: '2,1' }, '2026-03-31', true],
    ['every 3 days started ten years ago', { ...from('2016-03-08T10:00'), doseFrequencyUnit: 4, doseFrequencyUnitValue: '3,1' }, '2026-03-10', true],
    ['every N with a count of 0', { doseFrequencyUnit: 4, doseFrequencyUnitValue: '0, 1' }, '2026-03-10', false],
    ['every N with no count', { doseFrequencyUnit: 4, doseFrequencyUnitValue: '' }, '2026-03-10', false],
    ['a start after the day', from('2026-03-12T08:00'), '2026-03-11', false],
    ['its start day', from('2026-03-12T08:00'), '2026-03-12', true],
    ['no end: years later', {}, '2029-06-01', true],
    ['an unknown kind', { doseFrequencyUnit: 9 }, '2026-03-10', false],
    // A start that cannot be read shows the dose rather than hide it (10 March 2026 is a Tuesday).
    ['an unreadable start: daily', { medicineStartDate: 'plus tard' }, '2026-03-10', true],
    ['an unreadable start: weekly on its day', { medicineStartDate: 'plus tard', doseFrequencyUnit: 2, doseFrequencyUnitValue: '2' }, '2026-03-10', true],
    ['an unreadable start: weekly, not another day', { medicineStartDate: 'plus tard', doseFrequencyUnit: 2, doseFrequencyUnitValue: '2' }, '2026-03-11', false],
    ['an unreadable start: every N', { medicineStartDate: 'plus tard', doseFrequencyUnit: 4, doseFrequencyUnitValue: '1,1' }, '2026-03-10', true],
    ['an unreadable start: every 0 days is still never due', { medicineStartDate: 'plus tard', doseFrequencyUnit: 4, doseFrequencyUnitValue: '0, 1' }, '2026-03-10', false],
  ];

  it('gives the same answer in both builds', async () => {
    clock = fixedClock(at('2026-03-02T09:00'));
    s = await createTestServices({ clock });
    // The name comes after the overrides so that the case title wins. All cases live in one store,
    // which means each calendar lookup runs with every other treatment present.
    await store(...cases.map(([name, over]) => treatment({ ...over, name })));
    const rows = rowsOf<TreatmentRow>(await s.treatmentService.selectAllTreatmentMedicines());
    // One decorated list serves all cases although shownDay is a dummy 0, because the day in
    // question is passed to isDueOn separately.
    const ctx: DecorateContext = { shownDay: 0, now: clock.now(), today: true, translate: s.translate, settings: s.settings, cipher: s.cipher, log: () => undefined };
    const items = rows.map((r, i) => decorateTreatment(r, i, ctx));
    // Loads the calendar's list, which must be finished before treatmentOnDate is asked about a
    // day.
    await s.treatmentDayList.fetchTreamentMasterList!();
    // Disagreements are gathered rather than asserted one by one, so a single run names each wrong
    // case and tells which of the two sides differs.
    const wrong: string[] = [];
    for (const [name, , day, want] of cases) {
      // The time is appended on purpose: a bare date such as 2026-03-10 is parsed as midnight UTC,
      // while one with a time is parsed as local. Noon is also far from either clock change.
      const mine = isDueOn(items.find((i) => i.name === name)!, localMidnight(at(day + 'T12:00')));
      const theirs = s.treatmentDayList.treatmentOnDate!(at(day + 'T12:00')).some((i) => i.name === name);
      if (mine !== want || theirs !== want) wrong.push(`${name}: dashboard ${mine}, calendar ${theirs}`);
    }
    expect(wrong).toEqual([]);
  });
});

describe('opening and day navigation', () => {
  // Adding 24 hours fails around these dates. From 23:30 on 28 March it lands at 00:30 on 30 March
  // and skips Sunday, and from midnight on 25 October it lands at 23:00 the same day. The next day
  // must therefore come from calendar arithmetic.
  it.each([
    ['the spring change (23 hours)', '2026-03-29T10:00', 'Lundi', '30', 'Mars'],
    ['the eve of the spring change', '2026-03-28T23:30', 'Dimanche', '29', 'Mars'],
    ['the autumn change (25 hours)', '2026-10-25T10:00', 'Lundi', '26', 'Octobre'],
    ['the eve of the autumn change', '2026-10-24T00:30', 'Dimanche', '25', 'Octobre'],
  ])('"Demain" on %s shows the next calendar day, "Aujourd\'hui" the day it opened on', async (_n, now, day, date, month) => {
    await open(now, treatment());
    const opened = { displayDay: ctrl.state.displayDay, displayDate: ctrl.state.displayDate };
    ctrl.showNextDay();
    await ctrl.ready();
    expect(ctrl.state).toMatchObject({ displayDay: day, displayDate: date, displayMonth: month, naviagteFromCurrentDate: true });
    // The first eight characters of the opening time, such as "2026-03-", are joined to the
    // expected date. This works because no case crosses into another month. Comparing midnights
    // leaves the hour held in dashBoardDate open.
    expect(localMidnight(ctrl.state.dashBoardDate)).toBe(localMidnight(at(`${now.slice(0, 8)}${date}T12:00`)));
    // This flag is up while tomorrow is shown, and the remind-later popup raises it too. Going
    // back to today has to lower it.
    expect(s.appState.showingDashboardRappelPopup).toBe(true);
    ctrl.showPrevDay();
    await ctrl.ready();
    expect(ctrl.state).toMatchObject({ ...opened, naviagteFromCurrentDate: false });
    expect(s.appState.showingDashboardRappelPopup).toBe(false);
    // Each change of day records one view, and the return to today counts as a plain dashboard
    // view.
    expect(s.platform.analytics.views).toEqual(['DASHBOARD', 'DASHBOARD - NEXT DAY', 'DASHBOARD']);
  });

  it('counts due treatments once each in the badge; the arrows leave it alone', async () => {
    // 10 March 2026 is a Tuesday. A is daily with three slots and still counts once, B is due on
    // day 2, Tuesday, and C on day 3, Wednesday. The list starts with A and B and becomes A and C
    // on the next day.
    await open(
      '2026-03-10T09:00',
      treatment({ name: 'A', reminderSoir: 1, reminderOther: JSON.stringify([{ index: 0, id: 1, value: '21 h 15' }]) }),
      treatment({ name: 'B', doseFrequencyUnit: 2, doseFrequencyUnitValue: '2' }),
      treatment({ name: 'C', doseFrequencyUnit: 2, doseFrequencyUnitValue: '3' }),
    );
    expect(ctrl.state.treatmentitems.map((i) => [i.name, i.dataPosition])).toEqual([
      ['A', 0],
      ['B', 1],
    ]);
    expect(s.appState.notificationCount).toBe(2);
    ctrl.showNextDay();
    await ctrl.ready();
    expect(ctrl.state.treatmentitems.map((i) => i.name)).toEqual(['A', 'C']);
    expect(s.appState.notificationCount).toBe(2);
  });

  it('the badge counts today even when "Demain" is tapped before the first read answers', async () => {
    clock = fixedClock(at('2026-03-10T09:00'));
    s = await createTestServices({ clock, start: 'app.dashboard' });
    // 10 March 2026 is a Tuesday: A is due today, B and C tomorrow.
    await store(
      treatment({ name: 'A', doseFrequencyUnit: 2, doseFrequencyUnitValue: '2' }),
      treatment({ name: 'B', doseFrequencyUnit: 2, doseFrequencyUnitValue: '3' }),
      treatment({ name: 'C', doseFrequencyUnit: 2, doseFrequencyUnitValue: '3' }),
    );
    ctrl = dashboardcontroller(s);
    // Left unawaited so that the next line runs while the first read is still pending.
    const opening = ctrl.init();
    ctrl.showNextDay();
    await opening;
    await ctrl.ready();
    // The two days differ in size on purpose: the list shows tomorrow's two treatments while the
    // badge holds today's single one. A badge of 2 would mean the pending first read had counted
    // the day on display.
    expect(ctrl.state.treatmentitems.map((i) => i.name)).toEqual(['B', 'C']);
    expect(s.appState.notificationCount).toBe(1);
  });

  it('a back press shows today again while tomorrow is shown, and leads home otherwise', async () => {
    await open('2026-03-10T09:00', treatment());
    // The tests that press the back button run this after opening and before the first press.
    s.appCtrl.frameCreated();
    ctrl.showNextDay();
    s.backButton.press();
    // Checked without awaiting ready(): the switch back to today and its recorded view happen
    // during the press itself, and only the list follows later.
    expect(ctrl.state.naviagteFromCurrentDate).toBe(false);
    expect(s.nav.current()).toBe('app.dashboard');
    expect(s.platform.analytics.views.at(-1)).toBe('DASHBOARD');
    s.backButton.press();
    expect(s.nav.current()).toBe('home');
  });

  it('opening the tip page runs the same opening: the badge is counted again', async () => {
    await open('2026-03-10T09:00', treatment(), treatment({ name: 'B' }));
    // A value that no count of this store can give, so the 2 expected below must come from a fresh
    // count.
    s.appState.notificationCount = 7;
    const tip = tipOfTheWeekController(s);
    await tip.init();
    // The count may still be running when init() resolves, hence the polling. With faked timers
    // vi.waitFor advances them itself between attempts, so it does not hang.
    await vi.waitFor(() => expect(s.appState.notificationCount).toBe(2));
    expect(s.platform.analytics.views).toEqual(['DASHBOARD', 'DASHBOARD']);
    expect(s.appState.menuBackButtonDisplay).toBe(true);
    // The shared clean-up knows only ctrl, so this second controller is disposed here.
    tip.dispose();
  });

  it('the tip button: inert while tomorrow is shown or the tip is switched off', async () => {
    await open('2026-03-10T09:00');
    ctrl.showNextDay();
    ctrl.loadTipOfTheWeek();
    ctrl.showPrevDay();
    s.settings.set(KEYS.tipsToggle, 'false');
    // The setting alone does not change the button; updateDate() reads it again. The test does the
    // same after switching tips back on.
    ctrl.updateDate();
    expect(ctrl.state).toMatchObject({ disableConseil: true, conseilStatus: 'inactive' });
    ctrl.loadTipOfTheWeek();
    // Still just the starting page, which proves that neither earlier call navigated: one was made
    // with tomorrow shown, the other with tips switched off.
    expect(s.nav.history).toEqual(['app.dashboard']);
    s.settings.set(KEYS.tipsToggle, 'true');
    ctrl.updateDate();
    ctrl.loadTipOfTheWeek();
    expect(s.nav.current()).toBe('app.tipoftheweek');
    expect(s.appState.menuBackButtonDisplay).toBe(true);
    expect(s.platform.analytics.views.at(-1)).toBe('TIP OF THE WEEK');
  });
});

describe('board rule', () => {
  it('shows the empty-day message only once no board is left', async () => {
    // No records at all, so neither doses nor appointments can keep the list open.
    await open('2026-03-10T09:00');
    expect(ctrl.state).toMatchObject({ showTreatmentNoticeBoard: false, showDashboardList: false });
    expect(s.appState.notificationCount).toBe(0);
  });

  it.each([
    ['doses first', ['treatment', 'event'] as const],
    ['appointments first', ['event', 'treatment'] as const],
  ])('two builds give the same result whichever ends first (%s)', async (_n, order) => {
    await open('2026-03-10T09:00');
    const counts = { treatment: 0, event: 1 };
    // Sets by hand the state both builds start from, then applies their results in either order.
    // Zero doses and one appointment must end with the list visible: the zero may not hide a list
    // that the appointment keeps, even when it arrives last.
    Object.assign(ctrl.state, { showTreatmentNoticeBoard: false, showEventNoticeBoard: false, showDashboardList: true });
    for (const b of order) ctrl.applyBoardRule(b, counts[b]);
    expect(ctrl.state).toMatchObject({ showTreatmentNoticeBoard: false, showEventNoticeBoard: true, showDashboardList: true });
  });

  it('a failed read is not an empty store: boards and list stay as they were', async () => {
    await open('2026-03-10T09:00', treatment());
    // The array is copied as well, since spreading the state alone would share it, and a list
    // emptied in place would then compare equal to itself.
    const before = { ...ctrl.state, treatmentitems: [...ctrl.state.treatmentitems] };
    // The promise resolves with an Error instead of rejecting, so a try/catch around the read
    // would not notice it. The controller has to examine the value it gets.
    vi.spyOn(s.treatmentService, 'selectAllTreatmentMedicines').mockResolvedValue(new Error('disk I/O error'));
    ctrl.showNextDay();
    await ctrl.ready();
    expect(ctrl.state.treatmentitems).toEqual(before.treatmentitems);
    expect(ctrl.state.showTreatmentNoticeBoard).toBe(true);
    // The service's own array is empty after the failure, so the screen's list must not depend on
    // it.
    expect(s.treatmentService.treatmentArray).toEqual([]);
  });

  it('a due treatment whose slots are all hidden keeps the board', async () => {
    // The only slot is marked deleted for today. The treatment stays in the list with that slot at
    // showlist 0, so the board follows the treatments due and not the rows visible.
    await open('2026-03-10T09:00', treatment({ matinStatus: JSON.stringify({ [key('2026-03-10T12:00')]: { deleted: true } }) }));
    expect(ctrl.state.showTreatmentNoticeBoard).toBe(true);
    expect(slot('Doliprane', 0).showlist).toBe(0);
  });
});

describe('slots and their state on the shown day', () => {
  it('orders fixed slots, then precise times, with their numbers and states', async () => {
    const today = key('2026-03-10T12:00');
    // At 08:20 the four slots cover the possible states: the morning is taken, the evening is
    // postponed to 08:25 and so hidden for five more minutes, 08 h 30 has no entry, and 21 h 15 is
    // deleted. Precise times share one column, split by OTHERID followed by the customId.
    await open(
      '2026-03-10T08:20',
      treatment({
        name: 'Vitamine D',
        reminderSoir: 1,
        reminderOther: JSON.stringify([
          { index: 0, id: 1, value: '08 h 30', notevalue: '' },
          { index: 1, id: 2, value: '21 h 15', notevalue: '' },
        ]),
        matinStatus: JSON.stringify({ [today]: { tablettaken: Number(today) } }),
        soirStatus: JSON.stringify({ [today]: { newTime: at('2026-03-10T08:25').getTime() } }),
        otherStatus: JSON.stringify({ OTHERID2: { [today]: { deleted: true } } }),
      }),
    );
    expect(slot('Vitamine D', 0)).toBeDefined();
    // The id runs through all slots, while customId is 0 for fixed slots and counts from 1 for
    // precise times. A taken dose stays visible but inactive. A postponed or deleted one is hidden
    // yet still active, so showlist and treatmentStatus have to be read separately.
    expect(item('Vitamine D').timeSlotsList!.map((x) => [x.id, x.customId, x.type, x.value, x.meal, x.showlist, x.treatmentStatus])).toEqual([
      [1, 0, 'matin', 'Matin', 'Avant le repas', 1, 'inactive'],
      [2, 0, 'soir', 'Soir', 'Avant le repas', 0, 'active'],
      [3, 1, 'other', '08 h 30', '', 1, 'active'],
      [4, 2, 'other', '21 h 15', '', 0, 'active'],
    ]);
    // The postponed time has come: the next build shows the row again.
    clock.set(at('2026-03-10T08:30'));
    // Moving the clock does not bring the row back by itself. Visibility is worked out while the
    // list is built, here at 08:30, after the postponed 08:25.
    await ctrl.fetchDashboardList();
    expect(slot('Vitamine D', 1).showlist).toBe(1);
    // Tomorrow starts with no entry.
    ctrl.showNextDay();
    await ctrl.ready();
    // Status entries are filed by day, so none of today's marks carries over, not even the
    // deletion.
    expect(item('Vitamine D').timeSlotsList!.map((x) => [x.showlist, x.treatmentStatus])).toEqual([
      [1, 'active'],
      [1, 'active'],
      [1, 'active'],
      [1, 'active'],
    ]);
  });

  it('converts an old-format row in memory, its old times numbered after the precise times', async () => {
    // 4 March 2026 is a Wednesday.
    const old = { doseHour: '8!20', doseMinute: '0!30', doseFrequencyUnit: 3, lastBoxOpenedDate: stamp('2026-03-04T09:00'), medicineStartDate: null };
    // Old rows pair hours and minutes by position: "8!20" with "0!30" gives 08 h 00 and 20 h 30.
    // The second record mixes them with a precise time in the current format.
    await open('2026-03-11T07:00', treatment({ name: 'Ancien', ...old }), treatment({ name: 'Mixte', ...old, reminderMatin: 0, reminderOther: JSON.stringify([{ value: '12 h 00' }]) }));
    const a = item('Ancien');
    // The old frequency 3 becomes the current weekly 2. The weekday comes from the day the last
    // box was opened, Wednesday 4 March, which gives "3"; the row is therefore due on Wednesday 11
    // March.
    expect(a).toMatchObject({ durationType: 1, doseFrequencyUnit: 2, doseFrequencyUnitValue: '3' });
    expect(a.timeSlotsList!.map((x) => [x.value, x.customId])).toEqual([
      ['Matin', 0],
      ['08 h 00', 1],
      ['20 h 30', 2],
    ]);
    // The existing precise time keeps number 1 and the converted ones follow. Numbering the old
    // times first would shift it, and its status entries are filed under that number.
    expect(item('Mixte').timeSlotsList!.map((x) => [x.value, x.customId])).toEqual([
      ['12 h 00', 1],
      ['08 h 00', 2],
      ['20 h 30', 3],
    ]);
    // 12 March is a Thursday, so the converted weekly rows must drop out of the list.
    clock.set(at('2026-03-12T07:00'));
    await ctrl.init();
    expect(ctrl.state.treatmentitems).toEqual([]);
  });

  it('reads a status or time list that is not JSON as empty, and a missing meal as none', async () => {
    await open('2026-03-10T07:00', treatment({ matinStatus: '{pas du json', reminderOther: '[oops', medicineIntake: null }));
    // The broken time list adds no slot and the broken status leaves the morning active, so
    // damaged text costs its own content but not the dose. The missing meal must not appear as
    // "Avant le repas", the wording for a stored 1, even though the item itself is given 1.
    expect(item().timeSlotsList!.map((x) => [x.type, x.showlist, x.treatmentStatus, x.meal])).toEqual([['matin', 1, 'active', '']]);
    expect(item().medicineIntake).toBe(1);
    expect(console.log).toHaveBeenCalledWith(expect.stringContaining('not a JSON object'));
  });
});

describe('days of stock and the box-renewal row', () => {
  it.each([
    ['2026-03-08T09:00', false, 12],
    ['2026-03-08T09:00', true, 11],
    ['2026-03-20T09:00', false, 0],
    ['2026-03-25T09:00', false, 0],
  ])('box ending 20 March, on %s (tomorrow %s): %i days', async (now, tomorrow, days) => {
    // Days are counted between calendar dates, so the 18:00 end does not matter: 8 to 20 March is
    // 12, and 11 seen from tomorrow. The end day gives 0, and a date already past stays at 0
    // instead of going negative.
    await open(now, treatment({ newBoxScheduledDate: stamp('2026-03-20T18:00') }));
    if (tomorrow) {
      ctrl.showNextDay();
      await ctrl.ready();
    }
    expect(item().dayRemaining).toBe(days);
  });

  it('an unreadable box end gives no number and no row', async () => {
    await open('2026-03-10T09:00', treatment({ newBoxScheduledDate: 'bientôt' }));
    // Undefined and not 0, because 0 is what a box that has run out shows.
    expect(item().dayRemaining).toBeUndefined();
    expect(ctrl.prescriptionRows()).toEqual([]);
  });

  it('a postponed renewal: hidden today, shown tomorrow without a write, then run out today', async () => {
    const [id] = await open('2026-03-10T11:00', treatment());
    expect(ctrl.prescriptionRows().map((i) => i.id)).toEqual([id]);
    s.settings.setFor('PRESC_TREATID_RENEWED', id, 'true');
    // A renewed mark together with a postpone date hides the row only until that moment. The next
    // build applies it.
    s.settings.setFor('PRESC_TREATID_POSTPONE', id, stamp('2026-03-11T10:00'));
    await ctrl.fetchDashboardList();
    expect(ctrl.prescriptionRows()).toEqual([]);
    ctrl.showNextDay();
    await ctrl.ready();
    expect(ctrl.prescriptionRows().map((i) => i.id)).toEqual([id]);
    // Looking ahead to tomorrow shows the row but must leave the settings alone, or the row would
    // come back today before its time.
    expect(s.settings.getFor('PRESC_TREATID_RENEWED', id)).toBe('true');

    // Exactly the postponed minute, which already counts as reached. Opening on the real day is
    // what clears both settings, in contrast to the preview above.
    clock.set(at('2026-03-11T10:00'));
    await ctrl.init();
    expect(ctrl.prescriptionRows().map((i) => i.id)).toEqual([id]);
    expect(s.settings.getFor('PRESC_TREATID_RENEWED', id)).toBe('false');
    expect(s.settings.getFor('PRESC_TREATID_POSTPONE', id)).toBeNull();
    // A later confirmation holds at the next build.
    s.settings.setFor('PRESC_TREATID_RENEWED', id, 'true');
    await ctrl.init();
    // Without a postpone date the renewed mark has no end, so the row stays hidden.
    expect(ctrl.prescriptionRows()).toEqual([]);
  });
});

describe('dose popups', () => {
  it.each([
    ['at the slot time', '2026-03-10T08:00:00', false, undefined],
    ['a second after it', '2026-03-10T08:00:01', true, undefined],
    ['a second after it, the stored time unreadable (08h00 stands)', '2026-03-10T08:00:01', true, 'huit heures'],
    ['before a morning moved to 09h15', '2026-03-10T09:00:00', false, '09h15'],
    ['at the very minute of a morning moved to 23h45', '2026-03-10T23:45:00', false, '23h45'],
    ['a second after a morning moved to 23h45', '2026-03-10T23:45:01', true, '23h45'],
  ])('decides once, at opening, whether the slot time has passed (%s)', async (_n, now, passed, matinTime) => {
    // The morning slot stands at 08h00 unless the setting says otherwise. Passed means strictly
    // later: 08:00:00 is not, 08:00:01 is.
    const [id] = await open(now, treatment());
    // Set after the list is built, so the slot time has to be read when the popup opens. Text that
    // cannot be read falls back to 08h00.
    if (matinTime) s.settings.set(KEYS.matinTime, matinTime);
    tap('Doliprane');
    expect(ctrl.state.dosePopup).toMatchObject({ passed, line1: 'Médicament Doliprane', line2: '1 Comprimé(s) le matin Avant le repas', icon: 'tablet' });
    ctrl.dosePopupLater();
    // Postponing is possible only before the slot time. The button then swaps the dose popup for
    // the reminder popup; once the time has passed it does nothing and the dose popup stays open.
    expect(ctrl.state.reminderPopup).toBe(!passed);
    expect(!!ctrl.state.dosePopup).toBe(passed);
    if (passed) {
      await ctrl.dosePopupIgnore();
      await ctrl.ready();
      const written = JSON.parse(String(await column(id, 'matinStatus')));
      // An ignored dose stores the exact moment it was ignored, whereas a taken one stores the
      // day's midnight.
      expect(written).toEqual({ [key(now)]: { ignoredetails: at(now).getTime() } });
      // The row stays and now opens the ignored-dose popup.
      tap('Doliprane');
      expect(ctrl.state.ignoredPopup).toMatchObject({ name: 'Doliprane', body: '1 l Matin l Avant le repas' });
    }
  });

  it('"Ignorer" before the slot time closes and writes nothing, even if answered later', async () => {
    const [id] = await open('2026-03-10T07:59', treatment());
    tap('Doliprane');
    // The slot time goes by while the popup is open. The answer follows the decision made at
    // opening, when it was 07:59, so nothing is written and the call returns false.
    clock.set(at('2026-03-10T08:05'));
    expect(await ctrl.dosePopupIgnore()).toBe(false);
    expect(ctrl.state.dosePopup).toBeNull();
    expect(await column(id, 'matinStatus')).toBeNull();
  });

  it('does nothing while tomorrow is shown, or on a dose taken today', async () => {
    // Today's dose is already taken, which makes its row inert. The second half shows that an
    // untaken dose is just as inert when it belongs to tomorrow.
    await open('2026-03-10T09:00', treatment({ matinStatus: JSON.stringify({ [key('2026-03-10T12:00')]: { tablettaken: Number(key('2026-03-10T12:00')) } }) }));
    tap('Doliprane');
    expect(ctrl.state.dosePopup).toBeNull();
    ctrl.showNextDay();
    await ctrl.ready();
    tap('Doliprane');
    expect(ctrl.state.dosePopup).toBeNull();
  });

  it('a back press closes the dose popup without writing or leaving', async () => {
    await open('2026-03-10T09:00', treatment());
    s.appCtrl.frameCreated();
    tap('Doliprane');
    s.backButton.press();
    expect(ctrl.state.dosePopup).toBeNull();
    expect(s.nav.current()).toBe('app.dashboard');
  });

  it('"Modifier" hands a copy with its whole history to the wizard, which returns to the dashboard', async () => {
    const history = JSON.stringify({
      [key('2026-03-09T12:00')]: { tablettaken: Number(key('2026-03-09T12:00')) },
      [key('2026-03-10T12:00')]: { ignoredetails: at('2026-03-10T08:30').getTime() },
    });
    await open('2026-03-10T09:00', treatment({ matinStatus: history }));
    // The dose is already marked ignored today, so this tap opens the ignored-dose popup, whose
    // modify action is used next.
    tap('Doliprane');
    await ctrl.ignoredPopupModify();
    const handed = s.TreatmentSharedProperties.getTreatment()!;
    // The status text must arrive complete, yesterday's entry included, or saving from the wizard
    // could lose past days.
    expect(handed).toMatchObject({ name: 'Doliprane', id: item().id, matinStatus: history });
    expect(handed).not.toHaveProperty('statusDays');
    // A separate object, so edits that are later abandoned in the wizard do not alter the row on
    // the dashboard.
    expect(handed).not.toBe(item());
    expect(s.appState).toMatchObject({ treatmentCallIntiate: 'DASHBOARD', menuBackButtonDisplay: true });
    expect(s.nav.current()).toBe('app.addtreatment');
  });

  it('a confirmed removal hides that dose for the day only', async () => {
    const other = JSON.stringify({ [key('2026-03-09T12:00')]: { tablettaken: Number(key('2026-03-09T12:00')) } });
    const [id] = await open('2026-03-10T09:00', treatment({ reminderSoir: 1, matinStatus: other }));
    tap('Doliprane');
    // Removal is offered by the ignored-dose popup, so the dose has to be ignored and the list
    // reloaded before the second tap.
    await ctrl.dosePopupIgnore();
    await ctrl.ready();
    tap('Doliprane');
    // The answer is queued before the confirmation appears, since the delete call waits for it.
    s.popups.script.push('Supprimer');
    await ctrl.ignoredPopupDelete();
    await ctrl.ready();
    expect(s.popups.shown.at(-1)!.message).toBe('Vous êtes sur le point de supprimer cet élément\nVoulez-vous continuer\u00a0?');
    expect(item().timeSlotsList!.map((x) => x.showlist)).toEqual([0, 1]);
    const stored = JSON.parse(String(await column(id, 'matinStatus')));
    expect(stored[key('2026-03-09T12:00')]).toEqual({ tablettaken: Number(key('2026-03-09T12:00')) });
    // The deletion is merged into the day's entry: the earlier ignore mark remains, as does
    // yesterday's dose checked just above.
    expect(stored[key('2026-03-10T12:00')]).toMatchObject({ deleted: true, ignoredetails: expect.any(Number) });
  });
});

describe('status writes', () => {
  it('"Prendre" merges into a NULL column and raises the count by the dose', async () => {
    const [id] = await open('2026-03-10T09:00', treatment({ doseUnit: 2, doseTakenCount: 10 }));
    tap('Doliprane');
    await ctrl.dosePopupTake();
    await ctrl.ready();
    expect(JSON.parse(String(await column(id, 'matinStatus')))).toEqual({ [key('2026-03-10T12:00')]: { tablettaken: Number(key('2026-03-10T12:00')) } });
    // The count rises by the dose and not by one: 10 plus a doseUnit of 2 gives 12.
    expect(await column(id, 'doseTakenCount')).toBe(12);
    expect(slot('Doliprane', 0).treatmentStatus).toBe('inactive');
  });

  it('a row tapped again while its take is being stored counts the dose once', async () => {
    const [id] = await open('2026-03-10T09:00', treatment({ doseUnit: 2, doseTakenCount: 10 }));
    tap('Doliprane');
    // Not awaited, so the write is still under way when the row is tapped again.
    const first = ctrl.dosePopupTake();
    // The row is still drawn active until the reload: a second tap reaches it.
    tap('Doliprane');
    const second = ctrl.dosePopupTake();
    await Promise.all([first, second]);
    await ctrl.ready();
    // Counting both actions would give 14. The second one must notice that the dose is already
    // being stored.
    expect(await column(id, 'doseTakenCount')).toBe(12);
    expect(slot('Doliprane', 0).treatmentStatus).toBe('inactive');
  });

  it('two quick actions on one treatment lose nothing: precise times share the text, counts add up, other days stay', async () => {
    const times = JSON.stringify([{ value: '08 h 30' }, { value: '21 h 15' }]);
    const yesterday = key('2026-03-09T12:00');
    const history = { [yesterday]: { tablettaken: Number(yesterday) } };
    // The empty count is treated as 0, and yesterday's entry exists only under the first precise
    // time, so the result shows whether it survives.
    const [id] = await open('2026-03-10T09:00', treatment({ reminderMatin: 0, reminderOther: times, doseTakenCount: '', otherStatus: JSON.stringify({ OTHERID1: history }) }));
    const it0 = item();
    // Both taps come from the list as it stood, before any reload.
    const a = ctrl.takenMedicine(it0, 'other', '08 h 30', 1);
    const b = ctrl.takenMedicine(it0, 'other', '21 h 15', 2);
    await Promise.all([a, b]);
    await ctrl.ready();
    const day = key('2026-03-10T12:00');
    expect(JSON.parse(String(await column(id, 'otherStatus')))).toEqual({
      OTHERID1: { ...history, [day]: { tablettaken: Number(day) } },
      OTHERID2: { [day]: { tablettaken: Number(day) } },
    });
    // Two doses of one unit on top of the empty count; a lost update would leave 1.
    expect(await column(id, 'doseTakenCount')).toBe(2);
  });

  it('a rejected write changes nothing on screen and shows nothing', async () => {
    await open('2026-03-10T09:00', treatment());
    vi.spyOn(s.treatmentService, 'updateTabletTakenCount').mockRejectedValue(new Error('disk full'));
    // The spy is set after opening, so it sees only later reads. A failed write returns false and
    // triggers no reload, which leaves the row as it was, ready for another try.
    const reads = vi.spyOn(s.treatmentService, 'selectAllTreatmentMedicines');
    expect(await ctrl.takenMedicine(item(), 'matin', 'Matin', 0)).toBe(false);
    expect(reads).not.toHaveBeenCalled();
    expect(s.popups.shown).toEqual([]);
  });

  it('a screen left open past midnight writes nothing and opens again on the new day', async () => {
    const [id] = await open('2026-03-10T23:59', treatment());
    clock.set(at('2026-03-11T00:01'));
    // The list belongs to 10 March while the clock already says 11 March. The tap notices the
    // change of day and opens the screen again instead of a popup, which accounts for the second
    // recorded view.
    tap('Doliprane');
    await ctrl.ready();
    expect(ctrl.state.dosePopup).toBeNull();
    expect(ctrl.state.displayDate).toBe('11');
    expect(s.platform.analytics.views).toEqual(['DASHBOARD', 'DASHBOARD']);
    // Here item() comes from the rebuilt list, so the write is accepted and filed under the new
    // day only.
    expect(await ctrl.takenMedicine(item(), 'matin', 'Matin', 0)).toBe(true);
    expect(Object.keys(JSON.parse(String(await column(id, 'matinStatus'))))).toEqual([key('2026-03-11T12:00')]);
  });
});

describe('remind later', () => {
  type Row = [string, RemindLaterVariant, 0 | 1 | 2 | 3 | 4, string, string | null];
  // The unit is checked before the number, so a missing unit gives the same message with or
  // without a value. Unit 1 is minutes, limited to 1 to 30 for a dose. Units 3 and 4 are days and
  // weeks; zero weeks is accepted for a box and 365 days for an appointment.
  const rows: Row[] = [
    ['no unit, empty field', 'dose', 0, '', M.EMPTYRADIO],
    ['no unit, a number', 'box', 0, '5', M.EMPTYRADIO],
    ['empty field', 'dose', 1, '', 'Veuillez entrer un nombre valide (1-30)'],
    ['blanks only', 'event', 2, '  ', 'Veuillez entrer un nombre valide'],
    ['a decimal point', 'dose', 1, '1.5', 'Veuillez entrer un nombre valide (1-30)'],
    ['a sign', 'box', 3, '-2', 'Veuillez entrer un nombre valide'],
    ['zero minutes', 'dose', 1, '0', 'Veuillez entrer un nombre valide (1-30)'],
    ['31 minutes', 'dose', 1, '31', 'Le rappel ne peut être décalé de plus de 30 minutes.'],
    ['30 minutes', 'dose', 1, '30', null],
    ['1 minute', 'dose', 1, '1', null],
    ['zero weeks for a box', 'box', 4, '0', null],
    ['a year of days for an appointment', 'event', 3, '365', null],
  ];
  it.each(rows)('%s (%s)', (_n, variant, unit, value, want) => {
    expect(remindLaterError({ remindmelatertype: unit, remindmelatervalue: value }, variant)).toBe(want);
  });

  // Opens one evening dose and postpones it by some minutes. The before hook runs after the screen
  // is open and ahead of the tap, which is where a test can change a setting.
  async function postpone(now: string, minutes: string, over: Partial<TreatmentArrayObj> = {}, before?: () => void) {
    const [id] = await open(now, treatment({ name: 'Vitamine D', doseUnit: 2, medicineIntake: 3, reminderMatin: 0, reminderSoir: 1, ...over }));
    before?.();
    tap('Vitamine D');
    ctrl.dosePopupLater();
    expect(s.appState.showingDashboardRappelPopup).toBe(true);
    expect(ctrl.state.dontShowOtherOptions).toBe(true);
    // Stands in for the form: the unit is a number and the amount stays text, as typed.
    Object.assign(ctrl.state.remindmelateroption, { remindmelatertype: 1, remindmelatervalue: minutes });
    const ok = await ctrl.remindLaterValidate();
    await ctrl.ready();
    return { id, ok };
  }

  it('30 minutes writes the new time, queues one notification and hides the row until then', async () => {
    const { id, ok } = await postpone('2026-03-10T18:00', '30');
    expect(ok).toBe(true);
    // The delay is added to the slot time and not to the current time: the evening slot is at
    // 19:00, so 30 minutes gives 19:30 although it is 18:00 now.
    const due = at('2026-03-10T19:30').getTime();
    expect(JSON.parse(String(await column(id, 'soirStatus')))).toEqual({ [key('2026-03-10T12:00')]: { newTime: due } });
    expect(slot('Vitamine D', 0).showlist).toBe(0);
    const q = await s.DB.query('select perantId, perantType, text, atInMinites from NotificationQ', []);
    // The notification text is stored encrypted and has to be decrypted before comparison. Its
    // time is in whole minutes since the epoch, the stored milliseconds divided by 60000.
    expect(rowsOf(q).map((r) => ({ ...r, text: s.cipher.decrypt(r.text) }))).toEqual([
      { perantId: id, perantType: 's', text: 'Médicament Vitamine D 2 Comprimé(s) le soir Après le repas', atInMinites: due / 60000 },
    ]);
    expect(s.appState.showingDashboardRappelPopup).toBe(false);
    expect(ctrl.state.remindmelateroption).toEqual({ remindmelatertype: 0, remindmelatervalue: '' });
  });

  it('with dose reminders off the postponement is written and the list reloaded, but nothing is queued', async () => {
    const { id, ok } = await postpone('2026-03-10T18:00', '5', {}, () => s.settings.set(KEYS.medicineToggle, 'false'));
    expect(ok).toBe(true);
    expect(JSON.parse(String(await column(id, 'soirStatus')))[key('2026-03-10T12:00')]).toEqual({ newTime: at('2026-03-10T19:05').getTime() });
    expect(slot('Vitamine D', 0).showlist).toBe(0);
    // Switching reminders off suppresses only the notification. The postponed time, 19:05 here,
    // still hides the row.
    expect((await s.DB.query('select count(*) as n from NotificationQ', [])).rows.item(0)).toEqual({ n: 0 });
  });

  it('an invalid entry keeps the popup open with its message; Annuler clears everything', async () => {
    await open('2026-03-10T07:00', treatment());
    tap('Doliprane');
    ctrl.dosePopupLater();
    Object.assign(ctrl.state.remindmelateroption, { remindmelatertype: 1, remindmelatervalue: '31' });
    expect(await ctrl.remindLaterValidate()).toBe(false);
    // A refused entry must leave the popup open so the value can be corrected; 31 is one above the
    // limit for minutes.
    expect(ctrl.state).toMatchObject({ reminderPopup: true, remindmelaterErrorShow: true, displayError: M.MINUTESGRT });
    ctrl.remindLaterCancel();
    expect(ctrl.state).toMatchObject({ reminderPopup: false, remindmelaterErrorShow: false, remindmelateroption: { remindmelatertype: 0, remindmelatervalue: '' } });
    expect(s.appState.showingDashboardRappelPopup).toBe(false);
    // Exactly one close in all: the refused entry leaves the keyboard open, and cancelling closes
    // it.
    expect(s.platform.keyboard!.rec.callsOf('close')).toHaveLength(1);
  });

  it('a back press closes the remind-later popup and clears the guard, without leaving', async () => {
    await open('2026-03-10T07:00', treatment());
    s.appCtrl.frameCreated();
    tap('Doliprane');
    ctrl.dosePopupLater();
    s.backButton.press();
    expect(ctrl.state.reminderPopup).toBe(false);
    // If the flag stayed up after a back press, the screen would still count as busy with a popup
    // that is gone.
    expect(s.appState.showingDashboardRappelPopup).toBe(false);
    expect(s.nav.current()).toBe('app.dashboard');
  });

  it('the soft keyboard opens on Android only', async () => {
    await open('2026-03-10T07:00');
    ctrl.openKeyboardForced();
    s.platform.device.state.platform = 'android';
    ctrl.openKeyboardForced();
    // Both calls are counted together. Only the second, made after the platform was switched, may
    // reach the keyboard.
    expect(s.platform.keyboard!.rec.callsOf('show')).toHaveLength(1);
  });
});

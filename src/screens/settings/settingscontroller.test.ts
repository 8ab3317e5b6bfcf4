/*
 * Drives the settings screen's controller through test services: a database with the reminder
 * queue, a key/value store, and a device calendar, notifications and time picker that record their
 * calls. A test usually seeds the store and treatments, opens the controller, changes a switch or
 * picks a time, then compares what was stored with what was queued or put in the calendar. The
 * switch tests first set the field in `state`, then call `onToggleChange`, which acts on the value
 * it finds there. Much of the follow-up work may outlast the call that started it, so tests wait
 * on spied promises or poll before reading tables.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestServices, fixedClock, refuseStatements, type TestServices } from '~test/helpers/services';
import { KEYS } from '@/core/settings';
import { buildDeviceCalendarEvent } from '@/modules/events/deviceCalendarEvent';
import { deviceEvents, storedAppointmentEvents } from '~test/fixtures/agenda';
import type { TreatmentArrayObj } from '@/modules/treatments/treatmentService';
import { settingscontroller, SWITCH_ON_DELAY_MS } from './settingscontroller';

/**
 * Months count from 0, so this is 10 March 2026 at 09:00: after the treatments' start on 1 March
 * and before the appointments used below.
 */
const NOW = new Date(2026, 2, 10, 9, 0);
let s: TestServices;
let log: ReturnType<typeof vi.spyOn>;

// Every test gets new services, so no setting, queue row or calendar event carries over. The
// console spy also silences the expected error logs.
beforeEach(async () => {
  s = await createTestServices({ clock: fixedClock(NOW) });
  log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
// Some tests end with `setTimeout` still faked. Without this reset, a later test that waits on a
// real timer would hang.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * No intake slot is ticked by default, so a test turns on just the slots it needs. `over` is
 * spread last and therefore wins over the defaults.
 */
const treatment = (name: string, over: Partial<TreatmentArrayObj> = {}) =>
  s.treatmentService.insertTreatmentMedicine({
    name,
    type: 0,
    doseUnit: 1,
    doseFrequency: 1,
    doseFrequencyUnit: 1,
    durationType: 1,
    reminderMatin: 0,
    reminderMidi: 0,
    reminderSoir: 0,
    reminderOther: '',
    medicineIntake: 1,
    medicineStartDate: new Date(2026, 2, 1),
    ...over,
  });

/** Queued dose reminders as "treatment id @ HH:MM", each local time once, by id then time. */
async function queuedTimes(): Promise<string[]> {
  // The column holds minutes since the epoch, hence the factor 60000 to get the milliseconds
  // `Date` expects. The set folds the days together: a dose at 08:00 on ten days gives one entry.
  const r = await s.DB.query('select perantId, atInMinites from NotificationQ order by perantId, atInMinites');
  const seen = new Set<string>();
  for (let i = 0; i < r.rows.length; i++) {
    const row = r.rows.item(i);
    const d = new Date(row.atInMinites * 60000);
    seen.add(`${row.perantId} @ ${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`);
  }
  // This is a text sort, so it follows id order as long as the ids have the same number of digits.
  return [...seen].sort();
}
/**
 * Counts every row, repeated days included, so zero means the queue is really empty.
 */
const queueCount = async () => (await s.DB.query('select count(*) as n from NotificationQ')).rows.item(0).n as number;

/**
 * Settings and treatments must be in place before this call, because `init` reads them into
 * `state`.
 */
async function opened() {
  const c = settingscontroller(s);
  await c.init();
  return c;
}

describe('opening', () => {
  it('writes every default on a fresh install and shows them', async () => {
    const c = await opened();
    // Reads the store itself, to prove the defaults were written and not merely displayed; the
    // switches are kept there as the texts "true" and "false".
    expect([KEYS.eventToggle, KEYS.medicineToggle, KEYS.tipsToggle, KEYS.pictoToggle, KEYS.matinTime, KEYS.midiTime, KEYS.soirTime].map((k) => s.settings.get(k))).toEqual([
      'true',
      'true',
      'true',
      'true',
      '08h00',
      '12h00',
      '19h00',
    ]);
    expect(c.state.settings).toEqual({ eventsToggle: true, medicineToggle: true, tipsToggle: true, pictoToggle: true, matinTime: '08h00', midiTime: '12h00', soirTime: '19h00' });
    expect(s.platform.analytics.views).toContain('SETTINGS SCREEN');
  });

  // The text "false" is a truthy string in JavaScript, so the stored value has to be compared as
  // text to become the boolean `false` in `state`.
  it('keeps stored values, "false" included, and fills only what is absent', async () => {
    s.settings.set(KEYS.medicineToggle, 'false');
    s.settings.set(KEYS.soirTime, '20h30');
    const c = await opened();
    expect(c.state.settings).toMatchObject({ medicineToggle: false, eventsToggle: true, soirTime: '20h30', matinTime: '08h00' });
    expect(s.settings.get(KEYS.medicineToggle)).toBe('false');
  });
});

describe('intake times', () => {
  it('stores a picked time and re-schedules exactly the treatments that tick that slot', async () => {
    const evening = (await treatment('Soir seul', { reminderSoir: 1 })).insertId;
    const morning = (await treatment('Matin seul', { reminderMatin: 1 })).insertId;
    await s.notificationutil.addAllNotification([
      { id: evening, name: 'Soir seul', reminderSoir: 1, doseFrequencyUnit: 1, durationType: 1, medicineStartDate: 'Sun Mar 01 2026 00:00:00 GMT+0100' },
      { id: morning, name: 'Matin seul', reminderMatin: 1, doseFrequencyUnit: 1, durationType: 1, medicineStartDate: 'Sun Mar 01 2026 00:00:00 GMT+0100' },
    ]);
    // Baseline before the change: one treatment per slot, so the later check can show that the
    // evening moved and the morning did not.
    expect(await queuedTimes()).toEqual([`${evening} @ 19:00`, `${morning} @ 08:00`]);

    const c = await opened();
    // The spy still calls through, so the queue really changes while the calls are recorded.
    const update = vi.spyOn(s.notificationutil, 'updateNotification');
    s.platform.dateTimePicker.answers.push(new Date(2026, 2, 10, 20, 15));
    // The argument picks the slot: 1 is morning, 2 midday and 3 evening.
    await c.openTimerPopup(3);
    expect(s.settings.get(KEYS.soirTime)).toBe('20h15');
    expect(c.state.settings.soirTime).toBe('20h15');
    expect(update.mock.calls.map((a) => (a[1] as { id: number }).id)).toEqual([evening]);
    // The re-scheduling may still be running when the popup call resolves, so its own promises are
    // awaited before the queue is read.
    await Promise.all(update.mock.results.map((r) => r.value));
    expect(await queuedTimes()).toEqual([`${evening} @ 20:15`, `${morning} @ 08:00`]);
    // The picker must open on the time stored before the change, 19h00, which gives hour 19 and
    // minute 0.
    const opts = s.platform.dateTimePicker.rec.callsOf('show')[0][0] as { mode: string; date: Date; okText: string; cancelText: string };
    expect([opts.mode, opts.date.getHours(), opts.date.getMinutes(), opts.okText, opts.cancelText]).toEqual(['time', 19, 0, 'Valider', 'Annuler']);
  });

  it('formats five past seven as 07h05, and a cancelled picker changes nothing', async () => {
    const c = await opened();
    // Answers are used in order: null is the cancelled picker, then 07:05 shows that both parts
    // are padded to two digits.
    s.platform.dateTimePicker.answers.push(null, new Date(2026, 2, 10, 7, 5));
    await c.openTimerPopup(1);
    expect(s.settings.get(KEYS.matinTime)).toBe('08h00');
    await c.openTimerPopup(1);
    expect(s.settings.get(KEYS.matinTime)).toBe('07h05');
  });

  it('says once that the reminders could not be set when a re-scheduling could not store them', async () => {
    await treatment('Premier', { reminderMatin: 1 });
    // Two treatments share the slot, so two re-schedulings fail; a single treatment could not show
    // that the message appears only once.
    await treatment('Second', { reminderMatin: 1 });
    const c = await opened();
    const query = s.DB.query.bind(s.DB);
    // Only inserts into the queue are refused. The picked time itself can still be stored, which
    // the last check relies on.
    refuseStatements(s.DB, /^insert into NotificationQ/, 'disk full');
    s.platform.dateTimePicker.answers.push(new Date(2026, 2, 10, 7, 30));
    await c.openTimerPopup(1);
    await vi.waitFor(() => expect(s.popups.shown).toHaveLength(1));
    // `waitFor` ends as soon as one popup exists. These extra database round trips give a second
    // one time to appear before the count is checked again.
    for (let i = 0; i < 5; i++) await query('select 1');
    expect(s.popups.shown).toHaveLength(1);
    expect(s.popups.shown[0]).toMatchObject({ title: 'Rappels non programmés' });
    expect(s.settings.get(KEYS.matinTime)).toBe('07h30');
  });

  it('re-schedules nothing while dose reminders are off', async () => {
    await treatment('Midi', { reminderMidi: 1 });
    s.settings.set(KEYS.medicineToggle, 'false');
    const c = await opened();
    const update = vi.spyOn(s.notificationutil, 'updateNotification');
    s.platform.dateTimePicker.answers.push(new Date(2026, 2, 10, 12, 45));
    await c.openTimerPopup(2);
    // The time is stored even with reminders off; only the re-scheduling is skipped.
    expect(s.settings.get(KEYS.midiTime)).toBe('12h45');
    expect(update).not.toHaveBeenCalled();
  });
});

describe('dose-reminder switch', () => {
  it('off clears the queue and the device; on queues every treatment 500 ms later', async () => {
    const id = (await treatment('Lévodopa', { reminderMatin: 1, reminderSoir: 1 })).insertId;
    await treatment('Ropinirole', { reminderMidi: 1 });
    const c = await opened();
    await s.notificationutil.addAllNotification(c.state.treatmentArray);
    expect(await queueCount()).toBeGreaterThan(0);

    c.state.settings.medicineToggle = false;
    await c.onToggleChange('MEDI_TOGGLE');
    // Clearing may go on after `onToggleChange` has resolved, so the count is polled.
    await vi.waitFor(async () => expect(await queueCount()).toBe(0));
    expect(s.platform.notifications.scheduled).toEqual([]);
    expect(s.settings.get(KEYS.medicineToggle)).toBe('false');

    // Only the timeout functions are faked, after the polling above, which needs real ones.
    // Promises still settle, so database calls can be awaited.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const addAll = vi.spyOn(s.notificationutil, 'addAllNotification');
    c.state.settings.medicineToggle = true;
    await c.onToggleChange('MEDI_TOGGLE');
    // Stops one millisecond short of the delay, so the next single step proves the exact moment at
    // which queueing starts.
    vi.advanceTimersByTime(SWITCH_ON_DELAY_MS - 1);
    expect(addAll).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(addAll).toHaveBeenCalledTimes(1);
    await addAll.mock.results[0].value;
    expect((await queuedTimes()).filter((x) => x.startsWith(`${id} @`))).toEqual([`${id} @ 08:00`, `${id} @ 19:00`]);
    // The loader outlasts the queueing and goes away on a timer of its own, within another second.
    expect(s.popups.loader.visible).toBe(true);
    vi.advanceTimersByTime(1000);
    expect(s.popups.loader.visible).toBe(false);
  });

  it('on and off again within 500 ms queues nothing', async () => {
    await treatment('Lévodopa', { reminderMatin: 1 });
    const c = await opened();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const addAll = vi.spyOn(s.notificationutil, 'addAllNotification');
    c.state.settings.medicineToggle = true;
    await c.onToggleChange('MEDI_TOGGLE');
    vi.advanceTimersByTime(200);
    c.state.settings.medicineToggle = false;
    await c.onToggleChange('MEDI_TOGGLE');
    // Brings the total to 1200 ms, well past the moment at which the first switch-on would have
    // queued.
    vi.advanceTimersByTime(1000);
    expect(addAll).not.toHaveBeenCalled();
  });

  it('off still clears every reminder when reading the treatments failed', async () => {
    const id = (await treatment('Lévodopa', { reminderMatin: 1 })).insertId;
    await s.notificationutil.addAllNotification([{ id, name: 'Lévodopa', reminderMatin: 1, doseFrequencyUnit: 1, durationType: 1, medicineStartDate: 'Sun Mar 01 2026 00:00:00 GMT+0100' }]);
    // The failure arrives as a resolved `Error`, not as a rejection, so a `catch` would not see
    // it. The controller then holds no treatments, and switching off must not depend on that
    // count.
    vi.spyOn(s.treatmentService, 'selectAllTreatmentMedicines').mockResolvedValue(new Error('disk I/O error'));
    const c = await opened();
    expect(c.state.treatmentsCount).toBe(0);
    const deleteAll = vi.spyOn(s.notificationutil, 'deleteAllNotification');
    c.state.settings.medicineToggle = false;
    await c.onToggleChange('MEDI_TOGGLE');
    await deleteAll.mock.results[0].value;
    expect(await queueCount()).toBe(0);
    expect(s.platform.notifications.rec.callsOf('cancelAll').length).toBeGreaterThan(0);
    expect(s.popups.loader.visible).toBe(false);
  });
});

describe('appointment-alarm switch', () => {
  const appointment = async (description: string, aptdate: string, contactName: string | null, flags: Record<string, number>) => {
    const record: Record<string, unknown> & { contactName: string | null } = { apttype: 1, aptdate, description, reminder0: 0, reminder1: 0, reminder7: 0, reminder8: 0, ...flags, contactName };
    const event = buildDeviceCalendarEvent({ description, contactName, start: aptdate, flags: record, alarmsWanted: true });
    // The row must carry its event's id before it is inserted, as this is the link between the
    // appointment and the calendar.
    record.eventId = await s.platform.calendar.createEventWithOptions(event);
    await s.appntService.insertEvent({ ...record });
  };
  const events = () =>
    s.platform.calendar.events.map((e) => [e.title, e.startDate.getHours(), e.options?.firstReminderMinutes ?? null, e.options?.secondReminderMinutes ?? null]);

  beforeEach(async () => {
    await appointment('Neurologue', '15  March  2026 10:30', 'Dr Martin', { reminder7: 1, reminder0: 1 });
    // The contact is the text "null", which must not reach the title. Three flags are set but an
    // event has two reminder fields, so 10080 (7 × 1440 minutes) and 1440 are expected.
    await appointment('Kiné', '16 March 2026 14:00', 'null', { reminder7: 1, reminder1: 1, reminder8: 1 });
  });

  it('re-creates every event without alarms when turned off, and with them when turned on', async () => {
    const c = await opened();
    c.state.settings.eventsToggle = false;
    await c.onToggleChange('EVENT_TOGGLE');
    expect(s.settings.get(KEYS.eventToggle)).toBe('false');
    // Called directly so the test has a promise to await for the calendar work, whatever the
    // switch itself has already started.
    await c.activateRemindersforEvents(false);
    expect(events()).toEqual([
      ['Neurologue avec Dr Martin', 10, null, null],
      ['Kiné', 14, null, null],
    ]);
    await c.activateRemindersforEvents(true);
    expect(events()).toEqual([
      ['Neurologue avec Dr Martin', 10, 10080, 60],
      ['Kiné', 14, 10080, 1440],
    ]);
    // An event lasts one hour, and the end may fall on the next day: 23:30 gives 00:30 on the
    // 16th.
    expect(c.getEventEndDate(new Date(2026, 2, 15, 23, 30))).toEqual(new Date(2026, 2, 16, 0, 30));
  });

  it.each([
    ['each with its event', false],
    ['one of them without its event', true],
  ])('two appointments alike, %s, end with one event each, whose alarms follow the switch', async (_n, missing) => {
    await appointment('Kiné', '07  April  2026 09:30', '', { reminder1: 1, reminder0: 1 });
    await appointment('Kiné', '07  April  2026 09:30', '', { reminder1: 1, reminder0: 1 });
    // The day check spares the 16 March event of the same title. One of the twin rows is left
    // pointing to an event that no longer exists.
    if (missing) s.platform.calendar.events.splice(s.platform.calendar.events.findIndex((e) => e.title === 'Kiné' && e.startDate.getDate() === 7), 1);
    const c = await opened();
    await c.activateRemindersforEvents(false);
    expect(deviceEvents(s)).toEqual(await storedAppointmentEvents(s));
    expect(s.platform.calendar.events.every((e) => e.options?.firstReminderMinutes === null)).toBe(true);
    await c.activateRemindersforEvents(true);
    expect(deviceEvents(s)).toEqual(await storedAppointmentEvents(s));
    expect(events().filter(([title]) => title === 'Kiné').map((e) => e.slice(1))).toEqual([
      [14, 10080, 1440],
      [9, 1440, 60],
      [9, 1440, 60],
    ]);
  });

  it('typed with half an emoji or a leading byte-order mark, each keeps one event, its alarms following the switch', async () => {
    // Half a surrogate pair has no valid UTF-8 form, so such text may come back changed after
    // storage; a match on the exact title could then miss the event and leave a duplicate.
    await appointment('\uFEFFKiné \uD83D', '08  April  2026 09:30', 'Dr \uDE91', { reminder1: 1 });
    const c = await opened();
    await c.activateRemindersforEvents(false);
    expect(deviceEvents(s)).toEqual(await storedAppointmentEvents(s));
    expect(s.platform.calendar.events.map((e) => e.options?.firstReminderMinutes ?? null)).toEqual([null, null, null]);
  });

  it('logs a calendar failure and goes on with the next appointment', async () => {
    const c = await opened();
    s.platform.calendar.fail.delete = new Error('calendar busy');
    await c.activateRemindersforEvents(false);
    // The first appointment keeps its event with alarms because its deletion failed; the second is
    // still re-created without them.
    expect(events()).toEqual([
      ['Neurologue avec Dr Martin', 10, 10080, 60],
      ['Kiné', 14, null, null],
    ]);
    expect(log.mock.calls.some((a: unknown[]) => a[0] === 'error while updating in settings module')).toBe(true);
  });

  it('switched twice quickly, leaves one event per appointment following the last value', async () => {
    const c = await opened();
    c.state.settings.eventsToggle = false;
    // Not awaited, so the second change arrives while the first may still be working through the
    // appointments.
    void c.onToggleChange('EVENT_TOGGLE');
    c.state.settings.eventsToggle = true;
    void c.onToggleChange('EVENT_TOGGLE');
    await c.activateRemindersforEvents(true);
    expect(events()).toEqual([
      ['Neurologue avec Dr Martin', 10, 10080, 60],
      ['Kiné', 14, 10080, 1440],
    ]);
  });

  it('with no appointment only stores the value', async () => {
    await s.DB.query('delete from Appointment');
    await s.DB.query('delete from AgendaEvents');
    // Forgets the calls made by the setup above, so that any recorded call comes from the
    // controller.
    s.platform.calendar.rec.clear();
    const c = await opened();
    c.state.settings.eventsToggle = false;
    await c.onToggleChange('EVENT_TOGGLE');
    await c.activateRemindersforEvents(false);
    expect(s.platform.calendar.rec.calls).toEqual([]);
    expect(s.settings.get(KEYS.eventToggle)).toBe('false');
  });
});

describe('a change the storage refuses', () => {
  const notSaved = () => s.popups.shown.map((p) => p.title);

  it('keeps the stored time, says so, and re-schedules nothing', async () => {
    const id = (await treatment('Soir', { reminderSoir: 1 })).insertId;
    const c = await opened();
    await s.notificationutil.addAllNotification(c.state.treatmentArray);
    const update = vi.spyOn(s.notificationutil, 'updateNotification');
    // Set after opening, since `init` writes the defaults and would otherwise be refused too.
    s.platform.kv.refuse = new Error('disk full');
    s.platform.dateTimePicker.answers.push(new Date(2026, 2, 10, 20, 15));
    await c.openTimerPopup(3);
    expect([s.settings.get(KEYS.soirTime), c.state.settings.soirTime]).toEqual(['19h00', '19h00']);
    expect(notSaved()).toEqual(['Modification non enregistrée']);
    expect(update).not.toHaveBeenCalled();
    expect(await queuedTimes()).toEqual([`${id} @ 19:00`]);
  });

  it.each([
    ['dose reminders switched off', 'MEDI_TOGGLE', 'medicineToggle', KEYS.medicineToggle, true],
    ['dose reminders switched on', 'MEDI_TOGGLE', 'medicineToggle', KEYS.medicineToggle, false],
    ['appointment alarms switched off', 'EVENT_TOGGLE', 'eventsToggle', KEYS.eventToggle, true],
    ['weekly tips switched off', 'CONSEILS_TOGGLE', 'tipsToggle', KEYS.tipsToggle, true],
  ] as const)('%s: the switch shows the stored value again, it is said, nothing is queued or cleared', async (_n, name, field, key, was) => {
    await treatment('Lévodopa', { reminderMatin: 1 });
    await s.settings.set(key, String(was));
    const c = await opened();
    await s.notificationutil.addAllNotification(c.state.treatmentArray);
    const before = await queuedTimes();
    // The spies come after the queue was filled, so the test's own call is not counted.
    const engine = [vi.spyOn(s.notificationutil, 'addAllNotification'), vi.spyOn(s.notificationutil, 'deleteAllNotification')];
    const walk = vi.spyOn(s.appntService, 'selectAllAppointments');
    s.platform.kv.refuse = new Error('disk I/O error');
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    c.state.settings[field] = !was;
    await c.onToggleChange(name);
    // Runs to twice the delay, so a queueing left on a timer by the refused switch-on would show
    // up here.
    vi.advanceTimersByTime(SWITCH_ON_DELAY_MS * 2);
    expect([s.settings.get(key), c.state.settings[field]]).toEqual([String(was), was]);
    expect(notSaved()).toEqual(['Modification non enregistrée']);
    for (const spy of [...engine, walk]) expect(spy).not.toHaveBeenCalled();
    expect(await queuedTimes()).toEqual(before);
    expect(s.popups.loader.visible).toBe(false);
  });
});

it('goes back to the wizard intakes tab', async () => {
  const c = await opened();
  await c.backToAddTreatment();
  expect(s.nav.current()).toBe('app.addtreatment.dosage');
});

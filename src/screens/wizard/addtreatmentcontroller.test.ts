/*
 * Drives the treatment wizard's controller through its public methods and checks the state, stored
 * rows, popups and navigation that result. Each test opens a controller on freshly created
 * services, with the clock fixed and the notification engine mocked, then edits the live record in
 * its state, as the screens would. Answers for wheels, date pickers, popups and the camera are
 * queued before the call that consumes them, and the recorded calls show what was asked. Leaving
 * the wizard and coming back is played by disposing one controller and initialising another on the
 * same services, so only what the services hold survives.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestServices, fixedClock, type TestServices } from '~test/helpers/services';
import { addtreatmentcontroller, makeid, type AddTreatmentController } from './addtreatmentcontroller';
import type { WizardRecord } from './wizardRecord';
import { localMidnight } from '@/core/dates';
import { createNotificationUtil } from '@/modules/notifications/notificationutil';

/**
 * The month counts from zero, so 2 is March. Many expected values derive from this instant: the
 * default box date "4 mars 2016", the stored start day and the limits of the date picker, which
 * keep the 10:00.
 */
const NOW = new Date(2016, 2, 4, 10, 0); // Friday 4 March 2016

let s: TestServices;
let engine: { addNotification: ReturnType<typeof vi.fn>; updateNotification: ReturnType<typeof vi.fn> };

// Services and engine mocks are rebuilt for each test, so queued answers, recorded calls, settings
// and rows cannot leak from one test into the next.
beforeEach(async () => {
  s = await createTestServices({ clock: fixedClock(NOW) });
  engine = { addNotification: vi.fn(), updateNotification: vi.fn() };
  // The engine is swapped before any controller is created, so every controller opened by a test
  // works with these mocks. They return undefined until a test gives them a result.
  (s as unknown as { notificationutil: typeof engine }).notificationutil = engine;
});
// Some tests fake setTimeout. Left in place, the fake would make flush wait forever in a later
// test, because nothing would advance its timer.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Waits one timer turn, which lets pending promise callbacks run first. Tests use it when a
 * chooser is held open and its promise cannot be awaited yet. It needs the real setTimeout.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * The shared treatment is set or cleared before init, because that is what decides between opening
 * a stored treatment and starting a new one. The tests of the settings detour build their second
 * controller by hand, leaving the shared properties as the first one left them.
 */
function open(record?: Record<string, unknown>): AddTreatmentController {
  if (record) s.TreatmentSharedProperties.setTreatment(record);
  else s.TreatmentSharedProperties.resetTreatment();
  const c = addtreatmentcontroller(s);
  c.init();
  return c;
}

/** A stored treatment as the list hands it over (decrypted). */
function storedItem(over: Record<string, unknown> = {}): Record<string, unknown> {
  // Each call builds a new object, and the overrides come last so they win. The base record is
  // already full: the ticked morning box plus one precise time make the 2 intakes of
  // doseFrequency. A test that adds a slot or changes doseFrequency has to rebalance these or the
  // save is refused.
  return {
    id: 7,
    doseUnit: 1,
    type: 0,
    name: 'Lévodopa',
    doseFrequency: 2,
    doseFrequencyUnit: 1,
    doseHour: null,
    doseMinute: null,
    lastDoseTakenDate: '',
    boxCapacity: 30,
    lastBoxOpenedDate: '01  March  2016',
    newBoxScheduledDate: '15  March  2016',
    doseTakenCount: 12,
    medicineType: 3,
    durationType: 1,
    reminderMatin: 1,
    reminderMidi: 0,
    reminderSoir: 0,
    boiteNote: 'pharmacie',
    fileName: './img/Camera@3x.png',
    medicineIntake: 2,
    deleteNotifyFlag: null,
    lastIgnoreDate: null,
    doseFrequencyUnitValue: '',
    durationValue: '',
    matinStatus: null,
    midiStatus: null,
    soirStatus: null,
    medicineStartDate: 'Tue Mar 01 2016 00:00:00 GMT+0100',
    reminderOther: JSON.stringify([{ index: 0, id: 1, value: '20 h 00', notevalue: '' }]),
    otherStatus: '{"x":1}',
    ...over,
  };
}

/** Fills a new treatment's record so that every check passes. */
function fillValid(c: AddTreatmentController) {
  // This is the controller's own record, not a copy, so the assignments below act like input on
  // the screens.
  const r = c.state.treatmentArrayObj;
  r.name = 'Ropinirole';
  r.type = 0;
  r.durationType = 1;
  r.doseFrequencyUnit = '1';
  r.doseFrequency = 2;
  r.doseUnit = 1;
  // Ticking through the controller also raises reminderLength, the number of slots in use: it goes
  // from 0 to 1 here.
  c.captureReminderChange(1, true);
  c.state.listoption.weekSelected = '';
  c.state.timeSlots.push({ index: 0, id: 1, value: '13 h 30', notevalue: '' });
  // The time above was pushed straight into the list, past addTimeSlots, so the count is raised by
  // hand. Morning plus 13 h 30 gives 2, equal to doseFrequency; a different total would fail the
  // check on the times.
  c.state.reminderLength += 1;
  r.medicineIntake = 1;
  r.boxCapacity = 30;
  r.lastBoxOpenedDate = '04  March  2016';
}

describe('opening the wizard', () => {
  it('a new treatment opens in add mode with the defaults', () => {
    const c = open();
    const r = c.state.treatmentArrayObj;
    // Several defaults mean "not chosen yet": type 2 and durationType 0 without a value are
    // refused on save, and medicineType 25 is held as the form only on screen, being stored as an
    // empty string.
    expect(r).toMatchObject({ type: 2, medicineType: 25, durationType: 0, doseTakenCount: 0, fileName: './img/Camera@3x.png', id: '' });
    expect([r.reminderMatin, r.reminderMidi, r.reminderSoir]).toEqual([0, 0, 0]);
    // The flags read differently from their names. editMode true means a stored treatment is being
    // viewed; pressing "Modifier" turns it false and fromEditMode true. A new treatment has both
    // false and inAddMode true.
    expect(c.state).toMatchObject({ editMode: false, fromEditMode: false, inAddMode: true, headerTitle: 'Ajouter un médicament ', buttonName: 'Ajouter' });
    expect(c.state.dureeDisplayName).toBe('Durée');
  });

  it('a stored treatment opens in view mode on the very record handed over, with its display fields', () => {
    // The test keeps its own reference to the record because init completes that same object: the
    // empty form becomes 25 and the display fields are added to it.
    const item = storedItem({ medicineType: '', lastBoxOpenedDate: null });
    const c = open(item);
    // reminderLength is 2 from the morning tick and the one precise time. oldTakenCount keeps the
    // 12 doses taken at opening, so that a later change of box date can bring them back.
    expect(c.state).toMatchObject({ editMode: true, inAddMode: false, headerTitle: 'Modifier un médicament ', reminderLength: 2, oldTakenCount: 12 });
    expect(item.medicineType).toBe(25);
    expect(item.formepharma).toBe('');
    expect(c.state.pharmaicontype).toBe('');
    // A missing box date is replaced by now, in the caller's record too.
    expect(item.lastBoxOpenedDateDisplay).toBe('4 mars 2016');
    expect(item.newBoxScheduledDateDisplay).toBe('15 mars 2016');
    // The record as opened is kept as JSON text rather than as a reference, so later edits of the
    // live record cannot alter it. The save reads the old values from it when it re-queues
    // reminders.
    expect(JSON.parse(c.state.oldTreatmentObj!).id).toBe(7);
  });

  // The kind arrives as a number or as text and both must work. For kind 4 the value holds count
  // and unit, where unit 1 is days, so "2, 1" reads as every 2 days, with or without the blank.
  // Weekday 7 is Sunday. The daily row carries a leftover value of 3, which its text must ignore.
  it.each([
    ['every 2 days written with a blank', '4', '2, 1', 'Tous les 2 Jour(s)'],
    ['every 2 days written without a blank', '4', '2,1', 'Tous les 2 Jour(s)'],
    ['weekly on Sunday', 2, 7, 'Hebdomadaire Dimanche'],
    ['monthly on the 15th', 3, '15', 'Mensuelle le 15'],
    ['daily', 1, '3', 'Journalière'],
  ])('the frequency text of %s', (_n, kind, value, text) => {
    expect(open(storedItem({ doseFrequencyUnit: kind, doseFrequencyUnitValue: value })).state.frequencyDisplayName).toBe(text);
  });

  // The value is count then unit, so "3, 2" gives 3 weeks; the leading blank belongs to the
  // expected text. An empty string and null both fall back to the field's label.
  it.each([
    ['3, 2', ' 3 Semaine(s)'],
    ['', 'Durée'],
    [null, 'Durée'],
  ])('the duration text of %j', (value, text) => {
    expect(open(storedItem({ durationValue: value })).state.dureeDisplayName).toBe(text);
  });

  it('reads precise times from the list, none from 0, and converts old-format hours once', () => {
    // A plain 0 in this column means that there are no precise times, not a list to parse.
    expect(open(storedItem({ reminderOther: 0 })).state.timeSlots).toEqual([]);
    // The old format holds hours and minutes in two parallel lists split on "!", paired by
    // position: 8 with 5 and 20 with 0. Each part is padded to two digits, giving 08 h 05 and 20 h
    // 00.
    const old = open(storedItem({ reminderOther: null, doseHour: '8!20', doseMinute: '5!0' }));
    expect(old.state.timeSlots).toEqual([
      { index: 0, id: 1, value: '08 h 05', meal: '' },
      { index: 1, id: 2, value: '20 h 00', meal: '' },
    ]);
  });

  it('lists an older row\'s hour lists after its precise times, and a save keeps both', async () => {
    // The row mixes both formats: 08 h 30 in the precise list and 20:00 in the hour lists. With
    // the morning box off, the two times exactly fill the 2 intakes; otherwise the save below
    // would be refused.
    const item = storedItem({ reminderOther: JSON.stringify(['08 h 30'].map((value, index) => ({ index, id: 1, value, notevalue: '' }))), doseHour: '20', doseMinute: '0', reminderMatin: 0, doseFrequency: 2 });
    const c = open(item);
    expect(c.state.timeSlots.map((t) => [t.index, t.id, t.value])).toEqual([
      [0, 1, '08 h 30'],
      [1, 2, '20 h 00'],
    ]);
    c.editTreatment();
    c.state.treatmentArrayObj.name = 'Lévodopa LP';
    // No row with id 7 exists in this test's database, so the write is mocked and its argument is
    // inspected instead.
    const update = vi.spyOn(s.treatmentService, 'updateTreatmentMedicine').mockResolvedValue({} as never);
    await c.saveTreatment();
    expect(s.popups.shown).toHaveLength(0);
    const saved = update.mock.calls[0][0];
    expect(JSON.parse(String(saved.reminderOther)).map((t: { value: string }) => t.value)).toEqual(['08 h 30', '20 h 00']);
    // The hour lists are cleared once their times are in the precise list. If they stayed, the
    // next opening would convert them again and show 20 h 00 twice.
    expect([saved.doseHour, saved.doseMinute]).toEqual([null, null]);
  });

  it('"Modifier" switches to edit mode and disables the unticked boxes once the slots reach the intake count', () => {
    const c = open(storedItem());
    // The record is already full, 2 slots for 2 intakes, yet nothing is disabled in view mode. The
    // boxes are worked out when editing starts.
    expect(c.state.morgDisabled || c.state.aftrnunDisabled).toBe(false);
    c.editTreatment();
    expect(c.state).toMatchObject({ editMode: false, fromEditMode: true, buttonName: 'Valider', headerTitle: 'Modifier un médicament ' });
    // The morning box stays enabled because it is ticked: the user has to be able to untick it to
    // free a slot.
    expect([c.state.morgDisabled, c.state.aftrnunDisabled, c.state.evngDisabled]).toEqual([false, true, true]);
  });

  it('reports each tab view by its own name', async () => {
    const tabs = await import('./tabControllers');
    tabs.mytreatmentsmedicationController(s);
    tabs.mytreatmentsdosageController(s);
    tabs.mytreatmentspackagingController(s);
    // Comparing the whole list checks order as well, and also that no tab reports a second view.
    expect(s.platform.analytics.views).toEqual([
      'TREATMENTS - ADD/MODIFY MEDICATION TAB',
      'TREATMENTS - ADD/MODIFY SCHEDULE TAB',
      'TREATMENTS - ADD/MODIFY BOX DETAILS TAB',
    ]);
  });
});

describe('the settings detour', () => {
  it('from add mode comes back in add mode with everything entered, the form 25 and the opened date shown', () => {
    const c = open();
    c.state.treatmentArrayObj.name = 'Ropinirole';
    c.state.treatmentArrayObj.doseFrequency = 3;
    c.captureReminderChange(2, true);
    c.addTimeSlots();
    c.state.timeSlots[0].value = '10 h 15';
    c.state.treatmentArrayObj.lastBoxOpenedDate = '02  March  2016';
    // Leaving for the settings parks the unsaved record in the shared properties. While parked,
    // the default form 25 is held as an empty string, and init turns it back into 25.
    c.moveToSettings();
    expect(s.nav.current()).toBe('settingsFromTreatment');
    expect(s.TreatmentSharedProperties.getAddTreatment()!.medicineType).toBe('');
    c.dispose();

    // Nothing is set or reset between the two controllers, so the restored input can only come
    // from the parked record.
    const back = addtreatmentcontroller(s);
    back.init();
    expect(back.state.inAddMode).toBe(true);
    expect(back.state.treatmentArrayObj).toMatchObject({ name: 'Ropinirole', medicineType: 25, reminderMidi: 1 });
    expect(back.state.timeSlots.map((t) => t.value)).toEqual(['10 h 15']);
    // The count is right only if both the midday tick and the one precise time are counted after
    // the return: 1 + 1 = 2.
    expect(back.state.reminderLength).toBe(2);
    expect(back.state.treatmentArrayObj.lastBoxOpenedDateDisplay).toBe('2 mars 2016');
    // The parked record is used once. If it stayed, a later opening could bring back input that
    // belongs to this visit.
    expect(s.TreatmentSharedProperties.getAddTreatment()).toBeNull();
  });

  it('from edit mode comes back in view mode with the unsaved changes, no second conversion and the first taken count', async () => {
    // Old-format hours give two times and fill both intakes. This is the record on which a second
    // conversion after the detour would show.
    const item = storedItem({ reminderOther: null, doseHour: '8!20', doseMinute: '5!0', reminderMatin: 0, doseFrequency: 2 });
    const c = open(item);
    c.editTreatment();
    s.settings.setFor('PRESC_TREATID_RENEWED', 7, 'true');
    // The record's box was opened on 1 March, so choosing 3 March starts a new box and takes the
    // live count from 12 to 0.
    s.platform.dateTimePicker.answers.push(new Date(2016, 2, 3));
    await c.openStartDate();
    c.state.treatmentArrayObj.name = 'Ropinirole LP';
    c.captureReminderChange(3, true);
    // Id 2 is the converted 20 h 00. Removing it makes room for the evening box just ticked,
    // leaving one box and one time for 2 intakes.
    c.deleteTimeSlots({ id: 2 });
    c.moveToSettings();
    c.dispose();

    const back = addtreatmentcontroller(s);
    back.init();
    // The return is to view mode, even though the user left while editing, so editTreatment has to
    // be called again before any change.
    expect(back.state).toMatchObject({ editMode: true, fromEditMode: false, inAddMode: false });
    expect(back.state.treatmentArrayObj.name).toBe('Ropinirole LP');
    // Had the hour lists been converted again, the deleted 20 h 00 would be back here.
    expect(back.state.timeSlots.map((t) => t.value)).toEqual(['08 h 05']);
    expect(back.state.reminderLength).toBe(2);
    // The snapshot still dates from the first opening, not from the return. Otherwise the unsaved
    // name would pass for the old one when reminders are re-queued.
    expect(JSON.parse(back.state.oldTreatmentObj!).name).toBe('Lévodopa');
    expect([back.state.oldTakenCount, back.state.treatmentArrayObj.doseTakenCount]).toEqual([12, 0]);
    back.editTreatment();
    expect([back.state.morgDisabled, back.state.aftrnunDisabled, back.state.evngDisabled]).toEqual([true, true, false]);
    // The recomputation before the detour still marks the renewal, on save only.
    expect(s.settings.getFor('PRESC_TREATID_RENEWED', 7)).toBe('true');
    vi.spyOn(s.treatmentService, 'updateTreatmentMedicine').mockResolvedValue({} as never);
    await back.saveTreatment();
    expect(s.popups.shown).toHaveLength(0);
    expect(s.settings.getFor('PRESC_TREATID_RENEWED', 7)).toBe('false');
  });
});

describe('the slot rule and precise times', () => {
  it('two intakes, morning ticked and one time: the other boxes are disabled and the plus does nothing', () => {
    const c = open();
    c.state.treatmentArrayObj.doseFrequency = 2;
    c.captureReminderChange(1, true);
    c.addTimeSlots();
    expect(c.state.reminderLength).toBe(2);
    // The ticked morning box and one time reach the 2 intakes, so the unticked boxes are closed
    // while the ticked one stays open. Deleting the time below lifts this.
    expect([c.state.morgDisabled, c.state.aftrnunDisabled, c.state.evngDisabled]).toEqual([false, true, true]);
    c.addTimeSlots();
    expect(c.state.timeSlots).toHaveLength(1);
    c.deleteTimeSlots({ id: 1 });
    expect([c.state.aftrnunDisabled, c.state.evngDisabled]).toEqual([false, false]);
  });

  it('deleting keeps ids and renumbers positions; the next time gets a new id', () => {
    const c = open();
    c.state.treatmentArrayObj.doseFrequency = 4;
    c.addTimeSlots();
    c.addTimeSlots();
    c.addTimeSlots();
    c.deleteTimeSlots({ id: 1 });
    // The id is the lasting handle by which a time is deleted or picked, while index is its place
    // in the list. Removing id 1 moves ids 2 and 3 to places 0 and 1 and leaves their ids alone.
    expect(c.state.timeSlots.map((e) => [e.id, e.index])).toEqual([[2, 0], [3, 1]]);
    c.addTimeSlots();
    expect(c.state.timeSlots.map((e) => [e.id, e.index])).toEqual([[2, 0], [3, 1], [4, 2]]);
    // The value matches the id of the newest time, not the list's length, which is 3 here.
    expect(c.state.scrollToEnd).toBe(4);
  });

  it('lowering the intakes below the ticked boxes enables every box and the save refuses until one is unticked', async () => {
    const c = open();
    fillValid(c);
    // Drops the precise time that fillValid added and brings the count back to the morning box
    // alone, so that ticking midday makes two boxes and no times.
    c.state.timeSlots.splice(0);
    c.state.reminderLength = 1;
    c.captureReminderChange(2, true);
    s.platform.wheelPicker.answers.push({ count: '1' });
    await c.showNumberTakenOption();
    // Two ticked boxes against 1 intake is past the limit, not at it. All boxes are then enabled
    // so that the user can untick one, although the plus still adds nothing.
    expect([c.state.morgDisabled, c.state.aftrnunDisabled, c.state.evngDisabled]).toEqual([false, false, false]);
    c.addTimeSlots();
    expect(c.state.timeSlots).toHaveLength(0);
    await c.saveTreatment();
    expect(s.popups.shown.at(-1)!.message).toBe('Veuillez saisir un horaire pour pouvoir continuer');
    // Unticking midday brings the slots down to 1 for 1 intake, and the same record is then
    // accepted.
    c.captureReminderChange(2, false);
    await c.saveTreatment();
    expect(s.nav.current()).toBe('app.mytreatments.longterm');
  });

  it('without a number of intakes the boxes are never disabled and the plus does nothing', () => {
    const c = open();
    c.captureReminderChange(1, true);
    c.captureReminderChange(2, true);
    c.addTimeSlots();
    expect(c.state.timeSlots).toHaveLength(0);
    // An empty number of intakes gives no limit for the boxes to reach. The plus works the other
    // way round and refuses until a number is known.
    expect([c.state.morgDisabled, c.state.aftrnunDisabled, c.state.evngDisabled]).toEqual([false, false, false]);
  });

  it.each([
    ['intakes', 'showNumberTakenOption', 'NOMBRE DE PRISES', 'Prise(s)'],
    ['units per intake', 'showNumberUnitsOption', 'NOMBRE D’UNITÉ(S) / PRISE', 'Par prise'],
  ] as const)('the %s wheel reads its title and the word after the count', async (_n, show, title, suffix) => {
    const c = open();
    // A null answer is a dismissed wheel. The arguments it was shown with are still recorded,
    // which is all this test needs.
    s.platform.wheelPicker.answers.push(null);
    await c[show]();
    const [columns, labels] = s.platform.wheelPicker.rec.callsOf('show')[0] as [{ suffix?: string }[], { title?: string }];
    expect([labels.title, columns[0].suffix]).toEqual([title, suffix]);
  });

  it('the time picker opens at now for an empty time and at the time held, in 24-hour French', async () => {
    const c = open();
    c.state.treatmentArrayObj.doseFrequency = 2;
    c.addTimeSlots();
    c.addTimeSlots();
    c.state.timeSlots[1].value = '07 h 05';
    // One answer per picker, in order: a time for the first, and a cancel for the second, which
    // must leave its 07 h 05 unchanged.
    s.platform.dateTimePicker.answers.push(new Date(2016, 2, 4, 18, 30), null);
    await c.OpenAdditionTimeSlotPicker({ id: 1 });
    await c.OpenAdditionTimeSlotPicker({ id: 2 });
    const [first, second] = s.platform.dateTimePicker.rec.callsOf('show').map((a) => a[0] as { date: Date; mode: string; is24Hour: boolean; okText: string });
    expect(first).toMatchObject({ mode: 'time', is24Hour: true, okText: 'Valider', cancelText: 'Annuler', locale: 'fr_FR' });
    // An empty time has nothing to parse, so the picker starts from the services' clock.
    expect(first.date).toEqual(NOW);
    expect([second.date.getHours(), second.date.getMinutes()]).toEqual([7, 5]);
    expect(c.state.timeSlots.map((e) => e.value)).toEqual(['18 h 30', '07 h 05']);
  });
});

describe('choosers', () => {
  it('weekly: "Annuler" puts back the kind, value and text held before the kind wheel', async () => {
    const c = open(storedItem({ doseFrequencyUnit: 3, doseFrequencyUnitValue: '15' }));
    c.editTreatment();
    s.platform.wheelPicker.answers.push({ kind: '2' });
    await c.showFrequenceOption();
    expect(c.state.weeklyOpen).toBe(true);
    expect(s.appState.showingTreatmentRappelPopup).toBe(true);
    // The 15 held by the monthly frequency is a day of the month, so the weekday list starts with
    // nothing selected.
    expect(c.state.listoption.weekSelected).toBe('');
    c.cancelWeekly();
    // The kind wheel had already moved the record to weekly. Cancelling restores all three parts,
    // and the kind is again the number 3 it was, not the text a wheel answers with.
    expect(c.state.treatmentArrayObj).toMatchObject({ doseFrequencyUnit: 3, doseFrequencyUnitValue: '15' });
    expect(c.state.frequencyDisplayName).toBe('Mensuelle le 15');
    expect(s.appState.showingTreatmentRappelPopup).toBe(false);
  });

  it('weekly: "Valider" does nothing until a weekday is chosen', async () => {
    const c = open();
    s.platform.wheelPicker.answers.push({ kind: '2' });
    await c.showFrequenceOption();
    // The first attempt has no weekday and must leave the chooser open, otherwise a weekly
    // frequency without its day could be confirmed.
    c.validateWeekly();
    expect(c.state.weeklyOpen).toBe(true);
    c.state.listoption.weekSelected = 3;
    c.validateWeekly();
    expect(c.state.weeklyOpen).toBe(false);
    expect(c.state.treatmentArrayObj).toMatchObject({ doseFrequencyUnit: '2', doseFrequencyUnitValue: 3 });
    expect(c.state.frequencyDisplayName).toBe('Hebdomadaire Mercredi');
    expect(s.appState.showingTreatmentRappelPopup).toBe(false);
  });

  it('every N: 3 weeks is stored as "3, 2" and the wheels reopen on it', async () => {
    const c = open();
    // Two wheels follow each other: the first answer picks the kind, the second the count and
    // unit. Unit 2 is weeks, so the record holds "3, 2".
    s.platform.wheelPicker.answers.push({ kind: '4' }, { count: '3', unit: '2' });
    await c.showFrequenceOption();
    expect(c.state.treatmentArrayObj).toMatchObject({ doseFrequencyUnit: '4', doseFrequencyUnitValue: '3, 2' });
    expect(c.state.frequencyDisplayName).toBe('Tous les 3 Semaine(s)');
    s.platform.wheelPicker.answers.push({ kind: '4' }, null);
    await c.showFrequenceOption();
    const cols = s.platform.wheelPicker.rec.callsOf('show').at(-1)![0] as { selectedValue: string }[];
    // The stored text is split back into the two wheels' selections, as strings. The cancel that
    // follows must keep both the value and its text.
    expect(cols.map((col) => col.selectedValue)).toEqual(['3', '2']);
    expect(c.state.frequencyDisplayName).toBe('Tous les 3 Semaine(s)');
    expect(c.state.changedTabValue).toBe(true);
  });

  it('duration: 2 months, then a reopened "Annuler" leaves duration and frequency alone', async () => {
    const c = open();
    s.platform.wheelPicker.answers.push({ count: '2', unit: '3' });
    await c.showDurationOptions();
    expect(c.state.treatmentArrayObj.durationValue).toBe('2, 3');
    expect(c.state.dureeDisplayName).toBe(' 2 Mois');
    // Set by hand so that a cancelled duration wheel that touched the frequency text would be
    // noticed.
    c.state.frequencyDisplayName = 'Journalière';
    s.platform.wheelPicker.answers.push(null);
    await c.showDurationOptions();
    expect([c.state.treatmentArrayObj.durationValue, c.state.dureeDisplayName, c.state.frequencyDisplayName]).toEqual(['2, 3', ' 2 Mois', 'Journalière']);
  });

  it('"Durée indéterminée" empties the duration; unticking still shows "Durée" and the field stays shut while ticked', async () => {
    const c = open();
    c.state.treatmentArrayObj.durationValue = '3, 1';
    // Ticking wipes the "3, 1" at once, so unticking later has no earlier duration to show again.
    c.checkDurationChecked(true);
    expect([c.state.treatmentArrayObj.durationType, c.state.treatmentArrayObj.durationValue, c.state.dureeDisplayName]).toEqual([1, '', 'Durée']);
    await c.showDurationOptions();
    expect(s.platform.wheelPicker.rec.callsOf('show')).toHaveLength(0);
    c.checkDurationChecked(false);
    expect(c.state.dureeDisplayName).toBe('Durée');
  });

  it('the monthly wheel opens on 1 even for the 15th', async () => {
    const c = open(storedItem({ doseFrequencyUnit: 3, doseFrequencyUnitValue: '15' }));
    c.editTreatment();
    s.platform.wheelPicker.answers.push({ kind: '3' }, { day: '20' });
    await c.showFrequenceOption();
    const cols = s.platform.wheelPicker.rec.callsOf('show')[1][0] as { selectedValue: string; prefix: string }[];
    // The 15 held in the record is not used to preselect the day, unlike the count and unit
    // wheels, which reopen on their stored value.
    expect(cols[0]).toMatchObject({ selectedValue: '1', prefix: 'Le' });
    expect(c.state.frequencyDisplayName).toBe('Mensuelle le 20');
  });

  it('switching weekly to daily keeps the old value and recomputes as daily', async () => {
    // Recomputed as daily, 1 unit at 2 intakes uses 2 of the 30 units a day, so the box lasts 15
    // days. Counting 4 March as the first day, the last is 18 March. The weekday 3 stays in the
    // record but plays no part in a daily frequency.
    const c = open(storedItem({ doseFrequencyUnit: 2, doseFrequencyUnitValue: 3, boxCapacity: 30, doseFrequency: 2, lastBoxOpenedDate: '04  March  2016' }));
    c.editTreatment();
    s.platform.wheelPicker.answers.push({ kind: '1' });
    await c.showFrequenceOption();
    // The precise times' day states are the save's to keep or drop, not the recomputation's.
    expect(c.state.treatmentArrayObj).toMatchObject({ doseFrequencyUnit: '1', doseFrequencyUnitValue: 3, newBoxScheduledDate: '18  March  2016', otherStatus: '{"x":1}' });
    expect(c.state.frequencyDisplayName).toBe('Journalière');
  });

  it('a back press while the monthly wheel shows closes it and restores; with nothing open it changes nothing', async () => {
    const c = open();
    s.platform.wheelPicker.answers.push({ kind: '3' }, { day: '12' });
    await c.showFrequenceOption();
    // The chooser has already been confirmed, so the back press finds nothing to undo and the 12th
    // must stay.
    s.backButton.press();
    expect(c.state.treatmentArrayObj).toMatchObject({ doseFrequencyUnit: '3', doseFrequencyUnitValue: '12' });

    // "hold" leaves the day wheel open until something closes it. The call is therefore not
    // awaited here; awaiting it before the back press would never end.
    s.platform.wheelPicker.answers.push({ kind: '3' }, 'hold');
    const pending = c.showFrequenceOption();
    await flush();
    expect(s.appState.showingTreatmentRappelPopup).toBe(true);
    // The back press closes the wheel, which lets the pending call finish, and the restored state
    // is checked only after that.
    s.backButton.press();
    await pending;
    expect(c.state.treatmentArrayObj).toMatchObject({ doseFrequencyUnit: '3', doseFrequencyUnitValue: '12' });
    expect(c.state.frequencyDisplayName).toBe('Mensuelle le 12');
    expect(s.appState.showingTreatmentRappelPopup).toBe(false);
  });

  it('a back press while a first-level chooser is open closes just that chooser', async () => {
    const c = open();
    // An outer action at priority 101 shows who handles each press. The open keypad has to win the
    // first one, and the second reaches this action only if the keypad let go of the button when
    // it closed.
    s.backButton.registerBackButtonAction(() => void s.nav.go('left-the-wizard'), 101);
    c.openCustomKeyboard();
    c.addNumber('4');
    s.backButton.press();
    // The typed 4 is thrown away with the keypad, and the route is still the starting "splash".
    expect([c.state.keypadOpen, c.state.boiteDisplayValue, s.nav.current()]).toEqual([false, '0', 'splash']);
    s.backButton.press();
    expect(s.nav.current()).toBe('left-the-wizard');
  });

  // Each row lists the keys, the text shown and the number stored. Text and number can differ:
  // "3," is stored as 3 and a lone comma as 0. The seventh key of the last row is ignored.
  it.each([
    ['a digit replaces the lone 0', ['3'], '3', 3],
    ['a trailing comma is dropped', ['3', ','], '3,', 3],
    ['"X" on one digit leaves 0', ['3', 'X'], '0', 0],
    ['a lone comma gives 0', [','], ',', 0],
    ['at most six characters are taken', ['1', '2', '3', '4', '5', '6', '7'], '123456', 123456],
  ])('keypad: %s', (_n, keys, shown, capacity) => {
    const c = open();
    c.openCustomKeyboard();
    for (const k of keys) (k === 'X' ? c.deleteNumber() : c.addNumber(k));
    expect(c.state.boiteDisplayValue).toBe(shown);
    c.validateKeyboard();
    expect(c.state.treatmentArrayObj.boxCapacity).toBe(capacity);
    // Reopening shows the text as it was typed, for example "3,", so it is kept separately from
    // the number in the record.
    c.openCustomKeyboard();
    expect(c.state.boiteDisplayValue).toBe(shown);
  });

  it('keypad: "1,5" is refused, asking for a whole number of units, and stays open to be put right', () => {
    const c = open();
    c.openCustomKeyboard();
    for (const k of ['1', ',', '5']) c.addNumber(k);
    c.validateKeyboard();
    expect(s.popups.shown).toMatchObject([{ message: 'Veuillez saisir un nombre entier d’unités par boîte, sans virgule' }]);
    // After the refusal the capacity is still empty, so neither 1,5 nor a rounded value has
    // reached the record.
    expect([c.state.keypadOpen, c.state.boiteDisplayValue, c.state.treatmentArrayObj.boxCapacity]).toEqual([true, '1,5', '']);
    // Two deletions take "1,5" to "1," and then to "1", which is accepted as a whole number.
    c.deleteNumber();
    c.deleteNumber();
    c.validateKeyboard();
    expect([c.state.keypadOpen, c.state.treatmentArrayObj.boxCapacity]).toEqual([false, 1]);
  });

  it('the form list: a choice is kept by "Valider", undone by "Annuler", and "Valider" without a form keeps it open', () => {
    const c = open();
    c.listTitles();
    // The default 25 does not count as a chosen form, so "Valider" has nothing to confirm.
    c.saveTreatmentType();
    expect(c.state.formListOpen).toBe(true);
    c.selectTreatmentType(3);
    c.saveTreatmentType();
    expect([c.state.treatmentArrayObj.medicineType, c.state.treatmentArrayObj.formepharma, c.state.pharmaicontype, c.state.formListOpen]).toEqual([3, 'Gélule', 'capsule', false]);
    c.listTitles();
    c.selectTreatmentType(8);
    c.cancelTreatmentType();
    // Selecting a form acts on the record straight away. "Annuler" therefore has to put back the 3
    // confirmed before, along with its label.
    expect([c.state.treatmentArrayObj.medicineType, c.state.treatmentArrayObj.formepharma]).toEqual([3, 'Gélule']);
    expect(s.platform.analytics.views).toContain('TREATMENTS - PHARMACEUTICAL TYPE LIST');
  });

  it('a menu entry closes the form list as it was; leaving the wizard closes its popup and lets go of the back button', async () => {
    const c = open();
    c.listTitles();
    c.selectTreatmentType(5);
    // The open wizard leaves this hook in the shared state so that the menu can close its popup.
    // It behaves like a cancel: the form 5 just selected is undone.
    s.appState.hideModal!();
    expect([c.state.formListOpen, c.state.treatmentArrayObj.medicineType]).toEqual([false, 25]);
    expect(s.platform.analytics.views).toEqual(['TREATMENTS - PHARMACEUTICAL TYPE LIST']);

    s.platform.wheelPicker.answers.push({ kind: '4' }, 'hold');
    const pending = c.showFrequenceOption();
    await flush();
    // Disposal has to close the held wheel as well; if it did not, the pending call awaited next
    // would never finish.
    c.dispose();
    await pending;
    expect(s.platform.wheelPicker.isOpen()).toBe(false);
    expect(s.appState.showingTreatmentRappelPopup).toBe(false);
    expect(s.appState.hideModal).toBeNull();
    // No back-button action and no hook may remain, or a later press would act on a controller
    // whose screen has gone.
    expect(s.backButton.priorities()).toEqual([]);
  });

  it('in view mode no chooser opens', async () => {
    const c = open(storedItem());
    await c.showFrequenceOption();
    await c.showNumberUnitsOption();
    await c.openStartDate();
    await c.loadTreatmentImage();
    c.listTitles();
    c.openCustomKeyboard();
    c.addTimeSlots();
    c.captureReminderChange(2, true);
    // View mode is enforced inside the controller's methods and not only by the screen. No picker
    // was shown, and the calls that need none changed nothing either.
    expect(s.platform.wheelPicker.rec.calls).toHaveLength(0);
    expect(s.platform.dateTimePicker.rec.calls).toHaveLength(0);
    expect(s.popups.shown).toHaveLength(0);
    expect([c.state.formListOpen, c.state.keypadOpen, c.state.treatmentArrayObj.reminderMidi]).toEqual([false, false, 0]);
  });
});

describe('the box-opened day', () => {
  it('offers a year back and two years ahead and computes the renewal day', async () => {
    const c = open();
    Object.assign(c.state.treatmentArrayObj, { boxCapacity: 30, doseUnit: 1, doseFrequency: 2, doseFrequencyUnit: '1' });
    s.platform.dateTimePicker.answers.push(new Date(2016, 2, 4));
    await c.openStartDate();
    const opts = s.platform.dateTimePicker.rec.callsOf('show')[0][0] as { minDate: Date; maxDate: Date; mode: string };
    expect(opts.mode).toBe('date');
    // The lower limit is 365 days back, not the same date a year earlier: 29 February 2016 lies in
    // between, which makes it 5 March 2015. The upper limit, 730 days ahead, crosses no leap day
    // and falls on 4 March 2018.
    expect(opts.minDate).toEqual(new Date(2015, 2, 5, 10, 0));
    expect(opts.maxDate).toEqual(new Date(2018, 2, 4, 10, 0));
    // 30 units at 2 a day last 15 days, and the opening day counts as the first, so 4 March leads
    // to 18 March.
    expect(c.state.treatmentArrayObj).toMatchObject({
      lastBoxOpenedDate: '04  March  2016',
      newBoxScheduledDate: '18  March  2016',
      lastBoxOpenedDateDisplay: '4 mars 2016',
      newBoxScheduledDateDisplay: '18 mars 2016',
    });
    expect(c.state.changedTabValue).toBe(true);
  });

  it('a later day starts a new box at 0; the same or an earlier day brings back the count as opened', async () => {
    const c = open(storedItem({ lastBoxOpenedDate: '05  March  2016', doseTakenCount: 12 }));
    c.editTreatment();
    // The new day is compared with the one now in the record, not with the one at opening. 8 March
    // is later than 5 March and resets the count. 6 March is earlier than 8 March, so the 12 comes
    // back although it is after the original day. The null answer is a cancel.
    s.platform.dateTimePicker.answers.push(new Date(2016, 2, 8), new Date(2016, 2, 6), null);
    await c.openStartDate();
    expect(c.state.treatmentArrayObj.doseTakenCount).toBe(0);
    await c.openStartDate();
    expect(c.state.treatmentArrayObj.doseTakenCount).toBe(12);
    await c.openStartDate();
    expect(c.state.treatmentArrayObj.lastBoxOpenedDate).toBe('06  March  2016');
  });
});

describe('validation', () => {
  // Each row breaks its own check and every later one: the message must be that check's.
  const breaks: [string, (r: WizardRecord, c: AddTreatmentController) => void][] = [
    ['TREATMENT_BOX_OPEN_DATE_REQUIRED', (r) => (r.lastBoxOpenedDate = '')],
    ['TREATMENT_BOX_CAPACITY_REQUIRED', (r) => (r.boxCapacity = '')],
    ['TREATMENT_HORAIRES_REQUIRED', (r) => (r.medicineIntake = 0)],
    ['TREATMENT_HORAIRES_REQUIRED', (_r, c) => (c.state.timeSlots[0].value = '')],
    ['TREATMENT_HORAIRES_REQUIRED', (_r, c) => (c.state.reminderLength = 5)],
    ['TREATMENT_DOSE_UNIT_REQUIRED', (r) => (r.doseUnit = '')],
    ['TREATMENT_DOSE_FREQ_REQUIRED', (r) => (r.doseFrequency = '')],
    ['TREATMENT_DOSE_FREQ_UNIT_REQUIRED', (r) => (r.doseFrequencyUnit = '')],
    ['TREATMENT_DURATION_TYPE_REQUIRED', (r) => ((r.durationType = 0), (r.durationValue = ''))],
    ['TREATMENT_TYPE_REQUIRED', (r) => (r.type = 2)],
    ['TREATMENT_NAME_REQUIRED', (r) => (r.name = '')],
  ];
  // The row number is passed along because the key alone cannot tell apart the rows that share a
  // message.
  it.each(breaks.map((_, i) => [breaks[i][0], i] as const))('stops at the first failing check: %s (row %i)', async (key, i) => {
    const c = open();
    fillValid(c);
    // Applies this row and all those above it. Row 1, for example, empties the box date and the
    // capacity, and the capacity message must win because it is checked first.
    for (const [, brk] of breaks.slice(0, i + 1)) brk(c.state.treatmentArrayObj, c);
    await c.saveTreatment();
    expect(s.popups.shown).toHaveLength(1);
    expect(s.popups.shown[0]).toMatchObject({ title: '', message: s.translate.t(key), buttons: [{ text: 'OK' }] });
    // A refusal must leave the button usable: the user corrects the input and saves again with the
    // same controller.
    expect(c.state.triggeredButton).toBe(false);
  });

  // These values are not empty, or leave a detail missing, so a bare test for presence would let
  // them through. The capacity is written straight into the record, past the keypad, which refuses
  // "1,5" itself.
  it.each([
    ['a weekly kind without its weekday', { doseFrequencyUnit: '2', doseFrequencyUnitValue: '' }, 'Veuillez saisir une fréquence pour pouvoir continuer'],
    ['a capacity that is not a number', { boxCapacity: '1,5' }, 'Veuillez saisir le nombre d’unités par boîte pour pouvoir continuer'],
    ['intakes that are not a number', { doseFrequency: 'deux' }, 'Veuillez saisir un horaire pour pouvoir continuer'],
  ])('refuses %s', async (_n, over, message) => {
    const c = open();
    fillValid(c);
    Object.assign(c.state.treatmentArrayObj, over);
    await c.saveTreatment();
    expect(s.popups.shown[0].message).toBe(message);
  });

  // The checks look for missing values only. Blanks count as a name, 0 is a capacity and not an
  // empty field, and duration type 1 needs no value.
  it.each([
    ['a name of blanks', { name: '   ' }],
    ['a capacity of 0', { boxCapacity: 0 }],
    ['an open-ended duration', { durationType: 1, durationValue: '' }],
  ])('accepts %s', async (_n, over) => {
    const c = open();
    fillValid(c);
    Object.assign(c.state.treatmentArrayObj, over);
    await c.saveTreatment();
    expect(s.popups.shown).toHaveLength(0);
  });

  it('only precise times and no meal pass; a refused save keeps no form chosen as 25', async () => {
    const c = open();
    fillValid(c);
    // Unticking the morning leaves one time, and the plus adds a second, so the slots still match
    // the 2 intakes. Only the empty time can then cause the refusal, since no box is ticked and no
    // meal is needed.
    c.captureReminderChange(1, false);
    c.addTimeSlots();
    c.state.timeSlots[1].value = '';
    c.state.treatmentArrayObj.medicineIntake = '';
    await c.saveTreatment();
    expect(s.popups.shown[0].message).toBe('Veuillez saisir un horaire pour pouvoir continuer');
    // The change of 25 to an empty string is made for storage only. After a refusal the form on
    // screen must still be the one the user had.
    expect(c.state.treatmentArrayObj.medicineType).toBe(25);
    c.deleteTimeSlots({ id: 2 });
    c.addTimeSlots();
    c.state.timeSlots[1].value = '21 h 00';
    await c.saveTreatment();
    // Still the one popup from the first attempt, so the second save was accepted without any
    // meal.
    expect(s.popups.shown).toHaveLength(1);
  });
});

describe('save and cancel', () => {
  it('a new treatment is stored from a copy, listed at once, and queued 500 ms later under its Medicine id', async () => {
    // Only the timer functions are faked, so promises and database calls run normally while the
    // test decides when the 500 ms have passed.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Push the two tables' ids apart, as an older failed insert would have.
    await s.DB.query('insert into MedicineExt(medicineId) values (?)', [999]);
    // A result of true reports the reminders as set, which is why no popup is expected at the end.
    engine.addNotification.mockResolvedValue(true);
    const c = open();
    fillValid(c);
    c.state.treatmentArrayObj.boiteNote = 'armoire';
    await c.saveTreatment();
    expect(s.popups.loader.shows).toBe(1);
    expect(s.nav.current()).toBe('app.mytreatments.longterm');
    // The user is already back on the list at this point: navigation does not wait for the
    // reminders.
    expect(engine.addNotification).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(500);
    expect(engine.addNotification).toHaveBeenCalledTimes(1);
    const handed = engine.addNotification.mock.calls[0][0];
    const main = await s.DB.query('select id, name from Medicine', []);
    // The engine has to receive the id from Medicine. The stray row above shifts the ids of
    // MedicineExt, so an id taken from that table would not match.
    expect(handed).toMatchObject({ id: main.rows.item(0).id, name: 'Ropinirole', doseHour: null, medicineType: '' });
    // The name is enciphered in the table, while the engine gets it readable.
    expect(main.rows.item(0).name).not.toBe('Ropinirole');
    expect(s.cipher.decrypt(main.rows.item(0).name)).toBe('Ropinirole');
    // The start day is kept as the text of local midnight, without the 10:00 of the clock. The
    // expected +0100 holds only when the tests run in a time zone with that offset in March.
    expect(handed.medicineStartDate).toBe('Fri Mar 04 2016 00:00:00 GMT+0100');
    const ext = await s.DB.query('select medicineType, reminderOther from MedicineExt where medicineId = ?', [handed.id]);
    expect(ext.rows.item(0)).toEqual({ medicineType: '', reminderOther: JSON.stringify([{ index: 0, id: 1, value: '13 h 30', notevalue: '' }]) });
    // Reminders set: nothing to tell.
    expect(s.popups.shown).toEqual([]);
  });

  it('when the reminders cannot be stored, the treatment stays saved and the user is told', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Puts a real notification service in place of the mocks, so that the database error takes its
    // real path to the popup.
    (s as unknown as { notificationutil: unknown }).notificationutil = createNotificationUtil(s);
    // The genuine method is bound before the spy replaces it; calling s.DB.query from inside the
    // mock would call the mock again.
    const query = s.DB.query.bind(s.DB);
    // Only statements that mention NotificationQ fail. The treatment's own rows are written as
    // usual, which is what separates "saved" from "reminders set".
    vi.spyOn(s.DB, 'query').mockImplementation((sql, b) => (/NotificationQ/.test(sql) ? Promise.reject(new Error('disk I/O error')) : query(sql, b)));
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const c = open();
    fillValid(c);
    await c.saveTreatment();
    await vi.advanceTimersByTimeAsync(500);
    await vi.waitFor(() => expect(s.popups.shown).toHaveLength(1));
    expect(s.popups.shown[0]).toMatchObject({
      title: 'Rappels non programmés',
      message: 'Vos rappels de prise n’ont pas pu être programmés. Vos traitements sont bien enregistrés, et les rappels seront programmés à la prochaine ouverture de l’application.',
      buttons: [{ text: 'OK' }],
    });
    expect(s.nav.current()).toBe('app.mytreatments.longterm');
    // Removes the failing query, so the count below reads the database directly.
    vi.restoreAllMocks();
    expect((await s.DB.query('select count(*) as n from Medicine')).rows.item(0).n).toBe(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(s.popups.loader.visible).toBe(false);
  });

  it('with reminders switched off it stores without spinner or reminder; two quick taps store once', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    s.settings.set('medicineToggle', 'false');
    const c = open();
    fillValid(c);
    // Type 1 leads to the symptoms list after the save, while the type 0 set by fillValid leads to
    // the long-term list.
    c.state.treatmentArrayObj.type = 1;
    const insert = vi.spyOn(s.treatmentService, 'insertTreatmentMedicine');
    // Both calls start before either has finished, so the second is stopped only if the first
    // marks the save as running before its first wait.
    await Promise.all([c.saveTreatment(), c.saveTreatment()]);
    // Goes well past the 500 ms delay, so a reminder that was merely late would be caught too.
    await vi.advanceTimersByTimeAsync(1000);
    expect(insert).toHaveBeenCalledTimes(1);
    expect(s.popups.loader.shows).toBe(0);
    expect(engine.addNotification).not.toHaveBeenCalled();
    expect(s.nav.current()).toBe('app.mytreatments.symptoms');
  });

  it('a failed store write shows an error, keeps the input and lets the user try again', async () => {
    const c = open();
    fillValid(c);
    // Fails once only; the second save passes through to the real insert.
    const insert = vi.spyOn(s.treatmentService, 'insertTreatmentMedicine').mockRejectedValueOnce(new Error('disk full'));
    await c.saveTreatment();
    expect(s.popups.shown[0]).toMatchObject({ title: 'Enregistrement impossible' });
    expect(c.state).toMatchObject({ triggeredButton: false });
    // The id has to stay empty after the failure, since the retry is to insert a new treatment,
    // not to update one.
    expect(c.state.treatmentArrayObj).toMatchObject({ name: 'Ropinirole', id: '', medicineType: 25 });
    expect(s.nav.current()).toBe('splash');
    await c.saveTreatment();
    expect(insert).toHaveBeenCalledTimes(2);
    expect(s.nav.current()).toBe('app.mytreatments.longterm');
  });

  it('an edit is written back, the renewal mark set on save only, and re-queued from the record as opened', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    s.settings.setFor('PRESC_TREATID_RENEWED', 7, 'true');
    const item = storedItem();
    const c = open(item);
    c.editTreatment();
    s.platform.wheelPicker.answers.push({ count: '2' });
    await c.showNumberUnitsOption();
    // Changing the units recomputes the renewal day, yet the mark stays as it was until the save.
    expect(s.settings.getFor('PRESC_TREATID_RENEWED', 7)).toBe('true');
    // The live record is changed after opening. The save must carry this name, while the snapshot
    // taken by init keeps the earlier one.
    item.name = 'Lévodopa 100';
    const update = vi.spyOn(s.treatmentService, 'updateTreatmentMedicine').mockResolvedValue({} as never);
    await c.saveTreatment();
    // 2 units at 2 intakes use 4 a day, so 30 units cover 7 whole days: from 1 March, the last is
    // 7 March. The stored states belong to none of the precise times, so nothing of them is kept.
    expect(update.mock.calls[0][0]).toMatchObject({ id: 7, doseUnit: 2, newBoxScheduledDate: '07  March  2016', otherStatus: null });
    // The object written is a copy, which keeps changes made for storage out of the record on
    // screen.
    expect(update.mock.calls[0][0]).not.toBe(item);
    expect(s.settings.getFor('PRESC_TREATID_RENEWED', 7)).toBe('false');
    await vi.advanceTimersByTimeAsync(500);
    const [old, now] = engine.updateNotification.mock.calls[0];
    expect([old.name, old.doseUnit, now.name, now.doseUnit]).toEqual(['Lévodopa', 1, 'Lévodopa 100', 2]);
  });

  describe('the day states of the precise times', () => {
    const today = localMidnight(NOW);
    const yesterday = localMidnight(new Date(2016, 2, 3, 12));
    // Builds the states of one time: each day is keyed by its midnight in milliseconds, written as
    // text, with the same number inside.
    const taken = (...days: number[]) => Object.fromEntries(days.map((d) => [String(d), { tablettaken: d }]));
    type Edit = (c: AddTreatmentController) => Promise<unknown> | void;
    const keypad: Edit = (c) => {
      c.openCustomKeyboard();
      c.addNumber('6');
      c.validateKeyboard();
    };
    // Confirming the wheel on the 1 it already holds changes no time, so every state must survive
    // it.
    const sameUnits: Edit = (c) => {
      s.platform.wheelPicker.answers.push({ count: '1' });
      return c.showNumberUnitsOption();
    };
    const pickTime = (id: number, at: Date): Edit => (c) => {
      s.platform.dateTimePicker.answers.push(at);
      return c.OpenAdditionTimeSlotPicker({ id });
    };
    // Deleting id 1 moves 21 h 15 to the first place, and the added time gets id 3, the id the
    // picker has to be given.
    const replaceFirst: Edit = async (c) => {
      c.deleteTimeSlots({ id: 1 });
      c.addTimeSlots();
      await pickTime(3, new Date(2016, 2, 4, 12, 0))(c);
    };
    // Runs the edit, then a save whose write fails. The table's own save is then the second
    // attempt: had the first one renumbered the states in the live record, they would be matched
    // with the wrong times now. The popup list is emptied because the shared check expects none.
    const refusedOnce = (first: Edit): Edit => async (c) => {
      await first(c);
      vi.spyOn(s.treatmentService, 'updateTreatmentMedicine').mockRejectedValueOnce(new Error('disk full'));
      await c.saveTreatment();
      expect(s.popups.shown).toMatchObject([{ title: 'Enregistrement impossible' }]);
      s.popups.shown.length = 0;
    };

    // OTHERID numbers follow the place of a time in the list, not its id. After the first time is
    // removed, 21 h 15 moves from OTHERID2 to OTHERID1 with its states. The last column gives
    // today's status for the morning and then the times in list order: "inactive" is taken today,
    // "active" is not. A changed time loses yesterday's state along with today's.
    it.each<[string, Edit, Record<string, unknown> | null, string[]]>([
      ['the capacity changed on the keypad', keypad, { OTHERID1: taken(yesterday, today), OTHERID2: taken(today) }, ['inactive', 'inactive', 'inactive']],
      ['the units wheel confirmed on its value', sameUnits, { OTHERID1: taken(yesterday, today), OTHERID2: taken(today) }, ['inactive', 'inactive', 'inactive']],
      ['the first time removed: the second keeps its states under its new number', replaceFirst, { OTHERID1: taken(today) }, ['inactive', 'inactive', 'active']],
      ['a time changed: its states go, the other keeps its own', pickTime(1, new Date(2016, 2, 4, 9, 0)), { OTHERID2: taken(today) }, ['inactive', 'active', 'inactive']],
      ['the first time removed, saved again after a refused write', refusedOnce(replaceFirst), { OTHERID1: taken(today) }, ['inactive', 'inactive', 'active']],
    ])('an edit keeps them while the time is kept: %s', async (_n, edit, states, shown) => {
      // Morning and two precise times, all taken today; the first time was taken yesterday too.
      const { insertId: id } = await s.treatmentService.insertTreatmentMedicine({
        ...(storedItem({ id: '', doseFrequency: 3 }) as object),
        reminderOther: JSON.stringify([
          { index: 0, id: 1, value: '08 h 30', notevalue: '' },
          { index: 1, id: 2, value: '21 h 15', notevalue: '' },
        ]),
        matinStatus: JSON.stringify(taken(today)),
        otherStatus: JSON.stringify({ OTHERID1: taken(yesterday, today), OTHERID2: taken(today) }),
      });
      // The inserted row is read back through the day list, so the wizard opens on a record with
      // readable fields, as the application hands it over.
      await s.treatmentDayList.fetchTreamentMasterList();
      // Handed over as the calendar tab does: with its whole history.
      const c = open(await s.treatmentService.withStatusHistory({ ...s.treatmentDayList.masterFetchedArray[0] }));
      c.editTreatment();
      await edit(c);
      await c.saveTreatment();
      expect(s.popups.shown).toEqual([]);
      // Reads the raw column, because null and an empty set of states are different results here.
      const stored = (await s.DB.query('select otherStatus from MedicineExt where medicineId = ?', [id])).rows.item(0).otherStatus;
      expect(stored === null ? null : JSON.parse(stored)).toEqual(states);
      // The list is loaded again so that the statuses come from the stored row and not from what
      // was fetched before the edit.
      await s.treatmentDayList.fetchTreamentMasterList();
      expect(s.treatmentDayList.masterFetchedArray[0].timeSlotsList!.map((t) => t.treatmentStatus)).toEqual(shown);
    });
  });

  it('cancelling an edit writes nothing', async () => {
    s.settings.setFor('PRESC_TREATID_RENEWED', 7, 'true');
    const c = open(storedItem());
    c.editTreatment();
    s.platform.wheelPicker.answers.push({ count: '3' });
    await c.showNumberTakenOption();
    s.appState.treatmentCallIntiate = 'SYMPTOM';
    c.cancelTreatment();
    // The changed intake count had recomputed the renewal in the record, but without a save the
    // mark must not move.
    expect(s.settings.getFor('PRESC_TREATID_RENEWED', 7)).toBe('true');
    expect(s.nav.current()).toBe('app.mytreatments.symptoms');
  });

  it.each([
    ['DASHBOARD', 'app.dashboard', false],
    ['CALENDAR', 'app.agenda.calendar', true],
    ['SYMPTOM', 'app.mytreatments.symptoms', true],
    ['LONGTERM', 'app.mytreatments.longterm', true],
    ['', 'app.mytreatments.longterm', true],
  ] as const)('cancel from %j goes to %s', (from, target, arrow) => {
    s.appState.treatmentCallIntiate = from;
    // Set to true first, so that the false expected for the dashboard can only come from the
    // cancel. An empty origin falls back to the long-term list.
    s.appState.menuBackButtonDisplay = true;
    open().cancelTreatment();
    expect(s.nav.current()).toBe(target);
    expect(s.appState.menuBackButtonDisplay).toBe(arrow);
  });
});

describe('box photo', () => {
  it('is copied under five random letters or digits and the picture name, and shown', async () => {
    const c = open();
    // The picture's name includes folders; only its last part, box.jpg, may end up in the stored
    // name.
    s.platform.camera.state.picture = { name: 'DCIM/Camera/box.jpg', blob: new Blob(['jpeg']) };
    // The popup's answer is chosen in advance by the text of its button.
    s.popups.script.push('Choisir une photo');
    await c.loadTreatmentImage();
    expect(s.platform.camera.rec.callsOf('getPicture')[0]).toEqual(['library', expect.objectContaining({ quality: 75, targetWidth: 300, targetHeight: 300 })]);
    const name = c.state.treatmentArrayObj.fileName as string;
    expect(name).toMatch(/^[A-Za-z0-9]{5}box\.jpg$/);
    expect(c.state.photoSrc).toBe(`memory:${name}`);

    s.popups.script.push('Prendre une photo');
    await c.loadTreatmentImage();
    // The same picture is taken a second time, and the random prefix keeps the new copy from
    // replacing the first: two files remain.
    expect(c.state.treatmentArrayObj.fileName).not.toBe(name);
    expect(s.platform.fileStore.files.size).toBe(2);
  });

  it('a cancelled or failed camera, or a failed copy, leaves the photo as it was', async () => {
    const c = open();
    // The three ways to fail come in turn: null is a cancelled camera, an Error a broken one, and
    // fail makes the copy itself go wrong after a good picture.
    s.platform.camera.state.picture = null;
    s.popups.script.push('Prendre une photo');
    await c.loadTreatmentImage();
    s.platform.camera.state.picture = new Error('no camera');
    s.popups.script.push('Choisir une photo');
    await c.loadTreatmentImage();
    s.platform.camera.state.picture = { name: 'a.jpg', blob: new Blob(['x']) };
    s.platform.fileStore.fail = true;
    s.popups.script.push('Prendre une photo');
    await c.loadTreatmentImage();
    s.popups.script.push('Annuler');
    await c.loadTreatmentImage();
    expect(c.state.treatmentArrayObj.fileName).toBe('./img/Camera@3x.png');
    // Only three calls for four attempts: "Annuler" in the popup never reaches the camera.
    expect(s.platform.camera.rec.callsOf('getPicture')).toHaveLength(3);
  });

  it('makeid maps bytes onto the 62 characters and drops those that would skew the draw', () => {
    // 248 is the largest multiple of 62 that fits in a byte, so 248 to 255 are dropped; keeping
    // them would favour the first eight characters. Here 250 and 255 go, 0 and 62 both give A, 61
    // and 247 both give 9, and 10 gives K.
    const bytes = [250, 0, 61, 62, 255, 247, 10];
    expect(makeid(() => Uint8Array.from(bytes))).toBe('A9A9K');
  });
});

/*
 * Exercises the my-treatments controller together with the shared list, the treatment store and
 * the reminder queue, using a fresh set of services for each test. `store` writes a treatment,
 * `opened` creates a controller and waits for its first load, and `s.popups.script` holds the
 * button texts that answer the coming popups in order. Results are read from the controller's
 * state, from what the popups, navigation and analytics recorded, and from the database.
 * Treatments must be stored before `opened`, because the lists are filled only by a load.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestServices, fixedClock, type TestServices } from '~test/helpers/services';
import type { TreatmentArrayObj } from '@/modules/treatments/treatmentService';
import { mytreatmentscontroller, popupSize, slotLines } from './mytreatmentscontroller';

let s: TestServices;
let log: ReturnType<typeof vi.spyOn>;
beforeEach(async () => {
  // Months count from 0, so the clock stands at 10 March 2026, 9:00. The conversion of old-format
  // rows takes its current time from this clock.
  s = await createTestServices({ clock: fixedClock(new Date(2026, 2, 10, 9, 0)) });
  // Kept in a variable because the failed-delete case looks for its message among the calls.
  log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

/**
 * Defaults give a treatment of kind 0 with a single morning slot; `over` is spread last, so its
 * fields win.
 */
const store = (name: string, over: Partial<TreatmentArrayObj> = {}) =>
  s.treatmentService.insertTreatmentMedicine({
    name,
    type: 0,
    doseUnit: 1,
    doseFrequency: 1,
    doseFrequencyUnit: 1,
    durationType: 1,
    reminderMatin: 1,
    reminderMidi: 0,
    reminderSoir: 0,
    reminderOther: '',
    medicineIntake: 1,
    medicineType: 1,
    boiteNote: '',
    fileName: './img/Camera@3x.png',
    medicineStartDate: new Date(2026, 2, 1),
    ...over,
  });

async function opened() {
  const c = mytreatmentscontroller(s);
  await c.init();
  return c;
}

describe('the lists', () => {
  it('show the empty message in both tabs when nothing is stored', async () => {
    const c = await opened();
    // Both flags start as true, and `updateListData` turns one off when its list is empty.
    expect([c.state.showLongTermList, c.state.showSymptomList]).toEqual([false, false]);
  });

  it('split treatments by kind, any kind but 0 going to the symptom tab, and refill the shared list', async () => {
    await store('Lévodopa', {
      reminderSoir: 1,
      medicineIntake: 2,
      medicineType: 3,
      doseUnit: 2,
      reminderOther: JSON.stringify([
        { index: 0, id: 1, value: '10 h 30', notevalue: '' },
        { index: 1, id: 2, value: '15 h 00', notevalue: '' },
      ]),
    });
    // The opposite extreme: no ticked slot, no usable intake times, no dosage form and a null
    // count, which must come out as an empty slot list, empty texts and 0.
    await store('Paracétamol', { type: 1, reminderMatin: 0, medicineType: '', reminderOther: '0', doseTakenCount: null });
    await store('Autre', { type: 2 });
    const c = await opened();
    expect(c.state.longTermItems.map((i) => i.name)).toEqual(['Lévodopa']);
    expect(c.state.symptomItems.map((i) => i.name)).toEqual(['Paracétamol', 'Autre']);
    // The shared array keeps both kinds together in the order they were read.
    expect(s.treatmentService.treatmentArray.map((i) => i.name)).toEqual(['Lévodopa', 'Paracétamol', 'Autre']);
    const [levo] = c.state.longTermItems;
    // Fixed slots come first, then intake times, numbered afresh: "10 h 30" was stored with id 1
    // and becomes id 3. The meal text goes only to the fixed slots.
    expect(levo.timeSlotsList).toEqual([
      { index: 0, id: 1, value: 'Matin', meal: 'Pendant le repas' },
      { index: 1, id: 2, value: 'Soir', meal: 'Pendant le repas' },
      { index: 2, id: 3, value: '10 h 30', meal: '' },
      { index: 3, id: 4, value: '15 h 00', meal: '' },
    ]);
    expect([levo.treatmentTypeName, levo.treatmentTypeIcon]).toEqual(['Gélule', 'capsule']);
    const [para] = c.state.symptomItems;
    expect([para.timeSlotsList, para.treatmentTypeName, para.treatmentTypeIcon, para.doseTakenCount]).toEqual([[], '', '', 0]);
  });

  it('shows an old-format row as weekly on its box Sunday with no end, leaving the stored row as it is', async () => {
    // Inserted with SQL to get the old column layout. The name is encrypted because the list
    // decrypts it, and hours and minutes pair up by position: "8!20" with "5!30" gives 8:05 and
    // 20:30.
    await s.DB.query(
      'insert into Medicine(doseUnit,type,name,doseFrequency,doseFrequencyUnit,doseHour,doseMinute,boxCapacity,lastBoxOpenedDate,doseTakenCount) values (?,?,?,?,?,?,?,?,?,?)',
      [1, 0, s.cipher.encrypt('Sinemet'), 2, 3, '8!20', '5!30', 30, 'Sun Mar 08 2026 09:00:00 GMT+0100', 'null'],
    );
    const c = await opened();
    const [x] = c.state.longTermItems;
    // 8 March 2026 is a Sunday, which becomes day "7" of a weekly frequency. The text "null" as a
    // count becomes 0.
    expect(x).toMatchObject({ name: 'Sinemet', doseFrequencyUnit: 2, doseFrequencyUnitValue: '7', durationType: 1, fileName: './img/Camera@3x.png', doseTakenCount: 0 });
    expect(x.timeSlotsList.map((t) => t.value)).toEqual(['08 h 05', '20 h 30']);
    // The unit is still 3 in the table: the conversion works on a copy in memory.
    const row = (await s.DB.query('select doseFrequencyUnit from Medicine')).rows.item(0);
    expect(row.doseFrequencyUnit).toBe(3);
  });

  it('list an old-format row\'s precise times before its hour lists', async () => {
    const { insertId } = await s.DB.query(
      'insert into Medicine(doseUnit,type,name,doseFrequency,doseFrequencyUnit,doseHour,doseMinute,boxCapacity,lastBoxOpenedDate) values (?,?,?,?,?,?,?,?,?)',
      [1, 0, s.cipher.encrypt('Sinemet'), 1, 1, '8!20', '5!30', 30, 'Sun Mar 08 2026 09:00:00 GMT+0100'],
    );
    await s.DB.query('insert into MedicineExt(medicineId,reminderOther) values (?,?)', [insertId, JSON.stringify([{ value: '12 h 15' }])]);
    const [x] = (await opened()).state.longTermItems;
    // Numbering runs on across both sources, so the old hour lists continue at 2 after the one
    // precise time.
    expect(x.timeSlotsList.map((t) => [t.id, t.value])).toEqual([[1, '12 h 15'], [2, '08 h 05'], [3, '20 h 30']]);
  });

  it('keep what they showed when the read fails', async () => {
    await store('Lévodopa');
    const c = await opened();
    // Resolves with an Error instead of rejecting. The shared list has already swapped in empty
    // arrays by then, but it returns without sending its event, so the controller still holds the
    // earlier arrays.
    vi.spyOn(s.treatmentService, 'selectAllTreatmentMedicines').mockResolvedValue(new Error('disk I/O error'));
    await c.init();
    expect(c.state.longTermItems.map((i) => i.name)).toEqual(['Lévodopa']);
    expect(c.state.showLongTermList).toBe(true);
  });
});

describe('the entry popup', () => {
  it('lists one line per slot and sizes itself by their count', () => {
    const item = { doseUnit: 2, timeSlotsList: [{ index: 0, id: 1, value: 'Matin', meal: 'Avant le repas' }, { index: 1, id: 2, value: '14 h 30', meal: '' }] };
    expect(slotLines(item)).toEqual(['2 l Matin l Avant le repas', '2 l 14 h 30']);
    // The values sit on both sides of each limit: 3 and 4, 6 and 7, 9 and 10.
    expect([0, 3, 4, 6, 7, 9, 10].map(popupSize)).toEqual(['small', 'small', 'medium', 'medium', 'large', 'large', 'small']);
  });

  it('"Modifier" hands the treatment with its whole history to the wizard, with where to come back', async () => {
    // The history is keyed by the day's local midnight in milliseconds, with the time of intake,
    // here 8:00, inside.
    const history = JSON.stringify({ [new Date(2026, 2, 2).getTime()]: { tablettaken: new Date(2026, 2, 2, 8).getTime() } });
    await store('<b>Lévodopa</b>', { type: 1, matinStatus: history });
    const c = await opened();
    // The list itself carries none of it.
    expect(c.state.symptomItems[0]).toMatchObject({ matinStatus: null, statusDays: '[]' });
    // Answers are queued before the call, since `alertUser` waits for the popup's answer.
    s.popups.script.push('Modifier');
    await c.alertUser(c.state.symptomItems[0], 'SYMPTOM');
    expect(s.popups.shown[0]).toMatchObject({ title: '<b>Lévodopa</b>', message: '1 l Matin l Avant le repas' });
    expect(s.appState.treatmentCallIntiate).toBe('SYMPTOM');
    // The list item had a null `matinStatus`, so the history seen here was fetched by
    // `withStatusHistory` when the button was chosen.
    expect(s.TreatmentSharedProperties.getTreatment()).toMatchObject({ name: '<b>Lévodopa</b>', type: 1, matinStatus: history });
    expect(s.TreatmentSharedProperties.getTreatment()).not.toHaveProperty('statusDays');
    expect(s.nav.current()).toBe('app.addtreatment');
  });

  it('"Annuler" reports the tab view of the treatment\'s kind and changes nothing', async () => {
    await store('Lévodopa');
    const c = await opened();
    s.popups.script.push('Annuler');
    await c.alertUser(c.state.longTermItems[0], 'LONGTERM');
    // The popup's view comes first and the tab's second. The tab is worked out from the
    // treatment's `type`, not from the call type passed in.
    expect(s.platform.analytics.views.slice(-2)).toEqual(['TREATMENTS - EDIT/DELETE POPUP ', 'LONG TERM TREATMENTS TAB']);
    expect(s.nav.current()).toBe('splash');
  });
});

describe('deleting', () => {
  // One treatment per tab, both with reminders, so a delete can be checked for what it removes and
  // what it spares. The reminders are built from `treatmentArray`, which is filled only once
  // `opened` has loaded the list.
  async function withReminders() {
    const keep = (await store('Ropinirole', { type: 1 })).insertId;
    const gone = (await store('Lévodopa')).insertId;
    const c = await opened();
    await s.notificationutil.addAllNotification(s.treatmentService.treatmentArray);
    s.settings.setFor('PRESC_TREATID_RENEWED', gone, 'true');
    return { c, keep, gone };
  }
  const queued = async (id: number) => (await s.DB.query('select count(*) as n from NotificationQ where perantId = ?', [id])).rows.item(0).n;

  it('removes the treatment and its reminders and empties its tab, the other untouched', async () => {
    const { c, keep, gone } = await withReminders();
    // Checked before the delete, as a count of 0 afterwards would otherwise prove nothing.
    expect(await queued(gone)).toBeGreaterThan(0);
    expect(s.platform.notifications.scheduled.some((n) => n.text.includes('Lévodopa'))).toBe(true);
    // Spied without a replacement, so the real deletion runs and its promise can be picked up
    // below.
    const del = vi.spyOn(s.notificationutil, 'deleteNotification');
    // Two answers: the first for the entry popup, the second for the confirmation it opens.
    s.popups.script.push('Supprimer', 'Supprimer');
    await c.alertUser(c.state.longTermItems[0], 'LONGTERM');
    // `alertUser` resolves without waiting for the reload, so the flag has to be polled.
    await vi.waitFor(() => expect(c.state.showLongTermList).toBe(false));
    // The controller drops this promise, so it is taken from the spy. Counting the queue before it
    // settles could still find the old reminders.
    await del.mock.results[0].value;
    expect(await queued(gone)).toBe(0);
    expect(await queued(keep)).toBeGreaterThan(0);
    const texts = s.platform.notifications.scheduled.map((n) => n.text);
    expect(texts.some((t) => t.includes('Ropinirole'))).toBe(true);
    expect(texts.some((t) => t.includes('Lévodopa'))).toBe(false);
    expect(c.state.symptomItems.map((i) => i.name)).toEqual(['Ropinirole']);
    expect(s.popups.shown[1]).toMatchObject({ title: 'La suppression de cet élément effacera toutes les données qu’il contient.', message: 'Voulez-vous continuer\u00a0?' });
    // Its renewal keys stay: ids are never reused.
    expect(s.settings.getFor('PRESC_TREATID_RENEWED', gone)).toBe('true');
  });

  it('"Annuler" keeps everything', async () => {
    const { c, gone } = await withReminders();
    s.popups.script.push('Annuler');
    await c.deleteConfirmation(c.state.longTermItems[0]);
    expect(c.state.longTermItems).toHaveLength(1);
    expect(await queued(gone)).toBeGreaterThan(0);
    // The tab view is reported before the answer is examined, so cancelling records it too.
    expect(s.platform.analytics.views.slice(-2)).toEqual(['TREATMENTS - DELETE CONFIRMATION POPUP', 'LONG TERM TREATMENTS TAB']);
  });

  it('a failed delete is logged, reloads nothing and keeps the reminders', async () => {
    const { c, gone } = await withReminders();
    vi.spyOn(s.treatmentService, 'deleteTreatmentMedicine').mockRejectedValue(new Error('disk I/O error'));
    const del = vi.spyOn(s.notificationutil, 'deleteNotification');
    s.popups.script.push('Supprimer');
    await c.deleteConfirmation(c.state.longTermItems[0]);
    // The controller returns from its catch block before both the reload and the reminder cleanup,
    // so a treatment that is still stored keeps its reminders.
    expect(del).not.toHaveBeenCalled();
    expect(await queued(gone)).toBeGreaterThan(0);
    expect(log.mock.calls.some((a: unknown[]) => a[0] === 'Error Updating Treatment Data')).toBe(true);
  });
});

it('starts a new treatment in the wizard in add mode', async () => {
  const c = await opened();
  // A leftover from an earlier edit, there to show that add mode clears it before the wizard
  // opens.
  s.TreatmentSharedProperties.setTreatment({ id: 4, name: 'x' });
  await c.navigateToAddTreatment('SYMPTOM');
  expect(s.TreatmentSharedProperties.getTreatment()).toEqual({ id: '' });
  expect(s.appState.treatmentCallIntiate).toBe('SYMPTOM');
  expect(s.nav.current()).toBe('app.addtreatment');
});

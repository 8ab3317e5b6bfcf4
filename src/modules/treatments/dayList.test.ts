/*
 * Checks which treatments the day list calls due on a day, how it marks a range of days, how it
 * works out the stock left, and how it builds its decorated items from stored rows. The first
 * group puts plain items straight into `masterFetchedArray`, so the due rule and the day map are
 * tried without a database read. The second group inserts rows, runs `fetchTreamentMasterList` and
 * then reads the list, because the slots, names and renewal flag exist only after that build. Each
 * test gets new services with a fixed clock, so no list, setting or row carries over from one test
 * to the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { computed } from 'vue';
import { createTestServices, fixedClock, type TestServices } from '~test/helpers/services';
import { formatDayKey, formatLocalDateTime } from '@/core/dates';
import { daysOfStockLeft } from './dayList';
import type { TreatmentArrayObj, TreatmentListItem } from './treatmentService';

// These rules are about local days; the suite runs under TZ=Europe/Paris (clock changes on
// 29 March and 25 October 2026).
const day = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min);
const startText = (d: Date) => formatLocalDateTime(d);

/**
 * Without overrides this is a daily dose with no end, starting on Monday 2 March 2026, so a case
 * states only what it changes. `over` is spread last, so even an explicit `undefined` replaces a
 * default; the case with no start field depends on that.
 */
function item(over: Partial<TreatmentListItem>): TreatmentListItem {
  return {
    id: 1,
    doseUnit: 1,
    doseFrequency: 1,
    boxCapacity: 30,
    doseTakenCount: 0,
    doseFrequencyUnit: 1,
    doseFrequencyUnitValue: '',
    durationType: 1,
    durationValue: '',
    medicineStartDate: startText(day(2026, 3, 2)),
    ...over,
  } as TreatmentListItem;
}

describe('due rules', () => {
  let s: TestServices;
  // The clock stands at 09:00 on 2 March, but `treatmentOnDate` and the day map work from the
  // dates passed to them, so cases can ask about days far from it.
  beforeEach(async () => {
    s = await createTestServices({ clock: fixedClock(day(2026, 3, 2, 9)) });
  });
  // Assigning the array goes through the setter, which replaces the whole list, so the answer
  // concerns this single item and nothing from an earlier call.
  const dueOn = (over: Partial<TreatmentListItem>, d: Date) => {
    s.treatmentDayList.masterFetchedArray = [item(over)];
    return s.treatmentDayList.treatmentOnDate(d).length === 1;
  };
  const mon2Mar = startText(day(2026, 3, 2));
  // Duration type 0 makes the "N, U" text a length that counts the start day: "2, 2" is 14 days,
  // so its last day is 13 days after the start.
  const fixed = (v: string) => ({ durationType: 0, durationValue: v });
  // Frequency unit 4 makes the "N, U" text a step from the start day: "2, 2" is due on day 0, day
  // 14, day 28 and so on.
  const every = (v: string) => ({ doseFrequencyUnit: 4, doseFrequencyUnitValue: v });

  // Pairs of rows sit on both sides of a limit. From 2 March, "1, 3" as a duration ends 1 × 30 - 1
  // = 29 days on, 31 March, while as a step it falls due 30 days on, 1 April. The clock-change
  // rows catch arithmetic in fixed 24-hour days: midnight on 28 March to midnight on 30 March is
  // only 47 hours, which rounded down would count as one day, and 24 to 26 October is 49 hours.
  it.each<[string, Partial<TreatmentListItem>, Date, boolean]>([
    ['a daily dose of one day is due on its start day', fixed('1, 1'), day(2026, 3, 2, 23, 59), true],
    ['a daily dose of one day is over the next day', fixed('1, 1'), day(2026, 3, 3), false],
    ['two weeks reach the 13th day after the start', fixed('2, 2'), day(2026, 3, 15), true],
    ['two weeks end before the 14th day', fixed('2,2'), day(2026, 3, 16), false],
    ['one month reaches the 29th day after the start', fixed('1, 3'), day(2026, 3, 31), true],
    ['one month ends before the 30th day', fixed('1, 3'), day(2026, 4, 1), false],
    ['with no end it is due long after the start', {}, day(2027, 6, 1), true],
    ['it is never due before its start day', {}, day(2026, 3, 1, 23, 59), false],
    ['weekly on 7 is due on Sundays', { doseFrequencyUnit: 2, doseFrequencyUnitValue: 7 }, day(2026, 3, 8), true],
    ['weekly on 7 is not due on Saturdays', { doseFrequencyUnit: 2, doseFrequencyUnitValue: '7' }, day(2026, 3, 7), false],
    ['monthly on 31 is due on 31 March', { doseFrequencyUnit: 3, doseFrequencyUnitValue: 31 }, day(2026, 3, 31), true],
    ['monthly on 31 skips April', { doseFrequencyUnit: 3, doseFrequencyUnitValue: 31 }, day(2026, 4, 30), false],
    ['monthly on 31 does not spill into 1 May', { doseFrequencyUnit: 3, doseFrequencyUnitValue: 31 }, day(2026, 5, 1), false],
    ['every 3 days from a Monday: the Thursday', every('3, 1'), day(2026, 3, 5), true],
    ['every 3 days from a Monday: the Sunday', every('3,1'), day(2026, 3, 8), true],
    ['every 3 days from a Monday: not the Tuesday', every('3, 1'), day(2026, 3, 3), false],
    ['every 2 weeks: 14 days on', every('2, 2'), day(2026, 3, 16), true],
    ['every 1 month is every 30 days', every('1, 3'), day(2026, 4, 1), true],
    ['every 1 month is not the same day of the next month', every('1, 3'), day(2026, 4, 2), false],
    // Clock changes: the start at local midnight keeps its day.
    ['every 2 days across the autumn change: due on the right day', { ...every('2, 1'), medicineStartDate: startText(day(2026, 10, 24)) }, day(2026, 10, 26), true],
    ['every 2 days across the autumn change: not a day early', { ...every('2, 1'), medicineStartDate: startText(day(2026, 10, 24)) }, day(2026, 10, 25), false],
    ['every 2 days across the spring change', { ...every('2, 1'), medicineStartDate: startText(day(2026, 3, 28)) }, day(2026, 3, 30), true],
    ['every 2 days across the spring change: not the day between', { ...every('2, 1'), medicineStartDate: startText(day(2026, 3, 28)) }, day(2026, 3, 29), false],
    ['a week across the autumn change keeps its last day', { ...fixed('7, 1'), medicineStartDate: startText(day(2026, 10, 20)) }, day(2026, 10, 26), true],
    ['a week across the autumn change ends after it', { ...fixed('7, 1'), medicineStartDate: startText(day(2026, 10, 20)) }, day(2026, 10, 27), false],
    ['a week across the spring change keeps its last day', { ...fixed('7, 1'), medicineStartDate: startText(day(2026, 3, 25)) }, day(2026, 3, 31), true],
    ['a start stored as a box date text', { medicineStartDate: '02  March  2026' }, day(2026, 3, 2), true],
    // Bad input reads as not due, and never loops.
    ['every 0 days', every('0, 1'), day(2026, 3, 2), false],
    ['every N without a count', every(''), day(2026, 3, 2), false],
    ['a fixed duration of 0 days', fixed('0, 1'), day(2026, 3, 2), false],
    ['a fixed duration without a length', fixed(''), day(2026, 3, 2), false],
    ['an empty frequency', { doseFrequencyUnit: '' }, day(2026, 3, 2), false],
    ['an unknown frequency code', { doseFrequencyUnit: 5 }, day(2026, 3, 2), false],
    // A start that cannot be read shows the dose rather than hide it, whatever the kind.
    ['an unreadable start: daily', { medicineStartDate: 'bientôt' }, day(2026, 3, 2), true],
    ['an unreadable start: weekly on its weekday', { medicineStartDate: 'bientôt', doseFrequencyUnit: 2, doseFrequencyUnitValue: 1 }, day(2026, 3, 2), true],
    ['an unreadable start: weekly, not on another day', { medicineStartDate: 'bientôt', doseFrequencyUnit: 2, doseFrequencyUnitValue: 1 }, day(2026, 3, 3), false],
    ['an unreadable start: every N', { medicineStartDate: 'bientôt', ...every('3, 1') }, day(2026, 3, 3), true],
    ['an unreadable start: a fixed duration does not end', { medicineStartDate: 'bientôt', ...fixed('1, 1') }, day(2027, 3, 3), true],
    ['no start (a main row without extension): its box date stands in', { medicineStartDate: null, lastBoxOpenedDate: '05  March  2026' }, day(2026, 3, 4), false],
    ['no start and no box date', { medicineStartDate: null }, day(2026, 3, 2), true],
    ['a start stored as the text "null": its box date stands in', { medicineStartDate: 'null', lastBoxOpenedDate: '05  March  2026' }, day(2026, 3, 4), false],
    ['no start field at all: its box date stands in', { medicineStartDate: undefined, lastBoxOpenedDate: '05  March  2026' }, day(2026, 3, 4), false],
  ])('%s', (_name, over, d, expected) => {
    // The start comes before the spread so that a row naming its own start wins, including the
    // rows that set it to null or undefined to bring in the box date.
    expect(dueOn({ medicineStartDate: mon2Mar, ...over }, d)).toBe(expected);
  });

  // Weekday 2 is Tuesday, so on Wednesday 4 March `a` drops out and `b` and `c` get positions 0
  // and 1 although they stand second and third in the list. `dataPosition` is written on the
  // shared items, so it holds the position from the latest day that found them due.
  it('answers with the items themselves, in list order, stamped with their due position', () => {
    const a = item({ id: 1, doseFrequencyUnit: 2, doseFrequencyUnitValue: 2 });
    const b = item({ id: 2 });
    const c = item({ id: 3 });
    s.treatmentDayList.masterFetchedArray = [a, b, c];
    expect(s.treatmentDayList.treatmentOnDate(day(2026, 3, 4))).toEqual([b, c]);
    // `toBe` is needed here because `toEqual` would also accept a copy, and a copy would leave the
    // list's own item without its stamp.
    expect(s.treatmentDayList.treatmentOnDate(day(2026, 3, 4))[1]).toBe(c);
    expect([b.dataPosition, c.dataPosition]).toEqual([0, 1]);
    // An item changed in place is read afresh (4 March 2026 is a Wednesday).
    a.doseFrequencyUnitValue = 3;
    expect(s.treatmentDayList.treatmentOnDate(day(2026, 3, 4))).toEqual([a, b, c]);
  });

  // The second half fills the list first, so the empty answer for "demain" comes from the
  // unreadable date and not from having nothing to search.
  it('answers nothing for an empty list or an unreadable day', () => {
    expect(s.treatmentDayList.treatmentOnDate(day(2026, 3, 2))).toEqual([]);
    s.treatmentDayList.masterFetchedArray = [item({})];
    expect(s.treatmentDayList.treatmentOnDate('demain')).toEqual([]);
  });

  // The time of day must not count: 23:50 and 00:10 are 20 minutes apart yet compare as different
  // days, while 01:00 and 23:00 on 25 October are 23 hours apart and compare as equal. An
  // unreadable value has to give undefined, not null, since the day list converts the shared
  // compare's null.
  it('compares by local day', () => {
    const cmp = s.treatmentDayList.fn_DateCompare;
    expect(cmp(day(2026, 4, 1, 0, 10), day(2026, 3, 31, 23, 50))).toBe(1);
    expect(cmp('31  March  2026', day(2026, 3, 31, 18).getTime())).toBe(0);
    expect(cmp(day(2026, 10, 25, 1), day(2026, 10, 25, 23))).toBe(0);
    expect(cmp(day(2026, 3, 1), day(2026, 3, 2))).toBe(-1);
    expect(cmp('pas une date', day(2026, 3, 2))).toBeUndefined();
  });

  describe('day map', () => {
    // The treatment starts on 20 October, so the 19th stays unmarked. 1 November is 12 days after
    // the start and would be due, but the end of the range is excluded.
    it('marks the days with a due treatment, end excluded, across the autumn change', () => {
      s.treatmentDayList.masterFetchedArray = [item({ doseFrequencyUnit: 4, doseFrequencyUnitValue: '2, 1', medicineStartDate: startText(day(2026, 10, 20)) })];
      const map = s.treatmentDayList.countTreatmentsByDateFromToDate(day(2026, 10, 19), day(2026, 11, 1));
      expect(Object.keys(map)).toEqual(['20 10 2026', '22 10 2026', '24 10 2026', '26 10 2026', '28 10 2026', '30 10 2026']);
      // The returned map and the stored one must be the same object, so a screen reading
      // `calendarTreatmentArray` sees what the call returned.
      expect(s.treatmentDayList.calendarTreatmentArray).toBe(map);
    });

    // The day map asks the item that marked the previous day first, while `treatmentOnDate` asks
    // every item. This compares the two over 70 days in which the due item changes: item 1 ends on
    // 11 March, item 2 falls on Wednesdays, item 3 starts on 20 March, item 4 is due on 31 March
    // and item 5 never is.
    it('marks the same days as the day lists when treatments take turns and end within the range', () => {
      s.treatmentDayList.masterFetchedArray = [
        item({ id: 1, ...fixed('10, 1') }),
        item({ id: 2, doseFrequencyUnit: 2, doseFrequencyUnitValue: 3 }),
        item({ id: 3, ...every('5, 1'), medicineStartDate: startText(day(2026, 3, 20)) }),
        item({ id: 4, doseFrequencyUnit: 3, doseFrequencyUnitValue: 31 }),
        item({ id: 5, doseFrequencyUnit: 9 }),
      ];
      const from = day(2026, 2, 23);
      // Day numbers past the end of February roll over into the next months, so `23 + k` walks
      // local calendar days up to 3 May; the range below ends, excluded, on 4 May.
      const listed = Array.from({ length: 70 }, (_, k) => day(2026, 2, 23 + k))
        .filter((d) => s.treatmentDayList.treatmentOnDate(d).length > 0)
        .map((d) => formatDayKey(d));
      const map = s.treatmentDayList.countTreatmentsByDateFromToDate(from, day(2026, 2, 23 + 70));
      expect(Object.keys(map)).toEqual(listed);
      // Two empty lists would also be equal. These items give 25 marked days, so the floor of 20
      // shows that the comparison had something to compare.
      expect(listed.length).toBeGreaterThan(20);
    });

    it('from one midnight to the next holds at most the first day', () => {
      s.treatmentDayList.masterFetchedArray = [item({})];
      expect(s.treatmentDayList.countTreatmentsByDateFromToDate(day(2026, 3, 10), day(2026, 3, 11))).toEqual({ '10 03 2026': true });
    });

    it('is empty without treatments or with an unreadable range', () => {
      expect(s.treatmentDayList.countTreatmentsByDateFromToDate(day(2026, 3, 1), day(2026, 4, 1))).toEqual({});
      s.treatmentDayList.masterFetchedArray = [item({})];
      expect(s.treatmentDayList.countTreatmentsByDateFromToDate('?', day(2026, 4, 1))).toEqual({});
    });
  });

  // The result is capacity minus taken, divided by unit times frequency, rounded down: (30 - 9) /
  // (2 × 2) = 5.25 gives 5. Rounding goes towards minus infinity, so (20 - 25) / 2 = -2.5 gives
  // -3, not -2. A taken count stored as the text "null" counts as 0, whereas a missing capacity,
  // unit or frequency makes the whole answer null.
  it.each<[string, Partial<TreatmentListItem>, number | null]>([
    ['stock of 30 at 2 a day with 10 taken', { boxCapacity: 30, doseTakenCount: 10, doseUnit: 1, doseFrequency: 2 }, 10],
    ['a part day is dropped', { boxCapacity: 30, doseTakenCount: 9, doseUnit: 2, doseFrequency: 2 }, 5],
    ['more taken than the box holds', { boxCapacity: 20, doseTakenCount: 25, doseUnit: 1, doseFrequency: 2 }, -3],
    ['a text count', { boxCapacity: '30', doseTakenCount: 'null', doseUnit: '1', doseFrequency: 3 }, 10],
    ['no dose unit', { doseUnit: 0 }, null],
    ['no frequency', { doseFrequency: null }, null],
    ['no capacity', { boxCapacity: null }, null],
  ])('days of stock: %s', (_n, over, expected) => {
    expect(daysOfStockLeft(item(over))).toBe(expected);
  });
});

describe('the decorated list', () => {
  let s: TestServices;
  let log: ReturnType<typeof vi.spyOn>;
  const now = day(2026, 3, 10, 9, 0);
  // Dose states are keyed by the local midnight of their day in milliseconds, written as text, so
  // the status fixtures below need this exact key to be read as today's.
  const today = String(day(2026, 3, 10).getTime());
  beforeEach(async () => {
    s = await createTestServices({ clock: fixedClock(now) });
    // Keeps the expected messages out of the test output and records them for the tests that check
    // what was logged.
    log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => vi.restoreAllMocks());

  // Goes through the service's own insert. The defaults tick morning and evening but not noon and
  // hold two precise times, so an unchanged row gives four slots.
  const store = (over: Partial<TreatmentArrayObj> = {}) =>
    s.treatmentService.insertTreatmentMedicine({
      name: 'Lévodopa',
      type: 0,
      doseUnit: 2,
      doseFrequency: 4,
      doseFrequencyUnit: 1,
      doseFrequencyUnitValue: '',
      durationType: 1,
      durationValue: '',
      boxCapacity: 60,
      doseTakenCount: 0,
      medicineType: 3,
      medicineIntake: 2,
      reminderMatin: 1,
      reminderMidi: 0,
      reminderSoir: 1,
      reminderOther: JSON.stringify([
        { index: 0, id: 1, value: '10 h 30', notevalue: '' },
        { index: 1, id: 2, value: '15 h 00', notevalue: '' },
      ]),
      boiteNote: 'au frais',
      fileName: './img/Camera@3x.png',
      medicineStartDate: day(2026, 3, 1),
      ...over,
    });

  // At 09:00 each slot shows a different state. The morning dose was taken, so it is inactive but
  // still listed; the evening one is postponed to 19:30, so it is hidden; the first precise time
  // is deleted, so it is hidden too. Details ignored at the current moment leave the second one
  // shown and active.
  it('builds one item per treatment with its slots and their states for today', async () => {
    await store({
      reminderOther: JSON.stringify([
        { index: 0, id: 1, value: '10 h 30', notevalue: '' },
        { index: 1, id: 2, value: '15 h 00', notevalue: '' },
        { index: 2, id: 3, value: '08 h 00', notevalue: '' },
      ]),
      matinStatus: JSON.stringify({ [today]: { tablettaken: Number(today) } }),
      soirStatus: JSON.stringify({ [today]: { newTime: day(2026, 3, 10, 19, 30).getTime() } }),
      otherStatus: JSON.stringify({
        OTHERID1: { [today]: { deleted: true } },
        OTHERID2: { [today]: { ignoredetails: now.getTime() } },
        // Postponed to 08:30, and it is 09:00: shown again.
        OTHERID3: { [today]: { newTime: day(2026, 3, 10, 8, 30).getTime() } },
      }),
    });
    await s.treatmentDayList.fetchTreamentMasterList();
    const [it0] = s.treatmentDayList.masterFetchedArray;
    expect(it0).toMatchObject({
      name: 'Lévodopa',
      boiteNote: 'au frais',
      dataPosition: 0,
      treatmentTypeName: 'Gélule(s)',
      treatmentTypeIcon: 'capsule',
      medicineTakeName: 'Pendant le repas',
      trackTakenCount: 0,
      showPrescriptionRefill: 1,
      reminderMatinShow: 1,
      reminderMidiShow: 0,
      reminderSoirShow: 0,
    });
    // `index` and `id` run on across all slots, but `customId` restarts at 1 with the precise
    // times, because it is the number in the OTHERID keys. Noon is not ticked and so takes no
    // position.
    expect(it0.timeSlotsList).toEqual([
      { index: 0, id: 1, customId: 0, value: 'Matin', meal: 'Pendant le repas', type: 'matin', showlist: 1, treatmentStatus: 'inactive' },
      { index: 1, id: 2, customId: 0, value: 'Soir', meal: 'Pendant le repas', type: 'soir', showlist: 0, treatmentStatus: 'active' },
      { index: 2, id: 3, customId: 1, value: '10 h 30', meal: '', type: 'other', showlist: 0, treatmentStatus: 'active' },
      { index: 3, id: 4, customId: 2, value: '15 h 00', meal: '', type: 'other', showlist: 1, treatmentStatus: 'active' },
      { index: 4, id: 5, customId: 3, value: '08 h 00', meal: '', type: 'other', showlist: 1, treatmentStatus: 'active' },
    ]);
  });

  // One unreadable column must not cost the rest of the list: the broken morning status reads as
  // no state, the broken `reminderOther` yields no precise times, and the second treatment is
  // still built.
  it('reads a status text that is not JSON as empty and still builds every item', async () => {
    await store({ matinStatus: '{broken', reminderOther: 'not json' });
    await store({ name: 'Ropinirole' });
    await s.treatmentDayList.fetchTreamentMasterList();
    const list = s.treatmentDayList.masterFetchedArray;
    expect(list.map((i) => i.name)).toEqual(['Lévodopa', 'Ropinirole']);
    expect(list[0].timeSlotsList!.map((x) => [x.value, x.treatmentStatus, x.showlist])).toEqual([
      ['Matin', 'active', 1],
      ['Soir', 'active', 1],
    ]);
    expect(log.mock.calls.map((c: unknown[]) => String(c[0])).some((t: string) => t.includes('matinStatus') && t.includes('read as empty'))).toBe(true);
  });

  // The item's own meal name stays undefined, while its slots carry an empty string.
  // `reminderOther` "0" means no precise times, so only morning and evening remain.
  it('gives no meal and intake 0 when none was stored, and no form without a form code', async () => {
    await store({ medicineIntake: null, medicineType: '', reminderOther: '0' });
    await s.treatmentDayList.fetchTreamentMasterList();
    const [x] = s.treatmentDayList.masterFetchedArray;
    expect([x.medicineIntake, x.medicineTakeName, x.treatmentTypeName, x.treatmentTypeIcon]).toEqual([0, undefined, '', '']);
    expect(x.timeSlotsList!.map((t) => t.meal)).toEqual(['', '']);
  });

  // The row is inserted with plain SQL to keep its old columns, so its name has to be encrypted
  // here for the build to decrypt it. Hours and minutes pair up by position: "8!20" with "5!30"
  // gives 08 h 05 and 20 h 30.
  it('converts an old-format row in memory: weekly on the Sunday of its last box, with no end', async () => {
    const name = s.cipher.encrypt('Sinemet');
    await s.DB.query(
      'insert into Medicine(doseUnit,type,name,doseFrequency,doseFrequencyUnit,doseHour,doseMinute,boxCapacity,lastBoxOpenedDate,doseTakenCount) values (?,?,?,?,?,?,?,?,?,?)',
      [1, 0, name, 2, 3, '8!20', '5!30', 30, 'Sun Mar 08 2026 09:00:00 GMT+0100', 'null'],
    );
    await s.treatmentDayList.fetchTreamentMasterList();
    const [x] = s.treatmentDayList.masterFetchedArray;
    expect(x).toMatchObject({ name: 'Sinemet', durationType: 1, doseFrequencyUnit: 2, doseFrequencyUnitValue: '7', doseTakenCount: 0 });
    expect(x.timeSlotsList!.map((t) => [t.customId, t.value, t.type])).toEqual([
      [1, '08 h 05', 'other'],
      [2, '20 h 30', 'other'],
    ]);
    expect(s.treatmentDayList.treatmentOnDate(day(2026, 3, 15)).length).toBe(1);
    expect(s.treatmentDayList.treatmentOnDate(day(2026, 3, 14)).length).toBe(0);
    // 1 March is a Sunday as well, but it comes before the last box date of 8 March, so the
    // weekday alone is not enough.
    expect(s.treatmentDayList.treatmentOnDate(day(2026, 3, 1)).length).toBe(0);
    // The conversion stays in memory: the stored row must keep its old frequency code and hours
    // after the build.
    const stored = (await s.DB.query('select doseFrequencyUnit, doseHour from Medicine')).rows.item(0);
    expect(stored).toMatchObject({ doseFrequencyUnit: 3, doseHour: '8!20' });
  });

  // The order fixes which state belongs to which time. If the old hour came first, it would take
  // number 1 and show the 12 h 00 dose's taken state as its own.
  it('numbers an old row\'s times after its precise times, as the dashboard writes them', async () => {
    const main = await s.DB.query(
      'insert into Medicine(doseUnit,type,name,doseFrequency,doseFrequencyUnit,doseHour,doseMinute,boxCapacity,lastBoxOpenedDate,doseTakenCount) values (?,?,?,?,?,?,?,?,?,?)',
      [1, 0, s.cipher.encrypt('Mixte'), 1, 1, '8', '0', 30, 'Sun Mar 01 2026 09:00:00 GMT+0100', 0],
    );
    // The precise time (group 1) was taken today; the old time (group 2) was not.
    await s.DB.query('insert into MedicineExt(medicineId, reminderOther, otherStatus) values (?,?,?)', [
      main.insertId,
      JSON.stringify([{ value: '12 h 00' }]),
      JSON.stringify({ OTHERID1: { [today]: { tablettaken: Number(today) } } }),
    ]);
    await s.treatmentDayList.fetchTreamentMasterList();
    expect(s.treatmentDayList.masterFetchedArray[0].timeSlotsList!.map((t) => [t.value, t.customId, t.treatmentStatus])).toEqual([
      ['12 h 00', 1, 'inactive'],
      ['08 h 00', 2, 'active'],
    ]);
  });

  describe('box-renewal flag', () => {
    // The insert id is also the treatment's key in the renewal settings, so each test stores a row
    // before it writes any.
    const id = async () => (await store()).insertId;

    it('is 1 without a renewal key and 0 once a renewal is confirmed', async () => {
      const t = await id();
      await s.treatmentDayList.fetchTreamentMasterList();
      expect(s.treatmentDayList.masterFetchedArray[0].showPrescriptionRefill).toBe(1);
      s.settings.setFor('PRESC_TREATID_RENEWED', t, 'true');
      await s.treatmentDayList.fetchTreamentMasterList();
      expect(s.treatmentDayList.masterFetchedArray[0].showPrescriptionRefill).toBe(0);
    });

    // The postponement ended at 08:00 and the clock says 09:00, so the first build resets the
    // renewal and removes the postponement. Removal matters for the second build: a postponement
    // left in place would run out again and overwrite the new confirmation with "false".
    it('comes back once a postponement runs out, and a later confirmation is not undone', async () => {
      const t = await id();
      s.settings.setFor('PRESC_TREATID_RENEWED', t, 'true');
      s.settings.setFor('PRESC_TREATID_POSTPONE', t, formatLocalDateTime(day(2026, 3, 10, 8, 0)));
      await s.treatmentDayList.fetchTreamentMasterList();
      expect(s.treatmentDayList.masterFetchedArray[0].showPrescriptionRefill).toBe(1);
      expect(s.settings.getFor('PRESC_TREATID_RENEWED', t)).toBe('false');
      expect(s.settings.getFor('PRESC_TREATID_POSTPONE', t)).toBeNull();
      s.settings.setFor('PRESC_TREATID_RENEWED', t, 'true');
      await s.treatmentDayList.fetchTreamentMasterList();
      expect(s.treatmentDayList.masterFetchedArray[0].showPrescriptionRefill).toBe(0);
    });

    it('is built all the same, and shows the row, when the store refuses to clear a run-out postponement', async () => {
      const t = await id();
      s.settings.setFor('PRESC_TREATID_RENEWED', t, 'true');
      s.settings.setFor('PRESC_TREATID_POSTPONE', t, formatLocalDateTime(day(2026, 3, 10, 8, 0)));
      // The mock goes in after the two setup writes, which need the real `setFor`. The renewal key
      // therefore still reads "true" during the build, and the flag is 1 only because the run-out
      // itself is reported back.
      vi.spyOn(s.settings, 'setFor').mockImplementation(() => {
        throw new Error('QuotaExceededError');
      });
      await expect(s.treatmentDayList.fetchTreamentMasterList()).resolves.toBeUndefined();
      expect(s.treatmentDayList.masterFetchedArray.map((i) => i.showPrescriptionRefill)).toEqual([1]);
      expect(log.mock.calls.some((c: unknown[]) => String(c[0]).includes('postponement') && String(c[1]).includes('QuotaExceededError'))).toBe(true);
    });

    // Neither case counts as run out: 18:00 is still ahead of 09:00, and a text that is no date
    // gives no end to compare. Both the confirmation and the postponement text must be left
    // untouched.
    it.each([
      ['a postponement still running', () => formatLocalDateTime(day(2026, 3, 10, 18, 0))],
      ['an unreadable postponement', () => 'plus tard'],
    ])('keeps the confirmation during %s', async (_n, until) => {
      const t = await id();
      s.settings.setFor('PRESC_TREATID_RENEWED', t, 'true');
      s.settings.setFor('PRESC_TREATID_POSTPONE', t, until());
      await s.treatmentDayList.fetchTreamentMasterList();
      expect(s.treatmentDayList.masterFetchedArray[0].showPrescriptionRefill).toBe(0);
      expect(s.settings.getFor('PRESC_TREATID_POSTPONE', t)).toBe(until());
    });
  });

  // The computed value follows the list only because a build replaces the array. Dropping the
  // table makes the next read fail; the call must still resolve, with the old list in place and
  // the version unchanged, so watching screens are not woken for nothing.
  it('keeps the list when the read fails, and lets screens watch each replacement', async () => {
    await store();
    const length = computed(() => s.treatmentDayList.masterFetchedArray.length);
    expect(length.value).toBe(0);
    await s.treatmentDayList.fetchTreamentMasterList();
    expect(length.value).toBe(1);
    const v = s.treatmentDayList.masterFetchedVersion.value;
    await s.DB.query('drop table MedicineExt');
    await s.treatmentDayList.fetchTreamentMasterList();
    expect(length.value).toBe(1);
    expect(s.treatmentDayList.masterFetchedVersion.value).toBe(v);
  });

  // The first build starts before the second treatment is stored, so it may hold one item.
  // Whichever read answers last, the build issued later must be the one left in the list.
  it('keeps the later of two builds started one after the other', async () => {
    await store();
    const first = s.treatmentDayList.fetchTreamentMasterList();
    await store({ name: 'Ropinirole' });
    const second = s.treatmentDayList.fetchTreamentMasterList();
    await Promise.all([first, second]);
    expect(s.treatmentDayList.masterFetchedArray).toHaveLength(2);
  });
});

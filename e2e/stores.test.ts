/*
 * Writes one treatment and two appointments through the services the app exposes on `window`, then
 * inspects the raw columns with SQL and reads the same records back after a restart. The second
 * app instance opens on the first one's profile directory, so the final comparison depends on data
 * that outlived the first session.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { openApp, sql, type AppSession } from './helpers/app';

type Page = AppSession['page'];

/** Reads both stores back through the app's own services, decrypted as the screens do. */
function readBack(page: Page) {
  // The callback runs in the browser, so it turns rows into plain arrays that can be serialised
  // back to the test process.
  return page.evaluate(async () => {
    const { services } = (window as any).__orvida;
    const t = await services.treatmentService.selectAllTreatmentMedicines();
    const a = await services.appntService.selectAllAppointments();
    // Results expose `length` and `item(i)` rather than an array, hence the index loop.
    const rows = (r: any) => Array.from({ length: r.rows.length }, (_, i) => r.rows.item(i));
    return {
      treatments: rows(t).map((r: any) => [r.id, services.cipher.decrypt(r.name), services.cipher.decrypt(r.boiteNote), r.reminderMatin]),
      appointments: rows(a).map((r: any) => [r.aptdate, services.cipher.decrypt(r.contactName), r.eventId]),
    };
  });
}

describe('stores in the browser', () => {
  let session: AppSession | undefined;
  afterAll(async () => session?.dispose());

  it('keep treatments and appointments, encrypted at rest, across a restart', async () => {
    session = await openApp({ waitForState: 'welcome' });
    const ids = await session.page.evaluate(async () => {
      const { services } = (window as any).__orvida;
      const t = await services.treatmentService.insertTreatmentMedicine({
        doseUnit: 1, type: 0, name: 'Lévodopa', doseFrequency: 1, doseFrequencyUnit: 1, lastDoseTakenDate: '', boxCapacity: 30,
        lastBoxOpenedDate: '05  March  2016', doseTakenCount: 0, medicineType: 1, durationType: 1, reminderMatin: 1,
        boiteNote: 'boîte du matin', fileName: './img/Camera@3x.png', medicineIntake: 1, medicineStartDate: new Date(2016, 2, 5), reminderOther: '',
      });
      // The March appointment goes in before the January one, while the read-back expects January
      // first, so insertion order alone cannot satisfy the test.
      for (const [aptdate, contactName, eventId] of [['12  March  2016 10:00', 'Dr Martin', 7], ['03  January  2016 09:30', '', 8]]) {
        await services.appntService.insertEvent({ apttype: 1, aptdate, description: 'Consultation', reminder0: 1, reminder1: 0, reminder7: 0, reminder8: 0, contactName, eventId });
      }
      return t.insertId;
    });
    const atRest = [
      ...(await sql(session.page, 'select name as v from Medicine')),
      ...(await sql(session.page, 'select boiteNote as v from MedicineExt')),
      ...(await sql(session.page, 'select contactName as v from AgendaEvents')),
    ].map((r) => String(r.v));
    expect(atRest.join('|')).not.toMatch(/Lévodopa|boîte|Martin/);
    // The empty contact name is covered too: its stored value must not have zero length.
    expect(atRest.every((v) => v.length > 0)).toBe(true);

    await session.close();
    // Closing must leave the profile directory in place. Reassigning `session` makes `afterAll`
    // dispose of the reopened app.
    session = await openApp({ profileDir: session.profileDir, waitForState: 'welcome' });
    expect(await readBack(session.page)).toEqual({
      treatments: [[ids, 'Lévodopa', 'boîte du matin', 1]],
      appointments: [
        ['03  January  2016 09:30', '', 8],
        ['12  March  2016 10:00', 'Dr Martin', 7],
      ],
    });
  });
});

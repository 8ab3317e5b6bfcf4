/*
 * Times the work of a first launch over a database that already holds an older version's rows: the
 * load of the built-in values, then the rebuild of treatments and device events. The steps build
 * on each other and cannot be reordered. The clear rows must be in place before the first load,
 * which is the only one to meet them unencrypted, and the old-form treatments and appointments are
 * added only after the repeated loads, so they do not weigh on those figures.
 */
import { defineScenario } from '@/bench/harness';
import { createDefaultValuesLoader } from '@/modules/splash/defaultValues';
import { createFirstLaunchRebuild } from '@/modules/splash/firstLaunchRebuild';

const PROFESSIONALS = 100;
const OWN_ENTRIES = 30;
const TREATMENTS = 60;
const APPOINTMENTS = 40;

/** Waits until every statement issued so far has run (the database keeps issue order). */
const drain = (q: (s: string) => Promise<unknown>) => q('select 1');

export default defineScenario({
  name: 'built-in load and rebuild',
  async run({ services, report, time }) {
    const { DB } = services;
    // Calls query on DB itself, so the method keeps its receiver, and supplies an empty value list
    // for statements such as the one in drain.
    const q = (s: string, b: unknown[] = []) => DB.query(s, b);

    // An older version's rows, all in clear.
    await Promise.all([
      ...Array.from({ length: PROFESSIONALS }, (_, i) =>
        q('insert into Professional(title,name,phone,cell,email,address,deviceId) values (?,?,?,?,?,?,?)', [i % 17, `Dr ${i}`, '01 99 00 10 10', '06 39 98 10 10', `dr${i}@cabinet.example.org`, '{"street":"1 rue","ville":"Paris","postalcode":"75001"}', '']),
      ),
      ...Array.from({ length: OWN_ENTRIES }, (_, i) => q('insert into PatientGroup(builtin,icon,name,description,address,phone,phoneExtra,cell,email,website) values (0,?,?,?,?,?,?,?,?,?)', ['', `Groupe ${i}`, '', '', '04 65 71 10 10', '', '', '', 'groupe.example.net'])),
      ...Array.from({ length: OWN_ENTRIES }, (_, i) => q('insert into Question(description,checked,builtin) values (?,?,0)', [`Ma question ${i} ?`, ''])),
      ...Array.from({ length: OWN_ENTRIES }, (_, i) => q('insert into Document(description,checked,builtin) values (?,?,0)', [`Mon document ${i}`, ''])),
    ]);

    // The load runs beside the splash's 3000 ms: it should be through well before the splash leaves.
    const loader = createDefaultValuesLoader(services);
    // Measured by hand because this run cannot be repeated: once it has finished, the rows are no
    // longer in clear. The variable is set again before each of the later stages.
    let t0 = performance.now();
    await loader.run();
    // Own entries are counted over three tables, groups, questions and documents, hence 30 × 3 =
    // 90 in the label.
    report(`built-in load over ${PROFESSIONALS} professionals and ${OWN_ENTRIES * 3} own entries`, performance.now() - t0, 'ms', { max: 1500 });
    // Every later run finds the rows already encrypted and writes them back as they are.
    await time('built-in load again, rows already encrypted', () => loader.run(), { iterations: 5, warmup: 1 });

    // Old-form treatments and appointments for the rebuild.
    for (let i = 1; i <= TREATMENTS; i++) {
      // Hours and minutes of three doses are packed into two texts with the same number of parts,
      // separated by an exclamation mark. The id is set explicitly so that the MedicineExt row
      // below can refer to it.
      await q('insert into Medicine(id,doseUnit,type,name,doseFrequency,doseFrequencyUnit,doseHour,doseMinute,boxCapacity,lastBoxOpenedDate,doseTakenCount) values (?,?,?,?,?,?,?,?,?,?,?)', [
        i, 1, i % 2, `Traitement ${i}`, 1, 1 + (i % 4), '8!13!20', '0!30!15', 30, 'Sun Mar 06 2016 09:00:00 GMT+0100', 0,
      ]);
      await q('insert into MedicineExt(medicineId,medicineType,durationType,reminderMatin,reminderMidi,reminderSoir,boiteNote,fileName,medicineIntake,reminderOther) values (?,?,?,?,?,?,?,?,?,?)', [
        i, 1, 0, 0, 0, 0, 'note', null, 1, '',
      ]);
    }
    for (let i = 1; i <= APPOINTMENTS; i++) {
      // The day stays between 01 and 28 and is padded to two digits: i = 27 gives 28 June, i = 28
      // starts again at 01. The text is the stored date form, with two spaces between its parts.
      await q('insert into Appointment(id,apttype,aptdate,description,reminder0,reminder1,reminder7) values (?,?,?,?,?,?,?)', [i, 1, `${String(1 + (i % 28)).padStart(2, '0')}  June  2027 10:30`, `Rendez-vous ${i}`, 1, 1, 0]);
      // The contact name is stored encrypted, while the description in the row above is in clear.
      await q('insert into AgendaEvents(eventId,appointmentId,contactName,reminder8) values (?,?,?,?)', [i, i, services.cipher.encrypt(`Contact ${i}`), 0]);
    }

    const rebuild = createFirstLaunchRebuild(services);
    t0 = performance.now();
    await rebuild.fetchAllTreatments();
    // Writes that the rebuild issued without waiting for them are still queued here. As statements
    // run in issue order, the time taken after this select includes them.
    await drain(q);
    report(`${TREATMENTS} old-form treatments converted, written back and scheduled`, performance.now() - t0);
    // The clock starts again only after the queue has drained, so the treatments' writes are not
    // charged to the events.
    t0 = performance.now();
    await rebuild.activateRemindersforEvents();
    const walk = performance.now() - t0;
    report(`${APPOINTMENTS} device events re-created, one after the other`, walk);
    // The events are handled one after the other, so the division gives a true cost for each: 200
    // ms over 40 would be 5 ms.
    report('per appointment', walk / APPOINTMENTS);
  },
});

/*
 * Measures what the consultation screen costs on top of its database reads, then what saving one
 * question checklist costs. Questions, documents and appointments are stored first, and each
 * appointment is then linked to a selection by the id its insert gave it. The raw reads and the
 * full openings are sampled in turn, and the difference of their medians is spread over the
 * appointments. The last part keeps one controller open and saves through it for a different
 * appointment each time.
 */
import { defineScenario, summarise } from '@/bench/harness';
import { APPNT_SQL, type AppointmentRecord } from '@/modules/events/appntService';
import { PMC_SQL } from '@/modules/pmc/prepareMyConsultationService';
import { DOCUMENT_SQL, QUESTION_SQL } from '@/modules/pmc/statements';
import { preparemyconsultationcontroller } from '@/screens/consultation/preparemyconsultationcontroller';

const APPOINTMENTS = 200;

export default defineScenario({
  name: 'consultation',
  async run({ services, samples, report }) {
    const { prepareMyConsultationService: store, appntService, DB, translate } = services;
    await translate.load('en_US');

    // The built-in checklists (20 questions, 9 documents), two own entries, and 200 appointments
    // with a contact and both selections, issued without waiting.
    const writes: Promise<unknown>[] = [];
    // The built-in entries are issued before the own ones because the selections below name
    // entries by number: 1 to 20 for these questions and 21 for the own one.
    for (let i = 1; i <= 20; i++) writes.push(store.insertQuestion({ builtin: 1, checked: '', description: `Question intégrée numéro ${i} ?` }));
    for (let i = 1; i <= 9; i++) writes.push(store.insertDocument({ builtin: 1, checked: '', description: `Document intégré ${i}` }));
    writes.push(store.insertQuestion({ builtin: 0, checked: '', description: 'Ma propre question ?' }));
    writes.push(store.insertDocument({ builtin: 0, checked: '', description: 'Mon ordonnance' }));
    await Promise.all(writes);
    const months = ['January', 'March', 'June', 'September', 'November'];
    const ids = await Promise.all(
      Array.from({ length: APPOINTMENTS }, async (_, i) => {
        // For i = 1 the date text is "02  March  2025 09:30". Days stop at 28, so they exist in
        // each month used, and every third contact name is empty.
        const rec: AppointmentRecord = {
          apttype: i % 17,
          aptdate: `${String((i % 28) + 1).padStart(2, '0')}  ${months[i % months.length]}  ${2024 + (i % 5)} ${String(8 + (i % 10)).padStart(2, '0')}:30`,
          description: `Consultation ${i}`,
          reminder0: 1,
          reminder1: 0,
          reminder7: 0,
          reminder8: 0,
          contactName: i % 3 ? `Dr Nom ${i}` : '',
          eventId: 1000 + i,
        };
        await appntService.insertEvent(rec);
        // The id is read off the record after the insert, so insertEvent must have filled it in by
        // the time its promise resolves.
        return Number(rec.id);
      }),
    );
    // For i = 1 the questions are "1,2,21,99": three that exist and 99, which matches none of the
    // 21 inserted. That is why the check below expects three mapped questions.
    await Promise.all(ids.map((id, i) => store.insertConsultationEvent({ eventId: id, consultationQuestions: `1,${(i % 20) + 1},21,99`, consultationDocuments: `${(i % 9) + 1},10` })));

    const raw: number[] = [];
    const full: number[] = [];
    // Alternating rounds, so drift in the machine hits both alike.
    for (let round = 0; round < 5; round++) {
      raw.push(
        ...(await samples(
          () => Promise.all([DB.query(QUESTION_SQL.selectAll), DB.query(DOCUMENT_SQL.selectAll), DB.query(PMC_SQL.selectAll), DB.query(APPNT_SQL.selectAll)]),
          6,
        )),
      );
      full.push(
        ...(await samples(async () => {
          const c = preparemyconsultationcontroller(services);
          await c.init();
          c.destroy();
          // An opening that lost appointments or mappings would look fast, so it stops the run
          // instead of being counted.
          if (c.state.eventItems.length !== APPOINTMENTS || c.state.eventItems[1].questionsMapped.length !== 3) throw new Error('screen incomplete');
        }, 6)),
      );
    }
    const r = summarise(raw);
    const f = summarise(full);
    report(`${APPOINTMENTS} appointments: raw reads (median)`, r.median);
    report(`${APPOINTMENTS} appointments: opening the screen (median)`, f.median);
    report('per appointment beyond the raw reads, controller only', (f.median - r.median) / APPOINTMENTS, 'ms');

    // One "Valider" on an appointment that has its row: the update is the whole cost.
    const c = preparemyconsultationcontroller(services);
    await c.init();
    const saves = await samples(async (i) => {
      // Choosing the appointment comes first, since the save takes no argument. The modulo keeps
      // the index within ids.
      c.goToQuestionsList(ids[i % ids.length]);
      await c.insertSelectedQuestions();
    }, 30);
    c.destroy();
    report('"Valider" of a question checklist (median)', summarise(saves).median);
  },
});

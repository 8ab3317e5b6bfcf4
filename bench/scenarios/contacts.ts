/*
 * Measures how much the professionals list adds to the plain select it rests on. The directory is
 * filled once, then raw selects and full loads are sampled in turn, each load on a new controller
 * so that no list is already in place. The gap between the two medians, divided by the number of
 * contacts, is the last figure.
 */
import { defineScenario, summarise } from '@/bench/harness';
import { PROFESSIONAL_SQL } from '@/modules/contacts';
import { professionallistcontroller } from '@/screens/contacts/professionalListController';

const PROFESSIONALS = 300;

export default defineScenario({
  name: 'contacts',
  async run({ services, samples, report }) {
    const { professionalService, DB, translate } = services;
    await translate.load('en_US');

    // 300 professionals with two phones, a mobile, a JSON address and two mails, issued without waiting.
    await Promise.all(
      Array.from({ length: PROFESSIONALS }, (_, i) =>
        professionalService.insertProfessionalContact({
          title: i % 17,
          name: `${i % 2 ? 'dr' : 'Dr'} Nom ${String(i).padStart(3, '0')}`,
          phone: `01 23 45 ${String(i % 100).padStart(2, '0')} 00,0498765432`,
          cell: '0611223344',
          email: `contact${i}@exemple-sante.fr,cabinet${i}@exemple-sante.fr`,
          address: JSON.stringify({ street: `${i} rue des Lilas`, ville: 'Lyon', postalcode: '69003' }),
          deviceId: '',
        }),
      ),
    );

    const raw: number[] = [];
    const full: number[] = [];
    // Alternating rounds, so drift in the machine hits both alike.
    for (let round = 0; round < 5; round++) {
      // Six samples in each of five rounds give 30 values per side.
      raw.push(...(await samples(() => DB.query(PROFESSIONAL_SQL.selectAll), 6)));
      full.push(
        ...(await samples(async () => {
          const c = professionallistcontroller(services);
          await c.showAllprofessionalContacts();
          // A short list would give a flattering time, so it fails the run.
          if (c.state.items.length !== PROFESSIONALS) throw new Error('list incomplete');
        }, 6)),
      );
    }
    const r = summarise(raw);
    const f = summarise(full);
    report(`${PROFESSIONALS} professionals: raw select (median)`, r.median);
    report(`${PROFESSIONALS} professionals: showAllprofessionalContacts (median)`, f.median);
    // With medians of 12 ms and 6 ms, 300 contacts would give 0.02 ms each.
    report('per contact beyond the raw read, controller only', (f.median - r.median) / PROFESSIONALS, 'ms');
  },
});

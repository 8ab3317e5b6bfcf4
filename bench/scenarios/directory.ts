/*
 * Measures the opening of two directory lists, health networks and patient associations, each
 * beside the raw select it depends on. Networks are written straight through their insert
 * statement with values encrypted here, while associations go through their service. All four
 * measurements take turns within each round, and every controller sample starts from a new
 * controller. Both lists are checked for their full length before a time counts.
 */
import { defineScenario, summarise } from '@/bench/harness';
import { HEALTH_NETWORK_COLUMNS, HEALTH_NETWORK_SQL, healthNetworkValues, PATIENT_GROUP_SQL } from '@/modules/contacts';
import { REGION_KEYS } from '@/modules/contacts/directoryItems';
import { associationlistcontroller } from '@/screens/contacts/associationListController';
import { healthnetworklistcontroller } from '@/screens/contacts/healthNetworkListController';

const ASSOCIATIONS = 200;

export default defineScenario({
  name: 'directory',
  async run({ services, samples, report }) {
    const { DB, cipher, translate, patientGroupContactService } = services;
    await translate.load('en_US');

    // The 17 networks as the first launch stores them: eight encrypted columns each.
    await Promise.all(
      REGION_KEYS.map((key, i) => {
        // Every column starts as an empty string, so the ones not assigned below still have a
        // value when the insert's parameters are built.
        const record: Record<string, unknown> = Object.fromEntries(HEALTH_NETWORK_COLUMNS.map((c) => [c, '']));
        Object.assign(record, {
          location: String(i + 1),
          name: `${translate.t(key)}%ORVA%Réseau exemple ${i + 1}`,
          address: `${i + 1} rue de l'Exemple 00000 Villexemple`,
          phone: '01 23 45 67 89',
          fax: '01 23 45 67 80',
          email: `reseau${i}@exemple.invalid`,
          website: `reseau${i}.exemple.invalid`,
        });
        // The values are encrypted by healthNetworkValues, so the list has to decrypt them as it
        // would in use. The name joins the translated region and the network's own name with a
        // marker, which is why the translations are loaded first.
        return DB.query(HEALTH_NETWORK_SQL.insert, healthNetworkValues(cipher, record));
      }),
    );
    // 200 associations with two phones, a JSON address, a mail and a three-line description.
    await Promise.all(
      Array.from({ length: ASSOCIATIONS }, (_, i) =>
        patientGroupContactService.insertPatientGroupContact({
          builtin: i % 10 === 0 ? 1 : 0,
          icon: '',
          name: `${i % 2 ? 'asso' : 'Asso'} ${String(i).padStart(3, '0')}`,
          description: 'Première ligne %#LINEBREAK#% deuxième ligne %#LINEBREAK#% troisième',
          address: JSON.stringify({ address1: `${i} rue des Lilas`, address2: 'Lyon', address3: '69003' }),
          phone: '0102030405,0607080910',
          phoneExtra: '',
          cell: '0611223344',
          email: `contact${i}@exemple.invalid`,
          website: `www.asso${i}.exemple.invalid`,
        }),
      ),
    );

    const networksRaw: number[] = [];
    const networks: number[] = [];
    // Kept apart from the network timings, because the two lists differ in size and in the work
    // done per row.
    const assocRaw: number[] = [];
    const assoc: number[] = [];
    // Alternating rounds, so drift in the machine hits both alike.
    for (let round = 0; round < 5; round++) {
      networksRaw.push(...(await samples(() => DB.query(HEALTH_NETWORK_SQL.selectAll), 6)));
      networks.push(
        ...(await samples(async () => {
          const c = healthnetworklistcontroller(services);
          await c.showAllHealthContacts(); // resolves once the spinner is hidden
          // One network is inserted per region key, so this number has to follow the length of
          // REGION_KEYS.
          if (c.state.items.length !== 17) throw new Error('networks incomplete');
        }, 6)),
      );
      assocRaw.push(...(await samples(() => DB.query(PATIENT_GROUP_SQL.selectAll), 6)));
      assoc.push(
        ...(await samples(async () => {
          const c = associationlistcontroller(services);
          await c.onload();
          // The check runs inside the timed function, but comparing a length costs next to nothing
          // beside the load.
          if (c.state.items.length !== ASSOCIATIONS) throw new Error('associations incomplete');
        }, 6)),
      );
    }
    // Reduces the samples through summarise, the same function that gives the p95 below, so both
    // figures rest on one calculation.
    const median = (v: number[]) => summarise(v).median;
    report('17 health networks: raw select (median)', median(networksRaw));
    report('17 health networks: open to the spinner hidden, controller only (median)', median(networks));
    report(`${ASSOCIATIONS} associations: raw select (median)`, median(assocRaw));
    report(`${ASSOCIATIONS} associations: onload, controller only (median)`, median(assoc));
    // Five rounds of six give 30 samples, so the p95 is set by the slowest few.
    report(`${ASSOCIATIONS} associations: p95 of onload`, summarise(assoc).p95);
  },
});

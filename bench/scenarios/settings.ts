import { defineScenario } from '@/bench/harness';
import { KEYS } from '@/core/settings';

export default defineScenario({
  name: 'settings',
  async run({ services, time }) {
    const times = ['07h00', '07h15', '07h30', '07h45'];
    // What the settings screen waits for before it shows a new time: the value on disk.
    await time('one setting written and committed', (i) => services.settings.set(KEYS.matinTime, times[i % times.length]));
    await time('one setting read', () => services.settings.get(KEYS.matinTime), { iterations: 1000 });
  },
});

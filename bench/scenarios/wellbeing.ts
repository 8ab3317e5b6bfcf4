import { defineScenario } from '@/bench/harness';
import { sanitizePackagedMarkup } from '@/core/markup';
import { ADVICE_THEMES } from '@/screens/advice/recommendations';
import { loadTips } from '@/screens/dashboard/tipOfTheWeek';

export default defineScenario({
  name: 'wellbeing',
  async run({ services, time, report }) {
    const { translate } = services;
    await translate.load('en_US');

    // Each opening of the tip page reads the whole packaged table again to store its tip count.
    const table = (await services.UTIL_SERVICE.jsonFileReader<Record<string, unknown>>('languages/locale-en_US.json')).data;
    report('packaged text table', JSON.stringify(table).length, 'chars');
    await time('tip choice with the text table re-read', async () => {
      const { totalRead } = loadTips(services);
      await totalRead;
    }, { iterations: 30, warmup: 3 });
    // Each choice also re-reads the table and stores its count: wait for those, or they land after the close.
    const reads: Promise<void>[] = [];
    await time('tip choice alone', () => void reads.push(loadTips(services).totalRead), { iterations: 500, warmup: 20 });
    await Promise.all(reads);

    // An advice detail opens with its text sanitised once.
    for (const t of ADVICE_THEMES) report(`advice text ${t.n}`, translate.t(t.textKey).length, 'chars');
    await time('sanitise the five advice texts', () => ADVICE_THEMES.forEach((t) => sanitizePackagedMarkup(translate.t(t.textKey))), { iterations: 100, warmup: 10 });
  },
});

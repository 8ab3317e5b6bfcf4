// The terms of use: from the tap on "Continuer" to the twelve sections shown (sanitised markup,
// settings filled in), and back and forth, on one new profile.
const RUNS = 7;

export default {
  name: 'onboarding',
  async run({ openApp, report }) {
    const { page, dispose } = await openApp();
    try {
      await page.waitForFunction(() => window.__orvida?.router.currentRoute.value.name === 'welcome', null, { timeout: 30000 });
      const times = [];
      for (let i = 0; i < RUNS; i++) {
        const ms = await page.evaluate(async () => {
          const t0 = performance.now();
          document.querySelector('.welcome-continue').click();
          await new Promise((resolve) => {
            const check = () => (document.querySelectorAll('.text-section').length >= 12 ? resolve() : requestAnimationFrame(check));
            check();
          });
          return performance.now() - t0;
        });
        times.push(ms);
        await page.evaluate(() => window.__orvida.router.back());
        await page.waitForSelector('.welcome-continue');
      }
      times.sort((a, b) => a - b);
      report(`"Continuer" to the terms shown (median of ${RUNS})`, times[Math.floor(RUNS / 2)]);
      report('"Continuer" to the terms shown (slowest)', times[RUNS - 1]);
    } finally {
      await dispose();
    }
  },
};

// A new installation: from page load to the splash's routing decision, less its 3000 ms timer.
const SPLASH_DELAY_MS = 3000;
const RUNS = 5;

// Notes the moment the splash asks for its first screen, from the page's own clock (0 = load).
const hook = () => {
  let value;
  Object.defineProperty(window, '__orvida', {
    configurable: true,
    get: () => value,
    set(v) {
      value = v;
      v.router.beforeEach((to) => {
        if ((to.name === 'welcome' || to.name === 'home') && window.__routedAt === undefined) window.__routedAt = performance.now();
      });
    },
  });
};

export default {
  name: 'first launch',
  async run({ openApp, report }) {
    const times = [];
    for (let i = 0; i < RUNS; i++) {
      const { page, dispose } = await openApp({ initScript: hook });
      await page.waitForFunction(() => window.__routedAt !== undefined, null, { timeout: 30000 });
      times.push((await page.evaluate(() => window.__routedAt)) - SPLASH_DELAY_MS);
      await dispose();
    }
    times.sort((a, b) => a - b);
    report(`page load to routing, less the timer (median of ${RUNS})`, times[Math.floor(RUNS / 2)]);
    report('page load to routing, less the timer (slowest)', times[RUNS - 1]);
  },
};

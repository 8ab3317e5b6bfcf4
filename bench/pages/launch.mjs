// Launches. A new installation: from the page load to the splash painted. A later launch on
// the year of data: from the end of the splash's fixed 3000 ms wait to home painted.
import { medianOf, paintWatch } from '../lib/paint.mjs';

const RUNS = 5;
const SPLASH_DELAY_MS = 3000;

// Notes when the splash's fixed wait ends: the one 3000 ms timer of the page.
const splashTimer = `(() => {
  const set = window.setTimeout;
  window.setTimeout = function (fn, ms, ...rest) {
    if (ms === ${SPLASH_DELAY_MS} && typeof fn === 'function' && window.__splashEnded === undefined) {
      const wrapped = (...a) => { window.__splashEnded = performance.now(); return fn(...a); };
      return set.call(window, wrapped, ms, ...rest);
    }
    return set.call(window, fn, ms, ...rest);
  };
})();`;
const splashShown = () => {
  const img = document.querySelector('.splash-page img');
  return !!img && img.complete && img.naturalWidth > 0;
};
const homeShown = () => !!document.querySelector('[data-state="home"] .home-enter');

export default {
  name: 'launch',
  data: 'year',
  async run({ openApp, waitForState, report }) {
    const picture = [];
    const page_ = [];
    for (let i = 0; i < RUNS; i++) {
      const { page, close } = await openApp({ data: 'new', initScript: paintWatch('splash', splashShown) });
      try {
        await page.waitForFunction(() => window.__painted?.splash !== undefined, null, { timeout: 30_000 });
        page_.push(await page.evaluate(() => window.__painted.splash));
        // The browser's own record of the first frame with content: the splash picture.
        picture.push(await page.evaluate(() => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN));
        await waitForState(page, 'welcome');
      } finally {
        await close();
      }
    }
    report(`new installation: page load to the first paint, the splash picture (median of ${RUNS})`, medianOf(picture), 'ms', { max: 200 });
    report("new installation: page load to the app's splash page painted (median)", medianOf(page_));

    const later = [];
    for (let i = 0; i < RUNS; i++) {
      const { page, close } = await openApp({ data: 'year', initScript: splashTimer + paintWatch('home', homeShown) });
      try {
        await page.waitForFunction(() => window.__painted?.home !== undefined, null, { timeout: 30_000 });
        later.push(await page.evaluate(() => window.__painted.home - window.__splashEnded));
      } finally {
        await close();
      }
    }
    report(`later launch, year of data: end of the splash wait to home painted (median of ${RUNS})`, medianOf(later), 'ms', { max: 250 });
  },
};

// Later launches on both data sets, timed from the page's navigation start (the page clock's
// zero): the first paint twice (the boot picture, then the app's own first frame), home painted,
// and the launch renewal where the app runs it. Then the dashboard tapped the moment home shows,
// which waits behind whatever the launch still has the database doing.
import { dashboardDrawn, medianOf, paintWatch, renewalWatch } from '../lib/paint.mjs';
import { RUNS, TARGET_MS, reportRatio, setName } from '../lib/targets.mjs';

const SPLASH_WAIT_MS = 3000;

const splashShown = () => {
  const img = document.querySelector('.splash-page img');
  return !!img && img.complete && img.naturalWidth > 0;
};
const homeShown = () => !!document.querySelector('[data-state="home"] .home-enter');

// Taps the enter button as soon as home holds it and notes when; the dashboard's frame painted
// with its data is noted by `paintWatch`.
const tapAtHome = `(() => {
  const observer = new MutationObserver(() => {
    const enter = document.querySelector('[data-state="home"] .home-enter');
    if (!enter) return;
    observer.disconnect();
    window.__tappedAtHome = performance.now();
    enter.click();
  });
  observer.observe(document, { subtree: true, childList: true, attributes: true });
})();`;

export default {
  name: 'launch',
  data: 'year',
  async run({ openApp, report, sets }) {
    const medians = {};
    for (const set of sets) {
      const name = setName(set);
      const picture = [];
      const frame = [];
      const home = [];
      const renewalStart = [];
      const renewal = [];
      const homeBeforeRenewalEnd = [];
      for (let i = 0; i < RUNS; i++) {
        const { page, close } = await openApp({ data: set, initScript: renewalWatch + paintWatch('splash', splashShown) + paintWatch('home', homeShown) });
        try {
          await page.waitForFunction(() => window.__painted?.home !== undefined && window.__renewal?.end !== undefined, null, { timeout: 60_000 });
          const t = await page.evaluate(() => ({
            picture: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
            frame: window.__painted.splash,
            home: window.__painted.home,
            renewal: window.__renewal,
          }));
          picture.push(t.picture);
          frame.push(t.frame);
          home.push(t.home);
          renewalStart.push(t.renewal.start);
          renewal.push(t.renewal.end - t.renewal.start);
          homeBeforeRenewalEnd.push(t.renewal.end - t.home);
        } finally {
          await close();
        }
      }
      report(`${name}: page load to the first paint, the boot picture (median of ${RUNS})`, medianOf(picture), 'ms', { max: 200 });
      report(`${name}: page load to the app's first frame, its splash page painted (median)`, medianOf(frame));
      report(`${name}: page load to home painted, the ${SPLASH_WAIT_MS} ms splash wait included (median)`, medianOf(home), 'ms', { max: SPLASH_WAIT_MS + 150 });
      report(`${name}: launch renewal, page load to its start (median)`, medianOf(renewalStart));
      report(`${name}: launch renewal, its start to its last statement answered (median)`, medianOf(renewal));
      report(`${name}: launch renewal still at work once home is painted, for (median; below 0: done before)`, medianOf(homeBeforeRenewalEnd));

      const tapped = [];
      for (let i = 0; i < RUNS; i++) {
        const { page, close } = await openApp({ data: set, initScript: tapAtHome + paintWatch('dashboard', dashboardDrawn) });
        try {
          await page.waitForFunction(() => window.__painted?.dashboard !== undefined, null, { timeout: 60_000 });
          tapped.push(await page.evaluate(() => window.__painted.dashboard - window.__tappedAtHome));
        } finally {
          await close();
        }
      }
      medians[set] = medianOf(tapped);
      report(`${name}: dashboard tapped the moment home shows, tap to painted (median of ${RUNS})`, medians[set], 'ms', { max: TARGET_MS });
    }
    if (medians.year === undefined || medians.five === undefined) return;
    reportRatio(report, 'dashboard tapped the moment home shows', medians.five, medians.year);
  },
};

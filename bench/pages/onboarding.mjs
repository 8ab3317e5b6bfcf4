// The terms of use on a new installation: from the tap on "Continuer" to the twelve sections
// painted (sanitised markup, settings filled in), back and forth on one profile.
import { medianOf, tapToPainted } from '../lib/paint.mjs';

const RUNS = 7;
const sections = () => document.querySelectorAll('.text-section').length >= 12;

export default {
  name: 'onboarding',
  async run({ openApp, waitForState, report }) {
    const { page, close } = await openApp();
    try {
      await waitForState(page, 'welcome');
      const times = [];
      for (let i = 0; i < RUNS; i++) {
        await page.waitForSelector('.welcome-continue');
        times.push((await tapToPainted(page, '.welcome-continue', sections)).painted);
        await page.evaluate(() => window.__orvida.router.back());
        await waitForState(page, 'welcome');
      }
      report(`"Continuer" to the terms painted (median of ${RUNS})`, medianOf(times));
      report('"Continuer" to the terms painted (slowest)', Math.max(...times));
    } finally {
      await close();
    }
  },
};

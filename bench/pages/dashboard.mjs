// The dashboard opened from home on the year of data: from the tap on the enter button to the
// day's doses and appointments painted; with 10, 30 and 100 treatments.
import { back, medianOf, tapToPainted } from '../lib/paint.mjs';

const RUNS = 5;
const SIZES = [10, 30, 100];

// Both boards built: the day's dose rows and its appointments.
const drawn = () => !!document.querySelector('.dash-list .dose-row') && !!document.querySelector('.dash-list .event-row');

export default {
  name: 'dashboard',
  data: 'year',
  async run({ openApp, waitForState, report }) {
    const medians = {};
    for (const total of SIZES) {
      const session = await openApp({ data: 'year', resize: total === 30 ? undefined : { what: 'treatments', total } });
      const { page } = session;
      try {
        await waitForState(page, 'home');
        const times = [];
        for (let i = 0; i < RUNS; i++) {
          await page.waitForSelector('.home-enter');
          times.push((await tapToPainted(page, '.home-enter', drawn)).painted);
          await back(page, waitForState, 'home');
        }
        const year = total === 30;
        const label = `${total} treatments${year ? ' (the year of data)' : ''}`;
        medians[total] = medianOf(times);
        report(`${label}: tap on home to the dashboard painted (median of ${RUNS})`, medians[total], 'ms', year ? { max: 100 } : undefined);
      } finally {
        await session.close();
      }
    }
    // No worse than linear: each treatment brings a year of history to read.
    report('100 against 30 treatments, tap to painted per treatment', medians[100] / 100 / (medians[30] / 30), '×', { max: 1.5 });
  },
};

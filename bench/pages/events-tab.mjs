// The agenda's events tab on the year of data: from the tap on the dashboard's date to the tab
// painted with its first screenful of rows; with 100, 500 and 5,000 appointments.
import { back, medianOf, tapToPainted } from '../lib/paint.mjs';

const RUNS = 5;
const SIZES = [100, 500, 5000];

// The rows on screen are drawn: every row, or rows past the bottom of the window.
const shown = (arg) => {
  const rows = document.querySelectorAll('[data-tab-page="events"] .ag-row');
  if (rows.length === 0) return false;
  return rows.length >= arg.total || rows[rows.length - 1].getBoundingClientRect().top > window.innerHeight;
};
const complete = (arg) => document.querySelectorAll('[data-tab-page="events"] .ag-row').length >= arg.total;

export default {
  name: 'events tab',
  data: 'year',
  async run({ openApp, waitForState, report }) {
    const medians = {};
    for (const total of SIZES) {
      const session = await openApp({ data: 'year', resize: total === 500 ? undefined : { what: 'appointments', total } });
      const { page } = session;
      try {
        await waitForState(page, 'home');
        await page.click('.home-enter');
        await waitForState(page, 'app.dashboard');
        const shownAt = [];
        const completeAt = [];
        for (let i = 0; i < RUNS; i++) {
          await page.waitForSelector('.dose-row');
          const r = await tapToPainted(page, '.day-date', shown, { total }, complete);
          shownAt.push(r.painted);
          completeAt.push(r.later);
          await back(page, waitForState, 'app.dashboard');
        }
        const year = total === 500;
        const label = `${total} appointments${year ? ' (the year of data)' : ''}`;
        medians[total] = medianOf(shownAt);
        report(`${label}: tap to the tab painted (median of ${RUNS})`, medians[total], 'ms', year ? { max: 100 } : undefined);
        report(`${label}: tap to every row in the page, painted (median)`, medianOf(completeAt));
      } finally {
        await session.close();
      }
    }
    // No worse than linear: the time per appointment does not grow with their number.
    report('5000 against 500 appointments, tap to painted per appointment', medians[5000] / 5000 / (medians[500] / 500), '×', { max: 1.5 });
  },
};

// Every screen the patient opens often, on both data sets: from the tap to the frame painted
// with the screen's data, on its first opening after a launch and when opened again, median of
// five launches; the 5-year/1-year ratio of each; the JS heap once each screen is open.
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { back, dashboardDrawn, heapAfterGc, medianOf, openMenu, renewalDone, renewalWatch, tapToPainted } from '../lib/paint.mjs';
import { RUNS, TARGET_MS, reportRatio, setName } from '../lib/targets.mjs';

const HEAP_MB = 40;
const SHOTS = join(dirname(fileURLToPath(import.meta.url)), '..', 'out', 'shots');

// The screen's data is drawn: `arg.also` (when given) is there, and so are the rows of
// `arg.rows`, all of them (`arg.total`) or enough to run past the bottom of the window.
const screenful = (arg) => {
  if (arg.also && !document.querySelector(arg.also)) return false;
  if (arg.filled && !document.querySelector(arg.filled)?.value) return false;
  if (arg.title !== undefined && document.querySelector('.cal-title')?.textContent === arg.title) return false;
  const rows = document.querySelectorAll(arg.rows);
  if (rows.length === 0) return false;
  return rows.length >= (arg.total ?? Infinity) || rows[rows.length - 1].getBoundingClientRect().top > window.innerHeight;
};

const CHECKLIST = '[data-checklist="Q"] .pmc-check-row';

/**
 * The round of screens, one after another from home: each step's tap, what shows that its data
 * is drawn (`ready` for `screenful`, or a check of its own in `drawn`), and the way on to the
 * next step. Steps without a label only move on.
 */
const steps = (sizes) => [
  { label: 'dashboard, tap on home', tap: '.home-enter', drawn: dashboardDrawn },
  { label: 'events tab, first screenful', tap: '.day-date', ready: { rows: '[data-tab-page="events"] .ag-row', total: sizes.appointments } },
  { label: 'calendar tab', tap: '.ag-tab[data-tab="app.agenda.calendar"]', ready: { rows: '.cal-dot.treatment', also: '.cal-dot.event', total: 1 } },
  {
    label: 'wizard, a stored treatment opened from the calendar',
    tap: '[data-list="treatments"] .ag-row',
    ready: { rows: 'textarea', total: 1, filled: 'textarea' },
    back: 'app.agenda.calendar',
  },
  { label: 'calendar, next month', tap: '.cal-nav[aria-label]:last-of-type', ready: { rows: '.cal-dot', total: 1 }, title: true },
  { tap: '.ag-band-add', ready: { rows: '.chevron-button', total: 1 } },
  { tap: '.chevron-button', ready: { rows: '.event-popup-row', total: 3 } },
  { tap: '.event-popup-row', ready: { rows: '.event-popup-row', total: 4 } },
  {
    label: 'appointment form, its professionals to choose from',
    tap: '.event-popup-row',
    ready: { rows: '.contact-overlay .contact-name' },
    close: '.contact-overlay .footer-button',
    gone: '.contact-overlay',
    back: 'app.agenda.calendar',
  },
  { tap: '.ag-tab[data-tab="app.agenda.adress"]', ready: { rows: '.address-row', total: 4 } },
  { label: 'professionals list', tap: '.address-row[data-list="professionallist"]', ready: { rows: '.contact-card' }, back: 'app.agenda.adress' },
  { label: 'associations list', tap: '.address-row[data-list="associationlist"]', ready: { rows: '.contact-card' }, back: 'app.agenda.adress' },
  { label: 'treatments list', menu: 'Mes traitements', ready: { rows: '.tr-card' } },
  { label: '"Préparer ma consultation"', menu: 'Préparer ma consultation', ready: { rows: '.pmc-event' } },
  { label: 'its question checklist', tap: '.pmc-event button.pmc-line:nth-of-type(2)', ready: { rows: CHECKLIST, total: 20 }, close: '[data-checklist="Q"] .pmc-bar-btn', gone: CHECKLIST },
  { label: 'leaving it for the dashboard', menu: 'Accueil', drawn: dashboardDrawn, back: 'home' },
];

/** One launch: waits for the renewal, then two rounds of screens; gives each step's time per round. */
async function launch(openApp, waitForState, set, sizes, withHeap) {
  const { page, close } = await openApp({ data: set, initScript: renewalWatch });
  const rounds = [{}, {}];
  const heap = {};
  try {
    await waitForState(page, 'home');
    await renewalDone(page);
    for (const round of rounds) {
      for (const step of steps(sizes)) {
        let tap = step.tap;
        if (step.menu) {
          await openMenu(page);
          tap = { selector: '.side-menu-entry', text: step.menu };
        } else await page.waitForSelector(step.tap);
        const arg = { ...step.ready };
        if (step.title) arg.title = await page.locator('.cal-title').textContent();
        const t = await tapToPainted(page, tap, step.drawn ?? screenful, arg);
        if (step.label) round[step.label] = t.painted;
        if (withHeap && round === rounds[1] && step.label) heap[step.label] = await heapAfterGc(page);
        // BENCH_SHOTS=1: what each screen showed when its figure ended, to look at.
        if (process.env.BENCH_SHOTS && withHeap && round === rounds[0] && step.label) {
          await page.screenshot({ path: join(SHOTS, `${set}-${step.label.replace(/\W+/g, '-')}.png`) });
        }
        if (step.close) {
          await page.click(step.close);
          await page.waitForFunction((sel) => !document.querySelector(sel), step.gone);
        }
        if (step.back) await back(page, waitForState, step.back);
      }
    }
  } finally {
    await close();
  }
  return { first: rounds[0], again: rounds[1], heap };
}

export default {
  name: 'screens',
  data: 'year',
  async run({ openApp, waitForState, report, sets, sizes }) {
    if (process.env.BENCH_SHOTS) mkdirSync(SHOTS, { recursive: true });
    const medians = {};
    for (const set of sets) {
      const name = setName(set);
      const runs = [];
      for (let i = 0; i < RUNS; i++) runs.push(await launch(openApp, waitForState, set, sizes[set], i === 0));
      medians[set] = {};
      for (const { label } of steps(sizes[set]).filter((s) => s.label)) {
        for (const opening of ['first', 'again']) {
          const m = medianOf(runs.map((r) => r[opening][label]));
          medians[set][`${label}|${opening}`] = m;
          const when = opening === 'first' ? 'first opening after a launch' : 'opened again';
          report(`${name}: ${label}, ${when}, tap to painted (median of ${RUNS})`, m, 'ms', set === 'five' ? { max: TARGET_MS } : undefined);
        }
        report(`${name}: ${label}, JS heap once open`, runs[0].heap[label], 'MB', set === 'five' ? { max: HEAP_MB } : undefined);
      }
    }
    if (!medians.year || !medians.five) return;
    // A screen may be no more than 1.5× slower with five years than with one, unless it stays quick.
    for (const key of Object.keys(medians.five)) {
      const [label, opening] = key.split('|');
      reportRatio(report, `${label}, ${opening === 'first' ? 'first opening' : 'opened again'}`, medians.five[key], medians.year[key]);
    }
  },
};

// Runs the benchmarks in Chromium with real storage and prints the figures; asserts nothing.
//   node bench/run.mjs [name-filter]
// The built app (dist/) and the bench page (bench.html) are served together from one origin
// (bench/out/site), so both see the same browser storage: each data set (one year, five years of
// use) is built once, in a browser profile of its own, and every scenario that runs on it gets a
// fresh copy of that profile.
// In-page scenarios (bench/scenarios/*.ts) run inside the bench page; page scenarios
// (bench/pages/*.mjs) drive the app itself.
import { build, preview } from 'vite';
import { chromium } from 'playwright-core';
import { execSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
process.chdir(root);
const only = process.argv[2] ?? '';
/** The data sets every "year" scenario runs on: one year and five years of use. */
const SETS = ['year', 'five'];
/** What each data set holds, as its seeding counted it. */
const sizes = {};
const figures = [];
const report = (scenario) => (label, value, unit = 'ms', target) => figures.push({ scenario, label, value, unit, target });
const profiles = [];
const load = () => loadavg().map((v) => v.toFixed(1)).join(' ');
const loadAtStart = load();

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execSync('command -v chromium || command -v chromium-browser', { encoding: 'utf8', shell: '/bin/sh' }).trim();
}

async function serve(outDir) {
  const server = await preview({ configFile: join(root, 'vite.config.ts'), preview: { host: '127.0.0.1', port: 0 }, build: { outDir }, logLevel: 'warn' });
  const address = server.httpServer.address();
  return { server, url: `http://127.0.0.1:${address.port}/` };
}

function newProfile(from) {
  const dir = mkdtempSync(join(tmpdir(), 'orvida-bench-'));
  profiles.push(dir);
  if (from) cpSync(from, dir, { recursive: true });
  return dir;
}

/** A browser on the given profile, phone-sized as the e2e tests open it; with `drop`, the profile goes when it closes. */
async function openBrowser(url, { profile, initScript, drop = false } = {}) {
  const dir = profile ?? newProfile();
  const context = await chromium.launchPersistentContext(dir, {
    executablePath: chromiumPath(),
    headless: true,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'fr-FR',
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  const page = context.pages()[0] ?? (await context.newPage());
  page.on('pageerror', (e) => console.log('[page error]', e.message));
  if (initScript) await page.addInitScript(initScript);
  await page.goto(url);
  return {
    page,
    profile: dir,
    async close() {
      await context.close().catch(() => undefined);
      if (drop) rmSync(dir, { recursive: true, force: true, maxRetries: 5, retryDelay: 200 });
    },
  };
}

const waitForState = (page, name) =>
  page.waitForFunction((n) => window.__orvida?.router.currentRoute.value.name === n, name, { timeout: 60_000, polling: 50 });

/** Opens the bench page with `query`, waits for it to finish and hands back its state. */
async function benchPage(url, query, profile) {
  const session = await openBrowser(`${url}bench.html?${query}`, { profile });
  try {
    await session.page.waitForFunction(() => window.__bench?.done, null, { timeout: 30 * 60 * 1000, polling: 500 });
    // BENCH_LOG=1 prints what the page wrote as it ran.
    if (process.env.BENCH_LOG) console.log(await session.page.evaluate(() => document.getElementById('bench-log').textContent));
    return await session.page.evaluate(() => window.__bench);
  } finally {
    await session.close();
  }
}

/** A data set, once: a new installation opened (tables, built-in rows), then the data added to its database. */
async function buildDataProfile(url, set) {
  const profile = newProfile();
  const first = await openBrowser(url, { profile });
  await waitForState(first.page, 'welcome');
  // Every statement of the first launch (built-in load, rebuild) has run once this one answers.
  await first.page.evaluate(() => window.__orvida.services.DB.query('select 1'));
  await first.close();
  const seeded = await benchPage(url, `seed=${set}`, profile);
  for (const e of seeded.errors) throw new Error(`${set} data set not built: ${e.error}`);
  console.log(`${set} data set:`, JSON.stringify(seeded.seeded));
  sizes[set] = seeded.seeded;
  return profile;
}

/** The entry chunk with the chunks it loads before anything runs, gzipped as a server would send them. */
function entryFigure(distDir) {
  const html = readFileSync(join(distDir, 'index.html'), 'utf8');
  const files = [...html.matchAll(/<script[^>]+src="\.?\/?([^"]+\.js)"|<link[^>]+rel="modulepreload"[^>]+href="\.?\/?([^"]+\.js)"/g)].map((m) => m[1] ?? m[2]);
  return files.reduce((sum, f) => sum + gzipSync(readFileSync(join(distDir, f))).length, 0) / 1000;
}

execSync('node scripts/build-texts.mjs', { stdio: 'inherit' });
if (!existsSync(join(root, 'dist', 'index.html'))) execSync('npx vite build', { stdio: 'inherit' });
report('build')('entry chunk with its static imports, gzip', entryFigure(join(root, 'dist')), 'kB', { max: 170 });

const site = join(root, 'bench', 'out', 'site');
rmSync(site, { recursive: true, force: true });
cpSync(join(root, 'dist'), site, { recursive: true });
await build({
  configFile: join(root, 'vite.config.ts'),
  logLevel: 'warn',
  build: { outDir: site, emptyOutDir: false, rolldownOptions: { input: { bench: join(root, 'bench.html') } } },
});

const { server, url } = await serve(site);
try {
  const listed = (await benchPage(url, 'list=1')).scenarios;
  const pageScenarios = [];
  for (const file of readdirSync(join(root, 'bench', 'pages')).filter((f) => f.endsWith('.mjs')).sort()) {
    const sc = (await import(pathToFileURL(join(root, 'bench', 'pages', file)).href)).default;
    if (!only || sc.name.includes(only)) pageScenarios.push(sc);
  }
  const yearNames = listed.filter((s) => s.data === 'year' && (!only || s.name.includes(only))).map((s) => s.name);
  const needsData = yearNames.length > 0 || pageScenarios.some((sc) => sc.data === 'year');
  const data = {};
  for (const set of needsData ? SETS : []) data[set] = await buildDataProfile(url, set);

  const collect = (result) => {
    figures.push(...result.figures);
    for (const e of result.errors) console.log(`scenario ${e.scenario} failed:\n${e.error}`);
  };
  if (listed.some((s) => s.data === 'own' && (!only || s.name.includes(only)))) collect(await benchPage(url, `data=own&only=${encodeURIComponent(only)}`));
  for (const name of yearNames)
    for (const set of SETS) collect(await benchPage(url, `data=year&set=${set}&name=${encodeURIComponent(name)}`, newProfile(data[set])));

  for (const sc of pageScenarios) {
    try {
      await sc.run({
        appUrl: url,
        sets: SETS,
        sizes,
        // A new installation, or a later launch on a fresh copy of a data set ('year', 'five').
        openApp: async ({ data: set = 'new', initScript } = {}) => openBrowser(url, { profile: set === 'new' ? newProfile() : newProfile(data[set]), initScript, drop: true }),
        waitForState,
        report: report(sc.name),
      });
    } catch (e) {
      console.log(`scenario ${sc.name} failed:`, e);
    }
  }
} finally {
  await server.close();
  for (const p of profiles) rmSync(p, { recursive: true, force: true });
}

// A target may carry a `note` (another way to pass, told beside it) and `pass` (that way holds).
const targetText = (t, unit) =>
  !t ? '' : [t.max !== undefined ? `≤ ${t.max} ${unit}` : '', t.min !== undefined ? `≥ ${t.min} ${unit}` : '', t.note ?? ''].filter(Boolean).join(', ');
const meets = (v, t) => t.pass === true || (Number.isFinite(v) && (t.max === undefined || v <= t.max) && (t.min === undefined || v >= t.min));
const width = Math.max(...figures.map((f) => f.scenario.length + f.label.length + 3), 20);
console.log('\nBenchmarks (Chromium, real storage)\n');
let met = 0;
let counted = 0;
for (const f of figures) {
  const name = `${f.scenario} | ${f.label}`.padEnd(width);
  const value = `${f.value.toFixed(f.unit === 'ms' || f.unit === 'kB' ? 2 : 3).padStart(9)} ${f.unit.padEnd(5)}`;
  let verdict = '  (reference)';
  if (f.target) {
    counted++;
    const ok = meets(f.value, f.target);
    if (ok) met++;
    verdict = `  target ${targetText(f.target, f.unit)}: ${ok ? 'met' : 'NOT MET'}`;
  }
  console.log(`${name}  ${value}${verdict}`);
}
console.log(`\nload average at start ${loadAtStart}, at end ${load()} (figures taken while the machine is busy run slower)`);
console.log(`targets met: ${met}/${counted}`);

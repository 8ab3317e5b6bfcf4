// Runs the benchmarks in Chromium with real storage and prints the figures; asserts nothing.
//   node bench/run.mjs [name-filter]
// In-page scenarios (bench/scenarios/*.ts) run inside the bench page (bench.html, built here into
// bench/out/dist); page scenarios (bench/pages/*.mjs) drive the built app itself (dist/).
import { build, preview } from 'vite';
import { chromium } from 'playwright-core';
import { execSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
process.chdir(root);
const only = process.argv[2] ?? '';
const figures = [];
const report = (scenario) => (label, value, unit = 'ms') => figures.push({ scenario, label, value, unit });

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execSync('command -v chromium || command -v chromium-browser', { encoding: 'utf8', shell: '/bin/sh' }).trim();
}

async function serve(outDir) {
  const server = await preview({ configFile: join(root, 'vite.config.ts'), preview: { host: '127.0.0.1', port: 0 }, build: { outDir }, logLevel: 'warn' });
  const address = server.httpServer.address();
  return { server, url: `http://127.0.0.1:${address.port}/` };
}

/** A browser on a new profile (a new installation), at phone size. */
async function openBrowser(url, { initScript } = {}) {
  const profile = mkdtempSync(join(tmpdir(), 'orvida-bench-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    headless: true,
    viewport: { width: 390, height: 844 },
    locale: 'fr-FR',
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  const page = context.pages()[0] ?? (await context.newPage());
  page.on('pageerror', (e) => console.log('[page error]', e.message));
  if (initScript) await page.addInitScript(initScript);
  await page.goto(url);
  return {
    page,
    async dispose() {
      await context.close().catch(() => undefined);
      rmSync(profile, { recursive: true, force: true });
    },
  };
}

execSync('node scripts/build-texts.mjs', { stdio: 'inherit' });
if (!existsSync(join(root, 'dist', 'index.html'))) execSync('npx vite build', { stdio: 'inherit' });
const benchDist = join(root, 'bench', 'out', 'dist');
await build({
  configFile: join(root, 'vite.config.ts'),
  logLevel: 'warn',
  build: { outDir: benchDist, emptyOutDir: true, rolldownOptions: { input: { bench: join(root, 'bench.html') } } },
});

const app = await serve(join(root, 'dist'));
const bench = await serve(benchDist);
try {
  // In-page scenarios.
  const session = await openBrowser(`${bench.url}bench.html?only=${encodeURIComponent(only)}`);
  await session.page.waitForFunction(() => window.__bench?.done, null, { timeout: 30 * 60 * 1000, polling: 500 });
  const result = await session.page.evaluate(() => window.__bench);
  await session.dispose();
  figures.push(...result.figures);
  for (const e of result.errors) console.log(`scenario ${e.scenario} failed:\n${e.error}`);

  // Page scenarios.
  const pagesDir = join(root, 'bench', 'pages');
  for (const file of readdirSync(pagesDir).filter((f) => f.endsWith('.mjs')).sort()) {
    const sc = (await import(pathToFileURL(join(pagesDir, file)).href)).default;
    if (only && !sc.name.includes(only)) continue;
    try {
      await sc.run({ appUrl: app.url, openApp: (opts) => openBrowser(app.url, opts), report: report(sc.name) });
    } catch (e) {
      console.log(`scenario ${sc.name} failed:`, e);
    }
  }
} finally {
  await app.server.close();
  await bench.server.close();
}

const width = Math.max(...figures.map((f) => f.scenario.length + f.label.length + 3), 20);
console.log('\nBenchmarks (Chromium, real storage)\n');
for (const f of figures) {
  const name = `${f.scenario} | ${f.label}`.padEnd(width);
  console.log(`${name}  ${f.value.toFixed(f.unit === 'ms' ? 2 : 3).padStart(9)} ${f.unit}`);
}

import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { execSync } from 'node:child_process';
import { mkdtempSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { inject } from 'vitest';
import './server';
export const PHONE = { width: 390, height: 844 };

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execSync('command -v chromium || command -v chromium-browser', { encoding: 'utf8', shell: '/bin/sh' }).trim();
}

export interface AppSession {
  context: BrowserContext;
  page: Page;
  profileDir: string;
  /** Closes the browser; the profile stays for a restart. */
  close(): Promise<void>;
  /** Closes the browser and removes the profile. */
  dispose(): Promise<void>;
}

/** Opens the app in Chromium at phone size, on a new profile or on the one given (a restart). */
export async function openApp(
  opts: { profileDir?: string; waitForState?: string; beforeLoad?: () => void; beforeGoto?: (context: BrowserContext) => Promise<unknown> } = {},
): Promise<AppSession> {
  const profileDir = opts.profileDir ?? mkdtempSync(join(tmpdir(), 'orvida-e2e-'));
  const context = await chromium.launchPersistentContext(profileDir, {
    executablePath: chromiumPath(),
    headless: true,
    viewport: PHONE,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'fr-FR',
    timezoneId: 'Europe/Paris',
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  const page = context.pages()[0] ?? (await context.newPage());
  page.on('pageerror', (e) => console.log('[page error]', e.message));
  page.on('console', (m) => { if (/failed/.test(m.text())) console.log('[page console]', m.text()); });
  if (opts.beforeLoad) await page.addInitScript(opts.beforeLoad);
  await opts.beforeGoto?.(context);
  await page.goto(inject('appUrl'));
  if (opts.waitForState) await waitForState(page, opts.waitForState);
  return {
    context,
    page,
    profileDir,
    close: () => context.close(),
    async dispose() {
      await context.close().catch(() => undefined);
      // A killed browser's last processes may still be writing there: retry, and a profile left in /tmp harms nothing.
      try {
        rmSync(profileDir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
      } catch (e) {
        console.log('profile left behind', profileDir, (e as Error).message);
      }
    },
  };
}

/**
 * Ends the session's browser as a crash would: SIGKILL to the Chromium process this test started
 * (found by its profile) and to every process under it, with no chance to flush or close.
 */
export function killBrowser(session: AppSession): void {
  const procs = readdirSync('/proc')
    .filter((d) => /^\d+$/.test(d))
    .flatMap((pid) => {
      try {
        const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
        const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
        return [{ pid: Number(pid), ppid, cmd: readFileSync(`/proc/${pid}/cmdline`, 'utf8') }];
      } catch {
        return []; // gone meanwhile
      }
    });
  const main = procs.find((p) => p.ppid === process.pid && p.cmd.includes(`--user-data-dir=${session.profileDir}`));
  if (!main) throw new Error('the browser process of this session was not found');
  const tree = [main.pid];
  for (let i = 0; i < tree.length; i++) for (const p of procs) if (p.ppid === tree[i]) tree.push(p.pid);
  for (const pid of tree) {
    try {
      process.kill(pid, 'SIGKILL');
    } catch {
      // already gone
    }
  }
}

/** The current navigation state's name. */
export function currentState(page: Page): Promise<string> {
  return page.evaluate(() => {
    const w = window as unknown as { __orvida?: { router: { currentRoute: { value: { name?: string } } } } };
    return String(w.__orvida?.router.currentRoute.value.name ?? '');
  });
}

/**
 * Waits until the app stands at `name`. With `within`, a state inside it counts too: a screen
 * that moves straight on to its first tab may be past its own state before a poll sees it.
 */
export async function waitForState(page: Page, name: string, opts: { timeout?: number; within?: boolean } = {}): Promise<void> {
  const timeout = opts.timeout ?? 15000;
  try {
    await page.waitForFunction(
      ([n, within]) => {
        const w = window as unknown as { __orvida?: { router: { currentRoute: { value: { name?: string } } } } };
        const at = String(w.__orvida?.router.currentRoute.value.name ?? '');
        return at === n || (within && at.startsWith(n + '.'));
      },
      [name, !!opts.within] as const,
      { timeout },
    );
  } catch (e) {
    // Say where the app stood instead, so a failure tells what happened.
    const at = await currentState(page).catch(() => '?');
    throw new Error(`state ${name} not reached in ${timeout} ms; the app is at "${at}"`, { cause: e });
  }
}

/**
 * Opens the screen of state `name` as the app's own code does, and waits until the app stands
 * there (`within`: or in a state inside it). With `back`, the frame shows its back arrow, as for
 * a screen opened from another; without, the arrow stays as the app last set it.
 */
export async function openScreen(page: Page, name: string, opts: { back?: boolean; within?: boolean } = {}): Promise<void> {
  const { back = false, within = false } = opts;
  await page.evaluate(
    ([n, b]) => {
      const w = (window as unknown as { __orvida: { router: { push(to: unknown): Promise<unknown> }; services: { appState: { menuBackButtonDisplay: boolean } } } }).__orvida;
      if (b) w.services.appState.menuBackButtonDisplay = true;
      void w.router.push({ name: n });
    },
    [name, back] as const,
  );
  await waitForState(page, name, { within });
}

/** Runs one statement in the app's own database (for checks at rest). */
export function sql(page: Page, statement: string, bindings: unknown[] = []): Promise<Record<string, unknown>[]> {
  return page.evaluate(
    async ([s, b]) => {
      const w = window as unknown as { __orvida: { services: { DB: { query(s: string, b: unknown[]): Promise<{ rows: { length: number; item(i: number): Record<string, unknown> } }> } } } };
      const r = await w.__orvida.services.DB.query(s as string, b as unknown[]);
      return Array.from({ length: r.rows.length }, (_, i) => r.rows.item(i));
    },
    [statement, bindings] as const,
  );
}

/** Saves a phone-sized screenshot under e2e/out/ for a person to look at. */
export async function screenshot(page: Page, name: string): Promise<string> {
  const dir = join(process.cwd(), 'e2e', 'out');
  mkdirSync(dir, { recursive: true });
  const file = join(dir, `${name}.png`);
  await page.screenshot({ path: file });
  return file;
}

/** A value of the app's key/value store, as the app reads it. */
export function setting(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => {
    const w = window as unknown as { __orvida: { services: { platform: { kv: { getItem(k: string): string | null } } } } };
    return w.__orvida.services.platform.kv.getItem(k);
  }, key);
}

/** A new profile whose browser blocks every site's cookies and site data (a setting users make). */
export function profileBlockingSiteData(): string {
  const dir = mkdtempSync(join(tmpdir(), 'orvida-e2e-'));
  mkdirSync(join(dir, 'Default'), { recursive: true });
  writeFileSync(join(dir, 'Default', 'Preferences'), JSON.stringify({ profile: { default_content_setting_values: { cookies: 2 } } }));
  return dir;
}

/**
 * Overwrites one database file of a closed profile, on disk, with `bytes` from byte `at`. The
 * storage pool keeps each file in a file of its own whose first bytes name it, and its content
 * from byte 4096 on.
 */
export function damageStoredFile(profileDir: string, fileName: string, bytes: Uint8Array, at = 0): void {
  const walk = (dir: string): string[] => readdirSync(dir, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? walk(join(dir, e.name)) : [join(dir, e.name)]));
  const name = Buffer.from('/' + fileName + '\0');
  const found = walk(join(profileDir, 'Default', 'File System')).filter((f) => readFileSync(f).subarray(0, name.length).equals(name));
  if (found.length !== 1) throw new Error(`${fileName}: ${found.length} stored files found`);
  const content = readFileSync(found[0]);
  content.set(bytes, 4096 + at);
  writeFileSync(found[0], content);
}

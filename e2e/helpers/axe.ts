import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { expect } from 'vitest';
import type { Locator, Page } from 'playwright-core';

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/** WCAG 2.1 A and AA, and the best-practice rules. */
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'];

export interface AxeFinding {
  rule: string;
  impact: string;
  help: string;
  targets: string[];
}

/** Landmark and role rules that fail a screen whatever their impact: one banner, valid roles. */
const ALWAYS = new Set(['landmark-no-duplicate-banner', 'landmark-banner-is-top-level', 'aria-allowed-role']);

/** Runs axe-core over the page as it stands and gives its serious and critical findings. */
export async function axeFindings(page: Page): Promise<AxeFinding[]> {
  // Colours are judged at rest, not halfway through a fade or a slide.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity));
  // A reload drops the injected script; inject it again when it is missing.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  const found = await page.evaluate(async (tags) => {
    type Result = { id: string; impact: string | null; help: string; nodes: { target: unknown[]; html: string }[] };
    const axe = (window as unknown as { axe: { run(ctx: Document, opts: object): Promise<{ violations: Result[] }> } }).axe;
    const { violations } = await axe.run(document, { runOnly: { type: 'tag', values: tags }, resultTypes: ['violations'] });
    return violations.map((v) => ({
      rule: v.id,
      impact: v.impact ?? '',
      help: v.help,
      nodes: v.nodes.map((n) => ({ target: n.target.map((t) => (Array.isArray(t) ? t.join(' >>> ') : String(t))).join(' >>> '), html: n.html })),
    }));
  }, TAGS);
  return found
    .filter((v) => v.impact === 'serious' || v.impact === 'critical' || ALWAYS.has(v.rule))
    .map((v) => ({
      rule: v.rule,
      impact: v.impact,
      help: v.help,
      targets: v.nodes.map((n) => `${n.target}  ${n.html.slice(0, 160)}`),
    }));
}

/** Fails when the screen shown has any serious or critical accessibility violation. */
export async function expectAccessible(page: Page, screen: string): Promise<void> {
  const findings = await axeFindings(page);
  if (findings.length === 0) return;
  const report = findings.map((f) => `- ${f.rule} (${f.impact}): ${f.help}\n${f.targets.map((t) => `    ${t}`).join('\n')}`).join('\n');
  throw new Error(`Accessibility violations on ${screen}:\n${report}`);
}

/** Each control matched is at least `min` CSS px wide and high (a finger, not a stylus). */
export async function expectTapTargets(controls: Locator, min = 44): Promise<void> {
  const boxes = await controls.evaluateAll((els) =>
    els.map((e) => {
      const r = e.getBoundingClientRect();
      return { w: Math.round(r.width), h: Math.round(r.height), text: (e.textContent ?? '').trim().slice(0, 40) };
    }),
  );
  expect(boxes.length).toBeGreaterThan(0);
  const small = boxes.filter((b) => b.w < min || b.h < min);
  expect(small, `controls under ${min}×${min} px`).toEqual([]);
}

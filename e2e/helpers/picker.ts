import { expect } from 'vitest';
import type { Page } from 'playwright-core';
import { expectTapTargets } from './axe';

/** The open picker dialog (the caller's wheels, or those of a day or a time). */
export const pickerSheet = (page: Page) => page.locator('ion-modal.orv-picker').last();

const exactly = (s: string) => new RegExp(`^\\s*${s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\\s*$`);

/** Waits until the picker has drawn itself: each wheel at rest on its chosen row. */
export async function pickerSettled(page: Page): Promise<void> {
  const sheet = pickerSheet(page);
  await sheet.locator('[role="listbox"]').first().waitFor();
  await expect
    .poll(() =>
      sheet.evaluate((el) =>
        [...el.querySelectorAll('[role="listbox"]')].every((list) => {
          const chosen = list.querySelector('[aria-selected="true"]');
          if (!chosen) return false;
          const a = chosen.getBoundingClientRect();
          const c = list.getBoundingClientRect();
          return Math.abs(a.top + a.height / 2 - (c.top + c.height / 2)) < 2;
        }),
      ),
    )
    .toBe(true);
}

/** Taps the row of the given value on the named wheel, as a finger would. */
export async function tapValue(page: Page, wheel: string, value: string | number): Promise<void> {
  const option = pickerSheet(page).getByRole('listbox', { name: wheel, exact: true }).locator(`[role="option"][data-value="${value}"]`);
  await option.click();
  await expect.poll(() => option.getAttribute('aria-selected')).toBe('true');
}

/** Taps the given row of each wheel, in order, as a finger would, and leaves the dialog open. */
export async function tapWheels(page: Page, values: string[]): Promise<void> {
  const wheels = pickerSheet(page).getByRole('listbox');
  await wheels.first().waitFor();
  for (let i = 0; i < values.length; i++) {
    const option = wheels.nth(i).getByRole('option', { name: exactly(values[i]) });
    await option.click();
    await expect.poll(() => option.getAttribute('aria-selected')).toBe('true');
  }
  await pickerSettled(page);
}

/** Taps the given row of each wheel and confirms. */
export async function pickWheels(page: Page, values: string[]): Promise<void> {
  await tapWheels(page, values);
  await confirmPicker(page);
}

/** Turns the day wheels to a local "YYYY-MM-DD" day (the year first, so the day always exists), and leaves the dialog open. */
export async function tapDay(page: Page, isoDay: string): Promise<void> {
  const [y, m, d] = isoDay.slice(0, 10).split('-').map(Number);
  await tapValue(page, 'Année', y);
  await tapValue(page, 'Mois', m);
  await tapValue(page, 'Jour', d);
  await pickerSettled(page);
}

/** Sets the picker to a local ISO moment on its wheels and confirms: the time, or the day. */
export async function pickMoment(page: Page, iso: string): Promise<void> {
  const sheet = pickerSheet(page);
  await sheet.locator('[role="listbox"]').first().waitFor();
  if (await sheet.getByRole('listbox', { name: 'Jour', exact: true }).count()) await tapDay(page, iso);
  else await tapWheels(page, [iso.slice(11, 13), iso.slice(14, 16)]);
  await confirmPicker(page);
}

async function confirmPicker(page: Page): Promise<void> {
  const sheet = pickerSheet(page);
  await sheet.getByRole('button', { name: 'Valider', exact: true }).click();
  await sheet.waitFor({ state: 'detached' });
}

/**
 * The open picker is built for a finger and tired eyes: every row and button at least 44 px, and
 * the faded rows at the wheels' edges, which can still be tapped, at 4.5:1 or more on the sheet.
 */
export async function expectPickerUsable(page: Page): Promise<void> {
  const sheet = pickerSheet(page);
  await expectTapTargets(sheet.locator('[role="option"], button'));
  const faded = await sheet.evaluate((el) => {
    const rgb = (c: string) => (c.match(/[\d.]+/g) ?? []).map(Number);
    const lum = ([r, g, b]: number[]) => {
      const ch = (v: number) => ((v /= 255) <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4);
      return 0.2126 * ch(r) + 0.7152 * ch(g) + 0.0722 * ch(b);
    };
    const bg = rgb(getComputedStyle(el.querySelector('.orv-picker-body')!).backgroundColor);
    return [...el.querySelectorAll<HTMLElement>('[role="listbox"]')].map((list) => {
      const style = getComputedStyle(list);
      const mask = style.maskImage || style.getPropertyValue('-webkit-mask-image');
      // The faintest the mask lets a row be: its smallest alpha (a colour stop without one is whole).
      const stops = mask === 'none' ? ['rgb(0, 0, 0)'] : (mask.match(/transparent|rgba?\([^)]*\)/g) ?? []);
      const alpha = Math.min(...stops.map((s) => (s === 'transparent' ? 0 : s.startsWith('rgba') ? rgb(s)[3] : 1)));
      const fg = rgb(getComputedStyle(list.querySelector('[role="option"]:not([aria-selected="true"])')!).color);
      const seen = fg.slice(0, 3).map((v, i) => bg[i] + alpha * (v - bg[i]));
      const [a, b] = [lum(seen), lum(bg)].sort((x, y) => y - x);
      return Math.round(((a + 0.05) / (b + 0.05)) * 100) / 100;
    });
  });
  expect(faded.length).toBeGreaterThan(0);
  for (const ratio of faded) expect(ratio, 'faded wheel rows against the sheet').toBeGreaterThanOrEqual(4.5);
}

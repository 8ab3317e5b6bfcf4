import { expect } from 'vitest';
import type { Page } from 'playwright-core';

/** The open picker dialog (wheels or calendar). */
export const pickerSheet = (page: Page) => page.locator('ion-modal.orv-picker').last();

const exactly = (s: string) => new RegExp(`^\\s*${s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\\s*$`);

/** Waits until the picker has drawn itself: each wheel at rest on its chosen row, or the month's days. */
export async function pickerSettled(page: Page): Promise<void> {
  const sheet = pickerSheet(page);
  await sheet.locator('[role="listbox"], ion-datetime').first().waitFor();
  if (await sheet.locator('ion-datetime').count()) {
    await sheet.locator('ion-datetime .calendar-day').first().waitFor();
    return;
  }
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

/**
 * Sets the chooser to a local ISO moment and confirms: a time on its two wheels (as the user's
 * taps would), a day on the calendar's own value.
 */
export async function pickMoment(page: Page, iso: string): Promise<void> {
  const sheet = pickerSheet(page);
  await sheet.locator('[role="listbox"], ion-datetime').first().waitFor();
  const dt = sheet.locator('ion-datetime');
  if (await dt.count()) await dt.evaluate((el: HTMLElement & { value?: string }, v: string) => (el.value = v), iso);
  else await tapWheels(page, [iso.slice(11, 13), iso.slice(14, 16)]);
  await confirmPicker(page);
}

async function confirmPicker(page: Page): Promise<void> {
  const sheet = pickerSheet(page);
  await sheet.getByRole('button', { name: 'Valider', exact: true }).click();
  await sheet.waitFor({ state: 'detached' });
}

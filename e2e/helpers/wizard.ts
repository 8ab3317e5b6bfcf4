import { expect } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { waitForState } from './app';

type Orvida = {
  services: { TreatmentSharedProperties: { resetTreatment(): void }; appState: { treatmentCallIntiate: string } };
  router: { push(to: unknown): Promise<unknown> };
};

/** The treatment wizard as a person uses it. */
export class WizardModel {
  constructor(readonly page: Page) {}
  tab = (name: string) => this.page.getByRole('tab', { name });
  field = (label: RegExp) => this.page.getByRole('button', { name: label });
  dialog = () => this.page.locator('ion-modal.orv-picker.show-modal, ion-modal.wz-dialog.show-modal, ion-modal.wz-form-modal.show-modal').last();
  button = (name: string, scope: Page | Locator = this.page) => scope.getByRole('button', { name, exact: true });

  async openTab(name: string, state: string): Promise<void> {
    await this.tab(name).click();
    await waitForState(this.page, state);
  }

  /** Taps each wheel's option (as a finger stops the wheel on it) and confirms. */
  async pickWheels(values: string[]): Promise<void> {
    const sheet = this.sheet();
    const columns = sheet.locator('ion-picker-column');
    await columns.first().waitFor();
    for (let i = 0; i < values.length; i++) {
      const option = columns.nth(i).locator('ion-picker-column-option', { hasText: new RegExp(`^\\s*${escape(values[i])}\\s*$`) });
      await option.click();
      await expect.poll(() => columns.nth(i).evaluate((c: HTMLElement & { value?: unknown }) => String(c.value))).toBe(await option.evaluate((o: HTMLElement & { value?: unknown }) => String(o.value)));
    }
    await this.button('Valider', sheet).click();
    await sheet.waitFor({ state: 'detached' });
  }

  sheet = () => this.page.locator('ion-modal.orv-picker').last();

  /** Waits until the picker has drawn itself: wheels at rest on their option, or the month's days. */
  async settled(): Promise<void> {
    const sheet = this.sheet();
    await sheet.locator('ion-picker-column, ion-datetime').first().waitFor();
    if (await sheet.locator('ion-datetime[presentation="date"]').count()) {
      await sheet.locator('ion-datetime .calendar-day').first().waitFor();
      return;
    }
    await expect
      .poll(() =>
        sheet.evaluate((el) =>
          [...el.querySelectorAll('ion-picker-column')].every((col) => {
            const active = col.querySelector('.option-active');
            if (!active) return false;
            const a = active.getBoundingClientRect();
            const c = col.getBoundingClientRect();
            return Math.abs(a.top + a.height / 2 - (c.top + c.height / 2)) < 4;
          }),
        ),
      )
      .toBe(true);
  }

  /** Sets the date/time chooser to a local ISO moment (as the user's taps would) and confirms. */
  async pickMoment(iso: string): Promise<void> {
    const sheet = this.sheet();
    const dt = sheet.locator('ion-datetime');
    await dt.waitFor();
    await dt.evaluate((el: HTMLElement & { value?: string }, v: string) => (el.value = v), iso);
    await this.button('Valider', sheet).click();
    await sheet.waitFor({ state: 'detached' });
  }
}

const escape = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** Opens the wizard on a new treatment, from the long-term list or the dashboard. */
export async function openWizard(page: Page, from: 'LONGTERM' | 'DASHBOARD' = 'LONGTERM'): Promise<void> {
  await page.evaluate(async (f) => {
    const w = (window as unknown as { __orvida: Orvida }).__orvida;
    w.services.TreatmentSharedProperties.resetTreatment();
    w.services.appState.treatmentCallIntiate = f;
    await w.router.push({ name: 'app.addtreatment' });
  }, from);
  await waitForState(page, 'app.addtreatment.medication');
}

/** A local day as YYYY-MM-DD, `dayOffset` days from today in the page. */
export const localIso = (page: Page, dayOffset = 0) =>
  page.evaluate((d) => {
    const x = new Date();
    x.setDate(x.getDate() + d);
    const p = (n: number) => String(n).padStart(2, '0');
    return `${x.getFullYear()}-${p(x.getMonth() + 1)}-${p(x.getDate())}`;
  }, dayOffset);

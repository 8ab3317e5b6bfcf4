/*
 * Gives browser tests a handle on the treatment wizard. openWizard jumps there through the app's
 * own services and router instead of the menus, and WizardModel then finds controls by role and
 * accessible name, passing wheels and dates on to the picker helpers.
 */
import type { Locator, Page } from 'playwright-core';
import { waitForState } from './app';
import { pickMoment, pickWheels, pickerSettled, pickerSheet } from './picker';

type Orvida = {
  services: { TreatmentSharedProperties: { resetTreatment(): void }; appState: { treatmentCallIntiate: string } };
  router: { push(to: unknown): Promise<unknown> };
};

/** The treatment wizard as a person uses it. */
export class WizardModel {
  constructor(readonly page: Page) {}
  tab = (name: string) => this.page.getByRole('tab', { name });
  field = (label: RegExp) => this.page.getByRole('button', { name: label });
  /**
   * Three kinds of modal can answer here; show-modal limits the match to presented ones, and
   * last() takes the final one in document order when they stack.
   */
  dialog = () => this.page.locator('ion-modal.orv-picker.show-modal, ion-modal.wz-dialog.show-modal, ion-modal.wz-form-modal.show-modal').last();
  button = (name: string, scope: Page | Locator = this.page) => scope.getByRole('button', { name, exact: true });

  async openTab(name: string, state: string): Promise<void> {
    await this.tab(name).click();
    await waitForState(this.page, state);
  }

  pickWheels = (values: string[]) => pickWheels(this.page, values);
  sheet = () => pickerSheet(this.page);
  settled = () => pickerSettled(this.page);
  pickMoment = (iso: string) => pickMoment(this.page, iso);
}

/** Opens the wizard on a new treatment, from the long-term list or the dashboard. */
export async function openWizard(page: Page, from: 'LONGTERM' | 'DASHBOARD' = 'LONGTERM'): Promise<void> {
  await page.evaluate(async (f) => {
    const w = (window as unknown as { __orvida: Orvida }).__orvida;
    // Both service changes come before the push, so the route is entered with them already in
    // place.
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
    // setDate rolls over month ends: on 30 January an offset of 3 sets day 33, which becomes 2
    // February.
    x.setDate(x.getDate() + d);
    const p = (n: number) => String(n).padStart(2, '0');
    return `${x.getFullYear()}-${p(x.getMonth() + 1)}-${p(x.getDate())}`;
  }, dayOffset);

/*
 * Checks that a setting the storage refuses is reported to the user and leaves both the screen and
 * the stored value unchanged. A patch on the page's worker messages spoils settings writes while a
 * window flag is set. The test waits for the stored defaults, turns the flag on, tries a time and
 * a switch, then turns it off and repeats the time change to show that it is kept.
 */
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp, openScreen, screenshot, setting, waitForState, type AppSession } from './helpers/app';
import { expectAccessible } from './helpers/axe';
import { pickMoment } from './helpers/picker';

/**
 * While `window.__refuseSettings` is set, the settings file's writes reach the real worker and the
 * real engine, which refuses them (the table they name does not exist), as a full disk would.
 */
function refusableSettings(): void {
  // The original method is kept so the replacement can pass messages on without calling itself.
  const post = Worker.prototype.postMessage;
  Worker.prototype.postMessage = function (this: Worker, message: unknown, ...rest: never[]) {
    const m = message as { fileName?: string; sql?: string };
    const refuse = (window as unknown as { __refuseSettings?: boolean }).__refuseSettings;
    // Only writes are changed, for example "DELETE FROM KeyValue" becomes "DELETE FROM
    // KeyValueRefused"; reads pass untouched. The message is copied, so the caller's object keeps
    // its own SQL.
    if (refuse && m?.fileName === 'settings.db' && /^(INSERT OR REPLACE|DELETE)/.test(m.sql ?? '')) message = { ...m, sql: m.sql!.replace('KeyValue', 'KeyValueRefused') };
    return post.call(this, message, ...rest);
  } as typeof Worker.prototype.postMessage;
}

/**
 * The patch reads the flag at each message, so a change takes effect from the next write without a
 * reload.
 */
const refuse = (page: Page, on: boolean) => page.evaluate((v) => void ((window as unknown as { __refuseSettings?: boolean }).__refuseSettings = v), on);

describe('settings the storage refuses', () => {
  let session: AppSession | undefined;
  afterAll(async () => session?.dispose());

  it('are said not to be saved, in French, and the screen keeps the stored time and switch', async () => {
    session = await openApp({ waitForState: 'welcome', beforeLoad: refusableSettings });
    const { page } = session;
    await openScreen(page, 'app.settings');
    await expect.poll(() => page.locator('.st-time').allInnerTexts()).toEqual(['08h00', '12h00', '19h00']);
    await expect.poll(() => setting(page, 'soirTime')).toBe('19h00');

    await refuse(page, true);
    await page.getByRole('button', { name: /^Soir / }).click();
    // Only the time counts here: the time wheels take "21" and "45" from the text, and the date is
    // ignored.
    await pickMoment(page, '2000-01-01T21:45:00');
    const alert = page.getByRole('alertdialog', { name: 'Modification non enregistrée' });
    await alert.waitFor();
    expect(await alert.textContent()).toContain('Le réglage précédent est conservé');
    // Read once, without polling: when the message shows, the old time must already be on screen.
    expect(await page.locator('.st-time').allInnerTexts()).toEqual(['08h00', '12h00', '19h00']);
    await screenshot(page, 'settings-not-saved');
    await expectAccessible(page, 'settings-not-saved');
    await alert.getByRole('button', { name: 'OK' }).click();
    // The same locator finds the switch's message later, so this one must be gone first or that
    // wait would pass too early.
    await alert.waitFor({ state: 'detached' });
    expect(await setting(page, 'soirTime')).toBe('19h00');

    const medicines = page.getByRole('switch', { name: 'Rappel des prises de médicaments' });
    await medicines.click();
    await alert.waitFor();
    // Back on under the message already.
    await expect.poll(() => medicines.evaluate((e) => (e.closest('ion-toggle') as HTMLInputElement | null)?.checked ?? (e as HTMLInputElement).checked)).toBe(true);
    await screenshot(page, 'settings-switch-not-saved');
    await alert.getByRole('button', { name: 'OK' }).click();
    await alert.waitFor({ state: 'detached' });
    expect(await setting(page, 'medicineToggle')).toBe('true');

    // Once the storage takes writes again, the same change is kept.
    await refuse(page, false);
    await page.getByRole('button', { name: /^Soir / }).click();
    await pickMoment(page, '2000-01-01T21:45:00');
    await expect.poll(() => page.locator('.st-time').allInnerTexts()).toEqual(['08h00', '12h00', '21h45']);
    expect(await setting(page, 'soirTime')).toBe('21h45');
  });
});

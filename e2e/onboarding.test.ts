/*
 * Walks the onboarding, terms, guide and share screens in a browser, through a small page object
 * for taps, popups and the back button. The first test follows a new user from the splash to the
 * dashboard and into Infos, and reads the database around the acceptance to see when it is
 * recorded. The second starts on a small screen, marks the terms as accepted, reloads, and tries
 * the share screen without a network. Each test opens its own session, which the hook after it
 * disposes of.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { PHONE, currentState, openApp, screenshot, sql, waitForState, type AppSession } from './helpers/app';
import { expectAccessible, expectTapTargets } from './helpers/axe';

type Orvida = { services: { appCtrl: { goToInfo(): void } } };

/** Onboarding screens as a person uses them. */
class Screens {
  constructor(private readonly page: Page) {}
  /**
   * A string must equal the whole accessible name, case included, while a regular expression may
   * match a part of it. So /Faire suivre à un ami/ accepts a button whose name goes on after these
   * words.
   */
  button = (name: string | RegExp) => this.page.getByRole('button', { name, exact: typeof name === 'string' });
  popup = () => this.page.getByRole('alertdialog');
  /**
   * The state is left out for taps that only open a popup, such as "Refuser": the screen beneath
   * stays the same, and the caller waits for the popup instead.
   */
  async tap(name: string | RegExp, state?: string): Promise<void> {
    await this.button(name).click();
    if (state) await waitForState(this.page, state);
  }
  /** The hardware back button (the browser turns Escape into one). */
  async back(state?: string): Promise<void> {
    await this.page.keyboard.press('Escape');
    if (state) await waitForState(this.page, state);
  }
}

describe('onboarding and share screens', () => {
  let session: AppSession | undefined;
  afterEach(async () => {
    await session?.dispose();
    // Cleared so that, if the next openApp fails, the hook does not dispose of the same session
    // twice.
    session = undefined;
  });

  it("walks a new user's road: welcome, terms refused then accepted, home, guide, and in", async () => {
    session = await openApp();
    const { page } = session;
    const ui = new Screens(page);
    // The splash gives way to welcome by itself, so its picture, shot and accessibility check have
    // to come before the wait for welcome.
    await page.waitForSelector('.splash-image');
    await screenshot(page, 'onboarding-01-splash');
    await expectAccessible(page, 'onboarding-01-splash');

    await waitForState(page, 'welcome');
    await page.getByRole('heading', { name: 'Bienvenue sur Orvida' }).waitFor();
    // An image that failed to load also counts as complete; only its naturalWidth of 0 gives it
    // away. every() passes on an empty list as well, so the logos are then checked by name.
    await page.waitForFunction(() => [...document.images].every((i) => i.complete && i.naturalWidth > 0));
    expect(await page.locator('.partner-logo').evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).src.split('/').pop()))).toEqual([
      'maker-logo.svg',
      'partner-logo.svg',
    ]);
    await screenshot(page, 'onboarding-02-welcome');
    await expectAccessible(page, 'onboarding-02-welcome');

    await ui.tap('Continuer', 'cgu');
    await page.getByRole('heading', { name: /Mentions Légales/ }).waitFor();
    await page.getByText(/Standard/).waitFor();
    // The publisher's switchboard link carries the setting's number.
    expect(await page.locator('.compiled-text a[data-tap="callNumber"]').first().getAttribute('data-arg')).toMatch(/^0\d( \d\d){4}$/);
    // Links inside the text are full-size targets too.
    await expectTapTargets(page.locator('.cgu-scroll .compiled-text a'));
    await screenshot(page, 'onboarding-03-terms');
    await expectAccessible(page, 'onboarding-03-terms');

    // Refuse, try the back button (blocked), then come back to the terms.
    await ui.tap('Refuser');
    await ui.popup().waitFor();
    expect(await ui.popup().innerText()).toContain('vous ne pourrez pas accéder à l’Application');
    await screenshot(page, 'onboarding-04-refusal');
    await expectAccessible(page, 'onboarding-04-refusal');
    await ui.back();
    // The popup and the state must both be unchanged by the press. Nothing happens that could be
    // waited for, so they are simply read afterwards.
    expect(await ui.popup().count()).toBe(1);
    expect(await currentState(page)).toBe('cgu');
    await ui.popup().getByRole('button', { name: 'Revenir aux CGU' }).click();
    await ui.popup().waitFor({ state: 'detached' });
    // Closing the popup must leave the user on the terms with both choices still on offer.
    await ui.button('Refuser').waitFor();
    await ui.button('Accepter').waitFor();

    // The back button on the terms returns to welcome; "Continuer" offers the choice again.
    await ui.back('welcome');
    await ui.tap('Continuer', 'cgu');

    await ui.tap('Accepter');
    await ui.popup().waitFor();
    await screenshot(page, 'onboarding-05-acceptance');
    await expectAccessible(page, 'onboarding-05-acceptance');
    // "Accepter" only opens the popup. The row stays at "undo" until a button in that popup is
    // tapped, which the next query confirms.
    expect(await sql(page, 'SELECT fl FROM AppInfos')).toEqual([{ fl: 'undo' }]);
    await ui.popup().getByRole('button', { name: /Je consulterai\s+mon médecin/ }).click();
    await waitForState(page, 'home');
    // Polled because home may already show before the updated row can be read.
    await expect.poll(() => sql(page, 'SELECT fl FROM AppInfos')).toEqual([{ fl: 'done' }]);

    await ui.button('Guide d’Utilisation').waitFor();
    await screenshot(page, 'onboarding-06-home-first-launch');
    await expectAccessible(page, 'onboarding-06-home-first-launch');
    // Each tap target is large enough for unsteady hands.
    for (const name of ['Guide d’Utilisation', 'Conditions Générales d’Utilisation', 'Entrer']) {
      // boundingBox() gives null for an element that is not visible, so a hidden button fails here
      // too.
      expect((await ui.button(name).boundingBox())!.height).toBeGreaterThanOrEqual(48);
    }

    await ui.tap('Guide d’Utilisation', 'guide');
    await page.getByRole('heading', { name: '- Mon agenda' }).waitFor();
    await screenshot(page, 'onboarding-07-guide');
    await expectAccessible(page, 'onboarding-07-guide');
    await ui.tap('Fermer le guide', 'home');

    await ui.tap('Conditions Générales d’Utilisation', 'cgu');
    // The same cgu state serves both cases: once the terms are accepted the choice is gone, and
    // "Déjà acceptées" leads home.
    expect(await ui.button('Refuser').count()).toBe(0);
    // scrollHeight lies beyond the largest possible offset, and the browser clamps it to the very
    // end of the text.
    await page.locator('.cgu-scroll').evaluate((el) => (el.scrollTop = el.scrollHeight));
    await page.getByRole('link', { name: 'site internet' }).waitFor();
    await screenshot(page, 'onboarding-08-terms-accepted-end');
    await expectAccessible(page, 'onboarding-08-terms-accepted-end');
    await ui.tap('Déjà acceptées', 'home');

    await ui.tap('Entrer', 'app.dashboard');
    await screenshot(page, 'onboarding-09-dashboard');
    await expectAccessible(page, 'onboarding-09-dashboard');

    // Infos, inside the frame: guide without close icon, terms without buttons, back to Infos.
    await page.evaluate(() => (window as unknown as { __orvida: Orvida }).__orvida.services.appCtrl.goToInfo());
    await waitForState(page, 'app.info');
    await page.getByText('Guide d’Utilisation').waitFor();
    await screenshot(page, 'onboarding-10-info');
    await expectAccessible(page, 'onboarding-10-info');
    await page.getByText('Guide d’Utilisation').click();
    await waitForState(page, 'app.guideinfo');
    await page.getByRole('heading', { name: '- Conseils' }).waitFor();
    // count() does not wait, so an absence means something only after the heading above has shown
    // that the guide is drawn.
    expect(await ui.button('Fermer le guide').count()).toBe(0);
    await screenshot(page, 'onboarding-11-guide-in-frame');
    await expectAccessible(page, 'onboarding-11-guide-in-frame');
    await ui.back('app.info');
    await page.getByText('Conditions Générales d’Utilisation').click();
    await waitForState(page, 'app.cguinfo');
    await page.getByRole('heading', { name: /Mentions Légales/ }).waitFor();
    // The three alternatives cover the buttons of both cases, the open choice and the accepted
    // terms, so neither may appear inside the frame.
    expect(await ui.button(/Refuser|Accepter|Déjà acceptées/).count()).toBe(0);
    await screenshot(page, 'onboarding-12-terms-in-frame');
    await expectAccessible(page, 'onboarding-12-terms-in-frame');
    await ui.back('app.info');
  });

  it('the share screen offline: mail and SMS still open, Twitter shows the no-network alert', async () => {
    session = await openApp();
    const { page, context } = session;
    const ui = new Screens(page);
    // A small phone: the welcome footer takes the compact logos.
    await page.setViewportSize({ width: 320, height: 480 });
    await waitForState(page, 'welcome');
    await page.waitForFunction(() => [...document.images].every((i) => i.complete && i.naturalWidth > 0));
    expect(await page.locator('.partner-logo').evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).src.split('/').pop()))).toEqual([
      'maker-logo-small.svg',
      'partner-logo-small.svg',
    ]);
    await screenshot(page, 'onboarding-13-welcome-small');
    await expectAccessible(page, 'onboarding-13-welcome-small');
    // Restored before the reload, so that home and the share screen are laid out and shot at the
    // usual phone size.
    await page.setViewportSize(PHONE);

    // A later launch, the terms accepted earlier: home without the guide and terms buttons.
    await sql(page, 'update AppInfos set fl = ? where Id = ?', ['done', '1']);
    await page.reload();
    await waitForState(page, 'home');
    expect(await ui.button('Guide d’Utilisation').count()).toBe(0);
    await screenshot(page, 'onboarding-14-home');
    await expectAccessible(page, 'onboarding-14-home');
    await ui.tap(/Faire suivre à un ami/, 'sharescreen');
    await page.getByText('Envoyer par mail').waitFor();
    await screenshot(page, 'onboarding-15-share');
    await expectAccessible(page, 'onboarding-15-share');

    // The composers are handed to the system by a link; record the links instead of leaving.
    await page.evaluate(() => {
      const w = window as unknown as { __taps: string[] };
      w.__taps = [];
      // Replaces the method for every anchor in the page, so it has to be in place before the
      // entries are tapped. It catches links clicked from script only, and a page load would
      // remove it.
      HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
        w.__taps.push(this.href);
      };
    });
    // This applies to the whole browser context and is not switched back on, so the Facebook check
    // further down runs without a network too.
    await context.setOffline(true);
    await page.getByText('Envoyer par mail').click();
    await page.getByText('Message', { exact: true }).click();
    // Cutting at the question mark leaves the scheme and the recipient: "mailto:?body=x" becomes
    // "mailto:". The comparison thus shows that no recipient is filled in, and that the links came
    // in the order of the taps.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __taps: string[] }).__taps.map((h) => h.split('?')[0])))
      .toEqual(['mailto:', 'sms:']);
    const [mailto] = await page.evaluate(() => (window as unknown as { __taps: string[] }).__taps);
    // searchParams decodes the body, so the pattern sees plain text. \s also accepts a no-break
    // space around the colon, and the final $ requires the link to be the last thing in the
    // message.
    expect(new URL(mailto).searchParams.get('body')).toMatch(/Pour la découvrir\s:\shttps:\/\/\S+$/);

    await page.getByText('Twitter').click();
    await ui.popup().waitFor();
    // Title, message and button are read as one text. Folding the whitespace turns line breaks and
    // no-break spaces into plain spaces, which is why the expected string has only those.
    expect((await ui.popup().innerText()).replace(/\s+/g, ' ').trim()).toBe('No Network Vous n’êtes pas connecté à Internet OK');
    await screenshot(page, 'onboarding-16-share-offline');
    await expectAccessible(page, 'onboarding-16-share-offline');
    // The back button does nothing while the alert is open; after "OK" it steps back again.
    await ui.back();
    expect(await ui.popup().count()).toBe(1);
    expect(await currentState(page)).toBe('sharescreen');
    await ui.popup().getByRole('button', { name: 'OK' }).click();
    await ui.popup().waitFor({ state: 'detached' });
    // Closing the alert does not count as a step back: the share screen stays.
    expect(await currentState(page)).toBe('sharescreen');
    // This browser has no system share: the user is told so rather than left with a dead tap.
    await page.getByText('Facebook').click();
    await ui.popup().waitFor();
    expect((await ui.popup().innerText()).replace(/\s+/g, ' ').trim()).toBe('Facebook Le partage n’est pas disponible sur cet appareil. OK');
    await screenshot(page, 'onboarding-17-share-facebook');
    await expectAccessible(page, 'onboarding-17-share-facebook');
    await ui.popup().getByRole('button', { name: 'OK' }).click();
    await ui.popup().waitFor({ state: 'detached' });
    // Shows that the block ended with the alert: the same key press that did nothing before now
    // leads home.
    await ui.back('home');
  });
});

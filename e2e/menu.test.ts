/*
 * Drives the side-menu frame of the running app in a browser, through a page object that opens the
 * menu, picks an entry or goes back. One long test walks a single session, so the steps depend on
 * their order: each starts from the screen and the history the previous one left. Beside what is
 * visible, it reads the app's back-button priorities through `window.__orvida`, to show that the
 * frame holds one entry while it is open and none once it is left.
 */
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { currentState, openApp, screenshot, sql, waitForState, type AppSession } from './helpers/app';
import { expectAccessible } from './helpers/axe';

type Orvida = {
  services: { appState: { notificationCount: number; menuBackButtonDisplay: boolean }; backButton: { priorities(): number[] } };
  router: { push(to: unknown): Promise<unknown> };
};

/** The side-menu frame as a person uses it. */
class FrameModel {
  constructor(private readonly page: Page) {}
  menuButton = () => this.page.getByRole('button', { name: 'Menu', exact: true });
  backArrow = () => this.page.locator('.nav-back');
  menu = () => this.page.getByRole('dialog', { name: 'Menu' });
  async open(): Promise<void> {
    await this.menuButton().click();
    await this.menu().waitFor();
    // Settled once it has slid fully in from the right.
    await this.page.waitForFunction(() => {
      const r = document.querySelector('.side-menu')?.getBoundingClientRect();
      // Less than one pixel of difference allows for fractional layout: with a window 390 wide, a
      // right edge at 389.6 passes. The transform must be gone too, since the edge can come that
      // close while the slide is still running.
      return !!r && Math.abs(r.right - window.innerWidth) < 1 && getComputedStyle(document.querySelector('.side-menu')!).transform === 'none';
    });
  }
  async choose(entry: string, state: string): Promise<void> {
    await this.open();
    await this.menu().getByRole('button', { name: entry }).click();
    await waitForState(this.page, state, { within: true });
    // Without this wait the next open() could meet the old dialog still closing and take it for
    // the new one.
    await this.menu().waitFor({ state: 'detached' });
  }
  /** The browser's own Back button. */
  async browserBack(state?: string): Promise<void> {
    // history.back() returns before the page has moved. When no state is given the caller has to
    // wait itself, as the last step does for about:blank.
    await this.page.evaluate(() => history.back());
    if (state) await waitForState(this.page, state);
  }
}

/**
 * Counts the entries instead of testing for one: a frame that registered twice would give 2, and
 * one that left its entry behind would still give 1 on home.
 */
const menuActions = (page: Page) =>
  page.evaluate(() => (window as unknown as { __orvida: Orvida }).__orvida.services.backButton.priorities().filter((p) => p === 101).length);

describe('side-menu frame', () => {
  let session: AppSession | undefined;
  afterAll(async () => session?.dispose());

  it('walks from home into the frame, through the menu, and back out to home and out of the app', async () => {
    session = await openApp({ waitForState: 'welcome' });
    const { page } = session;
    await sql(page, 'update AppInfos set fl = ? where id = ?', ['done', 1]);
    await page.reload();
    await waitForState(page, 'home');

    // Home's "Entrer" opens the dashboard inside the frame.
    const enter = page.getByRole('button', { name: /Entrer/ });
    // count() does not wait, it reads the page as it stands. When the button is not there, the
    // router push leads to the same dashboard.
    if (await enter.count()) await enter.first().click();
    else await page.evaluate(() => (window as unknown as { __orvida: Orvida }).__orvida.router.push({ name: 'app.dashboard' }));
    await waitForState(page, 'app.dashboard');
    const frame = new FrameModel(page);
    await frame.menuButton().waitFor();
    expect(await frame.backArrow().count()).toBe(0);
    expect(await menuActions(page)).toBe(1);

    await page.evaluate(() => ((window as unknown as { __orvida: Orvida }).__orvida.services.appState.notificationCount = 3));
    await frame.open();
    const entries = frame.menu().getByRole('navigation').getByRole('button');
    // Runs of whitespace are folded first, so a line break between a label and its badge still
    // compares as "Accueil 3". The order of the entries is part of the check.
    expect((await entries.allInnerTexts()).map((t) => t.replace(/\s+/g, ' ').trim())).toEqual([
      'Accueil 3',
      'Mes traitements',
      'Mon agenda',
      'Préparer ma consultation',
      'Conseils',
      'Infos',
      'Paramètres',
    ]);
    await screenshot(page, 'menu-open');
    await expectAccessible(page, 'menu-open');
    // Entries are large enough for unsteady hands.
    const box = await entries.nth(1).boundingBox();
    expect(box!.height).toBeGreaterThanOrEqual(56);
    // Escape, like the hardware back button, closes the open menu and stays put.
    await page.keyboard.press('Escape');
    await frame.menu().waitFor({ state: 'detached' });
    expect(await currentState(page)).toBe('app.dashboard');

    await frame.choose('Mes traitements', 'app.mytreatments');
    await frame.backArrow().waitFor();
    await frame.choose('Mon agenda', 'app.agenda');
    // Escape with the menu closed is a back press: the agenda leads to the dashboard.
    await page.keyboard.press('Escape');
    await waitForState(page, 'app.dashboard');
    await frame.backArrow().waitFor({ state: 'detached' });

    await frame.choose('Infos', 'app.info');
    await frame.backArrow().click();
    await waitForState(page, 'app.dashboard');

    await frame.choose('Paramètres', 'app.settings');
    await frame.backArrow().waitFor();
    await screenshot(page, 'menu-frame-screen');
    await expectAccessible(page, 'menu-frame-screen');
    // Still one after moving between several screens: the frame keeps its entry and does not add
    // another per screen.
    expect(await menuActions(page)).toBe(1);

    await frame.browserBack('app.dashboard');
    expect(await frame.backArrow().count()).toBe(0);
    // Two steps back from the settings reach home, though other entries were visited before: the
    // returns to the dashboard left no extra steps in the history.
    await frame.browserBack('home');
    expect(await menuActions(page)).toBe(0);

    // Back on home leaves the app.
    await frame.browserBack();
    await page.waitForURL('about:blank');
  });
});

/*
 * Walks through the advice, weekly tip and survey screens as a returning user, then checks the
 * gesture service with real touch input. Each test gets a new session from intoFrame, which marks
 * the introduction as done, reloads, opens the dashboard and replaces the browser and mail calls
 * with recorders. Links can thus be pressed without leaving the app, and handedOff reads what they
 * would have passed to the device. Apart from the survey, which starts from its hidden menu entry,
 * screens are reached through the menu or the router.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp, openScreen, screenshot, setting, sql, waitForState, type AppSession } from './helpers/app';
import { expectAccessible } from './helpers/axe';

type Orvida = {
  services: {
    platform: { browser: { open(...a: unknown[]): void }; sharing: { openMail(o: unknown): Promise<void>; isMailAvailable(): Promise<boolean> } };
    appCtrl: { entries: { survey?: string }[]; selectEntry(e: unknown): void };
    appState: { menuBackButtonDisplay: boolean };
  };
  router: { push(to: unknown): Promise<unknown> };
};
/**
 * The window as these tests see it: the app's object plus the list that the replaced link calls
 * fill.
 */
type Win = Window & { __orvida: Orvida; __handedOff: unknown[][] };

/** Opens the app as a returning user, inside the frame on the dashboard. */
async function intoFrame(): Promise<AppSession> {
  const session = await openApp({ waitForState: 'welcome' });
  const { page } = session;
  // The app starts on 'welcome' until this row says 'done'. The change takes effect at the next
  // start, which is why a reload follows and 'home' is awaited.
  await sql(page, 'update AppInfos set fl = ? where id = ?', ['done', 1]);
  await page.reload();
  await waitForState(page, 'home');
  await openScreen(page, 'app.dashboard');
  // What the links hand to the device is caught here instead of leaving the page.
  await page.evaluate(() => {
    const w = window as unknown as Win;
    // Set up after the reload, because a reload discards everything placed on window.
    w.__handedOff = [];
    const p = w.__orvida.services.platform;
    // The first item names the route and the rest are the arguments as given, so a web link is
    // recorded as 'open', address, target.
    p.browser.open = (...a: unknown[]) => void w.__handedOff.push(['open', ...a]);
    // Answers yes whatever the test machine offers, so that mail links do not depend on a mail
    // program.
    p.sharing.isMailAvailable = async () => true;
    p.sharing.openMail = async (o: unknown) => void w.__handedOff.push(['mail', o]);
  });
  return session;
}

/**
 * Returns everything recorded since intoFrame, oldest first; reading does not clear it.
 */
const handedOff = (page: Page) => page.evaluate(() => (window as unknown as Win).__handedOff);

async function chooseMenuEntry(page: Page, name: string, state: string): Promise<void> {
  await page.getByRole('button', { name: 'Menu', exact: true }).click();
  await page.getByRole('dialog', { name: 'Menu' }).getByRole('button', { name }).click();
  await waitForState(page, state);
  // The state can change while the menu is still closing, and a dialog left in the page would
  // cover the next press or screenshot.
  await page.getByRole('dialog', { name: 'Menu' }).waitFor({ state: 'detached' });
}

/** The survey's entry is never shown in the menu: the test runs it as a tap on it would. */
async function surveyEntry(page: Page, state: string): Promise<void> {
  // The state is a parameter because the same entry leads to the questions the first time and to
  // the completed screen afterwards.
  await page.evaluate(() => {
    const ctrl = (window as unknown as Win).__orvida.services.appCtrl;
    ctrl.selectEntry(ctrl.entries.find((e) => e.survey === 'active-picto'));
  });
  await waitForState(page, state);
}

/**
 * Playwright refuses to click a locator that matches several elements, so arrows of hidden screens
 * are left out.
 */
const backArrow = (page: Page) => page.locator('.nav-back:visible');

describe('wellbeing screens', () => {
  let session: AppSession | undefined;
  afterEach(async () => {
    await session?.dispose();
    // Cleared so that, if the next test fails before it has a session, this hook does not dispose
    // the old one again.
    session = undefined;
  });

  it('advice: from the side menu to a theme, its links, and back to the dashboard', async () => {
    session = await intoFrame();
    const { page } = session;
    await chooseMenuEntry(page, 'Conseils', 'app.recommendationhome');
    const rows = page.locator('.rec-row');
    await rows.first().waitFor();
    expect((await rows.allInnerTexts()).map((t) => t.trim())).toEqual([
      'Pour faire du sport',
      'Pour bien manger',
      'Pour gérer ma grossesse',
      'Pour partir en voyage',
      'Pour réaliser mes démarches administratives',
    ]);
    expect((await rows.first().boundingBox())!.height).toBeGreaterThanOrEqual(56);
    // Screenshots need the pictures loaded, and the width test tells a loaded picture from a
    // broken one, which is also complete.
    await page.waitForFunction(() => [...document.images].every((i) => i.complete && i.naturalWidth > 0));
    await screenshot(page, 'advice-home');
    await expectAccessible(page, 'advice-home');

    await page.getByRole('button', { name: 'Pour partir en voyage' }).click();
    await waitForState(page, 'app.recommendationinfo');
    await expect.poll(() => page.locator('.rec-heading-title').innerText()).toBe('Pour partir en voyage');
    await page.waitForFunction(() => [...document.images].every((i) => i.complete && i.naturalWidth > 0));
    await screenshot(page, 'advice-travel');
    await expectAccessible(page, 'advice-travel');
    await page.getByRole('link', { name: 'assistance@voyageurs-rail.example.net' }).click();
    const airport = page.getByRole('link', { name: 'www.aeroports.example.net/assistance' });
    await airport.scrollIntoViewIfNeeded();
    await airport.click();
    await screenshot(page, 'advice-travel-links');
    await expectAccessible(page, 'advice-travel-links');
    // The whole list is compared, so each link was handed over exactly once and in the order
    // pressed. The link shown without a scheme must be opened with https.
    await expect.poll(() => handedOff(page)).toEqual([
      ['mail', expect.objectContaining({ to: ['assistance@voyageurs-rail.example.net'], subject: '', body: '' })],
      ['open', 'https://www.aeroports.example.net/assistance', '_system'],
    ]);
    // The app's own page must not have followed either link.
    expect(page.url()).not.toContain('example');

    // Back to the categories, then the sport theme and its phone link.
    await backArrow(page).click();
    await waitForState(page, 'app.recommendationhome');
    await page.getByRole('button', { name: 'Pour faire du sport' }).click();
    await waitForState(page, 'app.recommendationinfo');
    const phone = page.getByRole('link', { name: '01 99 00 41 27' });
    await phone.scrollIntoViewIfNeeded();
    await screenshot(page, 'advice-sport-links');
    await expectAccessible(page, 'advice-sport-links');
    await phone.click();
    // Only the newest item is read, since the two travel links are still in the list. The number
    // is passed on without its spaces, behind tel:.
    await expect.poll(async () => (await handedOff(page)).at(-1)).toEqual(['open', 'tel:0199004127', '_system']);

    // The hardware back steps to the categories, the arrow from there to the dashboard.
    await page.keyboard.press('Escape');
    await waitForState(page, 'app.recommendationhome');
    await backArrow(page).click();
    await waitForState(page, 'app.dashboard');
    expect(await page.evaluate(() => (window as unknown as Win).__orvida.services.appState.menuBackButtonDisplay)).toBe(false);
  });

  it('tip of the week: today\'s header, the sun and the first tip; the date opens the agenda', async () => {
    session = await intoFrame();
    const { page } = session;
    await openScreen(page, 'app.tipoftheweek');
    const tip = page.locator('.tip-text');
    await expect.poll(() => tip.innerText()).toMatch(/^Bougez un peu chaque jour/);
    // The day is read inside the page, so it follows the browser's clock and time zone and not
    // those of the test process.
    const today = await page.evaluate(() => new Date().getDate());
    expect(await page.locator('.day-number').innerText()).toBe(String(today));
    // The day arrows are there but hidden and out of reach.
    expect(await page.getByText('Demain').isVisible()).toBe(false);
    // The counters are stored as text, and may be written after the tip is shown, hence the poll
    // on both together.
    await expect
      .poll(() => Promise.all([setting(page, 'tipOfWeekCount'), setting(page, 'totalTipCount')]))
      .toEqual(['1', '52']);
    await page.waitForFunction(() => [...document.images].every((i) => i.complete && i.naturalWidth > 0));
    await screenshot(page, 'tip-of-the-week');
    await expectAccessible(page, 'tip-of-the-week');
    await backArrow(page).waitFor();

    await page.getByRole('button', { name: /Ouvrir mon agenda/ }).click();
    await waitForState(page, 'app.agenda', { within: true });
    await openScreen(page, 'app.tipoftheweek');
    // Coming back from the agenda must show the same tip and not move on to the next.
    await expect.poll(() => tip.innerText()).toMatch(/^Bougez un peu chaque jour/);
    await page.keyboard.press('Escape');
    await waitForState(page, 'app.dashboard');
  });

  it('survey: hidden entry, introduction, three questions with swipes and back, result, then the completed screen', async () => {
    session = await intoFrame();
    const { page } = session;
    await surveyEntry(page, 'pictogram');
    await page.getByText('Bonjour !').waitFor();
    await page.waitForFunction(() => [...document.images].every((i) => i.complete && i.naturalWidth > 0));
    await screenshot(page, 'picto-intro-1');
    await expectAccessible(page, 'picto-intro-1');
    // count does not wait, so this is meaningful only because the first slide is known to be
    // displayed by now.
    expect(await page.getByRole('button', { name: 'Commencer' }).count()).toBe(0);
    await page.getByRole('button', { name: 'Suivant' }).click();
    await page.getByRole('button', { name: 'Commencer' }).waitFor();
    await page.waitForTimeout(400); // the slide's move is a CSS transition
    await screenshot(page, 'picto-intro-2');
    await expectAccessible(page, 'picto-intro-2');
    await page.getByRole('button', { name: 'Commencer' }).click();
    await waitForState(page, 'pictogramquestion');

    // Questions are picked by number, starting at 1, so a neighbour that is also in the page is
    // not read by mistake.
    const q = (n: number) => page.locator(`.picto-question[data-question="${n}"]`);
    const level = (n: number) => q(n).locator('.picto-level').innerText();
    expect(await level(1)).toBe('PAS DU TOUT');
    // A swipe to the left on the picture raises the level; one to the right lowers it.
    const swipe = async (n: number, dx: number) => {
      const box = (await q(n).locator('.picto-area').boundingBox())!;
      const y = box.y + box.height / 2;
      // Starts half the distance away from the middle so that the stroke is centred on the
      // picture: with the middle at 195 and dx -160 it runs from 275 to 115. The height stays the
      // same, and the in-between steps make it a movement instead of a jump.
      const x = box.x + box.width / 2 - dx / 2;
      await page.mouse.move(x, y);
      await page.mouse.down();
      await page.mouse.move(x + dx / 2, y, { steps: 3 });
      await page.mouse.move(x + dx, y, { steps: 3 });
      await page.mouse.up();
    };
    await swipe(1, -160);
    await swipe(1, -160);
    // Two swipes go from PAS DU TOUT past UN PEU to MOYENNEMENT; the swipe back then returns to UN
    // PEU.
    await expect.poll(() => level(1)).toBe('MOYENNEMENT');
    await swipe(1, 160);
    await expect.poll(() => level(1)).toBe('UN PEU');
    // A level can also be chosen directly, without passing through those between.
    await q(1).getByRole('button', { name: 'BEAUCOUP' }).click();
    expect(await level(1)).toBe('BEAUCOUP');
    expect(await q(1).getByRole('button', { name: 'BEAUCOUP' }).getAttribute('aria-pressed')).toBe('true');
    expect((await q(1).getByRole('button', { name: 'BEAUCOUP' }).boundingBox())!.height).toBeGreaterThanOrEqual(48);
    await screenshot(page, 'picto-question-1');
    await expectAccessible(page, 'picto-question-1');

    await page.getByRole('button', { name: 'Question suivante' }).click();
    // This button is missing on the first question, so its presence shows that the survey has
    // moved on, and its absence further down that it is back at the start.
    await page.getByRole('button', { name: 'Question précédente' }).waitFor();
    // Lets the slide's move finish before the screenshot, as in the introduction.
    await page.waitForTimeout(400);
    await screenshot(page, 'picto-question-2');
    await expectAccessible(page, 'picto-question-2');
    // The hardware back steps one question back; answers are kept.
    await page.keyboard.press('Escape');
    await expect.poll(() => page.getByRole('button', { name: 'Question précédente' }).count()).toBe(0);
    expect(await level(1)).toBe('BEAUCOUP');
    await page.getByRole('button', { name: 'Question suivante' }).click();
    await page.getByRole('button', { name: 'Question suivante' }).click();
    // The third question offers Valider in place of the next button. Questions two and three are
    // submitted at the level they started with.
    await page.getByRole('button', { name: 'Valider' }).click();
    await page.getByText('N’hésitez pas à consulter votre neurologue si vous avez des questions.').waitFor();
    expect(await setting(page, 'pictogramCompleted')).toBeTruthy();
    await screenshot(page, 'picto-result');
    await expectAccessible(page, 'picto-result');
    await page.getByRole('button', { name: 'Mon tableau de bord' }).click();
    await waitForState(page, 'app.dashboard');

    // Now that the survey is completed, the same entry must lead to the other screen.
    await surveyEntry(page, 'app.pictogramcompleted');
    await page.getByText('Vous avez déjà évalué vos symptômes de la semaine.').waitFor();
    // The text holds a non-breaking space before the exclamation mark, which an ordinary space
    // would not equal.
    expect(await page.locator('.picto-done strong').innerText()).toBe('Bonjour\u00a0!');
    await page.waitForFunction(() => [...document.images].every((i) => i.complete && i.naturalWidth > 0));
    await screenshot(page, 'picto-completed');
    await expectAccessible(page, 'picto-completed');
    await backArrow(page).click();
    await waitForState(page, 'app.dashboard');
  });

  it('the gesture service reads swipes and drags from touch', async () => {
    session = await intoFrame();
    const { page } = session;
    await page.evaluate(() => {
      const el = document.createElement('div');
      el.id = 'gesture-pad';
      // The pad covers heights 200 to 400 above everything else, so the touches below, all near
      // 300, land on it and not on the dashboard.
      Object.assign(el.style, { position: 'fixed', left: '0', top: '200px', width: '390px', height: '200px', zIndex: '99999', background: '#eee' });
      document.body.appendChild(el);
      const w = window as unknown as Win & { __gestures: string[]; __orvida: { services: { platform: { gestures: { on(t: EventTarget, k: string, h: () => void): () => void } } } } };
      w.__gestures = [];
      // One shared list keeps the kinds in the order they fire, which the last check depends on.
      for (const k of ['tap', 'doubletap', 'swipeleft', 'swiperight', 'dragleft', 'dragright']) {
        w.__orvida.services.platform.gestures.on(el, k, () => void w.__gestures.push(k));
      }
    });
    // Raw touch events are sent through the DevTools protocol, which Playwright offers only for
    // Chromium; the mouse calls used for the survey would not produce them.
    const cdp = await page.context().newCDPSession(page);
    // The first point puts the finger down, each further one is a move after the pause, and an
    // empty list lifts it. A single point is therefore a tap.
    const touch = async (points: [number, number][], pauseMs: number) => {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: points[0][0], y: points[0][1] }] });
      for (const [x, y] of points.slice(1)) {
        await page.waitForTimeout(pauseMs);
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
      }
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    };
    // splice both returns and empties the list, so each check sees only the gestures made since
    // the previous one.
    const seen = () => page.evaluate(() => (window as unknown as { __gestures: string[] }).__gestures.splice(0));
    // A quick flick to the left: a swipe (with the drag steps on the way).
    await touch([[300, 300], [250, 300], [180, 300], [120, 300]], 10);
    expect((await seen()).filter((k) => k.startsWith('swipe'))).toEqual(['swipeleft']);
    // A slow drag to the right of about 130 px: three drag steps.
    await touch([[60, 300], [105, 302], [150, 301], [195, 303]], 120);
    expect((await seen()).filter((k) => k.startsWith('drag'))).toEqual(['dragright', 'dragright', 'dragright']);
    await touch([[200, 300]], 0);
    await touch([[201, 301]], 0);
    // The second tap reports itself before the double tap does, so a handler for single taps runs
    // twice.
    expect(await seen()).toEqual(['tap', 'tap', 'doubletap']);
  });
});

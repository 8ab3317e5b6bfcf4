/*
 * Checks the onboarding screens' controllers without rendering a page: each test builds its
 * services with `createTestServices`, calls controller methods and reads back the effects. Popups
 * are driven through `s.popups` (a held popup or a scripted answer), while navigation, analytics
 * views, browser calls and app exits are read from the same services object. The controllers share
 * state through `s.appState`, so a test sets its flags first and then checks what the controller
 * shows or changes. The terms tests also read the database, because acceptance lives both in
 * memory and in the `AppInfos` table. A separate group compares the section lists with the
 * packaged text table.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestServices, type TestServices } from '~test/helpers/services';
import { cguCtrl, CGU_SECTIONS } from './cguController';
import { GUIDE_SECTIONS, guideCtrl } from './guideController';
import { homecontroller } from './homeController';
import { infopagecontroller } from './infoController';
import { useCompactLogos, welcomecontroller } from './welcomeController';
import type { BlockDef } from './textBlocks';

/**
 * Gives undefined when `AppInfos` has no row, and rejects when the table itself is gone.
 */
const storedFl = async (s: TestServices) => (await s.DB.query('SELECT fl FROM AppInfos')).rows.item(0)?.fl;

describe('terms of use', () => {
  let s: TestServices;
  let log: { mock: { calls: unknown[][] }; mockRestore(): void };
  // The row has to exist before a test accepts the terms, since the acceptance is an update that
  // needs a row to affect. `console.log` is silenced and recorded because a failed store is
  // reported only there.
  beforeEach(async () => {
    s = await createTestServices({ start: 'cgu' });
    await s.appInfoService.insertAppInfo();
    log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => log.mockRestore());

  it('accepting shows the doctor alert behind the back blocker, then stores "done" and opens home', async () => {
    // Holding the popup open leaves `accept()` suspended at its await, so the state before the
    // answer can be checked. `accept()` runs synchronously up to that point, which is why the
    // views and the popup can be read without waiting.
    s.popups.holdOpen(true);
    const ctrl = cguCtrl(s);
    const accepting = ctrl.accept();
    expect(s.platform.analytics.views).toEqual(['GENERAL TERMS AND CONDITIONS SCREEN', 'TERMS AND CONDITIONS ACCEPTANCE POPUP']);
    const popup = s.popups.shown[0];
    expect(popup).toMatchObject({ title: 'Attention', blockBack: true, message: expect.stringContaining('parler avec votre médecin') });
    // The newline comes from `plainLines`, which turns the markup break of the table text into a
    // real one.
    expect(popup.buttons.map((b) => b.text)).toEqual(['Je consulterai\nmon médecin']);
    // Nothing happens while the alert is open.
    await Promise.resolve();
    expect(s.nav.current()).toBe('cgu');
    expect(await storedFl(s)).toBe('undo');

    // 0 is the index of the alert's only button; `accept()` returns without storing or navigating
    // on any other answer.
    s.popups.answerOpen(0);
    await accepting;
    expect(s.appState.cguAccepted).toBe(true);
    expect(s.nav.current()).toBe('home');
    expect(await storedFl(s)).toBe('done');
    expect(ctrl.showChoice.value).toBe(false);
    expect(ctrl.showDone.value).toBe(true);
  });

  // The two failures take different branches of `storeAcceptance`. With the row deleted the update
  // succeeds but affects 0 rows; with the table dropped the result carries no numeric
  // `rowsAffected`.
  it.each([
    ['the AppInfos row is missing', (t: TestServices) => t.DB.query('DELETE FROM AppInfos'), 'terms acceptance not stored: no AppInfos row'],
    ['the write fails', (t: TestServices) => t.DB.query('DROP TABLE AppInfos'), 'terms acceptance not stored'],
  ])('when %s the failure is logged and the user still reaches home', async (_name, breakIt, logged) => {
    await breakIt(s);
    await cguCtrl(s).accept();
    expect(s.nav.current()).toBe('home');
    // `accept()` does not await the write, so the message may arrive after it has resolved and has
    // to be polled for. Only the first logged argument is compared, as the failed write also logs
    // its result.
    await vi.waitFor(() => expect(log.mock.calls.some((c) => c[0] === logged)).toBe(true));
  });

  it('"Revenir aux CGU" keeps the terms with both buttons; "Quitter" exits without storing anything', async () => {
    const ctrl = cguCtrl(s);
    s.popups.script.push('Revenir aux CGU');
    await ctrl.refuse();
    const popup = s.popups.shown[0];
    expect(popup).toMatchObject({ title: 'Attention', blockBack: true });
    expect(popup.message).toBe('Si vous refusez les Conditions Générales d’Utilisation, vous ne pourrez pas accéder à l’Application.');
    expect(popup.buttons.map((b) => b.text)).toEqual(['Quitter', 'Revenir aux CGU']);
    // The terms view appears twice: once when the controller is created and again when the user
    // returns from the refusal popup.
    expect(s.platform.analytics.views).toEqual([
      'GENERAL TERMS AND CONDITIONS SCREEN',
      'TERMS AND CONDITIONS REJECTION POPUP',
      'GENERAL TERMS AND CONDITIONS SCREEN',
    ]);
    expect(s.platform.app.rec.callsOf('exitApp')).toHaveLength(0);
    expect(s.nav.history).toEqual(['cgu']);
    expect(ctrl.showChoice.value).toBe(true);

    s.popups.script.push('Quitter');
    await ctrl.refuse();
    expect(s.platform.app.rec.callsOf('exitApp')).toHaveLength(1);
    expect(await storedFl(s)).toBe('undo');
  });

  it('the refusal is read from the tapped button, whatever the button texts say', async () => {
    // With the table's texts missing every answer text equals its key; only the index counts.
    s.translate = { ...s.translate, t: (k: string) => k };
    const ctrl = cguCtrl(s);
    // Answers are pushed as indexes here: 1 is `REFUSAL_BACK`, 0 is `REFUSAL_QUIT`, and -1 matches
    // neither, so it leaves the terms open.
    s.popups.script.push(1);
    await ctrl.refuse();
    expect(s.platform.app.rec.callsOf('exitApp')).toHaveLength(0);
    s.popups.script.push(-1); // closed by code, not by the user
    await ctrl.refuse();
    expect(s.platform.app.rec.callsOf('exitApp')).toHaveLength(0);
    s.popups.script.push(0);
    await ctrl.refuse();
    expect(s.platform.app.rec.callsOf('exitApp')).toHaveLength(1);
  });

  // All four flag combinations: coming from the info screen hides both button sets whatever the
  // acceptance, otherwise exactly one set shows.
  it.each([
    [false, false, true, false],
    [false, true, false, true],
    [true, false, false, false],
    [true, true, false, false],
  ])('callfrominfo %s, cguAccepted %s: choice %s, "Déjà acceptées" %s', (fromInfo, accepted, choice, done) => {
    s.appState.callfrominfo = fromInfo;
    s.appState.cguAccepted = accepted;
    const ctrl = cguCtrl(s);
    expect([ctrl.showChoice.value, ctrl.showDone.value]).toEqual([choice, done]);
  });

  it('"Déjà acceptées" returns home; links of the terms reach the phone and the browser', () => {
    const ctrl = cguCtrl(s);
    ctrl.done();
    expect(s.nav.current()).toBe('home');
    ctrl.callNumber(s.appConfig.publisherPhone);
    ctrl.openURL(s.appConfig.publisherFeedbackUrl);
    // The number is dialled with its spaces removed, so "01 23" would open as "tel:0123".
    expect(s.platform.browser.opened).toEqual([
      { url: 'tel:' + s.appConfig.publisherPhone.replace(/ /g, ''), target: '_system', options: undefined },
      { url: s.appConfig.publisherFeedbackUrl, target: '_system', options: undefined },
    ]);
  });
});

describe('packaged texts of the terms and the guide', () => {
  // Flattens the tree in display order. `CGU_U_H2`, with no body and two subsections, yields five
  // keys: its own title, then a title and a body for each subsection.
  const keys = (defs: BlockDef[]): string[] => defs.flatMap((d) => [d.title, ...(d.body ? [d.body] : []), ...keys(d.subs ?? [])]);

  it('every title and body is in the table, twelve terms sections, no survey section in the guide', async () => {
    const s = await createTestServices({ createTables: false });
    // Collecting the absent keys instead of checking one by one makes a failure name each of them.
    const missing = [...keys(CGU_SECTIONS), ...keys(GUIDE_SECTIONS), 'CGU_SUB_HEADING', 'GUIDE_HEADING'].filter((k) => !s.translate.has(k));
    expect(missing).toEqual([]);
    expect(CGU_SECTIONS).toHaveLength(12);
    expect(keys(GUIDE_SECTIONS)).not.toContain('GUIDE_H2');
    // Counts a block only if it is live and has a body, then descends, so a live subsection is
    // found under a section that is not live itself.
    const live = (defs: BlockDef[]): string[] => defs.flatMap((d) => [...(d.live && d.body ? [d.body] : []), ...live(d.subs ?? [])]);
    expect(live(CGU_SECTIONS)).toEqual(['CGU_U_H1_CONTENT', 'CGU_U_H2_SUB1_CONTENT', 'CGU_U_H9_CONTENT', 'CGU_U_H12_CONTENT']);
    expect(live(GUIDE_SECTIONS)).toEqual(['GUIDE_P1', 'GUIDE_P3', 'GUIDE_P5', 'GUIDE_P6']);
  });

  it('the links of the terms carry the publisher and agency settings', async () => {
    const s = await createTestServices({ createTables: false });
    // The table keeps the %...% markers unfilled; the controller supplies their values separately
    // as `markers`. The `data-tap` names match methods of `cguCtrl`, so renaming one side requires
    // the other.
    expect(s.translate.t('CGU_U_H1_CONTENT')).toMatch(/<a href="tel:%PUBLISHER_PHONE%" data-tap="callNumber" data-arg="%PUBLISHER_PHONE%">/);
    expect(s.translate.t('CGU_U_H9_CONTENT')).toMatch(/data-tap="openURL" data-arg="%PUBLISHER_FEEDBACK_URL%"/);
    expect(s.translate.t('CGU_U_H12_CONTENT')).toMatch(/data-tap="openURL" data-arg="%MEDICINES_AGENCY_URL%"/);
  });
});

describe('welcome, home, guide and info', () => {
  // The cases sit on both limits: 359 by 547 is compact, but reaching either 360 in width or 548
  // in height is enough for the normal logos.
  it.each([
    [320, 480, true],
    [359, 547, true],
    [360, 480, false],
    [320, 548, false],
    [390, 844, false],
  ])('a %sx%s screen uses the compact footer logos: %s', (width, height, compact) => {
    expect(useCompactLogos({ width, height })).toBe(compact);
  });

  it('welcome reports its view; "Continuer" clears the acceptance of this run and opens the terms', async () => {
    const s = await createTestServices({ start: 'welcome', createTables: false });
    s.appState.cguAccepted = true;
    welcomecontroller(s, { width: 390, height: 844 }).continuer();
    expect(s.platform.analytics.views).toEqual(['WELCOME SCREEN']);
    expect(s.appState.cguAccepted).toBe(false);
    expect(s.nav.current()).toBe('cgu');
  });

  it('home offers guide and terms only in the run that accepted them; "Entrer" opens the dashboard for good', async () => {
    const s = await createTestServices({ start: 'home', createTables: false });
    // The flags start opposite to the values expected later, so each check proves that a method
    // changed them.
    s.appState.firstLaunchHome = true;
    s.appState.callfrominfo = true;
    s.appState.menuBackButtonDisplay = true;
    const home = homecontroller(s);
    expect(s.platform.analytics.views).toEqual(['HOME SCREEN']);
    expect(home.showFirstLaunchButtons.value).toBe(true);
    home.openGuide();
    expect([s.nav.current(), s.appState.callfrominfo]).toEqual(['guide', false]);
    // Set again because `openGuide()` has just cleared it; otherwise the check on `openTerms()`
    // would pass without it doing anything.
    s.appState.callfrominfo = true;
    home.openTerms();
    expect([s.nav.current(), s.appState.callfrominfo]).toEqual(['cgu', false]);
    home.share();
    expect(s.nav.current()).toBe('sharescreen');
    home.enter();
    expect(s.nav.current()).toBe('app.dashboard');
    expect([s.appState.firstLaunchHome, s.appState.menuBackButtonDisplay]).toEqual([false, false]);
    // A newly built controller reads the same `appState`, so the buttons stay hidden when home is
    // opened again in this run.
    expect(homecontroller(s).showFirstLaunchButtons.value).toBe(false);
  });

  it('the info entries open guide and terms inside the frame, where the guide has no close icon', async () => {
    const s = await createTestServices({ start: 'app.info', createTables: false });
    const info = infopagecontroller(s);
    info.openGuide();
    expect([s.nav.current(), s.appState.callfrominfo]).toEqual(['app.guideinfo', true]);
    expect(guideCtrl(s).showClose.value).toBe(false);
    info.openTerms();
    expect(s.nav.current()).toBe('app.cguinfo');
    // The guide's view comes from creating `guideCtrl` above, not from `openGuide()`; the terms
    // add none because no `cguCtrl` is created here.
    expect(s.platform.analytics.views).toEqual(['INFO SCREEN', 'USER GUIDE SCREEN']);
  });

  it('the guide opened from home closes to home', async () => {
    const s = await createTestServices({ start: 'guide', createTables: false });
    const guide = guideCtrl(s);
    expect(guide.showClose.value).toBe(true);
    expect(guide.heading.value).toBe('Guide d’Utilisation');
    expect(guide.sections.value.map((b) => b.title)).toEqual(['- Accueil', '- Mes traitements', '- Mon agenda', '- Préparer ma consultation', '- Conseils']);
    guide.close();
    expect(s.nav.current()).toBe('home');
  });
});

/*
 * Runs the survey's introduction and question controllers against test services whose clock stands
 * still, and reads the outcome from controller state, reported views, navigation and stored dates.
 * The question tests share one opening helper, which registers the side menu's back action before
 * the controller adds its own listener, so a back press meets both. The gesture tests build on
 * that helper and send swipes or drags to a bare event target. Each opening creates its own
 * services, so no answer or setting passes from one test to the next.
 */
import { describe, expect, it } from 'vitest';
import { createTestServices, fixedClock } from '~test/helpers/services';
import { parseLocalDateTime } from '@/core/dates';
import { KEYS } from '@/core/settings';
import { pictogramcontroller } from './pictogramController';
import { dragsReplaceSwipes, pictogramquestioncontroller } from './pictogramQuestionController';

/**
 * Without a zone the text is read as local time, so comparing it with parseLocalDateTime results
 * works in any time zone. The day is a Wednesday, which the week test at the end of the survey
 * questions relies on.
 */
const WED = new Date('2026-03-04T10:30');
/**
 * Numbered from 1 while slides count from 0: slideTo(1) reports QUESTION(2).
 */
const QUESTION = (n: number) => `PICTOGRAM - SURVEY QUESTION ${n}`;

/**
 * The version is compared with undefined, not tested for truth, so an empty version can be passed
 * too. Both device values are set before any binding, because bindQuestionArea reads them at that
 * moment to choose swipes or drags.
 */
async function questionScreen(opts: { platform?: 'android' | 'ios' | 'other'; version?: string } = {}) {
  const s = await createTestServices({ clock: fixedClock(WED), start: 'pictogramquestion', createTables: false });
  if (opts.platform) s.platform.device.state.platform = opts.platform;
  if (opts.version !== undefined) s.platform.device.state.version = opts.version;
  // The survey is reached from inside the side-menu frame, whose back action stays registered.
  s.appCtrl.menuBackRegister();
  // Its back listener is added by init, after the menu's. The press that returns to the first
  // question also clears showingPictoQuestionPopup, and the menu's action must not leave the
  // screen on that same press.
  const ctrl = pictogramquestioncontroller(s);
  ctrl.init();
  return { s, ctrl };
}

const levels = (ctrl: ReturnType<typeof pictogramquestioncontroller>) => [1, 2, 3].map((q) => ctrl.details(q as 1 | 2 | 3).activeImage);

describe('survey introduction and completed screen', () => {
  // The second tap stops at the `leaving` flag, which is set synchronously before navigation
  // starts, so there is one view and one new history entry.
  it('moves to the second slide, then starts the survey once however often it is tapped', async () => {
    const s = await createTestServices({ clock: fixedClock(WED), start: 'pictogram', createTables: false });
    const ctrl = pictogramcontroller(s);
    expect(ctrl.state).toEqual({ slide: 0, showFooter: false });
    ctrl.nextSlide();
    expect(ctrl.state).toEqual({ slide: 1, showFooter: true });
    ctrl.navigateToPictoSurvey();
    ctrl.navigateToPictoSurvey();
    expect(s.platform.analytics.views).toEqual(['PICTOGRAM INTRO SCREEN - 2', 'PICTOGRAM - SURVEY QUESTION 1 ']);
    expect(s.nav.history).toEqual(['pictogram', 'pictogramquestion']);
    expect(parseLocalDateTime(s.settings.get(KEYS.pictogramAccessed))).toEqual(WED);
  });

  // Only the slide change reports a view here. The completed date stays null because skipping is
  // not validating: the next visit must still offer the survey.
  it('"Ignorer" stamps the visit and opens the dashboard without a view', async () => {
    const s = await createTestServices({ clock: fixedClock(WED), start: 'pictogram', createTables: false });
    const ctrl = pictogramcontroller(s);
    ctrl.nextSlide();
    ctrl.navigateToDashboard();
    expect(s.nav.current()).toBe('app.dashboard');
    expect(s.platform.analytics.views).toEqual(['PICTOGRAM INTRO SCREEN - 2']);
    expect(parseLocalDateTime(s.settings.get(KEYS.pictogramAccessed))).toEqual(WED);
    expect(s.settings.get(KEYS.pictogramCompleted)).toBeNull();
  });

  it('gives the completed text as packaged markup', async () => {
    const s = await createTestServices({ createTables: false });
    expect(pictogramcontroller(s).getPICTOCompletedText()).toBe(
      '<strong>Bonjour\u00a0!</strong><br><br>Vous avez déjà évalué vos symptômes de la semaine.<br><br>RDV donc la semaine prochaine\u00a0!',
    );
  });
});

describe('survey questions', () => {
  it('keeps each level between 1 and 5 and marks the chosen tab', async () => {
    const { ctrl } = await questionScreen();
    const seen: number[] = [];
    // Five swipes from level 1 give 2, 3, 4, 5; the fifth computes 6, fails the `next <= 5` check
    // and leaves the level alone.
    for (let i = 0; i < 5; i++) {
      ctrl.swipeLeftTabs(1);
      seen.push(ctrl.state.q1details.activeImage);
    }
    expect(seen).toEqual([2, 3, 4, 5, 5]);
    expect(ctrl.state.q1details).toEqual({ activeImage: 5, activeMessage: 'ÉNORMÉMENT', tabs: ['inactive', 'inactive', 'inactive', 'inactive', 'active'] });
    // Already at level 1, so the computed 0 is dropped.
    ctrl.swipeRightTabs(2);
    expect(ctrl.state.q2details.activeImage).toBe(1);
    // 6 and 0 are not in LEVELS, so triggerTabs returns before touching the image, message or tabs
    // chosen by the first call.
    ctrl.triggerTabs(3, 3);
    ctrl.triggerTabs(3, 6);
    ctrl.triggerTabs(3, 0);
    expect(ctrl.state.q3details).toEqual({ activeImage: 3, activeMessage: 'MOYENNEMENT', tabs: ['inactive', 'inactive', 'active', 'inactive', 'inactive'] });
    // Moving between questions keeps the answers; a new visit starts again at level 1.
    ctrl.slideTo(1);
    ctrl.slideTo(0);
    expect(levels(ctrl)).toEqual([5, 1, 3]);
    const { ctrl: again } = await questionScreen();
    expect(levels(again)).toEqual([1, 1, 1]);
  });

  it('steps back one question per press from the third, then leaves for the dashboard', async () => {
    const { s, ctrl } = await questionScreen();
    ctrl.slideTo(1);
    ctrl.slideTo(2);
    expect(s.appState.showingPictoQuestionPopup).toBe(true);
    // Drops the views of the two forward moves, leaving only those the back presses report.
    s.platform.analytics.views.length = 0;

    s.backButton.press();
    expect([ctrl.state.slide, s.appState.showingPictoQuestionPopup]).toEqual([1, true]);
    // slideTo(0) clears the popup flag, yet this press must still end on the question screen.
    s.backButton.press();
    expect([ctrl.state.slide, s.appState.showingPictoQuestionPopup]).toEqual([0, false]);
    expect(s.nav.current()).toBe('pictogramquestion');
    // With backButtonSlide at 0 the question's listener does nothing; the side menu's back action
    // opens the dashboard. goToDashboard is not involved, which is why no access date is stored.
    s.backButton.press();
    expect(s.nav.current()).toBe('app.dashboard');
    expect(s.platform.analytics.views).toEqual([QUESTION(2), QUESTION(1)]);
    expect(s.settings.get(KEYS.pictogramAccessed)).toBeNull();
  });

  it('validates untouched answers at level 1; the result\'s back writes nothing more and moves no question', async () => {
    const { s, ctrl } = await questionScreen();
    ctrl.slideTo(1);
    ctrl.slideTo(2);
    ctrl.validatePicto();
    expect(levels(ctrl)).toEqual([1, 1, 1]);
    expect(ctrl.state.showPictoResult).toBe(true);
    expect(s.appState.showingPictoQuestionPopup).toBe(false);
    expect(s.platform.analytics.views.at(-1)).toBe('PICTOGRAM - SURVEY RESULT SCREEN');
    const completed = s.settings.get(KEYS.pictogramCompleted);
    expect(parseLocalDateTime(completed)).toEqual(WED);
    const viewsBefore = s.platform.analytics.views.length;

    // backButtonSlide is still 2, so without the showPictoResult check in onBackButton this press
    // would go back to question 2, report a view and raise the popup flag again.
    s.backButton.press();
    expect(s.nav.current()).toBe('app.dashboard');
    expect(ctrl.state.slide).toBe(2);
    expect(s.platform.analytics.views.length).toBe(viewsBefore);
    expect(s.appState.showingPictoQuestionPopup).toBe(false);
    expect(s.settings.get(KEYS.pictogramCompleted)).toBe(completed);
    expect(s.settings.get(KEYS.pictogramAccessed)).toBeNull();
  });

  it('the result\'s button stamps the visit and opens the dashboard', async () => {
    const { s, ctrl } = await questionScreen();
    ctrl.validatePicto();
    ctrl.goToDashboard();
    expect(s.nav.current()).toBe('app.dashboard');
    expect(parseLocalDateTime(s.settings.get(KEYS.pictogramAccessed))).toEqual(WED);
  });

  it('once left, back presses elsewhere move no question', async () => {
    const { s, ctrl } = await questionScreen();
    ctrl.slideTo(1);
    ctrl.slideTo(2);
    // Runs the stored removers. The slide keeps its value, so a listener left behind would show up
    // as a move from 2 to 1.
    ctrl.leave();
    expect(s.appState.showingPictoQuestionPopup).toBe(false);
    const views = s.platform.analytics.views.length;
    s.backButton.press();
    expect(ctrl.state.slide).toBe(2);
    expect(s.platform.analytics.views.length).toBe(views);
  });

  it('is reported done by the side menu until the Sunday that ends the week of its validation', async () => {
    const { s, ctrl } = await questionScreen();
    ctrl.validatePicto();
    const clock = s.clock as ReturnType<typeof fixedClock>;
    // Validated on Wednesday 4 March, the survey counts as done through Sunday 8 March, even at
    // 23:30. Five minutes into Monday 9 March the introduction opens again.
    clock.set('2026-03-08T23:30');
    s.appCtrl.goToPictogram();
    expect(s.nav.current()).toBe('app.pictogramcompleted');
    clock.set('2026-03-09T00:05');
    s.appCtrl.goToPictogram();
    expect(s.nav.current()).toBe('pictogram');
  });
});

describe('gestures on a question', () => {
  // Only major 4 with minor 4 or more qualifies, and any third number is ignored. An empty version
  // does not match the pattern and gives false, and iOS is refused before its version is read.
  it.each([
    ['android', '4.4.2', true],
    ['android', '4.4', true],
    ['android', '4.3', false],
    ['android', '5.0', false],
    ['android', '', false],
    ['ios', '4.4', false],
  ] as const)('%s %s: drags replace swipes = %s', (platform, version, drag) => {
    expect(dragsReplaceSwipes(platform, version)).toBe(drag);
  });

  async function bound(opts: Parameters<typeof questionScreen>[0]) {
    const r = await questionScreen(opts);
    const area = new EventTarget();
    // Bound to question 2, so a handler stepping the wrong question would leave q2details
    // unchanged.
    r.ctrl.bindQuestionArea(area, 2);
    return { ...r, area, g: r.s.platform.gestures };
  }

  it('swipes step the level where drags do not stand in', async () => {
    const { ctrl, area, g } = await bound({ platform: 'android', version: '9' });
    expect(g.kindsOn(area)).toEqual(['swipeleft', 'swiperight']);
    // Level 1 goes to 2, then 3, then back to 2.
    g.emit(area, 'swipeleft');
    g.emit(area, 'swipeleft');
    g.emit(area, 'swiperight');
    expect(ctrl.state.q2details.activeImage).toBe(2);
    expect(g.emit(area, 'dragleft')).toBe(0);
  });

  it('on Android 4.4 each drag steps one level and swipes do nothing', async () => {
    const { s, ctrl, area, g } = await bound({ platform: 'android', version: '4.4.2' });
    expect(g.kindsOn(area)).toEqual(['dragleft', 'dragright']);
    // Three drags left raise 1 to 4 and one drag right brings it to 3.
    g.emit(area, 'dragleft');
    g.emit(area, 'dragleft');
    g.emit(area, 'dragleft');
    g.emit(area, 'dragright');
    expect(ctrl.state.q2details.activeImage).toBe(3);
    expect(g.emit(area, 'swipeleft')).toBe(0);
    expect(ctrl.state.q1details.activeImage).toBe(1);
    ctrl.leave();
    expect(g.kindsOn(area)).toEqual([]);
    // Level choices and gestures report nothing.
    expect(s.platform.analytics.views).toEqual([]);
  });
});

/*
 * Checks the menu frame's logic: what one back press does on each screen, how the frame's back
 * action shares the button with other handlers, and where the menu entries lead. setup joins
 * appCtrl to a fake navigation and platform but a real back-button registry, so a press takes the
 * full path and its result is read from nav.history, the app state and the recorded platform
 * calls. The frame's action exists only once something in appCtrl has registered it; until then
 * the app-wide action answers alone. The last test repeats the main path over the composed
 * services.
 */
import { describe, expect, it, vi } from 'vitest';
import { createAppState, type AppState } from '@/core/appState';
import { createBackButtonRegistry } from '@/core/backButton';
import { appWideBackAction, BACK_PRIORITY, type BackGuard } from '@/core/backPolicy';
import { formatLocalDateTime } from '@/core/dates';
import { createFakeNavigation } from '@/core/navigation';
import { createFakePopups, createPopups } from '@/core/popups';
import { createSettings, KEYS } from '@/core/settings';
import { createTranslator } from '@/core/translate';
import { createFakePlatform } from '@/platform/fake';
import { createTestServices, fixedClock, loadTexts } from '~test/helpers/services';
import { appCtrl } from './appCtrl';

/** The frame's logic over fakes, with the app-wide action registered as the start routine does. */
function setup(opts: { state?: string; now?: string; platform?: ReturnType<typeof createFakePlatform> } = {}) {
  // Passed in when a test has to change the device or the keyboard before appCtrl is built on it.
  const platform = opts.platform ?? createFakePlatform();
  const nav = createFakeNavigation(opts.state ?? 'home');
  const backButton = createBackButtonRegistry();
  const appState = createAppState();
  const popups = createFakePopups();
  const settings = createSettings(platform.kv);
  const clock = fixedClock(opts.now ?? '2024-03-13T10:00:00');
  // One object serves both the app-wide action and appCtrl, so both act on the same navigation and
  // flags. With doc null there is no page in which a field could be looked up.
  const s = { platform, nav, backButton, appState, popups, settings, clock, translate: createTranslator(platform.files, loadTexts()), doc: null };
  // Lies beneath the menu action and answers a press only while nothing of higher priority is
  // registered.
  backButton.registerBackButtonAction(() => appWideBackAction(s), BACK_PRIORITY.appWide);
  const ctrl = appCtrl(s);
  // menuActions is a function because the count has to be taken anew after each step; a result
  // above one would mean the frame had registered its action twice.
  return { ...s, ctrl, menuActions: () => backButton.priorities().filter((p) => p === BACK_PRIORITY.menu).length };
}

/**
 * One press and its outcome. An omitted arrow is not checked, whereas an omitted view, exit or
 * historyBack means that no such call may be recorded.
 */
interface BackCase {
  name: string;
  state: string;
  /**
   * The app state flag raised before the press. Every case with a guard expects the press to be
   * swallowed without navigation.
   */
  guard?: BackGuard;
  /**
   * Where the treatment wizard was opened from, which decides its way back: DASHBOARD leads to the
   * dashboard, CALENDAR to the calendar tab, SYMPTOM to the symptom tab.
   */
  from?: AppState['treatmentCallIntiate'];
  /** Whether the frame's menu action is registered (the frame was entered). */
  frame?: boolean;
  /**
   * Null means the press must leave the navigation history untouched, whether it was ignored, left
   * the app or was handed to the platform as a step back.
   */
  go: string | null;
  arrow?: boolean;
  view?: string;
  exit?: true;
  historyBack?: true;
  /** The menu action is gone after the press. */
  removed?: true;
}

/**
 * The plain case. Its arrow value of false has meaning because the test turns the arrow on before
 * pressing.
 */
const toDashboard = (state: string): BackCase => ({ name: `${state} leads to the dashboard and hides the arrow`, state, go: 'app.dashboard', arrow: false });
/**
 * One row per screen and circumstance. The wizard rows multiply: four wizard states times six
 * situations give 24 cases. A guard outranks the origin, so the wizard opened from DASHBOARD with
 * a frequency popup open goes nowhere, while the same state without the guard leads to the
 * dashboard.
 */
const CASES: BackCase[] = [
  { name: 'the dashboard leads home, hides the arrow and drops the menu action', state: 'app.dashboard', go: 'home', arrow: false, removed: true },
  { name: 'the dashboard holding its popup guard ignores the press', state: 'app.dashboard', guard: 'showingDashboardRappelPopup', go: null, arrow: true },
  ...['app.settings', 'app.recommendationhome', 'app.agenda', 'app.preparemyconsultation', 'app.tipoftheweek', 'app.addevent.fromDashboard'].map(toDashboard),
  { name: 'the survey question leads to the dashboard', state: 'pictogramquestion', go: 'app.dashboard', arrow: false },
  { name: 'the survey on a later question ignores the press', state: 'pictogramquestion', guard: 'showingPictoQuestionPopup', go: null },
  { name: 'the advice detail returns to the advice home with the arrow', state: 'app.recommendationinfo', go: 'app.recommendationhome', arrow: true },
  { name: 'the appointment form returns to the events tab', state: 'app.addevent', go: 'app.agenda.events', arrow: true },
  { name: 'the appointment form with its contact popup ignores the press', state: 'app.addevent', guard: 'showingEventSecondPopup', go: null },
  { name: 'the form opened from the calendar returns there and reports the tab', state: 'app.addevent.fromCalendar', go: 'app.agenda.calendar', view: 'AGENDA - CALENDAR TAB' },
  ...['app.professionallist', 'app.associationlist', 'app.healthnetworklist', 'app.internetlist'].map((state) => ({
    name: `${state} returns to the address book`,
    state,
    go: 'app.agenda.adress',
    arrow: true,
  })),
  { name: 'the professional form returns to its list', state: 'app.addprofessionals', go: 'app.professionallist', view: 'HEALTH PROFESSIONALS CONTACT LIST' },
  { name: 'the association form returns to its list', state: 'app.addassociations', go: 'app.associationlist', view: 'ASSOCIATIONS OF PATIENTS CONTACT LIST' },
  { name: 'the web-site form returns to its list', state: 'app.addinternet', go: 'app.internetlist', view: 'INTERNET CONTACT LIST' },
  ...['app.addprofessionals.fromhome', 'app.addassociations.fromhome', 'app.addinternet.fromhome'].map((state) => ({
    name: `${state} returns to the address book`,
    state,
    go: 'app.agenda.adress',
  })),
  { name: 'the consultation tips return to the checklists', state: 'app.preparemyconsultationconceils', go: 'app.preparemyconsultation' },
  { name: 'a consultation tip returns to the tips and reports them', state: 'app.preparemyconsultinfo', go: 'app.preparemyconsultationconceils', view: 'PREPARE MY CONSULTATION - TIPS CATEGORY SCREEN' },
  { name: 'the guide inside the frame returns to the info page', state: 'app.guideinfo', go: 'app.info', arrow: true },
  { name: 'the terms inside the frame return to the info page', state: 'app.cguinfo', go: 'app.info', arrow: true },
  { name: 'the wizard’s settings return to its intakes tab', state: 'settingsFromTreatment', go: 'app.addtreatment.dosage' },
  ...['app.addtreatment', 'app.addtreatment.medication', 'app.addtreatment.dosage', 'app.addtreatment.packaging'].flatMap((state): BackCase[] => [
    { name: `${state} opened from the dashboard returns there without the arrow`, state, from: 'DASHBOARD', go: 'app.dashboard', arrow: false },
    { name: `${state} opened from the calendar returns to it`, state, from: 'CALENDAR', go: 'app.agenda.calendar', arrow: true },
    { name: `${state} opened from the symptom tab returns to it`, state, from: 'SYMPTOM', go: 'app.mytreatments.symptoms', arrow: true },
    { name: `${state} opened from the long-term tab returns to it`, state, from: 'LONGTERM', go: 'app.mytreatments.longterm' },
    { name: `${state} opened from nowhere known returns to the long-term tab`, state, from: '', go: 'app.mytreatments.longterm' },
    { name: `${state} with a frequency popup open ignores the press`, state, from: 'DASHBOARD', guard: 'showingTreatmentRappelPopup', go: null, arrow: true },
  ]),
  { name: 'home with the menu action still registered exits', state: 'home', go: null, exit: true },
  ...['app.info', 'app.mytreatments', 'app.mytreatments.longterm', 'app.agenda.events', 'app.agenda.calendar', 'app.agenda.adress', 'app.pictogramcompleted', 'pictogram'].map(
    toDashboard,
  ),
  // Before the frame is first entered only the app-wide action answers.
  ...['home', 'welcome'].map((state): BackCase => ({ name: `without the frame, ${state} exits`, state, frame: false, go: null, exit: true })),
  ...['guide', 'cgu', 'sharescreen'].map((state): BackCase => ({ name: `without the frame, ${state} steps back in history`, state, frame: false, go: null, historyBack: true })),
  { name: 'without the frame, the wizard’s settings return to the intakes tab', state: 'settingsFromTreatment', frame: false, go: 'app.addtreatment.dosage' },
  ...['splash', 'pictogramquestion', 'app.dashboard'].map((state): BackCase => ({ name: `without the frame, ${state} does nothing`, state, frame: false, go: null })),
];

// Example: app.addevent.fromCalendar must leave a history of that state followed by
// app.agenda.calendar, one reported view 'AGENDA - CALENDAR TAB', no exit, no step back and a
// single menu action still registered.
describe('one back press', () => {
  it.each(CASES)('$name', (c) => {
    const t = setup({ state: c.state });
    // Turned on for each case, so a final false proves that the press hid the arrow; a final true
    // shows that the arrow was not left hidden.
    t.appState.menuBackButtonDisplay = true;
    if (c.guard) t.appState[c.guard] = true;
    if (c.from !== undefined) t.appState.treatmentCallIntiate = c.from;
    // Registers the back action alone. frameCreated would also decide the arrow from the current
    // state, which would disturb the guarded dashboard case that expects it to stay on.
    if (c.frame !== false) t.ctrl.menuBackRegister();

    t.backButton.press();

    // The whole history is compared, so a press that navigated twice would fail just as a wrong
    // target does.
    expect(t.nav.history).toEqual(c.go ? [c.state, c.go] : [c.state]);
    if (c.arrow !== undefined) expect(t.appState.menuBackButtonDisplay).toBe(c.arrow);
    expect(t.platform.analytics.views).toEqual(c.view ? [c.view] : []);
    expect(t.platform.app.rec.callsOf('exitApp')).toHaveLength(c.exit ? 1 : 0);
    expect(t.platform.app.rec.callsOf('historyBack')).toHaveLength(c.historyBack ? 1 : 0);
    // A normal press leaves the one action in place. None may remain when the frame was never
    // entered, or when the dashboard led home, where the app-wide action must answer the next
    // press.
    expect(t.menuActions()).toBe(c.frame === false || c.removed ? 0 : 1);
  });

  // menuBack is called directly, without a press through the registry, and must reach the same
  // target. The registered action has to survive it, so that the button still works afterwards.
  it('the back arrow runs the same table as the button', () => {
    const t = setup({ state: 'app.recommendationinfo' });
    t.ctrl.frameCreated();
    t.ctrl.menuBack();
    expect(t.nav.current()).toBe('app.recommendationhome');
    expect(t.appState.menuBackButtonDisplay).toBe(true);
    expect(t.menuActions()).toBe(1);
  });
});

describe('priorities and phases', () => {
  // The menu action and an added listener both take part in one press. The action has to find the
  // guard still set: if the listener's clearing counted for the same press, the dashboard would
  // lead home at once.
  it('a guarded screen takes the whole press: its listener closes the popup, the next press leaves', () => {
    const t = setup({ state: 'app.dashboard' });
    t.ctrl.frameCreated();
    t.appState.showingDashboardRappelPopup = true;
    const listener = vi.fn(() => {
      // The dashboard's listener: back from tomorrow to today, guard cleared.
      expect(t.nav.current()).toBe('app.dashboard');
      t.appState.showingDashboardRappelPopup = false;
    });
    // addListener hands back its own remover, used below once the popup is closed.
    const remove = t.backButton.addListener(listener);
    t.backButton.press();
    expect(listener).toHaveBeenCalledTimes(1);
    expect(t.nav.current()).toBe('app.dashboard');
    remove();
    // With the guard cleared the dashboard leads home and drops the menu action, which is what
    // lets the following press reach the app-wide exit.
    t.backButton.press();
    expect(t.nav.current()).toBe('home');
    // Home again: the app-wide action exits.
    t.backButton.press();
    expect(t.platform.app.rec.callsOf('exitApp')).toHaveLength(1);
  });

  it('a blocking popup swallows presses until it closes, then the menu action answers again', async () => {
    const t = setup({ state: 'app.settings' });
    // Real popups instead of setup's fake ones, because opening one has to register the blocker.
    // The blocker's action does nothing but outranks the menu action, so presses end there.
    const popups = createPopups(() => t.backButton.registerBackButtonAction(() => undefined, BACK_PRIORITY.popupBlocker));
    t.ctrl.frameCreated();
    // Not awaited yet: the answer comes only when the popup closes, so waiting here would hang the
    // test.
    const answer = popups.show({ title: 'x', buttons: [{ text: 'OK' }], blockBack: true });
    t.backButton.press();
    t.backButton.press();
    expect(t.nav.history).toEqual(['app.settings']);
    popups.dismissTop();
    // Lets the popup finish closing before the next press, which must find the blocker gone.
    await answer;
    t.backButton.press();
    expect(t.nav.current()).toBe('app.dashboard');
  });

  // An open side menu holds a back action of its own above the frame's. The check at the end makes
  // sure it is removed on closing, because one left behind would go on taking presses.
  it('an open side menu closes on a press without navigating; the next press navigates', () => {
    const t = setup({ state: 'app.agenda' });
    t.ctrl.frameCreated();
    t.ctrl.toggleMenu();
    expect(t.ctrl.sideMenu.open).toBe(true);
    t.backButton.press();
    expect(t.ctrl.sideMenu.open).toBe(false);
    expect(t.nav.history).toEqual(['app.agenda']);
    t.backButton.press();
    expect(t.nav.current()).toBe('app.dashboard');
    expect(t.backButton.priorities()).not.toContain(BACK_PRIORITY.sideMenu);
  });

  // Registration has to be repeatable: frameCreated runs twice and six goTo functions follow, yet
  // the count must still be one.
  it('keeps exactly one menu action through re-created frames and every navigation', () => {
    const t = setup({ state: 'app.dashboard' });
    t.ctrl.frameCreated();
    t.ctrl.frameCreated();
    for (const go of [t.ctrl.goToTreatments, t.ctrl.goToAgenda, t.ctrl.goToRecommendations, t.ctrl.goToPictogram, t.ctrl.goToDashBoard, t.ctrl.goToInfo]) go();
    expect(t.menuActions()).toBe(1);
    // Leaving the frame for the wizard's settings keeps it; coming back creates the frame, not a second action.
    t.nav.history.push('settingsFromTreatment');
    t.backButton.press();
    expect(t.nav.current()).toBe('app.addtreatment.dosage');
    t.ctrl.frameCreated();
    expect(t.menuActions()).toBe(1);
    // An exact match of the list also rules out leftovers of a popup or the side menu.
    expect(t.backButton.priorities()).toEqual([BACK_PRIORITY.appWide, BACK_PRIORITY.menu]);
  });

  // Depends on the first press having dropped the menu action on the way home. The press on the
  // share screen then falls to the app-wide action, which steps back in history.
  it('after the dashboard’s back, home’s share screen steps back in history', () => {
    const t = setup({ state: 'app.dashboard' });
    t.ctrl.frameCreated();
    t.backButton.press();
    t.nav.history.push('sharescreen');
    t.backButton.press();
    expect(t.platform.app.rec.callsOf('historyBack')).toHaveLength(1);
  });
});

describe('creating the frame', () => {
  // The arrow follows from the state in which the frame is created: hidden on the dashboard, shown
  // on a wizard tab or the info page.
  it.each([
    ['app.dashboard', false],
    ['app.addtreatment.dosage', true],
    ['app.info', true],
  ])('entered at %s shows the arrow: %s', (state, arrow) => {
    const t = setup({ state });
    // Stored before the frame is created, to show that frameCreated applies the setting by itself,
    // without a separate call of settingsValue.
    t.settings.set(KEYS.pictoToggle, 'false');
    t.ctrl.frameCreated();
    expect(t.appState.menuBackButtonDisplay).toBe(arrow);
    expect(t.appState.pictoStatus).toBe('inactive-picto');
    expect(t.menuActions()).toBe(1);
  });

  // Only the exact text 'false' switches the survey off. An absent key and 'FALSE' in capitals
  // both leave it on, so the comparison is case-sensitive and on is the default.
  it.each([
    ['false', 'inactive-picto', true],
    [null, 'active-picto', false],
    ['true', 'active-picto', false],
    ['FALSE', 'active-picto', false],
  ] as const)('pictoToggle %s gives %s', (stored, status, disabled) => {
    const t = setup();
    if (stored !== null) t.settings.set(KEYS.pictoToggle, stored);
    t.ctrl.settingsValue();
    expect(t.appState.pictoStatus).toBe(status);
    expect(t.appState.disablePicto).toBe(disabled);
  });
});

describe('side-menu entries', () => {
  // Hidden entries stay in ctrl.entries and only carry a flag, so a check of what the menu offers
  // has to filter them out first.
  const visible = (t: ReturnType<typeof setup>) => t.ctrl.entries.filter((e) => !e.hidden);

  // Order and list number are compared together: five entries in list 1, then the info and
  // settings entries in list 2.
  it('shows eight entries but the two survey ones, in two lists, the badge on the first', () => {
    const t = setup();
    expect(visible(t).map((e) => [e.list, e.key])).toEqual([
      [1, 'DASHBOARD_TITLE'],
      [1, 'TREATMENT_TITLE'],
      [1, 'AGENDA_TITLE'],
      [1, 'MY_CONSULTATION_TITLE'],
      [1, 'REC-HOME-TITLE'],
      [2, 'INFOS_TITLE'],
      [2, 'SETTINGS_TITLE'],
    ]);
    // Looks at the unfiltered entries, so a second badge on a hidden one would be noticed too.
    expect(t.ctrl.entries.filter((e) => e.badge).map((e) => e.key)).toEqual(['DASHBOARD_TITLE']);
    expect(t.translate.t('REC-HOME-TITLE')).toBe('Conseils');
  });

  it.each([
    ['DASHBOARD_TITLE', 'app.dashboard', false],
    ['TREATMENT_TITLE', 'app.mytreatments', true],
    ['AGENDA_TITLE', 'app.agenda', true],
    ['MY_CONSULTATION_TITLE', 'app.preparemyconsultation', true],
    ['REC-HOME-TITLE', 'app.recommendationhome', true],
    ['INFOS_TITLE', 'app.info', true],
    ['SETTINGS_TITLE', 'app.settings', true],
  ])('%s closes the menu, hides the modal first, then enters %s (arrow %s)', (key, state, arrow) => {
    const t = setup({ state: 'app.dashboard' });
    t.ctrl.frameCreated();
    // Opened first, so that closing the menu and removing its back action are really put to the
    // test.
    t.ctrl.openMenu();
    const order: string[] = [];
    // Notes where the navigation stood when hideModal ran. A single 'hide at app.dashboard' shows
    // one call made before the move; only the dashboard row cannot tell the order, since its start
    // and target are the same state.
    t.appState.hideModal = () => void order.push(`hide at ${t.nav.current()}`);
    t.ctrl.selectEntry(t.ctrl.entries.find((e) => e.key === key)!);
    expect(order).toEqual(['hide at app.dashboard']);
    expect(t.nav.current()).toBe(state);
    expect(t.appState.menuBackButtonDisplay).toBe(arrow);
    expect(t.ctrl.sideMenu.open).toBe(false);
    expect(t.backButton.priorities()).toEqual([BACK_PRIORITY.appWide, BACK_PRIORITY.menu]);
  });

  // Trouble with the modal must not stop the navigation, whether hideModal is absent, throws at
  // once or fails later through a rejected promise.
  it.each([
    ['no hideModal set', null],
    ['a hideModal that throws (its screen is gone)', () => { throw new TypeError('modal is gone'); }],
    ['a hideModal that rejects', () => Promise.reject(new Error('modal is gone')) as unknown as void],
  ])('navigates with %s', async (_n, hide) => {
    const t = setup({ state: 'app.agenda' });
    // Keeps the output quiet if the failure is logged; nothing is asserted about the message.
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    t.appState.hideModal = hide as AppState['hideModal'];
    t.ctrl.selectEntry(t.ctrl.entries.find((e) => e.key === 'SETTINGS_TITLE')!);
    // Gives the rejected promise a microtask turn, so its handling can run before the state is
    // checked.
    await Promise.resolve();
    expect(t.nav.current()).toBe('app.settings');
    log.mockRestore();
  });

  it('the survey entry of the switched-off variant does nothing', () => {
    const t = setup({ state: 'app.dashboard' });
    t.settings.set(KEYS.pictoToggle, 'false');
    t.ctrl.settingsValue();
    const hide = vi.fn();
    t.appState.hideModal = hide;
    // Tries each entry marked as survey, hidden or not. selectEntry has to return before it
    // touches the modal or the navigation, which the uncalled spy and the unchanged history show.
    for (const e of t.ctrl.entries.filter((x) => x.survey)) t.ctrl.selectEntry(e);
    expect(hide).not.toHaveBeenCalled();
    expect(t.nav.history).toEqual(['app.dashboard']);
  });
});

// A completion counts until the end of its Monday-to-Sunday week, not for seven days. Done on
// Wednesday 13 March, it still shows the completed page on Sunday 17 at 23:30 and gives way to the
// survey on Monday 18 at 00:10. Done on Sunday 17 at 20:00, it has already lapsed twelve hours
// later.
describe('goToPictogram', () => {
  const stored = (iso: string) => formatLocalDateTime(new Date(iso));
  it.each([
    ['completed on a Wednesday, on that week’s Sunday', stored('2024-03-13T09:00:00'), '2024-03-17T23:30:00', 'app.pictogramcompleted'],
    ['completed on a Wednesday, on the next Monday', stored('2024-03-13T09:00:00'), '2024-03-18T00:10:00', 'pictogram'],
    ['completed on a Sunday, that same Sunday', stored('2024-03-17T20:00:00'), '2024-03-17T22:00:00', 'app.pictogramcompleted'],
    ['completed on a Sunday, the next day', stored('2024-03-17T20:00:00'), '2024-03-18T08:00:00', 'pictogram'],
    ['completed on a Monday, across the clock change, on Sunday', stored('2024-03-25T08:00:00'), '2024-03-31T23:00:00', 'app.pictogramcompleted'],
    ['completed in an earlier week', stored('2024-03-01T08:00:00'), '2024-03-13T08:00:00', 'pictogram'],
    ['never completed', null, '2024-03-13T08:00:00', 'pictogram'],
    ['a stored text that does not parse', 'pas une date', '2024-03-13T08:00:00', 'pictogram'],
  ])('%s opens %s', (_n, done, now, expected) => {
    const t = setup({ state: 'app.dashboard', now });
    if (done !== null) t.settings.set(KEYS.pictogramCompleted, done);
    t.ctrl.goToPictogram();
    expect(t.nav.current()).toBe(expected);
    // Exactly one view is reported, and it has to match the screen that was opened.
    expect(t.platform.analytics.views).toEqual([expected === 'pictogram' ? 'PICTOGRAM INTRO SCREEN' : 'PICTOGRAM COMPLETED MESSAGE SCREEN']);
    expect(t.appState.menuBackButtonDisplay).toBe(true);
    // Nothing in this test creates the frame, so the one menu action comes from goToPictogram
    // itself.
    expect(t.menuActions()).toBe(1);
  });
});

describe('app-wide screen operations', () => {
  it('disableDoubleTapOption answers false, cancels an event, and never throws without one', () => {
    const t = setup();
    const e = { preventDefault: vi.fn() };
    expect(t.ctrl.disableDoubleTapOption(e)).toBe(false);
    expect(e.preventDefault).toHaveBeenCalled();
    // Values without a preventDefault method must be accepted as well, among them a plain string.
    for (const none of [undefined, null, {}, 'tap']) expect(t.ctrl.disableDoubleTapOption(none)).toBe(false);
  });

  it.each([
    ['android', true, 1],
    ['ios', true, 0],
    ['android', false, 0],
  ] as const)('openKeyboardManual on %s (keyboard service %s) shows the keyboard %i time(s)', (os, hasKeyboard, shows) => {
    const platform = createFakePlatform();
    platform.device.state.platform = os;
    // Held before the service may be taken away, so its recorded calls can still be read when
    // platform.keyboard is null.
    const kb = platform.keyboard!;
    if (!hasKeyboard) platform.keyboard = null;
    const t = setup({ platform });
    // The named field cannot be found, as setup provides no document, yet on Android the keyboard
    // must be shown all the same.
    t.ctrl.openKeyboardManual('missing-field');
    t.ctrl.openKeyboardManual();
    // openKeyboardManual was called twice, with and without a field name, so Android with a
    // keyboard service expects 2 shows and the other rows 0.
    expect(kb.rec.callsOf('show')).toHaveLength(shows * 2);
  });

  it('the loader is the one modal spinner of the popups', () => {
    const t = setup();
    t.ctrl.showLoader();
    expect(t.popups.loader.visible).toBe(true);
    t.ctrl.hideLoader();
    // One show and one hide on the same object: hideLoader ends the spinner that showLoader
    // started.
    expect(t.popups.loader).toEqual({ shows: 1, hides: 1, visible: false });
  });
});

// Repeats the way from the dashboard to home and out of the app over the services the helper
// composes, so it also covers that appCtrl shares its navigation and back-button registry with the
// rest.
it('is wired into the composed services, with the app-wide action beneath it', async () => {
  const s = await createTestServices({ start: 'app.dashboard', createTables: false });
  // Registered by the test, as in setup, so the second press has an action to fall to once the
  // menu action is dropped on the way home.
  s.backButton.registerBackButtonAction(() => appWideBackAction(s), BACK_PRIORITY.appWide);
  s.appCtrl.frameCreated();
  s.backButton.press();
  expect(s.nav.current()).toBe('home');
  s.backButton.press();
  expect(s.platform.app.rec.callsOf('exitApp')).toHaveLength(1);
  expect(typeof s.UTIL_SERVICE.isValidEmail).toBe('function');
});

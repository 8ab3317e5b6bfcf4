import { reactive } from 'vue';
import { formatLocalDateTime } from '@/core/dates';
import { KEYS } from '@/core/settings';
import type { AppServices } from '@/core/services';
import type { GestureKind } from '@/platform/gestures';

type Deps = Pick<AppServices, 'platform' | 'translate' | 'settings' | 'nav' | 'clock' | 'appState' | 'backButton'>;

export const LEVELS = [1, 2, 3, 4, 5] as const;
export type Level = (typeof LEVELS)[number];
export type QuestionNo = 1 | 2 | 3;

/** One question's answer as shown; never stored. */
export interface QuestionDetails {
  activeImage: Level;
  activeMessage: string;
  /** Highlight per level, index 0 for level 1: "active" for the chosen one. */
  tabs: ('active' | 'inactive')[];
}

/**
 * On Android from 4.4 up to (not including) 5 the web view loses swipes, so drags stand in for
 * them there, one level per drag step.
 */
export function dragsReplaceSwipes(platform: string, version: string): boolean {
  if (platform !== 'android') return false;
  const m = /^(\d+)(?:\.(\d+))?/.exec(version.trim());
  if (!m) return false;
  const major = Number(m[1]);
  const minor = Number(m[2] ?? 0);
  return major === 4 && minor >= 4;
}

/** `pictogramquestioncontroller`: three questions on a five-level smiley scale, then the result. */
export function pictogramquestioncontroller(s: Deps) {
  const levelText = (level: Level) => s.translate.t(`SMILEY_${level}_MESSGAE`);
  const fresh = (): QuestionDetails => ({ activeImage: 1, activeMessage: levelText(1), tabs: LEVELS.map((l) => (l === 1 ? 'active' : 'inactive')) });

  const state = reactive({
    q1details: fresh(),
    q2details: fresh(),
    q3details: fresh(),
    /** The question on screen, 0 to 2. */
    slide: 0,
    backButtonSlide: -1,
    showPictoResult: false,
  });
  const details = (q: QuestionNo): QuestionDetails => (q === 1 ? state.q1details : q === 2 ? state.q2details : state.q3details);
  const report = (name: string) => s.platform.analytics.trackView(name);

  function slideTo(index: number): void {
    if (!Number.isInteger(index) || index < 0 || index > 2) return;
    report(s.translate.t('ORVA_QUESTION_NAV') + ' ' + (index + 1));
    state.backButtonSlide = index;
    s.appState.showingPictoQuestionPopup = index === 1 || index === 2;
    state.slide = index;
  }

  function triggerTabs(q: QuestionNo, level: number): void {
    if (!LEVELS.includes(level as Level)) return;
    const d = details(q);
    d.tabs = LEVELS.map((l) => (l === level ? 'active' : 'inactive'));
    d.activeImage = level as Level;
    d.activeMessage = levelText(level as Level);
  }

  /** A swipe to the left raises the level, up to 5. */
  function swipeLeftTabs(q: QuestionNo): void {
    const next = details(q).activeImage + 1;
    if (next <= 5) triggerTabs(q, next);
  }

  /** A swipe to the right lowers the level, down to 1. */
  function swipeRightTabs(q: QuestionNo): void {
    const next = details(q).activeImage - 1;
    if (next >= 1) triggerTabs(q, next);
  }

  function validatePicto(): void {
    s.appState.showingPictoQuestionPopup = false;
    report(s.translate.t('ORVA_PICTO_VALIDER'));
    s.settings.set(KEYS.pictogramCompleted, formatLocalDateTime(s.clock.now()));
    state.showPictoResult = true;
  }

  function goToDashboard(): void {
    s.appState.showingPictoQuestionPopup = false;
    s.settings.set(KEYS.pictogramAccessed, formatLocalDateTime(s.clock.now()));
    void s.nav.go('app.dashboard');
  }

  /** One question back on the second and third questions; nothing on the first or once the result shows. */
  function onBackButton(): void {
    if (state.showPictoResult || state.backButtonSlide <= 0) return;
    slideTo(state.backButtonSlide - 1);
  }

  let removers: (() => void)[] = [];

  /** The question screen opens: a new visit starts at level 1 everywhere, and the back listener lives until `leave`. */
  function init(): void {
    removers.push(s.backButton.addListener(onBackButton));
  }

  /** Swipes (or drags, where they stand in) on a question's area step its level. */
  function bindQuestionArea(el: EventTarget, q: QuestionNo): void {
    const drag = dragsReplaceSwipes(s.platform.device.platform(), s.platform.device.version());
    const left: GestureKind = drag ? 'dragleft' : 'swipeleft';
    const right: GestureKind = drag ? 'dragright' : 'swiperight';
    removers.push(s.platform.gestures.on(el, left, () => swipeLeftTabs(q)));
    removers.push(s.platform.gestures.on(el, right, () => swipeRightTabs(q)));
  }

  /** The screen goes: its listener and gestures with it, and the guard no other screen may inherit. */
  function leave(): void {
    for (const r of removers) r();
    removers = [];
    s.appState.showingPictoQuestionPopup = false;
  }

  return { state, details, slideTo, triggerTabs, swipeLeftTabs, swipeRightTabs, validatePicto, goToDashboard, onBackButton, init, bindQuestionArea, leave };
}

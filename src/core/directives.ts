import type { Directive } from 'vue';

/*
 * The view directives shared by every screen. Use them in a page as `v-elastic` and `v-focus-me`
 * after importing `vElastic` / `vFocusMe`.
 */

type Elastic = { fit: () => void; area: HTMLTextAreaElement | null; host: HTMLElement };
const ELASTIC = new WeakMap<HTMLElement, Elastic>();

/** The text area itself, or the native one inside an Ionic text area. */
function textArea(el: HTMLElement): HTMLTextAreaElement | null {
  return el.tagName === 'TEXTAREA' ? (el as HTMLTextAreaElement) : el.querySelector('textarea');
}

/**
 * Sets a text area's height to hold its whole text. The height set counts borders and padding as
 * its box sizing does, or the last line slips under the bottom border.
 */
export function fitTextArea(area: HTMLTextAreaElement): void {
  // Back to the styled height first, so it can shrink as well as grow.
  area.style.height = '';
  const cs = getComputedStyle(area);
  const px = (v: string) => parseFloat(v) || 0;
  const extra = cs.boxSizing === 'border-box' ? area.offsetHeight - area.clientHeight : -(px(cs.paddingTop) + px(cs.paddingBottom));
  area.style.height = `${area.scrollHeight + extra}px`;
}

/**
 * `elastic`: the text area grows and shrinks with its text and never scrolls inside. It fits once
 * when shown and on every input and change; a text set by code without those events does not
 * resize it.
 */
export const vElastic: Directive<HTMLElement> = {
  mounted(el) {
    const state: Elastic = {
      host: el,
      area: null,
      fit() {
        const area = (state.area ??= textArea(el));
        if (!area) return;
        area.style.overflowY = 'hidden';
        fitTextArea(area);
      },
    };
    ELASTIC.set(el, state);
    el.addEventListener('input', state.fit);
    el.addEventListener('change', state.fit);
    // An Ionic text area builds its native one a moment later.
    queueMicrotask(state.fit);
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(state.fit);
  },
  beforeUnmount(el) {
    const state = ELASTIC.get(el);
    if (!state) return;
    el.removeEventListener('input', state.fit);
    el.removeEventListener('change', state.fit);
    ELASTIC.delete(el);
  },
};

/** `focusMe`: the fields that carry it are left as they are; no field takes the focus when its screen opens. */
export const vFocusMe: Directive<HTMLElement> = {};

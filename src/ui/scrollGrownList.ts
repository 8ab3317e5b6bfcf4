import { computed, getCurrentInstance, onBeforeUnmount, onMounted, ref, watch, type ComputedRef, type Ref } from 'vue';
import { nextFrame } from './progressiveList';

export interface ScrollGrownList<T> {
  /** The items drawn so far: always the first ones of the list, in its order. */
  items: ComputedRef<T[]>;
  /** Bind to an element right after the list: the scroll area is found from it, and its distance to the view decides. */
  end: Ref<HTMLElement | null>;
}

/** The scroll area holding `el`: an Ionic content's inner scroller, else the nearest scrolling ancestor. */
async function scrollAreaOf(el: HTMLElement): Promise<HTMLElement | null> {
  const content = el.closest('ion-content') as (HTMLElement & { getScrollElement?: () => Promise<HTMLElement> }) | null;
  if (content?.getScrollElement) {
    try {
      return await content.getScrollElement();
    } catch {
      // not upgraded: fall through to the plain ancestors
    }
  }
  for (let p = el.parentElement; p; p = p.parentElement) {
    const o = getComputedStyle(p).overflowY;
    if (o === 'auto' || o === 'scroll') return p;
  }
  return null;
}

/**
 * A long list drawn as it is scrolled: the first `first` items at once, then `step` more each time
 * the end of what is drawn comes within `ahead` heights of the view. Years of entries never sit
 * in the page at once, so opening and leaving the screen cost only what was scrolled through.
 * Nothing drawn is taken away while the screen stands (a row deleted keeps the others in place).
 * Where no scroll area can be found, the rest is added frame by frame instead.
 */
export function useScrollGrownList<T>(source: () => readonly T[], opts: { first?: number; step?: number; ahead?: number } = {}): ScrollGrownList<T> {
  const first = opts.first ?? 12;
  const step = opts.step ?? 12;
  const ahead = opts.ahead ?? 1.5;
  const shown = ref(first);
  const end = ref<HTMLElement | null>(null);
  let area: HTMLElement | null = null;
  let noArea = false;
  let cancel: (() => void) | undefined;
  let gone = false;

  const check = () => {
    cancel = undefined;
    const total = source().length;
    if (gone || shown.value >= total) return;
    let near = noArea;
    if (area && end.value) {
      const view = area.getBoundingClientRect();
      near = end.value.getBoundingClientRect().top - view.bottom < view.height * ahead;
    }
    if (!near) return;
    shown.value = Math.min(total, shown.value + step);
    // Once the new piece is laid out, the end may still be near.
    schedule();
  };
  const schedule = () => {
    if (!cancel && !gone && (area || noArea)) cancel = nextFrame(check);
  };

  let locating = false;
  const locate = async () => {
    const el = end.value;
    if (area || noArea || locating || !el || gone) return;
    locating = true;
    const found = await scrollAreaOf(el);
    locating = false;
    if (gone) return;
    if (found) {
      area = found;
      area.addEventListener('scroll', schedule, { passive: true });
      // A taller view (the phone turned) may show the end without any scroll.
      window.addEventListener('resize', schedule);
    } else noArea = true;
    schedule();
  };

  watch(() => source().length, schedule);
  if (getCurrentInstance()) {
    // The end element may appear only once the list has something to show.
    watch(end, () => void locate(), { flush: 'post' });
    onMounted(() => void locate());
    onBeforeUnmount(() => {
      gone = true;
      cancel?.();
      area?.removeEventListener('scroll', schedule);
      window.removeEventListener('resize', schedule);
    });
  } else noArea = true;

  return {
    items: computed(() => {
      const list = source();
      return (list.length > shown.value ? list.slice(0, shown.value) : list.slice()) as T[];
    }),
    end,
  };
}

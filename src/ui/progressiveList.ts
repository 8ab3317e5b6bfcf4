import { computed, getCurrentInstance, onBeforeUnmount, ref, watch, type ComputedRef } from 'vue';

export interface ProgressiveList<T> {
  /** The items drawn so far: always the first ones of the list, in its order. */
  items: ComputedRef<T[]>;
  /** True until every item is drawn. */
  growing: ComputedRef<boolean>;
}

/** Frame callbacks where there are frames; a plain timer elsewhere (tests without a browser). */
export const nextFrame = (fn: () => void): (() => void) => {
  if (typeof requestAnimationFrame === 'function') {
    const id = requestAnimationFrame(fn);
    return () => cancelAnimationFrame(id);
  }
  const id = setTimeout(fn, 16);
  return () => clearTimeout(id);
};

/**
 * A long list drawn in pieces: the first `first` items at once, so the screen shows without
 * waiting for the rest, then `step` more at each frame until every item is there. Nothing
 * already drawn is taken away when the list changes (a row deleted keeps the others in place).
 */
export function useProgressiveList<T>(source: () => T[], opts: { first?: number; step?: number } = {}): ProgressiveList<T> {
  const first = opts.first ?? 24;
  const step = opts.step ?? 100;
  const shown = ref(first);
  let cancel: (() => void) | undefined;

  const grow = () => {
    cancel = undefined;
    const total = source().length;
    if (shown.value >= total) return;
    shown.value = Math.min(total, shown.value + step);
    if (shown.value < total) cancel = nextFrame(grow);
  };
  watch(
    () => source().length,
    (total) => {
      // The first piece gets a frame of its own: the rest starts once it is on screen.
      if (total > shown.value && !cancel) cancel = nextFrame(() => (cancel = nextFrame(grow)));
    },
    { immediate: true },
  );
  if (getCurrentInstance()) onBeforeUnmount(() => cancel?.());

  return {
    items: computed(() => {
      const list = source();
      return list.length > shown.value ? list.slice(0, shown.value) : list;
    }),
    growing: computed(() => source().length > shown.value),
  };
}

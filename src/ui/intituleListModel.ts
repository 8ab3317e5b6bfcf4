import { reactive } from 'vue';

/**
 * The state behind one `IntituleList` pick page: shown or not, the marked value, the value held
 * when it opened, and the scroll reset. Owners decide what Valider accepts and whether Annuler
 * puts the former mark back.
 */
export function intituleListModel<V = unknown>(initial: V) {
  const state = reactive({ open: false, value: initial, oldValue: initial, scrollReset: 0 }) as { open: boolean; value: V; oldValue: V; scrollReset: number };
  return {
    state,
    /** Shows the page, remembering the current mark. */
    show(): void {
      state.oldValue = state.value;
      state.open = true;
    },
    choose(v: V): void {
      state.value = v;
    },
    /** Puts back the mark held when the page opened. */
    restore(): void {
      state.value = state.oldValue;
    },
    scrollToTop(): void {
      state.scrollReset++;
    },
    close(): void {
      state.open = false;
    },
  };
}

export type IntituleListModel<V = unknown> = ReturnType<typeof intituleListModel<V>>;

import type { Translator } from '@/core/translate';
import { readWhole } from '@/core/values';

/** One entry of a pick list (`intitulelist`): the value it sets and its label (empty: not shown). */
export interface IntituleListItem {
  value: number | string;
  label: string;
}

/** Text keys of the 17 professions, index 0 to 16 as stored in `title` and `apttype`. */
export const PROFESSION_KEYS: readonly string[] = Array.from({ length: 17 }, (_, i) => `ADDEVENT_LIST_ITEM${i + 1}`);

/** The pick-list mark while no profession is chosen; it exists only in the forms (an appointment stores ''). */
export const NO_PROFESSION = 25;

/** The profession list: the 17 professions and an 18th entry (index 17) with an empty label. */
export function professionList(translate: Pick<Translator, 't'>): IntituleListItem[] {
  return [...PROFESSION_KEYS.map((k, i) => ({ value: i, label: translate.t(k) })), { value: 17, label: '' }];
}

/**
 * A stored or chosen profession as a whole number 0 to 16, else null: an empty or NULL value is
 * no profession (never index 0), and so is anything outside the table.
 */
export function professionIndex(v: unknown): number | null {
  const n = readWhole(v);
  return n >= 0 && n < PROFESSION_KEYS.length ? n : null;
}

/** The label of a stored profession; empty when there is none. */
export function professionLabel(translate: Pick<Translator, 't'>, v: unknown): string {
  const i = professionIndex(v);
  return i === null ? '' : translate.t(PROFESSION_KEYS[i]);
}

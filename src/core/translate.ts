import { shallowRef } from 'vue';
import type { PackagedFiles } from '@/platform/files';
import { errorText } from './values';

export type TextTable = Record<string, unknown>;

export interface Translator {
  /** Loads "languages/locale-<lang>.json" once; later calls reuse it. */
  load(lang?: string): Promise<void>;
  /** The text for a key; dotted keys reach the nested lists. The key itself when missing. */
  t(key: string): string;
  has(key: string): boolean;
  /** The raw entry (a nested list for "weeklytipslist" and the like). */
  raw(key: string): unknown;
  readonly language: string;
}

export function lookup(table: TextTable, key: string): unknown {
  if (key in table) return table[key];
  let node: unknown = table;
  for (const part of key.split('.')) {
    if (node && typeof node === 'object' && part in (node as object)) node = (node as Record<string, unknown>)[part];
    else return undefined;
  }
  return node;
}

export function createTranslator(files: PackagedFiles, initial?: TextTable): Translator {
  const table = shallowRef<TextTable>(initial ?? {});
  let loading: Promise<void> | undefined;
  let language = 'en_US';
  return {
    get language() {
      return language;
    },
    load(lang = 'en_US') {
      language = lang;
      loading ??= files
        .readJson(`languages/locale-${lang}.json`)
        .then((t) => {
          table.value = t as TextTable;
        })
        .catch((e) => {
          loading = undefined;
          console.log('text table not loaded', errorText(e));
        });
      return loading;
    },
    t(key) {
      const v = lookup(table.value, key);
      return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : key;
    },
    has: (key) => lookup(table.value, key) !== undefined,
    raw: (key) => lookup(table.value, key),
  };
}

import type { KeyValueStore } from '@/platform/kv';
import type { Popups } from './popups';
import type { Translator } from './translate';

/** Every key of the key/value store; nothing else spells a key. */
export const KEYS = {
  migration: 'migration',
  triggerReminderForMigration: 'triggerReminderForMigration',
  medicineToggle: 'medicineToggle',
  eventToggle: 'eventToggle',
  tipsToggle: 'tipsToggle',
  pictoToggle: 'pictoToggle',
  matinTime: 'matinTime',
  midiTime: 'midiTime',
  soirTime: 'soirTime',
  tipAccessed: 'tipAccessed',
  tipOfWeekCount: 'tipOfWeekCount',
  totalTipCount: 'totalTipCount',
  pictogramCompleted: 'pictogramCompleted',
  pictogramAccessed: 'pictogramAccessed',
} as const;

/** Keys followed by an id. */
export const KEY_PREFIXES = {
  PRESC_TREATID_RENEWED: 'PRESC_TREATID_RENEWED',
  PRESC_TREATID_POSTPONE: 'PRESC_TREATID_POSTPONE',
  DashBoardEventDeleted: 'DashBoardEventDeleted',
} as const;

export type SettingKey = (typeof KEYS)[keyof typeof KEYS];
export type SwitchKey = typeof KEYS.medicineToggle | typeof KEYS.eventToggle | typeof KEYS.tipsToggle | typeof KEYS.pictoToggle;
export type SlotTimeKey = typeof KEYS.matinTime | typeof KEYS.midiTime | typeof KEYS.soirTime;

export const SLOT_TIME_DEFAULTS: Record<SlotTimeKey, string> = {
  matinTime: '08h00',
  midiTime: '12h00',
  soirTime: '19h00',
};

/** Whether a key of the store is one of these settings (an older installation's keys are sorted by it). */
export function isSettingKey(key: string): boolean {
  return (Object.values(KEYS) as string[]).includes(key) || Object.values(KEY_PREFIXES).some((p) => key.startsWith(p));
}

/**
 * Reads answer at once. A write takes effect at once for every reader; its promise resolves once
 * the value is on disk, and rejects when the storage refused it, the value then back to the one
 * stored. A caller that shows the change, or acts on it, waits for it.
 */
export interface Settings {
  get(key: SettingKey): string | null;
  set(key: SettingKey, value: string): Promise<void>;
  remove(key: SettingKey): Promise<void>;
  /** A switch is on unless it holds "false" (absent counts as "true"). */
  isOn(key: SwitchKey): boolean;
  /** The slot time, or its default when absent. */
  slotTime(key: SlotTimeKey): string;
  getFor(prefix: keyof typeof KEY_PREFIXES, id: string | number): string | null;
  setFor(prefix: keyof typeof KEY_PREFIXES, id: string | number, value: string): Promise<void>;
  removeFor(prefix: keyof typeof KEY_PREFIXES, id: string | number): Promise<void>;
}

export function createSettings(kv: KeyValueStore): Settings {
  return {
    get: (k) => kv.getItem(k),
    set: (k, v) => kv.setItem(k, v),
    remove: (k) => kv.removeItem(k),
    isOn: (k) => kv.getItem(k) !== 'false',
    slotTime: (k) => kv.getItem(k) || SLOT_TIME_DEFAULTS[k],
    getFor: (p, id) => kv.getItem(KEY_PREFIXES[p] + id),
    setFor: (p, id, v) => kv.setItem(KEY_PREFIXES[p] + id, v),
    removeFor: (p, id) => kv.removeItem(KEY_PREFIXES[p] + id),
  };
}

/**
 * Waits for a write whose effect the user sees or acts on. One the storage refused is said to the
 * user (the stored value stays) and answers false at once, the message still open, so the caller
 * puts back what it showed and does nothing more.
 */
export async function storedOrSaid(s: { popups: Popups; translate: Translator }, write: Promise<unknown>): Promise<boolean> {
  try {
    await write;
    return true;
  } catch {
    // The store has logged why.
    s.popups.hideLoader();
    void s.popups.alert(s.translate.t('SETTING_NOT_SAVED_TITLE'), s.translate.t('SETTING_NOT_SAVED'), 'OK');
    return false;
  }
}

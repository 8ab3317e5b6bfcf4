import { formatLocalDateTime, parseLocalDateTime } from '@/core/dates';
import { KEYS } from '@/core/settings';
import type { AppServices } from '@/core/services';
import type { UtilService } from '@/core/utilService';
import { readWhole } from '@/core/values';
import { compareDaysOrWeek, getMonday } from './dayHelpers';

export const TEXT_TABLE_PATH = 'languages/locale-en_US.json';
export const TIP_KEY_PREFIX = 'weeklytipslist.WEEKLY_TIP_';

/** What the key/value store holds for the tip, as stored texts (null when absent). */
export interface StoredTip {
  tipAccessed: string | null;
  tipOfWeekCount: string | null;
  totalTipCount: string | null;
}

export interface TipChoice {
  /** The rule that decided: a (a Monday in a new week), b (over a week later), c (first opening), d (same week). */
  rule: 'a' | 'b' | 'c' | 'd';
  /** The tip shown, counted from 1. */
  tipNumber: number;
  /** What is to be written; absent members are left as they are. */
  write: { tipAccessed?: Date; tipOfWeekCount?: number };
}

/** A stored tip count: a whole number of at least 1, or null. */
function storedCount(text: string | null): number | null {
  const n = readWhole(text);
  return n >= 1 ? n : null;
}

/**
 * The tip in force at `now`: it changes at the first opening of a new Monday-to-Sunday week and
 * then moves on by one, however many weeks have gone by. `listSize` is the number of tips in the
 * loaded text table: it bounds the stored number and is the wrap while no total has been stored,
 * so a missing file never leads past the last tip.
 */
export function chooseTip(now: Date, stored: StoredTip, listSize: number): TipChoice {
  const accessed = stored.tipAccessed === null ? null : parseLocalDateTime(stored.tipAccessed);
  const last = stored.tipAccessed === null ? -1 : accessed ? compareDaysOrWeek(now, accessed) : null;

  let current = storedCount(stored.tipOfWeekCount);
  if (current !== null && listSize > 0 && current > listSize) current = null;
  const total = storedCount(stored.totalTipCount) ?? (listSize > 0 ? listSize : null);
  const next = current === null || (total !== null && current >= total) ? 1 : current + 1;

  if (now.getDay() === 1 && last !== 0) return { rule: 'a', tipNumber: next, write: { tipAccessed: now, tipOfWeekCount: next } };
  if (last === 7) return { rule: 'b', tipNumber: next, write: { tipAccessed: getMonday(now), tipOfWeekCount: next } };
  if (current === null) return { rule: 'c', tipNumber: 1, write: { tipAccessed: getMonday(now), tipOfWeekCount: 1 } };
  return { rule: 'd', tipNumber: current, write: {} };
}

type Deps = Pick<AppServices, 'settings' | 'translate' | 'appState' | 'clock'> & { UTIL_SERVICE: Pick<UtilService, 'jsonFileReader'> };

function tipListSize(list: unknown): number {
  return list && typeof list === 'object' && !Array.isArray(list) ? Object.keys(list).length : 0;
}

/**
 * Chooses this week's tip, writes the keys and returns the tip's text (plain text). The packaged
 * table is re-read to store its tip count for the next opening; the choice does not wait for it.
 * Returns the read too, so callers and tests can tell when it has ended.
 */
export function loadTips(s: Deps): { weektip: string; choice: TipChoice; totalRead: Promise<void> } {
  const now = s.clock.now();
  const totalRead = s.UTIL_SERVICE.jsonFileReader<Record<string, unknown>>(TEXT_TABLE_PATH).then(
    (res) => {
      const n = tipListSize(res.data?.weeklytipslist);
      if (n > 0) s.settings.set(KEYS.totalTipCount, String(n));
      else console.log('Error reading JSON Data :', 'no weeklytipslist in ' + TEXT_TABLE_PATH);
    },
    (e) => console.log('Error reading JSON Data :', e),
  );
  const choice = chooseTip(
    now,
    {
      tipAccessed: s.settings.get(KEYS.tipAccessed),
      tipOfWeekCount: s.settings.get(KEYS.tipOfWeekCount),
      totalTipCount: s.settings.get(KEYS.totalTipCount),
    },
    tipListSize(s.translate.raw('weeklytipslist')),
  );
  if (choice.write.tipOfWeekCount !== undefined) s.settings.set(KEYS.tipOfWeekCount, String(choice.write.tipOfWeekCount));
  if (choice.write.tipAccessed) s.settings.set(KEYS.tipAccessed, formatLocalDateTime(choice.write.tipAccessed));
  s.appState.firstLaunchHome = false;
  s.appState.menuBackButtonDisplay = true;
  return { weektip: s.translate.t(TIP_KEY_PREFIX + choice.tipNumber), choice, totalRead };
}

/** What the browser's date/time dialog is opened with (IonDatetime's own terms). */
export interface DatetimeSpec {
  presentation: 'date' | 'time';
  /** Local ISO text without offset. */
  value: string;
  min?: string;
  max?: string;
  locale: string;
  hourCycle: 'h23' | 'h12';
}

// The dialog speaks local ISO texts without an offset. Written here rather than borrowed from the
// app's date module: the platform layer depends on nothing above it.
const p2 = (n: number) => String(n).padStart(2, '0');

/** "2026-03-05": the local day of d. */
export function localIsoDay(d: Date): string {
  return `${String(d.getFullYear()).padStart(4, '0')}-${p2(d.getMonth() + 1)}-${p2(d.getDate())}`;
}

/** "2026-03-05T09:30:00": the local date and time of d, to the second. */
export function localIso(d: Date): string {
  return `${localIsoDay(d)}T${p2(d.getHours())}:${p2(d.getMinutes())}:${p2(d.getSeconds())}`;
}

/**
 * The local moment of "YYYY-MM-DDTHH:mm:ss" (a longer text is read to the second) or, for a text
 * of ten characters or fewer, "YYYY-MM-DD" at midnight. Null unless the text names that very
 * moment: a day the month lacks, an hour a clock change skips or a two-digit year is not one.
 */
function readLocalIso(answer: string): Date | null {
  const m = answer.length > 10 ? /^(\d{4})-(\d\d)-(\d\d)T(\d\d):(\d\d):(\d\d)$/.exec(answer.slice(0, 19)) : /^(\d{4})-(\d\d)-(\d\d)$/.exec(answer);
  if (!m) return null;
  const [y, mo, d, h = 0, mi = 0, s = 0] = m.slice(1).map(Number);
  const at = new Date(y, mo - 1, d, h, mi, s);
  const sameDay = at.getFullYear() === y && at.getMonth() === mo - 1 && at.getDate() === d;
  const sameTime = m.length === 4 || (at.getHours() === h && at.getMinutes() === mi && at.getSeconds() === s);
  return sameDay && sameTime ? at : null;
}

/** Reads the dialog's answer back, keeping the part of the start moment it does not choose. */
export function pickedMoment(answer: string, o: { mode: 'date' | 'time'; date: Date }): Date | null {
  const d = readLocalIso(answer);
  if (!d) return null;
  const out = new Date(o.date);
  if (o.mode === 'time') out.setHours(d.getHours(), d.getMinutes(), 0, 0);
  else out.setFullYear(d.getFullYear(), d.getMonth(), d.getDate());
  return out;
}

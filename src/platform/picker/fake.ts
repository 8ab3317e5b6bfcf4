/*
 * Stands in for the date and wheel pickers without showing anything. Each call to show is
 * recorded, then takes the next answer from a queue that the test fills beforehand, or a default
 * when the queue is empty. A held answer leaves the promise pending until the test answers or
 * dismisses it.
 */
import { Recorder } from '../recorder';
import type { DateTimePicker, WheelPicker } from './index';

/**
 * Answers each picker call with the next queued answer (undefined: the value it was opened on;
 * 'hold': stays open until `answerOpen` or `dismiss`).
 */
export function createFakeDateTimePicker() {
  const rec = new Recorder();
  const answers: (Date | null | undefined | 'hold')[] = [];
  // Resolver of the held call, null when none is waiting; isOpen and dismiss go by it.
  let open: ((d: Date | null) => void) | null = null;
  const p: DateTimePicker & { rec: Recorder; answers: typeof answers; isOpen(): boolean; answerOpen(d: Date | null): void } = {
    rec,
    answers,
    async show(options) {
      rec.record('show', options);
      const a = answers.length ? answers.shift() : undefined;
      if (a === 'hold') return new Promise<Date | null>((resolve) => (open = resolve));
      // Null must stay distinct from undefined here: null is a cancelled picker, undefined gives
      // back the opening date.
      return a === undefined ? options.date : a;
    },
    dismiss() {
      if (!open) return false;
      p.answerOpen(null);
      return true;
    },
    preload: () => undefined,
    isOpen: () => open !== null,
    answerOpen(d) {
      // Cleared before resolving, so a second answer finds nothing to resolve and does nothing.
      const r = open;
      open = null;
      r?.(d);
    },
  };
  return p;
}

type WheelAnswer = Record<string, string | number> | null;

export function createFakeWheelPicker() {
  const rec = new Recorder();
  const answers: (WheelAnswer | 'hold')[] = [];
  let open: ((a: WheelAnswer) => void) | null = null;
  const p: WheelPicker & { rec: Recorder; answers: typeof answers; isOpen(): boolean; answerOpen(a: WheelAnswer): void } = {
    rec,
    answers,
    async show(columns, labels) {
      rec.record('show', columns, labels);
      const a = answers.length ? answers.shift()! : undefined;
      if (a === 'hold') return new Promise<WheelAnswer>((resolve) => (open = resolve));
      if (a !== undefined) return a;
      // With nothing queued, each wheel answers its preselected value, else its first option, else
      // an empty text for a wheel without options.
      return Object.fromEntries(columns.map((c) => [c.name, c.selectedValue ?? c.options[0]?.value ?? '']));
    },
    dismiss() {
      if (!open) return false;
      p.answerOpen(null);
      return true;
    },
    isOpen: () => open !== null,
    answerOpen(a) {
      const r = open;
      open = null;
      r?.(a);
    },
  };
  return p;
}

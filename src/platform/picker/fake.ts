import { Recorder } from '../recorder';
import type { DateTimePicker, WheelPicker } from './index';

/** Answers each picker call with the next queued answer (undefined: the value it was opened on). */
export function createFakeDateTimePicker() {
  const rec = new Recorder();
  const answers: (Date | null | undefined)[] = [];
  const p: DateTimePicker & { rec: Recorder; answers: typeof answers } = {
    rec,
    answers,
    async show(options) {
      rec.record('show', options);
      const a = answers.length ? answers.shift() : undefined;
      return a === undefined ? options.date : a;
    },
  };
  return p;
}

export function createFakeWheelPicker() {
  const rec = new Recorder();
  const answers: (Record<string, string | number> | null)[] = [];
  const p: WheelPicker & { rec: Recorder; answers: typeof answers } = {
    rec,
    answers,
    async show(columns, labels) {
      rec.record('show', columns, labels);
      if (answers.length) return answers.shift()!;
      return Object.fromEntries(columns.map((c) => [c.name, c.selectedValue ?? c.options[0]?.value ?? '']));
    },
  };
  return p;
}

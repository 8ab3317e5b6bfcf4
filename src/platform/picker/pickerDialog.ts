import { createApp, h, type Ref } from 'vue';
import type { DateTimePickerOptions, WheelColumn } from './index';
import PickerSheet from './PickerSheet.vue';
import { localIso, localIsoDay, pickedMoment, type DatetimeSpec, type SheetLabels } from './sheet';

/** The dialog's answer: the wheels' values, a local ISO text, or null when cancelled. */
export type Answer = Record<string, string | number> | string | null;

export interface SheetProps {
  title?: string;
  okText: string;
  cancelText: string;
  columns?: WheelColumn[];
  datetime?: DatetimeSpec;
}

const LABEL_KEYS: Record<keyof SheetLabels, string> = { day: 'PICKER_DAY', month: 'PICKER_MONTH', year: 'PICKER_YEAR', hour: 'PICKER_HOUR', minute: 'PICKER_MINUTE' };

/**
 * Mounts one picker dialog at the top of the page and resolves with its answer, once; `closed`
 * set by the owner closes it as cancelled. `settled` runs as it answers.
 */
export function mountSheet(props: SheetProps, closed: Ref<boolean>, text: (key: string) => string, settled: () => void): Promise<Answer> {
  const labels = Object.fromEntries(Object.entries(LABEL_KEYS).map(([k, key]) => [k, text(key)])) as unknown as SheetLabels;
  return new Promise<Answer>((resolve) => {
    const host = document.createElement('div');
    (document.querySelector('ion-app') ?? document.body).appendChild(host);
    let answered = false;
    const app = createApp({ render: () => h(PickerSheet, { ...props, labels, closed: closed.value, done: (a: Answer) => finish(a) }) });
    function finish(a: Answer) {
      if (answered) return;
      answered = true;
      settled();
      resolve(a);
      // Let the dialog play its closing before the host goes.
      setTimeout(() => {
        app.unmount();
        host.remove();
      }, 400);
    }
    app.mount(host);
  });
}

const bcp47Locale = (l?: string) => (l ?? 'fr_FR').replace('_', '-');

/** The dialog for a day or a time: opened on the start moment, in the caller's locale. */
export function dateTimeProps(o: DateTimePickerOptions): SheetProps {
  return {
    title: o.title,
    okText: o.okText ?? 'Valider',
    cancelText: o.cancelText ?? 'Annuler',
    datetime: {
      presentation: o.mode,
      value: localIso(o.date),
      // Bounds limit the days offered; a time is chosen freely.
      min: o.minDate && o.mode === 'date' ? localIsoDay(o.minDate) : undefined,
      max: o.maxDate && o.mode === 'date' ? localIsoDay(o.maxDate) : undefined,
      locale: bcp47Locale(o.locale),
    },
  };
}

/** The picked moment read from the dialog's answer, or null. */
export const dateTimeAnswer = (a: Answer, o: DateTimePickerOptions) => (typeof a === 'string' ? pickedMoment(a, o) : null);

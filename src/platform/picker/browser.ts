import { createApp, h, ref } from 'vue';
import type { DateTimePicker, DateTimePickerOptions, WheelColumn, WheelPicker } from './index';
import PickerSheet from './PickerSheet.vue';
import { localIso, localIsoDay, pickedMoment, type DatetimeSpec } from './sheet';

type Answer = Record<string, string | number> | string | null;

interface OpenSheet {
  cancel(): void;
}

/**
 * Mounts one picker dialog at the top of the page and resolves with its answer. Each picker kind
 * keeps at most one open: a new request first closes the previous one as cancelled.
 */
function mountSheet(props: { title?: string; okText: string; cancelText: string; columns?: WheelColumn[]; datetime?: DatetimeSpec }, track: { open: OpenSheet | null }): Promise<Answer> {
  track.open?.cancel();
  return new Promise<Answer>((resolve) => {
    const host = document.createElement('div');
    (document.querySelector('ion-app') ?? document.body).appendChild(host);
    let settled = false;
    // Closing from outside goes through the dialog, so it leaves the screen as a cancel does.
    const closed = ref(false);
    const sheet: OpenSheet = { cancel: () => (closed.value = true) };
    const app = createApp({ render: () => h(PickerSheet, { ...props, closed: closed.value, done: (a: Answer) => finish(a) }) });
    function finish(a: Answer) {
      if (settled) return;
      settled = true;
      if (track.open === sheet) track.open = null;
      resolve(a);
      // Let the dialog play its closing before the host goes.
      setTimeout(() => {
        app.unmount();
        host.remove();
      }, 400);
    }
    track.open = sheet;
    app.mount(host);
  });
}

const ionLocale = (l?: string) => (l ?? 'fr_FR').replace('_', '-');

export function createBrowserDateTimePicker(): DateTimePicker {
  const track: { open: OpenSheet | null } = { open: null };
  return {
    async show(o) {
      const answer = await mountSheet(
        {
          title: o.title,
          okText: o.okText ?? 'Valider',
          cancelText: o.cancelText ?? 'Annuler',
          datetime: {
            presentation: o.mode,
            value: localIso(o.date),
            min: o.minDate ? (o.mode === 'date' ? localIsoDay(o.minDate) : localIso(o.minDate)) : undefined,
            max: o.maxDate ? (o.mode === 'date' ? localIsoDay(o.maxDate) : localIso(o.maxDate)) : undefined,
            locale: ionLocale(o.locale),
            hourCycle: o.is24Hour === false ? 'h12' : 'h23',
          },
        },
        track,
      );
      return typeof answer === 'string' ? pickedMoment(answer, o) : null;
    },
    dismiss() {
      if (!track.open) return false;
      track.open.cancel();
      return true;
    },
  };
}

export function createBrowserWheelPicker(): WheelPicker {
  const track: { open: OpenSheet | null } = { open: null };
  return {
    async show(columns, labels) {
      const answer = await mountSheet({ title: labels?.title, okText: labels?.ok ?? 'Valider', cancelText: labels?.cancel ?? 'Annuler', columns }, track);
      return answer && typeof answer === 'object' ? answer : null;
    },
    dismiss() {
      if (!track.open) return false;
      track.open.cancel();
      return true;
    },
  };
}

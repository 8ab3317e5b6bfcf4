import { createApp, h, ref } from 'vue';
import { dayjs } from '@/core/dates';
import type { DateTimePicker, DateTimePickerOptions, WheelColumn, WheelPicker } from './index';
import PickerSheet from './PickerSheet.vue';
import type { DatetimeSpec } from './sheet';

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

// IonDatetime speaks local ISO texts without an offset.
const ISO = 'YYYY-MM-DDTHH:mm:ss';
const isoLocal = (d: Date) => dayjs(d).format(ISO);
const isoDay = (d: Date) => dayjs(d).format('YYYY-MM-DD');
const ionLocale = (l?: string) => (l ?? 'fr_FR').replace('_', '-');

/** Reads the chooser's answer back, keeping the part of the start moment it does not choose. */
export function pickedMoment(answer: string, o: DateTimePickerOptions): Date | null {
  const d = dayjs(answer.slice(0, 19), answer.length > 10 ? ISO : 'YYYY-MM-DD', true);
  if (!d.isValid()) return null;
  const out = new Date(o.date);
  if (o.mode === 'time') out.setHours(d.hour(), d.minute(), 0, 0);
  else out.setFullYear(d.year(), d.month(), d.date());
  return out;
}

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
            value: isoLocal(o.date),
            min: o.minDate ? (o.mode === 'date' ? isoDay(o.minDate) : isoLocal(o.minDate)) : undefined,
            max: o.maxDate ? (o.mode === 'date' ? isoDay(o.maxDate) : isoLocal(o.maxDate)) : undefined,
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

import { ref } from 'vue';
import type { DateTimePicker, WheelPicker } from './index';
import type { Answer, SheetProps } from './pickerDialog';

/** Looks a text up in the app's text table. */
export type TextLookup = (key: string) => string;

interface OpenSheet {
  cancel(): void;
}

// Only the forms and the settings open a picker: the dialog loads with the first of them, not
// with the app.
let mountModule: Promise<typeof import('./pickerDialog')> | undefined;
function loadMount() {
  mountModule ??= import('./pickerDialog').catch((e) => {
    mountModule = undefined;
    throw e;
  });
  return mountModule;
}

/**
 * Opens one dialog for a picker kind, which keeps at most one open: a new request first closes
 * the previous one as cancelled, even while it is still loading. A dialog that cannot load
 * answers as cancelled.
 */
async function openSheet(track: { open: OpenSheet | null }, text: TextLookup, props: (m: typeof import('./pickerDialog')) => SheetProps): Promise<{ answer: Answer; m: typeof import('./pickerDialog') } | null> {
  track.open?.cancel();
  const closed = ref(false);
  const sheet: OpenSheet = { cancel: () => (closed.value = true) };
  track.open = sheet;
  const release = () => {
    if (track.open === sheet) track.open = null;
  };
  let m: typeof import('./pickerDialog');
  try {
    m = await loadMount();
  } catch (e) {
    console.log('picker not loaded', e instanceof Error ? e.message : String(e));
    release();
    return null;
  }
  if (closed.value || track.open !== sheet) {
    release();
    return null;
  }
  return { answer: await m.mountSheet(props(m), closed, text, release), m };
}

function createTracker(text: TextLookup) {
  const track: { open: OpenSheet | null } = { open: null };
  return {
    open: (props: (m: typeof import('./pickerDialog')) => SheetProps) => openSheet(track, text, props),
    dismiss() {
      if (!track.open) return false;
      track.open.cancel();
      return true;
    },
  };
}

export function createBrowserDateTimePicker(text: TextLookup): DateTimePicker {
  const sheets = createTracker(text);
  return {
    async show(o) {
      const r = await sheets.open((m) => m.dateTimeProps(o));
      return r ? r.m.dateTimeAnswer(r.answer, o) : null;
    },
    dismiss: sheets.dismiss,
    preload: () => void loadMount().catch(() => undefined),
  };
}

export function createBrowserWheelPicker(text: TextLookup): WheelPicker {
  const sheets = createTracker(text);
  return {
    async show(columns, labels) {
      const r = await sheets.open(() => ({ title: labels?.title, okText: labels?.ok ?? 'Valider', cancelText: labels?.cancel ?? 'Annuler', columns }));
      return r?.answer && typeof r.answer === 'object' ? r.answer : null;
    },
    dismiss: sheets.dismiss,
  };
}

import { reactive } from 'vue';

export interface PopupButton {
  text: string;
  role?: 'cancel' | 'destructive' | 'primary';
}

/** A piece of popup text: always plain text; `bold` shows it as a strong element. */
export interface TextPart {
  text: string;
  bold?: boolean;
}

export interface PopupRequest {
  title?: string;
  /** Plain-text parts shown as the title in place of `title` (a bold name in it); keep `title` as the whole text. */
  titleParts?: TextPart[];
  /** Plain text (never markup). */
  message?: string;
  /** Plain-text parts, for a message with a bold name in it. */
  parts?: TextPart[];
  buttons: PopupButton[];
  /** What the popup is for, read out by screen readers when it has no title or text to name it. */
  label?: string;
  /** Registers a do-nothing back action (priority 401) while open. */
  blockBack?: boolean;
  cssClass?: string;
}

/** The answer: the index of the tapped button, or -1 when closed otherwise (back, code). */
export type PopupAnswer = number;

export interface Popups {
  show(req: PopupRequest): Promise<PopupAnswer>;
  /** One "OK" alert. */
  alert(title: string, message: string, okText?: string): Promise<void>;
  /** Resolves true for the confirming (second) button. */
  confirm(title: string, message: string, cancelText: string, okText: string): Promise<boolean>;
  /** Closes the top popup with -1; false when none is open. */
  dismissTop(): boolean;
  isOpen(): boolean;
  showLoader(): void;
  hideLoader(): void;
}

export interface OpenPopup extends PopupRequest {
  id: number;
  resolve: (a: PopupAnswer) => void;
}

export interface PopupState {
  stack: OpenPopup[];
  spinner: boolean;
}

/** The one popup and spinner host of the app; the page host (PopupHost.vue) renders `state`. */
export function createPopups(onBlockBack?: () => () => void): Popups & { state: PopupState; answer(id: number, a: PopupAnswer): void } {
  const state = reactive<PopupState>({ stack: [], spinner: false });
  let seq = 0;
  const removers = new Map<number, () => void>();
  const answer = (id: number, a: PopupAnswer) => {
    const i = state.stack.findIndex((p) => p.id === id);
    if (i < 0) return;
    const [p] = state.stack.splice(i, 1);
    removers.get(id)?.();
    removers.delete(id);
    p.resolve(a);
  };
  const api = {
    state,
    answer,
    show(req: PopupRequest) {
      return new Promise<PopupAnswer>((resolve) => {
        const id = ++seq;
        if (req.blockBack && onBlockBack) removers.set(id, onBlockBack());
        state.stack.push({ ...req, id, resolve });
      });
    },
    async alert(title: string, message: string, okText = 'OK') {
      await api.show({ title, message, buttons: [{ text: okText, role: 'primary' as const }] });
    },
    async confirm(title: string, message: string, cancelText: string, okText: string) {
      const a = await api.show({ title, message, buttons: [{ text: cancelText, role: 'cancel' as const }, { text: okText, role: 'primary' as const }] });
      return a === 1;
    },
    dismissTop() {
      const top = state.stack[state.stack.length - 1];
      if (!top) return false;
      answer(top.id, -1);
      return true;
    },
    isOpen: () => state.stack.length > 0,
    showLoader() {
      state.spinner = true;
    },
    hideLoader() {
      state.spinner = false;
    },
  };
  return api;
}

/**
 * The test twin: records each request and answers with the next scripted answer, given as a
 * button text or index (default: the last button).
 */
export function createFakePopups() {
  const shown: PopupRequest[] = [];
  const script: (string | number)[] = [];
  const pending: { req: PopupRequest; resolve: (a: number) => void }[] = [];
  const loader = { shows: 0, hides: 0, visible: false };
  let hold = false;
  const pick = (req: PopupRequest, a: string | number | undefined) => {
    if (a === undefined) return req.buttons.length - 1;
    if (typeof a === 'number') return a;
    const i = req.buttons.findIndex((b) => b.text === a);
    if (i < 0) throw new Error(`no button "${a}" in popup "${req.title ?? ''}": ${req.buttons.map((b) => b.text).join(', ')}`);
    return i;
  };
  const api: Popups & {
    shown: PopupRequest[];
    script: typeof script;
    loader: typeof loader;
    /** Keep popups open until `answerOpen` (to test what happens while one is showing). */
    holdOpen(on: boolean): void;
    answerOpen(a?: string | number): void;
    openCount(): number;
  } = {
    shown,
    script,
    loader,
    show(req) {
      shown.push(req);
      if (hold) return new Promise((resolve) => pending.push({ req, resolve }));
      return Promise.resolve(pick(req, script.shift()));
    },
    async alert(title, message, okText = 'OK') {
      await api.show({ title, message, buttons: [{ text: okText }] });
    },
    async confirm(title, message, cancelText, okText) {
      return (await api.show({ title, message, buttons: [{ text: cancelText }, { text: okText }] })) === 1;
    },
    dismissTop() {
      const p = pending.pop();
      p?.resolve(-1);
      return !!p;
    },
    isOpen: () => pending.length > 0,
    showLoader() {
      loader.shows++;
      loader.visible = true;
    },
    hideLoader() {
      loader.hides++;
      loader.visible = false;
    },
    holdOpen(on) {
      hold = on;
    },
    answerOpen(a) {
      const p = pending.shift();
      if (p) p.resolve(pick(p.req, a));
    },
    openCount: () => pending.length,
  };
  return api;
}
export type FakePopups = ReturnType<typeof createFakePopups>;

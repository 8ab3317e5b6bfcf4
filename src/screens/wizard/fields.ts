import { fitTextArea } from '@/core/directives';

/** A multi-line field grows with its content. */
export function grow(e: Event | HTMLTextAreaElement): void {
  const el = (e instanceof Event ? e.target : e) as HTMLTextAreaElement | null;
  if (el) fitTextArea(el);
}

/** Focuses a text field with the caret after its last character. */
export function focusAtEnd(el: HTMLInputElement | HTMLTextAreaElement | null): void {
  if (!el) return;
  el.focus();
  const n = el.value.length;
  try {
    el.setSelectionRange(n, n);
  } catch {
    /* not a text field */
  }
}

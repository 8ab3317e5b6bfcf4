/** The gestures screens listen for on one of their elements. */
export type GestureKind = 'tap' | 'doubletap' | 'swipeleft' | 'swiperight' | 'dragleft' | 'dragright';

export interface GestureEvent {
  kind: GestureKind;
  /** Horizontal and vertical travel since the finger went down, in CSS pixels. */
  deltaX: number;
  deltaY: number;
}

export interface Gestures {
  /** Starts listening for one gesture on an element; returns the remover. */
  on(target: EventTarget, kind: GestureKind, handler: (e: GestureEvent) => void): () => void;
}

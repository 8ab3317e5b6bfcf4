export type BackAction = () => void;

export interface BackButtonRegistry {
  /** Registers an action; on a press only the highest priority runs (the latest among equals). */
  registerBackButtonAction(action: BackAction, priority: number): () => void;
  /** A screen listener: runs after the chosen action, on every press, in the order added. */
  addListener(listener: BackAction): () => void;
  /** One hardware back press. */
  press(): void;
  /** Priorities currently registered (for checks). */
  priorities(): number[];
}

export function createBackButtonRegistry(): BackButtonRegistry {
  let seq = 0;
  const actions: { id: number; action: BackAction; priority: number }[] = [];
  const listeners: { id: number; fn: BackAction }[] = [];
  return {
    registerBackButtonAction(action, priority) {
      const id = ++seq;
      actions.push({ id, action, priority });
      return () => {
        const i = actions.findIndex((a) => a.id === id);
        if (i >= 0) actions.splice(i, 1);
      };
    },
    addListener(fn) {
      const id = ++seq;
      listeners.push({ id, fn });
      return () => {
        const i = listeners.findIndex((l) => l.id === id);
        if (i >= 0) listeners.splice(i, 1);
      };
    },
    press() {
      let chosen: (typeof actions)[number] | undefined;
      for (const a of actions) if (!chosen || a.priority >= chosen.priority) chosen = a;
      try {
        chosen?.action();
      } catch (e) {
        console.log('back action failed', e);
      }
      for (const l of [...listeners]) {
        try {
          l.fn();
        } catch (e) {
          console.log('back listener failed', e);
        }
      }
    },
    priorities: () => actions.map((a) => a.priority),
  };
}

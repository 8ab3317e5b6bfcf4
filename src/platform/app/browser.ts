import type { AppControl, HardwareBackButton } from './index';

/**
 * The app keeps its own (memory) history, so the browser's Back is turned into a hardware back
 * press: one guard entry is kept on top of the browser history and put back after each press.
 */
export function createBrowserHardwareBack(win: Window = window): HardwareBackButton & { release(): void } {
  let handler: (() => void) | undefined;
  let released = false;
  const guard = () => win.history.pushState({ orvidaGuard: true }, '');
  guard();
  const onPop = () => {
    if (released) return;
    guard();
    handler?.();
  };
  const onKey = (e: KeyboardEvent) => {
    if (e.key === 'Escape' && !e.defaultPrevented) handler?.();
  };
  win.addEventListener('popstate', onPop);
  win.addEventListener('keydown', onKey);
  return {
    onPress(h) {
      handler = h;
      return () => {
        if (handler === h) handler = undefined;
      };
    },
    release() {
      released = true;
      win.removeEventListener('popstate', onPop);
      win.removeEventListener('keydown', onKey);
    },
  };
}

export function createBrowserAppControl(
  historyBack: () => void,
  hardware: { release(): void },
  win: Window = window,
): AppControl {
  return {
    historyBack,
    exitApp() {
      // Leaving the app in a browser: drop the guard entries and go back past the app, or close.
      hardware.release();
      win.document.body.setAttribute('data-app-exited', 'true');
      try {
        win.close();
      } catch {
        /* not closable */
      }
      win.location.replace('about:blank');
    },
  };
}

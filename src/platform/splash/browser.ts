/*
 * Does with the DOM what a page can do for splash screen, keyboard and status bar: removes the
 * boot element, blurs the focused field, sets the theme colour.
 */
import type { Keyboard, SplashScreen, StatusBar } from './index';

export function createBrowserSplash(doc: Document = document): SplashScreen {
  return {
    hide() {
      // Once the element is gone, a repeated call does nothing.
      doc.getElementById('boot-splash')?.remove();
    },
  };
}

/** The browser has no soft-keyboard control: focusing a field is all it can do. */
export function createBrowserKeyboard(): Keyboard {
  return {
    hideAccessoryBar: () => undefined,
    disableScroll: () => undefined,
    show: () => undefined,
    close: () => {
      const el = document.activeElement as HTMLElement | null;
      el?.blur?.();
    },
  };
}

export function createBrowserStatusBar(doc: Document = document): StatusBar {
  return {
    styleLightContent() {
      // An existing tag is reused, so repeated calls leave one theme-color tag rather than a
      // growing list.
      let meta = doc.querySelector('meta[name="theme-color"]');
      if (!meta) {
        meta = doc.createElement('meta');
        meta.setAttribute('name', 'theme-color');
        doc.head.appendChild(meta);
      }
      meta.setAttribute('content', '#1d5f8a');
    },
  };
}

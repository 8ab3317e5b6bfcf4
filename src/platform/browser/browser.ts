import type { Browser } from './index';

/**
 * In a browser the in-app browser is a new window without access to the app; its options (the
 * location bar) are the browser's to decide.
 */
export function createBrowserBrowser(win: Window = window): Browser {
  return {
    open(url, target, _options, onLoadError) {
      if (/^(tel|mailto|sms):/i.test(url)) {
        win.location.href = url;
        return;
      }
      // With "noopener" the browser answers null even for a window it opened, so only a thrown
      // refusal can be reported; a silently blocked pop-up cannot be told apart.
      try {
        win.open(url, '_blank', target === '_blank' ? 'noopener,noreferrer' : 'noopener');
      } catch (e) {
        onLoadError?.({ type: 'loaderror', url, message: e instanceof Error ? e.message : String(e) });
      }
    },
  };
}

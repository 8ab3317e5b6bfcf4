import type { Browser } from './index';

export function createBrowserBrowser(win: Window = window): Browser {
  return {
    open(url, target) {
      if (/^tel:|^mailto:|^sms:/i.test(url)) {
        win.location.href = url;
        return;
      }
      // "_blank" is the in-app browser: a new window without the opener's access.
      win.open(url, '_blank', target === '_blank' ? 'noopener,noreferrer' : 'noopener');
    },
  };
}

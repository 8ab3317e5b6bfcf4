import type { Analytics } from './index';

/** No analytics vendor in the browser: views go to the console so they can be followed. */
export function createBrowserAnalytics(): Analytics {
  return { trackView: (name) => console.log('screen view', name) };
}

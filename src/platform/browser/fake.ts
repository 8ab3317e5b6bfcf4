/*
 * Answers open calls for tests without opening anything: each request is recorded and listed in
 * order, and a load error set in the state goes straight to the caller's callback.
 */
import { Recorder } from '../recorder';
import type { Browser, BrowserLoadError } from './index';

export function createFakeBrowser() {
  const rec = new Recorder();
  const state = { loadError: null as BrowserLoadError | null };
  const b: Browser & { rec: Recorder; state: typeof state; opened: { url: string; target: string; options?: string }[] } = {
    rec,
    state,
    opened: [],
    open(url, target, options, onLoadError) {
      rec.record('open', url, target, options);
      b.opened.push({ url, target, options });
      if (state.loadError) onLoadError?.(state.loadError);
    },
  };
  return b;
}

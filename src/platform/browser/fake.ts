import { Recorder } from '../recorder';
import type { Browser } from './index';

export function createFakeBrowser() {
  const rec = new Recorder();
  const b: Browser & { rec: Recorder; opened: { url: string; target: string }[] } = {
    rec,
    opened: [],
    open(url, target, options) {
      rec.record('open', url, target, options);
      b.opened.push({ url, target });
    },
  };
  return b;
}

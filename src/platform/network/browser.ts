/*
 * Reads the browser's onLine flag at each call; only an explicit false counts as offline.
 */
import type { NetworkState } from './index';
export function createBrowserNetwork(nav: Navigator = navigator): NetworkState {
  return { isOnline: () => nav.onLine !== false };
}

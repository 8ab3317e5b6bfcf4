/*
 * Answers from a mutable state object, so a test can switch it mid-run.
 */
import type { NetworkState } from './index';
export function createFakeNetwork(online = true) {
  const state = { online };
  const n: NetworkState & { state: typeof state } = { state, isOnline: () => state.online };
  return n;
}

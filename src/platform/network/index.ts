/**
 * The one synchronous question callers ask about connectivity: online or not.
 */
export interface NetworkState {
  isOnline(): boolean;
}

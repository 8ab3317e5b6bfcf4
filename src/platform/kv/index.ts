/**
 * Persistent key/value store of texts. Reads answer at once, from memory loaded before the app
 * starts; a write changes that memory at once and its promise resolves once the value is on disk.
 * A write the storage refuses is logged, memory goes back to what is stored, and the promise
 * rejects; a caller that need not wait may leave it all the same (no unhandled rejection).
 */
export interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

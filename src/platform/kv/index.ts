/**
 * Persistent key/value store of texts. Reads answer at once, from memory loaded before the app
 * starts; a write changes that memory at once and its promise settles once the value is on disk
 * (or, when it could not be stored, once that is logged): it never rejects, so a caller that
 * need not wait may leave it.
 */
export interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

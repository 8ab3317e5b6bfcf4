/** Persistent key/value store of texts (localStorage in the browser). Answers at once. */
export interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

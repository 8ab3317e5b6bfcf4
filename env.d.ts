/// <reference types="vite/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}
interface ImportMetaEnv {
  readonly VITE_CIPHER_SALT?: string;
  readonly VITE_CIPHER_IV?: string;
  readonly VITE_CIPHER_PASSPHRASE?: string;
}
// The SQLite engine module without the package's promiser (see vite.config.ts).
declare module '~sqlite3-engine' {
  import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
  export default sqlite3InitModule;
}

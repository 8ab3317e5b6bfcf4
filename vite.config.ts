import { defineConfig, loadEnv } from 'vite';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath, URL } from 'node:url';
import { ensureCipherSettings } from './scripts/cipher-settings.mjs';

export default defineConfig(({ mode }) => {
  // The cipher settings are build settings: a release build must be given them,
  // any other build makes (once) a local, git-ignored set.
  ensureCipherSettings({ mode, env: loadEnv(mode, process.cwd(), 'VITE_') });
  return {
    base: './',
    // Images live in public/img and are named by relative path, as the packaged app reads them.
    plugins: [vue({ template: { transformAssetUrls: false } })],
    resolve: {
      alias: {
        '@': fileURLToPath(new URL('./src', import.meta.url)),
        '~test': fileURLToPath(new URL('./test', import.meta.url)),
        '~sqlite3-engine': fileURLToPath(new URL('./node_modules/@sqlite.org/sqlite-wasm/sqlite-wasm/jswasm/sqlite3-bundler-friendly.mjs', import.meta.url)),
      },
    },
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
    worker: { format: 'es' },
    build: {
      target: 'es2022',
      chunkSizeWarningLimit: 2000,
      rolldownOptions: {
        // Ionic's component modules declare themselves free of side effects in a nested
        // package.json the bundler does not read; without this every component lands in the
        // entry chunk, used or not.
        treeshake: { moduleSideEffects: [{ test: /[\\/]@ionic[\\/]core[\\/]components[\\/]/, sideEffects: false }] },
      },
    },
    preview: { host: '127.0.0.1', port: 4173, strictPort: true },
    test: {
      include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
      environment: 'node',
      setupFiles: ['test/setup.ts'],
      testTimeout: 20000,
      pool: 'threads',
    },
  };
});

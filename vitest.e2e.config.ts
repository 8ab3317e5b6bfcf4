import { defineConfig } from 'vitest/config';
import { fileURLToPath, URL } from 'node:url';

// Real-browser tests: Debian's Chromium driven by playwright-core against the built app.
export default defineConfig({
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  test: {
    include: ['e2e/**/*.test.ts'],
    environment: 'node',
    globalSetup: ['e2e/helpers/server.ts'],
    testTimeout: 120000,
    hookTimeout: 60000,
    fileParallelism: true,
    maxWorkers: 4,
  },
});

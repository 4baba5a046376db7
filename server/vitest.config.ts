import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export default defineConfig({
  root,
  resolve: { alias: { '@reference': path.join(root, 'reference') } },
  test: {
    environment: 'node',
    include: ['server/test/**/*.test.ts', 'scripts/**/*.test.mjs'],
    // Each test file builds its own database; files run in parallel workers.
    testTimeout: 20_000,
    hookTimeout: 60_000,
  },
});

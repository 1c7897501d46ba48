/*
 * Splits the Vitest run into three projects, jsdom for UI code and Node for server and end-to-end
 * tests, each inheriting the root plugin, constant and alias through `extends: true`.
 */
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'
import { readFileSync } from 'node:fs'

/**
 * Resolved against this module's URL, not the working directory; a missing or malformed
 * package.json throws before any test runs.
 */
const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string }

/**
 * `define` substitutes raw source text, so JSON.stringify supplies the quotes that make 1.2.3 a
 * string literal. '@' means client/src even in console tests.
 */
export default defineConfig({
  plugins: [vue()],
  define: { __APP_VERSION__: JSON.stringify(pkg.version) },
  resolve: { alias: { '@': fileURLToPath(new URL('./client/src', import.meta.url)) } },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'client',
          include: ['client/src/**/*.test.ts', 'console/src/**/*.test.ts'],
          environment: 'jsdom',
          setupFiles: ['client/src/testing/setup.ts'],
        },
      },
      {
        extends: true,
        test: { name: 'server', include: ['server/src/**/*.test.ts'], environment: 'node', testTimeout: 30_000, hookTimeout: 30_000 },
      },
      {
        extends: true,
        test: { name: 'e2e', include: ['e2e/**/*.test.ts'], environment: 'node', testTimeout: 90_000, hookTimeout: 90_000, maxWorkers: 4 },
      },
    ],
  },
})

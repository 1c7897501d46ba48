import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'
import { readFileSync } from 'node:fs'
import { availableParallelism } from 'node:os'

/**
 * Resolved against this module's URL, not the working directory; a missing or malformed
 * package.json throws before any test runs.
 */
const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string }

const cores = availableParallelism()

/**
 * Test files at once in the client and server projects: half the cores. With a worker on every
 * core a machine shared with other work falls so far behind that a test's first request (which
 * loads the HTTP client, starts the hash threads) outlasts the time-outs the server itself keeps.
 */
const nodeWorkers = Math.max(1, Math.floor(cores / 2))

/**
 * Browser flows at once: each keeps a Chromium (browser, renderer and network processes) and a
 * server busy, about four cores' worth on a loaded machine; at least one, at most four.
 * E2E_WORKERS sets the number outright.
 */
const browserWorkers = Number(process.env.E2E_WORKERS) || Math.min(4, Math.max(1, Math.floor(cores / 4)))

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
          // A screen test settles after every tap (a test may tap a hundred times): well under a
          // second on a quiet machine, many times that on a loaded one.
          testTimeout: 30_000,
          hookTimeout: 30_000,
          maxWorkers: nodeWorkers,
        },
      },
      {
        extends: true,
        test: {
          name: 'server',
          include: ['server/src/**/*.test.ts'],
          environment: 'node',
          setupFiles: ['server/src/testing/setup.ts'],
          // a test of a few seconds on a quiet machine, many times that on a loaded one
          testTimeout: 60_000,
          hookTimeout: 60_000,
          maxWorkers: nodeWorkers,
        },
      },
      {
        extends: true,
        test: {
          name: 'e2e',
          include: ['e2e/**/*.test.ts'],
          environment: 'node',
          // Limits that hold on a loaded 8-core machine: the flows wait for states, and a state that
          // comes in a few seconds on a quiet machine may take many times that beside other work.
          testTimeout: 180_000,
          hookTimeout: 120_000,
          expect: { poll: { timeout: 15_000 } },
          maxWorkers: browserWorkers,
        },
      },
    ],
  },
})

import { availableParallelism } from 'node:os'
import { fileURLToPath } from 'node:url'
import { defineConfig } from 'vitest/config'

// End-to-end runs: each file starts its own platform and browser, so files run side by side in
// separate processes; the app must be built first (npm run test:e2e does it). A file keeps about
// two cores busy (its browser and its platform), so it takes a worker per two cores, up to eight.
export default defineConfig({
  resolve: {
    alias: {
      '@contract': fileURLToPath(new URL('../contract', import.meta.url)),
    },
  },
  test: {
    name: 'e2e',
    root: fileURLToPath(new URL('..', import.meta.url)),
    environment: 'node',
    include: ['e2e/**/*.e2e.ts'],
    testTimeout: 60_000,
    hookTimeout: 120_000,
    pool: 'forks',
    fileParallelism: true,
    maxWorkers: Math.max(2, Math.min(8, Math.floor(availableParallelism() / 2))),
  },
})

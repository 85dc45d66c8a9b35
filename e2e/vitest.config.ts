import { defineConfig } from 'vitest/config'
import { fileURLToPath } from 'node:url'

export default defineConfig({
  root: fileURLToPath(new URL('..', import.meta.url)),
  test: {
    include: ['e2e/**/*.test.ts'],
    globalSetup: ['e2e/globalSetup.ts'],
    environment: 'node',
    testTimeout: 60000,
    hookTimeout: 60000,
    // The report is the output: what code under test prints shows only for a test that failed.
    silent: 'passed-only',
    // A busy machine (several browsers at once) can take more than a second to show a reply.
    expect: { poll: { timeout: 5000 } },
    // Each file drives its own browser and service; a few at a time keep the machine responsive.
    maxWorkers: 4,
    fileParallelism: true,
  },
})

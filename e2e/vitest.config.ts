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
    // The one time-out of every poll (`poll` of e2e/harness.ts): a busy machine (several browsers at once)
    // can take more than a second to show a reply, and some replies are held back on purpose for a second or two.
    expect: { poll: { timeout: 8000 } },
    // Each file drives its own browser and service; a few at a time keep the machine responsive.
    maxWorkers: 4,
    fileParallelism: true,
  },
})

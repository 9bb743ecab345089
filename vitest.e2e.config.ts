import { defineConfig } from 'vitest/config'

// End-to-end: the real host and a real Chromium, one file at a time.
export default defineConfig({
  test: {
    include: ['tests/e2e/**/*.e2e.test.ts'],
    environment: 'node',
    globalSetup: ['tests/e2e/global-setup.ts'],
    pool: 'forks',
    fileParallelism: false,
    maxWorkers: 1,
    testTimeout: 120_000,
    // a real window under a loaded machine: one more try for a click that raced an animation
    retry: 1,
    hookTimeout: 180_000,
  },
})

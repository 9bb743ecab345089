/*
 * Runs the unit tests under bridge, main and renderer in Node.
 */
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'

export default defineConfig({
  plugins: [vue()],
  test: {
    include: ['{bridge,main,renderer}/**/*.test.ts'],
    environment: 'node',
    testTimeout: 20000,
  },
})

import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'

export default defineConfig({
  plugins: [vue()],
  test: {
    include: ['{bridge,main,renderer,tests/unit}/**/*.test.ts'],
    environment: 'node',
    testTimeout: 20000,
  },
})

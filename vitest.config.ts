/*
 * Splits testing into two Vitest projects, Vue-compiled app tests under a simulated DOM and server
 * tests in forked Node processes.
 */
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'

/**
 * Test files must end in .test.ts under app/src or server/src, or neither project picks them up.
 */
export default defineConfig({
  test: {
    projects: [
      {
        plugins: [vue()],
        test: { name: 'app', include: ['app/src/**/*.test.ts'], environment: 'happy-dom' },
      },
      {
        test: { name: 'server', include: ['server/src/**/*.test.ts'], environment: 'node', pool: 'forks' },
      },
    ],
  },
})

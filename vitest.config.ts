import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'

export default defineConfig({
  test: {
    projects: [
      {
        plugins: [vue()],
        test: { name: 'app', include: ['app/src/**/*.test.ts'], environment: 'happy-dom' },
      },
      {
        // The server runs where servers run, on UTC: its times must still be the platform zone's.
        test: { name: 'server', include: ['server/src/**/*.test.ts'], environment: 'node', pool: 'forks', env: { TZ: 'UTC' } },
      },
    ],
  },
})

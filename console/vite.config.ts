import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'

// The employer console at /staff/ and the video interview page, which the server serves at
// /VideoInterviewMob with its assets still under /staff/.
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: '/staff/',
  plugins: [vue()],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2020',
    rollupOptions: {
      input: {
        index: fileURLToPath(new URL('./index.html', import.meta.url)),
        interview: fileURLToPath(new URL('./interview.html', import.meta.url)),
      },
    },
  },
})

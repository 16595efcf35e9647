import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath, URL } from 'node:url'

export default defineConfig({
  plugins: [vue()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: {
    target: 'es2020',
    chunkSizeWarningLimit: 400,
    manifest: true,
    // The first visit should pay only for the shell and the home page; every page view is its own chunk.
    modulePreload: { polyfill: false },
  },
  server: { host: '127.0.0.1' },
})

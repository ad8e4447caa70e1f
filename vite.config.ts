import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import vuetify from 'vite-plugin-vuetify'

export default defineConfig({
  // Relative asset paths: the build runs from any folder or origin (the local site's /app/, a phone's web view).
  base: './',
  plugins: [vue(), vuetify({ autoImport: true })],
  build: {
    outDir: process.env.APP_OUT_DIR || 'dist',
    emptyOutDir: true,
  },
})

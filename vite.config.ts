import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { resolve } from 'node:path';
import { VitePWA } from 'vite-plugin-pwa';
import { pwaOptions } from './pwa.config.ts';

// Relative base so the same build loads from local files inside the installed app.
export default defineConfig({
  base: './',
  plugins: [vue(), VitePWA(pwaOptions(process.env.VITE_INSTALLED_BUILD === '1'))],
  build: {
    outDir: process.env.OUT_DIR ?? 'dist',
    emptyOutDir: true,
    target: 'es2020',
    rollupOptions: {
      input: {
        index: resolve(import.meta.dirname, 'index.html'),
        reset: resolve(import.meta.dirname, 'reset.html'),
      },
      // The phone's adapter and plugins under their own folder, which browsers never fetch nor the worker precaches.
      output: {
        chunkFileNames: (chunk) =>
          chunk.moduleIds.some((id) => id.includes('/node_modules/@capacitor/') || id.includes('/src/platform/capacitor'))
            ? 'assets/native/[name]-[hash].js'
            : 'assets/[name]-[hash].js',
      },
    },
  },
  server: { port: 5173 },
});

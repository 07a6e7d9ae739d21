import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { resolve } from 'node:path';

// Relative base so the same build loads from local files inside the installed app.
export default defineConfig({
  base: './',
  plugins: [vue()],
  build: {
    outDir: process.env.OUT_DIR ?? 'dist',
    emptyOutDir: true,
    target: 'es2020',
    rollupOptions: {
      input: {
        index: resolve(import.meta.dirname, 'index.html'),
        reset: resolve(import.meta.dirname, 'reset.html'),
      },
    },
  },
  server: { port: 5173 },
});

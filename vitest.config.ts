/*
 * Runs the tests as two projects, one in plain Node and one against a simulated DOM, both
 * inheriting the Vue plugin.
 */
import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';

/**
 * The dom excludes mirror node's src folders; without them a test in src/core would run twice.
 */
export default defineConfig({
  plugins: [vue()],
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'node',
          environment: 'node',
          include: ['src/core/**/*.test.ts', 'src/data/**/*.test.ts', 'src/i18n/**/*.test.ts', 'server/**/*.test.ts', 'tests/unit/**/*.test.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'dom',
          environment: 'happy-dom',
          include: ['src/**/*.test.ts'],
          exclude: ['src/core/**', 'src/data/**', 'src/i18n/**'],
        },
      },
    ],
  },
});

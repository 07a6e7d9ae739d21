import { defineConfig, type HtmlTagDescriptor, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { resolve } from 'node:path';
import { VitePWA } from 'vite-plugin-pwa';
import { pwaOptions } from './pwa.config.ts';
import { admitWebAnalytics, webAnalyticsSettings } from './src/config/webAnalytics.ts';

// The generic test build counts its starts with the demo server's stand-in service; the single-event test build
// stays without one, so the browser tests see a build of each kind.
if (process.env.VITE_TEST_HOOKS === '1' && !process.env.VITE_SINGLE_EVENT_CODE && process.env.VITE_WEB_ANALYTICS_SCRIPT === undefined) {
  process.env.VITE_WEB_ANALYTICS_SCRIPT = '/web-analytics/script.js';
  process.env.VITE_WEB_ANALYTICS_ID = process.env.VITE_WEB_ANALYTICS_ID ?? 'EG-TEST-1';
}
const webAnalytics = webAnalyticsSettings(process.env.VITE_WEB_ANALYTICS_SCRIPT, process.env.VITE_WEB_ANALYTICS_ID);

/** The start page's content policy admits the web-analytics script's origin, and only in a build that has one. */
function startPagePolicy(): Plugin {
  return {
    name: 'start-page-policy',
    transformIndexHtml: {
      order: 'pre',
      handler: (html, ctx) =>
        ctx.filename.endsWith('index.html')
          ? html.replace(/(http-equiv="Content-Security-Policy"\s+content=")([^"]*)"/, (_m, head: string, policy: string) => `${head}${admitWebAnalytics(policy, webAnalytics)}"`)
          : html,
    },
  };
}

const SCREEN_AREA = /[\\/]src[\\/]screens[\\/](\w+)[\\/]/;
const PROGRAM_GRID = /[\\/]src[\\/]screens[\\/]program[\\/](ProgramGrid\.vue|GridRows\.vue|GridDetailOverlay\.vue|grid\w*\.ts|programGridController\.ts)/;
const isNative = (id: string) => /[\\/]node_modules[\\/]@capacitor[\\/]|[\\/]src[\\/]platform[\\/]capacitor/.test(id);
// The reset page is an entry of its own: none of its code may land in a file the app runs.
const isResetPage = (id: string) => /[\\/](reset\.html|src[\\/]reset\.ts)$/.test(id);
const inGroups = (id: string) => !isNative(id) && !isResetPage(id);

/**
 * A single-event build opens on its front page at every start: the start page names that screen's files, so a
 * phone fetches them with the start page's own script instead of one round trip after it.
 */
function preloadFrontPage(): Plugin {
  return {
    name: 'preload-front-page',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (!process.env.VITE_SINGLE_EVENT_CODE || !ctx.bundle || !ctx.filename.endsWith('index.html')) return;
        const chunks = Object.values(ctx.bundle).filter((c) => c.type === 'chunk');
        const front = chunks.find((c) => c.name === 'frontpage');
        if (!front) return;
        const parts = new Set([front]);
        for (const c of parts) for (const f of c.imports) parts.add(chunks.find((d) => d.fileName === f)!);
        parts.forEach((c) => c.isEntry && parts.delete(c));
        const tags: HtmlTagDescriptor[] = [];
        for (const c of parts) {
          tags.push({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: './' + c.fileName }, injectTo: 'head' });
          for (const css of c.viteMetadata?.importedCss ?? []) tags.push({ tag: 'link', attrs: { rel: 'stylesheet', crossorigin: true, href: './' + css }, injectTo: 'head' });
        }
        return tags;
      },
    },
  };
}

// Relative base so the same build loads from local files inside the installed app.
export default defineConfig({
  base: './',
  plugins: [vue(), startPagePolicy(), VitePWA(pwaOptions(process.env.VITE_INSTALLED_BUILD === '1')), preloadFrontPage()],
  build: {
    outDir: process.env.OUT_DIR ?? 'dist',
    emptyOutDir: true,
    target: 'es2020',
    // Browsers without module preload still load every import, only later; and the reset page then shares no
    // code with the app, so no file of the app runs on it.
    modulePreload: { polyfill: false },
    rolldownOptions: {
      input: {
        index: resolve(import.meta.dirname, 'index.html'),
        reset: resolve(import.meta.dirname, 'reset.html'),
      },
      output: {
        // The phone's adapter and plugins under their own folder, which browsers never fetch nor the worker precaches.
        chunkFileNames: (chunk) => (chunk.moduleIds.some(isNative) ? 'assets/native/[name]-[hash].js' : 'assets/[name]-[hash].js'),
        // A file per screen area rather than per screen: a new user's browser and its worker fetch about twenty
        // files instead of a hundred, and every request costs a mid-range phone a round trip and headers.
        codeSplitting: {
          groups: [
            { name: 'index', tags: ['$initial'], test: inGroups, priority: 4 },
            { name: 'leaflet', test: /[\\/]node_modules[\\/]leaflet[\\/]/, priority: 3 },
            // What screens share but the start page does not need; each area below imports only this and the start.
            { name: 'shared', test: (id) => inGroups(id) && !SCREEN_AREA.test(id), priority: 2 },
            {
              name: (id) => SCREEN_AREA.exec(id)?.[1] ?? null,
              debugName: 'screen areas',
              test: (id) => SCREEN_AREA.test(id) && !PROGRAM_GRID.test(id),
              priority: 1,
            },
            // The grid is the programme's heavy second view: a start on the timeline goes without its code. After
            // the areas, so the pieces it shares with the timeline stay in the programme's file.
            { name: 'grid', test: PROGRAM_GRID, priority: 0.5 },
          ],
        },
      },
    },
  },
  server: { port: 5173 },
});

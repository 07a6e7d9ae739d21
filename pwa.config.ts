// The offline browser app: the service worker and the web app manifest.
import type { VitePWAOptions } from 'vite-plugin-pwa';

/** The start page's addresses (tested against path and query): the folder the app is served from, or its index.html. */
export const APP_ADDRESSES = [/^[^?]*\/(index\.html)?(\?.*)?$/];

/** Event images kept for offline use; the oldest go first beyond this many. */
export const EVENT_IMAGE_ENTRIES = 200;

export function pwaOptions(installed: boolean): Partial<VitePWAOptions> {
  return {
    // The installed app has its files on the phone: no worker there.
    disable: installed,
    // main.ts registers the worker itself, after the first screen.
    injectRegister: false,
    // A new version waits until every page of the old one is closed, so one start never mixes the two.
    registerType: 'prompt',
    filename: 'sw.js',
    manifestFilename: 'manifest.webmanifest',
    includeAssets: [],
    // The icons are the manifest's: a browser fetches them itself when it installs the app.
    includeManifestIcons: false,
    manifest: {
      name: 'Event guide',
      short_name: 'Event guide',
      description: 'Programme, favorites, presenters and venue maps of your event',
      start_url: './',
      scope: './',
      display: 'standalone',
      background_color: '#ffffff',
      theme_color: '#1f2933',
      icons: [
        { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
        { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
        { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      globPatterns: ['**/*.{js,css,html,svg,webmanifest}'],
      globIgnores: ['assets/native/**'],
      // Routes live after the #: every start is a navigation to the start page. Only that page's own address
      // gets the stored app; any other page on the origin (the document viewer, the server's files and pages,
      // the reset page) must reach the network, or it would open as a second copy of the app.
      navigateFallback: 'index.html',
      navigateFallbackAllowlist: APP_ADDRESSES,
      navigateFallbackDenylist: [/^\/api\//, /^\/analytics\//, /^\/wall\//, /^\/demo-admin\//, /^\/viewer/, /reset(\.html)?$/],
      cleanupOutdatedCaches: true,
      skipWaiting: false,
      clientsClaim: false,
      runtimeCaching: [
        {
          // Banners, photos, logos and floor plans under any event server's data folder; the event files
          // themselves are kept by the app in its own store.
          urlPattern: ({ request, url }) => request.destination === 'image' && url.pathname.includes('/eventData/'),
          handler: 'StaleWhileRevalidate',
          options: {
            cacheName: 'event-images',
            expiration: { maxEntries: EVENT_IMAGE_ENTRIES, maxAgeSeconds: 60 * 24 * 3600, purgeOnQuotaError: true },
            cacheableResponse: { statuses: [0, 200] },
          },
        },
      ],
    },
  };
}

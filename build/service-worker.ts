// The app's service worker (Workbox, through vite-plugin-pwa): the app shell
// and every screen's script and styles are precached, so the installed app
// starts without a network and opens its own screens, with the offline notice,
// instead of the browser's error page. Stored pictures, whose names never
// change, are kept from the first time they are shown. A new version installs
// in the background and waits until the user takes it (app/platform/app-update.ts):
// nothing is swapped under someone in the middle of something.
import { VitePWA } from 'vite-plugin-pwa'

const DAY = 24 * 60 * 60

/** Paths the server answers itself; a navigation to one is never the app shell. */
export const SERVER_PATHS = /^\/(rpc|files|upload|pay|console|kit|healthz|readyz|metrics|im|static\/remote)(\/|$)/

export function serviceWorker() {
  return VitePWA({
    registerType: 'prompt',
    injectRegister: false,
    // the manifest is public/manifest.webmanifest, as before
    manifest: false,
    includeManifestIcons: false,
    workbox: {
      globDirectory: 'dist',
      globPatterns: ['index.html', 'manifest.webmanifest', 'favicon.png', 'icons/*.png', 'assets/*.{js,css}'],
      // the kit gallery (kit/) and the console (console/) are pages of their own, not the app
      maximumFileSizeToCacheInBytes: 2 * 1024 * 1024,
      navigateFallback: '/index.html',
      navigateFallbackDenylist: [SERVER_PATHS],
      cleanupOutdatedCaches: true,
      clientsClaim: false,
      skipWaiting: false,
      runtimeCaching: [
        {
          urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.startsWith('/files/'),
          handler: 'CacheFirst',
          options: { cacheName: 'pictures', expiration: { maxEntries: 600, maxAgeSeconds: 60 * DAY }, cacheableResponse: { statuses: [200] } },
        },
        {
          urlPattern: ({ url, sameOrigin }) => sameOrigin && (url.pathname.startsWith('/static/') || url.pathname.startsWith('/gazetteer/')),
          handler: 'StaleWhileRevalidate',
          options: { cacheName: 'app-pictures', expiration: { maxEntries: 200, maxAgeSeconds: 30 * DAY }, cacheableResponse: { statuses: [200] } },
        },
      ],
    },
  })
}

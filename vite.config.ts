/*
 * Builds the phone app from index.html into dist and, in development, proxies the server's paths
 * to a local API. Each build empties dist, which also holds the console's and the kit's output, so
 * this one has to run before theirs.
 */
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'
import rpx from './build/rpx.ts'
import precompress from './build/precompress.ts'
import preloadEntry, { preloadRoutes } from './build/preload-entry.ts'
import { PAGES } from './contract/pages.ts'
import gallery from './build/gallery.ts'
import { firstScreenGroup } from './build/first-screen-chunk.ts'
import { sharedGroup } from './build/shared-chunk.ts'
import { serviceWorker } from './build/service-worker.ts'

const r = (p: string) => fileURLToPath(new URL(p, import.meta.url))
/**
 * Both chunk groups get this same list; the page here is also the one named to preloadEntry, so
 * change the two together.
 */
const FIRST_SCREEN = [r('./app/main.ts'), r('./app/pages/index/index.vue')]
/**
 * API_PORT wins over PORT: with 9000 and 8080 set, the proxy goes to 9000; with neither, to 8080.
 */
const apiTarget = `http://127.0.0.1:${process.env.API_PORT ?? process.env.PORT ?? 8080}`

export default defineConfig({
  plugins: [vue(), gallery(), preloadEntry('app/pages/index/index.vue'), preloadRoutes(Object.keys(PAGES)), serviceWorker(), precompress()],
  resolve: { alias: { '@': r('./app'), '@contract': r('./contract'), '@gallery': r('./gallery'), '@console': r('./console') } },
  css: { postcss: { plugins: [rpx()] } },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    manifest: true,
    rollupOptions: {
      // the kit gallery is a build of its own (vite.gallery.config.ts)
      input: { main: r('./index.html') },
      output: {
        codeSplitting: {
          groups: [
            firstScreenGroup(FIRST_SCREEN),
            sharedGroup({
              table: r('./app/screens.ts'),
              firstScreen: FIRST_SCREEN,
              // Takes either path separator. app/pages/index/index.vue counts as a screen; a .vue
              // file under a components folder does not, nor does an id with a query after .vue.
              isScreen: (id) => /[\\/]app[\\/](pages|views)[\\/].*\.vue$/.test(id) && !/[\\/]components[\\/]/.test(id),
            }),
          ],
        },
      },
    },
  },
  server: {
    proxy: {
      '/rpc': apiTarget,
      '/console/api': apiTarget,
      '/upload': apiTarget,
      '/files': apiTarget,
      '/pay': apiTarget,
      '/healthz': apiTarget,
      '/static/remote': apiTarget,
      // the chat's live line
      '/im/ws': { target: apiTarget, ws: true },
    },
  },
})

// The operators' console (console/), served at /console/: built apart from the
// phone app (vite.config.ts) into dist/console/, so the two share no chunk.
// The dev server of vite.config.ts serves it too, at /console/.
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'
import precompress from './build/precompress.ts'

const r = (p: string) => fileURLToPath(new URL(p, import.meta.url))

export default defineConfig({
  root: r('./console'),
  base: '/console/',
  plugins: [vue(), precompress()],
  resolve: { alias: { '@contract': r('./contract'), '@console': r('./console') } },
  build: {
    outDir: r('./dist/console'),
    emptyOutDir: true,
    // Element Plus and ECharts are large; the console is a desktop page on an office network
    chunkSizeWarningLimit: 1500,
  },
})

// The kit gallery (gallery/), served at /kit/: built apart from the phone app
// (vite.config.ts) into dist/kit/, so its page of every component leaves the
// app's chunks as the screens need them. The app's dev server serves it too.
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'
import rpx from './build/rpx.ts'
import gallery from './build/gallery.ts'
import precompress from './build/precompress.ts'

const r = (p: string) => fileURLToPath(new URL(p, import.meta.url))

export default defineConfig({
  root: r('./gallery'),
  base: '/kit/',
  plugins: [vue(), gallery({ pictures: true }), precompress()],
  resolve: { alias: { '@': r('./app'), '@contract': r('./contract'), '@gallery': r('./gallery'), '@console': r('./console') } },
  css: { postcss: { plugins: [rpx()] } },
  // the app's own files the kit's components fetch (the gazetteer) are the app's, at its root
  define: { 'import.meta.env.BASE_URL': JSON.stringify('/') },
  build: { outDir: r('./dist/kit'), emptyOutDir: true },
})

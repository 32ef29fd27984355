/// <reference types="node" />
// The kit gallery (gallery/) is served at /kit/. Its sample pictures sit beside
// its page and are addressed as /kit/<name>. A literal src in a template is
// bundled by Vite on its own, but addresses passed around as text (an icon
// name, an image prop) are only fetched at run time, so the gallery's build
// (vite.gallery.config.ts, into dist/kit/) also copies every picture there; the
// app's dev server answers /kit/ from the folder, and both resolve /kit/<name>.
// The gallery is built apart from the app: as an entry of the app's build it
// imported every component, which split each one into a file of its own.
import fs from 'node:fs'
import path from 'node:path'
import type { Plugin } from 'vite'

export const GALLERY_DIR = path.resolve(import.meta.dirname, '../gallery')
const PICTURE = /\.(svg|png|jpe?g|webp)$/i

/** The sample pictures of a folder: plain files directly in it, with a picture extension. */
export function samplePictures(dir = GALLERY_DIR): string[] {
  if (!fs.existsSync(dir)) return []
  return fs
    .readdirSync(dir, { withFileTypes: true })
    .filter((e) => e.isFile() && PICTURE.test(e.name) && !e.name.startsWith('.'))
    .map((e) => e.name)
    .sort()
}

/** The folder's address for a request to /kit/…, or null for any other address. */
export function galleryPath(url: string): string | null {
  const m = /^\/kit(\/[^?#]*)?([?#].*)?$/.exec(url)
  if (!m) return null
  return `/gallery${m[1] || '/'}${m[2] ?? ''}`
}

/** `pictures`: the gallery's own build, which copies the sample pictures beside its page. */
export default function gallery(opts: { pictures?: boolean } = {}): Plugin {
  return {
    name: 'pellavo-gallery',
    // A literal src="/kit/sample-1.svg" in a template becomes an import of that address.
    resolveId(id) {
      const to = galleryPath(id)
      if (!to || to.endsWith('/')) return null
      const file = path.join(GALLERY_DIR, to.slice('/gallery/'.length).replace(/[?#].*$/, ''))
      return fs.existsSync(file) ? file : null
    },
    configureServer(server) {
      server.middlewares.use((req, _res, next) => {
        const to = req.url ? galleryPath(req.url) : null
        if (to) req.url = to
        next()
      })
    },
    generateBundle() {
      if (!opts.pictures) return
      for (const name of samplePictures()) this.emitFile({ type: 'asset', fileName: name, source: fs.readFileSync(path.join(GALLERY_DIR, name)) })
    },
  }
}

/// <reference types="node" />
// The gallery's sample pictures sit beside its page and are addressed as
// /kit/<name>. A literal src in a template is bundled by Vite on its own, but
// addresses passed around as text (an icon name, an image prop) are only
// fetched at run time, so the build also copies every picture to dist/kit/.
import fs from 'node:fs'
import path from 'node:path'
import type { Plugin } from 'vite'

const DIR = import.meta.dirname
const PICTURE = /\.(svg|png|jpe?g|webp)$/i

/** The sample pictures of a folder: plain files directly in it, with a picture extension. */
export function samplePictures(dir = DIR): string[] {
  if (!fs.existsSync(dir)) return []
  return fs
    .readdirSync(dir, { withFileTypes: true })
    .filter((e) => e.isFile() && PICTURE.test(e.name) && !e.name.startsWith('.'))
    .map((e) => e.name)
    .sort()
}

export default function kitSamples(): Plugin {
  return {
    name: 'pellavo-kit-samples',
    apply: 'build',
    generateBundle() {
      for (const name of samplePictures()) {
        this.emitFile({ type: 'asset', fileName: `kit/${name}`, source: fs.readFileSync(path.join(DIR, name)) })
      }
    },
  }
}

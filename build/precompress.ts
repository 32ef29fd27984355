// Writes a brotli (.br) and a gzip (.gz) copy beside every text file of the
// built app, once at build time, so the server sends them without compressing
// anything per request (@fastify/static's preCompressed). node:zlib does both
// at their strongest settings, which is affordable only here.
import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'
import type { Plugin } from 'vite'

const TEXT = /\.(js|mjs|css|html|svg|json|webmanifest|txt|map)$/i
/** Below this a compressed copy saves too little to be worth a file. */
export const MIN_BYTES = 1024

function walk(dir: string, out: string[] = []): string[] {
  for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
    const abs = path.join(dir, e.name)
    if (e.isDirectory()) walk(abs, out)
    else if (TEXT.test(e.name)) out.push(abs)
  }
  return out
}

/** Compresses the text files under dir; answers the files it wrote copies of. */
export function precompressDir(dir: string): string[] {
  const done: string[] = []
  for (const file of walk(dir)) {
    const body = fs.readFileSync(file)
    if (body.length < MIN_BYTES) continue
    const br = zlib.brotliCompressSync(body, {
      params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length },
    })
    const gz = zlib.gzipSync(body, { level: 9 })
    // a copy that is not smaller would only cost the reader time
    if (br.length < body.length) fs.writeFileSync(`${file}.br`, br)
    if (gz.length < body.length) fs.writeFileSync(`${file}.gz`, gz)
    done.push(file)
  }
  return done
}

export default function precompress(): Plugin {
  let outDir = 'dist'
  return {
    name: 'pellavo-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir)
    },
    closeBundle() {
      if (fs.existsSync(outDir)) precompressDir(outDir)
    },
  }
}
